/*
 * Checks both notification calls against a stubbed server: the request each one sends, and the
 * items the list call builds from replies of different shapes. Each case stubs the server first,
 * then calls the endpoint and compares the recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubServer } from '../../tests/support/endpoint_test_kit';
import { listNotifications, markNotificationsRead } from './notifications';

// Undoes the global stubs after each test, so that one case's reply cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Reduces the models to plain objects, so that toEqual compares just these four fields; a date
 * becomes its ISO text and a missing one null.
 */
const plain = (items: Awaited<ReturnType<typeof listNotifications>>) =>
  items.map((item) => ({
    id: item.id,
    title: item.title,
    body: item.body,
    readAt: item.readAt?.toIso8601String() ?? null,
  }));

describe('notifications endpoints', () => {
  it.each([
    {
      name: 'reads each notification of the list in order, the body falling back to the message',
      reply: {
        data: [
          { id: 7, title: 'Renewal due', body: 'Renew by March.', read_at: null, type: 'membership' },
          { id: 3, message: 'From the message key', read_at: '2026-12-01T10:00:00Z' },
          { title: 'No id', read_at: 'not a date' },
          'not an object',
        ],
      },
      result: [
        { id: 7n, title: 'Renewal due', body: 'Renew by March.', readAt: null },
        { id: 3n, title: null, body: 'From the message key', readAt: '2026-12-01T10:00:00.000Z' },
        { id: null, title: 'No id', body: null, readAt: null },
      ],
    },
    {
      name: 'a bare list is read too',
      reply: [{ id: 1 }],
      result: [{ id: 1n, title: null, body: null, readAt: null }],
    },
    { name: 'a reply that holds no list gives no notification', reply: { data: { items: 'none' } }, result: [] },
  ])('$name', async ({ reply, result }) => {
    const { sent } = stubServer(reply);
    expect(plain(await listNotifications())).toEqual(result);
    expect(sent).toEqual([{ method: 'GET', path: '/notifications', body: null, form: null }]);
  });

  it('reports the ids as whole numbers in the order given, large ones exactly', async () => {
    const { sent } = stubServer({ data: { updated: 3 } });
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so its exact digits in
    // the body show that no id was converted to one.
    await markNotificationsRead([9n, 2n, 9007199254740993n]);
    expect(sent).toEqual([
      { method: 'POST', path: '/notifications/read', body: '{"ids":[9,2,9007199254740993]}', form: null },
    ]);
  });
});
