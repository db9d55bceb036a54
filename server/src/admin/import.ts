import { CsvError, parseCsv } from '../cli/csv.js';
import { addPlace, inTransaction, Refusal, Refused, type Db, type Outcome } from '../store/index.js';
import { writeAudit, type Actor } from './audit.js';
import { addColorChecked, addProductChecked, addShipperChecked, addStatusChecked } from './catalog.js';
import { placeTexts, placeType } from './places.js';
import { checkedText } from './text.js';

type Row = Record<string, string>;

export interface ImportTable {
  name: string;
  /** For messages. */
  noun: string;
  plural: string;
  columns: { name: string; required?: boolean; help: string }[];
  /** Checks one row and adds it; throws `Refused` naming what is wrong before writing anything. */
  add(db: Db, row: Row): Promise<void>;
}

function whole(row: Row, column: string, fallback?: number): number {
  const v = (row[column] ?? '').trim();
  if (v === '' && fallback !== undefined) return fallback;
  if (!/^[0-9]{1,9}$/.test(v))
    throw new Refused(Refusal.BAD_INPUT, `${column} must be a whole number, not "${v}".`);
  return Number(v);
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
    add: async (db, row) => void (await addProductChecked(db, row as { code: string })),
  },
  {
    name: 'colors',
    noun: 'colour',
    plural: 'colours',
    columns: [{ name: 'name', required: true, help: 'the colour as it follows the product code on a label' }],
    add: async (db, row) => void (await addColorChecked(db, row.name)),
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
    add: (db, row) => addStatusChecked(db, { id: whole(row, 'id'), name: row.name, color: row.color }),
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
    add: (db, row) =>
      addShipperChecked(db, {
        id: whole(row, 'id'),
        name: row.name,
        oid: whole(row, 'oid'),
        sort_order: (row.sort_order ?? '').trim() === '' ? undefined : whole(row, 'sort_order'),
      }),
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
    async add(db, row) {
      const texts = placeTexts(row);
      await addPlace(db, { ...texts, id_type: await placeType(db, checkedText(row.type, 'type', 20)) });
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

const ROLL_BACK = Symbol('roll back');

/**
 * Reads a CSV file into a reference table. Every row is checked and added inside one transaction, which is
 * kept only when `commit` is set and no row is wrong; so a preview reports exactly what an import would,
 * including rows that clash with earlier rows of the same file.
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
  const result: ImportResult = { table: table.name, columns: [], rows: [], errors: [], imported: 0 };
  let records;
  try {
    records = parseCsv(text);
  } catch (e) {
    if (!(e instanceof CsvError)) throw e;
    result.errors.push({ line: e.line, msg: e.message.replace(/^line \d+: /, '') });
    return { ok: true, value: result };
  }
  const [header, ...rows] = records;
  if (!header) {
    result.errors.push({ line: 1, msg: 'The file is empty: it needs a header line naming the columns.' });
    return { ok: true, value: result };
  }
  const names = header.fields.map((f) => f.trim().toLowerCase());
  result.columns = names;
  const known = table.columns.map((c) => c.name);
  const headerError = (msg: string) => result.errors.push({ line: header.line, msg });
  for (const [i, n] of names.entries()) {
    if (!known.includes(n)) headerError(`unknown column "${n}"; the columns are ${known.join(', ')}.`);
    else if (names.indexOf(n) !== i) headerError(`column ${n} appears twice.`);
  }
  for (const c of table.columns)
    if (c.required && !names.includes(c.name)) headerError(`column ${c.name} is missing.`);
  result.rows = rows.map((r) => ({
    line: r.line,
    values: Object.fromEntries(names.map((n, i) => [n, r.fields[i] ?? ''])),
  }));
  if (rows.length === 0) headerError('The file holds no rows below its header.');
  if (result.errors.length) return { ok: true, value: result };

  try {
    await inTransaction(db, async (trx) => {
      for (const [i, r] of rows.entries()) {
        if (r.fields.length !== names.length) {
          result.errors.push({
            line: r.line,
            msg: `${r.fields.length} fields where the header names ${names.length}.`,
          });
          continue;
        }
        try {
          await table.add(trx, result.rows[i].values);
        } catch (e) {
          if (!(e instanceof Refused)) throw e;
          result.errors.push({ line: r.line, msg: e.message });
        }
      }
      if (result.errors.length || !commit) throw ROLL_BACK;
      const count = rows.length;
      const what = `${count} ${count === 1 ? table.noun : table.plural}`;
      await writeAudit(trx, actor, `import.${table.name}`, `Imported ${what} from CSV.`);
    });
    result.imported = rows.length;
  } catch (e) {
    if (e !== ROLL_BACK) throw e;
  }
  return { ok: true, value: result };
}
