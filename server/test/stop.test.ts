/*
 * Checks how the server stops on SIGTERM and how it takes SIGHUP. The burst and certificate tests
 * signal real server processes and read their replies, output and exit code; the one between them
 * sets the phase of an in-process app directly. What a test starts goes into variables the group
 * shares, and the hook after each test ends the server before dropping its location, then clears
 * them for the next test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { connect } from 'node:tls';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helper.js';
import { selfSignedCertificate } from './self-signed.js';
import {
  DEMO_PASSWORD,
  freshLocation,
  startProcess,
  type Location,
  type ServerProcess,
} from './server-process.js';

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    // Resolves true only once the probe has closed again, so the check does not itself keep the
    // port taken. An error on listening, such as a port in use, gives false.
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

describe('stopping', () => {
  let where: Location | undefined;
  let server: ServerProcess | undefined;
  let t: TestApp | undefined;
  const dirs: string[] = [];
  afterEach(async () => {
    // A test sets only some of these, hence the optional calls. The server goes first, as it still
    // uses the location.
    await server?.kill();
    await where?.drop();
    await t?.close();
    server = where = t = undefined;
    // `splice(0)` empties the list while handing over its entries, so no directory is removed
    // twice.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it.each(['1', '2'])(
    'npm start with %s processes on SIGTERM: /readyz turns 503, every request of a burst is answered, npm exits after the server',
    async (workers) => {
      where = await freshLocation('sqlite');
      server = await startProcess(
        where.location,
        { FENWOLD_DRAIN_SECONDS: '2', FENWOLD_LOG_LEVEL: 'info', FENWOLD_WORKERS: workers },
        undefined,
        'npm start',
      );
      const port = Number(new URL(server.url).port);
      const signIn = await server.post('/api/fenwold/alogin', {
        'uin-handle': 'staff@fenwold.test',
        'uin-pwd': DEMO_PASSWORD,
        app_version: '0.8',
        uid: 0,
      });
      if (signIn === 'down' || signIn.err !== 0) throw new Error(JSON.stringify(signIn));
      const { token } = signIn.dat;
      const uid = signIn.dat.usr.id;
      const fields = (i: number) => ({
        id: 0,
        sn: `STOP-${i}`,
        id_product: 1,
        id_color: 1,
        id_status: 1,
        id_place: 6,
        uid,
      });
      // Half on connections of their own, half on fetch's kept-alive ones.
      const checkIn = async (i: number) => {
        if (i % 2) return server!.post('/api/fenwold/check-in', fields(i), token);
        const r = await fetch(`${server!.url}/api/fenwold/check-in`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
          body: new URLSearchParams(Object.entries(fields(i)).map(([k, v]) => [k, String(v)])),
        }).catch(() => null);
        // A failed connection becomes 'down', the same value `server.post` gives, so one filter
        // below catches both kinds.
        return r ? { status: r.status, ...(await r.json()) } : 'down';
      };
      // Request i starts after i * 3 ms, the last at 897 ms. SIGTERM comes at about 400 ms, when
      // some 133 have started, so the rest arrive while the server is already stopping.
      const burst = Array.from({ length: 300 }, (_, i) => sleep(i * 3).then(() => checkIn(i)));
      await sleep(400);
      server.signal('SIGTERM');
      await sleep(300);
      // About 300 ms after the signal, well inside the 2 seconds of draining: the server must
      // still accept this new connection, yet report itself as not ready.
      const ready = await fetch(`${server.url}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({ err: 503, dat: { process: 'stopping' } });

      const replies = await Promise.all(burst);
      // Comparing the filtered replies with an empty list, rather than counting them, prints the
      // failed ones.
      expect(replies.filter((r) => r === 'down' || r.err !== 0)).toEqual([]);
      expect(await server.exited).toBe(0);
      expect(server.output()).toContain('Stopped.');
      // Asked right after npm has exited: a server outliving npm would still hold the port.
      expect(await portFree(port)).toBe(true);
    },
    60_000,
  );

  it('answers a request that arrives while closing with the envelope’s 503, and closes the connection', async () => {
    t = await startTestApp('sqlite');
    // Setting the phase by hand keeps the app in it for as long as the test needs; a real signal
    // would leave only a short moment to hit.
    t.app.stopping.phase = 'closing';
    const r = await t.app.inject({ method: 'POST', url: '/api/unit/get/lookups', payload: 'uid=0' });
    expect(r.statusCode).toBe(503);
    expect(r.headers.connection).toBe('close');
    expect(r.json()).toMatchObject({ err: 503, msg: expect.stringContaining('stopping'), dat: null });
  });

  it('reloads the TLS certificate on SIGHUP, and only says so without TLS', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-hup-'));
    dirs.push(dir);
    const tls = selfSignedCertificate(dir, '/CN=before', 'IP:127.0.0.1');
    where = await freshLocation('sqlite');
    server = await startProcess(
      where.location,
      { FENWOLD_TLS_CERT: tls.cert, FENWOLD_TLS_KEY: tls.key, FENWOLD_LOG_LEVEL: 'info' },
      Buffer.from(''),
    );
    const port = Number(new URL(server.url).port);
    // Each call makes a new connection, because the certificate is presented in the handshake.
    // Verification is off since the certificate is self-signed; only its CN is compared.
    const served = () =>
      new Promise<string>((resolve, reject) => {
        const s = connect({ port, host: '127.0.0.1', rejectUnauthorized: false }, () => {
          resolve(String(s.getPeerCertificate().subject.CN));
          s.end();
        }).once('error', reject);
      });
    expect(await served()).toBe('before');
    // Written to the same directory, so the paths given to the server at its start now lead to the
    // new pair.
    selfSignedCertificate(dir, '/CN=after', 'IP:127.0.0.1');
    server.signal('SIGHUP');
    // Signals are handled asynchronously, so the next handshake must wait for this message or it
    // could still get the old certificate.
    await expect.poll(() => server!.output()).toContain('reloaded the TLS certificate and key');
    expect(await served()).toBe('after');
    // The next server opens the same location, so this one has to be gone first.
    await server.kill();

    server = await startProcess(where.location, { FENWOLD_LOG_LEVEL: 'info' });
    server.signal('SIGHUP');
    await expect.poll(() => server!.output()).toContain('no TLS certificate to reload; ignored');
    // By default SIGHUP ends a Node process, so an answer here shows that the signal was handled
    // and the server lives on.
    expect(await server.post('/api/unit/get/lookups', { uid: 0 })).toMatchObject({ err: 0 });
  }, 60_000);
});
