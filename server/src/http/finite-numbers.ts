import type { Plugin } from 'ajv';

// Ajv's type coercion turns the texts "Infinity", "-Infinity" and "1e400" into numbers that pass `integer`,
// and it skips `minimum` and `maximum` for a value that is not finite; so every number a request declares
// also carries `finite`, checked after the coercion.

const KEYWORD = 'finite';

/** The Ajv keyword that refuses a number that is not finite (infinite or NaN). */
export const finiteNumbers: Plugin<unknown> = (ajv) =>
  ajv.addKeyword({
    keyword: KEYWORD,
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  });

/** The schema with `finite` on every number and integer in it, nested ones too. */
export function finite(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(finite);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out = Object.fromEntries(
    Object.entries(schema).map(([k, v]) => [k, k === 'enum' || k === 'const' ? v : finite(v)]),
  );
  const type = (schema as { type?: unknown }).type;
  return type === 'integer' || type === 'number' ? { ...out, [KEYWORD]: true } : out;
}
