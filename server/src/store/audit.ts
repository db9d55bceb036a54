import type { Db } from './dialect.js';

export interface AuditLine {
  at: number;
  /** Null for the admin command line. */
  id_user: number | null;
  action: string;
  text: string;
}

export interface AuditEntry extends AuditLine {
  id: number;
  /** The user's name, or "command line". */
  who: string;
}

export async function addAuditLine(db: Db, line: AuditLine): Promise<void> {
  await db.insertInto('audit_log').values(line).execute();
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
