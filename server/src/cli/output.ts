import { csvLines, type Cell, type Column } from '../csv/csv.js';
import type { CliIo } from './command.js';

export type { Cell, Column };

/** Columns padded to their widest cell; columns of numbers to the right. */
export function printTable<T>(io: CliIo, columns: Column<T>[], rows: T[]): void {
  const cells = rows.map((r) => columns.map((c) => c.value(r)));
  const widths = columns.map((c, i) => Math.max(c.title.length, ...cells.map((r) => shown(r[i]).length)));
  const right = columns.map((_, i) => cells.length > 0 && cells.every((r) => typeof r[i] === 'number'));
  const line = (values: Cell[]) =>
    values
      .map((v, i) => (right[i] ? shown(v).padStart(widths[i]) : shown(v).padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  io.out(line(columns.map((c) => c.title)));
  for (const r of cells) io.out(line(r));
}

export function printCsv<T>(io: Pick<CliIo, 'out'>, columns: Column<T>[], rows: T[]): void {
  for (const line of csvLines(columns, rows)) io.out(line);
}

function shown(v: Cell): string {
  return v === null ? '' : String(v);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as local date and time, for tables. */
export function localTime(at: number | null): string {
  if (at === null) return '';
  const d = new Date(at * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Unix seconds as ISO 8601 in UTC, for CSV. */
export function isoTime(at: number | null): string {
  return at === null ? '' : new Date(at * 1000).toISOString().replace(/\.000Z$/, 'Z');
}
