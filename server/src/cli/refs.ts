import { findUserByEmail, getPlace, getUser, placesNamed, type Db, type User } from '../store/index.js';
import { CommandError, UsageError } from './command.js';

const WHOLE = /^[0-9]{1,9}$/;

/** A user named by id or by e-mail address. */
export async function findUser(db: Db, ref: string): Promise<User> {
  const user = WHOLE.test(ref) ? await getUser(db, Number(ref)) : await findUserByEmail(db, ref);
  if (!user) throw new CommandError(`There is no user ${ref}.`);
  return user;
}

/** A place named by id or by its name (ignoring case), which must then be unique. */
export async function findPlace(db: Db, ref: string): Promise<{ id: number; name: string }> {
  if (WHOLE.test(ref)) {
    const place = await getPlace(db, Number(ref));
    if (!place) throw new CommandError(`There is no place ${ref}.`);
    return { id: place.id, name: place.name };
  }
  const found = await placesNamed(db, ref);
  if (found.length === 0) throw new CommandError(`There is no place named ${ref}.`);
  if (found.length > 1) {
    throw new CommandError(
      `${found.length} places are named ${ref} (ids ${found.map((p) => p.id).join(', ')}): give the id.`,
    );
  }
  return found[0];
}

export async function findPlaces(db: Db, refs: string[]): Promise<{ id: number; name: string }[]> {
  const places = [];
  for (const ref of refs) places.push(await findPlace(db, ref));
  return places;
}

/** A whole number argument, such as an inventory id. */
export function wholeNumber(name: string, value: string): number {
  if (!WHOLE.test(value)) throw new UsageError(`The ${name} must be a whole number, not ${value}.`);
  return Number(value);
}
