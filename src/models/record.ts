import type { DateTime } from '../core/date_time';
import type { JsonObject, JsonValue } from '../core/json_utils';
import { firstPresent, isJsonObject, parseBool, parseDate, parseDouble, parseInt, parseStr } from '../core/json_utils';

/**
 * The base of a read-only record whose fields are declared once, in `F`: the constructor takes any of
 * them and gives every other one (and every null) its default.
 */
export function recordClass<F extends object>(defaults: Readonly<F>): new (fields?: Partial<F>) => Readonly<F> {
  return class {
    constructor(fields: Partial<F> = {}) {
      for (const key of Object.keys(defaults) as (keyof F)[]) {
        (this as unknown as F)[key] = fields[key] ?? defaults[key];
      }
    }
  } as new (fields?: Partial<F>) => Readonly<F>;
}

/** The readers over one JSON object's members; a value that is not an object reads as an empty one. Each
 * reader takes one key or several, the first present (not absent, not null) of which is read. */
export function fieldsOf(value: JsonValue | undefined) {
  const object: JsonObject = isJsonObject(value) ? value : {};
  const at = (keys: string[]) => firstPresent(object, ...keys);
  return {
    object,
    member: (...keys: string[]): JsonValue | undefined => at(keys),
    str: (...keys: string[]): string | null => parseStr(at(keys)),
    int: (...keys: string[]): bigint | null => parseInt(at(keys)),
    double: (...keys: string[]): number | null => parseDouble(at(keys)),
    bool: (...keys: string[]): boolean => parseBool(at(keys)),
    date: (...keys: string[]): DateTime | null => parseDate(at(keys)),
  };
}
