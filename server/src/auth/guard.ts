import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HTTP_ERR, type Envelope, type HttpErr } from '../../../contract/refusals.js';
import {
  extendSession,
  findSessionFast,
  poolOf,
  SessionNotAccepted,
  type Db,
  type SessionCheck,
} from '../store/index.js';
import { acceptSession, useSession, type ActiveSession } from './sessions.js';
import { tokenHash, TOKEN_PATTERN } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session guard on protected routes (by `withSession` on routes that fold the check in). */
    session: ActiveSession | null;
    /** Set by the session guard on a route that checks the session in its first statement itself. */
    sessionCheck: DeferredSession | null;
  }
  interface FastifyContextConfig {
    /** The route runs its work through `withSession`, which may check the session in its first statement. */
    foldSession?: boolean;
  }
}

interface DeferredSession {
  check: SessionCheck;
  /** Why the check refused, for the 401. */
  refusal: string;
  /** A new expiry to write once the work is done. */
  extendTo?: number;
}

export interface GuardOptions {
  db: Db;
  sessionHours: number;
  /** Unix seconds now. */
  clock: () => number;
  /** Also require the body's `uid` to name the session's user (the app's routes); default true. */
  matchUid?: boolean;
  /** What the form parser found wrong with the body, on a scope that takes forms. */
  formProblem?: (req: FastifyRequest) => string | undefined;
}

function refused(reply: FastifyReply, err: HttpErr, msg: string): FastifyReply {
  return reply.code(err).send({ err, msg, dat: null } satisfies Envelope<null>);
}

function unauthorized(reply: FastifyReply, msg: string): FastifyReply {
  return refused(reply, HTTP_ERR.UNAUTHORIZED, msg);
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
    const uid = (req.body as Record<string, unknown> | undefined)?.uid;
    const named = (userId: number) =>
      !matchUid || (typeof uid === 'string' && /^[0-9]{1,10}$/.test(uid) && Number(uid) === userId);
    // A form that will be refused gets the plain check first, so that only a signed-in user learns why. A
    // route that folds the check answers a kept reply only once its first statement has accepted the session.
    const plain = !!req.validationError || !!o.formProblem?.(req);
    if (req.routeOptions.config.foldSession && !plain && poolOf(o.db)) {
      if (matchUid && !(typeof uid === 'string' && /^[0-9]{1,10}$/.test(uid)))
        return unauthorized(reply, OTHER_USER);
      // PostgreSQL: the route's first statement finds the session too, which saves a round trip.
      const hash = tokenHash(token);
      const deferred: DeferredSession = {
        refusal: ENDED,
        check: {
          tokenHash: hash,
          accept: (found) => {
            const accepted = acceptSession(found, hash, o.clock(), o.sessionHours);
            if (!accepted) return false;
            if (!named(accepted.session.userId)) {
              deferred.refusal = OTHER_USER;
              return false;
            }
            req.session = accepted.session;
            deferred.extendTo = accepted.extendTo;
            return true;
          },
        },
      };
      req.sessionCheck = deferred;
      return;
    }
    const session = await useSession(o.db, token, o.clock(), o.sessionHours);
    if (!session) return unauthorized(reply, ENDED);
    if (!named(session.userId)) return unauthorized(reply, OTHER_USER);
    req.session = session;
  };
}

const ENDED = 'Your session has ended. Sign in again.';
const OTHER_USER = 'The request names another user than the one signed in. Sign in again.';

/**
 * The work of a route registered with `config: { foldSession: true }`, given the signed-in user's id and the
 * session check to fold into its first statement where the guard deferred it: the work then throws
 * `SessionNotAccepted`, having written nothing, and the reply is the guard's 401. Work that refuses before its
 * first statement has its session checked afterwards, so that a request without a valid session never learns
 * more than a 401.
 */
export async function withSession<T>(
  req: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  work: (userId: number, check: SessionCheck | undefined) => Promise<T>,
): Promise<T | FastifyReply> {
  const deferred = req.sessionCheck;
  if (!deferred) return work(req.session!.userId, undefined);
  let checked = false;
  const check: SessionCheck = {
    tokenHash: deferred.check.tokenHash,
    accept: (found) => {
      checked = true;
      return deferred.check.accept(found);
    },
  };
  try {
    // The guard let only a well-formed `uid` through; the first statement holds it to the session's user.
    const result = await work(Number((req.body as Record<string, string>).uid), check);
    if (!checked) await sessionNow(db, check);
    if (deferred.extendTo !== undefined) await extendSession(db, deferred.check.tokenHash, deferred.extendTo);
    return result;
  } catch (e) {
    if (e instanceof SessionNotAccepted) return unauthorized(reply, deferred.refusal);
    throw e;
  }
}

/**
 * The session check that `withSession` hands a route, made now: for work that must know the session before it
 * answers without a first statement (a refusal kept under a key). Throws `SessionNotAccepted` when it refuses.
 */
export async function sessionNow(db: Db, check: SessionCheck | undefined): Promise<void> {
  if (check && !check.accept(await findSessionFast(db, check.tokenHash))) throw new SessionNotAccepted();
}

/** For admin-only scopes, after `sessionGuard`. */
export const requireAdmin: preHandlerAsyncHookHandler = async function requireAdmin(req, reply) {
  if (!req.session?.isAdmin) return refused(reply, HTTP_ERR.FORBIDDEN, 'This needs an administrator.');
};
