import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './dialect.js';
import * as m0001 from './migrations/0001_places_and_people.js';
import * as m0002 from './migrations/0002_catalog.js';
import * as m0003 from './migrations/0003_units.js';
import * as m0004 from './migrations/0004_shipments.js';
import * as m0005 from './migrations/0005_inventories.js';
import * as m0006 from './migrations/0006_search.js';
import * as m0007 from './migrations/0007_sn_prefix_order.js';
import * as m0008 from './migrations/0008_audit_log.js';
import * as m0009 from './migrations/0009_inventory_expected.js';
import * as m0010 from './migrations/0010_pictures.js';
import * as m0011 from './migrations/0011_sn_any_case.js';
import * as m0012 from './migrations/0012_place_figures.js';
import * as m0013 from './migrations/0013_sn_one_index.js';
import * as m0015 from './migrations/0015_unique_ignoring_case.js';
import * as m0016 from './migrations/0016_sign_in_throttle.js';
import * as m0017 from './migrations/0017_idempotency_keys.js';
import * as m0018 from './migrations/0018_moves.js';
import * as m0020 from './migrations/0020_sign_in_own_tries.js';
import * as m0021 from './migrations/0021_office_settings.js';
import type { Database } from './schema.js';

// Listed by hand rather than read from the folder, so that the set is the same however the server is started.
export const MIGRATIONS: Record<string, Migration> = {
  '0001_places_and_people': m0001,
  '0002_catalog': m0002,
  '0003_units': m0003,
  '0004_shipments': m0004,
  '0005_inventories': m0005,
  '0006_search': m0006,
  '0007_sn_prefix_order': m0007,
  '0008_audit_log': m0008,
  '0009_inventory_expected': m0009,
  '0010_pictures': m0010,
  '0011_sn_any_case': m0011,
  '0012_place_figures': m0012,
  '0013_sn_one_index': m0013,
  '0015_unique_ignoring_case': m0015,
  '0016_sign_in_throttle': m0016,
  '0017_idempotency_keys': m0017,
  '0018_moves': m0018,
  '0020_sign_in_own_tries': m0020,
  '0021_office_settings': m0021,
};

/** Runs every migration not run yet; the migrator's lock keeps servers that start together from racing. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  // The migrator looks for its own table in every schema unless told which one; on PostgreSQL that is the
  // first of the search path, so that a database holding several schemas migrates each on its own.
  const schema = isPostgres(db)
    ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s
    : undefined;
  // Up to date already (the common case: every start, every admin command): the migrator is skipped, whose
  // look at every schema's tables fails while another schema of the database is being dropped.
  if (await hasRun(db, schema, Object.keys(MIGRATIONS))) return [];
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await migrator.migrateToLatest();
    if (!error) return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
    // Its look at every schema's tables fails when another schema is dropped meanwhile; nothing was
    // migrated then, so looking again is safe.
    if (attempt < 5 && isOtherSchemaGone(error, schema)) {
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      continue;
    }
    throw error instanceof Error ? error : new Error(String(error));
  }
}

function isOtherSchemaGone(error: unknown, schema: string | undefined): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return e?.code === '3F000' && typeof e.message === 'string' && !e.message.includes(`"${schema}"`);
}

async function hasRun(db: Kysely<Database>, schema: string | undefined, names: string[]): Promise<boolean> {
  try {
    const table = schema ? sql.table(`${schema}.kysely_migration`) : sql.table('kysely_migration');
    const { rows } = await sql<{ name: string }>`select name from ${table}`.execute(db);
    const done = new Set(rows.map((r) => r.name));
    return names.every((n) => done.has(n));
  } catch {
    // No such table yet: a new database.
    return false;
  }
}
