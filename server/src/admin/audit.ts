import type { Transaction } from 'kysely';
import { inTransaction, refusingOn, type Database, type Db, type Outcome } from '../store/index.js';

/** Who makes a change and when (Unix seconds); `id` null is the admin command line. */
export interface Actor {
  id: number | null;
  at: number;
}

export function commandLine(at = Math.floor(Date.now() / 1000)): Actor {
  return { id: null, at };
}

/** What a change did: its result, and the audit line that records it. */
export interface Change<T> {
  value: T;
  action: string;
  text: string;
}

/**
 * Runs a change and writes its audit line in the same transaction. A `Refused` thrown by the work rolls
 * both back and comes out as a refusal; the work must check before it writes, so that PostgreSQL never
 * sees a failed statement inside the transaction.
 */
export function change<T>(
  db: Db,
  actor: Actor,
  work: (trx: Transaction<Database>) => Promise<Change<T>>,
): Promise<Outcome<T>> {
  return refusingOn(() =>
    inTransaction(db, async (trx) => {
      const c = await work(trx);
      await writeAudit(trx, actor, c.action, c.text);
      return c.value;
    }),
  );
}

/** One audit line; inside the transaction of the change it records. */
export async function writeAudit(db: Db, actor: Actor, action: string, text: string): Promise<void> {
  await db.insertInto('audit_log').values({ at: actor.at, id_user: actor.id, action, text }).execute();
}

export interface AuditEntry {
  id: number;
  at: number;
  id_user: number | null;
  /** The user's name, or "command line". */
  who: string;
  action: string;
  text: string;
}

/** The audit log, newest first, a page at a time. */
export async function listAudit(
  db: Db,
  page: { offset: number; limit: number },
): Promise<{ items: AuditEntry[]; total: number }> {
  const rows = await db
    .selectFrom('audit_log as a')
    .leftJoin('users as u', 'u.id', 'a.id_user')
    .select(['a.id', 'a.at', 'a.id_user', 'u.name as who', 'a.action', 'a.text'])
    .orderBy('a.at', 'desc')
    .orderBy('a.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const { n } = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return {
    items: rows.map((r) => ({ ...r, who: r.id_user === null ? 'command line' : (r.who ?? '') })),
    total: Number(n),
  };
}
