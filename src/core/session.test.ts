/*
 * Drives the Session singleton through start-up, sign-in, log-out and refused requests without a
 * network or a device. Requests go through the real ApiClient to a stubbed fetch, which answers
 * from a table of routes, while tokens, preferences and files live in memory. The singletons and
 * stores are shared by the whole module, so they are reset before each test. A test must call
 * serve before the session sends anything, and a later call replaces the whole table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api_client';
import { AppConfig } from './config';
import { Session, SessionStatus } from './session';
import { DeviceInfo } from './device';
import { memoryStore, setPreferencesStore } from '../platform/preferences';
import { memorySecureStore, setSecureStore } from '../platform/secure_store';
import { readCardCopy, storeCardCopy } from './card_cache';
import { saveDocumentCopy } from './document_copies';
import { MembershipCard } from '../models/membership_card';
import { resetFiles, storedFiles } from '../../tests/support/memory_files';

// Vitest moves this call above the imports, so the code under test gets the in-memory module from
// the start. The test imports storedFiles from that same module and can thus see what was written.
vi.mock('../platform/files', () => import('../../tests/support/memory_files'));

const BASE = 'http://api.test/api/v1';
/**
 * Tests seed and inspect the secure store directly under this key, so it must equal the key the
 * app uses for its token.
 */
const TOKEN_KEY = 'vesk_auth_token';

type Answer = { status: number; body?: unknown } | Error;
/**
 * A handler runs while the request is in flight, so it can record the headers and the session's
 * state at that moment.
 */
type Handler = (request: { headers: Record<string, string>; body: BodyInit | null | undefined }) => Answer;

/** A fake server: "METHOD /path" to an answer; unrouted requests are refused connections. */
function serve(routes: Record<string, Answer | Handler>) {
  const seen: string[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit): Promise<Response> => {
    const route = `${init.method} ${url.slice(BASE.length)}`;
    seen.push(route);
    const entry = routes[route];
    // A route missing from the table fails like a lost connection, so a mistyped route looks like
    // being offline. The seen list tells the two apart, since it records the route either way.
    const answer =
      typeof entry === 'function'
        ? entry({ headers: init.headers as Record<string, string>, body: init.body })
        : (entry ?? new TypeError('fetch failed'));
    if (answer instanceof Error) throw answer;
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    // The Response constructor throws if a 204 is given a body, even an empty one, so null is
    // passed for it.
    return new Response(answer.status === 204 ? null : new TextEncoder().encode(text), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  // Each call replaces the previous stub; routes from an earlier call are not kept.
  vi.stubGlobal('fetch', fetch);
  return { seen, fetch };
}

const me = (name: string) => ({ status: 200, body: { data: { name, member_no: 'VESK-1' } } });
const offline = new TypeError('fetch failed');

let secure: ReturnType<typeof memorySecureStore>;
let notifications: number;

/**
 * Looks the singleton up on every call, so a test that resets Session midway goes on with the
 * instance that is then current.
 */
function session(): Session {
  return Session.instance;
}

beforeEach(() => {
  AppConfig.resetForTests();
  AppConfig.instance.baseUrl = BASE;
  ApiClient.resetForTests();
  Session.resetForTests();
  secure = memorySecureStore();
  setSecureStore(secure);
  setPreferencesStore(memoryStore());
  resetFiles();
  notifications = 0;
  // Added after the reset, so that the listener is on the instance the test will use.
  session().addListener(() => {
    notifications += 1;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('init', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('ends logged out without a request when there is %s', async (_name, token) => {
    if (token !== undefined) secure.data.set(TOKEN_KEY, token);
    const server = serve({});
    // With an empty route table any request would fail, but the check below goes further and shows
    // that none is made.
    await session().init();
    expect(session().status).toBe(SessionStatus.loggedOut);
    expect(server.fetch).not.toHaveBeenCalled();
    expect(notifications).toBe(1);
  });

  it('ends logged in with the profile when the stored token is accepted', async () => {
    secure.data.set(TOKEN_KEY, 'stored');
    let sentAuth: string | undefined;
    serve({
      'GET /me': ({ headers }) => {
        sentAuth = headers['Authorization'];
        return me('Sita');
      },
    });
    expect(session().status).toBe(SessionStatus.unknown);
    await session().init();
    expect(sentAuth).toBe('Bearer stored');
    expect(session().status).toBe(SessionStatus.loggedIn);
    expect(session().member?.name).toBe('Sita');
    // Two notifications for a start-up with a token, against one when there is nothing to check.
    expect(notifications).toBe(2);
  });

  // Neither failure says anything about the token itself, so it stays in the store and is marked
  // unchecked. Only a 401 deletes it.
  it.each([
    ['the device is offline', offline],
    ['the server fails', { status: 500, body: { message: 'Down' } }],
  ])('ends logged out but keeps the token when %s', async (_name, answer) => {
    secure.data.set(TOKEN_KEY, 'stored');
    serve({ 'GET /me': answer });
    await session().init();
    expect(session().status).toBe(SessionStatus.loggedOut);
    expect(session().member).toBeNull();
    expect(secure.data.get(TOKEN_KEY)).toBe('stored');
    expect(await ApiClient.instance.getToken()).toBe('stored');
    expect(session().isTokenUnchecked).toBe(true);
  });

  // The expected list holds the number of requests already sent at each callback: [0] means one
  // call, before GET /me, and an empty list means no call.
  it.each([
    ['a stored token once, before GET /me checks it', 'stored', [0]],
    ['no token never', undefined, []],
    ['an empty token never', '', []],
  ])('tells of %s', async (_name, token, expected) => {
    if (token !== undefined) secure.data.set(TOKEN_KEY, token);
    const server = serve({ 'GET /me': me('Sita') });
    const requestsWhenTold: number[] = [];
    await session().init(() => requestsWhenTold.push(server.seen.length));
    expect(requestsWhenTold).toEqual(expected);
  });

  it('marks the token unchecked only while no session has started or ended since', async () => {
    secure.data.set(TOKEN_KEY, 'stored');
    serve({
      'GET /me': offline,
      'POST /auth/logout': offline,
    });
    await session().init();
    expect(session().isTokenUnchecked).toBe(true);
    // The refresh inside completeLogin fails because GET /me is still offline, yet the new sign-in
    // alone clears the mark.
    await session().completeLogin('fresh', { name: 'Sita' });
    expect(session().isTokenUnchecked).toBe(false);

    // Only Session is reset; the token "fresh" is still in the secure store, so the second init
    // has something to check and sets the mark again.
    Session.resetForTests();
    await session().init();
    expect(session().isTokenUnchecked).toBe(true);
    await session().logout();
    expect(session().isTokenUnchecked).toBe(false);
  });

  it('deletes the token when the server refuses it with 401', async () => {
    secure.data.set(TOKEN_KEY, 'stale');
    serve({ 'GET /me': { status: 401 } });
    await session().init();
    expect(session().status).toBe(SessionStatus.loggedOut);
    expect(session().member).toBeNull();
    // The server has given a definite answer, so nothing is left unchecked.
    expect(session().isTokenUnchecked).toBe(false);
    expect(secure.data.has(TOKEN_KEY)).toBe(false);
    expect(await ApiClient.instance.getToken()).toBeNull();
  });
});

describe('completeLogin', () => {
  it('stores the token, takes the sign-in member, then refreshes it with the new token', async () => {
    let seenDuringRefresh: [string | null | undefined, SessionStatus, string | undefined] | null = null;
    serve({
      'GET /me': ({ headers }) => {
        // Captures the state between the sign-in and the refreshed profile. It shows that the
        // token is in use, the status is loggedIn and the sign-in member is set before GET /me is
        // answered.
        seenDuringRefresh = [session().member?.name, session().status, headers['Authorization']];
        return me('Sita Sharma');
      },
    });
    await session().completeLogin('fresh', { name: 'Sita', member_no: 'VESK-1' });
    expect(secure.data.get(TOKEN_KEY)).toBe('fresh');
    expect(seenDuringRefresh).toEqual(['Sita', SessionStatus.loggedIn, 'Bearer fresh']);
    expect(session().member?.name).toBe('Sita Sharma');
    expect(session().status).toBe(SessionStatus.loggedIn);
  });

  it.each([
    ['an empty member object', {}],
    ['no member object', null],
  ])('keeps the previous member with %s until the refresh replaces it', async (_name, memberObject) => {
    serve({ 'GET /me': me('Before') });
    // Loads a first member without a sign-in, so there is something for completeLogin to keep.
    await session().refreshMe();
    let nameDuringRefresh: string | null | undefined;
    serve({
      'GET /me': () => {
        nameDuringRefresh = session().member?.name;
        return me('After');
      },
    });
    await session().completeLogin('t', memberObject);
    expect(nameDuringRefresh).toBe('Before');
    expect(session().member?.name).toBe('After');
  });

  // The refresh is only an improvement on the sign-in member, so its failure does not reach the
  // caller.
  it('completes logged in with the sign-in member when the refresh fails', async () => {
    serve({ 'GET /me': offline });
    await expect(session().completeLogin('t', { name: 'Sita' })).resolves.toBeUndefined();
    expect(session().status).toBe(SessionStatus.loggedIn);
    expect(session().member?.name).toBe('Sita');
  });

  // The 401 ends the session that was just started, token included, but the promise still
  // resolves. A caller has to look at the status to learn the outcome.
  it('completes, yet ends logged out, when the refresh is answered with 401', async () => {
    serve({ 'GET /me': { status: 401 } });
    await expect(session().completeLogin('t', { name: 'Sita' })).resolves.toBeUndefined();
    expect(session().status).toBe(SessionStatus.loggedOut);
    expect(session().member).toBeNull();
    expect(secure.data.has(TOKEN_KEY)).toBe(false);
  });

  it('passes on a failure to store the token', async () => {
    // This store takes the place of the one in the secure variable; its other methods still work
    // and only writing fails. Unlike a failed refresh, this error reaches the caller.
    setSecureStore({ ...memorySecureStore(), set: () => Promise.reject(new Error('keystore')) });
    serve({ 'GET /me': me('Sita') });
    await expect(session().completeLogin('t', null)).rejects.toThrow('keystore');
  });
});

describe('logout', () => {
  async function signedIn(): Promise<void> {
    serve({ 'GET /me': me('Sita') });
    await session().completeLogin('t', null);
    // Drops the notifications of the sign-in, so the tests below count only those of the log-out.
    notifications = 0;
  }

  it('tells the server without a body, then clears the token and the member', async () => {
    await signedIn();
    let sent: { auth: string | undefined; body: unknown } | null = null;
    serve({
      'POST /auth/logout': ({ headers, body }) => {
        sent = { auth: headers['Authorization'], body };
        return { status: 204 };
      },
    });
    await session().logout();
    // The bearer token is still sent, so the request has to go out before the token is cleared.
    expect(sent).toEqual({ auth: 'Bearer t', body: undefined });
    expect(session().status).toBe(SessionStatus.loggedOut);
    expect(session().member).toBeNull();
    expect(secure.data.has(TOKEN_KEY)).toBe(false);
    expect(notifications).toBe(1);
  });

  // Logging out on the phone does not depend on the server: the error is swallowed and the local
  // state is cleared all the same.
  it.each([
    ['offline', offline],
    ['the server fails', { status: 500 }],
  ])('still clears everything when %s', async (_name, answer) => {
    await signedIn();
    serve({ 'POST /auth/logout': answer });
    await expect(session().logout()).resolves.toBeUndefined();
    expect(session().status).toBe(SessionStatus.loggedOut);
    expect(session().member).toBeNull();
    expect(secure.data.has(TOKEN_KEY)).toBe(false);
  });

  it('notifies twice when the server answers 401, ending in the same state', async () => {
    await signedIn();
    serve({ 'POST /auth/logout': { status: 401 } });
    await session().logout();
    // One more than in the plain log-out: the 401 ends the session by itself, and logout then
    // completes its own clearing.
    expect(notifications).toBe(2);
    expect(session().status).toBe(SessionStatus.loggedOut);
    expect(secure.data.has(TOKEN_KEY)).toBe(false);
  });

  it('keeps the device id, so the next sign-in reuses it', async () => {
    // Read before the sign-in, so the id already exists when the log-out clears the session's
    // data.
    const before = await DeviceInfo.current();
    await signedIn();
    serve({ 'POST /auth/logout': { status: 204 } });
    await session().logout();
    expect((await DeviceInfo.current())['uuid']).toBe(before['uuid']);
  });
});

it('ends the session when any request is refused with 401', async () => {
  serve({ 'GET /me': me('Sita') });
  await session().completeLogin('t', null);
  serve({ 'GET /cases': { status: 401 } });
  // The caller still gets an error to show, although the session has already been ended on its
  // behalf.
  await expect(ApiClient.instance.get('/cases')).rejects.toThrow('Your session has expired. Please log in again.');
  expect(session().status).toBe(SessionStatus.loggedOut);
  expect(session().member).toBeNull();
  expect(secure.data.has(TOKEN_KEY)).toBe(false);
});

describe('what the session leaves on the phone', () => {
  // Both ways out must leave the same result. The second swallows the rejection of the request,
  // since only its effect on the session matters here.
  it.each<[string, () => Promise<unknown>]>([
    ['a log-out', () => session().logout()],
    ['a 401 reply (the forced log-out)', () => ApiClient.instance.get('/cases').catch(() => undefined)],
  ])('%s removes the card copy and every downloaded document', async (_, end) => {
    serve({ 'GET /me': me('Sita') });
    await session().completeLogin('t', null);
    await storeCardCopy(MembershipCard.fromJson({ payload: 'P' }), 'P', 'VESK-1', 'Sita');
    await saveDocumentCopy(7n, 'passport.jpg', new Uint8Array([1, 2, 3]));
    await saveDocumentCopy(8n, 'visa.pdf', new Uint8Array([4]));
    // Both cases share this table, and each uses just one of its routes.
    serve({ 'POST /auth/logout': { status: 204 }, 'GET /cases': { status: 401 } });

    await end();
    expect(session().status).toBe(SessionStatus.loggedOut);
    expect(await readCardCopy()).toBeNull();
    // No file at all may remain, which covers the copies of both documents, 7 and 8, and not just
    // the latest one.
    expect(storedFiles.size).toBe(0);
  });
});
