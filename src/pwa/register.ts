import { Capacitor } from '@capacitor/core';

/** What registration needs of the page; tests pass their own. */
export interface RegistrationHost {
  /** Subscribes to changes of the navigation stack; returns the unsubscribe call. */
  subscribe(listener: () => void): () => void;
  /** Resolves once the page has loaded. */
  whenLoaded(): Promise<void>;
  /** Runs `task` when the page is idle. */
  whenIdle(task: () => void): void;
  register(scriptUrl: string, scope: string): Promise<unknown>;
}

/**
 * Registers the offline worker once the first screen has given way to the next (the splash has done its
 * work) and the page is idle, so that neither the worker nor its precache downloads delay start-up.
 * A failed registration only leaves the web build without its offline copy.
 */
export function registerWorkerAfterFirstScreen(host: RegistrationHost, base = '/'): void {
  let done = false;
  const unsubscribe = host.subscribe(() => {
    if (done) return;
    done = true;
    unsubscribe();
    void host.whenLoaded().then(() =>
      host.whenIdle(() => {
        host.register(`${base}sw.js`, base).catch(() => {});
      }),
    );
  });
}

const FIRST_SCREEN_HEAD_START_MS = 2000;

/** The browser's page; undefined where no worker belongs (Android app, development server, old browsers). */
export function browserHost(subscribe: RegistrationHost['subscribe']): RegistrationHost | undefined {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return undefined;
  return {
    subscribe,
    whenLoaded: () =>
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true })),
    // The next screen still fetches its lazy parts after the splash goes: give it a head start first.
    whenIdle: (task) =>
      setTimeout(() => {
        if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 3000 });
        else task();
      }, FIRST_SCREEN_HEAD_START_MS),
    register: (scriptUrl, scope) => navigator.serviceWorker.register(scriptUrl, { scope }),
  };
}
