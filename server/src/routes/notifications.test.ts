/*
 * Tests listing notifications and marking them read. The marking tests sign in two members against
 * one app, because the main rule is that ids of another member in the request have no effect and
 * cause no error.
 */
import { describe, expect, it } from 'vitest';
import { api, SECOND_PHONE, signIn, useApp } from '../test_helper.ts';

interface Notification {
  id: number;
  title: string;
  read_at: string | null;
}

describe('GET /notifications', () => {
  const ctx = useApp();

  it('lists the member’s notifications, newest first', async () => {
    const response = await api(ctx.app, await signIn(ctx.app), 'GET', '/notifications');
    expect(response.statusCode).toBe(200);
    const items = response.json().data as Notification[];
    // The order is checked by its two ends: the unread renewal notice comes first, and the welcome
    // message, already read, comes last.
    expect(items[0]).toMatchObject({ title: 'Membership renewal due', read_at: null, type: 'renewal_due' });
    expect(items.at(-1)).toMatchObject({ title: 'Welcome to VESK Member', read_at: expect.any(String) });
    expect(items.every((item) => 'body' in item && 'created_at' in item)).toBe(true);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/notifications')).statusCode).toBe(401);
  });
});

describe('POST /notifications/read', () => {
  const ctx = useApp();

  it('marks the member’s own notifications read and passes over other members’ ids', async () => {
    const theirs = await signIn(ctx.app, SECOND_PHONE);
    const theirIds = ((await api(ctx.app, theirs, 'GET', '/notifications')).json().data as Notification[]).map(
      (n) => n.id,
    );
    const token = await signIn(ctx.app);
    const mine = (await api(ctx.app, token, 'GET', '/notifications')).json().data as Notification[];
    // Only the unread ones are sent, so the expected count below is exactly their number.
    const unread = mine.filter((n) => n.read_at === null).map((n) => n.id);

    const response = await api(ctx.app, token, 'POST', '/notifications/read', { ids: [...unread, ...theirIds] });
    expect(response.statusCode).toBe(200);
    // The other member's ids were in the same request but do not add to the count. With two unread
    // of one's own and three foreign ids, the answer would be 2.
    expect(response.json().data.updated).toBe(unread.length);

    const after = (await api(ctx.app, token, 'GET', '/notifications')).json().data as Notification[];
    expect(after.every((n) => n.read_at !== null)).toBe(true);
    const theirsAfter = (await api(ctx.app, theirs, 'GET', '/notifications')).json().data as Notification[];
    // This holds only because all of the second member's notifications are unread in the starting
    // data; a read one there would break the test.
    expect(theirsAfter.every((n) => n.read_at === null)).toBe(true);
  });

  it.each([
    [{}, 'The ids field is required.'],
    [{ ids: 'all' }, 'The ids must be a list.'],
  ])('refuses %j', async (body, text) => {
    // A missing list and a text in its place get different messages, both under the ids field.
    const response = await api(ctx.app, await signIn(ctx.app), 'POST', '/notifications/read', body);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors.ids).toEqual([text]);
  });

  it('refuses ids that are not whole numbers', async () => {
    const response = await api(ctx.app, await signIn(ctx.app), 'POST', '/notifications/read', { ids: [1, 'two'] });
    expect(response.statusCode).toBe(422);
    // The error key carries the position in the list, counted from zero: 1 is valid at position 0,
    // so the error is at ids.1.
    expect(response.json().errors['ids.1']).toEqual(['The id must be a whole number.']);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'POST', '/notifications/read', { ids: [1] })).statusCode).toBe(401);
  });
});
