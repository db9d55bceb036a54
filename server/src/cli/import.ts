import { readFile, stat } from 'node:fs/promises';
import { commandLine } from '../admin-rules/audit.js';
import { importCsv, IMPORT_MAX_BYTES, IMPORT_TABLES, IMPORT_TOO_LARGE } from '../admin-rules/import.js';
import { CommandError, type CliIo, type Command, type CommandGroup } from './command.js';

/** The text of a file, or of standard input for `-`. */
export async function readSource(file: string, io: CliIo): Promise<string> {
  let bytes: Buffer;
  if (file === '-') {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of io.stdin) {
      chunks.push(Buffer.from(chunk as Buffer));
      size += chunks[chunks.length - 1].length;
      if (size > IMPORT_MAX_BYTES) throw new CommandError(IMPORT_TOO_LARGE);
    }
    bytes = Buffer.concat(chunks);
  } else {
    try {
      if ((await stat(file)).size > IMPORT_MAX_BYTES) throw new CommandError(IMPORT_TOO_LARGE);
      bytes = await readFile(file);
    } catch (e) {
      if (e instanceof CommandError) throw e;
      throw new CommandError(`${file} cannot be read: ${(e as Error).message}`);
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CommandError(`${file === '-' ? 'The input' : file} is not UTF-8 text.`);
  }
}

const commands: Command[] = IMPORT_TABLES.map((table) => ({
  name: table.name,
  summary: `Add ${table.plural} from a CSV file`,
  args: [{ name: 'file' }],
  details: [
    'The file is CSV in UTF-8 with a header line naming its columns, in any order (- reads standard input):',
    ...table.columns.map((c) => `  ${c.name.padEnd(12)} ${c.help}${c.required ? ' (required)' : ''}`),
    'All rows are imported in one transaction: when any row is wrong, every wrong line is named and',
    'nothing is imported.',
  ],
  async run({ args, store, io }) {
    const text = await readSource(args.file!, io);
    const r = await importCsv(store.db, commandLine(), table.name, text, true);
    if (!r.ok) throw new CommandError(r.msg);
    const { errors, imported } = r.value;
    if (errors.length) {
      throw new CommandError(
        [...errors.map((e) => `line ${e.line}: ${e.msg}`), 'Nothing was imported.'].join('\n'),
      );
    }
    io.out(`Imported ${imported} ${imported === 1 ? table.noun : table.plural}.`);
  },
}));

export const importGroup: CommandGroup = {
  name: 'import',
  summary: 'Import products, colours, unit statuses, shippers and places from CSV',
  commands,
};
