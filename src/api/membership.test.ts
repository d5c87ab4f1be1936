/*
 * Checks how the membership card is read, in two views of one reply: "received" holds the values
 * close to how they came, and the card's own fields hold them converted. The number 101 is thus
 * 101n in one and the text "101" in the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubServer } from '../../tests/support/endpoint_test_kit';
import { getCard } from './membership';

afterEach(() => vi.unstubAllGlobals());

describe('membership endpoint', () => {
  it.each([
    {
      name: 'keeps the members as received, with "expires_at" standing in for a null "expires"',
      reply: { data: { payload: 'VESK|1', member_no: 101, tier: null, expires: null, expires_at: '2026-03-05' } },
      received: { memberNo: 101n, tier: null, expires: '2026-03-05' },
      read: { payload: 'VESK|1', memberNo: '101', tier: null, expires: '2026-03-05T00:00:00.000' },
    },
    {
      name: 'reads "expires" first, and absent members as null',
      reply: { payload: 'P', expires: '2027-01-02', expires_at: '2026-01-01' },
      received: { memberNo: null, tier: null, expires: '2027-01-02' },
      read: { payload: 'P', memberNo: null, tier: null, expires: '2027-01-02T00:00:00.000' },
    },
  ])('$name', async ({ reply, received, read }) => {
    const { sent } = stubServer(reply);
    const card = await getCard();
    expect(sent).toEqual([{ method: 'GET', path: '/membership/card', body: null, form: null }]);
    expect(card.received).toEqual(received);
    // The received part was compared above, so it is blanked on both sides. The date is compared
    // as text: a bare day becomes midnight, without a Z for UTC.
    expect({ ...card, received: undefined, expires: card.expires?.toIso8601String() ?? null }).toEqual({
      ...read,
      received: undefined,
    });
  });
});
