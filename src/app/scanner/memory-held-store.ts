import { HeldRequest, HeldStore } from './held-request';

/** Held requests in memory, for unit tests: one store shared by every service made on it. */
export class MemoryHeldStore implements HeldStore {
  readonly rows = new Map<string, HeldRequest>();

  async all(): Promise<HeldRequest[]> {
    return [...this.rows.values()].map((r) => ({ ...r }));
  }
  async put(r: HeldRequest): Promise<void> {
    this.rows.set(r.key, { ...r });
  }
  async remove(key: string): Promise<void> {
    this.rows.delete(key);
  }
}
