// Statements each write sends to PostgreSQL, BEGIN and COMMIT among them, with and without an Idempotency-Key:
// the app in this process on a small bench database, each statement counted as node-postgres sends it.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { buildApp } from '../../server/src/http/app.js';
import { openStore, startInventory } from '../../server/src/store/index.js';
import { BENCH_PASSWORD, createBenchDb, STAFF, WORK_PLACE } from './seed.js';

export interface RoundTrips {
  what: string;
  keyed: number;
  unkeyed: number;
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** Round trips of one check-in, scan and status change, each the second of its kind (statements prepared). */
export async function roundTrips(pgUrl: string): Promise<RoundTrips[]> {
  const bench = await createBenchDb('postgres', 2000, pgUrl);
  const schema = new URL(bench.location).searchParams.get('options')!.match(/search_path=(\w+)/)![1];
  const store = await openStore(pgUrl, { schema, poolSize: 4 });
  let sent = 0;
  const query = pg.Client.prototype.query;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    sent++;
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof query;
  try {
    const app = await buildApp({ store, webRoot: null });
    const post = async (url: string, fields: Record<string, string | number>, token = '', key?: string) => {
      const r = await app.inject({
        method: 'POST',
        url,
        payload: form(fields),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(key ? { 'idempotency-key': key } : {}),
        },
      });
      const body = r.json() as { err: number; msg: string; dat: { token: string; usr: { id: number } } };
      if (body.err !== 0) throw new Error(`${url} refused: ${body.msg}`);
      return body.dat;
    };
    const { token, usr } = await post('/api/fenwold/alogin', {
      'uin-handle': STAFF,
      'uin-pwd': BENCH_PASSWORD,
      app_version: '0.8',
      uid: 0,
    });
    const uid = usr.id;
    const started = await startInventory(store.db, { id_place: WORK_PLACE, id_user: null, at: 1 });
    if (!started.ok) throw new Error(started.msg);
    const units = await store.db
      .selectFrom('units')
      .select(['id', 'sn', 'id_status'])
      .where('id_place', '=', WORK_PLACE)
      .orderBy('id')
      .limit(12)
      .execute();
    let n = 0;
    const writes: [string, string, () => Record<string, string | number>][] = [
      [
        'check-in',
        '/api/fenwold/check-in',
        () => ({
          id: 0,
          sn: `RT${++n}X${Date.now()}`,
          id_product: 1,
          id_color: 2,
          id_status: 1,
          id_place: WORK_PLACE,
          uid,
        }),
      ],
      [
        'scan',
        '/api/fenwold/scan',
        () => ({ id_inventory: started.value, id_place: WORK_PLACE, sn: units[n++].sn, uid }),
      ],
      [
        'status change',
        '/api/fenwold/update_unit_status',
        () => {
          const u = units[n++];
          return { id: u.id, id_place: WORK_PLACE, id_status: u.id_status === 1 ? 2 : 1, uid };
        },
      ],
    ];
    const out: RoundTrips[] = [];
    for (const [what, url, fields] of writes) {
      const count = async (key: boolean) => {
        await post(url, fields(), token, key ? randomUUID() : undefined);
        const before = sent;
        await post(url, fields(), token, key ? randomUUID() : undefined);
        return sent - before;
      };
      out.push({ what, unkeyed: await count(false), keyed: await count(true) });
    }
    await app.close();
    return out;
  } finally {
    pg.Client.prototype.query = query;
    await store.close();
    await bench.drop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const url =
    process.env.FENWOLD_BENCH_PG || 'postgres://fenwold_test:fenwold_test@127.0.0.1:5432/fenwold_test';
  for (const r of await roundTrips(url))
    console.log(`${r.what}: ${r.keyed} round trips with a key, ${r.unkeyed} without`);
}
