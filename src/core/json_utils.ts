import { parse } from 'lossless-json';
import { DateTime } from './date_time';
import { trimText } from './text';

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonObject;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function fitsInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** A plain object (not a list, not null, not a class instance such as a Date). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The member `key` of `object`, only when it is the object's own: inherited names such as
 * "toString" or "__proto__" are not members.
 */
export function getMember(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The first of `keys` whose member is present and not null; a present but unreadable value still wins. */
export function firstPresent(object: JsonObject, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = getMember(object, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

// 20 digits always exceed 64 bits; no need to build a huge bigint to find that out.
const MAX_INT64_DIGITS = 19;

function decodeNumber(text: string): bigint | number {
  if (/[.eE]/.test(text)) return Number(text);
  const digits = text.replace(/^-?0*/, '');
  if (digits.length > MAX_INT64_DIGITS) return Number(text);
  const whole = BigInt(text);
  return fitsInt64(whole) ? whole : Number(text);
}

/** Parses JSON text: whole numbers become bigint (reals when beyond 64 bits), others number. Throws on invalid JSON. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: decodeNumber,
    // The last of repeated keys wins, as in JSON.parse.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Compact JSON text, members in order; throws on NaN and infinities, which JSON cannot hold. */
export function encodeJson(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
      return realText(value);
    default:
      break;
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (isJsonObject(value)) {
    const members = Object.keys(value).map((key) => `${JSON.stringify(key)}:${encodeJson(value[key])}`);
    return `{${members.join(',')}}`;
  }
  throw new TypeError('Not a JSON value');
}

/** The shortest text that reads back as the same number; whole values keep ".0". */
function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/**
 * The text form of a value: texts as they are, numbers as digits (reals keep ".0"), true/false,
 * "null", and a display form like [1, 2] or {a: 1} for lists and objects (not JSON).
 */
export function jsonText(value: JsonValue | undefined): string {
  return textForm(value, new Set());
}

function textForm(value: JsonValue | undefined, open: Set<object>): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'number':
      return realText(value);
    default:
      break;
  }
  const isList = Array.isArray(value);
  // A container that holds itself is shown as "..." instead of recursing forever.
  if (open.has(value)) return isList ? '[...]' : '{...}';
  open.add(value);
  try {
    if (isList) return `[${value.map((item) => textForm(item, open)).join(', ')}]`;
    const members = Object.keys(value).map((key) => `${key}: ${textForm(value[key], open)}`);
    return `{${members.join(', ')}}`;
  } finally {
    open.delete(value);
  }
}

/** The object itself, or the object under its "data" member; an empty object for anything else. */
export function unwrapObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) return {};
  const data = getMember(value, 'data');
  return isJsonObject(data) ? data : value;
}

/** The objects of a list, of a "data" list, or of a paginated "data": { "data": [...] } reply. */
export function unwrapList(value: JsonValue | undefined): JsonObject[] {
  let items: JsonValue[] = [];
  if (Array.isArray(value)) {
    items = value;
  } else if (isJsonObject(value)) {
    const data = getMember(value, 'data');
    if (Array.isArray(data)) {
      items = data;
    } else if (isJsonObject(data)) {
      const inner = getMember(data, 'data');
      if (Array.isArray(inner)) items = inner;
    }
  }
  return items.filter(isJsonObject);
}

const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** A 64-bit whole number: whole numbers as they are, reals truncated, texts parsed strictly. */
export function parseInt(value: JsonValue | undefined): bigint | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') {
    // NaN, the infinities and reals beyond 64 bits have no 64-bit whole part.
    if (!Number.isFinite(value)) return null;
    const whole = BigInt(Math.trunc(value));
    return fitsInt64(whole) ? whole : null;
  }
  const match = INT_TEXT.exec(trimText(jsonText(value)));
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  const digits = (hex ?? decimal ?? '').replace(/^0+/, '');
  if (digits.length > (hex !== undefined ? 16 : MAX_INT64_DIGITS)) return null;
  const magnitude = digits === '' ? 0n : BigInt(hex !== undefined ? `0x${digits}` : digits);
  const result = sign === '-' ? -magnitude : magnitude;
  return fitsInt64(result) ? result : null;
}

const REAL_TEXT = /^[+-]?(?:NaN|Infinity|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

/** A real number: numbers as reals, texts in decimal or exponent form, NaN and Infinity. */
export function parseDouble(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  const text = trimText(jsonText(value));
  if (!REAL_TEXT.test(text)) return null;
  if (text.endsWith('NaN')) return NaN;
  return Number(text);
}

/** The text form of any value; none stays none, an empty text stays empty. */
export function parseStr(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return jsonText(value);
}

/** Truth values as they are, numbers other than zero, and the texts "true" (any case) and "1". */
export function parseBool(value: JsonValue | undefined): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'number') return value !== 0;
  const text = jsonText(value);
  return text.toLowerCase() === 'true' || text === '1';
}

const DATE_TEXT = new RegExp(
  '^([+-]?[0-9]{4,6})-?([0-9]{2})-?([0-9]{2})' +
    '(?:[T ]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)?' +
    '( ?[zZ]| ?([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$',
);

/**
 * An ISO 8601 date or date-time. With a zone it is that instant in UTC; without, a local
 * wall-clock time. Out-of-range fields carry over; fraction digits beyond microseconds are dropped.
 */
export function parseDate(value: JsonValue | undefined): DateTime | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && trimText(value) === '') return null;
  const match = DATE_TEXT.exec(jsonText(value));
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, zoneSign, zoneHours, zoneMinutes] = match;
  const number = (text: string | undefined): number => (text === undefined ? 0 : Number(text));
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  let minutes = number(minute);
  if (zoneSign !== undefined) {
    const offset = number(zoneHours) * 60 + number(zoneMinutes);
    minutes -= zoneSign === '-' ? -offset : offset;
  }
  return DateTime.tryFromFields(
    zone !== undefined,
    number(year),
    number(month),
    number(day),
    number(hour),
    minutes,
    number(second),
    Math.floor(micros / 1000),
    micros % 1000,
  );
}
