import { setTimeout as sleep } from 'node:timers/promises';
import { unavailable } from './unavailable.js';

const FIRST_DELAY_MS = 250;
const LONGEST_DELAY_MS = 4000;

/**
 * Runs `work` until the database lets it, waiting longer after each try (up to 4 s) and saying so: a
 * process that starts while its database restarts waits for it rather than exiting. Other errors throw.
 */
export async function whenAvailable<T>(
  location: string,
  work: () => Promise<T>,
  say: (line: string) => void = (line) => console.error(line),
): Promise<T> {
  for (let delay = FIRST_DELAY_MS; ; delay = Math.min(delay * 2, LONGEST_DELAY_MS)) {
    try {
      return await work();
    } catch (e) {
      if (!unavailable(e)?.passing) throw e;
      say(`The database ${location} does not answer (${reasonOf(e)}); trying again in ${delay / 1000} s.`);
      await sleep(delay);
    }
  }
}

function reasonOf(e: unknown): string {
  if (e instanceof AggregateError && e.errors.length) return reasonOf(e.errors[0]);
  return e instanceof Error ? e.message || e.name : String(e);
}
