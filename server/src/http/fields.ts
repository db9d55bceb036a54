import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { Endpoint } from '../../../contract/endpoint.js';
import type { Fields } from '../../../contract/fields.js';
import { Refusal } from '../store/index.js';
import { refusal } from './envelope.js';
import { formProblem } from './form-body.js';

/** Words for a request that Ajv refused, naming the field and what it must be. */
export type Describe = (e: FastifySchemaValidationError, context: string) => string;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's declaration; every route of the API has one. */
    endpoint?: Endpoint;
    describe?: Describe;
    /** `dat` of this route's refusals, so that a screen that reads it finds the right shape. */
    empty?: unknown;
  }
}

/** The words of a form's problems: a field missing, too long or too short, or not what it must be. */
export function formWords(fields: Fields): Describe {
  return (e, context) => {
    const where = context === 'params' ? 'The address part' : 'The field';
    if (e.keyword === 'required') return `${where} ${String(e.params.missingProperty)} is missing.`;
    const name = e.instancePath.replace(/^\//, '').replace(/~1/g, '/').replace(/~0/g, '~');
    if (!name) return 'The request must be a form of named fields.';
    if (e.keyword === 'maxLength')
      return `${where} ${name} is too long: at most ${String(e.params.limit)} characters.`;
    if (e.keyword === 'minLength')
      return `${where} ${name} is too short: at least ${String(e.params.limit)} characters.`;
    return `${where} ${name} must be ${fields[name]?.says ?? 'text'}.`;
  };
}

/** As `formWords` for a JSON body: an item of a list is named by its list, "places" rather than "places/3". */
export function jsonWords(fields: Fields): Describe {
  const words = formWords(fields);
  return (e, context) =>
    e.instancePath === '' && e.keyword === 'type'
      ? 'The request body must be a JSON object.'
      : words({ ...e, instancePath: e.instancePath.replace(/^(\/[^/]+)\/.*$/, '$1') }, context);
}

/** Refuses a body the parser or the schema found wrong, naming the problem; nothing reaches the handler. */
export async function checkForm(req: FastifyRequest, reply: FastifyReply) {
  const config = req.routeOptions.config;
  const problem = formProblem(req);
  if (problem) return reply.send(refusal(Refusal.BAD_INPUT, problem, config.empty ?? null));
  const v = req.validationError;
  if (v && config.describe) {
    const first = (v as { validation?: FastifySchemaValidationError[] }).validation?.[0];
    const context = (v as { validationContext?: string }).validationContext ?? 'body';
    const msg = first ? config.describe(first, context) : 'The request is not a valid form.';
    return reply.send(refusal(Refusal.BAD_INPUT, msg, config.empty ?? null));
  }
}
