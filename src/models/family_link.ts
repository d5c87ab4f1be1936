import type { JsonObject, JsonValue } from '../core/json_utils';
import { getMember, isJsonObject, memberNames, parseBool, withMember } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

/** The consents a member gives each family contact, in the order the app shows and sends them. */
export const CONSENT_KEYS = ['location', 'sos_alerts', 'checkins'] as const;
export type ConsentKey = (typeof CONSENT_KEYS)[number];
export type Consents = Record<ConsentKey, boolean>;

export interface FamilyLinkFields {
  id: bigint | null;
  name: string | null;
  relationship: string | null;
  phone: string | null;
  status: string | null;
  consents: JsonObject;
}

/** One family contact with the consents the member has given it. */
export class FamilyLink extends recordClass<FamilyLinkFields>({
  id: null,
  name: null,
  relationship: null,
  phone: null,
  status: null,
  consents: Object.freeze({}) as JsonObject,
}) {
  static fromJson(object: JsonValue | undefined): FamilyLink {
    const item = fieldsOf(object);
    const consents = item.member('consents');
    return new FamilyLink({
      id: item.int('id'),
      name: item.str('name'),
      relationship: item.str('relationship'),
      phone: item.str('phone'),
      status: item.str('status'),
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

/** Exactly the three consents of `link`, in their fixed order; other keys the server sent are dropped. */
export function consentsMap(link: FamilyLink): Consents {
  const consents = {} as Consents;
  for (const key of CONSENT_KEYS) consents[key] = link.consentFor(key);
  return consents;
}
