// Bench databases: the demo data plus generated units, written straight in SQL in a few big statements.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { hashPassword } from '../../server/src/auth/passwords.js';
import {
  DEMO_WAREHOUSE,
  migrateToLatest,
  openStore,
  recountPlaces,
  seedDemo,
  syncSearchIndex,
  type Db,
  type Store,
} from '../../server/src/store/index.js';

export const BENCH_PASSWORD = 'bench-password';
export const STAFF = 'staff@fenwold.test';
/** The place of check-ins and of the scanned inventory: a warehouse of the staff user. */
export const WORK_PLACE = 2;
/** The warehouse screen's place: it gets exactly this many units. */
export const AT_PLACE_UNITS = 10_000;
/** Where the other generated units go, by share: place ids, repeated by weight (6 excluded). */
const SLOTS = [2, 2, 2, 1, 4, 4, 3, 5, 7, 8, 9, 10, 11, 12, 13, 14];

export type BenchKind = 'sqlite' | 'postgres';

export interface BenchDb {
  kind: BenchKind;
  /** FENWOLD_DB of the server processes. */
  location: string;
  open(): Promise<Store>;
  drop(): Promise<void>;
}

/** The serial number of generated unit i: family, year, letter and 7 digits in a scrambled order. */
export function benchSerialSql(kind: BenchKind, i: string) {
  const digits =
    kind === 'sqlite'
      ? `printf('%07d', (${i} * 7919) % 10000000)`
      : `lpad(((${i}::bigint * 7919) % 10000000)::text, 7, '0')`;
  return `substr('FWGTHBKRMX', (${i} % 5) * 2 + 1, 2) || (20 + ${i} % 7) || substr('ABCDEFGH', (${i} / 5) % 8 + 1, 1) || ${digits}`;
}

/** Ids of a table, which must be 1..n with no gap, as the demo data makes them. */
async function contiguous(
  db: Db,
  table: 'products' | 'colors' | 'unit_statuses',
): Promise<{ first: number; count: number }> {
  const r = await db
    .selectFrom(table)
    .select((eb) => [
      eb.fn.min<number>('id').as('lo'),
      eb.fn.max<number>('id').as('hi'),
      eb.fn.countAll<number>().as('n'),
    ])
    .executeTakeFirstOrThrow();
  if (Number(r.hi) - Number(r.lo) + 1 !== Number(r.n)) throw new Error(`${table} ids have gaps`);
  return { first: Number(r.lo), count: Number(r.n) };
}

/**
 * Drops what slows a bulk insert down, the secondary indexes and (PostgreSQL) the foreign keys, each checked
 * row by row; answers the statements that make them again, checked then in one pass each.
 */
async function dropForLoading(store: Store): Promise<string[]> {
  const db = store.db;
  if (store.dialect === 'sqlite') {
    const defs = (
      await sql<{ name: string; sql: string }>`select name, sql from sqlite_master
        where type = 'index' and tbl_name in ('units', 'unit_events') and sql is not null`.execute(db)
    ).rows;
    for (const d of defs) await sql`drop index ${sql.id(d.name)}`.execute(db);
    return defs.map((d) => d.sql);
  }
  const indexes = (
    await sql<{ name: string; def: string }>`select i.indexname as name, i.indexdef as def from pg_indexes i
      where i.schemaname = current_schema() and i.tablename in ('units', 'unit_events')
      and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`.execute(db)
  ).rows;
  const keys = (
    await sql<{
      tbl: string;
      name: string;
      def: string;
    }>`select conrelid::regclass::text as tbl, conname as name,
      pg_get_constraintdef(oid) as def from pg_constraint
      where contype = 'f' and conrelid in ('units'::regclass, 'unit_events'::regclass)`.execute(db)
  ).rows;
  for (const k of keys) await sql`alter table ${sql.id(k.tbl)} drop constraint ${sql.id(k.name)}`.execute(db);
  for (const i of indexes) await sql`drop index ${sql.id(i.name)}`.execute(db);
  return [
    ...indexes.map((i) => i.def),
    ...keys.map((k) => `alter table ${k.tbl} add constraint ${k.name} ${k.def}`),
  ];
}

/** Adds `count` units (and a check-in event each) in one go, `AT_PLACE_UNITS` of them at place 6 in all. */
async function addUnits(store: Store, count: number, now: number): Promise<void> {
  const db = store.db;
  const kind = store.dialect;
  const products = await contiguous(db, 'products');
  const colors = await contiguous(db, 'colors');
  const statuses = await contiguous(db, 'unit_statuses');
  const staff = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', STAFF)
    .executeTakeFirstOrThrow();
  const atWarehouse = await db
    .selectFrom('units')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id_place', '=', DEMO_WAREHOUSE)
    .executeTakeFirstOrThrow();
  const toWarehouse = Math.max(0, Math.min(count, AT_PLACE_UNITS - Number(atWarehouse.n)));
  const before = await db
    .selectFrom('units')
    .select((eb) => eb.fn.max<number>('id').as('top'))
    .executeTakeFirstOrThrow();
  const span = 2 * 365 * 86_400;
  const i = 'seq.i';
  const slot = `(${i} % ${SLOTS.length})`;
  const place = `case when ${i} <= ${toWarehouse} then ${DEMO_WAREHOUSE} else case ${slot} ${SLOTS.map((p, k) => `when ${k} then ${p}`).join(' ')} end end`;
  const lmod = `${now - span} + (${i} * ${Math.floor(span / count)})`;
  const select = `select ${benchSerialSql(kind, i)}, ${products.first} + ${i} % ${products.count},
      case when ${i} % 10 = 9 then null else ${colors.first} + (${i} * 7) % ${colors.count} end,
      ${statuses.first} + (${i} * 3) % ${statuses.count}, ${place}, ${lmod}, ${lmod}`;
  const insert = 'insert into units (sn, id_product, id_color, id_status, id_place, lmod, created)';
  const text =
    kind === 'sqlite'
      ? `with recursive seq(i) as (select 1 union all select i + 1 from seq where i < ${count}) ${insert} ${select} from seq`
      : `${insert} ${select} from generate_series(1, ${count}) as seq(i)`;
  await sql.raw(text).execute(db);
  await sql`insert into unit_events (id_unit, at, id_place, id_user, verb, text)
    select id, created, id_place, ${staff.id}, 'checked in', 'New' from units where id > ${before.top ?? 0}`.execute(
    db,
  );
}

/**
 * A new bench database: demo data (users, places, catalog, a few hundred units) and generated units up to
 * `total`. SQLite: a temporary file. PostgreSQL: a schema of its own in the database that `pgUrl` names.
 */
export async function createBenchDb(kind: BenchKind, total: number, pgUrl?: string): Promise<BenchDb> {
  let db: Omit<BenchDb, 'kind'>;
  if (kind === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-bench-'));
    const file = path.join(dir, 'bench.sqlite');
    db = {
      location: file,
      open: () => openStore(file),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  } else {
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = async (q: string) => {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      try {
        await c.query(q);
      } finally {
        await c.end();
      }
    };
    await admin(`create schema ${schema}`);
    const located = new URL(pgUrl!);
    located.searchParams.set('options', `-c search_path=${schema},public`);
    db = {
      location: located.toString(),
      open: () => openStore(pgUrl, { schema, poolSize: 4 }),
      drop: () => admin(`drop schema ${schema} cascade`),
    };
  }
  const store = await db.open();
  try {
    await migrateToLatest(store.db);
    const now = Math.floor(Date.now() / 1000);
    await seedDemo(store.db, { password: BENCH_PASSWORD, hashPassword, at: now });
    const have = await store.db
      .selectFrom('units')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const count = total - Number(have.n);
    if (count > 0) {
      const restore = await dropForLoading(store);
      await addUnits(store, count, now);
      for (const statement of restore) await sql.raw(statement).execute(store.db);
      await recountPlaces(store.db);
    }
    if (kind === 'sqlite') {
      await syncSearchIndex(store.db, 200_000);
    } else {
      // As autovacuum would leave a table that has settled: statistics, and pages marked all-visible.
      await sql`vacuum analyze units`.execute(store.db);
      await sql`vacuum analyze unit_events`.execute(store.db);
    }
  } catch (e) {
    await store.close();
    await db.drop();
    throw e;
  } finally {
    await store.close().catch(() => {});
  }
  return { kind, ...db };
}
