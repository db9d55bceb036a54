import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './dialect.js';
import { answerUnwritten, keptOnce, keptText, type Answering, type Once } from './idempotency.js';
import type { Outcome } from './outcome.js';
import { preparedFor, tookWriteLock } from './sqlite-raw.js';

const statements = preparedFor((raw) => ({
  kept: raw.prepare<[string]>('select id_user, fingerprint, reply from idempotency_keys where key = ?'),
  claim: raw.prepare(
    `insert into idempotency_keys (key, id_user, fingerprint, reply, created) values (?, ?, ?, ?, ?)
      on conflict (key) do nothing`,
  ),
  begin: raw.prepare('begin immediate'),
  commit: raw.prepare('commit'),
  rollback: raw.prepare('rollback'),
}));

/**
 * Runs a fast path's statements (`write`, which must not await) in one `BEGIN IMMEDIATE` with the key's
 * claim when there is one, made last with the reply: under the write lock, a key that any process claimed
 * before makes this one roll its writes back and answer the kept reply (a repeat is rare; a lookup first would
 * cost every write). A refusal that `write` answers has written nothing; one that must read first (a promise)
 * is kept once it is read, in a transaction of its own. While another connection holds the write lock, the
 * write goes by `busy` instead (Kysely's path, which waits for the lock without stopping the event loop), as
 * it does when `write` answers null: a case the fast statements leave to that path.
 */
export async function inWriteLock<V, T>(
  raw: BetterSqlite3.Database,
  db: Db,
  a: Answering<V, T>,
  write: () => Outcome<V> | Promise<Outcome<V>> | null,
  busy: () => Promise<Once<T>>,
): Promise<Once<T>> {
  const s = statements(raw);
  if (!tookWriteLock(s.begin)) return busy();
  let later: Promise<Outcome<V>>;
  try {
    const o = write();
    if (o === null) {
      s.rollback.run();
      return busy();
    }
    if (!(o instanceof Promise)) {
      const { reply } = a.answer(o);
      const c = a.claim;
      if (c && s.claim.run(c.key, c.id_user, c.fingerprint, keptText(reply), c.at).changes === 0) {
        const seen = keptOnce<T>(c, s.kept.get(c.key) as Parameters<typeof keptOnce>[1])!;
        s.rollback.run();
        return seen;
      }
      s.commit.run();
      return { kind: 'new', reply };
    }
    s.rollback.run();
    later = o;
  } catch (e) {
    if (raw.inTransaction) s.rollback.run();
    throw e;
  }
  return answerUnwritten(db, a, await later);
}
