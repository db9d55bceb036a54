import { describe, expect, it } from 'vitest';
import { QueueFullError, WorkQueue } from './work-queue.js';

/** A task that runs until released, recording when it started. */
function gate(started: number[], id: number) {
  let release!: () => void;
  let fail!: (e: Error) => void;
  const task = () => {
    started.push(id);
    return new Promise<number>((resolve, reject) => {
      release = () => resolve(id);
      fail = reject;
    });
  };
  return { task, release: () => release(), fail: (e: Error) => fail(e) };
}

/** Its outcome as a value, so that a failure is handled at once. */
const settle = (p: Promise<unknown>) =>
  p.then(
    () => 'fulfilled',
    () => 'rejected',
  );

const tick = () => new Promise((r) => setImmediate(r));

describe('a work queue', () => {
  it('runs at most its concurrency at once, starts the waiting ones in order, and refuses beyond its room', async () => {
    const q = new WorkQueue(2, 4);
    const started: number[] = [];
    const gates = Array.from({ length: 5 }, (_, i) => gate(started, i));
    const results = gates.map((g) => settle(q.run(g.task)));
    await tick();
    expect(started).toEqual([0, 1]);
    expect(q.full).toBe(false);
    const sixth = gate(started, 5);
    results.push(settle(q.run(sixth.task)));
    expect(q.full).toBe(true);
    await expect(q.run(gate(started, 6).task)).rejects.toBeInstanceOf(QueueFullError);

    gates[1].release();
    await tick();
    expect(started).toEqual([0, 1, 2]);
    gates[0].fail(new Error('broken'));
    await tick();
    expect(started).toEqual([0, 1, 2, 3]);
    for (const g of [...gates.slice(2), sixth]) {
      g.release();
      await tick();
    }
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(await Promise.all(results)).toEqual(['rejected', ...Array(5).fill('fulfilled')]);
    // Every slot is free again.
    const again = [gate(started, 7), gate(started, 8)];
    again.forEach((g) => void q.run(g.task));
    await tick();
    expect(started.slice(-2)).toEqual([7, 8]);
  });
});
