import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientAddress } from './client-address.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The `err` of the envelope answered, once there is one. */
    replyErr: number | null;
  }
}

export const REQUEST_ID_HEADER = 'x-request-id';
/** An incoming request id is taken as it is only when it is short and plain, so that it cannot forge a log line. */
const GIVEN_ID = /^[\w.:@/+=-]{1,128}$/;

/** The request's id: the caller's `X-Request-Id` (a proxy's, a client's) when it gives a plain one, or a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/** The route a request matched, as declared (`/api/unit/get/sn/:sn?`), or `unknown` for a path none serves. */
export function routeOf(req: FastifyRequest): string {
  return req.is404 ? 'unknown' : (req.routeOptions.url ?? 'unknown');
}

/**
 * One JSON line per request once it is answered, with its route, status, the envelope's `err`, the user and
 * the client's address; each reply carries its request id back.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.decorateRequest('replyErr', null);
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id);
  });
  app.addHook('preSerialization', async (req, _reply, payload: unknown) => {
    const err = (payload as { err?: unknown } | null)?.err;
    if (typeof err === 'number') req.replyErr = err;
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        url: req.url,
        route: routeOf(req),
        status: reply.statusCode,
        err: req.replyErr,
        user: req.session?.userId ?? null,
        address: clientAddress(req),
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
