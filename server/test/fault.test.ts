import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/index.js';
import { STORE_KINDS, type StoreKind } from './helper.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const PASSWORD = 'fault-test-password';
// Demo data: the staff user works at place 6 (a warehouse); place 5 is a dealer.
const FROM = 6;
const TO = 5;
const LOOPS = 8;
const BATCH = 3;
/** Accepted check-outs before the kill. */
const KILL_AFTER = 25;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer().once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

interface ServerProcess {
  url: string;
  /** Kills the process outright, as a power cut or the OOM killer would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

async function startProcess(db: string): Promise<ServerProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      FENWOLD_DB: db,
      PORT: String(port),
      HOST: '127.0.0.1',
      FENWOLD_WEB_ROOT: path.join(tmpdir(), 'fenwold-no-web-root'),
      FENWOLD_DEMO_PASSWORD: PASSWORD,
      FENWOLD_LOG_LEVEL: 'warn',
      FENWOLD_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let deadline = Date.now() + 60_000; ;) {
    if (child.exitCode !== null) throw new Error(`the server exited:\n${log}`);
    if (Date.now() > deadline) throw new Error(`the server did not start:\n${log}`);
    if ((await post(url, '/api/unit/get/lookups', { uid: 0 })) !== 'down') break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return { url, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') };
}

type Reply = { err: number; msg: string; dat: any } | 'down'; // eslint-disable-line @typescript-eslint/no-explicit-any

async function post(
  url: string,
  route: string,
  fields: Record<string, string | number>,
  token?: string,
): Promise<Reply> {
  try {
    const res = await fetch(url + route, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
    return (await res.json()) as Reply;
  } catch {
    // Refused, reset or cut off mid-reply: whether the server acted is not known.
    return 'down';
  }
}

/** A temporary SQLite file, or a fresh schema named in the URL so that the server process works in it. */
async function freshLocation(
  kind: StoreKind,
): Promise<{ location: string; open(): Promise<Store>; drop(): Promise<void> }> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-fault-'));
    const file = path.join(dir, 'fenwold.sqlite');
    return {
      location: file,
      open: () => openStore(file),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const url = process.env.FENWOLD_TEST_PG!;
  const schema = `fault_${randomBytes(6).toString('hex')}`;
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(q);
    await c.end();
  };
  await admin(`create schema ${schema}`);
  const located = new URL(url);
  located.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    location: located.toString(),
    open: () => openStore(url, { schema, poolSize: 2 }),
    drop: () => admin(`drop schema ${schema} cascade`),
  };
}

interface Batch {
  ids: number[];
  outcome: 'accepted' | 'refused' | 'unknown';
}

describe.each(STORE_KINDS)('a server process killed mid-stream on %s', (kind) => {
  let where: Awaited<ReturnType<typeof freshLocation>>;
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    where = await freshLocation(kind);
  });
  afterAll(async () => {
    await server?.stop();
    await where?.drop();
  });

  it('keeps every accepted check-in and check-out, and no check-out half done', async () => {
    server = await startProcess(where.location);
    let url = server.url;
    const signIn = await post(url, '/api/fenwold/alogin', {
      'uin-handle': 'staff@fenwold.test',
      'uin-pwd': PASSWORD,
      app_version: '0.8',
      uid: 0,
    });
    if (signIn === 'down' || signIn.err !== 0) throw new Error(`sign-in failed: ${JSON.stringify(signIn)}`);
    const { token } = signIn.dat;
    const uid: number = signIn.dat.usr.id;

    const checkedIn = new Map<string, number>();
    const batches: Batch[] = [];
    let acceptedBatches = 0;
    let reached!: () => void;
    const killTime = new Promise<void>((resolve) => (reached = resolve));

    const checkIn = (sn: string) =>
      post(
        url,
        '/api/fenwold/check-in',
        { id: 0, sn, id_product: 1, id_color: 1, id_status: 1, id_place: FROM, uid },
        token,
      );
    const checkOut = (units: { id: number; sn: string }[]) =>
      post(
        url,
        '/api/fenwold/check-out',
        {
          id: 0,
          id_place_from: FROM,
          id_units: units.map((u) => u.id).join(','),
          sns: units.map((u) => u.sn).join(','),
          id_place: TO,
          place: 'Hillcrest Bikes',
          street1: '88 Summit Avenue',
          street2: '',
          id_city: '',
          city: 'Hillcrest, CA',
          zipcode: '95105',
          id_address: '',
          addy_otype: '',
          addy_oid: '',
          addy_id_type: '',
          id_status: 1,
          id_shipper: 4,
          id_type: 3,
          departure: '2030-01-02',
          eta: '2030-01-05',
          tracking_num: `1Z${randomBytes(5).toString('hex')}`,
          notes: '',
          uid,
        },
        token,
      );

    const loop = async (i: number) => {
      for (let n = 0; ; n++) {
        const units: { id: number; sn: string }[] = [];
        for (let k = 0; k < BATCH; k++) {
          const sn = `FLT-${i}-${n}-${k}`;
          const r = await checkIn(sn);
          if (r === 'down') return;
          expect(r.err, r.msg).toBe(0);
          checkedIn.set(sn, r.dat);
          units.push({ id: r.dat, sn });
        }
        const r = await checkOut(units);
        const ids = units.map((u) => u.id);
        if (r === 'down') {
          batches.push({ ids, outcome: 'unknown' });
          return;
        }
        batches.push({ ids, outcome: r.err === 0 ? 'accepted' : 'refused' });
        if (r.err === 0 && ++acceptedBatches === KILL_AFTER) reached();
      }
    };
    const loops = Array.from({ length: LOOPS }, (_, i) => loop(i));
    await killTime;
    await server.kill();
    await Promise.all(loops);
    expect(batches.filter((b) => b.outcome === 'refused')).toEqual([]);

    server = await startProcess(where.location);
    url = server.url;
    const store = await where.open();
    try {
      const units = new Map(
        (
          await store.db
            .selectFrom('units')
            .select(['id', 'sn', 'id_place'])
            .where('sn', 'like', 'FLT-%')
            .execute()
        ).map((u) => [u.id, u]),
      );
      for (const [sn, id] of checkedIn) expect(units.get(id)?.sn, sn).toBe(sn);

      const events = await store.db
        .selectFrom('unit_events')
        .select(['id_unit', 'verb'])
        .where('id_unit', 'in', [...units.keys()])
        .execute();
      const verbs = (id: number) =>
        events
          .filter((e) => e.id_unit === id)
          .map((e) => e.verb)
          .sort();
      const shipped = await store.db
        .selectFrom('shipment_units as su')
        .innerJoin('shipments as s', 's.id', 'su.id_shipment')
        .select(['su.id_shipment', 'su.id_unit', 's.id_place_to'])
        .where('su.id_unit', 'in', [...units.keys()])
        .execute();

      const inBatches = new Set(batches.flatMap((b) => b.ids));
      for (const b of batches) {
        const moved = b.ids.filter((id) => units.get(id)!.id_place === TO);
        // All or nothing, whether or not the reply came back.
        expect(moved.length === 0 || moved.length === b.ids.length, JSON.stringify(b)).toBe(true);
        if (b.outcome === 'accepted') expect(moved).toEqual(b.ids);
        const rows = shipped.filter((s) => b.ids.includes(s.id_unit));
        if (moved.length === 0) {
          expect(rows).toEqual([]);
          for (const id of b.ids) expect(verbs(id)).toEqual(['checked in']);
        } else {
          expect(new Set(rows.map((r) => r.id_shipment)).size).toBe(1);
          expect(rows.map((r) => r.id_unit).sort()).toEqual([...b.ids].sort());
          expect(rows.every((r) => r.id_place_to === TO)).toBe(true);
          for (const id of b.ids) expect(verbs(id)).toEqual(['checked in', 'checked out']);
        }
      }
      // Units checked in when the process died, before their batch was sent, stayed put with one event.
      for (const [id, u] of units) {
        if (inBatches.has(id)) continue;
        expect(u.id_place).toBe(FROM);
        expect(verbs(id)).toEqual(['checked in']);
      }
      expect(shipped.every((s) => inBatches.has(s.id_unit))).toBe(true);
    } finally {
      await store.close();
    }

    // The restarted server knows the session and keeps working on the same data.
    const again = await checkIn('FLT-after-restart');
    expect(again).toMatchObject({ err: 0 });
  }, 120_000);
});
