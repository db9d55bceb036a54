import type { Transaction } from 'kysely';
import {
  addAuditLine,
  inTransaction,
  refusingOn,
  type Database,
  type Db,
  type Outcome,
} from '../store/index.js';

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
  await addAuditLine(db, { at: actor.at, id_user: actor.id, action, text });
}
