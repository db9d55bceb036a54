import type { Db } from './dialect.js';
import { Refusal, Refused } from './outcome.js';

export interface Lookups {
  products: { id: number; code: string; img: string }[];
  colors: { id: number; name: string }[];
  unit_statuses: { id: number; name: string; color: string }[];
  shippers: { id: number; name: string; oid: number }[];
}

/** The four reference tables the app loads at start. */
export async function getLookups(db: Db): Promise<Lookups> {
  const [products, colors, unit_statuses, shippers] = await Promise.all([
    db.selectFrom('products').select(['id', 'code', 'img']).orderBy('id').execute(),
    db.selectFrom('colors').select(['id', 'name']).orderBy('id').execute(),
    db.selectFrom('unit_statuses').select(['id', 'name', 'color']).orderBy('id').execute(),
    db.selectFrom('shippers').select(['id', 'name', 'oid']).orderBy('sort_order').orderBy('id').execute(),
  ]);
  return { products, colors, unit_statuses, shippers };
}

// Each add refuses a row that a unique index holds already, including one stored meanwhile by a concurrent
// request, with ON CONFLICT DO NOTHING rather than an error, so that an import's transaction stays usable.

/** Throws `Refused` when the code is taken, ignoring case. */
export async function addProduct(db: Db, p: { code: string; img: string; name?: string }): Promise<number> {
  const row = await db
    .insertInto('products')
    .values({ code: p.code, img: p.img, name: p.name ?? '' })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) throw new Refused(Refusal.CONFLICT, `product ${p.code} exists already.`);
  return row.id;
}

/** Throws `Refused` when the name is taken, ignoring case. */
export async function addColor(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('colors')
    .values({ name })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) throw new Refused(Refusal.CONFLICT, `colour ${name} exists already.`);
  return row.id;
}

/** Throws `Refused` when the id is taken. */
export async function addUnitStatus(db: Db, s: { id: number; name: string; color: string }): Promise<void> {
  const r = await db
    .insertInto('unit_statuses')
    .values(s)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (!r.numInsertedOrUpdatedRows)
    throw new Refused(Refusal.CONFLICT, `this unit status exists already (id ${s.id}).`);
}

/** Throws `Refused` when the id is taken. */
export async function addShipper(
  db: Db,
  s: { id: number; name: string; oid: number; sort_order?: number },
): Promise<void> {
  const r = await db
    .insertInto('shippers')
    .values({ ...s, sort_order: s.sort_order ?? 0 })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (!r.numInsertedOrUpdatedRows)
    throw new Refused(Refusal.CONFLICT, `this shipper exists already (id ${s.id}).`);
}
