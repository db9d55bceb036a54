/** `lmod` (whole seconds of Unix time) as a short US date, 3/7/20; the phone's time zone unless one is given. */
export function shortUsDate(lmod: number, timeZone?: string): string {
  return new Intl.DateTimeFormat('en-US', {
    month: 'numeric',
    day: 'numeric',
    year: '2-digit',
    timeZone,
  }).format(lmod * 1000);
}
