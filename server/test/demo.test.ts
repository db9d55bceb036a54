/*
 * Seeds the demo data into a fresh store of each kind and checks what a demo needs to show:
 * returns, transfers, one transfer still under way and one unit received at the wrong place. It
 * also compares the kept place figures with a count of the units. The tests only read, so they
 * share one seeded store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboard, seedDemo, SHIP_TYPE, transfersOnTheirWay, type Store } from '../src/store/index.js';
import { freshStore, START, STORE_KINDS } from './helper.js';

describe.each(STORE_KINDS)('the demo data on %s', (kind) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await freshStore(kind));
    // Nothing here signs in, so the password may stay as it is. `START` is also the time given to
    // `dashboard`, which keeps lateness independent of the day the tests run.
    await seedDemo(store.db, { password: 'demo', hashPassword: async (pw) => pw, at: START });
  }, 60_000);
  afterAll(() => drop?.());

  it('holds returns and transfers, one on its way to Eastgate Warehouse and one unit received elsewhere', async () => {
    const types = await store.db
      .selectFrom('shipments')
      .select('id_type')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .groupBy('id_type')
      .execute();
    // A type without shipments has no group, hence the 0; `Number` covers drivers that return
    // counts as text.
    const count = (t: number) => Number(types.find((r) => r.id_type === t)?.n ?? 0);
    expect(count(SHIP_TYPE.RETURN)).toBeGreaterThanOrEqual(2);
    expect(count(SHIP_TYPE.TRANSFER)).toBeGreaterThanOrEqual(4);
    expect(await transfersOnTheirWay(store.db)).toEqual([
      expect.objectContaining({
        from: 'Westfield Warehouse',
        to: 'Eastgate Warehouse',
        units: 4,
        arriving: 4,
      }),
    ]);
    const board = await dashboard(store.db, START);
    expect(board.late_transfers).toEqual([]);
    expect(board.stray_receipts).toEqual([
      expect.objectContaining({ to: 'Central Warehouse', received_at: 'Westfield Warehouse' }),
    ]);
  });

  it('keeps each place’s figure equal to the units standing there', async () => {
    // A unit on a transfer stands nowhere until it is received, so it is left out.
    const standing = await store.db
      .selectFrom('units')
      .select('id_place')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id_transfer', 'is', null)
      .groupBy('id_place')
      .execute();
    const kept = await store.db
      .selectFrom('place_figures')
      .select('id_place')
      .select((eb) => eb.fn.sum<number>('units').as('n'))
      .groupBy('id_place')
      .execute();
    // A kept figure can be 0, while the fresh count has no group for an empty place; dropping
    // zeros makes the two comparable.
    const asMap = (rows: { id_place: number; n: number | string }[]) =>
      new Map(rows.filter((r) => Number(r.n) !== 0).map((r) => [r.id_place, Number(r.n)]));
    expect(asMap(kept)).toEqual(asMap(standing));
  });
});
