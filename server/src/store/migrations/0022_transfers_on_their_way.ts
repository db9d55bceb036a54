/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { sql, type Kysely } from 'kysely';

// A transfer travels until it is received: its units stand at their destination with `id_transfer` set, in
// neither place's figures. Each shipped unit keeps when and where it was received; a shipment when its last
// unit was. Transfers and returns stored before were received when they were made.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('units')
    .addColumn('id_transfer', 'integer', (c) => c.references('shipments.id'))
    .execute();
  await db.schema
    .createIndex('units_on_their_way')
    .on('units')
    .column('id_transfer')
    .where(sql.ref('id_transfer'), 'is not', null)
    .execute();
  await db.schema.alterTable('shipments').addColumn('received', 'bigint').execute();
  await db.schema.alterTable('shipment_units').addColumn('received', 'bigint').execute();
  await db.schema
    .alterTable('shipment_units')
    .addColumn('id_place_received', 'integer', (c) => c.references('places.id'))
    .execute();
  // Returns are 6, transfers 7.
  await sql`UPDATE shipments SET received = created WHERE id_type IN (6, 7)`.execute(db);
  await sql`UPDATE shipment_units SET
      received = (SELECT s.created FROM shipments s WHERE s.id = shipment_units.id_shipment),
      id_place_received = (SELECT s.id_place_to FROM shipments s WHERE s.id = shipment_units.id_shipment)
    WHERE id_shipment IN (SELECT id FROM shipments WHERE id_type IN (6, 7))`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('shipment_units').dropColumn('id_place_received').execute();
  await db.schema.alterTable('shipment_units').dropColumn('received').execute();
  await db.schema.alterTable('shipments').dropColumn('received').execute();
  await db.schema.dropIndex('units_on_their_way').execute();
  await db.schema.alterTable('units').dropColumn('id_transfer').execute();
}
