/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Transfers and returns are shipments too: one may travel without a shipper, and one made by the admin
// command line has no user. SQLite cannot drop NOT NULL, so there the table is built again.
const COLUMNS = [
  'id',
  'id_place_from',
  'id_place_to',
  'id_shipper',
  'id_type',
  'id_status',
  'departure',
  'eta',
  'tracking_num',
  'notes',
  'street1',
  'street2',
  'id_city',
  'city',
  'zipcode',
  'id_address',
  'id_user',
  'created',
];

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`ALTER TABLE shipments ALTER COLUMN id_shipper DROP NOT NULL, ALTER COLUMN id_user DROP NOT NULL`.execute(
      db,
    );
    return;
  }
  await rebuildOnSqlite(db, true);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`ALTER TABLE shipments ALTER COLUMN id_shipper SET NOT NULL, ALTER COLUMN id_user SET NOT NULL`.execute(
      db,
    );
    return;
  }
  await rebuildOnSqlite(db, false);
}

async function rebuildOnSqlite(db: Kysely<any>, nullable: boolean): Promise<void> {
  // shipment_units refers to the table by name: with the checks off while the old table is dropped and the
  // new one takes its name, its rows keep pointing at the same shipments. The pragma has no effect inside
  // a transaction, and SQLite migrations run outside one.
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await trx.schema
        .createTable('shipments_new')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('id_place_from', 'integer', (c) => c.notNull().references('places.id'))
        .addColumn('id_place_to', 'integer', (c) => c.notNull().references('places.id'))
        .addColumn('id_shipper', 'integer', (c) =>
          nullable ? c.references('shippers.id') : c.notNull().references('shippers.id'),
        )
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
        .addColumn('id_user', 'integer', (c) =>
          nullable ? c.references('users.id') : c.notNull().references('users.id'),
        )
        .addColumn('created', 'bigint', (c) => c.notNull())
        .execute();
      const columns = sql.join(COLUMNS.map((c) => sql.ref(c)));
      await sql`INSERT INTO shipments_new (${columns}) SELECT ${columns} FROM shipments`.execute(trx);
      await trx.schema.dropTable('shipments').execute();
      await trx.schema.alterTable('shipments_new').renameTo('shipments').execute();
      await trx.schema
        .createIndex('shipments_from')
        .on('shipments')
        .columns(['id_place_from', 'created'])
        .execute();
      await trx.schema
        .createIndex('shipments_to')
        .on('shipments')
        .columns(['id_place_to', 'created'])
        .execute();
      const broken = await sql`PRAGMA foreign_key_check`.execute(trx);
      if (broken.rows.length) throw new Error(`shipments: ${broken.rows.length} rows lost their references`);
    });
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}
