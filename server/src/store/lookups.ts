import type { Db } from './dialect.js';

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

export async function addProduct(db: Db, p: { code: string; img: string; name?: string }): Promise<number> {
  const row = await db
    .insertInto('products')
    .values({ code: p.code, img: p.img, name: p.name ?? '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addColor(db: Db, name: string): Promise<number> {
  const row = await db.insertInto('colors').values({ name }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function addUnitStatus(db: Db, s: { id: number; name: string; color: string }): Promise<void> {
  await db.insertInto('unit_statuses').values(s).execute();
}

export async function addShipper(
  db: Db,
  s: { id: number; name: string; oid: number; sort_order?: number },
): Promise<void> {
  await db
    .insertInto('shippers')
    .values({ ...s, sort_order: s.sort_order ?? 0 })
    .execute();
}
