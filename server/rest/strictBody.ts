import { Ajv } from 'ajv';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';

// Body schemas checked without type coercion: the shared validator turns 123 into "123" and true
// into "true", but a field of the wrong type must be refused with 400, not silently converted.

type PropertySchema = Readonly<{
  type: 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array';
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  enum?: readonly (string | number)[];
  minimum?: number;
  maximum?: number;
  maxItems?: number;
  items?: PropertySchema;
  properties?: Readonly<Record<string, PropertySchema>>;
  required?: readonly string[];
}>;

export type BodySchema = Readonly<{
  type: 'object';
  required?: readonly string[];
  properties: Readonly<Record<string, PropertySchema>>;
}>;

// Every member a schema does not name is dropped. Schema lengths are caps; the exact limits the
// clients count in UTF-16 code units are checked by the handlers.
const ajv = new Ajv({ coerceTypes: false, removeAdditional: 'all', useDefaults: false, strict: false });

/** Compiles a body schema into a validator that refuses instead of coercing. */
export const strictCompiler: FastifySchemaCompiler<FastifySchema> = ({ schema }) => {
  const validate = ajv.compile(schema as object);
  return (data: unknown) => {
    // A bare POST (no body) is checked as an empty object.
    const value = data === undefined || data === null ? {} : data;
    if (validate(value)) return { value };
    const problems = validate.errors ?? [];
    return { error: Object.assign(new Error(problems[0]?.message ?? 'invalid body'), { validation: problems }) };
  };
};

/** Route options for a JSON body checked strictly, with a body size cap. */
export function strictBody(body: BodySchema, bodyLimit = 16 * 1024) {
  return { schema: { body }, validatorCompiler: strictCompiler, bodyLimit } as const;
}
