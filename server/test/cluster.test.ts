/*
 * Checks that several worker processes sharing one database answer as a single server, once for
 * each store kind. `beforeAll` makes a certificate, a database location and a running server, and
 * both tests send their requests through that server. The first test signs in and uses its token
 * until sign-out. The second uses up the failed sign-ins allowed for the same address, so it has
 * to run last.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_KINDS } from './helper.js';
import { selfSignedCertificate } from './self-signed.js';
import {
  DEMO_PASSWORD,
  freshLocation,
  startProcess,
  type Location,
  type ServerProcess,
} from './server-process.js';

const WORKERS = 3;

describe.each(STORE_KINDS)(`${WORKERS} processes on one %s database, over HTTPS`, (kind) => {
  let where: Location;
  let server: ServerProcess;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'fenwold-tls-'));
    const tls = selfSignedCertificate(dir, '/CN=fenwold-test', 'IP:127.0.0.1');
    where = await freshLocation(kind);
    server = await startProcess(
      where.location,
      { FENWOLD_WORKERS: String(WORKERS), FENWOLD_TLS_CERT: tls.cert, FENWOLD_TLS_KEY: tls.key },
      readFileSync(tls.cert),
    );
  }, 60_000);
  afterAll(async () => {
    // Setup can fail before these are assigned; `?.` then lets the remaining cleanup run.
    await server?.stop();
    await where?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const signIn = (password: string) =>
    server.post('/api/fenwold/alogin', {
      'uin-handle': 'admin@fenwold.test',
      'uin-pwd': password,
      app_version: '0.8',
      uid: 0,
    });
  // Starts all n calls before awaiting any of them, so they overlap; the results come back in
  // index order, whichever reply arrived first.
  const times = <T>(n: number, f: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => f(i)));

  it('serves as one server: a session known to every process, one unit per serial number, sign-out everywhere', async () => {
    expect(server.output()).toContain(`Fenwold is running at https://`);
    // The banner's lines are written one by one: the last may reach the pipe after the first was read.
    await expect.poll(() => server.output()).toContain(`${WORKERS} processes serve the port`);
    const r = await signIn(DEMO_PASSWORD);
    if (r === 'down' || r.err !== 0) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
    const { token } = r.dat;
    const uid = r.dat.usr.id;
    // Without a key, a repeated serial number is refused with err 5; with the same key, a repeat
    // gets the first reply again.
    const checkIn = (sn: string, key?: string) =>
      server.post(
        '/api/fenwold/check-in',
        { id: 0, sn, id_product: 1, id_color: 1, id_status: 1, id_place: 1, uid },
        token,
        key ? { 'Idempotency-Key': key } : {},
      );

    // Each request on a connection of its own: the processes take turns.
    const fresh = await times(24, (i) => checkIn(`CLU-${kind}-${i}`));
    expect(fresh.map((x) => x !== 'down' && x.err)).toEqual(Array(24).fill(0));
    const same = await times(12, () => checkIn(`CLU-${kind}-twice`));
    expect(same.filter((x) => x !== 'down' && x.err === 0)).toHaveLength(1);
    expect(same.filter((x) => x !== 'down' && x.err === 5)).toHaveLength(11);
    // The same request with one key, as a phone that resends it: carried out once, the same reply to each.
    const keyed = await times(12, () => checkIn(`CLU-${kind}-keyed`, `cluster-key-${kind}`));
    // Becomes false if the first request got no reply, which the number check below then reports.
    const first = keyed[0] !== 'down' && keyed[0].dat;
    expect(first).toEqual(expect.any(Number));
    expect(keyed.map((x) => x !== 'down' && [x.err, x.dat])).toEqual(Array(12).fill([0, first]));

    await server.post('/api/fenwold/alogout', { uid }, token);
    const after = await times(12, () => server.post('/api/ostrel/units/get/at_place/1', { uid }, token));
    // Twelve requests, so that a process still holding the ended session is likely to be hit and
    // to show up as something other than 401.
    expect(after.map((x) => x !== 'down' && x.status)).toEqual(Array(12).fill(401));
  });

  it('counts failed sign-ins of an e-mail address across processes, before checking any', async () => {
    const wrong = await times(40, () => signIn('not the password'));
    const errs = wrong.map((x) => x !== 'down' && x.err);
    // Of the 40 attempts, 5 reach the password check (err 7) and 35 are turned away (err 6). An
    // attempt has to be counted before its password is checked, or more of the parallel ones could
    // slip through.
    expect(errs.filter((e) => e === 7)).toHaveLength(5);
    expect(errs.filter((e) => e === 6)).toHaveLength(35);
    // Once the limit is reached, even the right password gets err 6, so the reply does not reveal
    // whether a guess was correct.
    const right = await signIn(DEMO_PASSWORD);
    expect(right).toMatchObject({ err: 6 });
  });
});
