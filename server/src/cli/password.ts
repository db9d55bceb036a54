import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { checkPassword } from '../admin-rules/users.js';
import { CommandError, type CliIo } from './command.js';

/**
 * A new password from standard input: typed twice, unseen, at a terminal; otherwise the first line of what is
 * piped in (`printf '%s\n' "$PW" | npm run admin -- users set-password ...`), so it never stands in a command
 * line or the shell's history.
 */
export async function readNewPassword(io: CliIo): Promise<string> {
  return checkPassword(io.stdin.isTTY ? await typedTwice(io) : firstLine(await readAll(io)));
}

async function readAll(io: CliIo): Promise<string> {
  let text = '';
  for await (const chunk of io.stdin) text += String(chunk);
  return text;
}

function firstLine(text: string): string {
  const end = text.search(/\r?\n/);
  return end < 0 ? text : text.slice(0, end);
}

async function typedTwice(io: CliIo): Promise<string> {
  const first = await typed(io, 'New password: ');
  const second = await typed(io, 'The same again: ');
  if (first !== second) throw new CommandError('The two passwords differ; nothing was changed.');
  return first;
}

function typed(io: CliIo, prompt: string): Promise<string> {
  process.stderr.write(prompt);
  // Nothing typed is echoed: the line editor writes to a sink.
  const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = createInterface({ input: io.stdin, output: sink, terminal: true });
  return new Promise((resolve) => {
    rl.question('', (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
  });
}
