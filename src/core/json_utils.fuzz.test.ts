import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Member, Membership } from '../models/member';
import { TierPlan } from '../models/plan';
import { CaseSummary } from '../models/case_summary';
import { CaseMessage } from '../models/case_message';
import { DocumentMeta } from '../models/document_meta';
import { NotificationItem } from '../models/notification_item';
import { CheckIn } from '../models/check_in';
import { FamilyLink } from '../models/family_link';
import { SosIncident } from '../models/sos_incident';
import { SyncBundle } from '../models/sync_bundle';
import { DateTime } from './date_time';
import type { JsonValue } from './json_utils';
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  jsonText,
  parseBool,
  parseDate,
  parseDouble,
  parseInt,
  parseStr,
  unwrapList,
  unwrapObject,
} from './json_utils';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MAX_MS = 8_640_000_000_000_000;

// Keys the readers and records look at, plus names every JS object inherits.
const KNOWN_KEYS = [
  'data',
  'member',
  'membership',
  'member_no',
  'name',
  'email',
  'current_country',
  'tier',
  'expires_at',
  'renewal_due',
  'code',
  'label',
  'price',
  'currency',
  'benefits',
  'case_no',
  'type',
  'category',
  'subject',
  'status',
  'id',
  'body',
  'author_type',
  'sender_type',
  'from',
  'filename',
  'original_name',
  'title',
  'message',
  'read_at',
  'due_at',
  'relationship',
  'phone',
  'consents',
  'location',
  'note',
  'generated_at',
  'helplines',
  'scam_alerts',
  'scamAlerts',
  'glossary',
  'rights_guides',
  'rightsGuides',
  'rights_guide_pages',
  'country',
  'number',
  'notes',
  'summary',
  'excerpt',
  'published_at',
  'created_at',
  'term',
  'definition',
  'slug',
  '__proto__',
  'toString',
  'constructor',
  'hasOwnProperty',
  '0',
  '1',
];

const SAMPLE_TEXTS = [
  '',
  ' ',
  'true',
  'TRUE',
  ' true',
  '1',
  '0',
  '1.0',
  '0x1F',
  '-0X7fffffffffffffff',
  '1e3',
  '.5',
  'NaN',
  '-Infinity',
  '9223372036854775808',
  '\u00a042\u2003',
  '2024-05-01',
  '20240501',
  '2024-05-01T10:00:00Z',
  '2024-05-01 10:00:00+02:00',
  '+275760-09-13T00:00:00.000001Z',
  '-271821-04-20T00:00:00Z',
  '2024-05-01Z',
  'closed',
  'Member',
  'Nepal',
];

const dateLikeText = fc.stringMatching(
  /^[+-]?\d{4,6}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d{1,9})?)?)?( ?[zZ]| ?[+-]\d\d(:?\d\d)?)?)?$/,
);

const text = fc.oneof(fc.string({ unit: 'binary', maxLength: 16 }), fc.constantFrom(...SAMPLE_TEXTS), dateLikeText);

const int64 = fc.bigInt(INT64_MIN, INT64_MAX);

function jsonArbitrary(real: fc.Arbitrary<number>): fc.Arbitrary<JsonValue> {
  const key = fc.oneof(fc.constantFrom(...KNOWN_KEYS), fc.string({ maxLength: 6 }));
  return fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      int64,
      real,
      text,
      fc.array(tie('value'), { maxLength: 5 }),
      // fromEntries defines own properties, so "__proto__" stays a member.
      fc.array(fc.tuple(key, tie('value')), { maxLength: 6 }).map((entries) => Object.fromEntries(entries)),
    ),
  })).value;
}

// Reals whose text forms are easy to get wrong, mixed into the random ones so every run meets them.
const EDGE_REALS = [-0, 0.1, 12.0, 1e20, 1e21, 1e-6, 1e-7, 5e-324, Number.MAX_VALUE, -(2 ** 63)];
const finiteReal = fc.oneof(fc.constantFrom(...EDGE_REALS), fc.double({ noNaN: true, noDefaultInfinity: true }));
const anyReal = fc.oneof(finiteReal, fc.constantFrom(NaN, Infinity, -Infinity), fc.double());

/** Any value a reader may meet, including NaN and the infinities. */
const anyJson = jsonArbitrary(anyReal);
/** Values JSON text can hold. */
const writableJson = jsonArbitrary(finiteReal);
const maybeJson = fc.option(anyJson, { nil: undefined });

describe('readers on arbitrary values', () => {
  it('never throw and always give results of their declared kinds', () => {
    fc.assert(
      fc.property(maybeJson, (value) => {
        const whole = parseInt(value);
        expect(whole === null || (whole >= INT64_MIN && whole <= INT64_MAX)).toBe(true);
        expect(['number', 'object']).toContain(typeof parseDouble(value));
        expect(parseStr(value)).toBe(value === undefined || value === null ? null : jsonText(value));
        expect(typeof parseBool(value)).toBe('boolean');
        const date = parseDate(value);
        expect(date === null || date instanceof DateTime).toBe(true);
        expect(isJsonObject(unwrapObject(value))).toBe(true);
        expect(unwrapList(value).every(isJsonObject)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('accept every text of the date grammar with a four-digit year', () => {
    const fourDigitYear = fc.stringMatching(
      /^[+-]?\d{4}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d{1,9})?)?)?( ?[zZ]| ?[+-]\d\d(:?\d\d)?)?)?$/,
    );
    fc.assert(
      fc.property(fourDigitYear, (value) => {
        expect(parseDate(value)).toBeInstanceOf(DateTime);
      }),
    );
  });
});

describe('readers on their own text forms', () => {
  it('read back every 64-bit whole number from its digits, padded or in hexadecimal', () => {
    fc.assert(
      fc.property(int64, fc.constantFrom('', ' ', '\t', '\u00a0', '\u3000'), (n, pad) => {
        expect(parseInt(`${pad}${n}${pad}`)).toBe(n);
        const hex = `${n < 0n ? '-' : ''}0x${(n < 0n ? -n : n).toString(16)}`;
        expect(parseInt(hex)).toBe(n);
        expect(parseInt(parseStr(n))).toBe(n);
      }),
    );
  });

  it('refuse whole numbers beyond 64 bits', () => {
    const beyond = fc.oneof(fc.bigInt({ min: INT64_MAX + 1n }), fc.bigInt({ max: INT64_MIN - 1n }));
    fc.assert(
      fc.property(beyond, (n) => {
        expect(parseInt(String(n))).toBeNull();
      }),
    );
  });

  it('read back every real number from its text form', () => {
    fc.assert(
      fc.property(anyReal, (d) => {
        expect(Object.is(parseDouble(jsonText(d)), d)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('read back every date-time from its stored form, zone kind included', () => {
    const dateTime = fc
      .tuple(fc.integer({ min: -MAX_MS, max: MAX_MS - 1 }), fc.integer({ min: 0, max: 999 }), fc.boolean())
      .map(([ms, us, utc]) => DateTime.fromMillisecondsSinceEpoch(ms, utc, us));
    fc.assert(
      fc.property(dateTime, (d) => {
        const back = parseDate(d.toIso8601String());
        expect(back?.equals(d)).toBe(true);
        expect(back?.toString()).toBe(d.toString());
      }),
    );
  });
});

describe('JSON text', () => {
  it('decodes what it encodes, keeping whole numbers apart from reals', () => {
    fc.assert(
      fc.property(writableJson, (value) => {
        const encoded = encodeJson(value);
        expect(decodeJson(encoded)).toEqual(value);
        expect(encodeJson(decodeJson(encoded))).toBe(encoded);
      }),
      { numRuns: 500 },
    );
  });

  it('agrees with the platform parser on valid JSON', () => {
    fc.assert(
      fc.property(fc.json(), (source) => {
        expect(JSON.parse(encodeJson(decodeJson(source)))).toEqual(JSON.parse(source));
      }),
    );
  });

  it('either decodes arbitrary text or throws an Error', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.json().map((j) => j.slice(1)),
        ),
        (source) => {
          let platformOk = true;
          try {
            JSON.parse(source);
          } catch {
            platformOk = false;
          }
          try {
            decodeJson(source);
            expect(platformOk).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            expect(platformOk).toBe(false);
          }
        },
      ),
    );
  });
});

describe('replies nested thousands of levels deep', () => {
  const depth = 5_000;
  const deepList = '['.repeat(depth) + '1' + ']'.repeat(depth);
  const deepObject = '{"data":'.repeat(depth) + '1' + '}'.repeat(depth);

  it.each([
    ['lists', deepList],
    ['objects', deepObject],
  ])('are decoded, read and written back without throwing (%s)', (_name, source) => {
    const value = decodeJson(source);
    expect(encodeJson(value)).toBe(source);
    const text = parseStr(value)!;
    expect(text.length).toBeGreaterThan(depth * 2);
    expect(text.startsWith(source.startsWith('[') ? '[[[' : '{data: {data: ')).toBe(true);
    expect(jsonText(value)).toBe(text);
    expect(parseInt(value)).toBeNull();
    expect(parseDouble(value)).toBeNull();
    expect(parseBool(value)).toBe(false);
    expect(parseDate(value)).toBeNull();
    expect(isJsonObject(unwrapObject(value))).toBe(true);
    expect(unwrapList(value)).toEqual([]);
  });

  it('leave every record readable when each known member holds one', () => {
    const deep = decodeJson(deepList);
    const item = Object.fromEntries(KNOWN_KEYS.map((key) => [key, deep]));
    expect(TierPlan.fromJson(item).name).toMatch(/^\[{5000}1\]{5000}$/);
    for (const value of [item, { data: item }, [item]] as JsonValue[]) {
      expect(Member.fromJson(value).membership).toBeInstanceOf(Membership);
      expect(TierPlan.fromJson(value).priceLabel).toEqual(expect.any(String));
      expect(typeof CaseSummary.fromJson(value).isOpen).toBe('boolean');
      expect(typeof CaseMessage.fromJson(value).isFromMember).toBe('boolean');
      expect(typeof DocumentMeta.fromJson(value).isExpired).toBe('boolean');
      NotificationItem.fromJson(value);
      expect(CheckIn.fromJson(value).isOverdue).toBe(false);
      expect(FamilyLink.fromJson(value).consentFor('location')).toBe(false);
      expect(SosIncident.fromJson(value).isActive).toBe(false);
      const bundle = SyncBundle.fromJson(value);
      expect(SyncBundle.fromJson(decodeJson(encodeJson(bundle.toJson())))).toEqual(bundle);
    }
  });
});

describe('records on arbitrary values', () => {
  it('are built without throwing, and their getters never throw', () => {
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
        expect(doc.isExpired && doc.isExpiringSoon).toBe(false);
        NotificationItem.fromJson(value);

        const checkIn = CheckIn.fromJson(value);
        expect(checkIn.isAnswered && checkIn.isOverdue).toBe(false);
        const link = FamilyLink.fromJson(value);
        expect(isJsonObject(link.consents)).toBe(true);
        expect(typeof link.consentFor(key)).toBe('boolean');
        expect(typeof SosIncident.fromJson(value).isActive).toBe('boolean');

        const bundle = SyncBundle.fromJson(value);
        expect(bundle.alertsForCountry(key).length).toBeLessThanOrEqual(bundle.scamAlerts.length);
      }),
      { numRuns: 500 },
    );
  });

  it('give a bundle whose stored text reads back as equal records', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const bundle = SyncBundle.fromJson(value);
        expect(SyncBundle.fromJson(decodeJson(encodeJson(bundle.toJson())))).toEqual(bundle);
      }),
      { numRuns: 500 },
    );
  });
});
