/*
 * Exercises the check-in routes through the whole app: planning from a schedule, replacing the
 * schedule and answering a check-in. The clock from useApp starts at 2026-03-05T06:00Z and stands
 * still until a test sets it, so due times can be compared as exact strings. Tests rely on
 * starting from fresh data, with the demo member on a daily schedule of two. Most sign in, act
 * through api and then read the list again to see the effect.
 */
import { describe, expect, it } from 'vitest';
import { api, fieldErrors, SECOND_PHONE, signIn, useApp } from '../test_helper.ts';

interface CheckIn {
  id: number;
  due_at: string;
  status: string;
}

describe('GET /checkins', () => {
  const ctx = useApp();

  // Asserts the 200 here so that callers can go straight to the body. schedule stays unknown
  // because it is either an object or null.
  async function list(token: string) {
    const response = await api(ctx.app, token, 'GET', '/checkins');
    expect(response.statusCode).toBe(200);
    return response.json() as { data: CheckIn[]; schedule: unknown };
  }

  it('plans today’s and tomorrow’s check-ins from the schedule, in the member’s local waking hours', async () => {
    // The demo member lives in Qatar (UTC+3) and checks in twice a day: 11:00 and 17:00 local time.
    const body = await list(await signIn(ctx.app));
    expect(body.schedule).toEqual({ frequency: 'daily', count: 2 });
    // 11:00 and 17:00 at UTC+3 are 08:00 and 14:00 UTC. The clock reads 06:00 UTC, so both of
    // today's are still ahead, and two days of two give four rows.
    expect(body.data.map((c) => [c.due_at, c.status])).toEqual([
      ['2026-03-05T08:00:00.000Z', 'pending'],
      ['2026-03-05T14:00:00.000Z', 'pending'],
      ['2026-03-06T08:00:00.000Z', 'pending'],
      ['2026-03-06T14:00:00.000Z', 'pending'],
    ]);
  });

  it('keeps an overdue check-in open until the next one falls due, then drops it as missed', async () => {
    const token = await signIn(ctx.app);
    // One hour past the 08:00 due time but before the 14:00 one, so the overdue check-in still
    // leads the list.
    ctx.clock.set('2026-03-05T09:00:00.000Z');
    expect((await list(token)).data[0]).toMatchObject({ due_at: '2026-03-05T08:00:00.000Z', status: 'pending' });
    // By 15:00 the 14:00 check-in has come due and takes the first place; the 08:00 one must be
    // gone from the list altogether.
    ctx.clock.set('2026-03-05T15:00:00.000Z');
    const later = (await list(token)).data;
    expect(later[0]).toMatchObject({ due_at: '2026-03-05T14:00:00.000Z', status: 'pending' });
    expect(later.some((c) => c.due_at === '2026-03-05T08:00:00.000Z')).toBe(false);
  });

  it('notifies the member once when a check-in falls due', async () => {
    const token = await signIn(ctx.app);
    ctx.clock.set('2026-03-05T08:30:00.000Z');
    // Two reads after the 08:00 due time show that repeating the request does not repeat the
    // notification.
    await list(token);
    await list(token);
    const notifications = (await api(ctx.app, token, 'GET', '/notifications')).json().data as { type: string }[];
    expect(notifications.filter((n) => n.type === 'checkin_due')).toHaveLength(1);
  });

  it('gives a member without a schedule no check-ins and a null schedule', async () => {
    expect(await list(await signIn(ctx.app, SECOND_PHONE))).toEqual({ data: [], schedule: null });
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/checkins')).statusCode).toBe(401);
  });
});

describe('PUT /checkins/schedule', () => {
  const ctx = useApp();

  it('replaces the schedule and plans the check-ins not yet due again', async () => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'PUT', '/checkins/schedule', { frequency: 'weekly', count: 3 });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toEqual({ frequency: 'weekly', count: 3 });
    const body = (await api(ctx.app, token, 'GET', '/checkins')).json();
    expect(body.schedule).toEqual({ frequency: 'weekly', count: 3 });
    const dues = (body.data as CheckIn[]).map((c) => c.due_at);
    // Thursday 5 March: this week's remaining check-ins, then next week's three.
    expect(dues.every((due) => due > '2026-03-05T06:00:00.000Z')).toBe(true);
    expect(dues.filter((due) => due >= '2026-03-09')).toHaveLength(3);
    // This time belonged to the old daily plan, so its absence shows that the old rows were
    // replaced and not just added to.
    expect(dues).not.toContain('2026-03-06T08:00:00.000Z');
  });

  // The counts 0 and 9 sit just outside the range on either side. The string '3' is refused, not
  // converted to a number.
  it.each([
    [{ frequency: 'monthly', count: 2 }, 'frequency', 'The selected frequency is invalid.'],
    [{ count: 2 }, 'frequency', 'The frequency field is required.'],
    [{ frequency: 'daily', count: 0 }, 'count', 'The number of check-ins must be between 1 and 8.'],
    [{ frequency: 'daily', count: 9 }, 'count', 'The number of check-ins must be between 1 and 8.'],
    [{ frequency: 'daily', count: 2.5 }, 'count', 'The number of check-ins must be a whole number.'],
    [{ frequency: 'daily', count: '3' }, 'count', 'The number of check-ins must be a whole number.'],
  ])('refuses %j and keeps the schedule', async (body, field, text) => {
    const token = await signIn(ctx.app);
    const response = await api(ctx.app, token, 'PUT', '/checkins/schedule', body);
    expect(response.statusCode).toBe(422);
    expect(fieldErrors(response, field)).toEqual([text]);
    // The schedule the demo member started with must survive the refused request.
    expect((await api(ctx.app, token, 'GET', '/checkins')).json().schedule).toEqual({ frequency: 'daily', count: 2 });
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'PUT', '/checkins/schedule', { frequency: 'daily', count: 1 })).statusCode).toBe(
      401,
    );
  });
});

describe('POST /checkins/{id}/ok', () => {
  const ctx = useApp();

  it('records the answer, also when sent twice', async () => {
    const token = await signIn(ctx.app);
    const [first] = (await api(ctx.app, token, 'GET', '/checkins')).json().data as CheckIn[];
    // The second pass answers a check-in that is already ok and must get the same 200 and body.
    // The clock reads 06:00 and the check-in is due at 08:00, so this also shows that an answer
    // before the due time is accepted.
    for (let i = 0; i < 2; i += 1) {
      const response = await api(ctx.app, token, 'POST', `/checkins/${first!.id}/ok`);
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toMatchObject({
        id: first!.id,
        status: 'ok',
        answered_at: '2026-03-05T06:00:00.000Z',
      });
    }
    const after = (await api(ctx.app, token, 'GET', '/checkins')).json().data as CheckIn[];
    expect(after.find((c) => c.id === first!.id)?.status).toBe('ok');
  });

  it('answers 404 for another member’s check-in and for an unknown id', async () => {
    const theirs = await signIn(ctx.app, SECOND_PHONE);
    // The second member starts without a schedule, so one has to be set before there is a check-in
    // to aim at.
    await api(ctx.app, theirs, 'PUT', '/checkins/schedule', { frequency: 'daily', count: 1 });
    const [their] = (await api(ctx.app, theirs, 'GET', '/checkins')).json().data as CheckIn[];
    const token = await signIn(ctx.app);
    expect((await api(ctx.app, token, 'POST', `/checkins/${their!.id}/ok`)).json()).toEqual({ message: 'Not found.' });
    expect((await api(ctx.app, token, 'POST', '/checkins/999999/ok')).statusCode).toBe(404);
    // An id that is not a number gets the same 404 as an unknown one, not a 422.
    expect((await api(ctx.app, token, 'POST', '/checkins/first/ok')).statusCode).toBe(404);
    const still = (await api(ctx.app, theirs, 'GET', '/checkins')).json().data as CheckIn[];
    // Read back as its owner, the check-in must be untouched by the refused answer.
    expect(still[0]?.status).toBe('pending');
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'POST', '/checkins/1/ok')).statusCode).toBe(401);
  });
});
