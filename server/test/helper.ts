import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/http/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { addUser, migrateToLatest, openStore, type Store } from '../src/store/index.js';
import { addFixture, PASSWORD, type Fixture } from './fixture.js';
import { replyCheck } from './reply-check.js';

export type StoreKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when FENWOLD_TEST_PG names a database. */
export const STORE_KINDS: StoreKind[] = process.env.FENWOLD_TEST_PG ? ['sqlite', 'postgres'] : ['sqlite'];

/** A migrated, empty store of its own: a temporary SQLite file, or a fresh PostgreSQL schema. */
export async function freshStore(kind: StoreKind): Promise<{ store: Store; drop: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-test-'));
    const store = await openStore(path.join(dir, 'test.sqlite'));
    await migrateToLatest(store.db);
    return {
      store,
      drop: async () => {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const url = process.env.FENWOLD_TEST_PG!;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const store = await openStore(url, { schema, poolSize: 4 });
  await migrateToLatest(store.db);
  return {
    store,
    drop: async () => {
      await store.close();
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop schema ${schema} cascade`);
      await c.end();
    },
  };
}

/** Percent-encodes like the app: a space is %20, the marks - _ . ! ~ * ' ( ) stay. */
export function formBody(fields: Record<string, string | number | null>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'null' : String(v))}`)
    .join('&');
}

export interface Reply {
  status: number;
  err: number;
  msg: string;
  dat: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- each test reads the shape it expects
}

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  fx: Fixture;
  /** Seconds of the app's clock; tests move it. */
  clock: { now: number };
  post(url: string, body: Record<string, string | number | null> | string, token?: string): Promise<Reply>;
  /** Signs in and answers the token and user id. */
  signIn(email: string, password?: string): Promise<{ token: string; uid: number }>;
  /** Adds the back office's administrator, boss@test.example, and answers its id. */
  addAdmin(): Promise<number>;
  close(): Promise<void>;
}

/** The phone's check-out form: the units leave North for the dealer Bike Barn with UPS. */
export function checkOutForm(
  fx: Fixture,
  batch: readonly { id: number; sn: string }[],
): Record<string, string | number> {
  return {
    id: 0,
    id_place_from: fx.place.north,
    id_units: batch.map((u) => u.id).join(','),
    sns: batch.map((u) => u.sn).join(','),
    id_place: fx.place.dealer,
    place: 'Bike Barn',
    street1: '1 Main St',
    street2: '',
    id_city: '0',
    city: 'Portland, OR',
    zipcode: '97201',
    id_address: '0',
    addy_otype: '',
    addy_oid: '',
    addy_id_type: '',
    id_status: 1,
    id_shipper: fx.shipper.ups,
    id_type: '3',
    departure: '2027-01-04',
    eta: '2027-01-11',
    tracking_num: '1Z999AA1',
    notes: '',
  };
}

export const START = 1_800_000_000;

export async function startTestApp(kind: StoreKind, options: Partial<AppOptions> = {}): Promise<TestApp> {
  const { store, drop } = await freshStore(kind);
  const clock = { now: START };
  let fx: Fixture;
  let app: FastifyInstance;
  const replies = replyCheck();
  try {
    fx = await addFixture(store.db, START);
    app = await buildApp({
      store,
      webRoot: null,
      now: () => clock.now * 1000,
      searchSyncMs: 0,
      checkReplies: replies.compiler,
      ...options,
    });
  } catch (e) {
    await drop();
    throw e;
  }
  const post: TestApp['post'] = async (url, body, token) => {
    const r = await app.inject({
      method: 'POST',
      url,
      payload: typeof body === 'string' ? body : formBody(body),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    const json = r.json();
    return { status: r.statusCode, err: json.err, msg: json.msg, dat: json.dat };
  };
  return {
    app,
    store,
    fx,
    clock,
    post,
    async signIn(email, password = PASSWORD) {
      const r = await post('/api/fenwold/alogin', {
        'uin-handle': email,
        'uin-pwd': password,
        app_version: '0.8',
        uid: 0,
      });
      if (r.err !== 0) throw new Error(`sign-in of ${email} refused: ${r.msg}`);
      return { token: r.dat.token, uid: r.dat.usr.id };
    },
    async addAdmin() {
      return addUser(store.db, {
        email: 'boss@test.example',
        name: 'Bea Boss',
        passwordHash: await hashPassword(PASSWORD),
        isAdmin: true,
        at: START,
      });
    },
    async close() {
      await app.close();
      await drop();
      if (replies.problems.length)
        throw new Error(`Replies broke their shape:\n${replies.problems.join('\n')}`);
    },
  };
}

/** Row counts of every table a request may write, to prove that a refusal wrote nothing. */
export async function snapshot(store: Store): Promise<Record<string, number | string>> {
  const tables = [
    'units',
    'unit_events',
    'shipments',
    'shipment_units',
    'inventory_scans',
    'inventories',
    'sessions',
  ] as const;
  const out: Record<string, number | string> = {};
  for (const t of tables) {
    const row = await store.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    out[t] = Number(row.n);
  }
  const units = await store.db
    .selectFrom('units')
    .select(['id', 'id_place', 'id_status', 'lmod'])
    .orderBy('id')
    .execute();
  out.unitState = JSON.stringify(units);
  const counted = await store.db
    .selectFrom('inventories')
    .select(['id', 'counted', 'closed'])
    .orderBy('id')
    .execute();
  out.inventoryState = JSON.stringify(counted);
  return out;
}
