/*
 * Offers a command that reads one shipment's delivery note data from the store, renders it as a
 * PDF and writes it to the file named with --out.
 */
import { writeFile } from 'node:fs/promises';
import { deliveryNotePdf } from '../paper/delivery-note.js';
import { deliveryNoteOf } from '../store/index.js';
import { CommandError, UsageError, type Command, type CommandGroup } from './command.js';

const note: Command = {
  name: 'note',
  summary: "Write a shipment's delivery note as a PDF",
  args: [{ name: 'id' }],
  options: { out: { type: 'string', value: 'file', help: 'the PDF to write (required)' } },
  async run({ args, opts, store, io }) {
    const id = Number(args.id);
    // Tests the text, since Number would also accept 1e3 or 0x10.
    if (!/^\d{1,9}$/.test(args.id!))
      throw new UsageError(`The shipment id must be a whole number, not ${args.id}.`);
    if (typeof opts.out !== 'string') throw new UsageError('Name the PDF to write with --out.');
    const data = await deliveryNoteOf(store.db, id);
    if (!data) throw new CommandError(`There is no shipment ${id}.`);
    // Reached only for a shipment that exists; the PDF is complete before the file is opened, and
    // an existing file is overwritten.
    await writeFile(opts.out, await deliveryNotePdf(data));
    io.err(`Wrote the delivery note of shipment ${id} (${data.units.length} units) to ${opts.out}.`);
  },
};

export const shipmentGroup: CommandGroup = {
  name: 'shipments',
  summary: 'Shipments: their delivery notes',
  commands: [note],
};
