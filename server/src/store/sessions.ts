import type { Db } from './dialect.js';
import { myPlace } from './my-places.js';
import { done, type Outcome } from './outcome.js';

/** A live session with what the access check needs of its user. */
export interface SessionUser {
  id_user: number;
  expires: number;
  name: string;
  is_admin: number;
}

export async function addSession(
  db: Db,
  s: { tokenHash: string; idUser: number; at: number; expires: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: s.tokenHash, id_user: s.idUser, created: s.at, expires: s.expires, id_place: null })
    .execute();
}

/** The session of a token hash, if its user is not disabled; expiry is the caller's to check. */
export async function findSession(db: Db, tokenHash: string): Promise<SessionUser | undefined> {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.id_user')
    .select(['s.id_user', 's.expires', 'u.name', 'u.is_admin'])
    .where('s.token_hash', '=', tokenHash)
    .where('u.disabled', '=', 0)
    .executeTakeFirst();
}

export async function extendSession(db: Db, tokenHash: string, expires: number): Promise<void> {
  await db.updateTable('sessions').set({ expires }).where('token_hash', '=', tokenHash).execute();
}

/** Makes one of the user's places the session's current place. */
export async function setMyPlace(
  db: Db,
  session: { tokenHash: string; userId: number },
  idPlace: number,
): Promise<Outcome<void>> {
  const place = await myPlace(db, session.userId, idPlace);
  if (!place.ok) return place;
  await db
    .updateTable('sessions')
    .set({ id_place: idPlace })
    .where('token_hash', '=', session.tokenHash)
    .execute();
  return done(undefined);
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Signs a user out everywhere (on disabling, on a new password). */
export async function deleteUserSessions(db: Db, idUser: number): Promise<number> {
  const r = await db.deleteFrom('sessions').where('id_user', '=', idUser).executeTakeFirst();
  return Number(r.numDeletedRows);
}

export async function deleteExpiredSessions(db: Db, at: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires', '<=', at).execute();
}
