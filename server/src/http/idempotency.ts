import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  capKeptReplies,
  purgeKeptReplies,
  Refusal,
  runOnce,
  type Answering,
  type Db,
  type KeyClaim,
  type Once,
  type Outcome,
} from '../store/index.js';
import type { AppContext } from './context.js';
import { sentBody } from './decoded-fields.js';
import { refusal, type Envelope, type Refused } from './envelope.js';

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** Set on a reply that was kept from an earlier request with the same key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';
/**
 * How long a reply is kept. Well over a day: a phone may hold a request over a weekend, and a repeat
 * after its reply was forgotten would be carried out again.
 */
export const KEPT_REPLY_HOURS = 7 * 24;

/**
 * Replies kept per user at most; the oldest go first. Far more than a day's writes of one person, and small:
 * a success is a few bytes, a refusal its code and words.
 */
export const KEPT_REPLIES_PER_USER = 50_000;

/** What a key must be: 8 to 128 visible ASCII characters. */
export const IDEMPOTENCY_KEY = /^[\x21-\x7e]{8,128}$/;
const PURGE_EVERY_MS = 10 * 60 * 1000;

/**
 * A write route's handler, carried out at most once per `Idempotency-Key`: a repeat by the same user with
 * the same path and body answers the kept reply and writes nothing; the key from another user or with
 * another body is refused. Without the header the work just runs. The work must write through the `db`
 * it is given, which is the key's transaction.
 */
export function idempotent<Req extends FastifyRequest, A extends Envelope>(
  ctx: AppContext,
  work: (req: Req, db: Db) => Promise<A>,
) {
  return async function once(req: Req, reply: FastifyReply): Promise<NoInfer<A> | Refused> {
    return keyed(ctx, req, reply, req.session!.userId, async (claim) =>
      claim
        ? runOnce<A>(ctx.db, claim, async (trx) => {
            const envelope = await work(req, trx);
            return { reply: envelope, keep: envelope.err === 0 };
          })
        : { kind: 'new', reply: await work(req, ctx.db) },
    );
  };
}

/**
 * A write whose store function claims the key itself, in its own transaction (the fast paths): `write` gets
 * how to answer each outcome, with the request's claim when it carries a key, and answers what was done.
 */
export async function keyedWrite<V, A extends Envelope>(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  answer: (o: Outcome<V>) => A,
  write: (a: Answering<V, A>) => Promise<Once<A>>,
): Promise<A | Refused> {
  return keyed(ctx, req, reply, userId, (claim) =>
    write({
      claim,
      answer: (o) => {
        const envelope = answer(o);
        return { reply: envelope, keep: envelope.err === 0 };
      },
    }),
  );
}

/** The request's claim, handed to `run`, and what its outcome answers: a kept reply is marked, a mismatch refused. */
async function keyed<A extends Envelope>(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  run: (claim: KeyClaim | undefined) => Promise<Once<A>>,
): Promise<A | Refused> {
  // The API's description offers the header where the declaration says so.
  if (!req.routeOptions.config.endpoint?.idempotent)
    throw new Error(
      `${req.method} ${req.routeOptions.url} takes an ${IDEMPOTENCY_KEY_HEADER}: declare it idempotent.`,
    );
  const key = req.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
  const empty = req.routeOptions.config.empty ?? null;
  if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))) {
    return refusal(
      Refusal.BAD_INPUT,
      `The ${IDEMPOTENCY_KEY_HEADER} header must be 8 to 128 visible ASCII characters.`,
      empty,
    );
  }
  const done = await run(
    key === undefined ? undefined : { key, id_user: userId, fingerprint: fingerprint(req), at: ctx.clock() },
  );
  if (done.kind === 'mismatch') {
    return refusal(
      Refusal.BAD_INPUT,
      `This ${IDEMPOTENCY_KEY_HEADER} was used for another request; send this one with a new key.`,
      empty,
    );
  }
  if (done.kind === 'kept') reply.header(REPLAYED_HEADER, 'true');
  return done.reply;
}

// The path and the fields in their order; `uid` is among them, so this also tells users apart.
function fingerprint(req: FastifyRequest): string {
  const fields = Object.entries((sentBody(req) ?? {}) as Record<string, string>);
  return hash('sha256', JSON.stringify([req.url, fields]), 'base64url');
}

/**
 * Forgets kept replies once they are older than `KEPT_REPLY_HOURS`, and each user's beyond
 * `KEPT_REPLIES_PER_USER`: at start and every 10 minutes in every process, so that a process restarted often
 * purges too.
 */
export function forgetKeptReplies(app: FastifyInstance, ctx: AppContext): void {
  const purge = async () => {
    try {
      await purgeKeptReplies(ctx.db, ctx.clock() - KEPT_REPLY_HOURS * 3600);
      for (const { id_user, dropped } of await capKeptReplies(ctx.db, KEPT_REPLIES_PER_USER)) {
        app.log.warn(
          { id_user, dropped },
          `user ${id_user} had more than ${KEPT_REPLIES_PER_USER} kept replies: forgot the ${dropped} oldest`,
        );
      }
    } catch (e) {
      app.log.error({ err: e }, 'forgetting old kept replies failed');
    }
  };
  const timer = setInterval(() => void purge(), PURGE_EVERY_MS);
  timer.unref();
  app.addHook('onReady', purge);
  app.addHook('onClose', async () => clearInterval(timer));
}
