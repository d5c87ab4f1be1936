/*
 * Feeds deeply nested and randomly generated JSON to the `fromJson` readers of the model records
 * and checks that they still yield usable records. The first block puts one very deep list under
 * each known key; the others let fast-check choose the values. Where a record has a stored form,
 * the value goes through record, JSON object, text and back, and the two records are compared. The
 * raw input is not the yardstick, because reading already normalises it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../core/json_utils';
import { decodeJson, encodeJson, isJsonObject } from '../core/json_utils';
import { anyJson, KNOWN_KEYS, maybeJson, text, writableJson } from '../../tests/support/json_arbitraries';
import { Member, Membership } from './member';
import { TierPlan } from './plan';
import { CaseSummary } from './case_summary';
import { CaseMessage } from './case_message';
import { DocumentMeta } from './document_meta';
import { NotificationItem } from './notification_item';
import { CheckIn } from './check_in';
import { FamilyLink } from './family_link';
import { SosIncident } from './sos_incident';
import { SyncBundle } from './sync_bundle';
import { DeviceRow } from './device_row';
import { CardCopy, cardCopyJson, MembershipCard } from './membership_card';
import { CheckInSchedule } from './check_in';
import { SignIn } from './sign_in';

describe('records in replies nested thousands of levels deep', () => {
  const depth = 5_000;
  // For a depth of 3 this would be "[[[1]]]". The name pattern below spells the 5000 out, so a
  // change of depth must be made there too.
  const deepList = '['.repeat(depth) + '1' + ']'.repeat(depth);

  it('leave every record readable when each known member holds one', () => {
    const deep = decodeJson(deepList);
    const item = Object.fromEntries(KNOWN_KEYS.map((key) => [key, deep]));
    expect(TierPlan.fromJson(item).name).toMatch(/^\[{5000}1\]{5000}$/);
    // The same members are offered bare, under "data" and inside a list, since readers differ in
    // where they look. `SosIncident`, for example, reads the top level and takes a list as an
    // empty object.
    for (const value of [item, { data: item }, [item]] as JsonValue[]) {
      expect(Member.fromJson(value).membership).toBeInstanceOf(Membership);
      expect(TierPlan.fromJson(value).priceLabel).toEqual(expect.any(String));
      expect(typeof CaseSummary.fromJson(value).isOpen).toBe('boolean');
      expect(typeof CaseMessage.fromJson(value).isFromMember).toBe('boolean');
      expect(typeof DocumentMeta.fromJson(value).isExpired).toBe('boolean');
      NotificationItem.fromJson(value);
      expect(CheckIn.fromJson(value).isOverdue).toBe(false);
      expect(FamilyLink.fromJson(value).consentFor('location')).toBe(false);
      // With the bare item the status is at best the text of a nested list, which is no active
      // status; in the other two shapes it is null.
      expect(SosIncident.fromJson(value).isActive).toBe(false);
      const bundle = SyncBundle.fromJson(value);
      // The four lists come out empty here: the only element of the deep list is itself a list,
      // and `readList` keeps objects alone.
      expect(SyncBundle.fromJson(decodeJson(encodeJson(bundle.toJson())))).toEqual(bundle);
    }
  });
});

describe('records on arbitrary values', () => {
  it('are built without throwing, and their getters never throw', () => {
    // A throw inside the property fails the run just as a failed expectation does, so the bare
    // `fromJson` calls are checks too.
    fc.assert(
      fc.property(maybeJson, text, (value, key) => {
        const member = Member.fromJson(value);
        expect(member.membership).toBeInstanceOf(Membership);
        Membership.fromJson(value);

        const plan = TierPlan.fromJson(value);
        expect(typeof plan.name).toBe('string');
        expect(typeof plan.currency).toBe('string');
        expect(plan.benefits.every((b) => typeof b === 'string')).toBe(true);
        expect(typeof plan.priceLabel).toBe('string');

        expect(typeof CaseSummary.fromJson(value).isOpen).toBe('boolean');
        expect(typeof CaseMessage.fromJson(value).isFromMember).toBe('boolean');
        const doc = DocumentMeta.fromJson(value);
        // The two flags exclude each other: if the first is true the second must be false, so a
        // document is not reported as both.
        expect(doc.isExpired && doc.isExpiringSoon).toBe(false);
        NotificationItem.fromJson(value);

        const checkIn = CheckIn.fromJson(value);
        expect(checkIn.isAnswered && checkIn.isOverdue).toBe(false);
        const link = FamilyLink.fromJson(value);
        expect(isJsonObject(link.consents)).toBe(true);
        expect(typeof link.consentFor(key)).toBe('boolean');
        expect(typeof SosIncident.fromJson(value).isActive).toBe('boolean');

        const bundle = SyncBundle.fromJson(value);
        // Equal lengths are allowed, because an empty key or one that matches no alert gives the
        // whole list back.
        expect(bundle.alertsForCountry(key).length).toBeLessThanOrEqual(bundle.scamAlerts.length);

        const device = DeviceRow.fromJson(value);
        expect([typeof device.id, typeof device.title, typeof device.lastSeen]).toEqual(['string', 'string', 'string']);
        expect(typeof SignIn.fromJson(value).token).toBe('string');
        CheckInSchedule.fromJson(value);
        MembershipCard.fromJson(value);
        CardCopy.fromJson(value);
      }),
      { numRuns: 500 },
    );
  });

  it('give a bundle whose stored text reads back as equal records', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const bundle = SyncBundle.fromJson(value);
        // The first read settles alternative keys and drops unusable elements, so this second read
        // must find nothing left to change.
        expect(SyncBundle.fromJson(decodeJson(encodeJson(bundle.toJson())))).toEqual(bundle);
      }),
      { numRuns: 500 },
    );
  });

  it('give a card whose stored copy reads back as the card', () => {
    fc.assert(
      fc.property(writableJson, text, (value, payload) => {
        const card = MembershipCard.fromJson(value);
        const copy = CardCopy.fromJson(decodeJson(encodeJson(cardCopyJson(card, payload))));
        expect(copy.payload).toBe(payload);
        // The expiry is compared by content, as the copy's value was rebuilt from text.
        expect([copy.memberNo, copy.tier, copy.expires]).toEqual([card.memberNo, card.tier, card.expires]);
      }),
      { numRuns: 500 },
    );
  });
});
