import {
  addSession,
  deleteSession,
  extendSession,
  findSessionFast,
  type Db,
  type SessionUser,
} from '../store/index.js';
import { newToken, tokenHash } from './tokens.js';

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

/** What a session found for a token allows now: the session, and a new expiry to write when one is due. */
export function acceptSession(
  s: SessionUser | undefined,
  hash: string,
  at: number,
  hours: number,
): { session: ActiveSession; extendTo?: number } | undefined {
  if (!s || s.expires <= at) return undefined;
  const expires = at + hours * 3600;
  const session = { tokenHash: hash, userId: s.id_user, name: s.name, isAdmin: s.is_admin === 1 };
  return expires - s.expires >= EXTEND_AFTER ? { session, extendTo: expires } : { session };
}

/** The session of a token that is known, unexpired and of an enabled user; each use moves the expiry on. */
export async function useSession(
  db: Db,
  token: string,
  at: number,
  hours: number,
): Promise<ActiveSession | undefined> {
  const hash = tokenHash(token);
  const accepted = acceptSession(await findSessionFast(db, hash), hash, at, hours);
  if (accepted?.extendTo !== undefined) await extendSession(db, hash, accepted.extendTo);
  return accepted?.session;
}

export async function revokeSession(db: Db, hash: string): Promise<void> {
  await deleteSession(db, hash);
}
