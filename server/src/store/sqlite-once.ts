import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './dialect.js';
import { answerUnwritten, keptOnce, keptText, type Answering, type Once } from './idempotency.js';
import type { Outcome } from './outcome.js';
import { preparedFor } from './sqlite-raw.js';

const statements = preparedFor((raw) => ({
  kept: raw.prepare<[string]>('select id_user, fingerprint, reply from idempotency_keys where key = ?'),
  claim: raw.prepare(
    'insert into idempotency_keys (key, id_user, fingerprint, reply, created) values (?, ?, ?, ?, ?)',
  ),
  begin: raw.prepare('begin immediate'),
  commit: raw.prepare('commit'),
  rollback: raw.prepare('rollback'),
}));

/**
 * Runs a fast path's statements (`write`, which must not await) in one `BEGIN IMMEDIATE` with the key's
 * claim when there is one: the kept reply is read under the write lock, so a repeat, from any process, finds
 * the first one's reply, and the new reply goes in before the commit. A refusal that `write` answers has
 * written nothing; one that must read first (a promise) is kept once it is read, in a transaction of its own.
 */
export async function inWriteLock<V, T>(
  raw: BetterSqlite3.Database,
  db: Db,
  a: Answering<V, T>,
  write: () => Outcome<V> | Promise<Outcome<V>>,
): Promise<Once<T>> {
  const s = statements(raw);
  s.begin.run();
  let later: Promise<Outcome<V>>;
  try {
    const c = a.claim;
    const seen = c && keptOnce<T>(c, s.kept.get(c.key) as Parameters<typeof keptOnce>[1]);
    if (seen) {
      s.rollback.run();
      return seen;
    }
    const o = write();
    if (!(o instanceof Promise)) {
      const done = a.answer(o);
      if (c) s.claim.run(c.key, c.id_user, c.fingerprint, keptText(done.reply), c.at);
      s.commit.run();
      return { kind: 'new', reply: done.reply };
    }
    s.rollback.run();
    later = o;
  } catch (e) {
    if (raw.inTransaction) s.rollback.run();
    throw e;
  }
  return answerUnwritten(db, a, await later);
}
