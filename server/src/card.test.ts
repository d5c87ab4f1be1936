/*
 * Checks that signed card texts verify only under the same key and with unchanged claims, and that
 * expiry is reported separately from validity. Cards are signed afresh in the tests, and a fixed
 * date is passed wherever expiry matters, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { signCard, verifyCard } from './card.ts';

const KEY = 'card-key-for-tests';
const claims = {
  member_no: 'VESK-000001',
  tier: 'Standard',
  expires: '2026-03-25T06:00:00.000Z',
  issued_at: '2026-03-05T06:00:00.000Z',
};

describe('membership card signatures', () => {
  it('verifies a card it signed and reads its claims back', () => {
    const check = verifyCard(signCard(claims, KEY), KEY, new Date('2026-03-10T00:00:00Z'));
    expect(check).toEqual({ valid: true, expired: false, claims });
  });

  // The signature still holds after 25 March, so callers must look at expired as well as valid.
  it('reports a card past its expiry as valid but expired', () => {
    const check = verifyCard(signCard(claims, KEY), KEY, new Date('2026-04-01T00:00:00Z'));
    expect(check).toMatchObject({ valid: true, expired: true });
  });

  it('refuses a card signed under another key', () => {
    expect(verifyCard(signCard(claims, 'another key'), KEY)).toEqual({ valid: false, reason: 'signature' });
  });

  it('refuses a card whose claims were changed after signing', () => {
    // Keeps the prefix and the old signature but swaps the middle part, so the signature no longer
    // matches the claims.
    const [prefix, , signature] = signCard(claims, KEY).split('.');
    const forged = Buffer.from(JSON.stringify({ ...claims, tier: 'Family' })).toString('base64url');
    expect(verifyCard(`${prefix}.${forged}.${signature}`, KEY)).toEqual({ valid: false, reason: 'signature' });
  });

  it.each(['', 'VESK1', 'VESK1.a.b.c', 'OTHER.abc.def', 'not a card'])('refuses the malformed text %j', (text) => {
    expect(verifyCard(text, KEY).valid).toBe(false);
  });
});
