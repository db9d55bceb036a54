import { availableParallelism } from 'node:os';

export const MAX_WORKERS = 64;

/** FENWOLD_WORKERS: how many processes serve the port; a whole number, or `auto` for one per core. */
export function workerCount(value: string | undefined, fail: (msg: string) => Error): number {
  if (value === undefined || value === '') return 1;
  if (value === 'auto') return Math.min(availableParallelism(), MAX_WORKERS);
  if (!/^[0-9]+$/.test(value) || Number(value) < 1 || Number(value) > MAX_WORKERS) {
    throw fail(`FENWOLD_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, or auto; not ${value}.`);
  }
  return Number(value);
}
