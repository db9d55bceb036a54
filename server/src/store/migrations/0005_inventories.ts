/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * Creates inventories, each a count at one place, and inventory_scans, the units found in it. An
 * inventory is active while closed is null, and the partial unique index rests on that. Scans
 * refer to inventories, so down drops them first.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();

  await db.schema
    .createTable('inventories')
    .addColumn('id', 'integer', id)
    .addColumn('id_place', 'integer', (c) => c.notNull().references('places.id'))
    .addColumn('started', 'bigint', (c) => c.notNull())
    .addColumn('closed', 'bigint')
    .addColumn('id_user', 'integer', (c) => c.references('users.id'))
    .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // At most one active inventory per place.
  await db.schema
    .createIndex('inventories_active_place')
    .on('inventories')
    .column('id_place')
    .unique()
    .where(sql.ref('closed'), 'is', null)
    .execute();
  // Not unique, and it covers closed inventories too, which the partial index above leaves out.
  await db.schema
    .createIndex('inventories_place')
    .on('inventories')
    .columns(['id_place', 'started'])
    .execute();

  // A unit has one row per inventory: scanning unit 9 twice in inventory 3 cannot add a second (3,
  // 9). id_place_recorded is stored with the scan, so it stays as written when units.id_place
  // changes later.
  await db.schema
    .createTable('inventory_scans')
    .addColumn('id_inventory', 'integer', (c) => c.notNull().references('inventories.id'))
    .addColumn('id_unit', 'integer', (c) => c.notNull().references('units.id'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('id_user', 'integer', (c) => c.references('users.id'))
    .addColumn('id_place_recorded', 'integer', (c) => c.notNull().references('places.id'))
    .addPrimaryKeyConstraint('inventory_scans_pk', ['id_inventory', 'id_unit'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('inventory_scans').execute();
  await db.schema.dropTable('inventories').execute();
}
