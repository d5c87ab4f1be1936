import { DateTime } from './date_time';
import { jsonText } from './json_text';
import type { JsonObject, JsonValue } from './json_value';
import { fitsInt64, getMember, isJsonObject, MAX_INT64_DIGITS } from './json_value';
import { trimText } from './text';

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
