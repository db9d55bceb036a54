import { CsvError as ParseError, parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

/** One record of a CSV file and the line it starts on (1 is the first line). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    msg: string,
  ) {
    super(`line ${line}: ${msg}`);
  }
}

const BREAKS = /\r\n|\n|\r/g;
const breaks = (s: string) => s.match(BREAKS)?.length ?? 0;

const SAYS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed.',
  CSV_INVALID_CLOSING_QUOTE: 'text follows a closing quote; write a quote inside quotes twice.',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE:
    'text follows a closing quote; write a quote inside quotes twice.',
  INVALID_OPENING_QUOTE: 'a quote inside a field that does not start with one.',
};

/**
 * Reads RFC 4180 CSV: fields split by commas, quoted with double quotes (a quote inside written twice), so a
 * quoted field may hold commas and line breaks. Lines end in LF, CRLF or CR, even mixed; blank lines are
 * skipped; a leading byte-order mark is dropped; spaces around a field are not part of it.
 */
export function parseCsv(text: string): CsvRecord[] {
  const src = text.startsWith('\ufeff') ? text.slice(1) : text;
  // Lines are counted here from the parser's byte offsets: its own count takes a CRLF inside quotes for two.
  const bytes = Buffer.from(src);
  try {
    const parsed = parse(bytes, {
      trim: true,
      relax_column_count: true,
      skip_empty_lines: true,
      record_delimiter: ['\r\n', '\n', '\r'],
      info: true,
    }) as unknown as { record: string[]; info: { bytes: number } }[];
    let at = 0;
    let line = 1;
    return parsed.map(({ record, info }) => {
      const piece = bytes.subarray(at, info.bytes).toString();
      at = info.bytes;
      const start = line + blankLines(piece);
      line += breaks(piece);
      return { line: start, fields: record };
    });
  } catch (e) {
    if (!(e instanceof ParseError)) throw e;
    // Named by the line its record starts on: the parser's own count runs to the end of the file for an
    // unclosed quote.
    const done = (e as ParseError & { bytes_records: number }).bytes_records;
    const line = breaks(bytes.subarray(0, done).toString()) + 1 + blankLines(bytes.subarray(done).toString());
    throw new CsvError(line, SAYS[e.code] ?? e.message);
  }
}

function blankLines(s: string): number {
  return breaks(s.match(/^(?:[ \t]*(?:\r\n|\n|\r))*/)![0]);
}

export type Cell = string | number | null;

/** One CSV record, without its line break; fields quoted where they need it. */
export function csvRecord(values: Cell[]): string {
  return stringify([values.map(inert)], { quoted_match: /^\s|\s$/, eof: false });
}

// A text cell that a spreadsheet would run as a formula (a serial number typed as =HYPERLINK(...)) is kept
// as text by a leading apostrophe.
function inert(v: Cell): Cell {
  return typeof v === 'string' && /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
}

/** A column of a table printed or written as CSV. */
export interface Column<T> {
  title: string;
  value(row: T): Cell;
}

/** RFC 4180: a header line, then one line per row, fields quoted where they need it. */
export function csvLines<T>(columns: Column<T>[], rows: T[]): string[] {
  return [
    csvRecord(columns.map((c) => c.title)),
    ...rows.map((r) => csvRecord(columns.map((c) => c.value(r)))),
  ];
}
