import type {
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  RouteShorthandOptions,
} from 'fastify';
import { Refusal } from '../store/index.js';
import { ENVELOPE_SCHEMA, refusal } from './envelope.js';
import { BODY_PROBLEM, type FormBody } from './form-body.js';

/** A form field: its JSON schema (every form value is a string) and, in words, what it must be. */
export interface Field {
  schema: Record<string, unknown>;
  says: string;
}

const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';

export const ID: Field = { schema: { type: 'string', pattern: '^[0-9]{1,9}$' }, says: 'a whole number' };
export const UID: Field = {
  schema: { type: 'string', pattern: '^[0-9]{1,10}$' },
  says: 'a user id (a whole number)',
};
export const ID_OR_NULL: Field = {
  schema: { type: 'string', pattern: '^(null|[0-9]{1,9})$' },
  says: 'a whole number or the text null',
};
export const ID_OR_EMPTY: Field = {
  schema: { type: 'string', pattern: '^[0-9]{0,9}$' },
  says: 'a whole number or empty',
};
export const ID_LIST: Field = {
  schema: { type: 'string', maxLength: 10_000, pattern: '^[0-9]{1,9}(,[0-9]{1,9}){0,999}$' },
  says: 'unit ids joined by commas, at most 1000',
};
export const DATE: Field = {
  schema: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
  says: 'a date written YYYY-MM-DD',
};
export const SHIP_TYPE: Field = {
  schema: { type: 'string', enum: ['2', '3', '5'] },
  says: '2 (consignment), 3 (sale) or 5 (other)',
};

export function text(maxLength: number, minLength = 0): Field {
  return {
    schema: { type: 'string', minLength, maxLength, pattern: NO_CONTROL },
    says: 'text without control characters',
  };
}

/** Free text that may run over several lines. */
export function lines(maxLength: number): Field {
  return {
    schema: {
      type: 'string',
      maxLength,
      pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$',
    },
    says: 'text without control characters other than tabs and line breaks',
  };
}

/** Any text at all, bounded (a password). */
export function anyText(maxLength: number): Field {
  return { schema: { type: 'string', maxLength }, says: 'text' };
}

export interface Form {
  body: Record<string, unknown>;
  params?: Record<string, unknown>;
  describe(e: FastifySchemaValidationError, context: string): string;
}

function objectSchema(fields: Record<string, Field>, required: string[]) {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.schema])),
  };
}

/** A route's form: its body fields and its path parts, all required unless listed as optional. */
export function form(
  body: Record<string, Field>,
  params: Record<string, Field> = {},
  optional: string[] = [],
): Form {
  const all = { ...body, ...params };
  const bodySchema = objectSchema(
    body,
    Object.keys(body).filter((k) => !optional.includes(k)),
  );
  const paramSchema = Object.keys(params).length
    ? objectSchema(
        params,
        Object.keys(params).filter((k) => !optional.includes(k)),
      )
    : undefined;
  return {
    body: bodySchema,
    params: paramSchema,
    describe(e, context) {
      const where = context === 'params' ? 'The address part' : 'The field';
      if (e.keyword === 'required') return `${where} ${String(e.params.missingProperty)} is missing.`;
      const name = e.instancePath.replace(/^\//, '').replace(/~1/g, '/').replace(/~0/g, '~');
      if (!name) return 'The request must be a form of named fields.';
      if (e.keyword === 'maxLength')
        return `${where} ${name} is too long: at most ${String(e.params.limit)} characters.`;
      if (e.keyword === 'minLength')
        return `${where} ${name} is too short: at least ${String(e.params.limit)} characters.`;
      return `${where} ${name} must be ${all[name]?.says ?? 'text'}.`;
    },
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    form?: Form;
    /** `dat` of this route's refusals, so that a screen that reads it finds the right shape. */
    empty?: unknown;
  }
}

/** Route options for a form route: schemas checked by Ajv, with the failure left for `checkForm`. */
export function formRoute(f: Form, empty: unknown = null): RouteShorthandOptions {
  return {
    schema: {
      body: f.body,
      ...(f.params ? { params: f.params } : {}),
      response: { default: ENVELOPE_SCHEMA },
    },
    attachValidation: true,
    config: { form: f, empty },
  };
}

/** A route's options with the session check folded into its first statement where the store allows it. */
export function folded(r: RouteShorthandOptions): RouteShorthandOptions {
  return { ...r, config: { ...r.config, foldSession: true } };
}

/** Refuses a body the parser or the schema found wrong, naming the problem; nothing reaches the handler. */
export async function checkForm(req: FastifyRequest, reply: FastifyReply) {
  const config = req.routeOptions.config;
  const problem = (req.body as FormBody | undefined)?.[BODY_PROBLEM];
  if (problem) return reply.send(refusal(Refusal.BAD_INPUT, problem, config.empty ?? null));
  const v = req.validationError;
  if (v && config.form) {
    const first = (v as { validation?: FastifySchemaValidationError[] }).validation?.[0];
    const context = (v as { validationContext?: string }).validationContext ?? 'body';
    const msg = first ? config.form.describe(first, context) : 'The request is not a valid form.';
    return reply.send(refusal(Refusal.BAD_INPUT, msg, config.empty ?? null));
  }
}
