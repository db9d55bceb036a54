import { commandLine } from '../admin-rules/audit.js';
import { recordMove, serialList } from '../admin-rules/moves.js';
import { getLookups, SHIP_TYPE, type Db } from '../store/index.js';
import { CommandError, UsageError, type Command, type CommandGroup } from './command.js';
import { readSource } from './import.js';
import { findPlace } from './refs.js';

/** A shipper or a unit status named by id or by name, ignoring case. */
async function findRef(db: Db, table: 'shippers' | 'unit_statuses', ref: string) {
  const rows = (await getLookups(db))[table];
  const wanted = ref.trim().toLowerCase();
  const found =
    rows.find((r) => String(r.id) === wanted) ?? rows.find((r) => r.name.toLowerCase() === wanted);
  const what = table === 'shippers' ? 'shipper' : 'unit status';
  if (!found) throw new CommandError(`There is no ${what} ${ref}.`);
  return found.id;
}

const move: Command = {
  name: 'move',
  summary: 'Transfer units between own places, or receive a return from a dealer or customer',
  args: [{ name: 'serial number', many: true, optional: true }],
  options: {
    from: { type: 'string', value: 'place', help: 'where the units are recorded now (id or name; required)' },
    to: {
      type: 'string',
      value: 'place',
      help: 'the factory or a warehouse they go to (id or name; required)',
    },
    file: {
      type: 'string',
      value: 'file',
      help: 'read serial numbers from a file too (- for standard input)',
    },
    status: { type: 'string', value: 'status', help: 'the condition they arrive in (id or name)' },
    shipper: { type: 'string', value: 'shipper', help: 'who carries them (id or name)' },
    tracking: { type: 'string', value: 'number', help: 'the tracking number' },
    note: { type: 'string', value: 'text', help: 'a note kept with the shipment' },
    'received-at-once': {
      type: 'boolean',
      help: 'a transfer recorded after the fact: received at --to when sent, not on its way',
    },
  },
  details: [
    'From the factory or a warehouse it is a transfer; from a dealer or a customer, a return. Every unit',
    'must be recorded at --from; all move as one shipment, or none does. A transfer stands on its way until',
    'it is received at --to (on the phone), unless --received-at-once. Serial numbers in a file stand one',
    'or more a line, apart by blanks or semicolons.',
  ],
  async run({ list, opts, store, io }) {
    if (typeof opts.from !== 'string' || typeof opts.to !== 'string')
      throw new UsageError('Name both places, with --from and --to.');
    const sns = [...list];
    if (typeof opts.file === 'string') sns.push(...serialList(await readSource(opts.file, io)));
    if (sns.length === 0) throw new UsageError('Name the units: serial numbers, or --file.');
    const from = await findPlace(store.db, opts.from);
    const to = await findPlace(store.db, opts.to);
    const moved = await recordMove(store.db, commandLine(), {
      id_place_from: from.id,
      id_place_to: to.id,
      sns,
      id_status:
        typeof opts.status === 'string' ? await findRef(store.db, 'unit_statuses', opts.status) : null,
      id_shipper: typeof opts.shipper === 'string' ? await findRef(store.db, 'shippers', opts.shipper) : null,
      tracking_num: typeof opts.tracking === 'string' ? opts.tracking : '',
      notes: typeof opts.note === 'string' ? opts.note : '',
      at_once: opts['received-at-once'] === true,
    });
    if (!moved.ok) throw new CommandError(moved.msg);
    const r = moved.value;
    const what = r.id_type === SHIP_TYPE.RETURN ? 'Returned' : r.on_their_way ? 'Sent' : 'Transferred';
    io.out(
      `${what} ${r.units} ${r.units === 1 ? 'unit' : 'units'} from ${r.from} to ${r.to}: shipment ${r.id}.`,
    );
  },
};

export const unitGroup: CommandGroup = {
  name: 'units',
  summary: 'Units: move them between places',
  commands: [move],
};
