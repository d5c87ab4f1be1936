/*
 * Runs the cache together with the real session and API client, and replaces only the outer edges:
 * the global `fetch`, the preferences store and the secure store. Before each test the singletons
 * are reset and a listener starts counting in `notifications`. A test then seeds stored text, a
 * server reply or both, calls `loadFromDisk` or `refresh`, and compares the bundle in memory, the
 * stored text and the count. Both methods must resolve and notify even when reading, fetching or
 * storing fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api_client';
import { AppConfig } from './config';
import { Session, SessionStatus } from './session';
import { SyncCache } from './sync_cache';
import { SyncBundle } from '../models/sync_bundle';
import { memoryStore, setPreferencesStore } from '../platform/preferences';
import { memorySecureStore, setSecureStore } from '../platform/secure_store';

/**
 * Written out here instead of imported, so a changed key in the cache fails these tests; text
 * stored under the old key would no longer be found.
 */
const KEY = 'vesk_sync_bundle_v1';
/**
 * Compared as a string, so the order of the keys and the lack of spaces matter too.
 */
const EMPTY_STORED = '{"generated_at":null,"data":{"helplines":[],"scam_alerts":[],"glossary":[],"rights_guides":[]}}';

/**
 * Uses other field names than the stored format: `name` and `number` end up as `label` and
 * `phone`, `excerpt` stands in for the null `summary`, and `created_at` becomes `published_at`.
 * The glossary is left out and must come back as an empty list.
 */
const SERVER_BUNDLE = {
  generated_at: '2024-05-01T10:00:00Z',
  data: {
    helplines: [{ name: 'Embassy', number: '+974 4000 0000', country: 'Qatar' }],
    scamAlerts: [
      {
        title: 'Fake agency',
        country: 'Qatar',
        summary: null,
        excerpt: 'Pay no fees',
        created_at: '2024-04-30T08:15:00.123456Z',
      },
    ],
    rights_guide_pages: [{ slug: 'wages', title: 'Your wages', body: '<p>Paid monthly</p>' }],
  },
};

/**
 * `SERVER_BUNDLE` after one pass through `fromJson` and `toJson`. It is also the input of the disk
 * tests, so what `refresh` writes is the same text that `loadFromDisk` must be able to read.
 */
const SERVER_BUNDLE_STORED =
  '{"generated_at":"2024-05-01T10:00:00.000Z","data":{' +
  '"helplines":[{"country":"Qatar","label":"Embassy","phone":"+974 4000 0000","notes":null}],' +
  '"scam_alerts":[{"title":"Fake agency","country":"Qatar","summary":"Pay no fees","published_at":"2024-04-30T08:15:00.123456Z"}],' +
  '"glossary":[],' +
  '"rights_guides":[{"slug":"wages","title":"Your wages","body":"<p>Paid monthly</p>"}]}}';

/**
 * Replaces the global `fetch` until `afterEach`; a second call in the same test replaces the first
 * answer. An `Error` stands for a request that got no reply at all, an object for a reply with
 * that status.
 */
function serveBundle(answer: { status: number; body?: string } | Error) {
  const fetch = vi.fn(async (): Promise<Response> => {
    // Thrown inside an async function, so the caller sees a rejected promise, just as `fetch`
    // reports a lost connection.
    if (answer instanceof Error) throw answer;
    // A reply without a body must pass null: the `Response` constructor throws for status 204 with
    // any other body, even an empty one.
    const bytes = answer.body === undefined ? null : new TextEncoder().encode(answer.body);
    return new Response(bytes, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Tests seed and inspect `prefs.data` directly. A test that installs another store with
 * `setPreferencesStore` cuts the cache off from this one.
 */
let prefs: ReturnType<typeof memoryStore>;
let notifications: number;

/**
 * Looks the instance up on each call, so a test gets the one made after the reset and not one left
 * from an earlier test.
 */
function cache(): SyncCache {
  return SyncCache.instance;
}

// The cache is reset before the listener is added, because a listener belongs to one instance; the
// other way round it would sit on the discarded one and the count would stay 0.
beforeEach(() => {
  AppConfig.resetForTests();
  AppConfig.instance.baseUrl = 'http://api.test/api/v1';
  ApiClient.resetForTests();
  SyncCache.resetForTests();
  setSecureStore(memorySecureStore());
  prefs = memoryStore();
  setPreferencesStore(prefs);
  notifications = 0;
  cache().addListener(() => {
    notifications += 1;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loadFromDisk', () => {
  it('reads the stored bundle back into equal records', async () => {
    prefs.data.set(KEY, SERVER_BUNDLE_STORED);
    await cache().loadFromDisk();
    const { bundle } = cache();
    expect(bundle.generatedAt?.toIso8601String()).toBe('2024-05-01T10:00:00.000Z');
    expect(bundle.helplines.map((h) => [h.label, h.phone])).toEqual([['Embassy', '+974 4000 0000']]);
    expect(bundle.scamAlerts[0]?.summary).toBe('Pay no fees');
    // All six fraction digits must survive; a plain `Date` would keep only the milliseconds, .123.
    expect(bundle.scamAlerts[0]?.publishedAt?.toIso8601String()).toBe('2024-04-30T08:15:00.123456Z');
    expect(bundle.rightsGuides.map((g) => g.slug)).toEqual(['wages']);
    expect(notifications).toBe(1);
  });

  // In the first case null means that nothing is written to the store. The list is valid JSON, but
  // `isJsonObject` turns it away before a bundle is built.
  it.each([
    ['nothing is stored', null],
    ['the stored text is not JSON', '{"generated_at":'],
    ['the stored text is a list', '[1,2]'],
  ])('keeps the empty bundle and still notifies when %s', async (_name, text) => {
    if (text !== null) prefs.data.set(KEY, text);
    await cache().loadFromDisk();
    // `toBe` compares identity: the shared empty bundle must still be in place, not an equal one
    // built from the bad text.
    expect(cache().bundle).toBe(SyncBundle.empty);
    expect(notifications).toBe(1);
  });

  it('never fails, even when the store cannot be read', async () => {
    // The rejected read lands in the `catch` of `loadFromDisk`, and the notification comes after
    // that block, so listeners still hear about it.
    setPreferencesStore({ ...memoryStore(), get: () => Promise.reject(new Error('disk')) });
    await expect(cache().loadFromDisk()).resolves.toBeUndefined();
    expect(notifications).toBe(1);
  });
});

describe('refresh', () => {
  it('replaces the bundle and stores it in the stored format', async () => {
    const fetch = serveBundle({ status: 200, body: JSON.stringify(SERVER_BUNDLE) });
    await cache().refresh();
    expect(fetch).toHaveBeenCalledWith(
      'http://api.test/api/v1/sync/bundle',
      expect.objectContaining({ method: 'GET' }),
    );
    expect(prefs.data.get(KEY)).toBe(SERVER_BUNDLE_STORED);
    expect(cache().bundle.scamAlerts.map((a) => a.title)).toEqual(['Fake agency']);
    expect(notifications).toBe(1);
  });

  it('stores an empty bundle when the server sends an empty object', async () => {
    // Loading a filled bundle first makes the test meaningful: a new cache is already empty and
    // would pass the first check without any replacement.
    prefs.data.set(KEY, SERVER_BUNDLE_STORED);
    await cache().loadFromDisk();
    serveBundle({ status: 200, body: '{}' });
    await cache().refresh();
    expect(cache().bundle.rightsGuides).toEqual([]);
    expect(prefs.data.get(KEY)).toBe(EMPTY_STORED);
  });

  // The cases leave `refresh` by different ways. A 500 or a lost connection makes `getBundle`
  // throw, while a 204 counts as a successful call that brings no bundle, so the assignment and
  // the write are both skipped.
  it.each([
    ['a list', { status: 200, body: '[{"title":"x"}]' }],
    ['an empty reply', { status: 204 }],
    ['an error status', { status: 500, body: '{"message":"Down"}' }],
    ['no connection', new TypeError('fetch failed')],
  ])('keeps the bundle, stores nothing and still notifies for %s', async (_name, answer) => {
    prefs.data.set(KEY, SERVER_BUNDLE_STORED);
    await cache().loadFromDisk();
    const before = cache().bundle;
    // `loadFromDisk` has already notified once; only the notification from `refresh` should count
    // below.
    notifications = 0;
    serveBundle(answer);
    await expect(cache().refresh()).resolves.toBeUndefined();
    expect(cache().bundle).toBe(before);
    expect(prefs.data.get(KEY)).toBe(SERVER_BUNDLE_STORED);
    expect(notifications).toBe(1);
  });

  it('keeps the new bundle in memory when storing it fails', async () => {
    // `refresh` assigns the new bundle before it tries to write, so a failed write cannot bring
    // the old one back.
    setPreferencesStore({ ...memoryStore(), set: () => Promise.reject(new Error('disk full')) });
    serveBundle({ status: 200, body: JSON.stringify(SERVER_BUNDLE) });
    await expect(cache().refresh()).resolves.toBeUndefined();
    expect(cache().bundle.rightsGuides.map((g) => g.title)).toEqual(['Your wages']);
    expect(notifications).toBe(1);
  });

  // The last column is the expected `lastRefreshFailed`. A 204 gives false although no bundle
  // arrived, since the server did answer.
  it.each<[string, { status: number; body?: string } | Error, boolean]>([
    ['a bundle', { status: 200, body: JSON.stringify(SERVER_BUNDLE) }, false],
    ['an empty reply', { status: 204 }, false],
    ['an error status', { status: 500, body: '{"message":"Down"}' }, true],
    ['no connection', new TypeError('fetch failed'), true],
  ])('after %s, tells whether the latest refresh failed: %o', async (_name, answer, failed) => {
    // A failing refresh comes first so that the flag is true; an expected false then proves that
    // the second refresh cleared it, not merely that it started out false.
    serveBundle(new TypeError('fetch failed'));
    await cache().refresh();
    serveBundle(answer);
    await cache().refresh();
    expect(cache().lastRefreshFailed).toBe(failed);
  });

  it('ends the session when the server refuses the refresh with 401', async () => {
    // Must follow the `ApiClient` reset in `beforeEach`: the session hooks itself onto the client
    // that is current when it is constructed, and a session from before would listen to the old
    // one.
    Session.resetForTests();
    // Reading `instance` runs the constructor, which installs the 401 hook; without this line
    // nothing would react to the refusal.
    const session = Session.instance;
    await ApiClient.instance.setToken('t');
    serveBundle({ status: 401 });
    await cache().refresh();
    // The status starts as `unknown`, so `loggedOut` shows that the hook really ran.
    expect(session.status).toBe(SessionStatus.loggedOut);
    expect(await ApiClient.instance.getToken()).toBeNull();
  });
});
