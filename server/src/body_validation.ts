import type { ErrorObject, ValidateFunction } from 'ajv';

interface ObjectSchema {
  type: 'object';
  required?: readonly string[];
  properties: Record<string, unknown>;
}

function isObjectSchema(schema: object): schema is ObjectSchema {
  const s = schema as Record<string, unknown>;
  return s.type === 'object' && typeof s.properties === 'object' && s.properties !== null;
}

/**
 * A body validator that reports the first error of each top-level field: a form sent empty gets a message
 * for every field, while a field of a thousand bad items costs no more than one (the compiler stops at the
 * first error). Bodies that are not objects get the whole schema's first error.
 */
export function firstErrorPerField(schema: object, compile: (schema: object) => ValidateFunction): ValidateFunction {
  const whole = compile(schema);
  if (!isObjectSchema(schema)) return whole;
  const required = new Set(schema.required ?? []);
  const fields = Object.entries(schema.properties).map(([name, property]) =>
    compile({ type: 'object', required: required.has(name) ? [name] : [], properties: { [name]: property } }),
  );
  const validate = ((data: unknown) => {
    validate.errors = null;
    if (whole(data)) return true;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      validate.errors = whole.errors;
      return false;
    }
    const errors: ErrorObject[] = [];
    for (const field of fields) if (!field(data) && field.errors) errors.push(...field.errors);
    validate.errors = errors.length > 0 ? errors : whole.errors;
    return false;
  }) as ValidateFunction;
  validate.schema = schema;
  return validate;
}
