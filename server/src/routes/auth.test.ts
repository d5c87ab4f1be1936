/*
 * Checks phone sign-in, registration, logout, device ids, token lifetime and request budgets
 * through the HTTP routes. Most groups share an app from `useApp` and move time by advancing
 * `ctx.clock`; tests that need their own limits, SMS sender or proxy setting build an app and
 * close it in `finally`. The usual path is to request a code, read it from `data.otp` in the
 * reply, verify it, and use the token on `/me`. Many counts sit right at a limit, so an extra
 * request or wrong try in a test can change its outcome.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { api, DEMO_PHONE, device, fieldErrors, signIn, testClock, useApp } from '../test_helper.ts';

const REQUEST = '/auth/otp/request';
const VERIFY = '/auth/otp/verify';
/**
 * The answer for a code that expired, was used up by wrong tries or was ended by another sign-in,
 * as opposed to "The code is incorrect.".
 */
const CODE_GONE = 'This code has expired or was already used. Please request a new code.';

/** A POST below /api/v1 from the client address `address`. */
function post(app: FastifyInstance, address: string, url: string, payload: object) {
  // The address matters because request budgets and wrong tries are counted per client address as
  // well as per number.
  return app.inject({ method: 'POST', url: `/api/v1${url}`, payload, remoteAddress: address });
}

describe('POST /auth/otp/request', () => {
  const ctx = useApp();

  it('sends a six-digit code and shows it in development mode', async () => {
    const response = await api(ctx.app, null, 'POST', REQUEST, { phone: DEMO_PHONE });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.otp).toMatch(/^\d{6}$/);
    // Ten minutes after the test clock's start at 06:00.
    expect(response.json().data.expires_at).toBe('2026-03-05T06:10:00.000Z');
  });

  // One number written with blanks, dashes or brackets used to count as another number.
  it.each([
    [`  ${DEMO_PHONE} `],
    ['+977 9800000101'],
    ['+977-980-000-0101'],
    ['+977 (980) 000 0101'],
    ['9779800000101'],
  ])('reaches the member for the number written %j, and answers with its canonical form', async (phone) => {
    const response = await api(ctx.app, null, 'POST', REQUEST, { phone });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.phone).toBe(DEMO_PHONE);
    // Verifies with a writing that is not in the list above, so both routes have to reduce the
    // number to the same form.
    const verified = await api(ctx.app, null, 'POST', VERIFY, {
      phone: '+977 980 000 0101',
      code: response.json().data.otp,
      device: device(),
    });
    expect(verified.statusCode).toBe(200);
    expect(verified.json().member.phone).toBe(DEMO_PHONE);
  });

  it('counts every way of writing a number against the one budget of that number', async () => {
    // Five writings of one number use up its five requests; the sixth writing below is refused
    // only if all of them were counted together.
    const writings = ['+9779800000101', '+977 9800000101', '+977-9800000101', '9779800000101', '+977 (980) 0000101'];
    for (const phone of writings) expect((await api(ctx.app, null, 'POST', REQUEST, { phone })).statusCode).toBe(200);
    const limited = await api(ctx.app, null, 'POST', REQUEST, { phone: '+977 980-000-0101' });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toMatch(/Too many codes/);
  });

  it.each([
    [{}, 'The phone field is required.'],
    [{ phone: '' }, 'The phone field is required.'],
    [{ phone: '   ' }, 'The phone field is required.'],
    [{ phone: 9779800000101 }, 'The phone must be text.'],
  ])('refuses %j with a field message', async (body, text) => {
    // Blank text counts as missing, while a number in the JSON is refused and not converted to
    // text.
    const response = await api(ctx.app, null, 'POST', REQUEST, body);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ message: text, errors: { phone: [text] } });
  });

  it('allows five requests per number in 15 minutes, then answers 429 until the window has passed', async () => {
    // The requests fall at minutes 0, 2, 4, 6 and 8, and the refused one at minute 10.
    for (let i = 0; i < 5; i += 1) {
      expect((await api(ctx.app, null, 'POST', REQUEST, { phone: DEMO_PHONE })).statusCode).toBe(200);
      ctx.clock.advanceMinutes(2);
    }
    const limited = await api(ctx.app, null, 'POST', REQUEST, { phone: DEMO_PHONE });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toMatch(/Too many codes/);
    ctx.clock.advanceMinutes(6); // the first request is now more than 15 minutes old
    // At minute 16 the requests of minutes 2 to 8 still count, which makes four. The refused one
    // of minute 10 can't have been counted, or this would be the sixth.
    expect((await api(ctx.app, null, 'POST', REQUEST, { phone: DEMO_PHONE })).statusCode).toBe(200);
  });

  it('stores the code only as a hash', async () => {
    const response = await api(ctx.app, null, 'POST', REQUEST, { phone: DEMO_PHONE });
    const code = response.json().data.otp as string;
    const rows = ctx.app.repos.db.prepare('SELECT * FROM otp_codes').all();
    // The rows are searched as one string, so the code would be found in whichever column it
    // stood.
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('POST /auth/otp/request without development mode', () => {
  // The reply used to say "No membership is registered with this phone number." (422), which told anyone
  // whether a number belongs to a member.
  it('answers an unknown number exactly like a member’s number and sends it nothing', async () => {
    const sent: string[] = [];
    // The sender stub records who is texted. The fixed clock gives both replies the same expiry
    // time, so they can be compared whole.
    const app = await build({ webRoot: null, now: testClock().now, sendSms: (phone) => sent.push(phone) });
    try {
      const member = await api(app, null, 'POST', REQUEST, { phone: DEMO_PHONE });
      const stranger = await api(app, null, 'POST', REQUEST, { phone: '+9770000000000' });
      expect(stranger.statusCode).toBe(member.statusCode);
      // Masks the phone, the one field that may differ because it echoes what the caller sent;
      // anything else that differs fails the comparison.
      const withoutNumber = (body: { data: Record<string, unknown> }) => ({
        ...body,
        data: { ...body.data, phone: 'x' },
      });
      expect(withoutNumber(stranger.json())).toEqual(withoutNumber(member.json()));
      expect(sent).toEqual([DEMO_PHONE]);
      // Checking a code for that number goes the same way as a wrong code of a member.
      const checks = await Promise.all(
        [DEMO_PHONE, '+9770000000000'].map((phone) =>
          api(app, null, 'POST', VERIFY, { phone, code: '000000', device: device() }),
        ),
      );
      // Status and body are compared in full for both numbers, so a different message or an extra
      // field for the stranger would show.
      expect(checks.map((check) => [check.statusCode, check.json()])).toEqual([
        [422, { message: 'The code is incorrect.', errors: { code: ['The code is incorrect.'] } }],
        [422, { message: 'The code is incorrect.', errors: { code: ['The code is incorrect.'] } }],
      ]);
    } finally {
      await app.close();
    }
  });

  it('never puts the code into the reply', async () => {
    const sent: string[] = [];
    const app = await build({ webRoot: null, sendSms: (_phone, text) => sent.push(text) });
    try {
      const response = await api(app, null, 'POST', REQUEST, { phone: DEMO_PHONE });
      expect(response.statusCode).toBe(200);
      // The word boundaries let the 13-digit phone number in the reply pass, while a six-digit
      // code standing alone would fail.
      expect(response.body).not.toMatch(/otp|\b\d{6}\b/);
      // The code did go out by SMS, so its absence from the reply isn't due to no code having been
      // made.
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatch(/\b\d{6}\b/);
    } finally {
      await app.close();
    }
  });
});

describe('POST /auth/otp/verify', () => {
  const ctx = useApp();

  // Each call spends one of the five requests the number has in 15 minutes, and replaces the code
  // requested before from the same address.
  async function requestCode(phone = DEMO_PHONE): Promise<string> {
    return (await api(ctx.app, null, 'POST', REQUEST, { phone })).json().data.otp as string;
  }

  function verify(code: string, extra: Record<string, unknown> = {}) {
    // `extra` is spread last, so a test can replace the device or the phone.
    return api(ctx.app, null, 'POST', VERIFY, { phone: DEMO_PHONE, code, device: device(), ...extra });
  }

  it('answers a right code with a token and the member at the top level', async () => {
    const response = await verify(await requestCode());
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.token).toEqual(expect.any(String));
    expect(body.token.length).toBeGreaterThanOrEqual(40);
    expect(body.member).toMatchObject({ member_no: 'VESK-000001', name: 'Sita Sharma', phone: DEMO_PHONE });
    // Uses the token on a protected route, which shows that it was stored in a form the server
    // finds again.
    const me = await api(ctx.app, body.token, 'GET', '/me');
    expect(me.statusCode).toBe(200);
  });

  it('registers the device by its id and reuses it on the next sign-in', async () => {
    await verify(await requestCode());
    // Same device id with a new app version: the list must show one entry that carries the new
    // version, not two.
    const second = await verify(await requestCode(), { device: { ...device(), app_version: '1.0.1' } });
    const devices = (await api(ctx.app, second.json().token, 'GET', '/devices')).json().data;
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ device_uuid: device().uuid, app_version: '1.0.1', is_current: true });
  });

  it('ends the earlier token of a device that signs in again, and no other device’s', async () => {
    // `first` and `again` use the helper's default device, `elsewhere` another id. Only the two
    // tokens of one device replace each other, though all three belong to the same member.
    const first = await signIn(ctx.app);
    const elsewhere = await signIn(ctx.app, DEMO_PHONE, 'ffffffffffffffffffffffffffffffff');
    const again = await signIn(ctx.app);
    expect((await api(ctx.app, first, 'GET', '/me')).statusCode).toBe(401);
    expect((await api(ctx.app, again, 'GET', '/me')).statusCode).toBe(200);
    expect((await api(ctx.app, elsewhere, 'GET', '/me')).statusCode).toBe(200);
  });

  it('keeps the token only as a hash', async () => {
    const token = (await verify(await requestCode())).json().token as string;
    const rows = ctx.app.repos.db.prepare('SELECT * FROM tokens').all();
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('accepts a code for 10 minutes and not after', async () => {
    const code = await requestCode();
    // Just inside the ten minutes. The sign-in uses this code up, so the other half of the test
    // needs a new one.
    ctx.clock.advanceMinutes(9.9);
    expect((await verify(code)).statusCode).toBe(200);

    const late = await requestCode();
    // Exactly ten minutes is already too late: the end of the period doesn't belong to it.
    ctx.clock.advanceMinutes(10);
    const response = await verify(late);
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, 'code')).toEqual([
      'This code has expired or was already used. Please request a new code.',
    ]);
  });

  it('accepts a code only once', async () => {
    const code = await requestCode();
    expect((await verify(code)).statusCode).toBe(200);
    const again = await verify(code);
    expect(again.statusCode).toBe(422);
    expect(again.json().token).toBeUndefined();
  });

  it('makes an earlier code useless once a new one is requested', async () => {
    const first = await requestCode();
    const second = await requestCode();
    // Two random codes can be equal, and then the "earlier" one would rightly sign in, so the
    // check is left out in that case. Otherwise the failed try costs the second code one of its
    // five.
    if (first !== second) expect((await verify(first)).statusCode).toBe(422);
    expect((await verify(second)).statusCode).toBe(200);
  });

  it('kills a code after five wrong tries, even for the right code', async () => {
    const code = await requestCode();
    // Picks a value that differs from the real code even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i += 1) {
      expect(fieldErrors(await verify(wrong), 'code')).toEqual(['The code is incorrect.']);
    }
    // The fifth wrong try itself reports that the code is dead; the four before it get the
    // ordinary message.
    expect(fieldErrors(await verify(wrong), 'code')?.[0]).toMatch(/Too many wrong tries/);
    const response = await verify(code);
    expect(response.statusCode).toBe(422);
    expect(response.json().token).toBeUndefined();
  });

  it('does not accept a code sent to another number', async () => {
    // The code is real and live, but `verify` sends it with the demo number, for which no code was
    // requested.
    const code = (await api(ctx.app, null, 'POST', REQUEST, { phone: '+9779800000202' })).json().data.otp;
    expect((await verify(code)).statusCode).toBe(422);
  });

  it.each([
    [{ phone: DEMO_PHONE, device: device() }, 'code', 'The code field is required.'],
    [{ phone: DEMO_PHONE, code: '123456' }, 'device', 'The device field is required.'],
    [
      { phone: DEMO_PHONE, code: '123456', device: { platform: 'android' } },
      'device.uuid',
      'The device id field is required.',
    ],
    [{ code: '123456', device: device() }, 'phone', 'The phone field is required.'],
  ])('refuses %j with a field message', async (body, field, text) => {
    // No code was requested here, yet the answers name the missing field and don't say that the
    // code is wrong. The dotted key `device.uuid` points to a field inside `device`.
    const response = await api(ctx.app, null, 'POST', VERIFY, body);
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, field)).toEqual([text]);
  });
});

describe('POST /auth/register', () => {
  const ctx = useApp();
  // The base for the cases below, which spread it and override one or two fields.
  const valid = {
    name: 'Maya Gurung',
    phone: '+9779811111111',
    email: 'maya@example.com',
    origin_country: 'Nepal',
    tier: 'basic',
  };

  it('creates a pending member, sends a code, and activates the membership on verification', async () => {
    const registered = await api(ctx.app, null, 'POST', '/auth/register', valid);
    expect(registered.statusCode).toBe(201);
    const code = registered.json().data.otp as string;
    expect(code).toMatch(/^\d{6}$/);
    // The member row exists from registration on, but stays pending until the code sent to the
    // phone is verified.
    expect(ctx.app.repos.members.findByPhone(valid.phone)?.status).toBe('pending');

    const verified = await api(ctx.app, null, 'POST', VERIFY, { phone: valid.phone, code, device: device() });
    expect(verified.statusCode).toBe(200);
    // The membership runs for one year from the test clock's start, 2026-03-05 at 06:00.
    expect(verified.json().member).toMatchObject({
      name: 'Maya Gurung',
      email: 'maya@example.com',
      origin_country: 'Nepal',
      membership: { tier: 'Basic', status: 'active', expires_at: '2027-03-05T06:00:00.000Z', renewal_due: false },
    });
    expect(verified.json().member.member_no).toMatch(/^VESK-\d{6}$/);
  });

  // Registering again used to replace the details at once, so anyone could rename someone else's pending
  // registration; now the new details wait for their own code.
  it('lets a pending member register again, with the new details taking effect when their code is verified', async () => {
    await api(ctx.app, null, 'POST', '/auth/register', valid);
    // Leaves the tier null as well, and the membership further down still comes out as Basic.
    const again = await api(ctx.app, null, 'POST', '/auth/register', { ...valid, name: 'Maya K. Gurung', tier: null });
    expect(again.statusCode).toBe(201);
    // Registering again answers 201, yet the stored name is still the first one; the new name
    // waits for its code.
    expect(ctx.app.repos.members.findByPhone(valid.phone)?.name).toBe('Maya Gurung');
    const code = again.json().data.otp as string;
    const verified = await api(ctx.app, null, 'POST', VERIFY, { phone: valid.phone, code, device: device() });
    expect(verified.json().member).toMatchObject({ name: 'Maya K. Gurung', membership: { tier: 'Basic' } });
  });

  it.each([
    ['first', 0, 'Maya Gurung'],
    ['second', 1, 'Maya K. Gurung'],
  ])(
    'keeps each address’s registration details with its code: the %s code gives its own',
    async (_which, used, name) => {
      const codes: string[] = [];
      // Two addresses are needed here: a second registration from the same address would replace
      // the first code, and only one would be left to try.
      for (const [address, details] of [
        ['10.0.0.1', valid],
        ['10.0.0.2', { ...valid, name: 'Maya K. Gurung' }],
      ] as const) {
        const registered = await post(ctx.app, address, '/auth/register', details);
        expect(registered.statusCode).toBe(201);
        codes.push(registered.json().data.otp as string);
      }
      // Verified from a third address that asked for nothing, so the details have to be found
      // through the code itself and not through the address.
      const verified = await post(ctx.app, '10.0.0.3', VERIFY, {
        phone: valid.phone,
        code: codes[used],
        device: device(),
      });
      expect(verified.statusCode).toBe(200);
      expect(verified.json().member.name).toBe(name);
    },
  );

  it('keeps the first details when a second registration is never verified', async () => {
    const first = await api(ctx.app, null, 'POST', '/auth/register', valid);
    // Comes from the same client as the first registration, so it replaces that code while leaving
    // the stored details alone.
    await api(ctx.app, null, 'POST', '/auth/register', { ...valid, name: 'Someone Else', email: null });
    expect(ctx.app.repos.members.findByPhone(valid.phone)).toMatchObject({ name: 'Maya Gurung', email: valid.email });
    // The first code was replaced by the second one and no longer signs in.
    const late = await api(ctx.app, null, 'POST', VERIFY, {
      phone: valid.phone,
      code: first.json().data.otp,
      device: device(),
    });
    expect(late.statusCode).toBe(422);
  });

  it.each([
    [{ ...valid, name: '  ' }, 'name', 'The name field is required.'],
    [{ ...valid, phone: 'call me' }, 'phone', 'The phone must be a valid phone number.'],
    [{ ...valid, email: 'not-an-address' }, 'email', 'The email must be a valid email address.'],
    [{ ...valid, tier: 'gold' }, 'tier', 'The selected tier is invalid.'],
    [{ name: 'Maya', phone: '+9779811111111' }, 'origin_country', 'The country of origin field is required.'],
    [{ ...valid, phone: DEMO_PHONE }, 'phone', 'This phone number is already registered. Log in instead.'],
  ])('refuses %j', async (body, field, text) => {
    const response = await api(ctx.app, null, 'POST', '/auth/register', body);
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, field)).toEqual([text]);
    // A refused registration must not leave a member behind under the number used in `valid`.
    expect(ctx.app.repos.members.findByPhone('+9779811111111')).toBeUndefined();
  });

  it('stores and answers the canonical number, and knows a member by any way of writing it', async () => {
    const registered = await api(ctx.app, null, 'POST', '/auth/register', { ...valid, phone: '+977 981-111-1111' });
    expect(registered.statusCode).toBe(201);
    expect(registered.json().data.phone).toBe('+9779811111111');
    // Read from the table by name, because finding the member by phone wouldn't show in which form
    // the number is stored.
    expect(ctx.app.repos.db.prepare('SELECT phone FROM members WHERE name = ?').pluck().get('Maya Gurung')).toBe(
      '+9779811111111',
    );
    // This is the demo member's number in another writing; it has to be recognised as taken and
    // must not create a second member.
    const again = await api(ctx.app, null, 'POST', '/auth/register', { ...valid, phone: '+977 (980) 0000101' });
    expect(again.statusCode).toBe(422);
    expect(fieldErrors(again, 'phone')).toEqual(['This phone number is already registered. Log in instead.']);
  });

  it('registers without e-mail and tier', async () => {
    // Drops both keys altogether, which differs from sending them as null as the tests above do.
    const { email: _email, tier: _tier, ...minimal } = valid;
    expect((await api(ctx.app, null, 'POST', '/auth/register', minimal)).statusCode).toBe(201);
  });
});

describe('POST /auth/logout', () => {
  const ctx = useApp();

  it('revokes the current token only', async () => {
    const token = await signIn(ctx.app);
    const other = await signIn(ctx.app, DEMO_PHONE, 'ffffffffffffffffffffffffffffffff');
    // Sent without the `api` helper to fix the headers: a JSON content type with no body must
    // still be answered with 204.
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(204);
    expect((await api(ctx.app, token, 'GET', '/me')).statusCode).toBe(401);
    expect((await api(ctx.app, other, 'GET', '/me')).statusCode).toBe(200);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'POST', '/auth/logout')).statusCode).toBe(401);
    expect((await api(ctx.app, 'nonsense', 'POST', '/auth/logout')).statusCode).toBe(401);
  });
});

describe('wrong codes per number', () => {
  const ctx = useApp();

  async function requestCode(): Promise<string> {
    return (await api(ctx.app, null, 'POST', REQUEST, { phone: DEMO_PHONE })).json().data.otp as string;
  }
  const verify = (code: string) => api(ctx.app, null, 'POST', VERIFY, { phone: DEMO_PHONE, code, device: device() });
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('refuses codes for an hour after 20 wrong ones in a row across codes, until a sign-in succeeds', async () => {
    // Four rounds of five make 20. Each round needs a new code because five wrong tries kill one,
    // and with the request after the loop the number's five requests are spent exactly.
    for (let round = 0; round < 4; round += 1) {
      const code = await requestCode();
      for (let i = 0; i < 5; i += 1) expect((await verify(wrongFor(code))).statusCode).toBe(422);
    }
    const right = await requestCode();
    // The code is right and unused, but the lock on the number is checked before it counts.
    const locked = await verify(right);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe(
      'Too many wrong codes were entered for this number. Please wait an hour and try again.',
    );

    // After the hour, the count still stands: the next wrong code locks the number again.
    ctx.clock.advanceMinutes(60);
    const code = await requestCode();
    expect(fieldErrors(await verify(wrongFor(code)), 'code')).toEqual(['The code is incorrect.']);
    // The wrong code just before raised the count from 20 to 21, which brought the lock back at
    // once, so the right code fails again.
    expect((await verify(code)).statusCode).toBe(429);

    // Waits out the renewed lock. With no wrong code in between, the right one is accepted this
    // time.
    ctx.clock.advanceMinutes(60);
    const last = await requestCode();
    expect((await verify(last)).statusCode).toBe(200);
    // A successful sign-in starts the count afresh.
    const next = await requestCode();
    // Five wrong codes only kill the current code. On top of the old count of 21 they would have
    // locked the number, and the sign-in below would fail.
    for (let i = 0; i < 5; i += 1) expect((await verify(wrongFor(next))).statusCode).toBe(422);
    expect((await verify(await requestCode())).statusCode).toBe(200);
  });
});

describe('a stranger who knows a member’s number', () => {
  const ctx = useApp();
  const MEMBER = '10.0.0.1';
  // The group's requests go through here so that each names its address: `MEMBER` for the member,
  // others for strangers.
  const from = (address: string, url: string, payload: object) => post(ctx.app, address, url, payload);
  const requestCode = async (address: string) =>
    (await from(address, REQUEST, { phone: DEMO_PHONE })).json().data.otp as string;
  const verify = (address: string, code: string) =>
    from(address, VERIFY, { phone: DEMO_PHONE, code, device: device() });
  /** A six-digit code that is none of `codes`. */
  const wrongFor = (...codes: string[]) => ['000000', '111111', '222222'].find((code) => !codes.includes(code))!;

  /**
   * `count` wrong codes for the member's number from `address`, requesting codes as they run out; none of them
   * is one of `live`, the codes the member holds.
   */
  async function guess(address: string, count: number, live: string[] = []) {
    // `done` advances in the inner loop and runs on across codes: a count of 19 takes four codes
    // with 5, 5, 5 and 4 tries. A count of 20 also takes four, which leaves the address one
    // request of its five.
    for (let done = 0; done < count;) {
      const code = await requestCode(address);
      for (let i = 0; i < 5 && done < count; i += 1, done += 1) {
        // `wrongFor` has three candidates and is given at most two codes to avoid in this group,
        // so it finds one each time. A 422 also shows that the address isn't locked yet.
        expect((await verify(address, wrongFor(code, ...live))).statusCode).toBe(422);
      }
    }
  }

  it('asks for codes for the member’s number from several addresses without stopping the member’s code', async () => {
    const code = await requestCode(MEMBER);
    // Fifteen requests on top of the member's own are all accepted, so the budget of five belongs
    // to the number and address together. None of them replaces the member's code.
    for (const address of ['10.0.0.9', '10.0.0.10', '10.0.0.11']) {
      for (let i = 0; i < 5; i += 1) expect((await from(address, REQUEST, { phone: DEMO_PHONE })).statusCode).toBe(200);
    }
    expect((await verify(MEMBER, code)).statusCode).toBe(200);
  });

  it.each([
    ['asking for codes of their own', true],
    ['without asking for a code', false],
  ])('guesses wrong %s without using up the tries of the member’s code', async (_how, asks) => {
    const code = await requestCode(MEMBER);
    // Nineteen is one short of the lock at 20. The member's live code is passed along so that a
    // guess can't hit it by chance and sign the stranger in.
    if (asks) await guess('10.0.0.9', 19, [code]);
    else for (let i = 0; i < 19; i += 1) expect((await verify('10.0.0.9', wrongFor(code))).statusCode).toBe(422);
    expect((await verify(MEMBER, code)).statusCode).toBe(200);
  });

  it.each([
    [
      'has expired',
      async (_code: string) => {
        // The member's code dates from minute 0 and the stranger's from minute 6. At minute 11 the
        // first has passed its ten minutes and the second has five left.
        ctx.clock.advanceMinutes(6);
        await requestCode('10.0.0.9');
        ctx.clock.advanceMinutes(5);
      },
    ],
    [
      'was used up by five wrong tries',
      async (code: string) => {
        const stranger = await requestCode('10.0.0.9');
        // Avoids the stranger's code too, since a live code asked from elsewhere can be accepted
        // from the member's address and would sign them in.
        for (let i = 0; i < 5; i += 1) await verify(MEMBER, wrongFor(code, stranger));
      },
    ],
  ])('leaves the member the usual message when their code %s and the stranger’s is live', async (_how, spoil) => {
    const code = await requestCode(MEMBER);
    await spoil(code);
    // A live code still exists for the number, but the member must be told that their own is gone,
    // not that it is incorrect.
    expect(fieldErrors(await verify(MEMBER, code), 'code')).toEqual([CODE_GONE]);
  });

  it('is still locked out after 20 wrong codes, and the number after 100 from anywhere, without asking', async () => {
    const code = await requestCode(MEMBER);
    for (let i = 0; i < 20; i += 1) expect((await verify('10.0.3.1', wrongFor(code))).statusCode).toBe(422);
    // Twenty wrong codes lock this address even against the right code, although it never
    // requested one.
    expect((await verify('10.0.3.1', code)).statusCode).toBe(429);
    // The member's address isn't affected, and this sign-in ends the row of wrong codes, so the
    // count for the whole number starts again from zero.
    expect((await verify(MEMBER, code)).statusCode).toBe(200);

    const next = await requestCode(MEMBER);
    // Five addresses with 20 tries each make 100, the limit for the number as a whole. Each
    // address stays at its own limit without a 21st try, which would answer 429.
    for (const address of ['10.0.4.1', '10.0.4.2', '10.0.4.3', '10.0.4.4', '10.0.4.5']) {
      for (let i = 0; i < 20; i += 1) expect((await verify(address, wrongFor(next))).statusCode).toBe(422);
    }
    const locked = await verify(MEMBER, next);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe(
      'Too many wrong codes were entered for this number. Please wait an hour and try again.',
    );
  });

  it('spends only their own share of the number’s code budget', async () => {
    for (let i = 0; i < 5; i += 1)
      expect((await from('10.0.0.9', REQUEST, { phone: DEMO_PHONE })).statusCode).toBe(200);
    // Another writing of the same number from the same address, so it falls under the budget just
    // spent.
    const stranger = await from('10.0.0.9', REQUEST, { phone: '+977 980 000 0101' });
    expect(stranger.statusCode).toBe(429);
    expect(stranger.json().message).toMatch(/Too many codes were requested for this number/);
    // The member's address has its own five requests for this number, so a code can be requested
    // and used as usual.
    expect((await verify(MEMBER, await requestCode(MEMBER))).statusCode).toBe(200);
  });

  it('locks only their own address after 20 wrong codes, while the member still signs in', async () => {
    await guess('10.0.0.9', 20);
    // The guesses took four codes, so this fifth request is still allowed and gives a right code;
    // what is refused is the check, not the request.
    const locked = await verify('10.0.0.9', await requestCode('10.0.0.9'));
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe(
      'Too many wrong codes were entered for this number. Please wait an hour and try again.',
    );
    expect((await verify(MEMBER, await requestCode(MEMBER))).statusCode).toBe(200);
  });

  it('locks the number everywhere only after 100 wrong codes in a row, and a sign-in breaks the row', async () => {
    // Four times 20 plus 19 makes 99, one short of the limit for the number. The member's sign-in
    // then sets the row back to zero.
    for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4']) await guess(address, 20);
    await guess('10.0.1.5', 19);
    expect((await verify(MEMBER, await requestCode(MEMBER))).statusCode).toBe(200);

    // Starts the new row at 1; four times 20 and 18 more bring it to 99. Had the sign-in not
    // broken the row, this try would have been the 100th, and the next `guess` would meet a 429
    // where it expects 422.
    await guess('10.0.1.5', 1);
    for (const address of ['10.0.2.1', '10.0.2.2', '10.0.2.3', '10.0.2.4']) await guess(address, 20);
    await guess('10.0.2.5', 18);
    // The 100th wrong code in a row since the member's sign-in.
    await guess('10.0.2.6', 1);
    const code = await requestCode(MEMBER);
    // The member made no wrong try in this test, so this lock comes from the number's total and
    // not from the address.
    expect((await verify(MEMBER, code)).statusCode).toBe(429);
    ctx.clock.advanceMinutes(60);
    expect((await verify(MEMBER, await requestCode(MEMBER))).statusCode).toBe(200);
  });
});

describe('a member whose codes were asked from more than one address', () => {
  const ctx = useApp();
  // Two addresses for one device, as when a phone changes networks between asking for a code and
  // entering it.
  const WIFI = '10.0.0.1';
  const MOBILE = '10.0.0.2';
  const requestCode = async (address: string) =>
    (await post(ctx.app, address, REQUEST, { phone: DEMO_PHONE })).json().data.otp as string;
  const verify = (address: string, code: string) =>
    post(ctx.app, address, VERIFY, { phone: DEMO_PHONE, code, device: device() });

  it('signs in from another address than the one that asked, after a wrong try from there', async () => {
    const code = await requestCode(WIFI);
    // This address never asked for a code. Its wrong try must neither end the code requested over
    // the other address nor stop it from working here.
    const wrong = await verify(MOBILE, code === '000000' ? '111111' : '000000');
    expect(fieldErrors(wrong, 'code')).toEqual(['The code is incorrect.']);
    expect((await verify(MOBILE, code)).statusCode).toBe(200);
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('accepts %s of two live codes, and the sign-in ends the other', async (_which, used) => {
    const codes = [await requestCode(WIFI), await requestCode(MOBILE)];
    expect((await verify(MOBILE, codes[used]!)).statusCode).toBe(200);
    const other = codes[1 - used]!;
    // Tried from the address that asked first. For `used` = 0 that is the code from `MOBILE`, for
    // 1 its own; both are ended by the sign-in. Equal codes are skipped, as there would be no
    // "other" to test.
    if (other !== codes[used]) expect(fieldErrors(await verify(WIFI, other), 'code')).toEqual([CODE_GONE]);
  });

  it('matches from another address only the newest codes asked elsewhere, so a flood never widens a guess', async () => {
    const own = await requestCode(WIFI);
    const flood = [];
    // Each request needs its own address: a second one from the same address would replace its
    // code and not push `own` further back.
    for (const address of ['10.0.5.1', '10.0.5.2', '10.0.5.3', '10.0.5.4']) flood.push(await requestCode(address));
    // The member's code is now the fifth newest: from an address that never asked it is not matched.
    if (!flood.includes(own)) expect((await verify(MOBILE, own)).statusCode).toBe(422);
    // From the address that asked for it, it still works, and so would the newest SMS from anywhere.
    expect((await verify(WIFI, own)).statusCode).toBe(200);
  });

  it('accepts from another address the newest code asked elsewhere', async () => {
    await requestCode(WIFI);
    for (const address of ['10.0.5.1', '10.0.5.2', '10.0.5.3']) await requestCode(address);
    // Five codes are live at this point, and the newest is accepted from an address that asked for
    // none of them.
    expect((await verify(MOBILE, await requestCode('10.0.5.4'))).statusCode).toBe(200);
  });

  it('kills only the code of the address whose five tries were wrong', async () => {
    const codes = [await requestCode(WIFI), await requestCode(MOBILE)];
    // Must differ from both live codes, because either of them would sign in from here. Three
    // candidates against two codes leave at least one.
    const wrong = ['000000', '111111', '222222'].find((code) => !codes.includes(code))!;
    for (let i = 0; i < 4; i += 1)
      expect(fieldErrors(await verify(WIFI, wrong), 'code')).toEqual(['The code is incorrect.']);
    expect(fieldErrors(await verify(WIFI, wrong), 'code')?.[0]).toMatch(/Too many wrong tries/);
    // This address's code is gone, as it says, while the other address's code still works from here.
    expect(fieldErrors(await verify(WIFI, wrong), 'code')).toEqual([CODE_GONE]);
    // Its own code is dead after five wrong tries, and the right digits no longer help. If both
    // codes are equal, the digits would match the other live one, so the check is skipped.
    if (codes[0] !== codes[1]) expect((await verify(WIFI, codes[0]!)).statusCode).toBe(422);
    expect((await verify(WIFI, codes[1]!)).statusCode).toBe(200);
  });
});

describe('device ids at sign-in', () => {
  const ctx = useApp();

  // An empty id gets the format message, whereas a missing one is reported as required. The last
  // value is one character over the limit of 64, and "ä" shows that only plain ASCII letters
  // count.
  it.each([['.'], ['..'], [''], ['a/b'], ['phone 1'], ['ä1'], ['x'.repeat(65)]])(
    'refuses the device id %j with a field message',
    async (uuid) => {
      const code = (await api(ctx.app, null, 'POST', REQUEST, { phone: DEMO_PHONE })).json().data.otp;
      const response = await api(ctx.app, null, 'POST', VERIFY, { phone: DEMO_PHONE, code, device: device(uuid) });
      expect(response.statusCode).toBe(422);
      expect(fieldErrors(response, 'device.uuid')).toEqual([
        'The device id must be 1 to 64 letters, digits, "-" or "_".',
      ]);
    },
  );

  // The 64-character id is the longest allowed one. The others cover letters, digits, "_" and "-".
  it.each([['a1b2c3d4e5f60718293a4b5c6d7e8f90'], ['Pixel_7-a'], ['x'.repeat(64)]])(
    'signs in the device %j, which can then be revoked',
    async (uuid) => {
      const token = await signIn(ctx.app, DEMO_PHONE, uuid);
      // The id becomes a path segment here, which is why dots alone or a slash can't be allowed in
      // it. The device revokes itself, so its own token must stop working with it.
      expect((await api(ctx.app, token, 'DELETE', `/devices/${uuid}`)).statusCode).toBe(204);
      expect((await api(ctx.app, token, 'GET', '/me')).statusCode).toBe(401);
    },
  );
});

describe('token lifetime', () => {
  const ctx = useApp();

  it('keeps a token working while it is used, and ends it after 90 days unused', async () => {
    const token = await signIn(ctx.app);
    // Each successful request restarts the 90 days. The second gap is one minute short of them and
    // passes; the last is exactly 90 days and fails, so the limit itself is already too late.
    ctx.clock.advanceMinutes(89 * 24 * 60);
    expect((await api(ctx.app, token, 'GET', '/me')).statusCode).toBe(200);
    ctx.clock.advanceMinutes(90 * 24 * 60 - 1);
    expect((await api(ctx.app, token, 'GET', '/me')).statusCode).toBe(200);
    ctx.clock.advanceMinutes(90 * 24 * 60);
    expect((await api(ctx.app, token, 'GET', '/me')).statusCode).toBe(401);
  });
});

describe('sign-in budgets', () => {
  /** Three code requests over a real socket, each claiming another client in X-Forwarded-For. */
  async function forwardedStatuses(trustProxy?: string[]): Promise<number[]> {
    // A client budget of 2 makes the third request tell the cases apart: it is refused if all
    // three count as one client, and accepted if the header is believed.
    const app = await build({
      webRoot: null,
      now: testClock().now,
      limits: { codeRequestsPerClient: 2 },
      ...(trustProxy ? { trustProxy } : {}),
    });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      // `address()` can also return a string or null; after listening on a host and port it is an
      // object, hence the cast.
      const { port } = app.server.address() as AddressInfo;
      const statuses: number[] = [];
      for (const forwarded of ['203.0.113.1', '203.0.113.2', '198.51.100.7, 203.0.113.3']) {
        const response = await fetch(`http://127.0.0.1:${port}/api/v1${REQUEST}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          body: JSON.stringify({ phone: DEMO_PHONE }),
        });
        statuses.push(response.status);
      }
      return statuses;
    } finally {
      await app.close();
    }
  }

  it('charges the socket’s address, whatever X-Forwarded-For claims', async () => {
    expect(await forwardedStatuses()).toEqual([200, 200, 429]);
  });

  it('takes the forwarded address only from a proxy it was told to trust', async () => {
    expect(await forwardedStatuses(['127.0.0.1'])).toEqual([200, 200, 200]);
    expect(await forwardedStatuses(['10.0.0.0/8'])).toEqual([200, 200, 429]);
  });

  it('meets a burst of 30 code requests from one client with a 429 under the default budget', async () => {
    const app = await build({ webRoot: null, now: testClock().now });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 30; i += 1) {
        // A new number each time, so only the client's budget can stop it.
        const phone = `+97798${String(i).padStart(8, '0')}`;
        statuses.push((await api(app, null, 'POST', REQUEST, { phone })).statusCode);
      }
      // The default budget lets exactly 20 requests through; the remaining 10 of the burst are
      // refused.
      expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true);
      expect(statuses.slice(20).every((status) => status === 429)).toBe(true);
      // The demo number wasn't among the 30, so this refusal, too, comes from the client's budget
      // and not from the number's.
      const refused = await api(app, null, 'POST', REQUEST, { phone: DEMO_PHONE });
      expect(refused.json()).toEqual({
        message: 'Too many sign-in attempts from here. Please wait a few minutes and try again.',
      });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });

  // Gives each call its own number, for example +9779811100003 for 3, so that no registration is
  // refused as a repeat.
  const register = (i: number) => ({
    name: 'Maya',
    phone: `+97798111${String(i).padStart(5, '0')}`,
    origin_country: 'Nepal',
  });
  const FROM_HERE = 'Too many sign-in attempts from here. Please wait a few minutes and try again.';
  it.each([
    [
      'code requests',
      REQUEST,
      'codeRequests',
      (i: number) => ({ phone: `+97798${String(i).padStart(8, '0')}` }),
      FROM_HERE,
    ],
    ['code checks', VERIFY, 'codeChecks', () => ({ phone: DEMO_PHONE, code: '000000', device: device() }), FROM_HERE],
    [
      'registrations',
      '/auth/register',
      'registrations',
      register,
      'Too many registrations from here. Please wait an hour and try again.',
    ],
  ] as const)('limits %s per client and in all', async (_name, url, budget, body, fromHere) => {
    // The limit names are put together from the row, such as `codeRequestsPerClient` and
    // `codeRequestsTotal`. Two per client and three in all let one short run reach both limits.
    const app = await build({
      webRoot: null,
      now: testClock().now,
      limits: { [`${budget}PerClient`]: 2, [`${budget}Total`]: 3 },
    });
    try {
      const send = (i: number, remoteAddress: string) =>
        app.inject({ method: 'POST', url: `/api/v1${url}`, payload: body(i), remoteAddress });
      // Only 429 matters here: code checks answer 422 for the made-up code, while the other routes
      // succeed.
      expect((await send(1, '10.0.0.1')).statusCode).not.toBe(429);
      expect((await send(2, '10.0.0.1')).statusCode).not.toBe(429);
      const spent = await send(3, '10.0.0.1');
      expect(spent.statusCode).toBe(429);
      expect(spent.json().message).toBe(fromHere);
      // This is the third accepted request and uses up the total. It passes only because the
      // refused one before it wasn't charged to the total.
      expect((await send(4, '10.0.0.2')).statusCode).not.toBe(429);
      // The overall budget is spent now, whoever asks, and the reply does not blame the asker.
      const busy = await send(5, '10.0.0.3');
      // This address hasn't sent anything before, so its own budget of 2 can't be the cause.
      expect(busy.statusCode).toBe(429);
      expect(busy.json()).toEqual({ message: 'The service is busy. Try again in a few minutes.' });
      expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
