/*
 * Reads CSV text into a reference table, as a preview or as a real import. `importCsv` picks an
 * entry of `IMPORT_TABLES`, parses the text, checks the header, then has the entry's `start` make
 * an `Importer` and feeds it the rows in file order. An importer keeps state: `check` collects the
 * values that `write` inserts later, so one serves a single pass over a single file. Mistakes in
 * the file come back in `errors` with `ok: true`; `ok: false` stands for an unknown table, a text
 * over the size limit or a clash found while writing.
 */
import type { Transaction } from 'kysely';
import { IMPORT_MAX_BYTES } from '../../../contract/office-api.js';
import { CsvError, parseCsv } from '../csv/csv.js';
import {
  addPlaces,
  insertRows,
  inTransaction,
  isUniqueViolation,
  lowerCasedValues,
  nextShipperOrder,
  Refusal,
  Refused,
  tableIds,
  type Database,
  type Db,
  type Outcome,
} from '../store/index.js';
import { writeAudit, type Actor } from './audit.js';
import { checkedId, checkedStatus, colorName, productFields, shipperFields } from './catalog.js';
import { placeTexts, placeTypes } from './places.js';
import { checkedText } from './text.js';

type Row = Record<string, string>;

export { IMPORT_MAX_BYTES };
export const IMPORT_TOO_LARGE = `The file is larger than ${IMPORT_MAX_BYTES / 1024 / 1024} MB, the most one import takes; split it into smaller files.`;

/** One import's view of its table: what the rows are checked against, read once, and the rows to write. */
export interface Importer {
  /** Checks one row (on `line` of the file) against the table and the rows before it; throws `Refused` naming what is wrong. */
  check(row: Row, line: number): void;
  /** Writes every checked row. */
  write(trx: Transaction<Database>): Promise<void>;
}

export interface ImportTable {
  /**
   * Matched exactly, case included, and used in the audit action, as in `import.products`. It need
   * not be the database table's name: `statuses` writes to `unit_statuses`.
   */
  name: string;
  /** For messages. */
  noun: string;
  plural: string;
  /**
   * Names must be in lower case, because the header is lower-cased before it is compared with
   * them. `required` is about the header only; an empty cell under a required column is refused by
   * the row's own check.
   */
  columns: { name: string; required?: boolean; help: string }[];
  /** Reads, in one query or two, what every row is then checked against in memory. */
  start(db: Db): Promise<Importer>;
}

/**
 * Takes digits only, so `-1`, `1.5` and `1e3` are refused although `Number` could read them. `007`
 * gives 7 and so clashes with a row that says 7. An empty cell gives the fallback, or is refused
 * when there is none.
 */
function whole(row: Row, column: string, fallback?: number): number {
  const v = (row[column] ?? '').trim();
  if (v === '' && fallback !== undefined) return fallback;
  if (!/^[0-9]{1,9}$/.test(v))
    throw new Refused(Refusal.BAD_INPUT, `${column} must be a whole number, not "${v}".`);
  return Number(v);
}

/**
 * A table whose rows clash on one key: a text compared ignoring case, or an id. `clash` says that the table
 * holds the key already; `named` names the row for one that repeats a key of a line above it.
 */
function keyed<K, V extends object>(
  taken: Set<K>,
  checked: (row: Row) => { key: K; clash: string; named: string; value: V },
  write: (trx: Transaction<Database>, rows: V[]) => Promise<void>,
): Importer {
  // Only rows that passed both tests get here, in the order of the file.
  const rows: V[] = [];
  // Maps a key to the line that first passed with it. A refused row is not entered, so it never
  // makes a later row look like a repeat.
  const lines = new Map<K, number>();
  return {
    check(row, line) {
      const { key, clash, named, value } = checked(row);
      const first = lines.get(key);
      if (first !== undefined)
        throw new Refused(
          Refusal.CONFLICT,
          `${named} repeated on line ${line}: line ${first} has it already.`,
        );
      if (taken.has(key)) throw new Refused(Refusal.CONFLICT, clash);
      lines.set(key, line);
      rows.push(value);
    },
    write: (trx) => write(trx, rows),
  };
}

export const IMPORT_TABLES: ImportTable[] = [
  {
    name: 'products',
    noun: 'product',
    plural: 'products',
    columns: [
      { name: 'code', required: true, help: 'the model code without the colour, no spaces' },
      { name: 'name', help: 'a longer name' },
      {
        name: 'img',
        help: 'picture file under assets/img/products/ (default: the code in lower case + .svg)',
      },
    ],
    start: async (db) =>
      keyed(
        await lowerCasedValues(db, 'products', 'code'),
        (row) => {
          // The cast changes the type only. The object still carries `name` and `img` when the
          // file has those columns, and `productFields` treats a missing one as empty.
          const p = productFields(row as { code: string });
          return {
            key: p.code.toLowerCase(),
            clash: `product ${p.code} exists already.`,
            named: `product ${p.code}`,
            value: p,
          };
        },
        (trx, rows) => insertRows(trx, 'products', rows),
      ),
  },
  {
    name: 'colors',
    noun: 'colour',
    plural: 'colours',
    columns: [{ name: 'name', required: true, help: 'the colour as it follows the product code on a label' }],
    start: async (db) =>
      keyed(
        await lowerCasedValues(db, 'colors', 'name'),
        (row) => {
          const name = colorName(row.name);
          return {
            key: name.toLowerCase(),
            clash: `colour ${name} exists already.`,
            named: `colour ${name}`,
            value: { name },
          };
        },
        (trx, rows) => insertRows(trx, 'colors', rows),
      ),
  },
  {
    name: 'statuses',
    noun: 'unit status',
    plural: 'unit statuses',
    columns: [
      { name: 'id', required: true, help: 'its number' },
      { name: 'name', required: true, help: 'as shown on the badge' },
      { name: 'color', required: true, help: 'badge style: green, orange, pink or another class name' },
    ],
    start: async (db) =>
      keyed(
        await tableIds(db, 'unit_statuses'),
        (row) => {
          // The key must be a number like the ids in the set: a Set compares strictly, and the
          // text `5` would never match 5.
          const id = checkedId(whole(row, 'id'), 'id');
          const value = { id, ...checkedStatus({ name: row.name, color: row.color }) };
          return {
            key: id,
            clash: `this unit status exists already (id ${id}).`,
            named: `unit status ${id}`,
            value,
          };
        },
        (trx, rows) => insertRows(trx, 'unit_statuses', rows),
      ),
  },
  {
    name: 'shippers',
    noun: 'shipper',
    plural: 'shippers',
    columns: [
      { name: 'id', required: true, help: 'its number' },
      { name: 'name', required: true, help: 'as shown in the shipper picker' },
      { name: 'oid', required: true, help: 'the number of its logo, assets/img/brands/<oid>.png' },
      { name: 'sort_order', help: 'place in the picker (default: after the others)' },
    ],
    async start(db) {
      // Read once and then carried from row to row by the closure, so several rows without a place
      // get successive ones without asking the table again.
      let next = await nextShipperOrder(db);
      return keyed(
        await tableIds(db, 'shippers'),
        (row) => {
          const id = checkedId(whole(row, 'id'), 'id');
          const fields = shipperFields({ name: row.name, oid: whole(row, 'oid') });
          // A file without the column gives undefined and one with an empty cell gives blank text;
          // both count as not given.
          const given = (row.sort_order ?? '').trim() !== '';
          const sort_order = checkedId(given ? whole(row, 'sort_order') : next, 'sort_order');
          // Keeps `next` above every place used so far. Starting at 8, rows that give nothing, 20
          // and nothing get 8, 20 and 21; a later row that gives 3 leaves `next` at 22. This runs
          // before `keyed` looks for a clash, so a refused row may use up a place, which does no
          // harm because one error stops the whole write.
          next = Math.max(next, sort_order + 1);
          return {
            key: id,
            clash: `this shipper exists already (id ${id}).`,
            named: `shipper ${id}`,
            value: { id, ...fields, sort_order },
          };
        },
        (trx, rows) => insertRows(trx, 'shippers', rows),
      );
    },
  },
  {
    name: 'places',
    noun: 'place',
    plural: 'places',
    columns: [
      { name: 'name', required: true, help: 'the place’s name' },
      {
        name: 'type',
        required: true,
        help: 'factory, shipper, warehouse, dealer or customer, or its number',
      },
      { name: 'street1', help: 'first street line' },
      { name: 'street2', help: 'second street line' },
      { name: 'city', help: 'city' },
      { name: 'zipcode', help: 'postal code' },
    ],
    // Does without `keyed`, since no key is compared here: two rows with the same name are both
    // accepted.
    async start(db) {
      const typeOf = await placeTypes(db);
      const rows: Parameters<typeof addPlaces>[1] = [];
      return {
        check(row) {
          const texts = placeTexts(row);
          // The type is resolved before `push` runs, so a row with an unknown type is not
          // collected.
          rows.push({ ...texts, id_type: typeOf(checkedText(row.type, 'type', 20)) });
        },
        write: (trx) => addPlaces(trx, rows),
      };
    },
  },
];

export interface LineError {
  line: number;
  msg: string;
}

export interface ImportResult {
  table: string;
  /** The columns of the file, as its header names them. */
  columns: string[];
  /** Every data row with its line, as read. */
  rows: { line: number; values: Row }[];
  /** What is wrong, line by line; any error and nothing is written. */
  errors: LineError[];
  /** Rows written: 0 for a preview or a file with errors. */
  imported: number;
}

/**
 * Reads a CSV file into a reference table. Every row is checked in memory against one read of the table and
 * against the rows above it, so a preview reports exactly what an import would. A preview (`commit` false)
 * only reads, taking no write lock; an import checks again and writes every row in one transaction, and
 * only when no row is wrong.
 */
export async function importCsv(
  db: Db,
  actor: Actor,
  tableName: string,
  text: string,
  commit: boolean,
): Promise<Outcome<ImportResult>> {
  const table = IMPORT_TABLES.find((t) => t.name === tableName);
  if (!table) {
    const names = IMPORT_TABLES.map((t) => t.name).join(', ');
    return {
      ok: false,
      code: Refusal.UNKNOWN,
      msg: `There is no table ${tableName} to import; the tables are ${names}.`,
    };
  }
  // Counts UTF-8 bytes and not characters, as the limit is in bytes: `é` counts as two.
  if (Buffer.byteLength(text) > IMPORT_MAX_BYTES) {
    return {
      ok: false,
      code: Refusal.BAD_INPUT,
      msg: IMPORT_TOO_LARGE,
    };
  }
  const result: ImportResult = { table: table.name, columns: [], rows: [], errors: [], imported: 0 };
  let records;
  try {
    records = parseCsv(text);
  } catch (e) {
    // Only a mistake in the CSV itself becomes a line error; anything else is a real failure and
    // goes on to the caller.
    if (!(e instanceof CsvError)) throw e;
    result.errors.push({ line: e.line, msg: e.message.replace(/^line \d+: /, '') });
    return { ok: true, value: result };
  }
  const [header, ...rows] = records;
  if (!header) {
    result.errors.push({ line: 1, msg: 'The file is empty: it needs a header line naming the columns.' });
    return { ok: true, value: result };
  }
  // Trimmed and lower-cased, so a header ` Code ` names the column `code`.
  const names = header.fields.map((f) => f.trim().toLowerCase());
  result.columns = names;
  const known = table.columns.map((c) => c.name);
  const headerError = (msg: string) => result.errors.push({ line: header.line, msg });
  // `indexOf` finds the first place of a name, so only later ones are reported: in
  // `code,name,code` the third has index 2 but is found at 0.
  for (const [i, n] of names.entries()) {
    if (!known.includes(n)) headerError(`unknown column "${n}"; the columns are ${known.join(', ')}.`);
    else if (names.indexOf(n) !== i) headerError(`column ${n} appears twice.`);
  }
  for (const c of table.columns)
    if (c.required && !names.includes(c.name)) headerError(`column ${c.name} is missing.`);
  // Built before the header errors are acted on, so that the caller can show the rows even then. A
  // short row is filled up with empty strings and fields beyond the header are left out.
  result.rows = rows.map((r) => ({
    line: r.line,
    values: Object.fromEntries(names.map((n, i) => [n, r.fields[i] ?? ''])),
  }));
  if (rows.length === 0) headerError('The file holds no rows below its header.');
  // With a wrong header or no rows the table is not read at all, and no row is checked under
  // columns that may be misnamed.
  if (result.errors.length) return { ok: true, value: result };

  // Makes a new importer from the connection or transaction it is given and adds to the shared
  // `result.errors`. It runs once per import, for the preview or for the write, so no error is
  // listed twice.
  const check = async (from: Db) => {
    const importer = await table.start(from);
    for (const [i, r] of rows.entries()) {
      // Needed because `result.rows` has already evened out the fields: without this test a short
      // row would pass as one with empty cells.
      if (r.fields.length !== names.length) {
        result.errors.push({
          line: r.line,
          msg: `${r.fields.length} fields where the header names ${names.length}.`,
        });
        continue;
      }
      try {
        importer.check(result.rows[i].values, r.line);
      } catch (e) {
        // A refusal belongs to its line and the loop goes on, so one pass reports every bad row;
        // other errors end the import.
        if (!(e instanceof Refused)) throw e;
        result.errors.push({ line: r.line, msg: e.message });
      }
    }
    return importer;
  };
  if (!commit) {
    await check(db);
    return { ok: true, value: result };
  }
  try {
    await inTransaction(db, async (trx) => {
      const importer = await check(trx);
      // Returning here ends the transaction with nothing written. The errors reach the caller
      // through `result`, which lives outside the callback.
      if (result.errors.length) return;
      await importer.write(trx);
      // Equals the number of rows written, since a single refused row would have ended the
      // callback above.
      const count = rows.length;
      const what = `${count} ${count === 1 ? table.noun : table.plural}`;
      await writeAudit(trx, actor, `import.${table.name}`, `Imported ${what} from CSV.`);
    });
  } catch (e) {
    // Someone else can add the same key after the table was read. The violation is caught outside
    // `inTransaction`, so the rows and the audit line are gone together by then.
    if (!isUniqueViolation(e)) throw e;
    return {
      ok: false,
      code: Refusal.CONFLICT,
      msg: `Some of these ${table.plural} were added by someone else meanwhile; nothing was imported. Preview the file again.`,
    };
  }
  // Also reached when the callback stopped because of errors; `imported` then stays 0.
  if (!result.errors.length) result.imported = rows.length;
  return { ok: true, value: result };
}
