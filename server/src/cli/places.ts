import { commandLine } from '../admin-rules/audit.js';
import { newPlace, placeType } from '../admin-rules/places.js';
import { listPlaces } from '../store/index.js';
import { CommandError, type Command, type CommandGroup } from './command.js';
import { printCsv, printTable } from './output.js';

const add: Command = {
  name: 'add',
  summary: 'Add a place with its address',
  args: [{ name: 'name' }],
  options: {
    type: {
      type: 'string',
      value: 'type',
      help: 'factory, shipper, warehouse, dealer or customer, or its number (required)',
    },
    street1: { type: 'string', value: 'text', help: 'first street line' },
    street2: { type: 'string', value: 'text', help: 'second street line' },
    city: { type: 'string', value: 'text', help: 'city' },
    zipcode: { type: 'string', value: 'text', help: 'postal code' },
  },
  details: ['Only dealers and customers can be the destination of a check-out.'],
  async run({ args, opts, store, io }) {
    if (typeof opts.type !== 'string') throw new CommandError('Give the place a type with --type.');
    const added = await newPlace(store.db, commandLine(), {
      type: opts.type,
      name: args.name,
      street1: opts.street1 as string | undefined,
      street2: opts.street2 as string | undefined,
      city: opts.city as string | undefined,
      zipcode: opts.zipcode as string | undefined,
    });
    if (!added.ok) throw new CommandError(added.msg);
    io.out(`Added place ${added.value} (${args.name!.trim()}).`);
  },
};

const list: Command = {
  name: 'list',
  summary: 'List the places',
  options: {
    type: { type: 'string', value: 'type', help: 'only places of this type' },
    csv: { type: 'boolean', help: 'print CSV instead of a table' },
  },
  async run({ opts, store, io }) {
    const idType = typeof opts.type === 'string' ? await placeType(store.db, opts.type) : undefined;
    const rows = await listPlaces(store.db, idType);
    (opts.csv ? printCsv : printTable)(
      io,
      [
        { title: 'id', value: (p) => p.id },
        { title: 'name', value: (p) => p.name },
        { title: 'type', value: (p) => p.type.toLowerCase() },
        { title: 'city', value: (p) => p.city },
      ],
      rows,
    );
  },
};

export const placeGroup: CommandGroup = {
  name: 'places',
  summary: 'Places: the factory, warehouses, dealers, customers and shippers',
  commands: [add, list],
};
