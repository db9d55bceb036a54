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

/**
 * Connections all the processes keep to PostgreSQL together: room under its default limit of 100, and about
 * where the database serves the most writes (the keyed check-in's statements: more at 32 clients than at 64).
 */
const PG_CONNECTIONS = 32;

/**
 * PostgreSQL connections per process, FENWOLD_PG_POOL or a share of PG_CONNECTIONS: 16 for one or two
 * processes (more than one process keeps busy), fewer for more, never under 2.
 */
export function poolSize(workers: number, value: string | undefined, fail: (msg: string) => Error): number {
  if (value === undefined || value === '')
    return Math.max(2, Math.min(16, Math.floor(PG_CONNECTIONS / workers)));
  if (!/^[0-9]+$/.test(value) || Number(value) < 1 || Number(value) > 1000)
    throw fail(`FENWOLD_PG_POOL must be a whole number from 1 to 1000; not ${value}.`);
  return Number(value);
}
