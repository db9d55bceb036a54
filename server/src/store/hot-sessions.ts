import type { Db } from './dialect.js';
import { findSession, type SessionUser } from './sessions.js';
import { idleRaw, preparedFor } from './sqlite-raw.js';

// Every protected request looks its session up first; on SQLite a statement prepared once does it.
const statement = preparedFor((raw) =>
  raw.prepare<[string]>(
    `select s.id_user, s.expires, u.name, u.is_admin from sessions s join users u on u.id = s.id_user
      where s.token_hash = ? and u.disabled = 0`,
  ),
);

/** `findSession`, on the fast path where the store allows it. */
export async function findSessionFast(db: Db, tokenHash: string): Promise<SessionUser | undefined> {
  const raw = idleRaw(db);
  if (!raw) return findSession(db, tokenHash);
  return statement(raw).get(tokenHash) as SessionUser | undefined;
}
