/*
 * Compares the hand-written SQLite paths for check-in and session lookup with the Kysely functions
 * they stand in for. Two stores are filled alike; each check-in case runs through Kysely on the
 * first and through the fast path on the second, and then both the answers and the complete unit
 * and event tables must be equal. Since ids are compared too, the stores have to receive the same
 * writes in the same order. The later tests use the second store alone, so they come after the
 * comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInUnit } from '../src/store/hot-check-in.js';
import { findSessionFast } from '../src/store/hot-sessions.js';
import { addSession, checkIn, findSession, type CheckInInput, type Store } from '../src/store/index.js';
import { idleRaw } from '../src/store/sqlite-raw.js';
import { addFixture, type Fixture } from './fixture.js';
import { freshStore, START } from './helper.js';

// The SQLite fast paths must answer and write exactly what the Kysely functions do.
describe('SQLite hot paths', () => {
  // The index matters: 0 is the store for the Kysely path, 1 the one for the fast path. Both get
  // their fixture with the same start time, so ids and times agree.
  const stores: { store: Store; fx: Fixture; drop: () => Promise<void> }[] = [];
  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const { store, drop } = await freshStore('sqlite');
      stores.push({ store, drop, fx: await addFixture(store.db, START) });
    }
  });
  afterAll(async () => {
    for (const s of stores) await s.drop();
  });

  const rows = async (store: Store) => ({
    units: await store.db.selectFrom('units').selectAll().orderBy('id').execute(),
    events: await store.db.selectFrom('unit_events').selectAll().orderBy('id').execute(),
  });

  // Takes the fixture as an argument because the table is evaluated before the stores exist, and
  // because each store must be given ids from its own fixture.
  type Case = (fx: Fixture) => Partial<CheckInInput>;
  // The cases build on each other: the third needs the HOT-0001 that the first one stored in both
  // stores.
  it.each<[string, Case]>([
    ['a unit with a colour', () => ({ sn: 'HOT-0001' })],
    ['a unit without colour', () => ({ sn: 'HOT-0002', id_color: null })],
    ['the same serial number again', () => ({ sn: 'HOT-0001' })],
    ['a place of another user', (fx) => ({ sn: 'HOT-0003', id_place: fx.place.factory })],
    ['an unknown product', () => ({ sn: 'HOT-0004', id_product: 999 })],
    ['an unknown colour', () => ({ sn: 'HOT-0005', id_color: 999 })],
    ['an unknown status', () => ({ sn: 'HOT-0006', id_status: 99 })],
  ])('checks in as the Kysely path does: %s', async (_what, change) => {
    const [kysely, hot] = stores;
    const input = (fx: Fixture): CheckInInput => ({
      sn: '',
      id_product: fx.product.bike,
      id_color: fx.color.darkBlue,
      id_status: 2,
      id_place: fx.place.north,
      id_user: fx.user.staff,
      at: START + 5,
      ...change(fx),
    });
    // idleRaw has to yield something for a store with no transaction open. Without this check the
    // results might agree although the fast path had never been available.
    expect(idleRaw(hot.store.db)).toBeDefined();
    const expected = await checkIn(kysely.store.db, input(kysely.fx));
    expect(await checkInUnit(hot.store.db, input(hot.fx))).toEqual(expected);
    // Compared after refused check-ins as well, so a fast path that gave the right error but left
    // a unit or an event behind would fail.
    expect(await rows(hot.store)).toEqual(await rows(kysely.store));
  });

  it('waits for an open transaction instead of joining it', async () => {
    const { store, fx } = stores[1];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Inserts a colour, then holds its transaction open until the gate is released, and fails so
    // that everything in it is rolled back.
    const other = store.db.transaction().execute(async (trx) => {
      await trx.insertInto('colors').values({ name: 'Rolled Back' }).execute();
      await gate;
      throw new Error('rolled back');
    });
    // Gives the transaction time to begin and do its insert, so that the check-in below meets it
    // open.
    await new Promise((r) => setTimeout(r, 10));
    // Deliberately not awaited here: the check-in waits for the transaction, which waits for the
    // gate, so awaiting it before release() would hang the test.
    const unit = checkInUnit(store.db, {
      sn: 'HOT-WAITS',
      id_product: fx.product.bike,
      id_color: null,
      id_status: 1,
      id_place: fx.place.north,
      id_user: fx.user.staff,
      at: START,
    });
    release();
    await expect(other).rejects.toThrow('rolled back');
    expect(await unit).toMatchObject({ ok: true });
    // If the check-in had joined the open transaction, the rollback would have removed this unit
    // together with the colour.
    expect(
      await store.db.selectFrom('units').select('id').where('sn', '=', 'HOT-WAITS').execute(),
    ).toHaveLength(1);
    expect(
      await store.db.selectFrom('colors').select('id').where('name', '=', 'Rolled Back').execute(),
    ).toEqual([]);
  });

  it('finds sessions as the Kysely path does', async () => {
    const { store, fx } = stores[1];
    await addSession(store.db, {
      tokenHash: 'a'.repeat(64),
      idUser: fx.user.staff,
      at: START,
      expires: START + 60,
    });
    // The session of a disabled user is added so that both functions must treat it alike. The
    // third hash in the loop belongs to no session and covers the miss.
    await addSession(store.db, {
      tokenHash: 'b'.repeat(64),
      idUser: fx.user.disabled,
      at: START,
      expires: START + 60,
    });
    for (const hash of ['a'.repeat(64), 'b'.repeat(64), 'c'.repeat(64)]) {
      expect(await findSessionFast(store.db, hash)).toEqual(await findSession(store.db, hash));
    }
    // Agreement alone would also hold if both functions found nothing, so one real session is
    // checked by its values.
    expect(await findSessionFast(store.db, 'a'.repeat(64))).toMatchObject({
      id_user: fx.user.staff,
      expires: START + 60,
    });
  });
});
