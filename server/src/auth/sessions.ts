import { findSessionFast } from '../store/hot-sessions.js';
import { addSession, deleteSession, extendSession, type Db } from '../store/index.js';
import { newToken, tokenHash } from './tokens.js';

export const DEFAULT_SESSION_HOURS = 12;
/** A session's expiry is pushed on at most once a minute, so most requests do not write. */
const EXTEND_AFTER = 60;

export interface ActiveSession {
  tokenHash: string;
  userId: number;
  name: string;
  isAdmin: boolean;
}

export async function openSession(db: Db, userId: number, at: number, hours: number): Promise<string> {
  const token = newToken();
  await addSession(db, { tokenHash: tokenHash(token), idUser: userId, at, expires: at + hours * 3600 });
  return token;
}

/** The session of a token that is known, unexpired and of an enabled user; each use moves the expiry on. */
export async function useSession(
  db: Db,
  token: string,
  at: number,
  hours: number,
): Promise<ActiveSession | undefined> {
  const hash = tokenHash(token);
  const s = await findSessionFast(db, hash);
  if (!s || s.expires <= at) return undefined;
  const expires = at + hours * 3600;
  if (expires - s.expires >= EXTEND_AFTER) await extendSession(db, hash, expires);
  return { tokenHash: hash, userId: s.id_user, name: s.name, isAdmin: s.is_admin === 1 };
}

export async function revokeSession(db: Db, hash: string): Promise<void> {
  await deleteSession(db, hash);
}
