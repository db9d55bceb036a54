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

/**
 * Parses RFC 4180 CSV: fields split by commas, quoted with double quotes (a quote inside written twice), so a
 * quoted field may hold commas and line breaks. Lines end in LF or CRLF; blank lines are skipped; a leading
 * byte-order mark is dropped. Unquoted fields are trimmed.
 */
export function parseCsv(text: string): CsvRecord[] {
  const src = text.startsWith('\ufeff') ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  let line = 1;
  let i = 0;
  while (i < src.length) {
    const start = line;
    const fields: string[] = [];
    let blank = true;
    for (;;) {
      // One field.
      let j = i;
      while (j < src.length && (src[j] === ' ' || src[j] === '\t')) j++;
      let value: string;
      if (src[j] === '"') {
        blank = false;
        let out = '';
        j++;
        for (;;) {
          if (j >= src.length) throw new CsvError(start, 'a quoted field is not closed.');
          const c = src[j];
          if (c === '"') {
            if (src[j + 1] === '"') {
              out += '"';
              j += 2;
              continue;
            }
            j++;
            break;
          }
          if (c === '\n') line++;
          out += c;
          j++;
        }
        while (j < src.length && (src[j] === ' ' || src[j] === '\t')) j++;
        if (j < src.length && src[j] !== ',' && src[j] !== '\n' && src[j] !== '\r') {
          throw new CsvError(line, 'text follows a closing quote; write a quote inside quotes twice.');
        }
        value = out;
      } else {
        let k = i;
        while (k < src.length && src[k] !== ',' && src[k] !== '\n' && src[k] !== '\r') k++;
        const raw = src.slice(i, k);
        if (raw.includes('"'))
          throw new CsvError(line, 'a quote inside a field that does not start with one.');
        value = raw.trim();
        if (value !== '') blank = false;
        j = k;
      }
      fields.push(value);
      if (src[j] === ',') {
        blank = false;
        i = j + 1;
        continue;
      }
      // End of the record: CRLF, LF, a lone CR, or the end of the text.
      if (src[j] === '\r') j++;
      if (src[j] === '\n') j++;
      i = j;
      line++;
      break;
    }
    if (!blank) records.push({ line: start, fields });
  }
  return records;
}
