import type { Db } from './dialect.js';
import type { User } from './schema.js';

/** E-mail addresses are kept and compared trimmed and in lower case. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalEmail(email)).executeTakeFirst();
}

export async function getUser(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function addUser(
  db: Db,
  u: { email: string; name: string; passwordHash: string; isAdmin?: boolean; at: number },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      email: normalEmail(u.email),
      name: u.name,
      password_hash: u.passwordHash,
      is_admin: u.isAdmin ? 1 : 0,
      created: u.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every user with role, state and places (ids and names, by name); the users by name. */
export async function usersWithPlaces(db: Db) {
  const users = await db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'is_admin', 'disabled', 'created'])
    .orderBy('name')
    .orderBy('id')
    .execute();
  const links = await db
    .selectFrom('user_places as up')
    .innerJoin('places as p', 'p.id', 'up.id_place')
    .select(['up.id_user', 'p.id', 'p.name'])
    .orderBy('p.name')
    .orderBy('p.id')
    .execute();
  return users.map((u) => ({
    ...u,
    places: links.filter((l) => l.id_user === u.id).map((l) => ({ id: l.id, name: l.name })),
  }));
}

type UserFields = Partial<Pick<User, 'email' | 'name' | 'is_admin' | 'disabled' | 'password_hash'>>;

/** Answers whether a user with that id exists. */
export async function updateUser(db: Db, id: number, fields: UserFields): Promise<boolean> {
  const r = await db.updateTable('users').set(fields).where('id', '=', id).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export function setUserDisabled(db: Db, id: number, disabled: boolean): Promise<boolean> {
  return updateUser(db, id, { disabled: disabled ? 1 : 0 });
}

export function setUserAdmin(db: Db, id: number, isAdmin: boolean): Promise<boolean> {
  return updateUser(db, id, { is_admin: isAdmin ? 1 : 0 });
}

export function setUserPassword(db: Db, id: number, passwordHash: string): Promise<boolean> {
  return updateUser(db, id, { password_hash: passwordHash });
}

export async function assignPlace(db: Db, idUser: number, idPlace: number): Promise<void> {
  await db
    .insertInto('user_places')
    .values({ id_user: idUser, id_place: idPlace })
    .onConflict((oc) => oc.columns(['id_user', 'id_place']).doNothing())
    .execute();
}

export async function unassignPlace(db: Db, idUser: number, idPlace: number): Promise<boolean> {
  const r = await db
    .deleteFrom('user_places')
    .where('id_user', '=', idUser)
    .where('id_place', '=', idPlace)
    .executeTakeFirst();
  return r.numDeletedRows > 0n;
}

/** The user's places by name (then id), the order the app shows them in. */
export async function userPlaces(
  db: Db,
  idUser: number,
): Promise<{ id: number; name: string; type: number }[]> {
  return db
    .selectFrom('user_places as up')
    .innerJoin('places as p', 'p.id', 'up.id_place')
    .select(['p.id', 'p.name', 'p.id_type as type'])
    .where('up.id_user', '=', idUser)
    .orderBy('p.name')
    .orderBy('p.id')
    .execute();
}
