import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres, type Db } from './dialect.js';
import type { Outcome } from './outcome.js';
import type { Database } from './schema.js';

/** A write's Idempotency-Key with what the request was: its user, a hash of its path and body, and when. */
export interface KeyClaim {
  key: string;
  id_user: number;
  fingerprint: string;
  at: number;
}

export type Once<T> =
  /** Carried out now. */
  | { kind: 'new'; reply: T }
  /** Carried out before: the reply it got then. */
  | { kind: 'kept'; reply: T }
  /** The key was used by another user or for another request. */
  | { kind: 'mismatch' };

/** What a write answered, and whether its writes stand; a refusal's are rolled back and only its reply kept. */
export interface Done<T> {
  reply: T;
  keep: boolean;
}

/**
 * How a write on a fast path answers: the reply of its outcome, and with `claim` that reply kept under the key,
 * in the write's own transaction.
 */
export interface Answering<V, T> {
  claim?: KeyClaim;
  answer(o: Outcome<V>): Done<T>;
}

/** The outcome itself, for a caller that keeps no reply. */
export function asOutcome<V>(): Answering<V, Outcome<V>> {
  return { answer: (o) => ({ reply: o, keep: o.ok }) };
}

/**
 * `work` on Kysely's queries, answered as `a` says: with a key, inside the key's claim transaction (`runOnce`);
 * `db` is then the store's own instance.
 */
export async function answerOnce<V, T>(
  db: Db,
  a: Answering<V, T>,
  work: (db: Db) => Promise<Outcome<V>>,
): Promise<Once<T>> {
  if (!a.claim) return { kind: 'new', reply: a.answer(await work(db)).reply };
  return runOnce(db, a.claim, async (trx) => a.answer(await work(trx)));
}

/** The reply of an outcome that wrote nothing (a refusal, a unit given the status it has), kept under the key if any. */
export async function answerUnwritten<V, T>(db: Db, a: Answering<V, T>, o: Outcome<V>): Promise<Once<T>> {
  const { reply } = a.answer(o);
  return a.claim ? keepRefused(db, a.claim, reply) : { kind: 'new', reply };
}

/** The reply of a write carried out without a key. */
export function unkeyed<T>(once: Once<T>): T {
  if (once.kind === 'mismatch') throw new Error('a write without a key met a kept reply');
  return once.reply;
}

/** A refusal's words are kept only this long: not what they may echo of a batch of a thousand units. */
export const KEPT_MSG_LENGTH = 1000;

/** The text a reply is kept as; a refusal's (an envelope whose `err` is not 0) with its words cut short. */
export function keptText(reply: unknown): string {
  const r = reply as { err?: unknown; msg?: unknown } | null;
  const long = r && r.err !== 0 && typeof r.msg === 'string' && r.msg.length > KEPT_MSG_LENGTH;
  return JSON.stringify(long ? { ...r, msg: `${(r.msg as string).slice(0, KEPT_MSG_LENGTH - 1)}…` } : reply);
}

/** What the key row read for a claim tells: the kept reply or a mismatch; undefined when there is none. */
export function keptOnce<T>(
  c: KeyClaim,
  row: { id_user: number; fingerprint: string; reply: string } | undefined,
): Once<T> | undefined {
  if (!row) return undefined;
  if (row.id_user !== c.id_user || row.fingerprint !== c.fingerprint) return { kind: 'mismatch' };
  return { kind: 'kept', reply: JSON.parse(row.reply) as T };
}

class Taken extends Error {}
class RolledBack<T> extends Error {
  constructor(readonly done: Done<T>) {
    super('the write was refused');
  }
}

/**
 * Runs `work` at most once per key, whatever the number of processes: the key row goes in first, in the
 * same transaction as the work's writes, so a second request with the key waits for the first one's commit
 * (PostgreSQL's unique index; SQLite's write lock) and then answers its reply.
 */
export async function runOnce<T>(
  db: Kysely<Database>,
  claim: KeyClaim,
  work: (trx: Transaction<Database>) => Promise<Done<T>>,
): Promise<Once<T>> {
  const seen = await keptReply<T>(db, claim);
  if (seen) return seen;
  try {
    const reply = await db.transaction().execute(async (trx) => {
      if (!(await insertClaim(trx, claim, ''))) throw new Taken();
      const done = await work(trx);
      if (!done.keep) throw new RolledBack(done);
      await trx
        .updateTable('idempotency_keys')
        .set({ reply: keptText(done.reply) })
        .where('key', '=', claim.key)
        .execute();
      return done.reply;
    });
    return { kind: 'new', reply };
  } catch (e) {
    if (e instanceof Taken) return mustBeKept<T>(db, claim);
    if (!(e instanceof RolledBack)) throw e;
    return keepRefused(db, claim, (e.done as Done<T>).reply);
  }
}

/**
 * Keeps the reply of a write that was refused and rolled back; another request with the key may have been
 * carried out since the rollback: its reply wins.
 */
export async function keepRefused<T>(db: Db, claim: KeyClaim, reply: T): Promise<Once<T>> {
  if (await insertClaim(db, claim, keptText(reply))) return { kind: 'new', reply };
  return mustBeKept<T>(db, claim);
}

/** The reply kept under a key that a write found taken when it tried to claim it. */
export async function mustBeKept<T>(db: Db, c: KeyClaim): Promise<Once<T>> {
  const seen = await keptReply<T>(db, c);
  if (!seen) throw new Error(`Idempotency-Key ${c.key} was taken but holds no reply`);
  return seen;
}

async function insertClaim(db: Db, c: KeyClaim, reply: string): Promise<boolean> {
  const r = await db
    .insertInto('idempotency_keys')
    .values({ key: c.key, id_user: c.id_user, fingerprint: c.fingerprint, reply, created: c.at })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

async function keptReply<T>(db: Db, c: KeyClaim): Promise<Once<T> | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['id_user', 'fingerprint', 'reply'])
    .where('key', '=', c.key)
    .executeTakeFirst();
  return keptOnce<T>(c, row);
}

const PURGE_SLICE_ROWS = 5000;

/**
 * Forgets the replies kept before `before` (Unix seconds). `created` has no index, which would cost every
 * claim a page more; SQLite reads the table in slices by rowid, so that no one statement holds the event loop
 * for long.
 */
export async function purgeKeptReplies(db: Db, before: number): Promise<number> {
  if (isPostgres(db)) {
    const r = await db.deleteFrom('idempotency_keys').where('created', '<', before).executeTakeFirst();
    return Number(r.numDeletedRows);
  }
  let forgotten = 0;
  for (let after = 0; ;) {
    const slice = sql<{ last: number | null }>`select max(rowid) as last from
      (select rowid from idempotency_keys where rowid > ${after} order by rowid limit ${PURGE_SLICE_ROWS})`;
    const last = (await slice.execute(db)).rows[0]?.last;
    if (last == null) return forgotten;
    const r = await sql`delete from idempotency_keys
      where rowid > ${after} and rowid <= ${last} and created < ${before}`.execute(db);
    forgotten += Number(r.numAffectedRows ?? 0);
    after = last;
  }
}

/** Forgets each user's oldest kept replies beyond `max`; answers the users and how many of theirs went. */
export async function capKeptReplies(db: Db, max: number): Promise<{ id_user: number; dropped: number }[]> {
  const over = await db
    .selectFrom('idempotency_keys')
    .select(['id_user', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('id_user')
    .having((eb) => eb.fn.countAll(), '>', max)
    .execute();
  const out = [];
  for (const { id_user, n } of over) {
    const keep = db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('id_user', '=', id_user)
      .orderBy('created', 'desc')
      .orderBy('key', 'desc')
      .limit(max);
    const r = await db
      .deleteFrom('idempotency_keys')
      .where('id_user', '=', id_user)
      .where('key', 'not in', keep)
      .executeTakeFirst();
    out.push({ id_user, dropped: Number(r.numDeletedRows ?? Number(n) - max) });
  }
  return out;
}
