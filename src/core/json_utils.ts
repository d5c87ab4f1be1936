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

const MEMBER_ORDER = Symbol('memberOrder');

type OrderedObject = JsonObject & { [MEMBER_ORDER]?: string[] };

/**
 * The member names of `object` in the order the JSON text gave them. Plain objects list number-like
 * keys first whatever their place, so decoded objects carry their own order; any other object gives
 * its keys in the usual order.
 */
export function memberNames(object: JsonObject): readonly string[] {
  const keys = Object.keys(object);
  const recorded = (object as OrderedObject)[MEMBER_ORDER];
  if (recorded === undefined) return keys;
  if (recorded.length === keys.length && recorded.every((name) => Object.hasOwn(object, name))) return recorded;
  // Changed since it was decoded: keep the recorded order of what is left, then the rest.
  const names = recorded.filter((name) => Object.hasOwn(object, name));
  const known = new Set(names);
  for (const key of keys) if (!known.has(key)) names.push(key);
  return names;
}

/** A copy of `object` with `key` set to `value`, in its place when present, else last; member order is kept. */
export function withMember(object: JsonObject, key: string, value: JsonValue): JsonObject {
  const names = [...memberNames(object)];
  if (!Object.hasOwn(object, key)) names.push(key);
  const copy = newObject(names);
  for (const name of names) setMember(copy, name, name === key ? value : object[name]!);
  return copy;
}

function newObject(names: string[]): JsonObject {
  const object: JsonObject = {};
  Object.defineProperty(object, MEMBER_ORDER, { value: names });
  return object;
}

function setMember(object: JsonObject, key: string, value: JsonValue): void {
  // Plain assignment to "__proto__" would replace the prototype instead of adding a member.
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

const NUMBER_TEXT = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

const SPECIAL_IN_TEXT = /[\\\u0000-\u001f]/;

type Frame = { list: JsonValue[] } | { object: JsonObject; names: string[]; key: string };

/**
 * Parses JSON text: whole numbers become bigint (reals when beyond 64 bits), others number; objects keep
 * their member order (see `memberNames`) and the last of repeated keys wins, as in JSON.parse. Works without
 * recursion, so any depth of nesting is read. Throws SyntaxError on invalid JSON.
 */
export function decodeJson(text: string): JsonValue {
  const length = text.length;
  let i = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i} of the JSON text`);
  };
  const skipSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      i += 1;
    }
  };
  const readString = (): string => {
    if (text.charCodeAt(i) !== 0x22) fail('Expected a text');
    i += 1;
    // Most texts hold no escape: take them in one slice.
    const end = text.indexOf('"', i);
    if (end < 0) fail('Unterminated text');
    const plain = text.slice(i, end);
    if (!SPECIAL_IN_TEXT.test(plain)) {
      i = end + 1;
      return plain;
    }
    let out = '';
    let start = i;
    for (;;) {
      if (i >= length) fail('Unterminated text');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i += 1;
        return out;
      }
      if (c === 0x5c) {
        out += text.slice(start, i);
        const escape = text.charAt(i + 1);
        if (escape === 'u') {
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
          out += String.fromCharCode(Number.parseInt(hex, 16));
          i += 6;
        } else {
          const replacement = Object.hasOwn(ESCAPES, escape) ? ESCAPES[escape] : undefined;
          if (replacement === undefined) fail('Bad escape');
          out += replacement;
          i += 2;
        }
        start = i;
        continue;
      }
      if (c < 0x20) fail('Control character in a text');
      i += 1;
    }
  };
  const readKey = (frame: { key: string }): void => {
    skipSpace();
    frame.key = readString();
    skipSpace();
    if (text.charCodeAt(i) !== 0x3a) fail('Expected ":"');
    i += 1;
  };

  const stack: Frame[] = [];
  for (;;) {
    // Read the start of one value; a non-empty list or object opens a frame and its first item is read next.
    skipSpace();
    let value: JsonValue;
    const c = text.charCodeAt(i);
    if (c === 0x7b) {
      i += 1;
      skipSpace();
      const names: string[] = [];
      const object = newObject(names);
      if (text.charCodeAt(i) === 0x7d) {
        i += 1;
        value = object;
      } else {
        const frame = { object, names, key: '' };
        readKey(frame);
        stack.push(frame);
        continue;
      }
    } else if (c === 0x5b) {
      i += 1;
      skipSpace();
      if (text.charCodeAt(i) === 0x5d) {
        i += 1;
        value = [];
      } else {
        stack.push({ list: [] });
        continue;
      }
    } else if (c === 0x22) {
      value = readString();
    } else if (text.startsWith('true', i)) {
      i += 4;
      value = true;
    } else if (text.startsWith('false', i)) {
      i += 5;
      value = false;
    } else if (text.startsWith('null', i)) {
      i += 4;
      value = null;
    } else {
      NUMBER_TEXT.lastIndex = i;
      const match = NUMBER_TEXT.exec(text);
      if (match === null) fail(i >= length ? 'Unexpected end' : 'Unexpected character');
      value = decodeNumber(match![0]);
      i = NUMBER_TEXT.lastIndex;
    }

    // Hand the finished value to the open frames, closing each one that ends here.
    for (;;) {
      const top = stack[stack.length - 1];
      skipSpace();
      if (top === undefined) {
        if (i !== length) fail('Unexpected text after the value');
        return value;
      }
      const next = text.charCodeAt(i);
      if ('list' in top) {
        top.list.push(value);
        if (next === 0x2c) {
          i += 1;
          break;
        }
        if (next !== 0x5d) fail('Expected "," or "]"');
        i += 1;
        value = top.list;
      } else {
        if (!Object.hasOwn(top.object, top.key)) top.names.push(top.key);
        setMember(top.object, top.key, value);
        if (next === 0x2c) {
          i += 1;
          readKey(top);
          break;
        }
        if (next !== 0x7d) fail('Expected "," or "}"');
        i += 1;
        value = top.object;
      }
      stack.pop();
    }
  }
}

interface TreeStyle {
  scalar: (value: JsonValue | undefined) => string;
  member: (key: string) => string;
  separator: string;
  /** What a container that holds itself shows; none throws. */
  cycle?: (isList: boolean) => string;
  /** Whether objects other than plain ones (a Date, a Map) are refused. */
  plainOnly: boolean;
}

type WriteFrame =
  { list: JsonValue[]; index: number } | { object: JsonObject; names: readonly string[]; index: number };

/** Writes a tree of lists and objects without recursion, so any depth is written. */
function writeTree(root: JsonValue | undefined, style: TreeStyle): string {
  const out: string[] = [];
  const open = new Set<object>();
  const stack: WriteFrame[] = [];
  const write = (value: JsonValue | undefined): void => {
    if (typeof value !== 'object' || value === null) {
      out.push(style.scalar(value));
      return;
    }
    const isList = Array.isArray(value);
    if (!isList && style.plainOnly && !isJsonObject(value)) throw new TypeError('Not a JSON value');
    if (open.has(value)) {
      if (style.cycle === undefined) throw new TypeError('A value that holds itself cannot be written as JSON');
      out.push(style.cycle(isList));
      return;
    }
    open.add(value);
    out.push(isList ? '[' : '{');
    stack.push(isList ? { list: value, index: 0 } : { object: value, names: memberNames(value), index: 0 });
  };
  write(root);
  for (;;) {
    const top = stack[stack.length - 1];
    if (top === undefined) return out.join('');
    const isList = 'list' in top;
    const count = isList ? top.list.length : top.names.length;
    if (top.index >= count) {
      out.push(isList ? ']' : '}');
      open.delete(isList ? top.list : top.object);
      stack.pop();
      continue;
    }
    if (top.index > 0) out.push(style.separator);
    let item: JsonValue | undefined;
    if (isList) {
      item = top.list[top.index];
    } else {
      const key = top.names[top.index]!;
      out.push(style.member(key));
      item = top.object[key];
    }
    top.index += 1;
    write(item);
  }
}

const JSON_STYLE: TreeStyle = {
  scalar: (value) => {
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
        if (value === null) return 'null';
        throw new TypeError('Not a JSON value');
    }
  },
  member: (key) => `${JSON.stringify(key)}:`,
  separator: ',',
  plainOnly: true,
};

/** Compact JSON text, members in order; throws on NaN and infinities, which JSON cannot hold. */
export function encodeJson(value: JsonValue): string {
  return writeTree(value, JSON_STYLE);
}

/** The shortest text that reads back as the same number; whole values keep ".0". */
function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

const TEXT_STYLE: TreeStyle = {
  scalar: (value) => {
    if (value === undefined || value === null) return 'null';
    switch (typeof value) {
      case 'string':
        return value;
      case 'number':
        return realText(value);
      default:
        return String(value);
    }
  },
  member: (key) => `${key}: `,
  separator: ', ',
  // A container that holds itself is shown as "..." instead of recursing forever.
  cycle: (isList) => (isList ? '[...]' : '{...}'),
  plainOnly: false,
};

/**
 * The text form of a value: texts as they are, numbers as digits (reals keep ".0"), true/false,
 * "null", and a display form like [1, 2] or {a: 1} for lists and objects (not JSON), members in order.
 */
export function jsonText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return writeTree(value, TEXT_STYLE);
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
