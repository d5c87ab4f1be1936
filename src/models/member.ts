import type { DateTime } from '../core/date_time';
import type { JsonObject, JsonValue } from '../core/json_utils';
import { getMember, isJsonObject, unwrapObject } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

export interface MembershipFields {
  tier: string | null;
  expiresAt: DateTime | null;
  renewalDue: boolean;
  memberNo: string | null;
}

/** The member's membership, nested in the profile. */
export class Membership extends recordClass<MembershipFields>({
  tier: null,
  expiresAt: null,
  renewalDue: false,
  memberNo: null,
}) {
  /** None (or anything that is not an object) gives a membership with no tier, date or number. */
  static fromJson(object: JsonValue | undefined): Membership {
    const item = fieldsOf(object);
    return new Membership({
      tier: item.str('tier'),
      expiresAt: item.date('expires_at'),
      renewalDue: item.bool('renewal_due'),
      memberNo: item.str('member_no'),
    });
  }
}

export interface MemberFields {
  memberNo: string | null;
  name: string | null;
  email: string | null;
  currentCountry: string | null;
  /** The number the member signs in with, to fill in when the session has to start again. */
  phone: string | null;
  membership: Membership;
}

/** The signed-in member's profile. */
export class Member extends recordClass<MemberFields>({
  memberNo: null,
  name: null,
  email: null,
  currentCountry: null,
  phone: null,
  membership: new Membership(),
}) {
  /**
   * Reads a GET /me reply or the sign-in reply's "member": the profile may sit under "member"
   * and/or "data", and its membership inside the profile or next to "member".
   */
  static fromJson(object: JsonValue | undefined): Member {
    const outer: JsonObject = isJsonObject(object) ? object : {};
    const profile = unwrapObject(Object.hasOwn(outer, 'member') ? getMember(outer, 'member') : outer);
    const inner = getMember(profile, 'membership');
    const beside = getMember(outer, 'membership');
    const membership = isJsonObject(inner) ? inner : isJsonObject(beside) ? beside : null;
    const fields = fieldsOf(profile);
    return new Member({
      memberNo: fields.str('member_no') ?? (membership === null ? null : fieldsOf(membership).str('member_no')),
      name: fields.str('name'),
      email: fields.str('email'),
      currentCountry: fields.str('current_country'),
      phone: fields.str('phone'),
      membership: Membership.fromJson(membership),
    });
  }
}
