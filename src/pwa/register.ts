import { Capacitor } from '@capacitor/core';

/** What registration needs of the page; tests pass their own. */
export interface RegistrationHost {
  /** Subscribes to changes of the navigation stack; returns the unsubscribe call. */
  subscribe(listener: () => void): () => void;
  /** Resolves once the page has loaded. */
  whenLoaded(): Promise<void>;
  /** Resolves once no screen's code is on its way (the sign-in screen's, after the language screen). */
  whenScreenCodeArrived(): Promise<void>;
  /** Runs `task` when the page is idle. */
  whenIdle(task: () => void): void;
  register(scriptUrl: string, scope: string): Promise<unknown>;
}

/**
 * Registers the offline worker once the first screen has given way to the next (the splash has done its
 * work), the page has loaded and is idle, and no screen's code is on its way, so that neither the
 * worker nor its precache downloads compete with start-up or sign-in.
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
        void host.whenScreenCodeArrived().then(() => host.register(`${base}sw.js`, base).catch(() => {}));
      }),
    );
  });
}

/** The browser's page; undefined where no worker belongs (Android app, development server, old browsers). */
export function browserHost(
  subscribe: RegistrationHost['subscribe'],
  whenScreenCodeArrived: RegistrationHost['whenScreenCodeArrived'],
): RegistrationHost | undefined {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return undefined;
  return {
    subscribe,
    whenLoaded: () =>
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true })),
    whenScreenCodeArrived,
    whenIdle: (task) => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 3000 });
      else task();
    },
    register: (scriptUrl, scope) => navigator.serviceWorker.register(scriptUrl, { scope }),
  };
}
