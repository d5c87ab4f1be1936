/*
 * Checks the check-in calls and the schedule calls against a stubbed server. GET /checkins is read
 * in two ways, once for its list and once for the schedule beside it, so the two groups feed that
 * path replies that carry one, both or neither. Ids and counts come back as bigints, whether the
 * reply held them as numbers or as text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmCheckIn, getCheckInSchedule, listCheckIns, saveCheckInSchedule } from './checkins';
import { stubServer } from '../../tests/support/endpoint_test_kit';

afterEach(() => vi.unstubAllGlobals());

/**
 * Reduces each record to plain values, with the due time as ISO text or null, so that rows can be
 * compared without building date objects.
 */
const checkInRows = async () =>
  (await listCheckIns()).map((c) => ({ id: c.id, due: c.dueAt?.toIso8601String() ?? null, status: c.status }));

describe('check-in endpoints', () => {
  it.each([
    {
      name: 'lists the check-ins under "data", dropping elements that are not objects',
      reply: {
        data: [{ id: 7, due_at: '2026-12-20T08:00:00Z', status: 'pending' }, 'noise', { id: '8', status: 'OK' }],
        schedule: null,
      },
      call: checkInRows,
      method: 'GET',
      path: '/checkins',
      result: [
        { id: 7n, due: '2026-12-20T08:00:00.000Z', status: 'pending' },
        { id: 8n, due: null, status: 'OK' },
      ] as unknown,
    },
    {
      name: 'reads a reply without a list as no check-ins',
      reply: { data: { schedule: null } },
      call: checkInRows,
      method: 'GET',
      path: '/checkins',
      result: [],
    },
    {
      name: 'confirms a check-in with no body',
      reply: { data: { id: 7, status: 'ok' } },
      // The id is part of the path, 7n giving /checkins/7/ok, and the shared check below expects a
      // null body.
      call: () => confirmCheckIn(7n),
      method: 'POST',
      path: '/checkins/7/ok',
      result: undefined,
    },
  ])('$name', async ({ reply, call, method, path, result }) => {
    const { sent } = stubServer(reply);
    expect(await call()).toEqual(result);
    expect(sent).toEqual([{ method, path, body: null, form: null }]);
  });
});

describe('check-in schedule endpoints', () => {
  // A bad field and a bad schedule end differently. A count of "many" gives a null count inside a
  // schedule that is still returned, while a schedule that is text, null or absent makes the whole
  // result null. The text "5" is read as 5n.
  it.each([
    {
      name: 'both fields',
      reply: { data: [], schedule: { frequency: 'weekly', count: 5 } },
      schedule: { frequency: 'weekly', count: 5n },
    },
    {
      name: 'a count given as text',
      reply: { schedule: { frequency: 'daily', count: '5' } },
      schedule: { frequency: 'daily', count: 5n },
    },
    {
      name: 'an unreadable count and no frequency',
      reply: { schedule: { count: 'many' } },
      schedule: { frequency: null, count: null },
    },
    {
      name: 'a schedule under "data"',
      reply: { data: { schedule: { frequency: 'daily', count: 2 } } },
      schedule: { frequency: 'daily', count: 2n },
    },
    { name: 'no schedule', reply: { data: [] }, schedule: null },
    { name: 'a schedule that is not an object', reply: { data: [], schedule: 'daily' }, schedule: null },
    { name: 'a null schedule', reply: { data: [], schedule: null }, schedule: null },
  ])('reads the schedule of GET /checkins with $name', async ({ reply, schedule }) => {
    const { sent } = stubServer(reply);
    expect(await getCheckInSchedule()).toEqual(schedule);
    // The schedule has no GET path of its own; it comes from the same request as the list.
    expect(sent).toEqual([{ method: 'GET', path: '/checkins', body: null, form: null }]);
  });

  it('saves the schedule with the count as a whole number', async () => {
    const { sent } = stubServer({ data: { frequency: 'weekly', count: 8 } });
    // JSON.stringify throws on a plain bigint, so this pins that 8n leaves as the bare number 8,
    // without quotes.
    await saveCheckInSchedule('weekly', 8n);
    expect(sent).toEqual([
      { method: 'PUT', path: '/checkins/schedule', body: '{"frequency":"weekly","count":8}', form: null },
    ]);
  });
});
