/**
 * The largest JSON text a body schema accepts, counted as a client could write it: every character of a text
 * escaped (12 bytes for a character outside the BMP, which `maxLength` counts once), numbers long. Infinity
 * where the schema sets no bound.
 */
export function largestJsonBytes(schema: unknown): number {
  if (!schema || typeof schema !== 'object') return Infinity;
  const s = schema as Record<string, unknown>;
  if (Array.isArray(s.enum)) {
    return Math.max(
      ...s.enum.map((value) => (typeof value === 'string' ? 2 + 6 * value.length : JSON.stringify(value).length)),
    );
  }
  const types = [s.type].flat();
  return Math.max(...types.map((type) => largestOfType(type, s)));
}

const NUMBER_BYTES = 32;

function largestOfType(type: unknown, s: Record<string, unknown>): number {
  switch (type) {
    case 'null':
      return 4;
    case 'boolean':
      return 5;
    case 'integer':
    case 'number':
      return NUMBER_BYTES;
    case 'string':
      return typeof s.maxLength === 'number' ? 2 + 12 * s.maxLength : Infinity;
    case 'array':
      return typeof s.maxItems === 'number' ? 2 + s.maxItems * (largestJsonBytes(s.items) + 1) : Infinity;
    case 'object': {
      const properties = (s.properties ?? {}) as Record<string, unknown>;
      return Object.entries(properties).reduce(
        (sum, [key, value]) => sum + 2 + 6 * key.length + 1 + largestJsonBytes(value) + 1,
        2,
      );
    }
    default:
      return Infinity;
  }
}

/** Room for white space around the values, on top of the largest text. */
const SLACK_BYTES = 1024;

/** A route's body limit from its body schema (rounded up to whole KiB); undefined when the schema sets no bound. */
export function bodyLimitFor(schema: unknown): number | undefined {
  const largest = largestJsonBytes(schema);
  if (!Number.isFinite(largest)) return undefined;
  return Math.ceil((largest + SLACK_BYTES) / 1024) * 1024;
}
