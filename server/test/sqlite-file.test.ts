/*
 * Checks what the server does when SQLite cannot write at once. One group makes the shared-memory
 * file immutable under a real server process; the other has a second process hold the write lock
 * while an in-process app takes requests. The first group runs only where `chattr` may set the
 * immutable flag, which a probe finds out while the module loads. Both depend on the order of
 * steps: block the file, send the requests, unblock it, then see a write succeed.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUnit } from './fixture.js';
import { formBody, START, startTestApp, type TestApp } from './helper.js';
import {
  DEMO_PASSWORD,
  freshLocation,
  startProcess,
  type Location,
  type ServerProcess,
} from './server-process.js';

/** Whether this machine may make a file immutable there (root, a file system that knows the flag). */
function canMakeImmutable(dir: string): boolean {
  const probe = path.join(dir, 'immutable-probe');
  try {
    writeFileSync(probe, '');
    // A missing `chattr`, or one that is not permitted, throws and so gives false. The flag is
    // cleared again at once, since an immutable file cannot be deleted.
    execFileSync('chattr', ['+i', probe], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { force: true });
  }
}

const probeDir = mkdtempSync(path.join(tmpdir(), 'fenwold-chattr-'));
/**
 * Has to run at module level: `describe.runIf` needs the answer while tests are being collected,
 * before any hook runs.
 */
const immutable = canMakeImmutable(probeDir);
rmSync(probeDir, { recursive: true, force: true });
if (!immutable) console.warn('Skipping the unwritable -shm test: chattr +i is not allowed here.');

describe.runIf(immutable)('a SQLite server whose shared-memory file cannot be written', () => {
  let where: Location;
  let server: ServerProcess;
  beforeAll(async () => {
    where = await freshLocation('sqlite');
    server = await startProcess(where.location);
  }, 60_000);
  afterAll(async () => {
    // Clears the flag if the test failed while it was set; after a pass this changes nothing. It
    // comes before `drop`, because the file cannot be removed while it is immutable.
    execFileSync('chattr', ['-i', `${where.location}-shm`]);
    await server?.stop();
    await where?.drop();
  });

  it('answers 503 instead of dying, and serves again once the file may be written', async () => {
    const r = await server.post('/api/fenwold/alogin', {
      'uin-handle': 'staff@fenwold.test',
      'uin-pwd': DEMO_PASSWORD,
      app_version: '0.8',
      uid: 0,
    });
    if (r === 'down' || r.err !== 0) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
    const { token } = r.dat;
    const uid = r.dat.usr.id;
    const checkIn = (sn: string) =>
      server.post(
        '/api/fenwold/check-in',
        { id: 0, sn, id_product: 1, id_color: 1, id_status: 1, id_place: 6, uid },
        token,
      );
    // Shows that this user, token and set of fields are accepted, so the refusals below come from
    // the file and not from the request.
    expect(await checkIn('SHM-00001')).toMatchObject({ err: 0 });
    // After the checkpoint thread copied that check-in back: one caught midway still dies (see sqlite-shm.ts).
    await new Promise((resolve) => setTimeout(resolve, 200));
    execFileSync('chattr', ['+i', `${where.location}-shm`]);
    // The awaits inside the array send the requests one after the other. The second is a lookup,
    // not a check-in, and gets the same 503: in this mode SQLite uses the shared-memory file for
    // reading too.
    for (const reply of [
      await checkIn('SHM-00002'),
      await server.post('/api/unit/get/lookups', { uid: 0 }),
    ]) {
      expect(reply).toMatchObject({
        status: 503,
        err: 503,
        msg: 'The database cannot be written (its file is read-only); please tell the administrator.',
      });
    }
    execFileSync('chattr', ['-i', `${where.location}-shm`]);
    // The same server process answers, without a restart, so the failure must not have left its
    // database connection unusable.
    expect(await checkIn('SHM-00003')).toMatchObject({ err: 0 });
  }, 30_000);
});

describe('a SQLite write that waits for another program’s lock', () => {
  let t: TestApp;
  let token: string;
  let uid: number;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
    ({ token, uid } = await t.signIn('staff@test.example'));
    // Stored before any lock is taken, so the search made during the lock has something to find.
    await addUnit(t.store.db, t.fx, 'LOCK-0001', START);
  });
  afterAll(() => t?.close());

  /** Another process holds the file's write lock for `ms`; answers when it has it and when it let go. */
  const holdLock = async (ms: number) => {
    // `begin immediate` takes the write lock without writing anything, and `Atomics.wait` then
    // blocks for `ms`. That blocks the whole thread, so it has to happen in a process other than
    // the one running the app.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('begin immediate'); console.log('held');
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
         db.exec('commit'); console.log('released'); db.close();`,
        t.store.location,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    // Once "held" has come through the pipe the lock is taken, so whatever the caller sends next
    // meets it.
    await expect.poll(() => out, { timeout: 5000 }).toContain('held');
    // `released` looks at the output at the moment of the call, so a caller must ask right when a
    // reply arrives, not later.
    return { released: () => out.includes('released'), done: new Promise((r) => child.once('exit', r)) };
  };

  const post = (url: string, fields: Record<string, string | number>) =>
    t.app.inject({
      method: 'POST',
      url,
      payload: formBody({ ...fields, uid }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    });

  it('lets health checks and searches answer meanwhile, and carries the write out once the lock is free', async () => {
    const lock = await holdLock(4000);
    let checkedInWhileHeld: boolean | undefined;
    // Not awaited here: the check-in has to stay pending while the other two requests are sent.
    const checkIn = post('/api/fenwold/check-in', {
      id: 0,
      sn: 'LOCK-0002',
      id_product: t.fx.product.bike,
      id_color: t.fx.color.red,
      id_status: 1,
      id_place: t.fx.place.north,
    }).then((r) => {
      // Noted as the reply arrives. Asked after the later awaits, the lock would be free in any
      // case and the answer would prove nothing.
      checkedInWhileHeld = !lock.released();
      return r.json();
    });
    // The check-in is waiting for the lock by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const health = await t.app.inject({ method: 'GET', url: '/healthz' });
    const search = await post('/api/ostrel/units/sn_typeahead/LOCK', { term: 'LOCK' });
    // Taken before the expectations. The lock lasts 4000 ms and 100 have gone, so the two replies
    // have about 3.9 seconds; an app blocked by the waiting write would miss that.
    const answeredWhileHeld = !lock.released();
    expect(health.statusCode).toBe(200);
    expect(search.json()).toMatchObject({
      err: 0,
      dat: { items: [expect.objectContaining({ sn: 'LOCK-0001' })] },
    });
    expect(answeredWhileHeld).toBe(true);
    // Awaited before the flag is read, since the flag is set only when this reply comes in.
    expect(await checkIn).toMatchObject({ err: 0 });
    expect(checkedInWhileHeld).toBe(false);
    // Lets the child close the database and exit before the app is closed.
    await lock.done;
  }, 20_000);
});
