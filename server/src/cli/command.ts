import type { Readable } from 'node:stream';
import type { Store } from '../store/index.js';

/** What a command sees of the world; tests hand in their own. */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  stdin: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  /** Opens the store that FENWOLD_DB names; the command line migrates it and closes it when done. */
  openStore(): Promise<Store>;
  /** FENWOLD_DB, for the commands on the database as a whole (backup, restore, copy-to). */
  location?: string;
}

export interface OptionSpec {
  type: 'string' | 'boolean';
  help: string;
  /** Shown after the option in help, for a string option: `--place <place>`. */
  value?: string;
  multiple?: boolean;
}

export interface ArgSpec {
  name: string;
  optional?: boolean;
  /** Takes every remaining argument (one at least, unless optional). */
  many?: boolean;
}

export type OptionValues = Record<string, string | boolean | (string | boolean)[] | undefined>;

export interface CommandContext {
  /** Positional arguments by name. */
  args: Record<string, string | undefined>;
  /** The values of the `many` argument, if the command has one. */
  list: string[];
  opts: OptionValues;
  store: Store;
  io: CliIo;
}

export interface Command {
  name: string;
  summary: string;
  args?: ArgSpec[];
  options?: Record<string, OptionSpec>;
  /** Lines of help below the usage line. */
  details?: string[];
  run(c: CommandContext): Promise<void>;
}

export interface CommandGroup {
  name: string;
  summary: string;
  commands: Command[];
  /** The group is its one command, run with no command name (`labels <sn>...`). */
  alone?: true;
}

/** A wrong command line: printed with a pointer to --help, exit status 2. */
export class UsageError extends Error {}

/** A command that could not do its work: printed as it stands, exit status 1. */
export class CommandError extends Error {}
