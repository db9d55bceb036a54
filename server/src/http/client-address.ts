import type { FastifyRequest } from 'fastify';

/**
 * The client's address: the connection's, or, when the connection comes from one of
 * FENWOLD_TRUSTED_PROXIES, the last address in `X-Forwarded-For` that no trusted proxy added (Fastify's
 * `trustProxy`, given those proxies). The sign-in limits and the log count clients by it.
 */
export function clientAddress(req: FastifyRequest): string {
  return req.ip;
}
