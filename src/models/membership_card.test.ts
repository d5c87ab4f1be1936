/*
 * Checks the membership card, its offline copy and the trip between them. A card holds each member
 * twice: parsed for showing, and raw as received for storing. `cardCopyJson` writes the raw values
 * and `CardCopy.fromJson` parses them again, so the copy should show the same as the card did.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json_utils';
import { decodeJson, encodeJson } from '../core/json_utils';
import { CardCopy, cardCopyJson, MembershipCard } from './membership_card';

// What the card screen shows of a card or a copy, with the date in its exact text form.
const shown = (card: MembershipCard | CardCopy) => ({
  payload: card.payload,
  memberNo: card.memberNo,
  tier: card.tier,
  expires: card.expires?.toIso8601String() ?? null,
});

describe('MembershipCard.fromJson', () => {
  // Each row gives the reply, what is shown, and the stored text. In the first, member number 101
  // is shown as the text '101' but stored as a number. In the third, "expires" is chosen because
  // it is not null, and only then parsed: 'soon' gives no date, yet is still stored.
  it.each<[string, string, ReturnType<typeof shown>, string]>([
    [
      'reads every member, and keeps them as received for the copy',
      '{"payload": "VESK|1", "member_no": 101, "tier": "gold", "expires": "2026-03-05T10:00:00Z"}',
      { payload: 'VESK|1', memberNo: '101', tier: 'gold', expires: '2026-03-05T10:00:00.000Z' },
      '{"payload":"VESK|1","member_no":101,"tier":"gold","expires":"2026-03-05T10:00:00Z"}',
    ],
    [
      'takes "expires_at" when "expires" is null',
      '{"payload": "P", "expires": null, "expires_at": "2026-03-05"}',
      { payload: 'P', memberNo: null, tier: null, expires: '2026-03-05T00:00:00.000' },
      '{"payload":"P","member_no":null,"tier":null,"expires":"2026-03-05"}',
    ],
    [
      'keeps an unreadable "expires" rather than falling back',
      '{"payload": "P", "expires": "soon", "expires_at": "2026-03-05"}',
      { payload: 'P', memberNo: null, tier: null, expires: null },
      '{"payload":"P","member_no":null,"tier":null,"expires":"soon"}',
    ],
    [
      'keeps a real member number as written',
      '{"payload": "P", "member_no": 12.0, "tier": true}',
      { payload: 'P', memberNo: '12.0', tier: 'true', expires: null },
      '{"payload":"P","member_no":12.0,"tier":true,"expires":null}',
    ],
    [
      'gives no payload for an empty object',
      '{}',
      { payload: null, memberNo: null, tier: null, expires: null },
      '{"payload":"","member_no":null,"tier":null,"expires":null}',
    ],
  ])('%s', (_, reply, read, stored) => {
    // The replies are JSON text because a JavaScript literal 12.0 is just 12 and could not show
    // that ".0" is kept.
    const card = MembershipCard.fromJson(decodeJson(reply));
    expect(shown(card)).toEqual(read);
    // `cardCopyJson` needs a text, so a card without a payload is stored here with an empty one.
    expect(encodeJson(cardCopyJson(card, card.payload ?? ''))).toBe(stored);
  });
});

describe('CardCopy.fromJson', () => {
  it.each<[string, JsonValue, ReturnType<typeof shown>]>([
    [
      'reads the stored members',
      { payload: 'VESK|1', member_no: 101n, tier: 'gold', expires: '2026-03-05' },
      { payload: 'VESK|1', memberNo: '101', tier: 'gold', expires: '2026-03-05T00:00:00.000' },
    ],
    [
      'never reads "expires_at", which a stored copy does not have',
      { payload: 'P', expires: null, expires_at: '2026-03-05' },
      { payload: 'P', memberNo: null, tier: null, expires: null },
    ],
    ['keeps an empty payload', { payload: '' }, { payload: '', memberNo: null, tier: null, expires: null }],
    [
      'gives no payload when it is null',
      { payload: null, tier: 'gold' },
      { payload: null, memberNo: null, tier: 'gold', expires: null },
    ],
  ])('%s', (_, stored, read) => {
    expect(shown(CardCopy.fromJson(stored))).toEqual(read);
  });

  // The date arrives as "expires_at" but is stored under "expires", the only key a copy reads.
  it('reads back what a card stored, dates included', () => {
    const card = MembershipCard.fromJson(
      decodeJson(
        '{"payload": "Q", "member_no": "VESK-000101", "tier": null, "expires_at": "2026-03-05T10:00:00.123456Z"}',
      ),
    );
    const copy = CardCopy.fromJson(decodeJson(encodeJson(cardCopyJson(card, 'Q'))));
    expect(shown(copy)).toEqual(shown(card));
    // Of the fraction .123456, 123 are milliseconds and 456 microseconds. They survive because the
    // received text is stored, not a date cut to milliseconds.
    expect(copy.expires?.microsecond).toBe(456);
  });
});
