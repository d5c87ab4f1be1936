import type { DateTime } from '../core/date_time';
import type { JsonObject, JsonValue } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

/** Members of the card reply exactly as received (text, number or null), for the offline copy. */
export interface ReceivedCardMembers {
  memberNo: JsonValue;
  tier: JsonValue;
  expires: JsonValue;
}

export interface MembershipCardFields {
  /** The text of the QR code; none or empty when the membership has no card yet. */
  payload: string | null;
  memberNo: string | null;
  tier: string | null;
  expires: DateTime | null;
  received: ReceivedCardMembers;
}

/** The card of GET /membership/card. */
export class MembershipCard extends recordClass<MembershipCardFields>({
  payload: null,
  memberNo: null,
  tier: null,
  expires: null,
  received: Object.freeze({ memberNo: null, tier: null, expires: null }),
}) {
  /** `object` is the card object of the reply; "expires_at" stands in when "expires" is absent or null. */
  static fromJson(object: JsonValue | undefined): MembershipCard {
    const item = fieldsOf(object);
    const received = {
      memberNo: item.member('member_no') ?? null,
      tier: item.member('tier') ?? null,
      expires: item.member('expires', 'expires_at') ?? null,
    };
    return new MembershipCard({
      payload: item.str('payload'),
      memberNo: item.str('member_no'),
      tier: item.str('tier'),
      expires: item.date('expires', 'expires_at'),
      received,
    });
  }
}

export interface CardCopyFields {
  /** None when the stored object has none: such a copy counts as no copy. */
  payload: string | null;
  memberNo: string | null;
  tier: string | null;
  expires: DateTime | null;
}

/** The stored offline copy of the last card delivered to this device's signed-in member. */
export class CardCopy extends recordClass<CardCopyFields>({
  payload: null,
  memberNo: null,
  tier: null,
  expires: null,
}) {
  /** Reads the stored object of `cardCopyJson`; it has no "expires_at". */
  static fromJson(object: JsonValue | undefined): CardCopy {
    const item = fieldsOf(object);
    return new CardCopy({
      payload: item.str('payload'),
      memberNo: item.str('member_no'),
      tier: item.str('tier'),
      expires: item.date('expires'),
    });
  }
}

/** The stored form of a card's copy: the card text, then the other members exactly as the server sent them. */
export function cardCopyJson(card: MembershipCard, payload: string): JsonObject {
  return {
    payload,
    member_no: card.received.memberNo,
    tier: card.received.tier,
    expires: card.received.expires,
  };
}
