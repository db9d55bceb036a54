import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { Refusal, unavailable } from '../store/index.js';
import { HTTP_ERR, refusal } from './envelope.js';
import { isApiPath } from './web-root.js';

type HttpError = Error & { statusCode?: number; code?: string };

export function noSuchPath(req: FastifyRequest) {
  return refusal(HTTP_ERR.NOT_FOUND, `There is no ${req.method} ${req.url.split('?')[0]}.`);
}

/** A request Fastify cannot route (malformed percent-encoding): an envelope under /api/, plain text elsewhere. */
export const unroutable: FastifyServerOptions['frameworkErrors'] = (error, req, res) => {
  const reply = res as unknown as FastifyReply;
  if (isApiPath(req.url)) {
    reply.send(refusal(Refusal.BAD_INPUT, 'The address holds malformed percent-encoding.'));
  } else {
    reply.code(400).type('text/plain').send(error.message);
  }
};

/**
 * The envelope of every error a route throws: a request refused in the user's words, an unavailable
 * database as 503, and any other fault as 500 with the request id, its error in the log.
 */
export function registerErrorReplies(app: FastifyInstance, bodyLimit: number): void {
  app.setErrorHandler((error: HttpError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429)
      return reply.code(429).send(refusal(HTTP_ERR.TOO_MANY_REQUESTS, 'Too many requests; wait a minute.'));
    if (status >= 400 && status < 500) {
      // Outside the API only files are served: a path they refuse (an encoded "..", a NUL byte) is a path
      // that does not exist.
      if (!isApiPath(req.url)) return reply.code(404).send(noSuchPath(req));
      return reply.send(refusal(Refusal.BAD_INPUT, clientErrorText(error, bodyLimit)));
    }
    const down = unavailable(error);
    if (down) {
      req.log.warn({ code: error.code }, `database unavailable: ${error.message}`);
      return reply.code(503).header('Retry-After', '2').send(refusal(HTTP_ERR.UNAVAILABLE, down.msg));
    }
    req.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send(
        refusal(HTTP_ERR.FAULT, `Something went wrong on the server (request ${req.id}). Please try again.`),
      );
  });
}

function clientErrorText(error: HttpError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${bodyLimit / 1024} kB.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request must be sent as a form (application/x-www-form-urlencoded).';
    default:
      return 'The request body cannot be read.';
  }
}
