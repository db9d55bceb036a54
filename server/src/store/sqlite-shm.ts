import { accessSync, constants } from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3';

/**
 * SQLite maps the WAL's shared-memory file (`-shm`) into memory and writes to it at every statement, reads
 * too; once that file cannot be written (made immutable, its file system turned read-only) the next write
 * to the mapping kills the process with SIGBUS, which SQLite cannot catch. So each statement first asks the
 * kernel whether the file may be written (one system call) and fails as a read-only database would (HTTP
 * 503) until it may again. A file that turns unwritable in the middle of a statement, or of a checkpoint,
 * still ends the process; the supervisor of several processes replaces it.
 */
export function checkSharedMemory(raw: BetterSqlite3.Database): void {
  if (raw.memory) return;
  try {
    accessSync(`${raw.name}-shm`, constants.W_OK);
  } catch (e) {
    // Not there (yet): SQLite makes it when it opens the log.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw Object.assign(new Error(`The database's shared-memory file ${raw.name}-shm cannot be written.`), {
      code: 'SQLITE_READONLY_SHM',
    });
  }
}
