/*
 * Turns JSON text into values by moving one shared position forward, which the helpers inside
 * `decodeJson` read and advance. The outer loop reads the start of one value; a non-empty
 * container becomes an open frame on the stack and waits there for its items. The inner loop hands
 * each finished value to the top frame and goes on closing frames until a comma asks for another
 * value or the stack is empty.
 */
import type { JsonObject, JsonValue } from './json_value';
import { fitsInt64, MAX_INT64_DIGITS, newObject, setMember } from './json_value';

/**
 * The spelling decides the type: "100" gives 100n, while "1e2" and "100.0" give the number 100.
 * The digits are counted without sign and leading zeros before `BigInt` runs, so a very long
 * number is never built as a bigint only to be refused.
 */
function decodeNumber(text: string): bigint | number {
  if (/[.eE]/.test(text)) return Number(text);
  const digits = text.replace(/^-?0*/, '');
  if (digits.length > MAX_INT64_DIGITS) return Number(text);
  const whole = BigInt(text);
  return fitsInt64(whole) ? whole : Number(text);
}

/**
 * The sticky flag lets a match start only at `lastIndex`. A leading zero stands alone: of "01"
 * just "0" is taken, and the "1" left over fails when the value is handed on.
 */
const NUMBER_TEXT = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

const SPECIAL_IN_TEXT = /[\\\u0000-\u001f]/;

/**
 * An open container. `key` is the member whose value is being read, and the `list` property tells
 * the two kinds apart.
 */
type Frame = { list: JsonValue[] } | { object: JsonObject; names: string[]; key: string };

/**
 * Parses JSON text: whole numbers become bigint (reals when beyond 64 bits), others number; objects keep
 * their member order (see `memberNames`) and the last of repeated keys wins, as in JSON.parse. Works without
 * recursion, so any depth of nesting is read. Throws SyntaxError on invalid JSON.
 */
export function decodeJson(text: string): JsonValue {
  const length = text.length;
  let i = 0;

  // The message quotes `i` as it stands, so callers fail before moving past the offending
  // character.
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
    // With a backslash in the slice, the quote found may itself be escaped, as in "a\"b", so the
    // text is read again character by character from the same start. Control characters take that
    // path too, which puts `i` on them for the error.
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
          // Each escape adds one UTF-16 unit; a surrogate pair written as two escapes comes
          // together in `out` over two rounds.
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
      // The array is handed over while still empty; the frame keeps the same one and adds each
      // name when its member's value is complete.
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
      // The pattern is shared by all calls, so its position must be set before each use. After a
      // match `lastIndex` is the first character behind the number.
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
        // A comma promises another item: in "[1,]" the outer loop then meets "]" and fails, and in
        // an object `readKey` fails on "}".
        if (next === 0x2c) {
          i += 1;
          break;
        }
        if (next !== 0x5d) fail('Expected "," or "]"');
        i += 1;
        value = top.list;
      } else {
        // This has to come before `setMember`, or the name would already be found and never
        // listed. For {"a":1,"b":2,"a":3} the names stay a, b while a ends as 3n.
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
      // Reached only when the container has ended, as a comma leaves the loop earlier. In "[[1]]"
      // the inner list is popped here and is the value pushed to the outer list in the next round.
      stack.pop();
    }
  }
}
