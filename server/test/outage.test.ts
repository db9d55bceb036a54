import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noOwnPostgres, ownPostgres, type OwnPostgres } from './own-postgres.js';
import { DEMO_PASSWORD, startProcess, type Reply, type ServerProcess } from './server-process.js';

const missing = noOwnPostgres();
if (missing) console.warn(`Skipping the PostgreSQL restart tests: ${missing}.`);

const CRASHED = /Server process \d+ ended|could not start/;

const times = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)));

/** Polls until `ok`, at most `ms`; answers whether it came. */
async function within(ms: number, ok: () => Promise<boolean>): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) if (await ok()) return true;
  return false;
}

describe.skipIf(!!missing)('two processes on a PostgreSQL that restarts', () => {
  let pg: OwnPostgres;
  let server: ServerProcess;
  let token: string;
  let uid: number;
  beforeAll(async () => {
    pg = await ownPostgres();
    server = await startProcess(pg.url, { FENWOLD_WORKERS: '2' });
    const r = await server.post('/api/fenwold/alogin', {
      'uin-handle': 'staff@fenwold.test',
      'uin-pwd': DEMO_PASSWORD,
      app_version: '0.8',
      uid: 0,
    });
    if (r === 'down' || r.err !== 0) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
    ({ token } = r.dat);
    uid = r.dat.usr.id;
  }, 90_000);
  afterAll(async () => {
    await server?.stop();
    pg?.drop();
  });

  const units = () => server.post('/api/ostrel/units/get/at_place/6', { uid }, token);
  const checkIn = (sn: string) =>
    server.post(
      '/api/fenwold/check-in',
      { id: 0, sn, id_product: 1, id_color: 1, id_status: 1, id_place: 6, uid },
      token,
    );
  const get = async (path: string) => {
    const r = await fetch(server.url + path, { signal: AbortSignal.timeout(8000) });
    return { status: r.status, ...((await r.json()) as { err: number }) };
  };
  const answered = (r: Reply) => (r === 'down' ? 'down' : `${r.status}/${r.err}`);

  it('answers 503 while the database is stopped, and serves again within 5 s of its return', async () => {
    expect(await get('/readyz')).toMatchObject({ status: 200, err: 0 });
    pg.stop();
    // Each request on a connection of its own, so both processes meet the stopped database.
    const during = await times(8, () => units());
    expect(new Set(during.map(answered))).toEqual(new Set(['503/503']));
    expect(during[0]).toMatchObject({ msg: expect.stringContaining('try again') });
    expect(await get('/healthz')).toMatchObject({ status: 200, err: 0 });
    expect(await get('/readyz')).toMatchObject({ status: 503, err: 503 });

    pg.start();
    expect(
      await within(5000, async () => (await times(4, () => units())).every((r) => answered(r) === '200/0')),
    ).toBe(true);
    expect(await get('/readyz')).toMatchObject({ status: 200, err: 0 });
    expect(server.output()).not.toMatch(CRASHED);
  }, 60_000);

  it('answers every request in flight when the server’s connections are terminated, then serves at once', async () => {
    // Check-ins four at a time, until the connections have been terminated twice.
    let terminations = 0;
    const stream = (async () => {
      const replies: Reply[] = [];
      for (let i = 0; terminations < 2; i++)
        replies.push(...(await times(4, (j) => checkIn(`OUTAGE-${i}-${j}`))));
      return replies;
    })();
    for (; terminations < 2; terminations++) {
      await sleep(300);
      pg.psql(`select pg_terminate_backend(pid) from pg_stat_activity where usename = 'fenwold'`);
    }
    const replies = await stream;
    for (const r of replies) expect(['200/0', '503/503']).toContain(answered(r));
    expect(await within(5000, async () => answered(await units()) === '200/0')).toBe(true);
    const again = await times(8, (i) => checkIn(`OUT-AGAIN-${i}`));
    expect(again.map(answered)).toEqual(Array(8).fill('200/0'));
    expect(server.output()).not.toMatch(CRASHED);
  }, 60_000);

  it.each([
    ['one process', '1'],
    ['two processes', '2'],
  ])(
    'starts %s while the database is away: waits, says so, and serves once it is back',
    async (_what, workers) => {
      pg.stop();
      const starting = startProcess(pg.url, { FENWOLD_WORKERS: workers });
      await sleep(2500);
      pg.start();
      const late = await starting;
      try {
        expect(late.output()).toMatch(
          /The database postgres:\/\/fenwold:\*\*\*@.* does not answer \(.*\); trying again in/,
        );
        const r = await late.post('/api/ostrel/units/get/at_place/6', { uid }, token);
        expect(answered(r)).toBe('200/0');
      } finally {
        await late.stop();
      }
    },
    90_000,
  );
});
