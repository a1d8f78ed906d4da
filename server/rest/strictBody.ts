import type { FastifySchema, FastifySchemaCompiler } from 'fastify';

// Body schemas checked without type coercion: the shared validator turns 123 into "123" and true
// into "true", but a field of the wrong type must be refused with 400, not silently converted.
// Supports the subset the REST paths use: an object with typed properties, `required`, string
// lengths, `pattern`, `enum`, integer ranges, arrays of strings and nested objects. Unknown members are dropped.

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

type Problem = { instancePath: string; message: string; params?: Record<string, unknown> };

function check(value: unknown, schema: PropertySchema, path: string, problems: Problem[]): unknown {
  const fail = (message: string) => {
    problems.push({ instancePath: path, message });
    return value;
  };
  switch (schema.type) {
    case 'string': {
      if (typeof value !== 'string') return fail('must be string');
      if (schema.minLength !== undefined && value.length < schema.minLength) return fail('too short');
      if (schema.maxLength !== undefined && value.length > schema.maxLength) return fail('too long');
      if (schema.pattern !== undefined && !new RegExp(schema.pattern, 'u').test(value)) return fail('must match pattern');
      break;
    }
    case 'integer':
    case 'number': {
      if (typeof value !== 'number' || !Number.isFinite(value)) return fail('must be number');
      if (schema.type === 'integer' && !Number.isSafeInteger(value)) return fail('must be integer');
      if (schema.minimum !== undefined && value < schema.minimum) return fail('too small');
      if (schema.maximum !== undefined && value > schema.maximum) return fail('too large');
      break;
    }
    case 'boolean':
      if (typeof value !== 'boolean') return fail('must be boolean');
      break;
    case 'array': {
      if (!Array.isArray(value)) return fail('must be array');
      if (schema.maxItems !== undefined && value.length > schema.maxItems) return fail('too many items');
      if (schema.items) return value.map((item, i) => check(item, schema.items!, `${path}/${i}`, problems));
      break;
    }
    case 'object':
      return checkObject(value, schema, path, problems);
  }
  if (schema.enum !== undefined && !schema.enum.includes(value as string | number)) return fail('must be one of the allowed values');
  return value;
}

function checkObject(value: unknown, schema: PropertySchema | BodySchema, path: string, problems: Problem[]): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    problems.push({ instancePath: path, message: 'must be object' });
    return value;
  }
  const input = value as Record<string, unknown>;
  for (const name of schema.required ?? []) {
    if (input[name] === undefined) {
      problems.push({ instancePath: `${path}/${name}`, message: 'is required', params: { missingProperty: name } });
      return value;
    }
  }
  const out: Record<string, unknown> = {};
  for (const [name, property] of Object.entries(schema.properties ?? {})) {
    if (input[name] === undefined) continue;
    out[name] = check(input[name], property, `${path}/${name}`, problems);
    if (problems.length > 0) return value;
  }
  return out;
}

/** Compiles a body schema of the subset above into a validator that refuses instead of coercing. */
export const strictCompiler: FastifySchemaCompiler<FastifySchema> = ({ schema }) => (data: unknown) => {
  const problems: Problem[] = [];
  // A bare POST (no body) is checked as an empty object.
  const value = checkObject(data === undefined || data === null ? {} : data, schema as BodySchema, '', problems);
  if (problems.length > 0) return { error: Object.assign(new Error(problems[0]!.message), { validation: problems }) };
  return { value };
};

/** Route options for a JSON body checked strictly, with a body size cap. */
export function strictBody(body: BodySchema, bodyLimit = 16 * 1024) {
  return { schema: { body }, validatorCompiler: strictCompiler, bodyLimit } as const;
}
