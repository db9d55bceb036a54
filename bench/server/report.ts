import { cpus } from 'node:os';
import type { Figures } from './load.js';
import type { BenchKind } from './seed.js';

export interface Row extends Figures {
  store: BenchKind;
  what: string;
  units: number;
  procs: number;
  /** The machine's 1-minute load average when the run ended. */
  load: number;
}

const ms = (v: number) => (Number.isNaN(v) ? '-' : v < 10 ? v.toFixed(2) : v.toFixed(1));

/** pgbench's row: its p50 column holds the average latency. */
export const DATABASE_ALONE = 'keyed check-in statements, database alone (pgbench; p50 = average)';

/** The figure of a write sent without an Idempotency-Key, beside the keyed one (`what`) that the app sends. */
export const unkeyed = (what: string) => `${what}, without a key`;
const verdict = (met: boolean) => (met ? 'ok' : 'short');

export function printRows(rows: Row[]): void {
  const table = [
    ['store', 'figure', 'units', 'procs', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'failed', 'load'],
    ...rows.map((r) => [
      r.store,
      r.what,
      r.units.toLocaleString('en'),
      String(r.procs),
      String(r.connections),
      String(Math.round(r.rps)),
      ms(r.p50),
      ms(r.p99),
      ms(r.max),
      String(r.failed),
      r.load.toFixed(1),
    ]),
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  console.log('');
  for (const r of table)
    console.log(r.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
}

/** The figures the targets speak of, each as measured in this run. */
export function printRatios(rows: Row[], big: number, small: number): void {
  const find = (store: BenchKind, what: string, p: Partial<Row> = {}) =>
    rows.find(
      (r) =>
        r.store === store && r.what === what && Object.entries(p).every(([k, v]) => r[k as keyof Row] === v),
    );
  const lines: string[] = [];
  for (const store of ['sqlite', 'postgres'] as const) {
    const bare = find(store, 'bare Fastify route');
    const checkIn = find(store, 'check-in', { connections: 16 });
    const plainCheckIn = find(store, unkeyed('check-in'), { connections: 16 });
    if (!bare || !checkIn) continue;
    lines.push(
      `${store}: keyed check-in at 16 connections is ${((100 * checkIn.rps) / bare.rps).toFixed(1)}% of the bare route (${Math.round(checkIn.rps)} / ${Math.round(bare.rps)} req/s; target >= 12%) ${verdict(checkIn.rps >= 0.12 * bare.rps)}`,
    );
    for (const [write, keyed, plain] of [
      ['check-in', checkIn, plainCheckIn],
      ['scan', find(store, 'scan'), find(store, unkeyed('scan'))],
    ] as const) {
      if (keyed && plain)
        lines.push(
          `  ${write} with a key / without at 16 connections: ${(keyed.rps / plain.rps).toFixed(2)}x (${Math.round(keyed.rps)} / ${Math.round(plain.rps)} req/s, p99 ${ms(keyed.p99)} / ${ms(plain.p99)} ms; target >= 0.8x) ${verdict(keyed.rps >= 0.8 * plain.rps)}`,
        );
    }
    // The steps were measured without a key: they end at the shipped path without one.
    let before: Row | undefined;
    const shipped = plainCheckIn ?? checkIn;
    for (const v of [
      ...rows.filter((r) => r.store === store && r.what.startsWith('check-in step: ')),
      shipped,
    ]) {
      const name =
        v === shipped
          ? store === 'sqlite'
            ? '+ checkpoints off the event loop (shipped, without a key)'
            : '+ two named statements, the session check in the first (shipped, without a key)'
          : v.what.slice('check-in step: '.length);
      const gain = before ? `, ${(v.rps / before.rps).toFixed(2)}x the step before` : '';
      if (before || v !== shipped)
        lines.push(
          `  ${name}: ${Math.round(v.rps)} req/s, ${((100 * v.rps) / bare.rps).toFixed(1)}% of the bare route${gain}`,
        );
      before = v;
    }
    for (const c of [16, 64]) {
      const one = find(store, 'check-in', { connections: c });
      const four = find(store, 'check-in, 4 processes', { connections: c });
      if (one && four)
        lines.push(
          `  keyed check-in, 4 processes / 1 process at ${c} connections: ${(four.rps / one.rps).toFixed(2)}x (${Math.round(four.rps)} / ${Math.round(one.rps)} req/s)`,
        );
    }
    const floor = find(store, 'unit by serial number');
    if (floor)
      lines.push(
        `  the least a request costs (unit by serial number, serial): p50 ${ms(floor.p50)} ms, p99 ${ms(floor.p99)} ms`,
      );
    const limit = store === 'sqlite' ? 25 : 10;
    for (const length of ['1 character', '2 characters', '3 characters', '6 characters']) {
      const at = (units: number) => find(store, `search, ${length}`, { units });
      const [b, s] = [at(big), at(small)];
      if (b && s) {
        lines.push(
          `  search p99, ${length}: ${ms(b.p99)} ms at ${big.toLocaleString('en')} units, ${ms(s.p99)} ms at ${small.toLocaleString('en')}: ${(b.p99 / s.p99).toFixed(2)}x (target <= 2x, < ${limit} ms) ${verdict(b.p99 / s.p99 <= 2 && b.p99 < limit)}`,
        );
      }
    }
    const place = rows.find((r) => r.store === store && r.what.startsWith('units at a place'));
    if (place)
      lines.push(
        `  ${place.what}: p99 ${ms(place.p99)} ms, max ${ms(place.max)} ms (target < 200 ms) ${verdict(place.p99 < 200)}`,
      );

    for (const v of rows.filter((r) => r.store === store && r.what.startsWith('scan step: ')))
      lines.push(
        `  ${v.what.slice('scan step: '.length)}: scan ${Math.round(v.rps)} req/s, p99 ${ms(v.p99)} ms`,
      );
    const scan = find(store, 'scan');
    if (scan) {
      const ratio = scan.rps / checkIn.rps;
      lines.push(
        `  keyed scan / keyed check-in at 16 connections: ${ratio.toFixed(2)}x (${Math.round(scan.rps)} / ${Math.round(checkIn.rps)} req/s; target >= 0.5x) ${verdict(ratio >= 0.5)}`,
        `  keyed scan p99: ${ms(scan.p99)} ms (target < 25 ms) ${verdict(scan.p99 < 25)}`,
      );
    }
    if (store === 'postgres') {
      const one = find(store, 'check-in', { connections: 64 });
      const four = find(store, 'check-in, 4 processes', { connections: 64 });
      if (one && four) {
        const gain = four.rps / one.rps;
        lines.push(
          `  keyed check-in, 4 processes / 1 at 64 connections: ${gain.toFixed(2)}x (target >= 3.5x, on a quiet machine) ${verdict(gain >= 3.5)}; load average ${one.load.toFixed(1)} / ${four.load.toFixed(1)} of ${cpus().length} cores`,
        );
        const alone = find(store, DATABASE_ALONE);
        if (alone) {
          const share = four.rps / alone.rps;
          lines.push(
            `  the database alone takes ${Math.round(alone.rps)} keyed check-ins/s here (pgbench, ${alone.connections} connections, the mean of a run before the 4 processes and one after): 4 processes at 64 connections reach ${(100 * share).toFixed(0)}% of it (target >= 80%) ${verdict(share >= 0.8)}, ${gain.toFixed(2)}x one process`,
          );
        }
      }
    }
  }
  console.log('');
  for (const l of lines) console.log(l);
}

/** Statements sent to PostgreSQL by one write of each kind, with a key and without. */
export function printRoundTrips(trips: { what: string; keyed: number; unkeyed: number }[]): void {
  if (!trips.length) return;
  console.log('');
  console.log('postgres: round trips per write (statements sent, BEGIN and COMMIT included)');
  for (const t of trips) console.log(`  ${t.what}: ${t.keyed} with a key, ${t.unkeyed} without`);
}
