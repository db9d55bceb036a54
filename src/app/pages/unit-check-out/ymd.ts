/** The UTC calendar date of an instant (ms since the epoch), as "YYYY-MM-DD". */
export function ymd(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
