/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * Creates shipments, each going from one place to another, and shipment_units, which links them to
 * the units they carry. The link table refers to shipments and units, so up makes it last and down
 * drops it first. The indexes let shipments be found from either end, and from a unit.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();

  // The address is kept as text beside the nullable id_city and id_address, so a later edit of the
  // addresses row leaves the shipment's own text alone. A missing part has to be stored as empty
  // text, since null is refused. id_type and id_status have no foreign key, so the database takes
  // any integer there.
  await db.schema
    .createTable('shipments')
    .addColumn('id', 'integer', id)
    .addColumn('id_place_from', 'integer', (c) => c.notNull().references('places.id'))
    .addColumn('id_place_to', 'integer', (c) => c.notNull().references('places.id'))
    .addColumn('id_shipper', 'integer', (c) => c.notNull().references('shippers.id'))
    .addColumn('id_type', 'integer', (c) => c.notNull())
    .addColumn('id_status', 'integer', (c) => c.notNull())
    .addColumn('departure', 'text', (c) => c.notNull())
    .addColumn('eta', 'text', (c) => c.notNull())
    .addColumn('tracking_num', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('street1', 'text', (c) => c.notNull())
    .addColumn('street2', 'text', (c) => c.notNull())
    .addColumn('id_city', 'integer', (c) => c.references('cities.id'))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('zipcode', 'text', (c) => c.notNull())
    .addColumn('id_address', 'integer', (c) => c.references('addresses.id'))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('shipments_from')
    .on('shipments')
    .columns(['id_place_from', 'created'])
    .execute();
  await db.schema.createIndex('shipments_to').on('shipments').columns(['id_place_to', 'created']).execute();

  // The pair is the key: unit 7 may be in shipments 1 and 2, but a second row (1, 7) fails.
  await db.schema
    .createTable('shipment_units')
    .addColumn('id_shipment', 'integer', (c) => c.notNull().references('shipments.id'))
    .addColumn('id_unit', 'integer', (c) => c.notNull().references('units.id'))
    .addPrimaryKeyConstraint('shipment_units_pk', ['id_shipment', 'id_unit'])
    .execute();
  // The primary key leads with id_shipment, so finding a unit's shipments needs an index of its
  // own.
  await db.schema.createIndex('shipment_units_unit').on('shipment_units').column('id_unit').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shipment_units').execute();
  await db.schema.dropTable('shipments').execute();
}
