import { ApiClient } from '../core/api_client';
import type { DateTime } from '../core/date_time';
import { firstPresent, getMember, parseDate, parseStr, unwrapObject } from '../core/json_utils';
import type { JsonValue } from '../core/json_utils';

/** The card of GET /membership/card. */
export interface MembershipCard {
  /** The text of the QR code; none or empty when the membership has no card yet. */
  payload: string | null;
  memberNo: string | null;
  tier: string | null;
  expires: DateTime | null;
  /** The reply's members exactly as received, for the offline copy. */
  received: { memberNo: JsonValue; tier: JsonValue; expires: JsonValue };
}

/** GET /membership/card; "expires_at" stands in when "expires" is absent or null. */
export async function getCard(): Promise<MembershipCard> {
  const reply = unwrapObject(await ApiClient.instance.get('/membership/card'));
  const received = {
    memberNo: getMember(reply, 'member_no') ?? null,
    tier: getMember(reply, 'tier') ?? null,
    expires: firstPresent(reply, 'expires', 'expires_at') ?? null,
  };
  return {
    payload: parseStr(getMember(reply, 'payload')),
    memberNo: parseStr(received.memberNo),
    tier: parseStr(received.tier),
    expires: parseDate(received.expires),
    received,
  };
}
