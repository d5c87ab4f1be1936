/*
 * Tests the assembled server from the outside: requests go in through Fastify's inject, and the
 * checks look at replies, log lines, files and the database. Groups that can share settings get
 * their app from useApp; tests that need their own web root, data folder, log stream or limits
 * call build and close that app in a finally block. The slow client test is the exception that
 * listens on a real port, because inject opens no socket. Folders made by tempDir are removed
 * after each test.
 */
import fc from 'fast-check';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { api, bearer, DEMO_PHONE, DEMO_PIN, fieldErrors, signIn, testClock, useApp } from './test_helper.ts';

/**
 * Folders handed out by tempDir and not yet removed. The afterEach hook empties the list, so a
 * test may ask for several folders and never cleans up itself.
 */
const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-app-test-'));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  while (temps.length > 0) rmSync(temps.pop()!, { recursive: true, force: true });
});

describe('error replies', () => {
  const ctx = useApp();

  it('answers an unknown API path with a JSON 404', async () => {
    const response = await api(ctx.app, null, 'GET', '/nothing/here');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Not found.' });
  });

  // The payload is cut off after the colon and sent as raw text, since a value serialised by a
  // helper would always be valid JSON.
  it('answers a body that is not JSON with 400 and a plain message', async () => {
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'The request body is not valid JSON.' });
  });

  // A list is valid JSON, so it passes the parser and is refused one step later: 422 for the wrong
  // shape, against 400 for text that cannot be parsed.
  it('answers a body that is not an object with 422', async () => {
    const response = await api(ctx.app, null, 'POST', '/auth/otp/request', [DEMO_PHONE]);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('The request body must be a JSON object.');
  });

  it('accepts the JSON content type on requests without a body', async () => {
    const token = await signIn(ctx.app);
    const response = await ctx.app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: { ...bearer(token), 'content-type': 'application/json; charset=utf-8' },
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('an unexpected failure', () => {
  it('answers 500 without internals', async () => {
    const app = await build({ webRoot: null });
    // The route is added to an app that is already built, so its error passes through the app's
    // own error handling. The message names a database error and a file path, both of which the
    // reply must hide.
    app.get('/api/v1/broken', async () => {
      throw new Error('SQLITE_CORRUPT at /var/lib/secret.sqlite');
    });
    try {
      const response = await app.inject({ method: 'GET', url: '/api/v1/broken' });
      expect(response.statusCode).toBe(500);
      expect(response.body).not.toMatch(/SQLITE|secret|stack/i);
      expect(response.json().message).toMatch(/Something went wrong/);
    } finally {
      await app.close();
    }
  });
});

describe('the log', () => {
  it('records an unexpected failure with its request id, and no token, phone, PIN, body or URL anywhere', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // One chunk can hold several log lines, and a closing newline leaves an empty last piece.
      // Empty pieces are dropped because each line is parsed as JSON further down.
      write(chunk: Buffer, _encoding, done) {
        lines.push(
          ...chunk
            .toString('utf8')
            .split('\n')
            .filter((line) => line !== ''),
        );
        done();
      },
    });
    // Trace is the most detailed level, so the search for secrets below also covers lines that a
    // normal log level would leave out.
    const app = await build({ webRoot: null, devOtp: true, log: { level: 'trace', stream } });
    // The thrown message contains the whole request body. The test therefore also fails if the log
    // copies the message of an unexpected error.
    app.post('/api/v1/broken/:caseNo', async (request) => {
      throw new Error(`failed for ${JSON.stringify(request.body)}`);
    });
    try {
      const token = await signIn(app);
      // Secrets are placed in each part of the request: a case number in the path, a phone number
      // in the query, a token in the headers and a note, phone and PIN in the body. The log may
      // show the route pattern with ":caseNo", but not the URL that was called.
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/broken/VK-2026-00042?phone=%2B9779800000101',
        headers: bearer(token),
        payload: { phone: DEMO_PHONE, pin: DEMO_PIN, note: 'hidden note' },
      });
      expect(response.statusCode).toBe(500);
      // An upload: the parser writes its own trace lines.
      const boundary = 'log-test';
      const upload = await app.inject({
        method: 'POST',
        url: '/api/v1/documents',
        headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload:
          `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\npassport\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nxyz\r\n--${boundary}--\r\n`,
      });
      expect(upload.statusCode).toBe(201);
      // Proves that the upload parser did write to this log. Without such a line, finding no
      // secret would say nothing about the parser.
      expect(lines.some((line) => line.includes('multipart'))).toBe(true);
      // Level 50 is "error" in the numeric levels of Pino, Fastify's logger.
      const failure = lines.map((line) => JSON.parse(line)).find((entry) => entry.level === 50);
      expect(failure).toMatchObject({ msg: 'unexpected error', route: '/api/v1/broken/:caseNo', method: 'POST' });
      expect(failure.reqId).toEqual(expect.any(String));
      expect(failure.err.at.length).toBeGreaterThan(0);
      const log = lines.join('\n');
      // The number without its plus sign also catches the encoded form "%2B9779800000101" from the
      // query string, which a search with the plus would miss.
      for (const secret of [token, DEMO_PHONE, '9779800000101', 'hidden note', 'VK-2026-00042', `"${DEMO_PIN}"`]) {
        expect(log).not.toContain(secret);
      }
      // The sign-in's own request lines are there, but without the code or the number.
      expect(lines.filter((line) => line.includes('/api/v1/auth/otp/verify')).length).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});

describe('the member scope', () => {
  const ctx = useApp();
  // The routes that may answer without a token, written as "METHOD url" exactly as apiRoutes
  // builds its names. A route missing from this list is expected to answer 401, so a new public
  // route has to be added here.
  const PUBLIC = [
    'POST /api/v1/auth/otp/request',
    'POST /api/v1/auth/otp/verify',
    'POST /api/v1/auth/register',
    'GET /api/v1/plans',
    'GET /api/v1/config',
    'GET /api/v1/sync/bundle',
    'GET /api/v1/shared/:token',
  ];
  // Reads the routes from the running app instead of a fixed list, so newly registered ones are
  // tested without a change here. OPTIONS and HEAD entries are left out.
  const apiRoutes = () =>
    ctx.app.routeList
      .filter((route) => route.url.startsWith('/api/v1/') && !['OPTIONS', 'HEAD'].includes(route.method))
      .map((route) => ({ ...route, name: `${route.method} ${route.url}` }));
  // Fills in the parameters of a route pattern: "/sos/:id/locations" becomes "/sos/1/locations".
  // The case number must be replaced first, because the general pattern would turn ":caseNo" into
  // 1 as well.
  const concrete = (url: string) => url.replace(/:caseNo/, 'VK-2026-00001').replace(/:\w+/g, '1');

  it('answers 401 without a token on every route that is not public, staff routes included', async () => {
    const guarded = apiRoutes().filter((route) => !PUBLIC.includes(route.name));
    // Guards the loop below: if the route list were empty or wrongly filtered, the loop would pass
    // without testing anything.
    expect(guarded.map((route) => route.name)).toEqual(
      expect.arrayContaining(['GET /api/v1/me', 'POST /api/v1/auth/logout', 'POST /api/v1/documents']),
    );
    for (const route of guarded) {
      const response = await ctx.app.inject({ method: route.method as 'GET', url: concrete(route.url) });
      // Compares name and status as a pair, so that a failure shows which route gave the wrong
      // answer.
      expect([route.name, response.statusCode]).toEqual([route.name, 401]);
    }
  });

  it('keeps the public routes public and lists each of them', async () => {
    const names = apiRoutes().map((route) => route.name);
    // Finds entries in PUBLIC that no longer match a registered route, for example after a rename.
    expect(names).toEqual(expect.arrayContaining(PUBLIC));
    for (const name of PUBLIC) {
      const [method, url] = name.split(' ') as [string, string];
      const response = await ctx.app.inject({ method: method as 'GET', url: concrete(url), payload: {} });
      // Only 401 is ruled out. With an empty body or a made-up token these routes may well answer
      // with another error, which is no concern of this test.
      expect([name, response.statusCode]).not.toEqual([name, 401]);
    }
  });

  it('does not open the staff routes to a member token', async () => {
    const token = await signIn(ctx.app);
    const staff = apiRoutes().filter((route) => route.url.startsWith('/api/v1/staff/'));
    expect(staff.length).toBeGreaterThan(0);
    for (const route of staff) {
      // The slice drops the seven characters of "/api/v1", as the api helper is called with paths
      // that start after the prefix.
      const response = await api(ctx.app, token, route.method as 'POST', concrete(route.url).slice(7), {});
      expect([route.name, response.statusCode]).toEqual([route.name, 401]);
    }
  });
});

describe('CORS', () => {
  const ctx = useApp({ corsOrigins: ['http://localhost', 'capacitor://localhost'] });

  it('answers the app’s preflight with the origin, methods and headers it needs', async () => {
    const response = await ctx.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/me',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(response.headers['access-control-allow-methods'])).toContain('PATCH');
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });

  // CORS is enforced by the browser: without the allow header it withholds the reply from the
  // calling page. The test therefore checks for the missing header and not for an error status.
  it('does not allow an origin outside the setting', async () => {
    const response = await ctx.app.inject({
      method: 'GET',
      url: '/api/v1/plans',
      headers: { origin: 'https://evil.example' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the web app', () => {
  it('serves the build at "/", its files, and index.html for unknown page paths', async () => {
    const webRoot = tempDir();
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>VESK Member</title>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'export {};');
    const app = await build({ webRoot });
    try {
      // The last two paths have no file in the build. They are pages of the app's own router, so a
      // reload or a direct link must still deliver index.html.
      for (const url of ['/', '/cases/VK-1', '/settings']) {
        const page = await app.inject({ method: 'GET', url });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('<title>VESK Member</title>');
      }
      const script = await app.inject({ method: 'GET', url: '/assets/app.js' });
      expect(script.headers['content-type']).toMatch(/javascript/);
      // The fallback to index.html must stop at the API prefix; otherwise a client calling a wrong
      // path would get a page with status 200 instead of a JSON error.
      expect((await app.inject({ method: 'GET', url: '/api/v1/unknown' })).json()).toEqual({ message: 'Not found.' });
    } finally {
      await app.close();
    }
  });

  it('explains how to build when there is no build yet', async () => {
    // The folder "dist" is never created inside the temporary folder. The app must start all the
    // same and keep its API working, as the request for the plans shows.
    const app = await build({ webRoot: join(tempDir(), 'dist') });
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('npm run build');
      expect((await api(app, null, 'GET', '/plans')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('the data folder', () => {
  it('keeps the data across restarts and seeds only a new database', async () => {
    const dataDir = tempDir();
    const options = { dataDir, devOtp: true, webRoot: null, now: testClock().now };
    const first = await build(options);
    const token = await signIn(first);
    const created = await api(first, token, 'POST', '/cases', {
      type: 'general',
      category: 'other',
      subject: 'Kept after a restart',
      message: 'Hello',
    });
    expect(created.statusCode).toBe(201);
    // The first app has to be closed before the second opens the same data folder, as in a real
    // restart.
    await first.close();

    const second = await build(options);
    try {
      // Two is the number of members in a freshly seeded database.
      const count = second.repos.db.prepare('SELECT COUNT(*) FROM members').pluck().get();
      expect(count).toBe(2);
      // The token comes from the first app, so this request also shows that sessions outlive a
      // restart.
      const subjects = (await api(second, token, 'GET', '/cases'))
        .json()
        .data.map((c: { subject: string }) => c.subject);
      expect(subjects).toContain('Kept after a restart');
      // This case is not created by the test but comes with the seed. Finding it exactly once
      // shows that the second start did not seed again.
      expect(subjects.filter((s: string) => s === 'Salary not paid for two months')).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});

describe('junk bodies', () => {
  const ctx = useApp();

  const endpoints: [string, string][] = [
    ['POST', '/auth/otp/request'],
    ['POST', '/auth/otp/verify'],
    ['POST', '/auth/register'],
    ['PATCH', '/me'],
    ['POST', '/sos'],
    ['POST', '/sos/1/locations'],
    ['POST', '/sos/1/cancel'],
    ['PUT', '/checkins/schedule'],
    ['PUT', '/family/1/consents'],
    ['POST', '/family/invites'],
    ['POST', '/cases'],
    ['POST', '/notifications/read'],
  ];

  // Mixes valid JSON of any shape, plain strings, hand-picked texts and objects with real field
  // names but random values. The last kind gets past a mere check for missing fields. The
  // "__proto__" body is written as text because in an object literal that key would set the
  // prototype and vanish when serialised.
  const junk = fc.oneof(
    fc.json(),
    fc.string(),
    fc.constantFrom(
      '{"__proto__":{"polluted":true}}',
      '{"constructor":{"prototype":{"polluted":true}}}',
      '[[[[[[]]]]]]',
      'null',
      '{',
    ),
    fc
      .dictionary(
        fc.constantFrom('phone', 'name', 'code', 'device', 'points', 'category', 'ids', 'pin', 'count'),
        fc.jsonValue(),
      )
      .map((value) => JSON.stringify(value)),
  );

  // 480 requests: on a machine busy with other suites they can take longer than Vitest's 5 s default.
  it('never crashes the server and leaves the database intact', async () => {
    const token = await signIn(ctx.app);
    const countMembers = () => ctx.app.repos.db.prepare('SELECT COUNT(*) FROM members').pluck().get();
    const before = countMembers();
    // Twelve endpoints with 40 bodies each make the 480 requests. They run one after another on
    // the same database, so damage done by an early body is still there for the checks at the end.
    // The fixed seed repeats the same bodies in each run, which makes a failure reproducible.
    for (const [method, url] of endpoints) {
      await fc.assert(
        fc.asyncProperty(junk, async (payload) => {
          const response = await ctx.app.inject({
            method: method as 'POST',
            url: `/api/v1${url}`,
            headers: { ...bearer(token), 'content-type': 'application/json' },
            payload,
          });
          expect(response.statusCode).toBeLessThan(500);
          // An empty reply counts as "{}", so an answer without a body passes, while a body that
          // is not JSON fails.
          expect(() => JSON.parse(response.body || '{}')).not.toThrow();
        }),
        { numRuns: 40, seed: 20260305 },
      );
    }
    expect(ctx.app.repos.db.pragma('integrity_check', { simple: true })).toBe('ok');
    // SQLite returns one row for each broken reference, so an empty list means that there is none.
    expect(ctx.app.repos.db.pragma('foreign_key_check')).toEqual([]);
    expect(countMembers()).toBe(before);
    // A new object has this property only if a body managed to write to Object.prototype, which is
    // shared by the whole process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const me = await api(ctx.app, token, 'GET', '/me');
    expect(me.statusCode).toBe(200);
    expect(me.json().data.phone).toBe(DEMO_PHONE);
  }, 30_000);
});

describe('reply headers', () => {
  const ctx = useApp();

  it('forbid framing and sniffing everywhere and caching of API replies', async () => {
    const token = await signIn(ctx.app);
    // The third request has no token and is refused, which shows that the headers are set on error
    // replies too.
    for (const response of [
      await api(ctx.app, token, 'GET', '/me'),
      await api(ctx.app, null, 'GET', '/plans'),
      await api(ctx.app, null, 'GET', '/me'),
    ]) {
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(response.headers['x-frame-options']).toBe('DENY');
    }
  });

  it('forbid framing of the web app too', async () => {
    const webRoot = tempDir();
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>VESK Member</title>');
    const app = await build({ webRoot });
    try {
      const page = await app.inject({ method: 'GET', url: '/safety' });
      expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(page.headers['x-frame-options']).toBe('DENY');
    } finally {
      await app.close();
    }
  });
});

describe('input that would be stored changed', () => {
  const ctx = useApp();

  /** PATCH /me with a body sent exactly as given. */
  function patchMe(token: string, payload: string | Buffer) {
    // Uses inject with the payload untouched, because these tests depend on exact bytes and
    // escapes that serialising a value could change.
    return ctx.app.inject({
      method: 'PATCH',
      url: '/api/v1/me',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload,
    });
  }

  // A lone surrogate used to be stored as invalid bytes and read back as three replacement characters.
  it.each([
    [
      'bytes that are not UTF-8',
      Buffer.concat([Buffer.from('{"name":"Sita '), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
    ],
    ['a lone high surrogate', '{"name":"Sita \\ud800"}'],
    ['a lone low surrogate', '{"name":"\\udc00Sita"}'],
    ['two high surrogates', '{"name":"Sita \\ud83d\\ud83d"}'],
    ['a lone surrogate in a key', '{"name":"Sita","\\ud800":1}'],
    ['a lone surrogate deep in a list', '{"name":"Sita","extra":[1,{"x":["\\udbff"]}]}'],
  ])('refuses a JSON body with %s instead of storing replacement characters', async (_name, payload) => {
    const token = await signIn(ctx.app);
    const response = await patchMe(token, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'The request body is not valid UTF-8 text.' });
    expect((await api(ctx.app, token, 'GET', '/me')).json().data.name).toBe('Sita Sharma');
  });

  it('takes an escaped surrogate pair as the character it stands for', async () => {
    const token = await signIn(ctx.app);
    expect((await patchMe(token, '{"name":"Sita \\ud83d\\ude00"}')).statusCode).toBe(200);
    expect((await api(ctx.app, token, 'GET', '/me')).json().data.name).toBe('Sita 😀');
  });

  it('refuses ids beyond 2^53 instead of rounding them to another record', async () => {
    const token = await signIn(ctx.app);
    const [first] = (await api(ctx.app, token, 'GET', '/notifications')).json().data;
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would be read as
    // 9007199254740992. That is why it is kept as a string here and typed straight into the JSON
    // text below.
    const unsafe = '9007199254740993';
    const body = await ctx.app.inject({
      method: 'POST',
      url: '/api/v1/notifications/read',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: `{"ids":[${first.id}, 9007199254740993]}`,
    });
    expect(body.statusCode).toBe(422);
    // The list also held a valid id. That notification stays unread, so a request with one bad id
    // changes nothing at all.
    expect((await api(ctx.app, token, 'GET', '/notifications')).json().data[0].read_at).toBeNull();
    // 2^53 itself is refused too, since after rounding it can no longer be told from its
    // neighbour. "1e3" would pass as 1000 if the path were simply converted to a number.
    for (const path of [`/documents/${unsafe}/download`, '/documents/9007199254740992/download', '/checkins/1e3/ok']) {
      expect([
        path,
        (await api(ctx.app, token, path.startsWith('/checkins') ? 'POST' : 'GET', path)).statusCode,
      ]).toEqual([path, 404]);
    }
  });
});

describe('display texts', () => {
  const ctx = useApp();
  // The common end of the message; each test puts the field's own words in front, such as "The
  // name" or "The time".
  const BAD = 'may not contain control, direction or invisible formatting characters.';

  // Characters after U+202E are displayed from right to left, so "eamrahS" appears as "Sharmae"
  // and the stored text differs from what a reader sees.
  it.each([
    ['a direction override', 'Sita\u202eamrahS'],
    ['an isolate', 'Sita \u2066x\u2069'],
    ['a control character', 'Sita\u0007'],
    ['a line break in a name', 'Sita\nSharma'],
  ])('refuses a name with %s', async (_name, name) => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'PATCH', '/me', { name });
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, 'name')).toEqual([`The name ${BAD}`]);
  });

  // None of these leaves a visible mark of its own: among them are zero-width and filler
  // characters, accents without a letter, tag characters and variation selectors. The expected
  // message is "required" and not the one in BAD, so emptiness has to be decided before the check
  // for forbidden characters.
  it.each([
    ['\u200b'],
    ['\u200b\u200d \ufeff'],
    ['\u3164'],
    ['\u2800\u2800'],
    ['\u0301\u0308'],
    ['\u{e0041}\u{e0042}'],
    ['\ufe0f\ufe0e\u{e0100}'],
    ['\u2060\u034f'],
  ])('treats the invisible name %j as empty', async (name) => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'PATCH', '/me', { name });
    expect(fieldErrors(response, 'name')).toEqual(['The name field is required.']);
  });

  // Unlike a name, an address made only of invisible characters gets the BAD message and is not
  // treated as empty. Each address is tried both on the profile and on registration, so the two
  // must apply the same rule.
  it.each([
    ['a NUL', 'sita\u0000@example.com'],
    ['a direction override', 'sita\u202e@example.com'],
    ['an escape sequence', '\u001b[31msita@example.com'],
    ['only invisible characters', '\u200b\u2800'],
  ])('refuses an e-mail address with %s', async (_name, email) => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'PATCH', '/me', { name: 'Sita Sharma', email });
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, 'email')).toEqual([`The email ${BAD}`]);
    const registered = await api(ctx.app, null, 'POST', '/auth/register', {
      name: 'Maya',
      phone: '+9779811111111',
      origin_country: 'Nepal',
      email,
    });
    expect(fieldErrors(registered, 'email')).toEqual([`The email ${BAD}`]);
  });

  it.each([['Pixel\u202e7'], ['Pixel\u0000'], ['\u001b]0;Sita’s phone\u0007']])(
    'refuses the device model %j, which the device list shows',
    async (model) => {
      // Signs in step by step, because the device model is sent along with the code. The code is
      // read from the reply to the first request.
      const code = (await api(ctx.app, null, 'POST', '/auth/otp/request', { phone: DEMO_PHONE })).json().data.otp;
      const response = await api(ctx.app, null, 'POST', '/auth/otp/verify', {
        phone: DEMO_PHONE,
        code,
        device: { uuid: 'a1', platform: 'android', model },
      });
      expect(response.statusCode).toBe(422);
      expect(fieldErrors(response, 'device.model')).toEqual([`The model ${BAD}`]);
    },
  );

  // The first two values contain a readable date, so a lenient date parser could accept them; the
  // characters have to be checked as well. The error key "points.0.at" names the position in the
  // list.
  it.each([['2026-03-05T09:07:09\u0000'], ['\u202e2026-03-05'], ['\u001b[2J']])(
    'refuses the SOS position time %j',
    async (at) => {
      const token = await signIn(ctx.app);
      const id = (await api(ctx.app, token, 'POST', '/sos', { category: 'other' })).json().data.id;
      const response = await api(ctx.app, token, 'POST', `/sos/${id}/locations`, { points: [{ lat: 1, lng: 2, at }] });
      expect(response.statusCode).toBe(422);
      expect(fieldErrors(response, 'points.0.at')).toEqual([`The time ${BAD}`]);
    },
  );

  // The limits of the refusals above. U+200D joins letters in Devanagari and is allowed between
  // visible ones, although a name made only of such characters counts as empty. A line break is
  // refused in a name but accepted in a message. The invite at the end shows that names of family
  // members follow the same rule as the member's own.
  it('accepts scripts that join with zero-width characters, and line breaks in messages', async () => {
    const token = await signIn(ctx.app);
    expect((await api(ctx.app, token, 'PATCH', '/me', { name: 'सीता शर्मा' })).statusCode).toBe(200);
    expect((await api(ctx.app, token, 'PATCH', '/me', { name: 'क्\u200dष Sharma' })).statusCode).toBe(200);
    expect((await api(ctx.app, token, 'PATCH', '/me', { name: 'سيتا' })).statusCode).toBe(200);
    const opened = await api(ctx.app, token, 'POST', '/cases', {
      type: 'general',
      category: 'other',
      subject: 'Two lines',
      message: 'First line\nSecond line',
    });
    expect(opened.statusCode).toBe(201);
    const invite = await api(ctx.app, token, 'POST', '/family/invites', {
      name: 'Hari\u202e',
      relationship: '',
      phone: '+9779800000333',
    });
    expect(fieldErrors(invite, 'name')).toEqual([`The name ${BAD}`]);
  });

  // An alarm matters more than a tidy note, so this field is cleaned where others answer 422. Only
  // the two forbidden characters go; the space after the first one stays, which gives "Room 12".
  it('never refuses an SOS over its note, but drops the characters from it', async () => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'POST', '/sos', { category: 'confined', note: 'Room\u202e 12\u0000' });
    expect(response.statusCode).toBe(201);
    expect(response.json().data.note).toBe('Room 12');
  });
});

describe('the data folder and database files', () => {
  it('are kept private, also when the folder already existed with wider rights', async () => {
    const dataDir = tempDir();
    // mkdtemp creates folders with mode 700, so the rights are widened first; otherwise the check
    // below would pass without the app doing anything.
    chmodSync(dataDir, 0o755);
    const app = await build({ dataDir, webRoot: null });
    try {
      await api(app, null, 'GET', '/plans');
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dataDir, 'documents')).mode & 0o777).toBe(0o700);
      // The prefix also matches files that SQLite puts beside the database, such as
      // "vesk.sqlite-wal", which can hold the same data. Masking with 0o777 removes the file type
      // bits from the mode.
      const files = readdirSync(dataDir).filter((name) => name.startsWith('vesk.sqlite'));
      expect(files).toContain('vesk.sqlite');
      for (const name of files) expect([name, statSync(join(dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
    } finally {
      await app.close();
    }
  });
});

describe('slow clients', () => {
  it('are cut off once a request takes longer than the request time-out, while others are answered', async () => {
    const app = await build({ webRoot: null, limits: { requestTimeoutMs: 300, connectionTimeoutMs: 300 } });
    // Port 0 lets the system pick a free port, which is then read from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    try {
      const socket = connect(port, '127.0.0.1');
      // Collects the reply until the connection closes, so that waiting for it proves both the
      // answer and the cut-off.
      const closed = new Promise<string>((resolve) => {
        let reply = '';
        socket.on('data', (chunk) => (reply += chunk.toString('utf8')));
        socket.on('close', () => resolve(reply));
      });
      socket.write('POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n');
      // Promises 1000 bytes but sends 10. At one more byte every 50 ms the rest would take about
      // 50 seconds, so only a limit on the whole request can end it after 300 ms; a limit on
      // silence would be reset by each byte.
      socket.write('Content-Length: 1000\r\n\r\n{"phone":"');
      // One byte now and then: never the whole body.
      const drip = setInterval(() => socket.write('1'), 50);
      // Sent while the slow request is still open, to show that it does not hold up other clients.
      const plans = await fetch(`http://127.0.0.1:${port}/api/v1/plans`);
      expect(plans.status).toBe(200);
      const reply = await closed;
      clearInterval(drip);
      expect(reply).toMatch(/^HTTP\/1.1 408/);
    } finally {
      await app.close();
    }
  });

  it('caps the number of open connections', async () => {
    const app = await build({ webRoot: null, limits: { maxConnections: 7 } });
    try {
      // Checks only that the setting reaches Node's server object; refusing further connections is
      // then up to Node.
      expect(app.server.maxConnections).toBe(7);
    } finally {
      await app.close();
    }
  });
});
