import type { Kysely, Transaction } from 'kysely';
import type { Db } from './dialect.js';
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
  /** The reply to keep for a repeat, when smaller than the one answered now. */
  kept?: T;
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
        .set({ reply: JSON.stringify(done.kept ?? done.reply) })
        .where('key', '=', claim.key)
        .execute();
      return done.reply;
    });
    return { kind: 'new', reply };
  } catch (e) {
    if (e instanceof Taken) return mustBeKept<T>(db, claim);
    if (!(e instanceof RolledBack)) throw e;
    const { reply, kept } = e.done as Done<T>;
    // Another request with the key may have been carried out since the rollback: its reply wins.
    if (await insertClaim(db, claim, JSON.stringify(kept ?? reply))) return { kind: 'new', reply };
    return mustBeKept<T>(db, claim);
  }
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
  if (!row) return undefined;
  if (row.id_user !== c.id_user || row.fingerprint !== c.fingerprint) return { kind: 'mismatch' };
  return { kind: 'kept', reply: JSON.parse(row.reply) as T };
}

async function mustBeKept<T>(db: Db, c: KeyClaim): Promise<Once<T>> {
  const seen = await keptReply<T>(db, c);
  if (!seen) throw new Error(`Idempotency-Key ${c.key} was taken but holds no reply`);
  return seen;
}

/** Forgets the replies kept before `before` (Unix seconds). */
export async function purgeKeptReplies(db: Db, before: number): Promise<number> {
  const r = await db.deleteFrom('idempotency_keys').where('created', '<', before).executeTakeFirst();
  return Number(r.numDeletedRows);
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
