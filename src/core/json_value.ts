// JSON values as this app holds them: whole numbers apart from reals, objects that keep their member order.
export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonObject;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// 20 digits always exceed 64 bits; no need to build a huge bigint to find that out.
export const MAX_INT64_DIGITS = 19;

export function fitsInt64(value: bigint): boolean {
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

/** An empty object that records its member order in `names` as members are added. */
export function newObject(names: string[]): JsonObject {
  const object: JsonObject = {};
  Object.defineProperty(object, MEMBER_ORDER, { value: names });
  return object;
}

/** Adds or replaces one member, "__proto__" included. */
export function setMember(object: JsonObject, key: string, value: JsonValue): void {
  // Plain assignment to "__proto__" would replace the prototype instead of adding a member.
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}
