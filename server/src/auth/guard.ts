import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from '../store/index.js';
import { HTTP_ERR, refusal } from '../http/envelope.js';
import { useSession, type ActiveSession } from './sessions.js';
import { TOKEN_PATTERN } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session guard on protected routes. */
    session: ActiveSession | null;
  }
}

export interface GuardOptions {
  db: Db;
  sessionHours: number;
  /** Unix seconds now. */
  clock: () => number;
  /** Also require the body's `uid` to name the session's user (the app's routes); default true. */
  matchUid?: boolean;
}

function unauthorized(reply: FastifyReply, msg: string): FastifyReply {
  return reply.code(401).send(refusal(HTTP_ERR.UNAUTHORIZED, msg));
}

/**
 * The access check of a protected scope: a valid bearer token, and a `uid` that is the token's user. It runs
 * as a preHandler, after the body is parsed and before the route's own checks; a refusal here changes nothing.
 */
export function sessionGuard(o: GuardOptions): preHandlerAsyncHookHandler {
  const matchUid = o.matchUid ?? true;
  return async function guard(req: FastifyRequest, reply: FastifyReply) {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    if (!TOKEN_PATTERN.test(token))
      return unauthorized(reply, 'Sign in first: the request carries no session token.');
    const session = await useSession(o.db, token, o.clock(), o.sessionHours);
    if (!session) return unauthorized(reply, 'Your session has ended. Sign in again.');
    if (matchUid) {
      const uid = (req.body as Record<string, unknown> | undefined)?.uid;
      if (typeof uid !== 'string' || !/^[0-9]{1,10}$/.test(uid) || Number(uid) !== session.userId) {
        return unauthorized(reply, 'The request names another user than the one signed in. Sign in again.');
      }
    }
    req.session = session;
  };
}

/** For admin-only scopes, after `sessionGuard`. */
export const requireAdmin: preHandlerAsyncHookHandler = async function requireAdmin(req, reply) {
  if (!req.session?.isAdmin)
    return reply.code(403).send(refusal(HTTP_ERR.FORBIDDEN, 'This needs an administrator.'));
};
