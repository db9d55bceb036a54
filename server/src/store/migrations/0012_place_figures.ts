/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { sql, type Kysely } from 'kysely';

// Figures kept up to date by every write that moves a unit, so that a scan or an inventory answers them
// without counting a place's units. Each figure is the sum of a few rows ("shards"): concurrent writers
// each take one at random, so that on PostgreSQL they do not queue for one row lock.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('place_figures')
    .addColumn('id_place', 'integer', (c) => c.notNull().references('places.id'))
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('units', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('place_figures_pk', ['id_place', 'shard'])
    .execute();
  await sql`insert into place_figures (id_place, shard, units)
    select id_place, 0, count(*) from units group by id_place`.execute(db);

  // An active inventory's units counted while recorded at its place, and all its units counted.
  await db.schema
    .createTable('inventory_figures')
    .addColumn('id_inventory', 'integer', (c) => c.notNull().references('inventories.id'))
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('counted', 'integer', (c) => c.notNull())
    .addColumn('scanned', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('inventory_figures_pk', ['id_inventory', 'shard'])
    .execute();
  await sql`insert into inventory_figures (id_inventory, shard, counted, scanned)
    select i.id, 0,
      (select count(*) from inventory_scans s join units u on u.id = s.id_unit
        where s.id_inventory = i.id and u.id_place = i.id_place),
      (select count(*) from inventory_scans s where s.id_inventory = i.id)
    from inventories i where i.closed is null`.execute(db);

  // A closed inventory's figures, frozen at closing; `counted` becomes the expected units counted.
  await db.schema.alterTable('inventories').addColumn('expected', 'integer').execute();
  await db.schema.alterTable('inventories').addColumn('elsewhere', 'integer').execute();
  await sql`update inventories set
      expected = (select count(*) from inventory_expected e where e.id_inventory = inventories.id),
      counted = (select count(*) from inventory_scans s join inventory_expected e
        on e.id_inventory = s.id_inventory and e.id_unit = s.id_unit where s.id_inventory = inventories.id)
    where closed is not null`.execute(db);
  await sql`update inventories set
      elsewhere = (select count(*) from inventory_scans s where s.id_inventory = inventories.id) - counted
    where closed is not null`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('inventories').dropColumn('elsewhere').execute();
  await db.schema.alterTable('inventories').dropColumn('expected').execute();
  await db.schema.dropTable('inventory_figures').execute();
  await db.schema.dropTable('place_figures').execute();
}
