/*
 * Builds the JSON-schema fragments for requests and turns validation failures into readable
 * errors. The two halves meet in the description property: a fragment with a pattern describes
 * itself in words, and formatSchemaErrors puts those words after "must be". fieldName translates
 * the validator's paths into the field names that appear in the message and in the error's field.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { badRequest, type HttpError } from './lib/errors.js';

// JSON-schema fragments shared by the routes. Unknown keys are dropped (additionalProperties
// false with Fastify's removeAdditional), types are never coerced, and every failure names the field.

type Schema = Record<string, unknown>;

/**
 * extra is spread last, so it can add a pattern and description or override the defaults.
 */
export function text(maxLength: number, minLength = 0, extra: Schema = {}): Schema {
  return { type: 'string', minLength, maxLength, ...extra };
}

/**
 * Expects a schema whose type is a single word: 'object' becomes ['object', 'null']. A type that
 * is already a list would end up nested.
 */
export function nullable(schema: Schema): Schema {
  return { ...schema, type: [schema.type as string, 'null'] };
}

export const identifier: Schema = {
  type: 'string',
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]+$',
  description: 'an identifier made of letters, digits, "-" and "_"',
};

/**
 * Checks the shape only: 2031-02-30 matches, so whether the day exists has to be checked
 * elsewhere.
 */
export const isoDate: Schema = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  description: 'a date written YYYY-MM-DD',
};

export const money: Schema = { type: 'number', minimum: 0, maximum: 100_000_000 };

/**
 * Properties are optional unless named in required.
 */
export function object(
  properties: Record<string, Schema>,
  required: string[] = [],
  extra: Schema = {},
): Schema {
  return { type: 'object', additionalProperties: false, required, properties, ...extra };
}

export function list(items: Schema, maxItems: number, minItems = 0): Schema {
  return { type: 'array', items, minItems, maxItems };
}

export const idParams: Schema = object({ id: identifier }, ['id']);

/**
 * Accepts 1 to 13 digits with no leading zero, so 0 and abc fail. The largest value,
 * 9,999,999,999,999, is still an exact JavaScript integer.
 */
export const leaveIdParams: Schema = object(
  { id: { type: 'string', pattern: '^[1-9]\\d{0,12}$', description: 'a whole number' } },
  ['id'],
);

/**
 * Turns a JSON Pointer into a field name: /items/0/unit_price becomes items[0].unit_price. child
 * is a name that the path itself does not contain.
 */
function fieldName(dataVar: string, instancePath: string, child?: string): string {
  // In a JSON Pointer ~1 stands for a slash and ~0 for a tilde. ~1 has to be replaced first;
  // otherwise ~01 would turn into ~1 and then wrongly into a slash.
  const parts = instancePath
    .split('/')
    .filter((p) => p !== '')
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (child !== undefined) parts.push(child);
  // An empty path means the whole value failed, so the name of the request part stands in for a
  // field.
  if (parts.length === 0) return dataVar === 'body' ? 'body' : dataVar;
  return parts.reduce(
    (acc, part) => (/^\d+$/.test(part) ? `${acc}[${part}]` : acc === '' ? part : `${acc}.${part}`),
    '',
  );
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/**
 * Handles both a list and a comma-separated string of types. For ['number', 'null'] the result is
 * "a number or null"; a type without an entry in TYPE_WORDS appears as it is.
 */
function describeTypes(type: unknown): string {
  const types = Array.isArray(type) ? (type as string[]) : String(type).split(',');
  return types.map((t) => TYPE_WORDS[t] ?? t).join(' or ');
}

/** Turns the first schema failure into one sentence that names the field; values are never echoed. */
export function formatSchemaErrors(errors: FastifySchemaValidationError[], dataVar: string): HttpError {
  const error = errors[0];
  if (!error) return badRequest(`The ${dataVar} is not valid`);
  const params: Record<string, unknown> = error.params;
  // Ajv attaches parentSchema only in verbose mode, so it is treated as optional and the pattern
  // message has a general wording to fall back on.
  const parent = (error as unknown as { parentSchema?: { description?: string } }).parentSchema;
  if (error.keyword === 'required') {
    // For a missing property the path points at the enclosing object, so the property's name is
    // taken from params and appended.
    const field = fieldName(dataVar, error.instancePath, String(params.missingProperty));
    return badRequest(`${field} is required`, field);
  }
  const field = fieldName(dataVar, error.instancePath);
  if (field === 'body' && error.keyword === 'type')
    return badRequest('The request body must be a JSON object', 'body');
  const subject = dataVar === 'params' ? `The path parameter ${field}` : field;
  let message: string;
  switch (error.keyword) {
    case 'type':
      message = `${subject} must be ${describeTypes(params.type)}`;
      break;
    case 'minLength':
      // A minimum of 1 reads better as "must not be empty" than as a length.
      message =
        params.limit === 1
          ? `${subject} must not be empty`
          : `${subject} must be at least ${String(params.limit)} characters long`;
      break;
    case 'maxLength':
      message = `${subject} must be at most ${String(params.limit)} characters long`;
      break;
    case 'pattern':
      message = `${subject} must be ${parent?.description ?? 'in the expected format'}`;
      break;
    case 'enum':
      // Lists the values the schema allows, not the one that was sent; JSON.stringify puts quotes
      // round the texts.
      message = `${subject} must be one of: ${((params.allowedValues as unknown[]) ?? []).map((v) => JSON.stringify(v)).join(', ')}`;
      break;
    case 'minimum':
      message =
        params.limit === 0
          ? `${subject} must not be negative`
          : `${subject} must be at least ${String(params.limit)}`;
      break;
    case 'exclusiveMinimum':
      message = `${subject} must be greater than ${String(params.limit)}`;
      break;
    case 'maximum':
      message = `${subject} must be at most ${String(params.limit)}`;
      break;
    case 'minItems':
      message = `${subject} must contain at least ${String(params.limit)} item${params.limit === 1 ? '' : 's'}`;
      break;
    case 'maxItems':
      message = `${subject} must contain at most ${String(params.limit)} items`;
      break;
    case 'minProperties':
      message = `${subject} must contain at least one field to change`;
      break;
    case 'const':
      message = `${subject} must be ${JSON.stringify(params.allowedValue)}`;
      break;
    default:
      message = `${subject} is not valid`;
  }
  // The field goes along separately from the sentence, so a client can mark the input concerned
  // without parsing the message.
  return badRequest(message, field);
}
