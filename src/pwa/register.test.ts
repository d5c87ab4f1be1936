import { describe, expect, it } from 'vitest';
import { registerWorkerAfterFirstScreen } from './register';
import type { RegistrationHost } from './register';

/** A page whose stack changes, load event and idle time the test releases by hand. */
function fakeHost(registerResult: Promise<unknown> = Promise.resolve()) {
  const listeners = new Set<() => void>();
  let loaded: () => void = () => {};
  const loadedPromise = new Promise<void>((resolve) => (loaded = resolve));
  const idleTasks: (() => void)[] = [];
  const registered: [string, string][] = [];
  const host: RegistrationHost = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    whenLoaded: () => loadedPromise,
    whenIdle: (task) => idleTasks.push(task),
    register(scriptUrl, scope) {
      registered.push([scriptUrl, scope]);
      return registerResult;
    },
  };
  return {
    host,
    registered,
    listeners,
    changeStack: () => [...listeners].forEach((listener) => listener()),
    load: async () => {
      loaded();
      await loadedPromise;
    },
    runIdle: () => idleTasks.splice(0).forEach((task) => task()),
  };
}

describe('registerWorkerAfterFirstScreen', () => {
  it('waits for the first screen to give way, the page load and idle time, then registers once', async () => {
    const page = fakeHost();
    registerWorkerAfterFirstScreen(page.host, '/');

    await page.load();
    page.runIdle();
    expect(page.registered).toEqual([]);

    page.changeStack();
    await page.load();
    expect(page.registered).toEqual([]);
    page.runIdle();
    expect(page.registered).toEqual([['/sw.js', '/']]);

    page.changeStack();
    await page.load();
    page.runIdle();
    expect(page.registered).toHaveLength(1);
    expect(page.listeners.size).toBe(0);
  });

  it('places the worker under the build base and swallows a failed registration', async () => {
    const page = fakeHost(Promise.reject(new Error('SecurityError')));
    registerWorkerAfterFirstScreen(page.host, '/member/');
    page.changeStack();
    await page.load();
    expect(() => page.runIdle()).not.toThrow();
    expect(page.registered).toEqual([['/member/sw.js', '/member/']]);
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
