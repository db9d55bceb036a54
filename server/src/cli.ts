import { DEFAULT_SQLITE_PATH, openStore } from './store/index.js';
import { runCli } from './cli/run.js';

process.exitCode = await runCli(process.argv.slice(2), {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
  stdin: process.stdin,
  openStore: () => openStore(),
  location: process.env.FENWOLD_DB || DEFAULT_SQLITE_PATH,
});
