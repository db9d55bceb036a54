import type { FastifyRequest, FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';
import type { Actor } from '../../admin/audit.js';
import { ENVELOPE_SCHEMA } from '../envelope.js';
import { form, type Field } from '../fields.js';
import type { AppContext } from '../context.js';

/** What the back office's API gets. */
export type AdminContext = AppContext;

export const INT: Field = {
  schema: { type: 'integer', minimum: 0, maximum: 999_999_999 },
  says: 'a whole number',
};
export const BOOL: Field = { schema: { type: 'boolean' }, says: 'true or false' };
export const IDS: Field = {
  schema: { type: 'array', maxItems: 1000, items: INT.schema },
  says: 'a list of whole numbers',
};
export const TEXT: Field = { schema: { type: 'string', maxLength: 1024 }, says: 'text' };
/** A page of a long list; a field with a default may be left out. */
export const PAGE: Record<'offset' | 'limit', Field> = {
  offset: { schema: { ...INT.schema, default: 0 }, says: INT.says },
  limit: {
    schema: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
    says: 'a whole number from 1 to 200',
  },
};
export const BY_ID = { id: INT };

interface Parts {
  body?: Record<string, Field>;
  params?: Record<string, Field>;
  query?: Record<string, Field>;
  optional?: string[];
}

/**
 * Route options for a JSON route: Ajv checks the parts, and `checkForm` refuses a failure with a message that
 * names the field, as on the app's routes.
 */
export function jsonRoute(p: Parts, extra: { bodyLimit?: number } = {}): RouteShorthandOptions {
  const optional = p.optional ?? [];
  const object = (fields: Record<string, Field>) => ({
    type: 'object',
    required: Object.keys(fields).filter((k) => !optional.includes(k) && !('default' in fields[k].schema)),
    properties: Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.schema])),
    additionalProperties: false,
  });
  const words = form({ ...p.body, ...p.query }, p.params, optional);
  return {
    schema: {
      ...(p.body ? { body: object(p.body) } : {}),
      ...(p.params ? { params: object(p.params) } : {}),
      ...(p.query ? { querystring: object(p.query) } : {}),
      response: { default: ENVELOPE_SCHEMA },
    },
    attachValidation: true,
    config: {
      form: {
        body: {},
        // An item of a list is named by its list: "places", not "places/3".
        describe: (e: FastifySchemaValidationError, context: string) =>
          e.instancePath === '' && e.keyword === 'type'
            ? 'The request body must be a JSON object.'
            : words.describe(
                { ...e, instancePath: e.instancePath.replace(/^(\/[^/]+)\/.*$/, '$1') },
                context,
              ),
      },
    },
    ...extra,
  };
}

export function actorOf(req: FastifyRequest, ctx: AppContext): Actor {
  return { id: req.session!.userId, at: ctx.clock() };
}
