import { sql, type ExpressionBuilder } from 'kysely';
import { isPostgres, type Db } from './dialect.js';
import type { Database } from './schema.js';

// Per-place and per-inventory figures, kept in the transaction of every write that moves a unit. Each figure
// is the sum of up to SHARDS rows; on PostgreSQL each connection adds to the row of its backend's number, so
// that writers at one busy place do not wait for each other's row lock until commit (a shard picked at random
// among 16 still had 64 writers queueing). SQLite has one writer at a time: one row.
export const SHARDS = 64;

/** The shard of the connection a statement runs on, in PostgreSQL's SQL. */
export const PG_SHARD = `(pg_backend_pid() % ${SHARDS})`;

/** The row a writer adds to. */
function figureShard(db: Db) {
  return sql.raw<number>(isPostgres(db) ? PG_SHARD : '0');
}

/** Units recorded at a place, from its figures. */
export function placeUnits(eb: ExpressionBuilder<Database, never>, idPlace: number) {
  return eb
    .selectFrom('place_figures')
    .select(sql<number>`coalesce(sum(units), 0)`.as('n'))
    .where('id_place', '=', idPlace);
}

/** An active inventory's `counted` or `scanned`, from its figures. */
export function inventorySum(
  eb: ExpressionBuilder<Database, never>,
  idInventory: number,
  figure: 'counted' | 'scanned',
) {
  return eb
    .selectFrom('inventory_figures')
    .select(sql<number>`coalesce(sum(${sql.ref(figure)}), 0)`.as('n'))
    .where('id_inventory', '=', idInventory);
}

async function addToPlace(db: Db, idPlace: number, n: number): Promise<void> {
  await db
    .insertInto('place_figures')
    .values({ id_place: idPlace, shard: figureShard(db), units: n })
    .onConflict((oc) =>
      oc
        .columns(['id_place', 'shard'])
        .doUpdateSet((eb) => ({ units: eb('place_figures.units', '+', eb.ref('excluded.units')) })),
    )
    .execute();
}

/** A new unit at a place; inside the transaction that creates it. */
export async function unitArrived(db: Db, idPlace: number): Promise<void> {
  await addToPlace(db, idPlace, 1);
}

/**
 * Units moved from one place to another: the places' figures, and the `counted` figure of an active inventory
 * at either place that counted some of them. Call it inside the transaction that changed their `id_place`,
 * after the change, for every write that moves units (check-out, return, transfer).
 */
export async function unitsMoved(db: Db, idUnits: number[], from: number, to: number): Promise<void> {
  if (idUnits.length === 0 || from === to) return;
  // Every writer takes the two places' rows in one order, the lower place id first: two opposite moves on
  // one shard would otherwise each hold one row and wait for the other's (a deadlock on PostgreSQL).
  const ends: [number, number][] = [
    [from, -1],
    [to, 1],
  ];
  if (to < from) ends.reverse();
  for (const [idPlace, sign] of ends) await addToPlace(db, idPlace, sign * idUnits.length);
  for (const [idPlace, sign] of ends) {
    await db
      .insertInto('inventory_figures')
      .columns(['id_inventory', 'shard', 'counted', 'scanned'])
      .expression((eb) =>
        eb
          .selectFrom((sub) =>
            sub
              .selectFrom('inventories as i')
              .select((e) => [
                'i.id',
                e
                  .selectFrom('inventory_scans as s')
                  .select((c) => c.fn.countAll<number>().as('n'))
                  .whereRef('s.id_inventory', '=', 'i.id')
                  .where('s.id_unit', 'in', idUnits)
                  .as('n'),
              ])
              .where('i.id_place', '=', idPlace)
              .where('i.closed', 'is', null)
              .as('c'),
          )
          .select([
            'c.id',
            figureShard(db).as('shard'),
            sql<number>`${sql.lit(sign)} * c.n`.as('counted'),
            sql.lit(0).as('scanned'),
          ])
          .where('c.n', '<>', 0),
      )
      .onConflict((oc) =>
        oc.columns(['id_inventory', 'shard']).doUpdateSet((eb) => ({
          counted: eb('inventory_figures.counted', '+', eb.ref('excluded.counted')),
        })),
      )
      .execute();
  }
}

/**
 * Units that left a place for no other yet (a transfer sent on its way): as `unitsMoved` for the place they
 * left. Inside the transaction that sent them.
 */
export async function unitsLeft(db: Db, idUnits: number[], from: number): Promise<void> {
  await oneEnd(db, idUnits, from, -1);
}

/** Units that came to a place from none (received from a transfer on its way): as `unitsMoved` for that place. */
export async function unitsCame(db: Db, idUnits: number[], to: number): Promise<void> {
  await oneEnd(db, idUnits, to, 1);
}

async function oneEnd(db: Db, idUnits: number[], idPlace: number, sign: 1 | -1): Promise<void> {
  if (idUnits.length === 0) return;
  await addToPlace(db, idPlace, sign * idUnits.length);
  // The units an active inventory at the place counted are expected there, or no longer.
  await sql`insert into inventory_figures (id_inventory, shard, counted, scanned)
    select s.id_inventory, ${figureShard(db)}, ${sql.lit(sign)} * count(*), 0
      from inventory_scans s join inventories i on i.id = s.id_inventory
      where i.id_place = ${idPlace} and i.closed is null and s.id_unit in (${sql.join(idUnits)})
      group by s.id_inventory
    on conflict (id_inventory, shard) do update set counted = inventory_figures.counted + excluded.counted`.execute(
    db,
  );
}

/** A unit counted into an active inventory: `atPlace` when it was recorded at the inventory's place. */
export async function unitCounted(db: Db, idInventory: number, atPlace: boolean): Promise<void> {
  await db
    .insertInto('inventory_figures')
    .values({ id_inventory: idInventory, shard: figureShard(db), counted: atPlace ? 1 : 0, scanned: 1 })
    .onConflict((oc) =>
      oc.columns(['id_inventory', 'shard']).doUpdateSet((eb) => ({
        counted: eb('inventory_figures.counted', '+', eb.ref('excluded.counted')),
        scanned: eb('inventory_figures.scanned', '+', 1),
      })),
    )
    .execute();
}

/** Recounts every place's figure, after units were written in bulk around the functions above. */
export async function recountPlaces(db: Db): Promise<void> {
  await db.deleteFrom('place_figures').execute();
  await sql`insert into place_figures (id_place, shard, units)
    select id_place, 0, count(*) from units where id_transfer is null group by id_place`.execute(db);
}
