import type { IDBPDatabase } from 'idb';
import { HeldRequest, HeldStore } from './held-request';

const DB_NAME = 'fenwold';
const STORE = 'held-requests';

/** Held requests in the browser's IndexedDB, which outlives reloads and restarts. */
export class IndexedDbHeldStore implements HeldStore {
  // Opened on first use: the held requests start once the first screen is up, or a write comes first.
  private db?: Promise<IDBPDatabase>;

  // Without IndexedDB (switched off, or a test browser) nothing is kept; requests still go out.
  private readonly missing = typeof indexedDB === 'undefined';

  async all(): Promise<HeldRequest[]> {
    if (this.missing) return [];
    return (await this.open()).getAll(STORE) as Promise<HeldRequest[]>;
  }

  async put(r: HeldRequest): Promise<void> {
    if (!this.missing) await (await this.open()).put(STORE, r);
  }

  async remove(key: string): Promise<void> {
    if (!this.missing) await (await this.open()).delete(STORE, key);
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= import('idb').then(({ openDB }) =>
      openDB(DB_NAME, 1, {
        upgrade(db) {
          db.createObjectStore(STORE, { keyPath: 'key' });
        },
      }),
    );
    return this.db;
  }
}
