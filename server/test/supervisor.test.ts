/*
 * Kills workers of a real four-process server and checks that the primary starts others while
 * requests go on being answered. Worker ids come from `ps`, so the test sees what the system sees.
 * The order matters: the replacement must appear and serve before it is killed in turn.
 */
import { execFileSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshLocation, startProcess, type Location, type ServerProcess } from './server-process.js';

/** The worker processes of a primary (node:cluster forks it with its own arguments). */
function workers(primary: number): number[] {
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' });
  // The `=` signs leave out the header. The pid comes first on each line, so `parseInt` reads it
  // and stops at the space after it.
  return out
    .split('\n')
    .filter((line) => line.includes('server/src/main.ts'))
    .map((line) => Number.parseInt(line, 10));
}

describe('the supervisor of 4 processes', () => {
  let where: Location;
  let server: ServerProcess;
  beforeAll(async () => {
    where = await freshLocation('sqlite');
    server = await startProcess(where.location, { FENWOLD_WORKERS: '4' });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await where?.drop();
  });

  const answers = async (n: number) => {
    const replies = await Promise.all(
      Array.from({ length: n }, () => server.post('/api/unit/get/lookups', { uid: 0 })),
    );
    return replies.filter((r) => r !== 'down' && r.status === 200).length;
  };

  it('replaces a worker killed twice in quick succession, after it served, and the server keeps answering', async () => {
    const first = workers(server.pid);
    expect(first).toHaveLength(4);
    process.kill(first[0], 'SIGKILL');
    let replacement: number | undefined;
    // The replacement is the process whose id was not among the first four.
    await expect
      .poll(() => (replacement = workers(server.pid).find((p) => !first.includes(p))), { timeout: 10_000 })
      .toBeDefined();
    await expect.poll(() => answers(8), { timeout: 10_000 }).toBe(8);
    await sleep(3000);
    process.kill(replacement!, 'SIGKILL');
    await sleep(200);
    // Asked 200 ms after the kill, so the remaining workers may have to answer all twelve before a
    // new one is up.
    expect(await answers(12)).toBe(12);
    await expect.poll(() => workers(server.pid).length, { timeout: 10_000 }).toBe(4);
    expect(await answers(12)).toBe(12);
    expect(server.output()).not.toMatch(/stopping/);
    expect(server.output()).toMatch(/Server process \d+ ended \(SIGKILL\); starting another/);
  }, 40_000);
});
