/*
 * Checks the JSON decoder, the encoder, the bracketed text form and the tolerant field readers,
 * mostly through tables of inputs and expected results. Whole numbers are bigint and reals are
 * number throughout, so 5n and 5 are different results and the tables rely on that. The tests
 * share no changing state and call the functions directly on text or on literal values. The
 * imported parseInt hides the global one in this module and gives a bigint or null. Some date
 * cases also depend on the time zone of the test run.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from './json_utils';
import {
  decodeJson,
  encodeJson,
  firstPresent,
  getMember,
  isJsonObject,
  jsonText,
  memberNames,
  parseBool,
  parseDate,
  parseDouble,
  parseInt,
  parseStr,
  unwrapList,
  unwrapObject,
  withMember,
} from './json_utils';

describe('decodeJson', () => {
  // Plain digits that fit signed 64 bits become a bigint. A fraction, an exponent or a larger
  // magnitude gives a number: 5e2 is the number 500 although its value is whole, and
  // 9223372036854775808, one past the top of the range, is a number too. A bigint has no negative
  // zero, so -0 reads as 0n.
  it.each([
    ['5', 5n],
    ['-0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['5.0', 5],
    ['5e2', 500],
    ['1E-2', 0.01],
    ['9223372036854775808', 9223372036854775808],
    ['123456789012345678901234567890', 1.2345678901234568e29],
  ])('reads %s as %s, keeping whole numbers apart from reals', (text, expected) => {
    // toBe compares by identity of value, so a result of the right size but the wrong kind, such
    // as 5 for 5n, fails here.
    expect(decodeJson(text)).toBe(expected);
  });

  it('keeps member order and nests lists and objects', () => {
    const value = decodeJson('{"z": 1, "a": [true, null, "x"], "m": {"k": 2.5}}');
    expect(value).toEqual({ z: 1n, a: [true, null, 'x'], m: { k: 2.5 } });
    // toEqual ignores the order of keys, so the order needs its own check. None of these names
    // looks like a number, so Object.keys already gives them as they were added.
    expect(Object.keys(value as object)).toEqual(['z', 'a', 'm']);
  });

  it('keeps a "__proto__" member as plain data without touching the prototype', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}, "a": 1}');
    // Besides narrowing the type, this stops the test if the member had become the prototype,
    // because isJsonObject accepts only Object.prototype or null there.
    if (!isJsonObject(value)) throw new Error('expected an object');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(getMember(value, '__proto__')).toEqual({ polluted: true });
    expect(getMember(value, 'polluted')).toBeUndefined();
    // A fresh, unrelated object shows whether Object.prototype itself was changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('lets the last of repeated keys win', () => {
    expect(decodeJson('{"a": 1, "b": 2, "a": 3}')).toEqual({ a: 3n, b: 2n });
  });

  it.each(['', ' ', '{', '[1,]', '{"a":1,}', "{'a':1}", '01', '.5', 'NaN', 'tru', '"a\u0001"', '1 2', '{"a"}'])(
    'throws on the invalid text %o',
    (text) => {
      expect(() => decodeJson(text)).toThrow();
    },
  );
});

describe('member order', () => {
  // The names "2", "0" and "10" are the hard part: JavaScript lists such keys first and in
  // ascending order, so Object.keys alone would give 0, 2, b, phone for the outer object.
  const source = '{"b": 1, "2": {"z": true, "10": null, "a": []}, "phone": "x", "0": 0}';

  it('is the order of the text, number-like names included, at every level', () => {
    const value = decodeJson(source) as JsonObject;
    expect(memberNames(value)).toEqual(['b', '2', 'phone', '0']);
    // Each decoded object carries its own recorded order, so the nested one is checked apart from
    // its parent.
    expect(memberNames(value['2'] as JsonObject)).toEqual(['z', '10', 'a']);
    expect(jsonText(value)).toBe('{b: 1, 2: {z: true, 10: null, a: []}, phone: x, 0: 0}');
    expect(encodeJson(value)).toBe('{"b":1,"2":{"z":true,"10":null,"a":[]},"phone":"x","0":0}');
  });

  it('keeps a repeated name in its first place, with the last value', () => {
    const value = decodeJson('{"5": 1, "a": 2, "5": 3}') as JsonObject;
    expect(memberNames(value)).toEqual(['5', 'a']);
    expect(value['5']).toBe(3n);
  });

  it('follows members removed or added after decoding', () => {
    const value = decodeJson('{"b": 1, "1": 2, "a": 3}') as JsonObject;
    delete value.b;
    value.c = 4n;
    // The recorded order is still b, 1, a, and the object again has three keys, so comparing
    // lengths alone would miss the change. memberNames sees that b is gone, keeps 1 and a, then
    // appends the unrecorded c.
    expect(memberNames(value)).toEqual(['1', 'a', 'c']);
  });

  it('is the usual key order for objects built in code', () => {
    // No order was recorded for this literal, so the number-like key comes first even though b was
    // written first.
    expect(memberNames({ b: 1n, 2: 2n })).toEqual(['2', 'b']);
  });

  it('survives setting one member through withMember, which leaves the original alone', () => {
    const value = decodeJson('{"sos": false, "1": true, "location": false}') as JsonObject;
    // The name sos is already present, so the copy keeps it in first place and only its value
    // changes.
    const copy = withMember(value, 'sos', true);
    expect(memberNames(copy)).toEqual(['sos', '1', 'location']);
    expect(copy.sos).toBe(true);
    expect(value.sos).toBe(false);
    // Every object inherits something under "__proto__", but only an own member counts as present,
    // so the name is appended. setMember then defines it as data, which is why the prototype in
    // the next check stays unchanged.
    expect(memberNames(withMember(copy, '__proto__', 1n))).toEqual(['sos', '1', 'location', '__proto__']);
    expect(Object.getPrototypeOf(withMember(copy, '__proto__', 1n))).toBe(Object.prototype);
  });
});

describe('encodeJson', () => {
  it('writes compact text in member order, whole numbers as digits and reals in their text form', () => {
    // In JavaScript 12.0 is simply the number 12; the ".0" in the output comes from its being a
    // number and not a bigint. A form with an exponent, such as 1e+21, gets no ".0".
    const value: JsonValue = {
      b: 12.0,
      a: [1n, -9223372036854775808n, 0.1, 1e21, 1e-7, -0, null, false],
      s: 'quote " slash \\ line\n',
      e: {},
    };
    expect(encodeJson(value)).toBe(
      '{"b":12.0,"a":[1,-9223372036854775808,0.1,1e+21,1e-7,-0.0,null,false],' +
        '"s":"quote \\" slash \\\\ line\\n","e":{}}',
    );
  });

  it.each([NaN, Infinity, -Infinity])('throws on %s, which JSON cannot hold', (n) => {
    // jsonText does have words for these values, so only the encoder has to refuse them.
    expect(() => encodeJson({ n })).toThrow();
  });

  it('writes a "__proto__" member that reads back as data', () => {
    // If decoding had assigned the member plainly, it would have become the prototype and been
    // absent from this text.
    const text = encodeJson(decodeJson('{"__proto__":{"x":1}}'));
    expect(text).toBe('{"__proto__":{"x":1}}');
  });
});

describe('jsonText', () => {
  // Strings appear without quotes at every depth, so this form is for display and cannot be
  // decoded again. Number's own text switches to an exponent at 1e21 and below 0.000001, which is
  // why 1e20 is written out in full with ".0" while 1e21 and 1e-7 are not. A missing value reads
  // the same as null.
  it.each<[JsonValue | undefined, string]>([
    ['plain', 'plain'],
    ['', ''],
    [12n, '12'],
    [-7n, '-7'],
    [12.0, '12.0'],
    [2.5, '2.5'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1n, 2n], '[1, 2]'],
    [[], '[]'],
    [{ a: 1n, b: ['x', null, { c: 2.0 }] }, '{a: 1, b: [x, null, {c: 2.0}]}'],
  ])('gives %o the text form %o', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });

  it('shows a list that holds itself without recursing forever', () => {
    const list: JsonValue[] = [1n];
    // The list now contains itself; the inner occurrence is shown as [...] and not entered again.
    list.push(list);
    expect(jsonText(list)).toBe('[1, [...]]');
  });
});

describe('member access', () => {
  it('sees only own members, never inherited names', () => {
    const object = decodeJson('{"a": 1}') as Record<string, JsonValue>;
    expect(getMember(object, 'a')).toBe(1n);
    expect(getMember(object, 'toString')).toBeUndefined();
    expect(getMember(object, 'constructor')).toBeUndefined();
  });

  it('falls back only when the earlier member is missing or null', () => {
    expect(firstPresent({ a: null, b: 'x' }, 'a', 'b')).toBe('x');
    expect(firstPresent({ b: 'x' }, 'a', 'b')).toBe('x');
    // A list wins over the text in b even where a caller would want text, because the choice looks
    // only at missing and null, never at the type.
    expect(firstPresent({ a: [1n], b: 'x' }, 'a', 'b')).toEqual([1n]);
    expect(firstPresent({ a: null }, 'a', 'b')).toBeUndefined();
  });
});

describe('isJsonObject', () => {
  // The prototype decides: an object without one passes, while a Date fails because its prototype
  // is Date.prototype.
  it.each<[unknown, boolean]>([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['{}', false],
    [new Date(0), false],
  ])('tells whether %o is a JSON object', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('unwrapObject', () => {
  it.each<[string, JsonValue | undefined]>([
    ['a list', [{ a: 1n }]],
    ['a text', 'x'],
    ['null', null],
    ['a missing member', undefined],
  ])('gives a new empty object for %s', (_, value) => {
    expect(unwrapObject(value)).toEqual({});
  });

  it('gives the object under "data" when it is an object, one level only', () => {
    const inner = { data: { deep: true }, name: 'x' };
    // The inner object has a "data" object of its own, yet unwrapping stops after the first step.
    // toBe also shows that the very same object comes back, not a copy, so changes to it reach the
    // reply.
    expect(unwrapObject({ data: inner, other: 1n })).toBe(inner);
  });

  it('gives the object itself when "data" is not an object', () => {
    const value = { data: [1n, 2n], name: 'x' };
    expect(unwrapObject(value)).toBe(value);
    const plain = { name: 'x' };
    expect(unwrapObject(plain)).toBe(plain);
  });

  it('returns a fresh empty object each time so callers cannot share it', () => {
    const first = unwrapObject(null);
    // Were one empty object shared between calls, this write would show up in the next result.
    first.x = 1n;
    expect(unwrapObject(null)).toEqual({});
  });
});

describe('unwrapList', () => {
  // The list may be the value itself, under "data", or under "data" inside "data"; other names
  // such as "items" are not searched. Elements that are not objects are dropped, and a list within
  // the list is dropped too, not flattened.
  it.each<[string, JsonValue | undefined, JsonValue[]]>([
    ['a bare list', [{ a: 1n }, { b: 2n }], [{ a: 1n }, { b: 2n }]],
    ['a "data" list', { data: [{ a: 1n }] }, [{ a: 1n }]],
    ['a paginated reply', { data: { data: [{ a: 1n }], total: 1n } }, [{ a: 1n }]],
    ['a mixed list', [{ a: 1n }, 3n, null, 'x', [{ b: 1n }], { c: 2n }], [{ a: 1n }, { c: 2n }]],
    ['an object without a list', { data: { items: [{ a: 1n }] } }, []],
    ['an object with a "data" text', { data: 'x' }, []],
    ['a text', 'x', []],
    ['null', null, []],
  ])('reads %s', (_, value, expected) => {
    expect(unwrapList(value)).toEqual(expected);
  });

  it('gives a new list, not the reply list itself', () => {
    const list = [{ a: 1n }];
    expect(unwrapList(list)).not.toBe(list);
  });
});

describe('parseInt', () => {
  // A number is cut towards zero, so 42.9 gives 42n and -2.9 gives -2n, but the text "42.0" is
  // refused. Text may have surrounding white space, a sign and a 0x prefix. Values beyond signed
  // 64 bits give null; they are neither clamped nor wrapped.
  it.each<[JsonValue | undefined, bigint | null]>([
    [null, null],
    [undefined, null],
    [42n, 42n],
    [42.9, 42n],
    [-2.9, -2n],
    ['42', 42n],
    [' 42 ', 42n],
    ['\u00a0\t42\n', 42n],
    ['+7', 7n],
    ['-7', -7n],
    ['007', 7n],
    ['0x1F', 31n],
    ['-0X10', -16n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7fffffffffffffff', 9223372036854775807n],
    ['9223372036854775808', null],
    ['0x8000000000000000', null],
    ['42.0', null],
    ['5.0', null],
    ['1e3', null],
    ['12 apples', null],
    ['', null],
    [' ', null],
    ['+', null],
    ['0x', null],
    ['- 5', null],
    ['١٢', null],
    [true, null],
    [[1n], null],
    [{ a: 1n }, null],
    [NaN, null],
    [Infinity, null],
    [1e30, null],
  ])('reads %o as %o', (value, expected) => {
    expect(parseInt(value)).toBe(expected);
  });
});

describe('parseDouble', () => {
  // Text too large for a double becomes Infinity, as 1e400 does, and is not refused. The word
  // Infinity must match in case, and hexadecimal is not accepted here, unlike in parseInt.
  it.each<[JsonValue | undefined, number | null]>([
    [null, null],
    [undefined, null],
    [7n, 7],
    [2.5, 2.5],
    ['3.5', 3.5],
    [' -3.5e2 ', -350],
    ['+.12e-9', 0.12e-9],
    ['0.', 0],
    ['.0', 0],
    ['-1.e3', -1000],
    ['1234E+7', 1234e7],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['+Infinity', Infinity],
    ['1e400', Infinity],
    ['abc', null],
    ['', null],
    ['.', null],
    ['1e', null],
    ['0x10', null],
    ['infinity', null],
    ['1,5', null],
    [true, null],
    [[1n], null],
  ])('reads %o as %o', (value, expected) => {
    expect(parseDouble(value)).toBe(expected);
  });

  it.each(['NaN', '-NaN', ' +NaN '])('reads %o as NaN', (text) => {
    expect(parseDouble(text)).toBeNaN();
  });
});

describe('parseStr', () => {
  // null stays null here, whereas jsonText would give the word "null". Text is returned untrimmed,
  // and other values take their jsonText form.
  it.each<[JsonValue | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['', ''],
    [' x ', ' x '],
    [12n, '12'],
    [12.0, '12.0'],
    [false, 'false'],
    [[1n, 'a'], '[1, a]'],
  ])('reads %o as %o', (value, expected) => {
    expect(parseStr(value)).toBe(expected);
  });
});

describe('parseBool', () => {
  // The result is always a boolean, with false for what cannot be read. Numbers are true unless
  // zero, so NaN is true. Text is true only for "true" in any letter case or for exactly "1", with
  // no trimming.
  it.each<[JsonValue | undefined, boolean]>([
    [null, false],
    [undefined, false],
    [true, true],
    [false, false],
    [2n, true],
    [-1n, true],
    [0n, false],
    [0.0, false],
    [-0, false],
    [0.5, true],
    [NaN, true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['1.0', false],
    ['yes', false],
    ['0', false],
    [' true', false],
    ['true ', false],
    ['', false],
    [[true], false],
  ])('reads %o as %o', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
  });
});

describe('parseDate', () => {
  type Expected = { utc: boolean; iso: string };
  const utc = (iso: string): Expected => ({ utc: true, iso });
  const local = (iso: string): Expected => ({ utc: false, iso });

  // An offset is subtracted to reach UTC: 10:00 at -0230 becomes 12:30. Fractions are cut to
  // microseconds, and fields out of range carry over: 29 February 2023 is 1 March, 24 hours make
  // it 2 March, and 60 minutes plus 60 seconds give 01:01:00. Year 0099 stays 99, although
  // Date.UTC would read 99 as 1999.
  it.each<[JsonValue, Expected]>([
    ['2024-05-01', local('2024-05-01T00:00:00.000')],
    ['20240501', local('2024-05-01T00:00:00.000')],
    [20240501n, local('2024-05-01T00:00:00.000')],
    ['2024-05-01T10:00:00Z', utc('2024-05-01T10:00:00.000Z')],
    ['2024-05-01T10:00:00z', utc('2024-05-01T10:00:00.000Z')],
    ['2024-05-01 10:00:00+02:00', utc('2024-05-01T08:00:00.000Z')],
    ['2024-05-01T10:00:00 -0230', utc('2024-05-01T12:30:00.000Z')],
    ['2024-05-01T10:00+05', utc('2024-05-01T05:00:00.000Z')],
    ['2024-05-01T10:00:00 Z', utc('2024-05-01T10:00:00.000Z')],
    ['2024-05-01T10', local('2024-05-01T10:00:00.000')],
    ['2024-05-01T1030', local('2024-05-01T10:30:00.000')],
    ['20240501T103045', local('2024-05-01T10:30:45.000')],
    ['2024-05-01T10:30:45.5', local('2024-05-01T10:30:45.500')],
    ['2024-05-01T10:30:45,25Z', utc('2024-05-01T10:30:45.250Z')],
    ['2024-05-01T10:30:45.123456Z', utc('2024-05-01T10:30:45.123456Z')],
    ['2024-05-01T10:30:45.1234569Z', utc('2024-05-01T10:30:45.123456Z')],
    ['2024-05-01T10:30:45.000001', local('2024-05-01T10:30:45.000001')],
    ['+2024-05-01', local('2024-05-01T00:00:00.000')],
    ['012024-05-01T00:00:00Z', utc('+012024-05-01T00:00:00.000Z')],
    ['-0001-12-31T00:00:00Z', utc('-0001-12-31T00:00:00.000Z')],
    ['0000-02-29T00:00:00Z', utc('0000-02-29T00:00:00.000Z')],
    ['0099-01-01T00:00:00Z', utc('0099-01-01T00:00:00.000Z')],
    ['-010000-01-01T00:00:00Z', utc('-010000-01-01T00:00:00.000Z')],
    ['2024-01-32', local('2024-02-01T00:00:00.000')],
    ['2024-13-01T00:00:00Z', utc('2025-01-01T00:00:00.000Z')],
    ['2024-00-00T00:00:00Z', utc('2023-11-30T00:00:00.000Z')],
    ['2023-02-29T24:60:60Z', utc('2023-03-02T01:01:00.000Z')],
    ['2024-05-01T00:30:00+01:00', utc('2024-04-30T23:30:00.000Z')],
    ['+275760-09-13T00:00:00Z', utc('+275760-09-13T00:00:00.000Z')],
  ])('reads %o', (value, expected) => {
    const date = parseDate(value);
    expect(date?.isUtc).toBe(expected.utc);
    expect(date?.toIso8601String()).toBe(expected.iso);
  });

  it('reads a date without a zone as the device wall clock (UTC+05:45 in tests)', () => {
    // Midnight on 1 May at UTC+05:45 is 18:15 on 30 April in UTC. Months count from zero in
    // Date.UTC, so 3 is April. Under another time zone this check fails.
    expect(parseDate('2024-05-01')?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 3, 30, 18, 15));
    expect(parseDate('2024-05-01T10:00:00Z')?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 10));
  });

  // The bigint 20240501n is read as a date above, but the same digits as a real number are
  // refused. The last instant a Date can hold is accepted above, and one microsecond more gives
  // null.
  it.each<[string, JsonValue | undefined]>([
    ['null', null],
    ['a missing member', undefined],
    ['an empty text', ''],
    ['a text of spaces', '   '],
    ['a day-first date', '01/05/2024'],
    ['a zone without a time', '2024-05-01Z'],
    ['a three-digit year', '202-05-01'],
    ['a three-digit day', '2024-05-011'],
    ['a one-digit month', '2024-5-01'],
    ['seconds without minutes', '2024-05-01T10::30'],
    ['a fraction without seconds', '2024-05-01T10:30.5'],
    ['two spaces before the zone', '2024-05-01T10:00  Z'],
    ['a zone of three digits', '2024-05-01T10:00+053'],
    ['a lower-case time letter', '2024-05-01t10:00:00Z'],
    ['leading white space', ' 2024-05-01'],
    ['trailing text', '2024-05-01T10:00:00Zjunk'],
    ['an empty fraction', '2024-05-01T10:00:00.'],
    ['a real number', 20240501.0],
    ['a truth value', true],
    ['a list', ['2024-05-01']],
    ['an instant beyond the calendar range', '+275760-09-13T00:00:00.000001Z'],
    ['a year far out of range', '+999999-01-01T00:00:00Z'],
  ])('gives none for %s', (_, value) => {
    expect(parseDate(value)).toBeNull();
  });
});
