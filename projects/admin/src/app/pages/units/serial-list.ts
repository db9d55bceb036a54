/** Serial numbers pasted one a line, as typed: a serial number for a new label may hold spaces. */
export function serialNumbersIn(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}
