import type { ExpressionBuilder } from 'kysely';
import type { Db } from './dialect.js';
import { done, refused, Refusal, Refused, type Outcome } from './outcome.js';
import type { Database } from './schema.js';

// Every action at a place (set-place, the inventory, check-in, status change, check-out, moves, scan, and
// whether a unit may be received) asks here whether the place is one of the user's. The question rides in
// the action's first statement; the place's name for a refusal is read only when the answer is no.

/** The name of the place if it is one of the user's places: a column of an action's first statement. */
export function myPlaceName(eb: ExpressionBuilder<Database, never>, idUser: number, idPlace: number) {
  return eb
    .selectFrom('user_places as up')
    .innerJoin('places as mp', 'mp.id', 'up.id_place')
    .select('mp.name')
    .where('up.id_user', '=', idUser)
    .where('up.id_place', '=', idPlace);
}

/** `myPlaceName` as SQL text for the prepared statements of the hot paths, given their two placeholders. */
export function myPlaceNameSql(user: string, place: string): string {
  return `(select p.name from user_places up join places p on p.id = up.id_place
        where up.id_user = ${user} and up.id_place = ${place})`;
}

/** Why an action at a place is refused, by the place's name (null: there is no such place). */
export function notYourPlaceText(idPlace: number, name: string | null | undefined): string {
  return `${name ?? `Place ${idPlace}`} is not one of your places.`;
}

async function readNotYourPlaceText(db: Db, idPlace: number): Promise<string> {
  const place = await db.selectFrom('places').select('name').where('id', '=', idPlace).executeTakeFirst();
  return notYourPlaceText(idPlace, place?.name);
}

/** A refusal, or one that reads what it names first. */
export type Refusing = Outcome<never> | Promise<Outcome<never>>;

/** The refusal of an action at a place that is not one of the user's, naming the place. */
export async function notYourPlace(db: Db, idPlace: number): Promise<Outcome<never>> {
  return refused(Refusal.NOT_YOUR_PLACE, await readNotYourPlaceText(db, idPlace));
}

/** The same, for a transaction that has written nothing yet to throw. */
export async function notYourPlaceError(db: Db, idPlace: number): Promise<Refused> {
  return new Refused(Refusal.NOT_YOUR_PLACE, await readNotYourPlaceText(db, idPlace));
}

/** The place's name if it is one of the user's places, else the refusal. */
export async function myPlace(db: Db, idUser: number, idPlace: number): Promise<Outcome<string>> {
  const v = await db
    .selectNoFrom((eb) => [myPlaceName(eb, idUser, idPlace).as('place')])
    .executeTakeFirstOrThrow();
  return v.place == null ? notYourPlace(db, idPlace) : done(v.place);
}
