import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, freePort, startProcess, type ServerProcess } from './server-process.js';

const installed = spawnSync('pgbouncer', ['--version']).status === 0;
const url = process.env.FENWOLD_TEST_PG;
const why = !url
  ? 'FENWOLD_TEST_PG is not set'
  : !installed
    ? 'pgbouncer is not installed (apt-get install pgbouncer)'
    : '';

describe.skipIf(!!why)(
  `PostgreSQL through PgBouncer in transaction mode${why ? ` (skipped: ${why})` : ''}`,
  () => {
    const database = `fenwold_pgb_${randomBytes(5).toString('hex')}`;
    let dir: string;
    let bouncer: ChildProcess;
    let bouncerLog = '';
    let server: ServerProcess;
    const admin = async (q: string) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(q);
      await c.end();
    };

    beforeAll(async () => {
      await admin(`create database ${database}`);
      const pgUrl = new URL(url!);
      dir = mkdtempSync(path.join(tmpdir(), 'fenwold-pgbouncer-'));
      const port = await freePort();
      const user = decodeURIComponent(pgUrl.username);
      writeFileSync(path.join(dir, 'users.txt'), `"${user}" ""\n`);
      // Fewer server connections than the server's pool: every statement may land on another one.
      writeFileSync(
        path.join(dir, 'pgbouncer.ini'),
        [
          '[databases]',
          `fenwold = host=${pgUrl.hostname} port=${pgUrl.port || 5432} dbname=${database} user=${user} password=${decodeURIComponent(pgUrl.password)}`,
          '[pgbouncer]',
          'listen_addr = 127.0.0.1',
          `listen_port = ${port}`,
          'unix_socket_dir =',
          'auth_type = trust',
          `auth_file = ${path.join(dir, 'users.txt')}`,
          'pool_mode = transaction',
          'default_pool_size = 4',
          'max_client_conn = 500',
        ].join('\n'),
      );
      chmodSync(dir, 0o755);
      // PgBouncer will not run as root.
      const asRoot = process.getuid?.() === 0;
      bouncer = spawn('pgbouncer', [...(asRoot ? ['-u', 'postgres'] : []), path.join(dir, 'pgbouncer.ini')], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      bouncer.stdout!.on('data', (d) => (bouncerLog += d));
      bouncer.stderr!.on('data', (d) => (bouncerLog += d));
      for (let deadline = Date.now() + 10_000; !bouncerLog.includes('process up');) {
        if (bouncer.exitCode !== null || Date.now() > deadline)
          throw new Error(`pgbouncer did not start:\n${bouncerLog}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      server = await startProcess(`postgres://${user}:${pgUrl.password}@127.0.0.1:${port}/fenwold`, {
        FENWOLD_PG_POOLER: 'transaction',
        FENWOLD_PG_POOL: '16',
      });
    }, 60_000);
    afterAll(async () => {
      await server?.stop();
      bouncer?.kill('SIGTERM');
      await admin(`drop database if exists ${database} with (force)`);
      rmSync(dir, { recursive: true, force: true });
    });

    it('migrates, seeds and serves a burst of check-ins, scans and look-ups, none of them refused by the pooler', async () => {
      const signIn = await server.post('/api/fenwold/alogin', {
        'uin-handle': 'staff@fenwold.test',
        'uin-pwd': DEMO_PASSWORD,
        app_version: '0.8',
        uid: 0,
      });
      if (signIn === 'down' || signIn.err !== 0)
        throw new Error(`${JSON.stringify(signIn)}\n${server.output()}`);
      const { token } = signIn.dat;
      const uid = signIn.dat.usr.id;
      const inventory = await server.post('/api/fenwold/get_inventory_at/6', { uid }, token);
      if (inventory === 'down') throw new Error('no inventory');
      const replies = await Promise.all(
        Array.from({ length: 150 }, async (_, i) => {
          const sn = `POOLED-${String(i).padStart(4, '0')}`;
          const checkIn = await server.post(
            '/api/fenwold/check-in',
            { id: 0, sn, id_product: 1, id_color: 1, id_status: 1, id_place: 6, uid },
            token,
          );
          const scan = await server.post(
            '/api/fenwold/scan',
            { id_inventory: inventory.dat.id, id_place: 6, sn, uid },
            token,
          );
          const lookUp = await server.post(`/api/unit/get/sn/${sn}`, { uid }, token);
          return [checkIn, scan, lookUp].map((r) =>
            r === 'down' ? 'down' : `${r.status} ${r.err} ${r.err ? r.msg : ''}`,
          );
        }),
      );
      expect(replies.flat().filter((r) => r !== '200 0 ')).toEqual([]);
    }, 60_000);
  },
);
