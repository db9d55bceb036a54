/*
 * Checks the restart policy by passing it made-up times, so no test waits or starts a process. One
 * test follows the back-off after serving processes die, the other the count of failed starts.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BACK_OFF_MS, RestartPolicy, START_FAILURES_TO_STOP } from './restarts.js';

describe('when the supervisor replaces a process', () => {
  it('always replaces one that had served, at once the first time, then backing off up to a bound', () => {
    const p = new RestartPolicy();
    // Twelve deaths in 33 seconds all stay within the one-minute window, so the wait keeps
    // doubling and reaches the bound at the eighth (500 × 2^6 = 32,000, cut to 30,000).
    const waits = Array.from({ length: 12 }, (_, i) => p.died(true, i * 3000, 'SIGKILL'));
    expect(waits.slice(0, 4)).toEqual([
      { replaceInMs: 0 },
      { replaceInMs: 500 },
      { replaceInMs: 1000 },
      { replaceInMs: 2000 },
    ]);
    expect(waits.at(-1)).toEqual({ replaceInMs: MAX_BACK_OFF_MS });
    // A minute without a death: the next is replaced at once again.
    expect(p.died(true, 12 * 3000 + 60_000, 'SIGKILL')).toEqual({ replaceInMs: 0 });
  });

  it('stops only after new processes died before listening several times in a row, and says so', () => {
    const p = new RestartPolicy();
    for (let i = 1; i < START_FAILURES_TO_STOP; i++)
      expect(p.died(false, i, 'exit 1')).toHaveProperty('replaceInMs');
    // Resets the count, so four more failures still do not stop the server.
    p.listened();
    for (let i = 1; i < START_FAILURES_TO_STOP; i++)
      expect(p.died(false, i, 'exit 1')).toHaveProperty('replaceInMs');
    // A serving process's death leaves that count at four; the next failure is the fifth.
    expect(p.died(true, 10, 'SIGKILL')).toHaveProperty('replaceInMs');
    expect(p.died(false, 11, 'exit 1')).toEqual({
      stop: `A new server process could not start ${START_FAILURES_TO_STOP} times in a row (last: exit 1); stopping.`,
    });
  });
});
