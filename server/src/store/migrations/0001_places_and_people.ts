/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Frozen: a migration imports nothing from the app, so it keeps meaning what it meant when it first ran.

export async function up(db: Kysely<any>): Promise<void> {
  // The dialect is read from the executor's adapter, since the id columns below need different SQL
  // on PostgreSQL.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // On PostgreSQL the id becomes an identity column that still accepts an id given by the insert;
  // such an insert does not advance the sequence. On SQLite a plain integer primary key numbers
  // itself.
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();

  await db.schema
    .createTable('place_types')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // These ids are fixed by hand, with gaps, and must exist before any place is stored, because
  // `places.id_type` is required and references them.
  await db
    .insertInto('place_types')
    .values([
      { id: 2, name: 'Factory' },
      { id: 3, name: 'Shipper' },
      { id: 4, name: 'Warehouse' },
      { id: 6, name: 'Dealer' },
      { id: 8, name: 'Customer' },
    ])
    .execute();

  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();

  // `id_city` may be null, so an address can be stored without a city. `id_type` has no foreign
  // key: its default of 1 is not among the `place_types` ids.
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', id)
    .addColumn('street1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('street2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_city', 'integer', (c) => c.references('cities.id'))
    .addColumn('zipcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_type', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Created after `place_types` and `addresses`, which its foreign keys name.
  await db.schema
    .createTable('places')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_type', 'integer', (c) => c.notNull().references('place_types.id'))
    .addColumn('id_address', 'integer', (c) => c.references('addresses.id'))
    .execute();
  // Serves a search by type with the names in order. It is not unique, so two places of one type
  // may share a name.
  await db.schema.createIndex('places_type_name').on('places').columns(['id_type', 'name']).execute();

  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();

  // The paired key allows a user and a place to be linked once; a link goes when either side is
  // deleted.
  await db.schema
    .createTable('user_places')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id_place', 'integer', (c) => c.notNull().references('places.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_places_pk', ['id_user', 'id_place'])
    .execute();

  // Deleting a user deletes their sessions, while deleting a place only empties `id_place` and
  // leaves the session in being.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('id_user', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('expires', 'bigint', (c) => c.notNull())
    .addColumn('id_place', 'integer', (c) => c.references('places.id').onDelete('set null'))
    .execute();
  // A foreign key brings no index of its own; without this one, deleting a user would scan all
  // sessions for the cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('id_user').execute();
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires').execute();

  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come before those they reference: `places` goes before `addresses`, and
  // `addresses` before `cities`. Indexes vanish with their tables.
  for (const t of [
    'login_failures',
    'sessions',
    'user_places',
    'users',
    'places',
    'addresses',
    'cities',
    'place_types',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
