/*
 * Adds and edits places, and holds the text and type checks that the CSV import uses too.
 * `newPlace` and `editPlace` check the texts, then resolve the type through the same transaction,
 * and write only when both pass. `placeTypes` keeps reading the types apart from looking one up,
 * so an import reads them once for all its rows.
 */
import {
  addPlace,
  getPlace,
  listPlaceTypes,
  Refusal,
  Refused,
  updatePlace,
  type Db,
  type Outcome,
} from '../store/index.js';
import { change, type Actor } from './audit.js';
import { checkedText } from './text.js';

/** Reads the place types once; answers a lookup of one by number or by name (factory, shipper, …). */
export async function placeTypes(db: Db): Promise<(ref: string) => number> {
  const types = await listPlaceTypes(db);
  return (ref) => {
    const wanted = ref.trim().toLowerCase();
    // Ids are compared as text: `2` finds type 2, `02` does not.
    const found = types.find((t) => String(t.id) === wanted || t.name.toLowerCase() === wanted);
    if (!found) {
      const known = types.map((t) => `${t.id} ${t.name.toLowerCase()}`).join(', ');
      throw new Refused(Refusal.UNKNOWN, `There is no place type ${ref}; the types are ${known}.`);
    }
    return found.id;
  };
}

/** A place type by number or by name (factory, shipper, warehouse, dealer, customer). */
export async function placeType(db: Db, ref: string): Promise<number> {
  return (await placeTypes(db))(ref);
}

/**
 * Both the `PlaceTexts` type and the loop in `placeTexts` follow from this object, so a key added
 * here is checked as well.
 */
export const PLACE_LIMITS = { name: 100, street1: 200, street2: 200, city: 100, zipcode: 20 } as const;
export type PlaceTexts = Record<keyof typeof PLACE_LIMITS, string>;

/** Checks the texts of a place; answers them trimmed. */
export function placeTexts(t: Partial<Record<keyof typeof PLACE_LIMITS, string>>): PlaceTexts {
  const out = {} as PlaceTexts;
  for (const [key, max] of Object.entries(PLACE_LIMITS) as [keyof typeof PLACE_LIMITS, number][]) {
    // Only the name must be filled in; the others come back as empty strings when missing. Keys of
    // `t` that have no limit, such as `type`, are not copied.
    out[key] = checkedText(t[key], key, max, key === 'name');
  }
  return out;
}

export interface PlaceInput extends Partial<PlaceTexts> {
  /** A type number or name. */
  type: string;
}

function described(texts: PlaceTexts): string {
  // Empty parts drop out together with their separators: street `Main 1`, zipcode `1000` and city
  // `Town` give `Main 1, 1000 Town`. With no address at all, the name stands alone without
  // brackets.
  const address = [texts.street1, texts.street2, [texts.zipcode, texts.city].filter(Boolean).join(' ')]
    .filter(Boolean)
    .join(', ');
  return address ? `${texts.name} (${address})` : texts.name;
}

export function newPlace(db: Db, actor: Actor, p: PlaceInput): Promise<Outcome<number>> {
  return change(db, actor, async (trx) => {
    const texts = placeTexts(p);
    const id = await addPlace(trx, { ...texts, id_type: await placeType(trx, p.type) });
    return { value: id, action: 'place.add', text: `Added place ${id}: ${described(texts)}.` };
  });
}

export function editPlace(db: Db, actor: Actor, id: number, p: PlaceInput): Promise<Outcome<void>> {
  return change(db, actor, async (trx) => {
    const before = await getPlace(trx, id);
    if (!before) throw new Refused(Refusal.UNKNOWN, `Place ${id} is not known.`);
    // Replaces every text and merges nothing: a field that `p` leaves out is stored as an empty
    // string.
    const texts = placeTexts(p);
    await updatePlace(trx, id, { ...texts, id_type: await placeType(trx, p.type) });
    return { value: undefined, action: 'place.edit', text: `Changed place ${id}: ${described(texts)}.` };
  });
}
