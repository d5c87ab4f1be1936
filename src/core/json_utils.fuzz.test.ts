/*
 * Checks the JSON reading and writing functions mostly with generated input, stating rules that
 * must hold for every value instead of listing cases. Some tests send a value through its text
 * form and back, others compare with the platform's `JSON.parse`, and the last group uses two
 * fixed, very deep replies. The tests share no changing state, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyReal, INT64_MAX, INT64_MIN, int64, maybeJson, writableJson } from '../../tests/support/json_arbitraries';
import { DateTime } from './date_time';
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

const MAX_MS = 8_640_000_000_000_000;

describe('readers on arbitrary values', () => {
  it('never throw and always give results of their declared kinds', () => {
    fc.assert(
      fc.property(maybeJson, (value) => {
        const whole = parseInt(value);
        expect(whole === null || (whole >= INT64_MIN && whole <= INT64_MAX)).toBe(true);
        // `typeof null` is "object", so this covers both a number and a refusal.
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
    // The fields are any two digits, so month 13 or hour 99 is generated as well and must carry
    // over into a date instead of being refused.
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
        // The sign goes before the prefix, as `parseInt` expects: -255n becomes "-0xff", whereas
        // `toString(16)` on the negative number would put the minus after "0x".
        const hex = `${n < 0n ? '-' : ''}0x${(n < 0n ? -n : n).toString(16)}`;
        expect(parseInt(hex)).toBe(n);
        expect(parseInt(parseStr(n))).toBe(n);
      }),
    );
  });

  it('refuse whole numbers beyond 64 bits', () => {
    // The ranges begin one past each limit. Such a value has as many digits as the limit itself,
    // so the digit count in `parseInt` lets it through and only the range check refuses it.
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
        // `Object.is` tells -0 from 0 and takes NaN as equal to itself; `===` would do neither.
        // The sign of zero survives because the text form is "-0.0".
        expect(Object.is(parseDouble(jsonText(d)), d)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('read back every date-time from its stored form, zone kind included', () => {
    // The upper bound is one millisecond short because up to 999 microseconds are added, which
    // keeps the sum below `MAX_MS`.
    const dateTime = fc
      .tuple(fc.integer({ min: -MAX_MS, max: MAX_MS - 1 }), fc.integer({ min: 0, max: 999 }), fc.boolean())
      .map(([ms, us, utc]) => DateTime.fromMillisecondsSinceEpoch(ms, utc, us));
    fc.assert(
      fc.property(dateTime, (d) => {
        // `parseDate` learns the zone kind only from whether the text holds a zone, so the `utc`
        // flag comes back only if the stored form shows it.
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
        // Comparing the texts also checks the order of members, which `toEqual` ignores.
        expect(encodeJson(decodeJson(encoded))).toBe(encoded);
      }),
      { numRuns: 500 },
    );
  });

  it('agrees with the platform parser on valid JSON', () => {
    fc.assert(
      fc.property(fc.json(), (source) => {
        // The decoded value holds bigints where the platform has numbers, so it is written out and
        // parsed again: 1n becomes "1" and the number 1 becomes "1.0", and both read back as 1.
        expect(JSON.parse(encodeJson(decodeJson(source)))).toEqual(JSON.parse(source));
      }),
    );
  });

  it('either decodes arbitrary text or throws an Error', () => {
    // Cutting the first character off valid JSON gives near misses, such as "1]" from "[1]". The
    // rest can still be valid, as "2" from "12" is, so the source alone does not tell which
    // outcome is due.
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
    // The text matches exactly because the source has no spaces and its 1 is decoded as a bigint,
    // which is written without ".0".
    expect(encodeJson(value)).toBe(source);
    const text = parseStr(value)!;
    // The list form is the tightest case: 5,000 opening and 5,000 closing brackets plus the digit
    // make 10,001 characters, just over the bound.
    expect(text.length).toBeGreaterThan(depth * 2);
    expect(text.startsWith(source.startsWith('[') ? '[[[' : '{data: {data: ')).toBe(true);
    expect(jsonText(value)).toBe(text);
    // The scalar readers see the display text, which starts with a bracket or brace and so matches
    // none of their forms.
    expect(parseInt(value)).toBeNull();
    expect(parseDouble(value)).toBeNull();
    expect(parseBool(value)).toBe(false);
    expect(parseDate(value)).toBeNull();
    expect(isJsonObject(unwrapObject(value))).toBe(true);
    // The list holds only another list, which the object filter drops; in the object two levels of
    // "data" lead to an object, not a list.
    expect(unwrapList(value)).toEqual([]);
  });
});
