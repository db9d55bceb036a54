/** New processes in a row that may die before they listen before the server stops. */
export const START_FAILURES_TO_STOP = 5;
/** The longest wait before a process is replaced. */
export const MAX_BACK_OFF_MS = 30_000;
/** Deaths of serving processes further apart than this do not add to the back-off. */
const CRASH_WINDOW_MS = 60_000;

export type Restart = { replaceInMs: number } | { stop: string };

/**
 * When the supervisor replaces a process that died. One that had served is always replaced: at once the
 * first time, then after a wait that doubles with every further death within a minute, up to 30 s. One that
 * died before it listened (a setting, a port, a file it cannot open) is replaced after a doubling wait too,
 * and only START_FAILURES_TO_STOP of those in a row stop the server.
 */
export class RestartPolicy {
  private startFailures = 0;
  private crashes: number[] = [];

  /** A process listens: the server can start, whatever happened before. */
  listened(): void {
    this.startFailures = 0;
  }

  /** A process died; `served` tells whether it had listened. */
  died(served: boolean, now: number, how: string): Restart {
    if (!served) {
      this.startFailures++;
      if (this.startFailures >= START_FAILURES_TO_STOP) {
        return {
          stop: `A new server process could not start ${this.startFailures} times in a row (last: ${how}); stopping.`,
        };
      }
      return { replaceInMs: backOff(this.startFailures) };
    }
    this.crashes = [...this.crashes.filter((t) => now - t < CRASH_WINDOW_MS), now];
    return { replaceInMs: this.crashes.length === 1 ? 0 : backOff(this.crashes.length - 1) };
  }
}

function backOff(n: number): number {
  return Math.min(MAX_BACK_OFF_MS, 500 * 2 ** (n - 1));
}
