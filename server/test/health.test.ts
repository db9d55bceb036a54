import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/http/app.js';
import { LOCK_WAIT_MS, waitForLocksUpTo } from '../src/store/sqlite-lock-wait.js';
import { idleRaw } from '../src/store/sqlite-raw.js';
import { openStore } from '../src/store/index.js';
import { snapshot, STORE_KINDS, startTestApp, type TestApp } from './helper.js';
import { freePort } from './server-process.js';

describe.each(STORE_KINDS)('health on %s', (kind) => {
  let t: TestApp;
  let token: string;
  let uid: number;
  beforeAll(async () => {
    t = await startTestApp(kind);
    ({ token, uid } = await t.signIn('staff@test.example'));
  });
  afterAll(() => t?.close());

  it.each(['/healthz', '/readyz'])('%s answers 200 without a token', async (url) => {
    const r = await t.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ err: 0, dat: { process: 'up' } });
  });

  describe.runIf(kind === 'sqlite')('a database file that cannot be written', () => {
    let other: BetterSqlite3.Database | undefined;
    afterEach(() => {
      other?.close();
      other = undefined;
      idleRaw(t.store.db)!.pragma('query_only = 0');
      waitForLocksUpTo(LOCK_WAIT_MS);
    });
    const checkIn = (sn: string) =>
      t.post(
        '/api/fenwold/check-in',
        {
          id: 0,
          sn,
          id_product: t.fx.product.bike,
          id_color: t.fx.color.red,
          id_status: 1,
          id_place: t.fx.place.north,
          uid,
        },
        token,
      );

    it.each([
      [
        'locked by another process',
        () => {
          // Not the 5 s a request would wait.
          waitForLocksUpTo(200);
          other = new BetterSqlite3(t.store.location);
          other.exec('begin exclusive');
        },
        'The database is busy with other work; please try again in a moment.',
      ],
      [
        'read-only',
        () => void idleRaw(t.store.db)!.pragma('query_only = 1'),
        'The database cannot be written (its file is read-only); please tell the administrator.',
      ],
    ])(
      'answers HTTP 503 naming why when the file is %s, and works once it is not',
      async (_what, block, msg) => {
        const before = await snapshot(t.store);
        block();
        const r = await checkIn('BLOCKED-1');
        expect(r).toMatchObject({ status: 503, err: 503, msg });
        other?.exec('rollback');
        other?.close();
        other = undefined;
        idleRaw(t.store.db)!.pragma('query_only = 0');
        expect(await snapshot(t.store)).toEqual(before);
        expect(await checkIn(`UNBLOCKED-${_what.length}`)).toMatchObject({ status: 200, err: 0 });
      },
    );
  });
});

describe('a PostgreSQL that does not answer', () => {
  it('gives HTTP 503 at once to a request and to /readyz, while /healthz answers 200', async () => {
    const store = await openStore(`postgres://nobody:nothing@127.0.0.1:${await freePort()}/none`);
    const app = await buildApp({ store, webRoot: null, searchSyncMs: 0 });
    try {
      const lookups = await app.inject({
        method: 'POST',
        url: '/api/unit/get/lookups',
        payload: 'uid=0',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(lookups.statusCode).toBe(503);
      expect(lookups.json()).toMatchObject({ err: 503, msg: expect.stringContaining('try again') });
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await store.close();
    }
  });
});
