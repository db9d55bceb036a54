/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import type { Kysely } from 'kysely';

// The units recorded at an inventory's place when it closed, so that its report stays as it was at closing.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('inventory_expected')
    .addColumn('id_inventory', 'integer', (c) => c.notNull().references('inventories.id'))
    .addColumn('id_unit', 'integer', (c) => c.notNull().references('units.id'))
    .addPrimaryKeyConstraint('inventory_expected_pk', ['id_inventory', 'id_unit'])
    .execute();
  // Inventories closed before: the best that is known now is what their places hold today.
  await db
    .insertInto('inventory_expected')
    .columns(['id_inventory', 'id_unit'])
    .expression((eb) =>
      eb
        .selectFrom('inventories as i')
        .innerJoin('units as u', 'u.id_place', 'i.id_place')
        .select(['i.id', 'u.id as id_unit'])
        .where('i.closed', 'is not', null),
    )
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('inventory_expected').execute();
}
