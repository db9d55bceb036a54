// `npx tsx bench/places-import.ts`: a places CSV import written to an empty table, 30,000 and 60,000 rows
// with addresses over 500 cities, on SQLite and, when FENWOLD_TEST_PG names a database, PostgreSQL. Target:
// time linear in the rows, PostgreSQL within 2× of SQLite.
import { loadavg } from 'node:os';
import { commandLine } from '../server/src/admin-rules/audit.js';
import { importCsv } from '../server/src/admin-rules/import.js';
import { migrateToLatest } from '../server/src/store/index.js';
import { freshLocation } from '../server/test/server-process.js';

/**
 * The second size is double the first, so time linear in the rows shows as about the same figure
 * per 1,000 rows on both lines.
 */
const SIZES = [30_000, 60_000];

/**
 * Each call takes a fresh location and drops it afterwards, so no import meets the rows of an
 * earlier one.
 */
async function importOnce(kind: 'sqlite' | 'postgres', n: number): Promise<number> {
  const where = await freshLocation(kind);
  const store = await where.open();
  try {
    await migrateToLatest(store.db);
    // Row 1234 reads "Bench Dealer 1234,dealer,1234 Long Road,,City 234,11234": street2 stays
    // empty, and the postcode keeps five digits up to the last row's 69999.
    const csv = [
      'name,type,street1,street2,city,zipcode',
      ...Array.from(
        { length: n },
        (_, i) => `Bench Dealer ${i},dealer,${i} Long Road,,City ${i % 500},${10000 + i}`,
      ),
    ].join('\n');
    // Migrating and building the CSV text are done by now, so only the import is timed.
    const at = performance.now();
    const r = await importCsv(store.db, commandLine(), 'places', csv, true);
    const ms = performance.now() - at;
    // A partial import fails too, as its time would not stand for n rows.
    if (!r.ok || r.value.imported !== n) throw new Error(`import failed: ${JSON.stringify(r).slice(0, 300)}`);
    return ms;
  } finally {
    await store.close();
    await where.drop();
  }
}

const kinds = process.env.FENWOLD_TEST_PG ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);
const times: Record<string, number> = {};
for (const kind of kinds) {
  for (const n of SIZES) {
    const ms = await importOnce(kind, n);
    times[`${kind} ${n}`] = ms;
    console.log(
      `${kind.padEnd(8)} ${String(n).padStart(6)} places: ${(ms / 1000).toFixed(2)} s, ` +
        `${(ms / (n / 1000)).toFixed(0)} ms per 1,000 rows (load ${loadavg()[0].toFixed(2)})`,
    );
  }
}
// Compares the larger size only: 3 s against 2 s gives 1.50, and exactly 2 still passes.
if (kinds.length === 2) {
  const ratio = times[`postgres ${SIZES[1]}`] / times[`sqlite ${SIZES[1]}`];
  console.log(
    `PostgreSQL ÷ SQLite at ${SIZES[1]} rows: ${ratio.toFixed(2)} (${ratio <= 2 ? 'ok' : 'short'})`,
  );
}
