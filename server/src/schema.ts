import { Ajv } from 'ajv';
import type { ErrorObject, ValidateFunction } from 'ajv';
import { isDisplayText, isInvisible } from './validators.ts';

/**
 * The type a JSON schema (declared `as const`) describes, for the subset of JSON Schema the routes use.
 * Schemas are written once and give both the validation and the TypeScript type of a body.
 */
export type Infer<S> = S extends { enum: readonly (infer E)[] }
  ? E
  : S extends { type: 'string' }
    ? string
    : S extends { type: 'integer' | 'number' }
      ? number
      : S extends { type: 'boolean' }
        ? boolean
        : S extends { type: 'array'; items: infer I }
          ? Infer<I>[]
          : S extends { type: 'object'; properties: infer P }
            ? Flatten<InferObject<P, S extends { required: readonly (infer R)[] } ? R : never>>
            : S extends { type: readonly [infer T, 'null'] }
              ? Infer<{ type: T }> | null
              : unknown;

type InferObject<P, R> = { [K in keyof P as K extends R ? K : never]: Infer<P[K]> } & {
  [K in keyof P as K extends R ? never : K]?: Infer<P[K]>;
};
type Flatten<T> = { [K in keyof T]: T[K] };

/** Annotations the schemas may carry: a label for messages and a fixed message for any failure of the value. */
const LABEL = 'x-label';
const MESSAGE = 'x-message';

function makeAjv(coerce: boolean): Ajv {
  const ajv = new Ajv({
    // The first error is all a reply carries: a body of many bad items costs no more than one.
    allErrors: false,
    verbose: true,
    coerceTypes: coerce ? 'array' : false,
    useDefaults: coerce,
    removeAdditional: false,
    strict: true,
    allowUnionTypes: true,
  });
  ajv.addKeyword({ keyword: LABEL, schemaType: 'string' });
  ajv.addKeyword({ keyword: MESSAGE, schemaType: 'string' });
  ajv.addKeyword({
    keyword: 'nonBlank',
    type: 'string',
    schemaType: 'boolean',
    errors: true,
    validate: (enabled: boolean, data: string) => !enabled || data.trim() !== '',
  });
  ajv.addKeyword({
    keyword: 'displayText',
    type: 'string',
    schemaType: 'string',
    errors: true,
    validate: (mode: 'line' | 'multiline', data: string) => isDisplayText(data, mode),
  });
  return ajv;
}

// Bodies are validated as sent (a null latitude must not turn into 0); paths and queries are text, so they
// are coerced to the declared types.
const bodyAjv = makeAjv(false);
const otherAjv = makeAjv(true);

export function compileValidator(schema: object, httpPart: string | undefined): ValidateFunction {
  return (httpPart === 'body' ? bodyAjv : otherAjv).compile(schema);
}

export interface FieldErrors {
  [field: string]: string[];
}

function fieldPath(instancePath: string): string[] {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
}

function labelOf(name: string, schema: unknown): string {
  if (schema && typeof schema === 'object' && typeof (schema as Record<string, unknown>)[LABEL] === 'string') {
    return (schema as Record<string, string>)[LABEL];
  }
  return name.replace(/_/g, ' ');
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

function describeError(error: ErrorObject, label: string): string {
  const schema = (error.parentSchema ?? {}) as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
    case 'nonBlank':
      return `The ${label} field is required.`;
    case 'displayText':
      // An invisible text is an empty one where a text is required.
      return schema.nonBlank === true && typeof error.data === 'string' && isInvisible(error.data)
        ? `The ${label} field is required.`
        : `The ${label} may not contain control, direction or invisible formatting characters.`;
    case 'type': {
      const type = String(Array.isArray(error.params.type) ? error.params.type[0] : error.params.type);
      return `The ${label} must be ${TYPE_WORDS[type] ?? type}.`;
    }
    case 'enum':
      return `The selected ${label} is invalid.`;
    case 'maxLength':
      return `The ${label} may not be greater than ${error.params.limit} characters.`;
    case 'minLength':
      return `The ${label} must be at least ${error.params.limit} characters.`;
    case 'minimum':
    case 'maximum':
      if (typeof schema.minimum === 'number' && typeof schema.maximum === 'number') {
        return `The ${label} must be between ${schema.minimum} and ${schema.maximum}.`;
      }
      return error.keyword === 'minimum'
        ? `The ${label} must be at least ${error.params.limit}.`
        : `The ${label} may not be greater than ${error.params.limit}.`;
    case 'minItems':
      return `The ${label} must have at least ${error.params.limit} ${error.params.limit === 1 ? 'item' : 'items'}.`;
    case 'maxItems':
      return `The ${label} may not have more than ${error.params.limit} items.`;
    default:
      return `The ${label} is invalid.`;
  }
}

/**
 * Turns schema validation errors into per-field texts ("The phone field is required."), keyed by the dotted
 * path of the field ("points.0.lat"). Errors about the body as a whole come back under "" (no field).
 */
export function friendlyErrors(errors: readonly ErrorObject[]): { message: string; errors: FieldErrors } {
  const fields: FieldErrors = {};
  let wholeBody: string | null = null;
  for (const error of errors) {
    const path = fieldPath(error.instancePath);
    let label: string;
    let custom: unknown;
    if (error.keyword === 'required') {
      const missing = String(error.params.missingProperty);
      path.push(missing);
      const properties = (error.parentSchema as { properties?: Record<string, unknown> } | undefined)?.properties;
      const propertySchema = properties?.[missing];
      label = labelOf(missing, propertySchema);
      custom = undefined;
    } else {
      label = labelOf(path[path.length - 1] ?? '', error.parentSchema);
      custom = (error.parentSchema as Record<string, unknown> | undefined)?.[MESSAGE];
    }
    if (path.length === 0) {
      wholeBody ??= 'The request body must be a JSON object.';
      continue;
    }
    const key = path.join('.');
    const text = typeof custom === 'string' ? custom : describeError(error, label);
    const list = (fields[key] ??= []);
    if (!list.includes(text)) list.push(text);
  }
  const first = Object.values(fields)[0]?.[0];
  return { message: wholeBody ?? first ?? 'The given data was invalid.', errors: fields };
}

/** Path parameters of routes that name a record by its numeric id; anything else is answered 404. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;
export type IdParams = Infer<typeof idParams>;
