// Random JSON values for the property tests of the readers, the JSON text and the records.
import fc from 'fast-check';
import type { JsonValue } from '../../src/core/json_utils';

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

// Keys the readers and records look at, plus names every JS object inherits.
export const KNOWN_KEYS = [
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
  'device_uuid',
  'uuid',
  'is_current',
  'current',
  'model',
  'platform',
  'last_seen_at',
  'payload',
  'expires',
  'token',
  'frequency',
  'count',
  '__proto__',
  'toString',
  'constructor',
  'hasOwnProperty',
  '0',
  '1',
];

export const SAMPLE_TEXTS = [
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

export const dateLikeText = fc.stringMatching(
  /^[+-]?\d{4,6}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d{1,9})?)?)?( ?[zZ]| ?[+-]\d\d(:?\d\d)?)?)?$/,
);

export const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 16 }),
  fc.constantFrom(...SAMPLE_TEXTS),
  dateLikeText,
);

export const int64 = fc.bigInt(INT64_MIN, INT64_MAX);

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
export const EDGE_REALS = [-0, 0.1, 12.0, 1e20, 1e21, 1e-6, 1e-7, 5e-324, Number.MAX_VALUE, -(2 ** 63)];
export const finiteReal = fc.oneof(fc.constantFrom(...EDGE_REALS), fc.double({ noNaN: true, noDefaultInfinity: true }));
export const anyReal = fc.oneof(finiteReal, fc.constantFrom(NaN, Infinity, -Infinity), fc.double());

/** Any value a reader may meet, including NaN and the infinities. */
export const anyJson = jsonArbitrary(anyReal);
/** Values JSON text can hold. */
export const writableJson = jsonArbitrary(finiteReal);
export const maybeJson = fc.option(anyJson, { nil: undefined });
