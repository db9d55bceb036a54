import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  moveUnits,
  openStore,
  SHARDS,
  type MoveInput,
  type Outcome,
  type MoveResult,
  type Store,
} from '../src/store/index.js';
import { addFixture, addUnit, type Fixture } from './fixture.js';
import { freshStore, START } from './helper.js';
import {
  DEMO_PASSWORD,
  freshLocation,
  startProcess,
  type Location,
  type ServerProcess,
} from './server-process.js';

const PG = process.env.FENWOLD_TEST_PG;

/** Units and figures agree: every unit at exactly one place, each place's figure its count. */
async function figuresMatchCount(store: Store): Promise<void> {
  const { rows } = await sql<{ id_place: number; figure: number; counted: number }>`
    select p.id as id_place,
      (select coalesce(sum(units), 0) from place_figures f where f.id_place = p.id)::int as figure,
      (select count(*) from units u where u.id_place = p.id)::int as counted
    from places p`.execute(store.db);
  expect(rows.filter((r) => r.figure !== r.counted)).toEqual([]);
}

describe.runIf(PG)('opposite moves on PostgreSQL', () => {
  let store: Store;
  let drop: () => Promise<void>;
  let fx: Fixture;
  let schema: string;
  const others: Store[] = [];
  beforeAll(async () => {
    ({ store, drop } = await freshStore('postgres'));
    fx = await addFixture(store.db, START);
    schema = (await sql<{ s: string }>`select current_schema() as s`.execute(store.db)).rows[0].s;
  });
  afterAll(async () => {
    for (const o of others) await o.close();
    await drop?.();
  });

  const connection = async () => {
    const s = await openStore(PG!, { schema, poolSize: 1 });
    others.push(s);
    const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(s.db)).rows[0].pid;
    return { s, pid };
  };
  /** Two single-connection stores whose backends add to the same figure rows. */
  const sameShard = async () => {
    const a = await connection();
    for (let i = 0; i < 4 * SHARDS; i++) {
      const b = await connection();
      if (b.pid % SHARDS === a.pid % SHARDS) return [a, b];
      await b.s.close();
      others.pop();
    }
    throw new Error('no two backends on one shard');
  };
  const waitingForLock = async (pid: number) => {
    await expect
      .poll(
        async () =>
          (
            await sql<{
              w: string | null;
            }>`select wait_event_type as w from pg_stat_activity where pid = ${pid}`.execute(store.db)
          ).rows[0]?.w,
        { timeout: 5000 },
      )
      .toBe('Lock');
  };
  const move = (
    db: Store,
    from: number,
    to: number,
    us: { id: number; sn: string }[],
  ): Promise<Outcome<MoveResult>> => {
    const m: MoveInput = {
      id_place_from: from,
      id_units: us.map((u) => u.id),
      sns: us.map((u) => u.sn).join(','),
      id_place_to: to,
      id_status: null,
      id_shipper: null,
      tracking_num: '',
      notes: '',
      id_user: null,
      user_end: null,
      // Recorded at its arrival: the move takes both places' figure rows.
      at_once: true,
      at: START + 1,
    };
    return moveUnits(db.db, m);
  };

  it('moves between two places in both directions at once on one figure shard, neither waiting for the other', async () => {
    const { north, south } = fx.place;
    const atNorth = [{ id: await addUnit(store.db, fx, 'DL-N-1', START, north), sn: 'DL-N-1' }];
    const atSouth = [{ id: await addUnit(store.db, fx, 'DL-S-1', START, south), sn: 'DL-S-1' }];
    const [a, b] = await sameShard();
    // A third connection holds the north figure row of that shard, so that both moves line up behind it:
    // one holding the south row as it waits, the other to take the north row first.
    const c = new pg.Client({ connectionString: PG, options: `-c search_path=${schema},public` });
    await c.connect();
    try {
      // Rows that exist, so that waiters queue for them in the order they came.
      await c.query(
        `insert into place_figures (id_place, shard, units) values ($1, $3, 0), ($2, $3, 0)
         on conflict (id_place, shard) do nothing`,
        [north, south, a.pid % SHARDS],
      );
      await c.query('begin');
      await c.query('select 1 from place_figures where id_place = $1 and shard = $2 for update', [
        north,
        a.pid % SHARDS,
      ]);
      const north2south = move(a.s, north, south, atNorth);
      await waitingForLock(a.pid);
      const south2north = move(b.s, south, north, atSouth);
      await waitingForLock(b.pid);
      await c.query('commit');
      const outcomes = await Promise.allSettled([north2south, south2north]);
      expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value.ok : String(o.reason)))).toEqual([
        true,
        true,
      ]);
    } finally {
      await c.end();
    }
    await figuresMatchCount(store);
  });
});

describe.runIf(PG)('48 clients moving 200-unit batches both ways between two warehouses, 4 processes', () => {
  const CLIENTS = 48;
  const BATCH = 200;
  const ROUNDS = 20;
  let where: Location;
  let server: ServerProcess;
  beforeAll(async () => {
    where = await freshLocation('postgres');
    // 24 connections: room beside the other tests on one PostgreSQL.
    server = await startProcess(where.location, { FENWOLD_WORKERS: '4', FENWOLD_PG_POOL: '6' });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await where?.drop();
  });

  it('answers every move, with no deadlock, and the figures equal a fresh count', async () => {
    const store = await where.open();
    try {
      const places = await store.db
        .selectFrom('places')
        .select(['id', 'name'])
        .where('name', 'in', ['Central Warehouse', 'Westfield Warehouse'])
        .orderBy('id')
        .execute();
      const [w1, w2] = places.map((p) => p.id);
      // Each client owns a batch, half of them starting at each warehouse; units straight in through SQL.
      const batches: { sn: string; id: number }[][] = [];
      for (let c = 0; c < CLIENTS; c++) {
        const at = c % 2 === 0 ? w1 : w2;
        const { rows } = await sql<{ id: number; sn: string }>`
          insert into units (sn, id_product, id_color, id_status, id_place, created, lmod)
          select 'DLK-' || ${c} || '-' || g, (select min(id) from products), (select min(id) from colors), 1,
            ${at}, ${START}, ${START}
          from generate_series(1, ${BATCH}) g
          returning id, sn`.execute(store.db);
        batches.push(rows.sort((x, y) => x.id - y.id));
      }
      await sql`delete from place_figures`.execute(store.db);
      await sql`insert into place_figures (id_place, shard, units)
        select id_place, 0, count(*) from units group by id_place`.execute(store.db);

      const r = await server.post('/api/fenwold/alogin', {
        'uin-handle': 'admin@fenwold.test',
        'uin-pwd': DEMO_PASSWORD,
        app_version: '0.8',
        uid: 0,
      });
      if (r === 'down' || r.err !== 0) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
      const { token } = r.dat;
      const uid = r.dat.usr.id;
      const seen = new Map<string, number>();
      await Promise.all(
        batches.map(async (us, c) => {
          let here = c % 2 === 0 ? w1 : w2;
          for (let round = 0; round < ROUNDS; round++) {
            const there = here === w1 ? w2 : w1;
            // Received from the other place, so that each move takes both places' figure rows.
            const reply = await server.post(
              '/api/fenwold/receive',
              {
                id_place_from: here,
                id_units: us.map((u) => u.id).join(','),
                sns: us.map((u) => u.sn).join(','),
                id_place: there,
                uid,
              },
              token,
            );
            const what =
              reply === 'down' ? 'down' : `${reply.status} ${reply.err} ${reply.err ? reply.msg : ''}`;
            seen.set(what, (seen.get(what) ?? 0) + 1);
            if (reply !== 'down' && reply.err === 0) here = there;
          }
        }),
      );
      expect(Object.fromEntries(seen)).toEqual({ '200 0 ': CLIENTS * ROUNDS });
      await figuresMatchCount(store);
      const placed = await sql<{
        n: number;
      }>`select count(*)::int as n from units where sn like 'DLK-%'`.execute(store.db);
      expect(placed.rows[0].n).toBe(CLIENTS * BATCH);
    } finally {
      await store.close();
    }
  }, 120_000);
});
