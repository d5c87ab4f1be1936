import type { JsonObject, JsonValue } from '../core/json_utils';
import { getMember, isJsonObject, memberNames, parseBool, parseInt, parseStr, withMember } from '../core/json_utils';

export interface FamilyLinkFields {
  id: bigint | null;
  name: string | null;
  relationship: string | null;
  phone: string | null;
  status: string | null;
  consents: JsonObject;
}

/** One family contact with the consents the member has given it. */
export class FamilyLink {
  readonly id: bigint | null;
  readonly name: string | null;
  readonly relationship: string | null;
  readonly phone: string | null;
  readonly status: string | null;
  readonly consents: JsonObject;

  constructor(fields: Partial<FamilyLinkFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.relationship = fields.relationship ?? null;
    this.phone = fields.phone ?? null;
    this.status = fields.status ?? null;
    this.consents = fields.consents ?? {};
  }

  static fromJson(object: JsonValue | undefined): FamilyLink {
    const item = isJsonObject(object) ? object : {};
    const consents = getMember(item, 'consents');
    return new FamilyLink({
      id: parseInt(getMember(item, 'id')),
      name: parseStr(getMember(item, 'name')),
      relationship: parseStr(getMember(item, 'relationship')),
      phone: parseStr(getMember(item, 'phone')),
      status: parseStr(getMember(item, 'status')),
      consents: isJsonObject(consents) ? consents : {},
    });
  }

  /** Whether the consent `key` is given: true, a non-zero number, "true" in any case, or "1". */
  consentFor(key: string): boolean {
    return parseBool(getMember(this.consents, key));
  }

  /** The consent keys in the order the server gave them, one switch each. */
  get consentKeys(): readonly string[] {
    return memberNames(this.consents);
  }

  /** The same contact with the consent `key` set to `given`, in its place among the others. */
  withConsent(key: string, given: boolean): FamilyLink {
    return this.withConsents(withMember(this.consents, key, given));
  }

  /** The same contact with other consents. */
  withConsents(consents: JsonObject): FamilyLink {
    return new FamilyLink({ ...this, consents });
  }
}
