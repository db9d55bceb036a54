/*
 * Runs random mixes of stock writes against a store of each kind and then compares the kept place
 * and inventory figures with counts made from the unit and scan rows. fast-check generates steps
 * of actions, `run` turns each action into a store call on units that exist at that moment, and
 * `freshCounts` does the comparison. The store is not reset between runs, so later runs start from
 * what earlier ones left.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInUnit } from '../src/store/hot-check-in.js';
import { scanInventoryUnit } from '../src/store/hot-scan.js';
import {
  activeInventory,
  checkOut,
  closeInventory,
  inventoryFigures,
  inventoryReport,
  moveUnits,
  receiveTransfer,
  startInventory,
  type Store,
} from '../src/store/index.js';
import { addFixture, saleOf, type Fixture } from './fixture.js';
import { freshStore, START, STORE_KINDS } from './helper.js';

// The figures kept by every move must equal a fresh count, whatever mix of writes came before, also when
// writes run side by side.

type Counted = 'north' | 'south';
/**
 * The picks are arbitrary natural numbers, not ids: `run` maps them onto the units present when
 * the action starts, so an action can be generated without knowing the data.
 */
type Action =
  | { kind: 'check-in'; at: Counted }
  | { kind: 'check-out'; from: Counted | 'dealer'; picks: number[] }
  | { kind: 'scan'; into: Counted; pick: number; upper: boolean }
  | { kind: 'transfer'; picks: number[]; to: Counted | 'dealer'; atOnce: boolean }
  | { kind: 'receive'; pick: number; at: Counted; whole: boolean }
  | { kind: 'restart'; at: Counted };

const place = fc.constantFrom<Counted>('north', 'south');
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('check-in' as const), at: place }),
  fc.record({
    kind: fc.constant('check-out' as const),
    from: fc.constantFrom<Counted | 'dealer'>('north', 'south', 'dealer'),
    picks: fc.array(fc.nat(), { minLength: 1, maxLength: 3 }),
  }),
  fc.record({ kind: fc.constant('scan' as const), into: place, pick: fc.nat(), upper: fc.boolean() }),
  fc.record({
    kind: fc.constant('transfer' as const),
    picks: fc.array(fc.nat(), { minLength: 1, maxLength: 3 }),
    to: fc.constantFrom<Counted | 'dealer'>('north', 'south', 'dealer'),
    atOnce: fc.boolean(),
  }),
  // A unit on its way received at its destination or elsewhere, alone (half of its transfer) or with the rest.
  fc.record({ kind: fc.constant('receive' as const), pick: fc.nat(), at: place, whole: fc.boolean() }),
  fc.record({ kind: fc.constant('restart' as const), at: place }),
);

describe.each(STORE_KINDS)('per-place and inventory figures on %s', (kind) => {
  let store: Store;
  let fx: Fixture;
  let drop: () => Promise<void>;
  // Makes each serial number new for the whole life of the store, which outlasts a single run.
  let serial = 0;
  beforeAll(async () => {
    ({ store, drop } = await freshStore(kind));
    fx = await addFixture(store.db, START);
    // Gives south an open inventory from the start, so scans there have one to go into before any
    // restart.
    const south = await startInventory(store.db, { id_place: fx.place.south, id_user: null, at: START });
    if (!south.ok) throw new Error(south.msg);
  });
  afterAll(() => drop?.());

  const units = () =>
    store.db.selectFrom('units').select(['id', 'sn', 'id_place', 'id_transfer']).orderBy('id').execute();
  const placeOf = (p: Counted | 'dealer') => fx.place[p];

  async function run(a: Action): Promise<void> {
    // This list can be out of date by the time the write happens, as other actions of the step run
    // meanwhile. Refusals returned by the store are therefore ignored; only a thrown error fails
    // the run.
    const all = await units();
    // Wraps the pick round the list: with 3 units, pick 7 takes index 1. An empty list gives
    // `undefined`.
    const pickFrom = <T>(list: T[], i: number) => (list.length ? list[i % list.length] : undefined);
    switch (a.kind) {
      case 'check-in':
        await checkInUnit(store.db, {
          sn: `FIG-${kind}-${++serial}`,
          id_product: fx.product.bike,
          id_color: null,
          id_status: 1,
          id_place: placeOf(a.at),
          id_user: fx.user.staff,
          at: START,
        });
        return;
      case 'check-out': {
        const here = all.filter((u) => u.id_place === placeOf(a.from));
        // Two picks may land on one unit: with 3 units, 1 and 4 both take index 1. The set
        // compares objects, which works because they all come from the same `all`.
        const batch = [...new Set(a.picks.map((i) => pickFrom(here, i)).filter((u) => u !== undefined))];
        if (batch.length === 0) return;
        await checkOut(
          store.db,
          saleOf(fx, {
            id_place_from: placeOf(a.from),
            id_units: batch.map((u) => u.id),
            sns: batch.map((u) => u.sn).join(','),
            id_place_to: a.from === 'dealer' ? fx.place.customer : fx.place.dealer,
            at: START,
          }),
        );
        return;
      }
      case 'scan': {
        const unit = pickFrom(all, a.pick);
        const inventory = await activeInventory(store.db, placeOf(a.into));
        // Without a unit or an open inventory there is nothing to scan, and the action does
        // nothing.
        if (!unit || !inventory) return;
        // The serial goes in with its case changed, so `FIG-` may arrive as `fig-`, and the
        // figures have to hold for such scans too.
        await scanInventoryUnit(store.db, {
          id_inventory: inventory.id,
          id_place: placeOf(a.into),
          sn: a.upper ? unit.sn.toUpperCase() : unit.sn.toLowerCase(),
          id_user: fx.user.staff,
          at: START,
        });
        return;
      }
      case 'transfer': {
        // A return or a transfer between places, sent or received at once; one to a dealer is refused and
        // moves nothing, as is one of units on their way.
        const first = pickFrom(all, a.picks[0]);
        if (!first) return;
        // Units from other places than the first one's are dropped, since a move names a single
        // origin. The list is not empty here, so `pickFrom` finds a unit for each pick.
        const batch = [
          ...new Set(a.picks.map((i) => pickFrom(all, i)!).filter((u) => u.id_place === first.id_place)),
        ];
        await moveUnits(store.db, {
          id_place_from: first.id_place,
          id_units: batch.map((u) => u.id),
          sns: batch.map((u) => u.sn).join(','),
          id_place_to: placeOf(a.to),
          id_status: null,
          id_shipper: null,
          tracking_num: '',
          notes: '',
          id_user: null,
          user_end: null,
          at_once: a.atOnce,
          at: START,
        });
        return;
      }
      case 'receive': {
        const unit = pickFrom(
          all.filter((u) => u.id_transfer !== null),
          a.pick,
        );
        if (!unit) return;
        // Receives everything on the unit's transfer in one call; the branch below moves this unit
        // alone and leaves the others on their way.
        if (a.whole) {
          await receiveTransfer(store.db, {
            id_transfer: unit.id_transfer!,
            id_place: placeOf(a.at),
            id_user: null,
            user_end: null,
            at: START,
          });
          return;
        }
        // For a unit on its way, `id_place` is already the destination, as the `arriving` count in
        // `freshCounts` relies on. So the origin given here is where the unit is due, and `at` may
        // be that place or the other.
        await moveUnits(store.db, {
          id_place_from: unit.id_place,
          id_units: [unit.id],
          sns: unit.sn,
          id_place_to: placeOf(a.at),
          id_status: null,
          id_shipper: null,
          tracking_num: '',
          notes: '',
          id_user: null,
          user_end: null,
          at: START,
        });
        return;
      }
      case 'restart': {
        const inventory = await activeInventory(store.db, placeOf(a.at));
        if (inventory) {
          // The report and the figures are both read after the close, so they describe the same
          // finished inventory. The new one is started only afterwards, or directly if none was
          // open.
          await closeInventory(store.db, inventory.id, START);
          const report = (await inventoryReport(store.db, inventory.id))!;
          expect(await inventoryFigures(store.db, inventory.id)).toEqual({
            expected: report.expected.length,
            counted: report.counted.length,
            elsewhere: report.elsewhere.length,
          });
        }
        await startInventory(store.db, { id_place: placeOf(a.at), id_user: null, at: START });
      }
    }
  }

  async function freshCounts() {
    const all = await units();
    const byPlace = new Map<number, number>();
    const standing = all.filter((u) => u.id_transfer === null);
    // Places without standing units get no entry, which is why zeros are filtered out of the kept
    // figures below.
    for (const u of standing) byPlace.set(u.id_place, (byPlace.get(u.id_place) ?? 0) + 1);
    const kept = await store.db
      .selectFrom('place_figures')
      .select('id_place')
      .select((eb) => eb.fn.sum<number>('units').as('units'))
      .groupBy('id_place')
      .execute();
    expect(
      new Map(kept.filter((k) => Number(k.units) !== 0).map((k) => [k.id_place, Number(k.units)])),
    ).toEqual(byPlace);
    for (const at of ['north', 'south'] as const) {
      const inventory = await activeInventory(store.db, fx.place[at]);
      if (!inventory) continue;
      const scanned = await store.db
        .selectFrom('inventory_scans')
        .select('id_unit')
        .where('id_inventory', '=', inventory.id)
        .execute();
      // Units standing here now, whoever scanned them. A scanned unit that has since left or is on
      // its way counts as elsewhere: of 5 scans with 3 units still here, `counted` is 3 and
      // `elsewhere` 2.
      const here = new Set(standing.filter((u) => u.id_place === fx.place[at]).map((u) => u.id));
      const counted = scanned.filter((s) => here.has(s.id_unit)).length;
      expect(inventory).toMatchObject({
        expected: here.size,
        counted,
        elsewhere: scanned.length - counted,
        arriving: all.filter((u) => u.id_transfer !== null && u.id_place === fx.place[at]).length,
      });
    }
  }

  it('equal a fresh count after any mix of check-ins, check-outs, moves sent and received, and scans', async () => {
    // A run has up to 8 steps of 1 to 4 actions. Steps follow one another, and the comparison
    // waits until all writes are done, since figures read midway could differ from the rows read a
    // moment later. When a run fails, fast-check retries shorter sequences on the same store, so
    // these start from other data than the failing one did.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(action, { minLength: 1, maxLength: 4 }), { maxLength: 8 }),
        async (steps) => {
          // The actions of a step run side by side.
          for (const step of steps) await Promise.all(step.map(run));
          await freshCounts();
        },
      ),
      { numRuns: 30 },
    );
  });
});
