/**
 * Errors that mean the database cannot serve now rather than that the request is wrong: PostgreSQL
 * restarting, a connection it terminated, a timeout; a SQLite file locked past the busy timeout or
 * not writable. Such a request gets HTTP 503 with these words, and a process starting meanwhile waits.
 */
export interface Unavailable {
  /** For the user: what is wrong and what to do. */
  msg: string;
  /** Goes away by itself (a restart, a lock): worth waiting for at start. */
  passing: boolean;
}

const PASSING: Unavailable = {
  msg: 'The database is not answering just now; please try again in a moment.',
  passing: true,
};
const BUSY: Unavailable = {
  msg: 'The database is busy with other work; please try again in a moment.',
  passing: true,
};
const READ_ONLY: Unavailable = {
  msg: 'The database cannot be written (its file is read-only); please tell the administrator.',
  passing: false,
};

// PostgreSQL: connection exceptions (08…), shut down or starting (57P01-57P03), statement timeout (57014),
// too many connections (53300).
const PG_CODES = /^(08...|57P0[1-3]|57014|53300)$/;
// A deadlock or a serialization failure: the transaction was rolled back whole and may simply be sent again.
const PG_BUSY_CODES = /^(40P01|40001)$/;
const NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg says these without a code.
const PG_TEXTS =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Query read timeout|Client was closed/i;

export function unavailable(e: unknown): Unavailable | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = 'code' in e ? String((e as { code: unknown }).code) : '';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || PG_BUSY_CODES.test(code))
    return BUSY;
  if (code.startsWith('SQLITE_READONLY')) return READ_ONLY;
  if (code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_IOERR') || code === 'SQLITE_FULL') {
    return {
      ...READ_ONLY,
      msg: 'The database file cannot be read or written; please tell the administrator.',
    };
  }
  if (PG_CODES.test(code) || NODE_CODES.has(code)) return PASSING;
  // A failed connect may come as an AggregateError (one error per address tried).
  if (e instanceof AggregateError) return e.errors.map(unavailable).find(Boolean);
  const message = 'message' in e ? String((e as { message: unknown }).message) : '';
  return PG_TEXTS.test(message) ? PASSING : undefined;
}
