import { Ajv, type AnySchema, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Query strings and paths are text, so their values are coerced to the contract's types (and a single
// value to a one-item list). JSON bodies already carry types: there a string is never a number.
const fromText = new Ajv({ coerceTypes: 'array', useDefaults: true, addUsedSchema: false });
const fromJson = new Ajv({ coerceTypes: false, useDefaults: true, addUsedSchema: false });

export const requestValidatorCompiler: FastifySchemaCompiler<AnySchema> = ({ schema, httpPart }) =>
  httpPart === 'body' ? fromJson.compile(schema) : withPlainNumbers(schema, fromText.compile(schema));

const plainNumber = /^-?\d+(?:\.\d+)?$/;

// Ajv's coercion also takes "Infinity", "1e2", "0x10" and " 5", and lets Infinity past maximum. Query
// numbers must be plain decimals before they are coerced.
function withPlainNumbers(schema: AnySchema, validate: ValidateFunction): ValidateFunction {
  const properties =
    typeof schema === 'object' ? (schema.properties as Record<string, { type?: string }>) : {};
  const numeric = Object.entries(properties ?? {})
    .filter(([, property]) => property.type === 'integer' || property.type === 'number')
    .map(([name]) => name);
  if (numeric.length === 0) return validate;
  const checked = ((data: Record<string, unknown>) => {
    const bad = numeric.find((name) => {
      const value = data?.[name];
      return typeof value === 'string' && !plainNumber.test(value);
    });
    if (bad !== undefined) {
      checked.errors = [
        {
          instancePath: `/${bad}`,
          schemaPath: '#/type',
          keyword: 'type',
          params: {},
          message: 'must be a number',
        },
      ];
      return false;
    }
    const valid = validate(data);
    checked.errors = validate.errors;
    return valid;
  }) as ValidateFunction;
  return checked;
}

const forResponses = new Ajv({ allErrors: true, addUsedSchema: false });
const compiled = new WeakMap<object, ValidateFunction>();

interface ResponseSchemas {
  [status: string]: { content?: { [mediaType: string]: { schema?: AnySchema } } } | undefined;
}

/** The contract's JSON schema for an answer with this status, when it declares one. */
export function responseSchema(routeSchema: unknown, statusCode: number): object | undefined {
  const responses = (routeSchema as { response?: ResponseSchemas } | undefined)?.response;
  const schema = responses?.[String(statusCode)]?.content?.['application/json']?.schema;
  return typeof schema === 'object' && schema !== null ? schema : undefined;
}

/** Null when the payload fits the schema, else a description of what does not. */
export function responseMismatch(schema: object, payload: unknown): string | null {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = forResponses.compile(schema);
    compiled.set(schema, validate);
  }
  return validate(payload) ? null : forResponses.errorsText(validate.errors, { dataVar: 'response' });
}
