import { addPlace, listPlaces, type Db } from '../store/index.js';
import { CommandError, type Command, type CommandGroup } from './command.js';
import { printCsv, printTable } from './output.js';
import { checkedText } from './text.js';

/** A place type by number or by name (factory, shipper, warehouse, dealer, customer). */
export async function placeType(db: Db, ref: string): Promise<number> {
  const types = await db.selectFrom('place_types').select(['id', 'name']).orderBy('id').execute();
  const wanted = ref.trim().toLowerCase();
  const found = types.find((t) => String(t.id) === wanted || t.name.toLowerCase() === wanted);
  if (!found) {
    const known = types.map((t) => `${t.id} ${t.name.toLowerCase()}`).join(', ');
    throw new CommandError(`There is no place type ${ref}; the types are ${known}.`);
  }
  return found.id;
}

export const PLACE_LIMITS = { name: 100, street1: 200, street2: 200, city: 100, zipcode: 20 } as const;

/** Checks the texts of a new place; answers them trimmed. */
export function placeTexts(
  t: Partial<Record<keyof typeof PLACE_LIMITS, string>>,
): Record<keyof typeof PLACE_LIMITS, string> {
  const out = {} as Record<keyof typeof PLACE_LIMITS, string>;
  for (const [key, max] of Object.entries(PLACE_LIMITS) as [keyof typeof PLACE_LIMITS, number][]) {
    out[key] = checkedText(t[key], key, max, key === 'name');
  }
  return out;
}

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
    const id_type = await placeType(store.db, opts.type);
    const texts = placeTexts({
      name: args.name,
      street1: opts.street1 as string | undefined,
      street2: opts.street2 as string | undefined,
      city: opts.city as string | undefined,
      zipcode: opts.zipcode as string | undefined,
    });
    const id = await addPlace(store.db, { ...texts, id_type });
    io.out(`Added place ${id} (${texts.name}).`);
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
