import BetterSqlite3 from 'better-sqlite3';
import { openStore, syncSearchIndex } from '../server/src/store/index.js';

const FAMILIES = ['FX', 'GT', 'HB', 'KR'];
const YEAR = 365 * 86_400;

/** The serial number of the i-th bench unit: unique, and spread over prefixes the way real ones are. */
export function benchSerial(i: number): string {
  return `${FAMILIES[i % 4]}${24 + (i % 3)}${'ABCDEFGH'[(i >> 2) % 8]}${String(i).padStart(7, '0')}`;
}

/**
 * Adds `count` units to a migrated SQLite database in one transaction, with products, colours, statuses
 * and places drawn from its tables, then brings the search index up to date.
 */
export async function seedUnits(
  file: string,
  count: number,
  now = Math.floor(Date.now() / 1000),
): Promise<void> {
  const raw = new BetterSqlite3(file);
  try {
    raw.pragma('journal_mode = WAL');
    const ids = (table: string) =>
      raw.prepare(`select id from ${table} order by id`).pluck().all() as number[];
    const products = ids('products');
    const colors = ids('colors');
    const statuses = ids('unit_statuses');
    const places = ids('places');
    const insert = raw.prepare(
      'insert into units (sn, id_product, id_color, id_status, id_place, lmod, created) values (?, ?, ?, ?, ?, ?, ?)',
    );
    raw.transaction(() => {
      for (let i = 0; i < count; i++) {
        const lmod = now - 2 * YEAR + Math.floor((i / count) * 2 * YEAR);
        insert.run(
          benchSerial(i),
          products[i % products.length],
          i % 10 === 9 ? null : colors[(i * 7) % colors.length],
          statuses[(i * 3) % statuses.length],
          places[(i * 5) % places.length],
          lmod,
          lmod,
        );
      }
    })();
  } finally {
    raw.close();
  }
  const store = await openStore(file);
  try {
    await syncSearchIndex(store.db, 50_000);
  } finally {
    await store.close();
  }
}
