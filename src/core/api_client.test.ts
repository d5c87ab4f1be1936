/*
 * Exercises the client with fetch replaced by canned replies: URL building, headers and bodies,
 * the token copy, failures before and after a reply, charset decoding, downloads and path
 * segments. Before each test the configuration and the client are reset and an in-memory secure
 * store is installed, so a test may change the token, the hook or the base URL freely. A typical
 * test stubs fetch, makes a call, then reads the last recorded request or the ApiException that
 * failure() hands back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, pathSegment } from './api_client';
import { AppConfig } from './config';
import type { JsonObject } from './json_utils';
import { memorySecureStore, setSecureStore } from '../platform/secure_store';
import type { SecureStore } from '../platform/secure_store';

const BASE = 'http://api.test/api/v1';

interface ReplyOptions {
  status?: number;
  body?: string | Uint8Array<ArrayBuffer>;
  /**
   * Null leaves the header out altogether, while leaving out the option gives application/json.
   */
  contentType?: string | null;
}

function reply({ status = 200, body = '', contentType = 'application/json' }: ReplyOptions = {}): Response {
  // The body is passed as bytes because Response adds a text/plain Content-Type of its own to a
  // string body, and then the case without the header could not be made.
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const headers = new Headers();
  if (contentType !== null) headers.set('Content-Type', contentType);
  // The Response constructor throws for a 204 with a body, even one of zero bytes, so null is
  // needed here.
  return new Response(status === 204 ? null : bytes, { status, headers });
}

type FetchArgs = [string, RequestInit];

/** Answers each request with the next reply (or rejection); the last one repeats. */
function stubFetch(...answers: (Response | Error)[]) {
  const mock = vi.fn(async (..._args: FetchArgs): Promise<Response> => {
    // With answers A and B the first request gets A; B is then the only entry left and answers
    // every later request.
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    // Thrown inside an async function, the error becomes a rejected promise, which is how fetch
    // itself reports a failure.
    if (next instanceof Error) throw next;
    // A Response body can be read only once, so each request gets a clone and the kept reply stays
    // unread for the next one.
    return next.clone();
  });
  vi.stubGlobal('fetch', mock);
  return {
    mock,
    // These getters look up the latest call at the moment they are read, so the stub can be set up
    // before the request. Reading one before any request throws.
    get url(): string {
      return mock.mock.calls.at(-1)![0];
    },
    get init(): RequestInit {
      return mock.mock.calls.at(-1)![1];
    },
    get headers(): Record<string, string> {
      return { ...(mock.mock.calls.at(-1)![1].headers as Record<string, string>) };
    },
  };
}

/**
 * Awaits a promise that should reject and hands back its error for further checks, after making
 * sure that it is an ApiException and not a raw error from below.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Placed after the try block, so the catch above cannot swallow it, and a promise that resolves
  // fails the test.
  throw new Error('the request did not fail');
}

/**
 * Gives one byte per character: "\xe9" becomes the single byte E9, where TextEncoder would give
 * the two bytes C3 A9. The text may hold only characters up to 0xFF.
 */
function latin1Bytes(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

let secure: ReturnType<typeof memorySecureStore>;

beforeEach(() => {
  AppConfig.resetForTests();
  AppConfig.instance.baseUrl = BASE;
  // The shared client keeps a token and a 401 hook; dropping it makes the next use of
  // ApiClient.instance start with neither.
  ApiClient.resetForTests();
  secure = memorySecureStore();
  setSecureStore(secure);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A function and not a constant, because the instance is replaced before each test and one held
 * from loading time would be stale.
 */
const api = () => ApiClient.instance;

describe('request URL', () => {
  // Base and path are joined as plain text with no slash added or removed, so a base that ends in
  // a slash shows up doubled. A full URL skips the base.
  it.each([
    ['appends the path to the base URL', BASE, '/cases', `${BASE}/cases`],
    ['keeps a base URL slash, giving a doubled slash', `${BASE}/`, '/cases', `${BASE}//cases`],
    ['uses a path that begins with http as it is', BASE, 'https://files.test/d/1?x=2', 'https://files.test/d/1?x=2'],
  ])('%s', async (_name, base, path, expected) => {
    AppConfig.instance.baseUrl = base;
    const fetch = stubFetch(reply());
    await api().get(path);
    expect(fetch.url).toBe(expected);
  });

  it('reads the base URL afresh for every request', async () => {
    const fetch = stubFetch(reply());
    await api().get('/me');
    AppConfig.instance.baseUrl = 'http://other.test/v2';
    await api().get('/me');
    expect(fetch.mock.mock.calls.map(([url]) => url)).toEqual([`${BASE}/me`, 'http://other.test/v2/me']);
  });

  // While no value is given, the query stays exactly as written, %20 included. As soon as one is
  // given the whole query is written anew in form encoding, where a space becomes "+". A replaced
  // parameter keeps its place, so page=2 still stands before status.
  it.each([
    [
      'leaves the URL unchanged when every value is none',
      '/cases?x=1%202',
      { a: null, b: undefined },
      '/cases?x=1%202',
    ],
    ['leaves the URL unchanged without a query', '/cases?x=1', undefined, '/cases?x=1'],
    [
      'writes numbers as decimals and truth values as words',
      '/cases',
      { page: 5, big: 12n, ratio: 2.5, all: true, mine: false, q: 'a b&c' },
      '/cases?page=5&big=12&ratio=2.5&all=true&mine=false&q=a+b%26c',
    ],
    [
      'replaces a parameter written in the path',
      '/cases?page=1&status=open',
      { page: 2, gone: null },
      '/cases?page=2&status=open',
    ],
  ])('%s', async (_name, path, query, expected) => {
    const fetch = stubFetch(reply());
    await api().get(path, query);
    expect(fetch.url).toBe(BASE + expected);
  });

  // The same bad URL gives two texts: run() asks send() to report format failures as such, while
  // getBytes() does not and ends with the text for an unreachable server.
  it('fails with the format text when the URL cannot be parsed, sending nothing', async () => {
    AppConfig.instance.baseUrl = 'not a url';
    const fetch = stubFetch(reply());
    expect((await failure(api().get('/me'))).message).toBe('The server sent an unexpected response.');
    expect((await failure(api().getBytes('/documents/1/download'))).message).toBe(
      'Could not reach the server. Please try again.',
    );
    expect(fetch.mock).not.toHaveBeenCalled();
  });
});

describe('request headers and bodies', () => {
  it.each([
    ['no token stored', null, undefined],
    ['an empty token stored', '', undefined],
    ['a token stored', 'tok-123', 'Bearer tok-123'],
  ])('sends the bearer header only for a non-empty token (%s)', async (_name, token, expected) => {
    // Written straight into the store and not through setToken, so the client has to fetch it from
    // there for the request.
    if (token !== null) secure.data.set('vesk_auth_token', token);
    const fetch = stubFetch(reply());
    await api().get('/me');
    expect(fetch.headers['Authorization']).toBe(expected);
  });

  it.each([
    ['GET', () => api().get('/me')],
    ['DELETE', () => api().delete('/devices/7')],
    ['POST', () => api().post('/auth/logout')],
  ])('sends the JSON headers and no body on %s without a body', async (method, call) => {
    secure.data.set('vesk_auth_token', 't');
    const fetch = stubFetch(reply());
    await call();
    expect(fetch.init.method).toBe(method);
    expect(fetch.init.body).toBeUndefined();
    // Comparing the whole header map also shows that no charset is named when there is no body to
    // describe.
    expect(fetch.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer t',
    });
  });

  const writers: [string, (body: JsonObject) => Promise<unknown>][] = [
    ['POST', (body) => api().post('/cases', body)],
    ['PUT', (body) => api().put('/checkins/schedule', body)],
    ['PATCH', (body) => api().patch('/me', body)],
  ];
  it.each(writers)('sends the %s body as compact UTF-8 JSON with the charset named', async (method, call) => {
    const fetch = stubFetch(reply());
    // In JavaScript 12.0 is just the number 12, yet it goes out as 12.0, while the bigint 3n goes
    // out as 3: the encoder keeps decimals and whole numbers apart by type.
    await call({ subject: 'पासपोर्ट', count: 3n, ratio: 12.0, open: true, note: null });
    expect(fetch.init.method).toBe(method);
    expect(fetch.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' });
    // With fatal set, malformed bytes throw here instead of turning into replacement characters.
    const sent = new TextDecoder('utf-8', { fatal: true }).decode(fetch.init.body as Uint8Array);
    expect(sent).toBe('{"subject":"पासपोर्ट","count":3,"ratio":12.0,"open":true,"note":null}');
  });

  it('sends a multipart form with plain headers, its fields and its file parts', async () => {
    secure.data.set('vesk_auth_token', 't');
    const fetch = stubFetch(reply({ status: 201, body: '{"data":{"id":9}}' }));
    // The byte 0xFF cannot occur in UTF-8, so the byte comparison below would fail if the content
    // had passed through text on its way.
    const content = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x01])]);
    const result = await api().multipart('/documents', { title: 'Visa', doc_type: 'visa' }, [
      { field: 'file', filename: 'scan.jpg', contentType: 'application/octet-stream', content },
    ]);
    expect(result).toEqual({ data: { id: 9n } });
    expect(fetch.url).toBe(`${BASE}/documents`);
    expect(fetch.init.method).toBe('POST');
    // There is no Content-Type among the headers: fetch has to write it itself, since only it
    // knows the boundary that separates the parts.
    expect(fetch.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer t' });
    const form = fetch.init.body as FormData;
    expect([...form.keys()]).toEqual(['title', 'doc_type', 'file']);
    expect(form.get('title')).toBe('Visa');
    const file = form.get('file') as File;
    expect(file.name).toBe('scan.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0x00, 0x01]));
    // Wrapping the form in a Response makes the platform encode it, which shows the headers of
    // each part as they would be sent.
    const encoded = await new Response(form).text();
    expect(encoded).toContain('Content-Disposition: form-data; name="file"; filename="scan.jpg"');
    expect(encoded).toContain('Content-Type: application/octet-stream');
  });
});

describe('token', () => {
  // Wraps an in-memory store and counts its reads. Writes and removals go to the same inner store,
  // so a later get sees them.
  function countingStore(initial: Record<string, string> = {}): SecureStore & { reads: number } {
    const inner = memorySecureStore(initial);
    const store = {
      reads: 0,
      get: (key: string) => {
        // Refers to store and not to this, so the count is right however the method is called.
        store.reads += 1;
        return inner.get(key);
      },
      set: inner.set,
      remove: inner.remove,
    };
    return store;
  }

  it('reads a stored token once and then keeps it in memory', async () => {
    const store = countingStore({ vesk_auth_token: 'abc' });
    setSecureStore(store);
    expect(await api().getToken()).toBe('abc');
    expect(await api().getToken()).toBe('abc');
    expect(store.reads).toBe(1);
  });

  // Null serves as the mark for "no copy held", so a missing token is not remembered: the second
  // call goes back to the store and finds "late", which makes two reads.
  it('reads the store again on every call while nothing is stored', async () => {
    const store = countingStore();
    setSecureStore(store);
    expect(await api().getToken()).toBeNull();
    await store.set('vesk_auth_token', 'late');
    expect(await api().getToken()).toBe('late');
    expect(store.reads).toBe(2);
  });

  it('writes a new token to the store and deletes it when set to none', async () => {
    await api().setToken('new');
    expect(secure.data.get('vesk_auth_token')).toBe('new');
    expect(await api().getToken()).toBe('new');
    await api().setToken(null);
    expect(secure.data.has('vesk_auth_token')).toBe(false);
    // With the held copy back at null this call asks the store again, so null here shows that both
    // places were cleared.
    expect(await api().getToken()).toBeNull();
  });
});

describe('failures before a reply', () => {
  // The type of the error decides the text: a TypeError from fetch means that the connection
  // failed, and anything else gives the general text.
  it.each([
    [
      'a refused connection',
      new TypeError('fetch failed'),
      'No internet connection. Check your network and try again.',
    ],
    ['any other failure', new Error('boom'), 'Could not reach the server. Please try again.'],
  ])('turns %s into its text, for JSON requests and downloads alike', async (_name, error, text) => {
    stubFetch(error);
    const json = await failure(api().get('/me'));
    expect(json.message).toBe(text);
    expect(json.errors).toBeNull();
    expect((await failure(api().getBytes('/documents/1/download'))).message).toBe(text);
  });

  it('treats a connection dropped while the body is read as no connection', async () => {
    const broken = reply({ body: '{}' });
    // A plain object takes the place of a Response, because the failure has to come from
    // arrayBuffer(), after status and headers have already arrived.
    vi.stubGlobal('fetch', async () => ({
      status: 200,
      headers: broken.headers,
      arrayBuffer: () => Promise.reject(new TypeError('terminated')),
    }));
    expect((await failure(api().get('/me'))).message).toBe('No internet connection. Check your network and try again.');
  });

  it('turns a failing token store into the generic text', async () => {
    // The store fails with a TypeError on purpose, the same type a lost connection gives, to show
    // that errors from preparing a request are kept apart from those of fetch.
    setSecureStore({ ...memorySecureStore(), get: () => Promise.reject(new TypeError('locked')) });
    const fetch = stubFetch(reply());
    expect((await failure(api().get('/me'))).message).toBe('Could not reach the server. Please try again.');
    expect(fetch.mock).not.toHaveBeenCalled();
  });
});

describe('replies', () => {
  it('gives the decoded value of a 2xx reply, whole numbers as bigint', async () => {
    stubFetch(reply({ body: '{"data":{"id":5,"score":5.0,"tags":["a"]}}' }));
    // The way a number is written decides its type: 5 becomes the bigint 5n, and 5.0 becomes the
    // number 5.
    expect(await api().get('/me')).toEqual({ data: { id: 5n, score: 5, tags: ['a'] } });
  });

  // A success status counts even when the body cannot be used: the HTML text fails to decode as
  // JSON, and the caller gets null where an error might be expected.
  it.each([
    ['an empty 204', reply({ status: 204, contentType: null })],
    ['a 200 that is not JSON', reply({ body: '<html>ok</html>', contentType: 'text/html' })],
    ['a 200 with white space only', reply({ body: '  ' })],
  ])('gives no value and no error for %s', async (_name, answer) => {
    stubFetch(answer);
    expect(await api().post('/notifications/read')).toBeNull();
  });

  // Only the type of "message" is tested, so an empty text is kept as it is, while 42 gives way to
  // the generic text.
  it.each([
    ['a JSON message', 422, '{"message":"The email is taken."}', 'The email is taken.'],
    ['an empty message text', 400, '{"message":""}', ''],
    ['a message that is not a text', 400, '{"message":42}', 'Something went wrong. Please try again.'],
    ['an HTML body', 500, '<html><body>Internal error</body></html>', 'Something went wrong. Please try again.'],
    ['a JSON list', 409, '[{"message":"no"}]', 'Something went wrong. Please try again.'],
    ['an empty body', 503, '', 'Something went wrong. Please try again.'],
  ])('fails a non-2xx reply with %s with the right message', async (_name, status, body, message) => {
    stubFetch(reply({ status, body, contentType: body.startsWith('<') ? 'text/html' : 'application/json' }));
    const error = await failure(api().get('/cases'));
    expect(error.message).toBe(message);
    expect(error.errors).toBeNull();
  });

  it('shows the first field error of a 422 reply', async () => {
    stubFetch(
      reply({
        status: 422,
        body: '{"message":"The given data was invalid.","errors":{"email":["Email is taken.","Email is too long."],"name":["Name is required."]}}',
      }),
    );
    const error = await failure(api().post('/auth/register', {}));
    expect(error.message).toBe('The given data was invalid.');
    expect(error.displayMessage).toBe('Email is taken.');
  });

  // A JavaScript object lists integer-like keys first, so plain key order would put "0" before
  // "phone" and show the wrong text. The order has to come from the reply itself.
  it('shows the error of the first field as the reply orders them, number-like names included', async () => {
    stubFetch(reply({ status: 422, body: '{"errors":{"phone":["Invalid phone."],"0":["Row 0 is wrong."]}}' }));
    const error = await failure(api().post('/auth/register', {}));
    expect([...error.errors!.keys()]).toEqual(['phone', '0']);
    expect(error.displayMessage).toBe('Invalid phone.');
  });

  // Null is treated in two ways: as the whole entry of a field it drops the field, but inside a
  // list it becomes the text "null". An empty list keeps its field, with no texts.
  it('builds the field errors in order, one-element lists for single values, dropping nulls', async () => {
    stubFetch(
      reply({
        status: 422,
        body: '{"errors":{"phone":"Invalid phone.","gone":null,"code":5,"flags":[true,1.0,null,{"a":1}],"empty":[]}}',
      }),
    );
    const error = await failure(api().post('/auth/otp/verify', {}));
    expect([...error.errors!]).toEqual([
      ['phone', ['Invalid phone.']],
      ['code', ['5']],
      ['flags', ['true', '1.0', 'null', '{a: 1}']],
      ['empty', []],
    ]);
    expect(error.message).toBe('Something went wrong. Please try again.');
    expect(error.displayMessage).toBe('Invalid phone.');
  });

  it.each([
    ['a list', '{"message":"m","errors":["bad"]}'],
    ['a text', '{"message":"m","errors":"bad"}'],
    ['null', '{"message":"m","errors":null}'],
  ])('gives no field errors when "errors" is %s', async (_name, body) => {
    stubFetch(reply({ status: 422, body }));
    const error = await failure(api().get('/x'));
    expect(error.errors).toBeNull();
    expect(error.displayMessage).toBe('m');
  });

  // Only the first entry is looked at. With a holding no texts and b holding "later", the message
  // is shown and b is not searched.
  it.each([
    ['no field errors', null, 'message'],
    ['an empty map', new Map<string, string[]>(), 'message'],
    [
      'a first field with no texts',
      new Map([
        ['a', []],
        ['b', ['later']],
      ]),
      'message',
    ],
    [
      'a first field with texts',
      new Map([
        ['a', ['first', 'second']],
        ['b', ['later']],
      ]),
      'first',
    ],
  ])('displays the right text for %s', (_name, errors, expected) => {
    expect(new ApiException('message', errors).displayMessage).toBe(expected);
  });

  describe('401', () => {
    it('awaits the hook before failing with the session text, whatever the body says', async () => {
      const events: string[] = [];
      api().onUnauthorized = async () => {
        events.push('hook started');
        // The timer lets the hook finish in a later task, so "hook finished" can stand before
        // "request failed" only if the client waits for the hook's promise.
        await new Promise((resolve) => setTimeout(resolve, 0));
        events.push('hook finished');
      };
      stubFetch(reply({ status: 401, body: '{"message":"Unauthenticated.","errors":{"token":["bad"]}}' }));
      const error = await failure(api().get('/me'));
      events.push('request failed');
      expect(events).toEqual(['hook started', 'hook finished', 'request failed']);
      expect(error.message).toBe('Your session has expired. Please log in again.');
      expect(error.errors).toBeNull();
      expect(error.sessionExpired).toBe(true);
    });

    it('marks only a 401 as an ended session, not a refusal that carries the same text', async () => {
      // Same text, other status: the flag has to follow the 401 and not the wording, which a
      // server may send with any refusal.
      stubFetch(reply({ status: 403, body: '{"message":"Your session has expired. Please log in again."}' }));
      const refused = await failure(api().get('/me'));
      expect(refused.message).toBe('Your session has expired. Please log in again.');
      expect(refused.sessionExpired).toBe(false);
    });

    it('fails with the session text without a hook, and when the hook itself fails', async () => {
      stubFetch(reply({ status: 401 }));
      expect((await failure(api().get('/me'))).message).toBe('Your session has expired. Please log in again.');
      // The single 401 reply repeats, so this second request is refused too, now with a hook that
      // rejects. Its error must not replace the session text.
      api().onUnauthorized = () => Promise.reject(new Error('store locked'));
      expect((await failure(api().get('/me'))).message).toBe('Your session has expired. Please log in again.');
    });

    it('runs the hook once per refused request, downloads included', async () => {
      const hook = vi.fn(async () => {});
      api().onUnauthorized = hook;
      stubFetch(reply({ status: 401 }));
      await failure(api().get('/a'));
      await failure(api().getBytes('/b'));
      // Refusals are not merged: two refused requests run the hook twice, so a hook must cope with
      // being run again.
      expect(hook).toHaveBeenCalledTimes(2);
    });
  });
});

describe('reply charset', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // In UTF-8 "é" is the two bytes C3 A9. Read as ISO-8859-1 each byte becomes a character of its
  // own, which gives "Ã©", so that result shows which charset was used. Byte 0x80 must stay the
  // character U+0080, where a windows-1252 decoder would give the euro sign.
  it.each([
    ['UTF-8 for JSON without a charset', 'application/json', utf8('"सीता"'), 'सीता'],
    ['UTF-8 when named in quotes and any case', 'application/json; Charset="UTF-8"', utf8('"é"'), 'é'],
    ['UTF-8 by its alias csUTF8', 'application/json;charset=csUTF8', utf8('"é"'), 'é'],
    ['ISO-8859-1 for HTML without a charset', 'text/html', utf8('"é"'), 'Ã©'],
    ['ISO-8859-1 without any content type', null, utf8('"é"'), 'Ã©'],
    ['ISO-8859-1 for an unknown charset', 'application/json; charset=windows-1252', latin1Bytes('"\x80"'), '\x80'],
    ['ISO-8859-1 for "utf8", which is no registered name', 'application/json; charset=utf8', utf8('"é"'), 'Ã©'],
    ['ISO-8859-1 by name', 'application/json; charset=ISO-8859-1', latin1Bytes('"caf\xe9"'), 'café'],
    ['ISO-8859-1 by alias latin1', 'application/json; charset=latin1', latin1Bytes('"\xe9"'), 'é'],
    ['ISO-8859-1 by alias l1', 'application/json; charset=L1', latin1Bytes('"\xe9"'), 'é'],
    ['ISO-8859-1 by alias cp819', 'application/json; charset=CP819', latin1Bytes('"\xe9"'), 'é'],
    ['ISO-8859-1 by alias iso_8859-1:1987', 'application/json; charset="iso_8859-1:1987"', latin1Bytes('"\xe9"'), 'é'],
    ['ISO-8859-1 by alias csISOLatin1', 'application/json; charset=csISOLatin1', latin1Bytes('"\xe9"'), 'é'],
    ['US-ASCII by name', 'application/json; charset=us-ascii', utf8('"ok"'), 'ok'],
    ['US-ASCII by alias ANSI_X3.4-1968', 'application/json; charset=ANSI_X3.4-1968', utf8('"ok"'), 'ok'],
    ['US-ASCII by alias csASCII', 'application/json; charset=csASCII', utf8('"ok"'), 'ok'],
  ])('decodes %s', async (_name, contentType, body, expected) => {
    stubFetch(reply({ body, contentType }));
    // Each body is a JSON string in quotes, so the call gives the bare text and the decoded
    // characters can be compared directly.
    expect(await api().get('/x')).toBe(expected);
  });

  // C3 opens a two-byte sequence in UTF-8, but 28 cannot continue one, so strict decoding fails.
  // The last two bodies are good JSON; there the header alone makes the reply unreadable.
  it.each([
    ['invalid UTF-8 in JSON', 'application/json', new Uint8Array([0x22, 0xc3, 0x28, 0x22])],
    ['a byte above 127 in US-ASCII', 'application/json; charset=us-ascii', latin1Bytes('"\xe9"')],
    ['a content type that cannot be parsed', 'application json', utf8('{"a":1}')],
    ['a parameter without a value', 'application/json; charset', utf8('{"a":1}')],
  ])('gives no value for %s, and the generic text when the status fails', async (_name, contentType, body) => {
    // The same body is served first with status 200 and then with 400, so both outcomes of an
    // unreadable reply are covered.
    stubFetch(reply({ body, contentType }), reply({ status: 400, body, contentType }));
    expect(await api().get('/x')).toBeNull();
    expect((await failure(api().get('/x'))).message).toBe('Something went wrong. Please try again.');
  });
});

describe('getBytes', () => {
  it('gives the body bytes undecoded, with plain headers', async () => {
    secure.data.set('vesk_auth_token', 't');
    // The pair C3 28 is malformed UTF-8, so getting these bytes back unchanged shows that nothing
    // decoded them.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xc3, 0x28, 0x00]);
    const fetch = stubFetch(reply({ body: bytes, contentType: 'application/pdf' }));
    expect(await api().getBytes('/documents/3/download')).toEqual(bytes);
    expect(fetch.url).toBe(`${BASE}/documents/3/download`);
    expect(fetch.init.method).toBe('GET');
    expect(fetch.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer t' });
  });

  // A download reads the body as JSON only once the status has failed, which is how the server's
  // message still reaches the user.
  it('fails a non-2xx reply with the same text as a JSON request', async () => {
    stubFetch(reply({ status: 404, body: '{"message":"Document not found."}' }));
    expect((await failure(api().getBytes('/documents/3/download'))).message).toBe('Document not found.');
  });
});

describe('pathSegment', () => {
  // Left as they are, a slash would start another segment, "?" a query and "#" a fragment, so each
  // has to be percent-encoded.
  it.each([
    ['VK-2024-0001', 'VK-2024-0001'],
    ['a/b c', 'a%2Fb%20c'],
    ['?x=1#y', '%3Fx%3D1%23y'],
    [12n, '12'],
    [7, '7'],
  ])('encodes %s as one segment', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // Percent-encoding leaves dots untouched, so these two values cannot be made harmless by
  // encoding and have to be rejected.
  it.each(['.', '..'])('refuses %s, which would address another resource', (value) => {
    expect(() => pathSegment(value)).toThrow(ApiException);
  });
});
