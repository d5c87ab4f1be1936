/*
 * Tests the life of an SOS alert over HTTP: raising it, reading the open one, adding positions and
 * cancelling with a PIN. Nearly all groups share a helper that raises an alert and returns its id,
 * and then check the outcome through GET /sos/active. The data has to start afresh for each test,
 * because many leave an alert open for the same member and a second one would be refused with 409.
 * Limits that depend on time are tested by moving the app's clock forward, without real waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import type { TestContext } from '../test_helper.ts';
import { api, DEMO_PIN, fieldErrors, SECOND_PHONE, signIn, useApp } from '../test_helper.ts';

/**
 * Raises an alert and returns its id for the paths of later requests. The status is checked here,
 * so a failed set-up shows at this point and not as a puzzling 404 further on.
 */
async function raise(ctx: TestContext, token: string, body: unknown = { category: 'detained' }): Promise<number> {
  const response = await api(ctx.app, token, 'POST', '/sos', body);
  expect(response.statusCode).toBe(201);
  return response.json().data.id as number;
}

describe('GET /sos/active', () => {
  const ctx = useApp();

  it('gives null without an open incident and the incident while one is open', async () => {
    const token = await signIn(ctx.app);
    // Having no open alert is a normal answer with null as data, not a 404.
    expect((await api(ctx.app, token, 'GET', '/sos/active')).json()).toEqual({ data: null });
    const id = await raise(ctx, token);
    expect((await api(ctx.app, token, 'GET', '/sos/active')).json().data).toMatchObject({
      id,
      category: 'detained',
      status: 'active',
    });
  });

  it('does not show another member’s open incident', async () => {
    await raise(ctx, await signIn(ctx.app, SECOND_PHONE));
    expect((await api(ctx.app, await signIn(ctx.app), 'GET', '/sos/active')).json().data).toBeNull();
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/sos/active')).statusCode).toBe(401);
  });
});

describe('POST /sos', () => {
  const ctx = useApp();

  it('opens an incident with the category and the trimmed note, and notifies the member', async () => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'POST', '/sos', { category: 'injured', note: '  fell from scaffold ' });
    expect(response.statusCode).toBe(201);
    expect(response.json().data).toMatchObject({ category: 'injured', status: 'active', note: 'fell from scaffold' });
    // Raising the alert also leaves a notification, which is looked for by title because the
    // member has others as well.
    const titles = (await api(ctx.app, token, 'GET', '/notifications'))
      .json()
      .data.map((n: { title: string }) => n.title);
    expect(titles).toContain('SOS received');
  });

  it('keeps a blank note as none', async () => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'POST', '/sos', { category: 'other', note: '   ' });
    expect(response.json().data.note).toBeNull();
  });

  // A long note used to refuse the whole alert after the countdown.
  it.each([
    ['1,500 letters', 'a'.repeat(1500), 'a'.repeat(1000)],
    ['an emoji across the cut', `${'a'.repeat(999)}😀😀`, `${'a'.repeat(999)}😀`],
    ['8,000 Devanagari letters', 'क'.repeat(8000), 'क'.repeat(1000)],
    ['blanks at the cut', `${'a'.repeat(998)}   b`, 'a'.repeat(998)],
  ])('raises the alert with a note of %s, stored cut at 1,000 characters', async (_name, note, stored) => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'POST', '/sos', { category: 'injured', note });
    expect(response.statusCode).toBe(201);
    // Length is counted in whole characters: 999 letters and one emoji make 1,000 and stay intact,
    // although they fill 1,001 UTF-16 units. In the last case the cut leaves 998 letters and two
    // blanks, and those blanks are not stored.
    expect(response.json().data.note).toBe(stored);
    expect((await api(ctx.app, token, 'GET', '/sos/active')).json().data.note).toBe(stored);
  });

  it('allows one open incident at a time', async () => {
    const token = await signIn(ctx.app);
    await raise(ctx, token);
    // The category differs from that of the first alert, so the limit holds across categories.
    const second = await api(ctx.app, token, 'POST', '/sos', { category: 'injured' });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toMatch(/already have an active SOS/);
  });

  it.each([
    [{}, 'The category field is required.'],
    [{ category: 'lost' }, 'The selected category is invalid.'],
    [{ category: 'INJURED' }, 'The selected category is invalid.'],
    [{ category: null }, 'The selected category is invalid.'],
  ])('refuses %j', async (body, text) => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'POST', '/sos', body);
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, 'category')).toEqual([text]);
    // A refused request must not leave an alert behind. The cases above also show that categories
    // are case-sensitive and that null counts as a wrong value, not a missing one.
    expect((await api(ctx.app, token, 'GET', '/sos/active')).json().data).toBeNull();
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'POST', '/sos', { category: 'injured' })).statusCode).toBe(401);
  });
});

describe('POST /sos/{id}/locations', () => {
  const ctx = useApp();

  it('records the points and reports the latest one on the incident', async () => {
    const token = await signIn(ctx.app);
    const id = await raise(ctx, token);
    // The time is sent with microseconds and without a time zone, and must be accepted in that
    // form.
    const response = await api(ctx.app, token, 'POST', `/sos/${id}/locations`, {
      points: [{ lat: 25.2854, lng: 51.531, at: '2026-03-05T09:07:09.123456' }],
    });
    expect(response.statusCode).toBe(201);
    expect(response.json().data.accepted).toBe(1);
    const active = (await api(ctx.app, token, 'GET', '/sos/active')).json().data;
    expect(active).toMatchObject({ locations_count: 1, last_location: { lat: 25.2854, lng: 51.531 } });
  });

  // Values just outside each range are refused, and so is a number sent as text: it is not
  // converted. The error key names the position in the list, so points.0.lat is the latitude of
  // the first point.
  it.each([
    [{ points: [{ lat: 90.5, lng: 0 }] }, 'points.0.lat', 'The latitude must be between -90 and 90.'],
    [{ points: [{ lat: -91, lng: 0 }] }, 'points.0.lat', 'The latitude must be between -90 and 90.'],
    [{ points: [{ lat: 0, lng: 180.01 }] }, 'points.0.lng', 'The longitude must be between -180 and 180.'],
    [{ points: [{ lat: null, lng: 0 }] }, 'points.0.lat', 'The latitude must be a number.'],
    [{ points: [{ lat: '12.5', lng: 0 }] }, 'points.0.lat', 'The latitude must be a number.'],
    [{ points: [{ lng: 0 }] }, 'points.0.lat', 'The latitude field is required.'],
    [{ points: [] }, 'points', 'The points must have at least 1 item.'],
    [{}, 'points', 'The points field is required.'],
  ])('refuses %j', async (body, field, text) => {
    const token = await signIn(ctx.app);
    const id = await raise(ctx, token);
    const response = await api(ctx.app, token, 'POST', `/sos/${id}/locations`, body);
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, field)).toEqual([text]);
    // The count stays at zero, so nothing of a refused request was recorded.
    expect((await api(ctx.app, token, 'GET', '/sos/active')).json().data.locations_count).toBe(0);
  });

  it('answers 404 for another member’s incident and 422 for a cancelled one', async () => {
    const theirs = await raise(ctx, await signIn(ctx.app, SECOND_PHONE));
    const token = await signIn(ctx.app);
    const point = { points: [{ lat: 1, lng: 1 }] };
    // Another member's alert answers just like one that does not exist.
    expect((await api(ctx.app, token, 'POST', `/sos/${theirs}/locations`, point)).statusCode).toBe(404);
    // An id that is not a number gives 404 as well, not a validation error.
    expect((await api(ctx.app, token, 'POST', '/sos/abc/locations', point)).statusCode).toBe(404);
    const mine = await raise(ctx, token);
    await api(ctx.app, token, 'POST', `/sos/${mine}/cancel`, { pin: DEMO_PIN });
    // The member's own alert is found, but it is closed, hence 422 where the foreign one gave 404.
    expect((await api(ctx.app, token, 'POST', `/sos/${mine}/locations`, point)).statusCode).toBe(422);
  });

  it('answers 401 without a valid token', async () => {
    // The empty list would fail validation with 422, so the 401 shows that the sign-in is checked
    // first.
    expect((await api(ctx.app, null, 'POST', '/sos/1/locations', { points: [] })).statusCode).toBe(401);
  });
});

describe('the SOS position budget', () => {
  // The limit is lowered to five positions so that a few small requests reach it.
  const ctx = useApp({ limits: { sosPositionsPerMember: 5 } });
  // Builds a body with n different points, (0, 0), (1, 1) and so on. The tests send five at most,
  // so the coordinates stay well within their ranges.
  const points = (n: number) => ({ points: Array.from({ length: n }, (_, i) => ({ lat: i, lng: i })) });

  it('counts positions, not requests, per member per hour, and says when there is room again', async () => {
    const token = await signIn(ctx.app);
    const id = await raise(ctx, token);
    const send = (n: number) => api(ctx.app, token, 'POST', `/sos/${id}/locations`, points(n));
    expect((await send(3)).statusCode).toBe(201);
    ctx.clock.advanceMinutes(10);
    // Three positions are used and three more would make six, over the limit of five. The request
    // is refused as a whole, not filled up to the limit.
    const over = await send(3);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({
      message: 'You have sent many positions in the last hour. Please wait a while and try again.',
    });
    // The three positions of the first request leave the window 50 minutes from now.
    expect(over.headers['retry-after']).toBe('3000');
    // Two still fit, since 3 + 2 = 5. This also shows that the refused request used up nothing.
    expect((await send(2)).statusCode).toBe(201);
    expect((await api(ctx.app, token, 'GET', '/sos/active')).json().data.locations_count).toBe(5);
    // It is now 60 minutes since the first request, so its three positions no longer count. The
    // two sent at minute 10 still do, which leaves room for exactly three; one more is then
    // refused.
    ctx.clock.advanceMinutes(50);
    expect((await send(3)).statusCode).toBe(201);
    expect((await send(1)).statusCode).toBe(429);
  });

  it('counts the positions of earlier alerts, and never another member’s', async () => {
    const token = await signIn(ctx.app);
    const first = await raise(ctx, token);
    expect((await api(ctx.app, token, 'POST', `/sos/${first}/locations`, points(5))).statusCode).toBe(201);
    // The first alert has to be cancelled before another can be raised. Its five positions still
    // count, so a single one on the new alert is too many.
    await api(ctx.app, token, 'POST', `/sos/${first}/cancel`, { pin: DEMO_PIN });
    const second = await raise(ctx, token);
    expect((await api(ctx.app, token, 'POST', `/sos/${second}/locations`, points(1))).statusCode).toBe(429);

    const other = await signIn(ctx.app, SECOND_PHONE);
    const theirs = await raise(ctx, other);
    // The other member can use the full five although the first has none left.
    expect((await api(ctx.app, other, 'POST', `/sos/${theirs}/locations`, points(5))).statusCode).toBe(201);
  });
});

describe('POST /sos/{id}/cancel', () => {
  const ctx = useApp();

  it('cancels with the right PIN', async () => {
    const token = await signIn(ctx.app);
    const id = await raise(ctx, token);
    const response = await api(ctx.app, token, 'POST', `/sos/${id}/cancel`, { pin: DEMO_PIN });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.status).toBe('cancelled');
    // The cancelled alert no longer counts as open, so the member could raise a new one.
    expect((await api(ctx.app, token, 'GET', '/sos/active')).json().data).toBeNull();
  });

  it.each([
    [{}, 'Enter your SOS PIN to cancel the alert.'],
    [{ pin: '' }, 'Enter your SOS PIN to cancel the alert.'],
    [{ pin: '4321' }, 'The PIN is incorrect.'],
  ])('keeps the alert open for %j', async (body, text) => {
    const token = await signIn(ctx.app);
    const id = await raise(ctx, token);
    const response = await api(ctx.app, token, 'POST', `/sos/${id}/cancel`, body);
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, 'pin')).toEqual([text]);
    // The alert stays open after a missing, an empty and a wrong PIN alike.
    expect((await api(ctx.app, token, 'GET', '/sos/active')).json().data.status).toBe('active');
  });

  // Five wrong PINs in 15 minutes used to block, counted in memory (a restart cleared them); now ten in a row
  // lock the check, counted in the database, and only the right PIN resets the count.
  it('locks cancelling for 15 minutes after ten wrong PINs in a row, also across a restart', async () => {
    // A directory of its own lets a second app start on the data of the first.
    const dataDir = mkdtempSync(join(tmpdir(), 'vesk-pin-'));
    // The app built here uses the clock of the shared context, so advancing that clock below also
    // moves this app's time.
    const options = { dataDir, devOtp: true, webRoot: null, now: ctx.clock.now };
    let app = await build(options);
    try {
      const token = await signIn(app);
      const id = (await api(app, token, 'POST', '/sos', { category: 'detained' })).json().data.id as number;
      // Reads the app variable at each call, so after the restart the same function reaches the
      // new app. The token and the alert id are kept too, and must still be valid there.
      const cancel = (pin: string) => api(app, token, 'POST', `/sos/${id}/cancel`, { pin });
      for (let i = 0; i < 9; i += 1) expect((await cancel('0000')).statusCode).toBe(422);
      await app.close();
      app = await build(options);
      // Nine failures from before the restart and this one make ten. The tenth is still answered
      // as a wrong PIN; the lock shows from the next attempt on, even with the right PIN.
      expect((await cancel('0000')).statusCode).toBe(422);
      const locked = await cancel(DEMO_PIN);
      expect(locked.statusCode).toBe(429);
      expect(locked.json().message).toBe(
        'Too many wrong PIN attempts. Please wait 15 minutes and try again, or call VESK support.',
      );
      ctx.clock.advanceMinutes(15);
      // The lock is over once exactly 15 minutes have passed, and the right PIN works again.
      expect((await cancel(DEMO_PIN)).statusCode).toBe(200);
    } finally {
      // The app is closed before its directory is removed, also when a check above has failed.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('starts the count of wrong PINs afresh after the right PIN', async () => {
    const token = await signIn(ctx.app);
    // Two rounds of nine wrong PINs make 18, well over the limit of ten. Without the reset by the
    // right PIN, the first wrong one of round two would be the tenth, and the next would get 429
    // instead of 422.
    for (const round of [1, 2]) {
      const id = await raise(ctx, token);
      for (let i = 0; i < 9; i += 1) {
        // The round is compared along with the status so that a failure message tells which round
        // it came from.
        expect([round, (await api(ctx.app, token, 'POST', `/sos/${id}/cancel`, { pin: '9999' })).statusCode]).toEqual([
          round,
          422,
        ]);
      }
      expect((await api(ctx.app, token, 'POST', `/sos/${id}/cancel`, { pin: DEMO_PIN })).statusCode).toBe(200);
    }
  });

  it('lets a member without a PIN cancel with an empty object or no body at all', async () => {
    // The second member has no PIN, so cancelling needs no proof beyond the sign-in.
    const token = await signIn(ctx.app, SECOND_PHONE);
    const first = await raise(ctx, token);
    expect((await api(ctx.app, token, 'POST', `/sos/${first}/cancel`, {})).statusCode).toBe(200);
    const second = await raise(ctx, token);
    // Sent without the helper to get a request that declares JSON but carries no body.
    const bare = await ctx.app.inject({
      method: 'POST',
      url: `/api/v1/sos/${second}/cancel`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(bare.statusCode).toBe(200);
  });

  it('stores the PIN only as a scrypt hash', () => {
    const hash = ctx.app.repos.members.findByPhone('+9779800000101')?.sos_pin_hash;
    // The stored value starts with the name of its scheme, and the PIN must not appear anywhere in
    // it.
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(DEMO_PIN);
  });

  it('answers 404 for another member’s incident and 422 for one already cancelled', async () => {
    const theirs = await raise(ctx, await signIn(ctx.app, SECOND_PHONE));
    const token = await signIn(ctx.app);
    // The alert is looked up before the PIN is considered, so even a PIN that is right for the
    // caller gives 404.
    expect((await api(ctx.app, token, 'POST', `/sos/${theirs}/cancel`, { pin: DEMO_PIN })).statusCode).toBe(404);
    const mine = await raise(ctx, token);
    await api(ctx.app, token, 'POST', `/sos/${mine}/cancel`, { pin: DEMO_PIN });
    // Cancelling twice is refused and not silently accepted, also with the right PIN.
    expect((await api(ctx.app, token, 'POST', `/sos/${mine}/cancel`, { pin: DEMO_PIN })).statusCode).toBe(422);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'POST', '/sos/1/cancel', {})).statusCode).toBe(401);
  });
});
