import { commandLine } from '../admin-rules/audit.js';
import {
  endInventory,
  launchInventory,
  reportColumns,
  reportFigures,
  reportLines,
} from '../admin-rules/inventories.js';
import { activeInventory, inventoryReport, listInventories } from '../store/index.js';
import { CommandError, UsageError, type Command, type CommandContext, type CommandGroup } from './command.js';
import { isoTime, localTime, printCsv, printTable, type Column } from './output.js';
import { findPlace, wholeNumber } from './refs.js';

const PLACE_OPTION = { type: 'string', value: 'place', help: 'the place (id or name)' } as const;
const CSV_OPTION = { type: 'boolean', help: 'print CSV instead of a table' } as const;

/** The inventory named by its id, or the active one at --place. */
async function chosenInventory({ args, opts, store }: CommandContext): Promise<number> {
  const place = typeof opts.place === 'string' ? opts.place : undefined;
  if ((args.inventory === undefined) === (place === undefined)) {
    throw new UsageError('Name the inventory by its id or by --place, one of the two.');
  }
  if (args.inventory !== undefined) return wholeNumber('inventory id', args.inventory);
  const p = await findPlace(store.db, place!);
  const active = await activeInventory(store.db, p.id);
  if (!active) throw new CommandError(`There is no active inventory at ${p.name}.`);
  return active.id;
}

const start: Command = {
  name: 'start',
  summary: 'Start an inventory at a place and print its id',
  args: [{ name: 'place', optional: true }],
  options: { place: PLACE_OPTION },
  details: [
    'A <place> is a place id or its name, given as the argument or with --place. A place has at most one',
    'active inventory. Only the new inventory’s id goes to standard output.',
  ],
  async run({ args, opts, store, io }) {
    const ref = args.place ?? (typeof opts.place === 'string' ? opts.place : undefined);
    if (ref === undefined || (args.place !== undefined && opts.place !== undefined)) {
      throw new UsageError('Name the place as the argument or with --place, one of the two.');
    }
    const place = await findPlace(store.db, ref);
    const started = await launchInventory(store.db, commandLine(), place.id);
    if (!started.ok) throw new CommandError(started.msg);
    io.out(String(started.value));
    io.err(`Started inventory ${started.value} at ${place.name}.`);
  },
};

const close: Command = {
  name: 'close',
  summary: 'Close an inventory',
  args: [{ name: 'inventory', optional: true }],
  options: { place: { ...PLACE_OPTION, help: 'close the active inventory at this place (id or name)' } },
  async run(c) {
    const id = await chosenInventory(c);
    const closed = await endInventory(c.store.db, commandLine(), id);
    if (!closed.ok) throw new CommandError(closed.msg);
    c.io.out(`Closed inventory ${id}.`);
  },
};

type InventoryRow = Awaited<ReturnType<typeof listInventories>>[number];

const list: Command = {
  name: 'list',
  summary: 'List inventories, newest first',
  options: {
    place: { ...PLACE_OPTION, help: 'only the inventories of this place (id or name)' },
    active: { type: 'boolean', help: 'only active inventories' },
    csv: CSV_OPTION,
  },
  async run({ opts, store, io }) {
    const place = typeof opts.place === 'string' ? await findPlace(store.db, opts.place) : undefined;
    const rows = await listInventories(store.db, { id_place: place?.id, active: opts.active === true });
    const time = opts.csv ? isoTime : localTime;
    const columns: Column<InventoryRow>[] = [
      { title: 'id', value: (r) => r.id },
      { title: 'place_id', value: (r) => r.id_place },
      { title: 'place', value: (r) => r.place },
      { title: 'started', value: (r) => time(r.started) },
      { title: 'closed', value: (r) => (r.closed === null ? (opts.csv ? '' : 'active') : time(r.closed)) },
      { title: 'counted', value: (r) => r.counted },
    ];
    (opts.csv ? printCsv : printTable)(io, columns, rows);
  },
};

const report: Command = {
  name: 'report',
  summary: 'Units expected at the place, counted, missing, and counted but recorded elsewhere',
  args: [{ name: 'inventory', optional: true }],
  options: {
    place: { ...PLACE_OPTION, help: 'report on the active inventory at this place (id or name)' },
    csv: { type: 'boolean', help: 'print CSV, one line per unit with its state' },
    summary: { type: 'boolean', help: 'print only the four figures' },
  },
  details: [
    'expected: units recorded at the place; counted: expected units counted in this inventory; missing: expected',
    'but not counted; elsewhere: counted, but recorded at another place. Each unit is listed once, with',
    'the state missing, elsewhere or counted.',
  ],
  async run(c) {
    const id = await chosenInventory(c);
    const r = await inventoryReport(c.store.db, id);
    if (!r) throw new CommandError(`Inventory ${id} is not known.`);
    const figures = reportFigures(r);
    const { io, opts } = c;
    if (opts.csv) {
      if (opts.summary) {
        printCsv(
          io,
          [
            { title: 'figure', value: (f: [string, number]) => f[0] },
            { title: 'units', value: (f) => f[1] },
          ],
          Object.entries(figures),
        );
      } else {
        printCsv(io, await reportColumns(c.store.db), reportLines(r));
      }
      return;
    }
    const inv = r.inventory;
    io.out(
      `Inventory ${inv.id} at ${inv.place} (place ${inv.id_place}), started ${localTime(inv.started)}, ` +
        (inv.closed === null ? 'active' : `closed ${localTime(inv.closed)}`),
    );
    printTable(
      io,
      [
        { title: 'figure', value: (f: [string, number, string]) => f[0] },
        { title: 'units', value: (f) => f[1] },
        { title: 'meaning', value: (f) => f[2] },
      ],
      [
        ['expected', figures.expected, 'recorded at the place'],
        ['counted', figures.counted, 'recorded at the place, counted'],
        ['missing', figures.missing, 'recorded at the place, not counted'],
        ['elsewhere', figures.elsewhere, 'counted, but recorded at another place'],
      ],
    );
    if (opts.summary) return;
    io.out('');
    printTable(io, await reportColumns(c.store.db), reportLines(r));
  },
};

export const inventoryGroup: CommandGroup = {
  name: 'inventories',
  summary: 'Inventories: start, close, list and report',
  commands: [start, close, list, report],
};
