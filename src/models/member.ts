import type { DateTime } from '../core/date_time';
import type { JsonObject, JsonValue } from '../core/json_utils';
import { getMember, isJsonObject, parseBool, parseDate, parseStr, unwrapObject } from '../core/json_utils';

export interface MembershipFields {
  tier: string | null;
  expiresAt: DateTime | null;
  renewalDue: boolean;
  memberNo: string | null;
}

/** The member's membership, nested in the profile. */
export class Membership {
  readonly tier: string | null;
  readonly expiresAt: DateTime | null;
  readonly renewalDue: boolean;
  readonly memberNo: string | null;

  constructor(fields: Partial<MembershipFields> = {}) {
    this.tier = fields.tier ?? null;
    this.expiresAt = fields.expiresAt ?? null;
    this.renewalDue = fields.renewalDue ?? false;
    this.memberNo = fields.memberNo ?? null;
  }

  /** None (or anything that is not an object) gives a membership with no tier, date or number. */
  static fromJson(object: JsonValue | undefined): Membership {
    if (!isJsonObject(object)) return new Membership();
    return new Membership({
      tier: parseStr(getMember(object, 'tier')),
      expiresAt: parseDate(getMember(object, 'expires_at')),
      renewalDue: parseBool(getMember(object, 'renewal_due')),
      memberNo: parseStr(getMember(object, 'member_no')),
    });
  }
}

export interface MemberFields {
  memberNo: string | null;
  name: string | null;
  email: string | null;
  currentCountry: string | null;
  membership: Membership;
}

/** The signed-in member's profile. */
export class Member {
  readonly memberNo: string | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly currentCountry: string | null;
  readonly membership: Membership;

  constructor(fields: Partial<MemberFields> = {}) {
    this.memberNo = fields.memberNo ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.currentCountry = fields.currentCountry ?? null;
    this.membership = fields.membership ?? new Membership();
  }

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
    return new Member({
      memberNo:
        parseStr(getMember(profile, 'member_no')) ??
        (membership === null ? null : parseStr(getMember(membership, 'member_no'))),
      name: parseStr(getMember(profile, 'name')),
      email: parseStr(getMember(profile, 'email')),
      currentCountry: parseStr(getMember(profile, 'current_country')),
      membership: Membership.fromJson(membership),
    });
  }
}
