import { parseArgs } from 'node:util';
import { DEFAULT_SQLITE_PATH, migrateToLatest } from '../store/index.js';
import { DATABASE_COMMANDS, type DatabaseCommand } from './database.js';
import {
  CommandError,
  UsageError,
  type CliIo,
  type Command,
  type CommandContext,
  type CommandGroup,
} from './command.js';
import { importGroup } from './import.js';
import { inventoryGroup } from './inventories.js';
import { labelGroup } from './labels.js';
import { placeGroup } from './places.js';
import { shipmentGroup } from './shipments.js';
import { unitGroup } from './units.js';
import { userGroup } from './users.js';

export const GROUPS: CommandGroup[] = [
  userGroup,
  placeGroup,
  importGroup,
  inventoryGroup,
  unitGroup,
  shipmentGroup,
  labelGroup,
];
const PROGRAM = 'npm run admin --';

/** Runs one admin command; answers the exit status. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const [groupName, ...after] = argv;
  if (groupName === undefined || isHelp(groupName) || groupName === 'help') {
    overview().forEach((l) => (groupName === undefined ? io.err(l) : io.out(l)));
    return groupName === undefined ? 2 : 0;
  }
  const whole = DATABASE_COMMANDS.find((c) => c.name === groupName);
  if (whole) return runDatabaseCommand(whole, after, io);
  const group = GROUPS.find((g) => g.name === groupName);
  if (!group) return usageFailure(io, `There is no command ${groupName}.`, PROGRAM + ' --help');
  const [commandName, ...rest] = group.alone ? ['', ...after] : after;
  if (commandName === undefined || isHelp(commandName)) {
    groupHelp(group).forEach((l) => (commandName === undefined ? io.err(l) : io.out(l)));
    return commandName === undefined ? 2 : 0;
  }
  const command = group.commands.find((c) => c.name === commandName);
  if (!command) {
    return usageFailure(
      io,
      `There is no command ${groupName} ${commandName}.`,
      `${PROGRAM} ${groupName} --help`,
    );
  }
  const helpRef = [PROGRAM, groupName, commandName, '--help'].filter(Boolean).join(' ');
  if (rest.some(isHelp)) {
    commandHelp(group, command).forEach((l) => io.out(l));
    return 0;
  }

  let parsed: Omit<CommandContext, 'store' | 'io'>;
  try {
    parsed = parseCommandLine(command, rest);
  } catch (e) {
    if (e instanceof UsageError) return usageFailure(io, e.message, helpRef);
    throw e;
  }

  let store;
  try {
    store = await io.openStore();
  } catch (e) {
    io.err(`error: the database cannot be opened: ${messageOf(e)}`);
    return 1;
  }
  try {
    await migrateToLatest(store.db);
    await command.run({ ...parsed, store, io });
    return 0;
  } catch (e) {
    if (e instanceof UsageError) return usageFailure(io, e.message, helpRef);
    io.err(`error: ${messageOf(e)}`);
    if (!(e instanceof CommandError) && process.env.FENWOLD_DEBUG) io.err(String((e as Error).stack));
    return 1;
  } finally {
    await store.close();
  }
}

async function runDatabaseCommand(c: DatabaseCommand, argv: string[], io: CliIo): Promise<number> {
  const helpRef = `${PROGRAM} ${c.name} --help`;
  if (argv.some(isHelp)) {
    io.out(`Usage: ${PROGRAM} ${c.usage}`);
    io.out('');
    io.out(c.summary[0].toUpperCase() + c.summary.slice(1) + '.');
    return 0;
  }
  if (argv.length !== 1) return usageFailure(io, `${c.name} takes one argument: ${c.usage}.`, helpRef);
  try {
    await c.run(argv[0], io, io.location ?? DEFAULT_SQLITE_PATH);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) return usageFailure(io, e.message, helpRef);
    io.err(`error: ${messageOf(e)}`);
    if (!(e instanceof CommandError) && process.env.FENWOLD_DEBUG) io.err(String((e as Error).stack));
    return 1;
  }
}

function isHelp(arg: string): boolean {
  return arg === '--help' || arg === '-h';
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function usageFailure(io: CliIo, msg: string, helpRef: string): number {
  io.err(`error: ${msg}`);
  io.err(`See: ${helpRef}`);
  return 2;
}

function parseCommandLine(command: Command, argv: string[]): Omit<CommandContext, 'store' | 'io'> {
  const options = Object.fromEntries(
    Object.entries(command.options ?? {}).map(([name, o]) => [
      name,
      { type: o.type, multiple: !!o.multiple },
    ]),
  );
  let values: CommandContext['opts'];
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({ args: argv, options, allowPositionals: true, strict: true }));
  } catch (e) {
    // parseArgs words its errors for programmers ("Unknown option '--x'. To specify a positional…").
    throw new UsageError(messageOf(e).split('. ')[0].replace(/\.$/, '') + '.');
  }
  const specs = command.args ?? [];
  const args: Record<string, string | undefined> = {};
  let list: string[] = [];
  specs.forEach((spec, i) => {
    if (spec.many) {
      list = positionals.slice(i);
      if (list.length === 0 && !spec.optional) throw new UsageError(`The ${spec.name} is missing.`);
    } else {
      args[spec.name] = positionals[i];
      if (positionals[i] === undefined && !spec.optional)
        throw new UsageError(`The ${spec.name} is missing.`);
    }
  });
  if (!specs.some((s) => s.many) && positionals.length > specs.length) {
    throw new UsageError(`Unexpected argument ${positionals[specs.length]}.`);
  }
  return { args, list, opts: values };
}

function usageLine(group: CommandGroup, c: Command): string {
  const args = (c.args ?? []).map((a) => {
    const shown = `<${a.name}>${a.many ? '...' : ''}`;
    return a.optional ? `[${shown}]` : shown;
  });
  const opts = Object.keys(c.options ?? {}).length ? ['[options]'] : [];
  return [PROGRAM, group.name, c.name, ...args, ...opts].filter(Boolean).join(' ');
}

function overview(): string[] {
  return [
    `Usage: ${PROGRAM} <group> <command> [arguments] [options]`,
    '',
    'Works on the database that FENWOLD_DB names (a SQLite file, default ./data/fenwold.sqlite,',
    'or a postgres:// URL), bringing its tables up to date first.',
    '',
    'database: the database as a whole',
    ...DATABASE_COMMANDS.map((c) => `  ${c.usage.padEnd(26)} ${c.summary}`),
    '',
    ...GROUPS.flatMap((g) => [
      `${g.name}: ${g.summary}`,
      ...g.commands.map((c) => `  ${`${g.name} ${c.name}`.trim().padEnd(26)} ${c.summary}`),
    ]),
    '',
    `Add --help to any command for its arguments and options.`,
  ];
}

function groupHelp(group: CommandGroup): string[] {
  return [
    `Usage: ${PROGRAM} ${group.name} <command> [arguments] [options]`,
    '',
    `${group.summary}:`,
    ...group.commands.map((c) => `  ${c.name.padEnd(14)} ${c.summary}`),
    '',
    `Add --help to a command for its arguments and options.`,
  ];
}

function commandHelp(group: CommandGroup, c: Command): string[] {
  const options = Object.entries(c.options ?? {}).map(([name, o]) => {
    const flag = `--${name}${o.type === 'string' ? ` <${o.value ?? 'text'}>` : ''}`;
    return `  ${flag.padEnd(24)} ${o.help}${o.multiple ? ' (may be given more than once)' : ''}`;
  });
  return [
    `Usage: ${usageLine(group, c)}`,
    '',
    c.summary + '.',
    ...(c.details?.length ? ['', ...c.details] : []),
    ...(options.length ? ['', 'Options:', ...options] : []),
  ];
}
