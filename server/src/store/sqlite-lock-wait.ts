import {
  SqliteDialect,
  type CompiledQuery,
  type SqliteDialectConfig,
  type SqliteDatabase,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

/** How long a statement waits for another connection's write lock before it fails (then HTTP 503). */
export const LOCK_WAIT_MS = 5000;
let lockWaitMs = LOCK_WAIT_MS;

/** Sets how long statements wait for a lock (tests shorten it); answers the wait it replaces. */
export function waitForLocksUpTo(ms: number): number {
  const before = lockWaitMs;
  lockWaitMs = ms;
  return before;
}
const FIRST_RETRY_MS = 2;
const LONGEST_RETRY_MS = 25;

const isBusy = (e: unknown) =>
  typeof e === 'object' && e !== null && String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY');

/**
 * SQLite's busy timeout waits for another process's write lock inside the call, which stops the event loop:
 * health checks and reads waited as long. The connection runs with no busy timeout instead, and a statement
 * that finds the lock taken (a BEGIN IMMEDIATE, a write on its own) is tried again on a timer, with the
 * connection handed back meanwhile so that other requests' reads go on. Such a statement did nothing, so
 * running it again is safe; inside a transaction the lock is held already and no statement meets it.
 */
export class LockWaitingSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig & { database: SqliteDatabase }) {
    super(config);
  }

  override createDriver(): Driver {
    return new LockWaitingDriver(super.createDriver(), this.config.database);
  }
}

class LockWaitingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly database: SqliteDatabase,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    return {
      executeQuery: <R>(q: CompiledQuery) => this.waitingForLock(() => connection.executeQuery<R>(q)),
      streamQuery: (q, chunkSize) => connection.streamQuery(q, chunkSize),
    };
  }

  private async waitingForLock<R>(run: () => Promise<QueryResult<R>>): Promise<QueryResult<R>> {
    const until = Date.now() + lockWaitMs;
    for (let pause = FIRST_RETRY_MS; ; pause = Math.min(pause * 2, LONGEST_RETRY_MS)) {
      try {
        return await run();
      } catch (e) {
        // Handing the connection back inside a transaction would let others' statements into it.
        if (!isBusy(e) || Date.now() >= until || this.database.inTransaction) throw e;
      }
      await this.inner.releaseConnection(undefined as never);
      await new Promise((resolve) => setTimeout(resolve, pause));
      await this.inner.acquireConnection();
    }
  }

  beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(c, settings);
  }
  commitTransaction(c: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(c);
  }
  rollbackTransaction(c: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(c);
  }
  savepoint: Driver['savepoint'] = (c, name, compile) => this.inner.savepoint!(c, name, compile);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (c, name, compile) =>
    this.inner.rollbackToSavepoint!(c, name, compile);
  releaseSavepoint: Driver['releaseSavepoint'] = (c, name, compile) =>
    this.inner.releaseSavepoint!(c, name, compile);
  releaseConnection(c: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(c);
  }
  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}
