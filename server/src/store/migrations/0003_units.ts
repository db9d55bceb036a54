/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * Creates units, each row holding a unique serial number and the unit's current place and status,
 * and unit_events, a log of rows tied to a unit and a place. The tables they refer to, such as
 * products and places, must exist first, and units comes before unit_events for the same reason.
 * down removes both tables and their rows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // SQLite numbers an integer primary key by itself; PostgreSQL needs an identity, and "by
  // default" still accepts an id given in the insert.
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();

  await db.schema
    .createTable('units')
    .addColumn('id', 'integer', id)
    .addColumn('sn', 'text', (c) => c.notNull().unique())
    .addColumn('id_product', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('id_color', 'integer', (c) => c.references('colors.id'))
    .addColumn('id_status', 'integer', (c) => c.notNull().references('unit_statuses.id'))
    .addColumn('id_place', 'integer', (c) => c.notNull().references('places.id'))
    .addColumn('lmod', 'bigint', (c) => c.notNull())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();
  // With id last, rows of one place that share an lmod keep a fixed order: units 7 and 9, both at
  // lmod 100, come as 7, 9.
  await db.schema.createIndex('units_place_lmod').on('units').columns(['id_place', 'lmod', 'id']).execute();
  await db.schema.createIndex('units_lmod').on('units').columns(['lmod', 'id']).execute();
  // Case-insensitive prefix search runs as a range over lower(sn); PostgreSQL needs byte order for that.
  await db.schema
    .createIndex('units_sn_lower')
    .on('units')
    .expression(pg ? sql`lower(sn) text_pattern_ops` : sql`lower(sn)`)
    .execute();

  await db.schema
    .createTable('unit_events')
    .addColumn('id', 'integer', id)
    .addColumn('id_unit', 'integer', (c) => c.notNull().references('units.id'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('id_place', 'integer', (c) => c.notNull().references('places.id'))
    .addColumn('id_user', 'integer', (c) => c.references('users.id'))
    .addColumn('verb', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('unit_events_unit')
    .on('unit_events')
    .columns(['id_unit', 'at', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // unit_events refers to units, so it goes first; PostgreSQL refuses to drop a table that another
  // still references.
  await db.schema.dropTable('unit_events').execute();
  await db.schema.dropTable('units').execute();
}
