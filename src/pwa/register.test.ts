/*
 * Checks that the offline worker is registered only after the navigation stack changes, the page
 * loads, the page turns idle and awaited screen code arrives. Each test passes a fake host to
 * registerWorkerAfterFirstScreen, releases those conditions by hand and compares the recorded
 * registrations. The order of releases matters: an idle task is queued only after a stack change
 * and the load, so runIdle does nothing before that.
 */
import { describe, expect, it } from 'vitest';
import { registerWorkerAfterFirstScreen } from './register';
import type { RegistrationHost } from './register';

/** A page whose stack changes, load event, idle time and screen code the test releases by hand. */
function fakeHost(registerResult: Promise<unknown> = Promise.resolve()) {
  const listeners = new Set<() => void>();
  // whenScreenCodeArrived reads this variable at call time, so holdScreenCode can swap in a
  // pending promise before the idle task asks.
  let codeArrived: Promise<void> = Promise.resolve();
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
    whenScreenCodeArrived: () => codeArrived,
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
    // Copied to an array first, since the listener removes itself from the set while it is being
    // called.
    changeStack: () => [...listeners].forEach((listener) => listener()),
    load: async () => {
      loaded();
      await loadedPromise;
    },
    runIdle: () => idleTasks.splice(0).forEach((task) => task()),
    /** Screen code is on its way until the returned call. */
    holdScreenCode() {
      let arrive: () => void = () => {};
      codeArrived = new Promise((resolve) => (arrive = resolve));
      return arrive;
    },
    /** Lets every step that is already free run. */
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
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
    // The load promise is already resolved; awaiting it again lets the callback that queues the
    // idle task run first.
    await page.load();
    expect(page.registered).toEqual([]);
    page.runIdle();
    await page.settle();
    expect(page.registered).toEqual([['/sw.js', '/']]);

    page.changeStack();
    await page.load();
    page.runIdle();
    expect(page.registered).toHaveLength(1);
    expect(page.listeners.size).toBe(0);
  });

  it('places the worker under the build base and swallows a failed registration', async () => {
    // The rejection exists from here on, while its handler is attached only at registration. Only
    // microtasks run in between, so it is handled in time.
    const page = fakeHost(Promise.reject(new Error('SecurityError')));
    registerWorkerAfterFirstScreen(page.host, '/member/');
    page.changeStack();
    await page.load();
    expect(() => page.runIdle()).not.toThrow();
    await page.settle();
    expect(page.registered).toEqual([['/member/sw.js', '/member/']]);
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('waits for screen code on its way (the sign-in screen behind the language screen)', async () => {
    const page = fakeHost();
    const arrive = page.holdScreenCode();
    registerWorkerAfterFirstScreen(page.host, '/');
    page.changeStack();
    await page.load();
    page.runIdle();
    await page.settle();
    expect(page.registered).toEqual([]);

    arrive();
    await page.settle();
    expect(page.registered).toEqual([['/sw.js', '/']]);
  });
});
