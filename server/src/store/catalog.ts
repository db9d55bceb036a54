import { sql, type Transaction } from 'kysely';
import type { Db } from './dialect.js';
import type { Database } from './schema.js';

// The back office's reads and edits of the reference tables; the adds are in lookups.ts.

type Named = 'products' | 'colors';
type Numbered = 'products' | 'colors' | 'unit_statuses' | 'shippers';

/** Is there another row whose column equals the text, ignoring case? */
export async function takenIgnoringCase(
  db: Db,
  table: Named,
  column: 'code' | 'name',
  text: string,
  except?: number,
): Promise<boolean> {
  let q = db
    .selectFrom(table)
    .select('id')
    .where(sql<string>`lower(${sql.ref(column)})`, '=', text.toLowerCase());
  if (except !== undefined) q = q.where('id', '!=', except);
  return !!(await q.executeTakeFirst());
}

export async function rowExists(db: Db, table: Numbered, id: number): Promise<boolean> {
  return !!(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
}

/** Every value of the column, lower-cased here: SQLite's lower() knows ASCII letters only. */
export async function lowerCasedValues(db: Db, table: Named, column: 'code' | 'name'): Promise<Set<string>> {
  const rows = await db.selectFrom(table).select(sql.ref<string>(column).as('v')).execute();
  return new Set(rows.map((r) => r.v.toLowerCase()));
}

export async function tableIds(db: Db, table: 'unit_statuses' | 'shippers'): Promise<Set<number>> {
  return new Set((await db.selectFrom(table).select('id').execute()).map((r) => Number(r.id)));
}

const INSERT_CHUNK = 500;

/** Writes rows checked already, a few hundred a statement: far below either store's limit on bound values. */
export async function insertRows(trx: Transaction<Database>, table: Numbered, rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + INSERT_CHUNK) as never)
      .execute();
  }
}

/** The sort order after every shipper's. */
export async function nextShipperOrder(db: Db): Promise<number> {
  const last = await db
    .selectFrom('shippers')
    .select((eb) => eb.fn.max('sort_order').as('top'))
    .executeTakeFirst();
  return last?.top == null ? 0 : Number(last.top) + 1;
}

export async function productPicture(db: Db, id: number): Promise<string | undefined> {
  return (await db.selectFrom('products').select('img').where('id', '=', id).executeTakeFirst())?.img;
}

export async function updateProduct(db: Db, id: number, p: { code: string; name: string }): Promise<void> {
  await db.updateTable('products').set(p).where('id', '=', id).execute();
}

/** Points a product at a picture; false when there is no such product. */
export async function setProductImg(db: Db, id: number, img: string): Promise<boolean> {
  const r = await db.updateTable('products').set({ img }).where('id', '=', id).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function renameColor(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('colors').set({ name }).where('id', '=', id).execute();
}

export async function updateUnitStatus(
  db: Db,
  id: number,
  s: { name: string; color: string },
): Promise<void> {
  await db.updateTable('unit_statuses').set(s).where('id', '=', id).execute();
}

export async function updateShipper(
  db: Db,
  id: number,
  s: { name: string; oid: number; sort_order: number },
): Promise<void> {
  await db.updateTable('shippers').set(s).where('id', '=', id).execute();
}

export async function listPlaceTypes(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('place_types').select(['id', 'name']).orderBy('id').execute();
}

/** Every reference table with what the back office edits. */
export async function catalog(db: Db) {
  const [products, colors, unit_statuses, shippers, place_types] = await Promise.all([
    db.selectFrom('products').select(['id', 'code', 'name', 'img']).orderBy('code').execute(),
    db.selectFrom('colors').select(['id', 'name']).orderBy('name').execute(),
    db.selectFrom('unit_statuses').select(['id', 'name', 'color']).orderBy('id').execute(),
    db
      .selectFrom('shippers')
      .select(['id', 'name', 'oid', 'sort_order'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    listPlaceTypes(db),
  ]);
  return { products, colors, unit_statuses, shippers, place_types };
}
