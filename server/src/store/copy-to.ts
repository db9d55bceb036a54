import { createHash } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type pg from 'pg';
import type { Store } from './db.js';
import { poolOf } from './pg-raw.js';

/** Bookkeeping of one store's own: the migrator's tables, SQLite's search index and how far it has got. */
const NOT_COPIED = /^(kysely_migration.*|units_fts.*|search_sync|sqlite_.*)$/;
/** Tables that the migrations (and each start) fill themselves: replaced on the target by the source's rows. */
const FILLED_BY_MIGRATIONS = new Set(['place_types', 'fenwold_versions']);
const ROWS_PER_INSERT = 500;

export interface TableCopy {
  table: string;
  rows: number;
  /** SHA-256 of the table's rows in key order, the same on both stores when the copy is whole. */
  checksum: string;
}

interface SourceTable {
  name: string;
  columns: string[];
  key: string[];
  /** Has an `id` key column, whose sequence the target must move past. */
  identity: boolean;
}

/** The source's tables, each after those its foreign keys name. */
function sourceTables(src: BetterSqlite3.Database): SourceTable[] {
  const names = (
    src.prepare("select name from sqlite_master where type = 'table' order by name").all() as {
      name: string;
    }[]
  )
    .map((r) => r.name)
    .filter((n) => !NOT_COPIED.test(n));
  const refs = new Map(
    names.map((n) => [
      n,
      (src.pragma(`foreign_key_list("${n}")`) as { table: string }[]).map((f) => f.table),
    ]),
  );
  const ordered: string[] = [];
  const visit = (n: string, path: string[] = []) => {
    if (ordered.includes(n) || path.includes(n)) return;
    for (const r of refs.get(n) ?? []) if (r !== n) visit(r, [...path, n]);
    ordered.push(n);
  };
  names.forEach((n) => visit(n));
  return ordered.map((name) => {
    const info = src.pragma(`table_info("${name}")`) as { name: string; pk: number }[];
    const key = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    return {
      name,
      columns: info.map((c) => c.name),
      key: key.length ? key : info.map((c) => c.name),
      identity: key.length === 1 && key[0] === 'id',
    };
  });
}

/** One value as both stores give it back: numbers and texts alike as text, bytes as hex. */
function canonical(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (Buffer.isBuffer(v)) return `x${v.toString('hex')}`;
  return String(v);
}

function checksumOf(rows: Iterable<unknown[]>): { rows: number; checksum: string } {
  const hash = createHash('sha256');
  let n = 0;
  for (const row of rows) {
    hash.update(JSON.stringify(row.map(canonical)) + '\n');
    n++;
  }
  return { rows: n, checksum: hash.digest('hex') };
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables of the target that hold records (those the migrations fill aside). */
export async function tablesWithRecords(target: Store): Promise<{ table: string; rows: number }[]> {
  const { rows: tables } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(target.db);
  const held: { table: string; rows: number }[] = [];
  for (const { name } of tables) {
    if (NOT_COPIED.test(name) || FILLED_BY_MIGRATIONS.has(name)) continue;
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from ${sql.table(name)}`.execute(
      target.db,
    );
    if (rows[0].n > 0) held.push({ table: name, rows: rows[0].n });
  }
  return held;
}

/**
 * Copies every record of the SQLite file `sourceFile` into the PostgreSQL store `target` (migrated to the
 * same schema, holding no records) in one transaction: rows in key order, each identity sequence moved past
 * the highest id, then every table's count and checksum compared on both sides before the commit, so that a
 * copy that differs is rolled back whole. The target's trigram index of serial numbers is rebuilt.
 */
export async function copySqliteToPostgres(sourceFile: string, target: Store): Promise<TableCopy[]> {
  const pool = poolOf(target.db);
  if (!pool) throw new Error('The target is not a PostgreSQL database.');
  const src = new BetterSqlite3(sourceFile, { readonly: true, fileMustExist: true });
  const client = await pool.connect();
  try {
    // One read transaction on the source: the copy is of one moment.
    src.exec('begin');
    await client.query('begin');
    const copies: TableCopy[] = [];
    for (const t of sourceTables(src)) {
      if (FILLED_BY_MIGRATIONS.has(t.name)) await client.query(`delete from ${ident(t.name)}`);
      const order = t.key.map(ident).join(', ');
      const select = src
        .prepare(`select ${t.columns.map(ident).join(', ')} from ${ident(t.name)} order by ${order}`)
        .raw();
      let batch: unknown[][] = [];
      const flush = async () => {
        if (!batch.length) return;
        await insertRows(client, t, batch);
        batch = [];
      };
      for (const row of select.iterate() as Iterable<unknown[]>) {
        batch.push(row);
        if (batch.length === ROWS_PER_INSERT) await flush();
      }
      await flush();
      if (t.identity) {
        await client.query(
          `select setval(pg_get_serial_sequence($1, 'id'), coalesce((select max(id) from ${ident(t.name)}), 0) + 1, false)`,
          [t.name],
        );
      }
      const source = checksumOf(select.iterate() as Iterable<unknown[]>);
      const copied = await client.query({
        text: `select ${t.columns.map(ident).join(', ')} from ${ident(t.name)} order by ${order}`,
        rowMode: 'array',
      });
      const there = checksumOf(copied.rows as unknown[][]);
      if (there.rows !== source.rows || there.checksum !== source.checksum) {
        throw new Error(
          `${t.name} differs after the copy (${source.rows} rows, ${source.checksum.slice(0, 12)} here; ${there.rows} rows, ${there.checksum.slice(0, 12)} there): nothing was copied.`,
        );
      }
      copies.push({ table: t.name, ...source });
    }
    await client.query('reindex index units_sn_trgm');
    await client.query('commit');
    await client.query('analyze');
    return copies;
  } catch (e) {
    await client.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    client.release();
    if (src.inTransaction) src.exec('rollback');
    src.close();
  }
}

async function insertRows(client: pg.PoolClient, t: SourceTable, rows: unknown[][]): Promise<void> {
  const width = t.columns.length;
  const values = rows.map((_, r) => `(${t.columns.map((__, c) => `$${r * width + c + 1}`).join(', ')})`);
  // Identity columns take the source's ids as they are.
  const overriding = t.identity ? ' overriding system value' : '';
  await client.query(
    `insert into ${ident(t.name)} (${t.columns.map(ident).join(', ')})${overriding} values ${values.join(', ')}`,
    rows.flat(),
  );
}
