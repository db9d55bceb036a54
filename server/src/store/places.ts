import { sql } from 'kysely';
import { inTransaction, isPostgres, type Db } from './dialect.js';
import type { Place } from './schema.js';

export interface NewPlaceInput {
  name: string;
  id_type: number;
  street1?: string;
  street2?: string;
  city?: string;
  zipcode?: string;
}

/** A destination's address as the app sends and gets it. */
export interface AddressFields {
  street1: string;
  street2: string;
  /** 0 for none. */
  id_city: number;
  city: string;
  zipcode: string;
  /** 0 for none. */
  id_address: number;
}

/** The destination record of a check-out: what the place search answers, and nothing else. */
export interface DestinationRecord extends AddressFields {
  id_place: number;
  place: string;
  addy_otype: number;
  addy_oid: number;
  addy_id_type: number;
}

/** Owner type of an address that belongs to a place. */
export const ADDRESS_OF_PLACE = 512;

/**
 * The city of that name, added when it is new. Places share cities, so a city that a concurrent request adds
 * meanwhile is taken, not refused: the insert waits for it and does nothing, and the second look finds it.
 */
export async function cityId(db: Db, name: string): Promise<number> {
  const find = () => db.selectFrom('cities').select('id').where('name', '=', name).executeTakeFirst();
  const found = await find();
  if (found) return found.id;
  const row = await db
    .insertInto('cities')
    .values({ name })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? (await find())!.id;
}

/** Adds a place, with an address when any address part is given. */
export async function addPlace(db: Db, p: NewPlaceInput): Promise<number> {
  return inTransaction(db, async (trx) => {
    let idAddress: number | null = null;
    if (p.street1 || p.street2 || p.city || p.zipcode) {
      const idCity = p.city ? await cityId(trx, p.city) : null;
      const address = await trx
        .insertInto('addresses')
        .values({
          street1: p.street1 ?? '',
          street2: p.street2 ?? '',
          id_city: idCity,
          zipcode: p.zipcode ?? '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      idAddress = address.id;
    }
    const row = await trx
      .insertInto('places')
      .values({ name: p.name, id_type: p.id_type, id_address: idAddress })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

const PLACES_CHUNK = 1000;

/**
 * Adds many places, as `addPlace` does each. On PostgreSQL one statement per chunk adds the new cities, the
 * addresses and the places (a statement or three a row took 68 s for 60,000 rows); SQLite's statements
 * are calls in the process, so it adds them one by one.
 */
export async function addPlaces(db: Db, places: NewPlaceInput[]): Promise<void> {
  if (!isPostgres(db)) {
    for (const p of places) await addPlace(db, p);
    return;
  }
  for (let i = 0; i < places.length; i += PLACES_CHUNK) {
    const chunk = places.slice(i, i + PLACES_CHUNK);
    const column = (f: (p: NewPlaceInput) => string | number | undefined) => chunk.map((p) => f(p) ?? '');
    // A city named by a concurrent writer is waited for and updated to itself, so that it is returned too.
    await sql`
      with input as (
        select * from unnest(${column((p) => p.name)}::text[], ${column((p) => p.id_type)}::int[],
          ${column((p) => p.street1)}::text[], ${column((p) => p.street2)}::text[],
          ${column((p) => p.city)}::text[], ${column((p) => p.zipcode)}::text[])
          with ordinality as t(name, id_type, street1, street2, city, zipcode, n)
      ),
      city as (
        insert into cities (name) select distinct city from input where city <> ''
        on conflict (name) do update set name = excluded.name
        returning id, name
      ),
      addressed as (
        select n, nextval(pg_get_serial_sequence('addresses', 'id')) as id_address from input
        where street1 <> '' or street2 <> '' or city <> '' or zipcode <> ''
      ),
      address as (
        insert into addresses (id, street1, street2, id_city, zipcode)
        select a.id_address, i.street1, i.street2, c.id, i.zipcode
        from addressed a join input i using (n) left join city c on c.name = i.city
      )
      insert into places (name, id_type, id_address)
      select i.name, i.id_type, a.id_address from input i left join addressed a using (n) order by i.n
    `.execute(db);
  }
}

/** Changes a place's name, type and address; a place without an address gets one when any part is given. */
export async function updatePlace(db: Db, id: number, p: NewPlaceInput): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const place = await trx.selectFrom('places').select('id_address').where('id', '=', id).executeTakeFirst();
    if (!place) return false;
    let idAddress = place.id_address;
    const parts = {
      street1: p.street1 ?? '',
      street2: p.street2 ?? '',
      id_city: p.city ? await cityId(trx, p.city) : null,
      zipcode: p.zipcode ?? '',
    };
    if (idAddress !== null) {
      await trx.updateTable('addresses').set(parts).where('id', '=', idAddress).execute();
    } else if (p.street1 || p.street2 || p.city || p.zipcode) {
      idAddress = (await trx.insertInto('addresses').values(parts).returning('id').executeTakeFirstOrThrow())
        .id;
    }
    await trx
      .updateTable('places')
      .set({ name: p.name, id_type: p.id_type, id_address: idAddress })
      .where('id', '=', id)
      .execute();
    return true;
  });
}

export async function getPlace(db: Db, id: number): Promise<Place | undefined> {
  return db.selectFrom('places').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Places with their type (t), address (a) and city (c). */
function placesJoined(db: Db) {
  return db
    .selectFrom('places as p')
    .innerJoin('place_types as t', 't.id', 'p.id_type')
    .leftJoin('addresses as a', 'a.id', 'p.id_address')
    .leftJoin('cities as c', 'c.id', 'a.id_city');
}

export async function listPlaces(
  db: Db,
  idType?: number,
): Promise<(Place & { type: string; city: string | null })[]> {
  let q = placesJoined(db)
    .select(['p.id', 'p.name', 'p.id_type', 'p.id_address', 't.name as type', 'c.name as city'])
    .orderBy('p.id');
  if (idType !== undefined) q = q.where('p.id_type', '=', idType);
  return q.execute();
}

export interface PlaceRow {
  id: number;
  id_type: number;
  type: string;
  name: string;
  street1: string;
  street2: string;
  city: string;
  zipcode: string;
}

/** Every place with its type and address, by name. */
export async function placesWithAddresses(db: Db): Promise<PlaceRow[]> {
  const rows = await placesJoined(db)
    .select(['p.id', 'p.name', 'p.id_type', 't.name as type', 'a.street1', 'a.street2', 'a.zipcode'])
    .select('c.name as city')
    .orderBy('p.name')
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({
    ...r,
    street1: r.street1 ?? '',
    street2: r.street2 ?? '',
    zipcode: r.zipcode ?? '',
    city: r.city ?? '',
  }));
}

/** The places of these ids that exist, by id. */
export async function placesByIds(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('places').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((p) => [p.id, p.name]));
}

/** The places named so, ignoring case, by id. */
export async function placesNamed(db: Db, name: string): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('places')
    .select(['id', 'name'])
    .where(sql<string>`lower(name)`, '=', name.trim().toLowerCase())
    .orderBy('id')
    .execute();
}

export async function placeTypeExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('place_types').select('id').where('id', '=', id).executeTakeFirst());
}

/** Places of one type whose name or city holds the text, ignoring case; by name. */
export async function searchPlaces(
  db: Db,
  idType: number,
  text: string,
  limit = 20,
): Promise<DestinationRecord[]> {
  const needle = text.toLowerCase();
  // strpos/instr compare plainly: no pattern characters to escape.
  const holds = (col: 'p.name' | 'c.name') =>
    isPostgres(db)
      ? sql<boolean>`strpos(lower(${sql.ref(col)}), ${needle}) > 0`
      : sql<boolean>`instr(lower(${sql.ref(col)}), ${needle}) > 0`;
  const rows = await db
    .selectFrom('places as p')
    .leftJoin('addresses as a', 'a.id', 'p.id_address')
    .leftJoin('cities as c', 'c.id', 'a.id_city')
    .select([
      'p.id as id_place',
      'p.name as place',
      'a.street1',
      'a.street2',
      'a.id_city',
      'c.name as city',
      'a.zipcode',
      'a.id as id_address',
      'a.id_type as addy_id_type',
    ])
    .where('p.id_type', '=', idType)
    .where((eb) => eb.or([holds('p.name'), eb.and([eb('c.name', 'is not', null), holds('c.name')])]))
    .orderBy('p.name')
    .orderBy('p.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id_place: r.id_place,
    place: r.place,
    street1: r.street1 ?? '',
    street2: r.street2 ?? '',
    id_city: r.id_city ?? 0,
    city: r.city ?? '',
    zipcode: r.zipcode ?? '',
    id_address: r.id_address ?? 0,
    addy_otype: ADDRESS_OF_PLACE,
    addy_oid: r.id_place,
    addy_id_type: r.addy_id_type ?? 1,
  }));
}
