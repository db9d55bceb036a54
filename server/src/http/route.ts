import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { BodyOf, DatOf, Endpoint, ParamsOf, QueryOf } from '../../../contract/endpoint.js';
import type { Fields } from '../../../contract/fields.js';
import { HTTP_ERR, Refusal } from '../../../contract/refusals.js';
import { decodeFields } from './decoded-fields.js';
import { ENVELOPE_SCHEMA, refusal, type Ok, type Refused } from './envelope.js';
import { checkForm, formWords, jsonWords } from './fields.js';
import { finite } from './finite-numbers.js';
import { isApiPath } from './web-root.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Routes carry the whole shape of their replies, `dat` too, for a serializer that checks it. */
    checkedReplies: boolean;
  }
}

/** What a handler gets, as the route's schemas let it through and its fields decode it. */
export interface Input<E> {
  Body: BodyOf<E>;
  Params: ParamsOf<E>;
  Querystring: QueryOf<E>;
}

/** What a handler answers: a success of the declared `dat`, a refusal, or a reply it sent itself. */
export type Answer<E> = Ok<DatOf<E>> | Refused | FastifyReply;

export type Handler<E> = (req: FastifyRequest<Input<E>>, reply: FastifyReply) => Promise<Answer<E>>;

export interface RouteExtras {
  bodyLimit?: number;
  config?: Record<string, unknown>;
}

/** A route whose session check is folded into its first statement where the store allows it. */
export const FOLDED: RouteExtras = { config: { foldSession: true } };

/**
 * Registers an endpoint as the contract declares it: its schemas, the refusal of a request that breaks
 * them (the route's own hook, so no scope can leave it out), and the handler typed by the declaration.
 */
export function route<E extends Endpoint>(
  app: FastifyInstance,
  e: E,
  handler: Handler<E>,
  extras: RouteExtras = {},
): void {
  const json = e.takes !== 'form';
  const fields = { ...e.body, ...e.query, ...e.params };
  const options: RouteOptions = {
    method: e.method,
    url: e.path,
    schema: {
      ...(Object.keys(e.body).length ? { body: objectSchema(e.body, e.optional, json) } : {}),
      ...(Object.keys(e.params).length ? { params: objectSchema(e.params, e.optional, json) } : {}),
      ...(Object.keys(e.query).length ? { querystring: objectSchema(e.query, e.optional, json) } : {}),
      ...(e.download && !app.checkedReplies
        ? {}
        : { response: { default: replySchema(e, app.checkedReplies) } }),
    },
    attachValidation: true,
    ...(extras.bodyLimit ? { bodyLimit: extras.bodyLimit } : {}),
    config: {
      ...extras.config,
      endpoint: e,
      describe: json ? jsonWords(fields) : formWords(fields),
      empty: e.empty,
    },
    preHandler: checkForm,
    handler: (req, res) => {
      const problem = decodeFields(req, e);
      if (problem) return Promise.resolve(refusal(Refusal.BAD_INPUT, problem, e.empty));
      return (handler as unknown as RouteOptions['handler']).call(app, req, res);
    },
  };
  app.route(options);
}

/**
 * Refuses to register an API route that was not declared through `route`, which brings its checks; the
 * paths under `described` (the API's own description) aside.
 */
export function declaredRoutesOnly(app: FastifyInstance, described: readonly string[] = []): void {
  const aside = (url: string) => described.some((p) => url === p || url.startsWith(`${p}/`));
  app.addHook('onRoute', (r) => {
    if (isApiPath(r.url) && !r.config?.endpoint && !aside(r.url))
      throw new Error(`${String(r.method)} ${r.url} is not declared: register it with route().`);
  });
}

/** Refuses to register in this scope an endpoint declared otherwise: open to everyone, or behind a token. */
export function routesWithAccess(scope: FastifyInstance, access: 'open' | 'token'): void {
  scope.addHook('onRoute', (r) => {
    const e = r.config?.endpoint;
    if (e && (e.open ? 'open' : 'token') !== access)
      throw new Error(
        `${e.method} ${e.path} is declared ${e.open ? 'open' : 'behind a token'}: register it so.`,
      );
  });
}

/** The fields as an object, all required unless optional or given a default; a JSON one takes no others. */
function objectSchema(fields: Fields, optional: readonly string[], closed: boolean) {
  return {
    type: 'object',
    required: Object.keys(fields).filter((k) => !optional.includes(k) && !('default' in fields[k].schema)),
    properties: Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, finite(f.schema)])),
    ...(closed ? { additionalProperties: false } : {}),
  };
}

const HTTP_REFUSALS = Object.values(HTTP_ERR);

/**
 * The envelope; with `dat` described, every reply the route may give: a success with the declared `dat`,
 * one of its refusals with its empty `dat` (or what the refusal tells), a refused request, or a failure.
 */
export function replySchema(e: Endpoint, withDat: boolean): Record<string, unknown> {
  if (!withDat) return ENVELOPE_SCHEMA;
  const empty = [{ const: e.empty }, ...(e.refusalDat ? [e.refusalDat] : [])];
  return {
    ...ENVELOPE_SCHEMA,
    additionalProperties: false,
    anyOf: [
      ...(e.download ? [] : [{ properties: { err: { const: 0 }, dat: e.dat } }]),
      ...(e.refusals.length ? [{ properties: { err: { enum: e.refusals }, dat: { anyOf: empty } } }] : []),
      // A body refused before the route is known to Fastify's error handler (too large, unreadable) has `dat` null.
      { properties: { err: { const: Refusal.BAD_INPUT }, dat: { anyOf: [...empty, { const: null }] } } },
      { properties: { err: { enum: HTTP_REFUSALS }, dat: { const: null } } },
    ],
  };
}
