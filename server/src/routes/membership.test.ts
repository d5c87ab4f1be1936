/*
 * Tests the membership card: its signed payload, that it belongs to the member asking, and its
 * check by staff. The payload travels as in real use, fetched by a member and then verified either
 * directly with the card key or through the staff endpoint.
 */
import { describe, expect, it } from 'vitest';
import { verifyCard } from '../card.ts';
import { api, SECOND_PHONE, signIn, useApp } from '../test_helper.ts';

const CARD_KEY = 'card-signing-key-for-tests';
const STAFF_TOKEN = 'staff-token-for-tests';

describe('GET /membership/card', () => {
  // The app gets the same key that the tests pass to verifyCard; with another key the signatures
  // would not match.
  const ctx = useApp({ cardSigningKey: CARD_KEY, staffToken: STAFF_TOKEN });

  it('gives a payload signed under the card key that carries number, tier and expiry', async () => {
    const response = await api(ctx.app, await signIn(ctx.app), 'GET', '/membership/card');
    expect(response.statusCode).toBe(200);
    const card = response.json().data;
    expect(card).toMatchObject({ member_no: 'VESK-000001', tier: 'Standard', expires: '2026-03-25T06:00:00.000Z' });
    // The time of the check is fixed at twenty days before the expiry, so the expired flag does
    // not depend on the day the tests run.
    const check = verifyCard(card.payload, CARD_KEY, new Date('2026-03-05T06:00:00Z'));
    expect(check).toMatchObject({
      valid: true,
      expired: false,
      claims: { member_no: 'VESK-000001', tier: 'Standard', expires: '2026-03-25T06:00:00.000Z' },
    });
  });

  it('gives each member their own card', async () => {
    const card = (await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', '/membership/card')).json().data;
    expect(card.member_no).toBe('VESK-000002');
    // No time is given here, so only the claims are compared and not whether the card has expired.
    expect(verifyCard(card.payload, CARD_KEY)).toMatchObject({ claims: { member_no: 'VESK-000002' } });
  });

  it('lets staff check a card through the staff endpoint', async () => {
    const payload = (await api(ctx.app, await signIn(ctx.app), 'GET', '/membership/card')).json().data.payload;
    const verify = (token: string, text: string) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/v1/staff/cards/verify',
        headers: { authorization: `Bearer ${token}` },
        payload: { payload: text },
      });
    expect((await verify(STAFF_TOKEN, payload)).json().data).toMatchObject({ valid: true, member_no: 'VESK-000001' });
    // One extra character breaks the payload. That is reported as a normal result with valid set
    // to false, while a wrong staff token is refused with 401.
    expect((await verify(STAFF_TOKEN, `${payload}x`)).json().data).toMatchObject({ valid: false });
    expect((await verify('wrong', payload)).statusCode).toBe(401);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/membership/card')).statusCode).toBe(401);
  });
});
