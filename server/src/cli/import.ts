import { readFile } from 'node:fs/promises';
import { sql } from 'kysely';
import { productImage } from '../store/demo/catalog.js';
import {
  addColor,
  addPlace,
  addProduct,
  addShipper,
  addUnitStatus,
  inTransaction,
  isForeignKeyViolation,
  isUniqueViolation,
  type Db,
} from '../store/index.js';
import { CommandError, type CliIo, type Command, type CommandGroup } from './command.js';
import { CsvError, parseCsv } from './csv.js';
import { placeTexts, placeType } from './places.js';
import { checkedText } from './text.js';

type Row = Record<string, string>;

interface Table {
  name: string;
  /** For messages. */
  noun: string;
  plural: string;
  columns: { name: string; required?: boolean; help: string }[];
  /** Checks one row and adds it; throws a CommandError naming what is wrong. */
  add(db: Db, row: Row): Promise<void>;
}

function plainText(row: Row, column: string, max: number, required = true): string {
  return checkedText(row[column], column, max, required);
}

function whole(row: Row, column: string, fallback?: number): number {
  const v = (row[column] ?? '').trim();
  if (v === '' && fallback !== undefined) return fallback;
  if (!/^[0-9]{1,9}$/.test(v)) throw new CommandError(`${column} must be a whole number, not "${v}".`);
  return Number(v);
}

/** Is there a row whose column equals the text, ignoring case? */
async function takenIgnoringCase(
  db: Db,
  table: 'products' | 'colors',
  column: 'code' | 'name',
  text: string,
) {
  return !!(await db
    .selectFrom(table)
    .select('id')
    .where(sql<string>`lower(${sql.ref(column)})`, '=', text.toLowerCase())
    .executeTakeFirst());
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

const TABLES: Table[] = [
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
    async add(db, row) {
      const code = plainText(row, 'code', 64);
      // The app reads a model code as the product code, a space and the colour.
      if (/\s/.test(code)) throw new CommandError(`code ${code} holds a space.`);
      const name = plainText(row, 'name', 100, false);
      const img = plainText(row, 'img', 100, false) || productImage(code);
      if (!FILE_NAME.test(img)) throw new CommandError(`img ${img} is not a plain file name.`);
      if (await takenIgnoringCase(db, 'products', 'code', code))
        throw new CommandError(`product ${code} exists already.`);
      await addProduct(db, { code, name, img });
    },
  },
  {
    name: 'colors',
    noun: 'colour',
    plural: 'colours',
    columns: [{ name: 'name', required: true, help: 'the colour as it follows the product code on a label' }],
    async add(db, row) {
      const name = plainText(row, 'name', 50);
      if (await takenIgnoringCase(db, 'colors', 'name', name))
        throw new CommandError(`colour ${name} exists already.`);
      await addColor(db, name);
    },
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
    async add(db, row) {
      const id = whole(row, 'id');
      const name = plainText(row, 'name', 50);
      const color = plainText(row, 'color', 30);
      if (!/^[a-z][a-z0-9-]*$/.test(color))
        throw new CommandError(`color ${color} is not a style name (lower-case letters, digits, -).`);
      await addUnitStatus(db, { id, name, color });
    },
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
    async add(db, row) {
      const id = whole(row, 'id');
      const name = plainText(row, 'name', 100);
      const oid = whole(row, 'oid');
      const last = await db
        .selectFrom('shippers')
        .select((eb) => eb.fn.max('sort_order').as('top'))
        .executeTakeFirst();
      const sort_order = whole(row, 'sort_order', last?.top == null ? 0 : Number(last.top) + 1);
      await addShipper(db, { id, name, oid, sort_order });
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
    async add(db, row) {
      const id_type = await placeType(db, plainText(row, 'type', 20));
      await addPlace(db, { ...placeTexts(row), id_type });
    },
  },
];

async function readSource(file: string, io: CliIo): Promise<string> {
  let bytes: Buffer;
  if (file === '-') {
    const chunks: Buffer[] = [];
    for await (const chunk of io.stdin) chunks.push(Buffer.from(chunk as Buffer));
    bytes = Buffer.concat(chunks);
  } else {
    try {
      bytes = await readFile(file);
    } catch (e) {
      throw new CommandError(`${file} cannot be read: ${(e as Error).message}`);
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CommandError(`${file === '-' ? 'The input' : file} is not UTF-8 text.`);
  }
}

/** Imports every row of the file in one transaction: one bad row and nothing is imported. */
async function importRows(table: Table, text: string, db: Db): Promise<number> {
  let records;
  try {
    records = parseCsv(text);
  } catch (e) {
    if (e instanceof CsvError) throw new CommandError(e.message);
    throw e;
  }
  const [header, ...rows] = records;
  if (!header) throw new CommandError('The file is empty: it needs a header line naming the columns.');
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const known = table.columns.map((c) => c.name);
  const atHeader = (msg: string) => new CommandError(`line ${header.line}: ${msg}`);
  for (const [i, n] of names.entries()) {
    if (!known.includes(n)) throw atHeader(`unknown column "${n}"; the columns are ${known.join(', ')}.`);
    if (names.indexOf(n) !== i) throw atHeader(`column ${n} appears twice.`);
  }
  for (const c of table.columns)
    if (c.required && !names.includes(c.name)) throw atHeader(`column ${c.name} is missing.`);

  await inTransaction(db, async (trx) => {
    for (const r of rows) {
      if (r.fields.length !== names.length) {
        throw new CommandError(
          `line ${r.line}: ${r.fields.length} fields where the header names ${names.length}.`,
        );
      }
      const row = Object.fromEntries(names.map((n, i) => [n, r.fields[i]]));
      try {
        await table.add(trx, row);
      } catch (e) {
        if (e instanceof CommandError) throw new CommandError(`line ${r.line}: ${e.message}`);
        if (isUniqueViolation(e))
          throw new CommandError(`line ${r.line}: this ${table.noun} exists already.`);
        if (isForeignKeyViolation(e))
          throw new CommandError(`line ${r.line}: it refers to something unknown.`);
        throw e;
      }
    }
  });
  return rows.length;
}

const commands: Command[] = TABLES.map((table) => ({
  name: table.name,
  summary: `Add ${table.plural} from a CSV file`,
  args: [{ name: 'file' }],
  details: [
    'The file is CSV in UTF-8 with a header line naming its columns, in any order (- reads standard input):',
    ...table.columns.map((c) => `  ${c.name.padEnd(12)} ${c.help}${c.required ? ' (required)' : ''}`),
    'All rows are imported in one transaction: when a row is wrong, the import stops at its line and',
    'nothing is imported.',
  ],
  async run({ args, store, io }) {
    const text = await readSource(args.file!, io);
    let count: number;
    try {
      count = await importRows(table, text, store.db);
    } catch (e) {
      if (e instanceof CommandError) throw new CommandError(`${e.message} Nothing was imported.`);
      throw e;
    }
    io.out(`Imported ${count} ${count === 1 ? table.noun : table.plural}.`);
  },
}));

export const importGroup: CommandGroup = {
  name: 'import',
  summary: 'Import products, colours, unit statuses, shippers and places from CSV',
  commands,
};
