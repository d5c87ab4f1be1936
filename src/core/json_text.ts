import type { JsonObject, JsonValue } from './json_value';
import { isJsonObject, memberNames } from './json_value';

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
