/*
 * Sends the same check-ins, scans and status changes through the prepared-statement functions and
 * through the Kysely functions, and compares replies and table contents. Four stores with the same
 * fixture take the writes side by side: two without a key and two under one, Kysely first in each
 * pair. expectAlike drives one write through them, and the case tables feed it. The stores live
 * for the whole run of a kind, so later cases build on units that earlier ones recorded and the
 * order of the tests matters. The last tests use the second store alone, for transactions and
 * sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInUnit, checkInWrite } from '../src/store/hot-check-in.js';
import { scanInventoryUnit, scanWrite } from '../src/store/hot-scan.js';
import { statusChangeWrite } from '../src/store/hot-status.js';
import { findSessionFast } from '../src/store/hot-sessions.js';
import { unitBySn } from '../src/store/hot-unit-by-sn.js';
import {
  addSession,
  asOutcome,
  changeStatus,
  checkIn,
  closeInventory,
  findSession,
  getUnitBySn,
  runOnce,
  scanUnit,
  startInventory,
  unkeyed,
  type Answering,
  type CheckInInput,
  type Db,
  type KeyClaim,
  type Once,
  type Outcome,
  type ScanInput,
  type StatusChangeInput,
  type Store,
} from '../src/store/index.js';
import { poolOf, SessionNotAccepted } from '../src/store/pg-raw.js';
import type { SessionUser } from '../src/store/sessions.js';
import { idleRaw } from '../src/store/sqlite-raw.js';
import { addFixture, type Fixture } from './fixture.js';
import { freshStore, START, STORE_KINDS } from './helper.js';

// The fast paths (statements prepared once, run without Kysely) must answer and write exactly what the
// Kysely functions do, without a key and with one (the claim, the write and the kept reply together, against
// Kysely's path inside `runOnce`).
describe.each(STORE_KINDS)('hot paths on %s', (kind) => {
  // The position in this list decides the role, which expectAlike relies on: 0 is Kysely without a
  // key, 1 the fast path without a key, 2 Kysely inside `runOnce`, 3 the fast path with a key.
  const stores: { store: Store; fx: Fixture; drop: () => Promise<void> }[] = [];
  // The stores are filled one after the other by the same steps. Rows are later compared whole,
  // ids included, so whatever is added to one store has to be added to the others in the same
  // order.
  beforeAll(async () => {
    for (let i = 0; i < 4; i++) {
      const { store, drop } = await freshStore(kind);
      stores.push({ store, drop, fx: await addFixture(store.db, START) });
    }
  });
  afterAll(async () => {
    for (const s of stores) await s.drop();
  });

  // Reads back the tables a write may touch, in a fixed order so that toEqual can compare two
  // stores directly. Units, events and scans are compared column by column, so a differing time or
  // user shows up as well as a missing row.
  const rows = async (store: Store) => ({
    units: await store.db.selectFrom('units').selectAll().orderBy('id').execute(),
    events: await store.db.selectFrom('unit_events').selectAll().orderBy('id').execute(),
    // PostgreSQL writers pick a figure's row at random: their sums are what must agree.
    places: await store.db
      .selectFrom('place_figures')
      .select('id_place')
      .select((eb) => eb.fn.sum<number>('units').as('units'))
      .groupBy('id_place')
      .orderBy('id_place')
      .execute(),
    scans: await store.db
      .selectFrom('inventory_scans')
      .selectAll()
      .orderBy('id_inventory')
      .orderBy('id_unit')
      .execute(),
    inventories: await store.db
      .selectFrom('inventory_figures')
      .select('id_inventory')
      .select((eb) => [
        eb.fn.sum<number>('counted').as('counted'),
        eb.fn.sum<number>('scanned').as('scanned'),
      ])
      .groupBy('id_inventory')
      .orderBy('id_inventory')
      .execute(),
  });
  // The reply is stored as text; parsing it makes the comparison one of values, so a different
  // order of JSON properties does not count as a difference.
  const kept = async (store: Store) =>
    (await store.db.selectFrom('idempotency_keys').selectAll().orderBy('key').execute()).map((k) => ({
      ...k,
      reply: JSON.parse(k.reply),
    }));

  // Asserts that the raw handle can be had: an idle SQLite connection or the PostgreSQL pool.
  // Without this, a fast function that went through Kysely instead would still compare equal, and
  // the test would prove nothing.
  const expectFastPath = (store: Store) =>
    expect(kind === 'sqlite' ? idleRaw(store.db) : poolOf(store.db)).toBeDefined();

  // The ids come from the fixture of the store that is written to. Each test sets its own serial
  // number over the one given here.
  const checkInOf = (fx: Fixture): CheckInInput => ({
    sn: '',
    id_product: fx.product.bike,
    id_color: fx.color.darkBlue,
    id_status: 2,
    id_place: fx.place.north,
    id_user: fx.user.staff,
    at: START + 5,
  });

  /**
   * One write on each store: Kysely's and the fast path without a key, Kysely's in `runOnce` and the fast path
   * with the key (thrice: new, repeated, and again with another body); every reply, row and kept reply alike.
   */
  let keys = 0;
  async function expectAlike<V>(
    plain: (db: Db, i: number) => Promise<Outcome<V>>,
    fast: <T>(db: Db, i: number, a: Answering<V, T>) => Promise<Once<T>>,
  ) {
    const [kysely, hot, kyselyKeyed, hotKeyed] = stores;
    // An odd index picks stores 1 and 3, the two that take the fast path.
    stores.forEach(({ store }, i) => i % 2 && expectFastPath(store));
    const a = asOutcome<V>();
    // A new key per call, so each case starts from a claim not made before; within the call the
    // same key serves all three rounds.
    const key = `key-${++keys}`;
    // The staff id of the first store stands in the claims for both keyed stores, which fits
    // because their fixtures were added alike.
    const claim = (fingerprint: string): KeyClaim => ({
      key,
      id_user: kysely.fx.user.staff,
      fingerprint,
      at: START + 9,
    });
    const expected = await plain(kysely.store.db, 0);
    // `unkeyed` takes the reply out of the Once that the fast path answers, which leaves the bare
    // outcome that the Kysely function returns.
    expect(unkeyed(await fast(hot.store.db, 1, a))).toEqual(expected);
    // The order matters: the first round makes the claim, the second finds it with the same
    // fingerprint, the third finds it with a different one. The `kind` here is the expected answer
    // and hides the store kind of the outer scope.
    for (const [fingerprint, kind] of [
      ['f', 'new'],
      ['f', 'kept'],
      ['another body', 'mismatch'],
    ]) {
      // The write runs on the transaction `runOnce` hands over, not on the store's own connection,
      // so that it belongs to the same transaction as the claim.
      const once = await runOnce(kyselyKeyed.store.db, claim(fingerprint), async (trx) =>
        a.answer(await plain(trx, 2)),
      );
      // A mismatch carries no reply; the other two carry the outcome of the unkeyed write, so a
      // repeat has to answer exactly what the first request did.
      expect(once).toEqual(kind === 'mismatch' ? { kind } : { kind, reply: expected });
      expect(await fast(hotKeyed.store.db, 3, { ...a, claim: claim(fingerprint) })).toEqual(once);
    }
    // The keyed stores were asked three times and the others once. Equal rows therefore also prove
    // that the repeat and the mismatch wrote nothing.
    const written = await rows(kysely.store);
    for (const { store } of stores.slice(1)) expect(await rows(store)).toEqual(written);
    expect(await kept(hotKeyed.store)).toEqual(await kept(kyselyKeyed.store));
  }

  type Case = (fx: Fixture) => Partial<CheckInInput>;
  // These run in order: the third and fourth cases need HOT-0001 from the first. The last one
  // shows that the refusals before it leave nothing behind that makes the stores differ, the new
  // unit's id included.
  it.each<[string, Case]>([
    ['a unit with a colour', () => ({ sn: 'HOT-0001' })],
    ['a unit without colour', () => ({ sn: 'HOT-0002', id_color: null })],
    ['the same serial number again', () => ({ sn: 'HOT-0001' })],
    ['the same serial number in another case', () => ({ sn: 'hot-0001' })],
    ['a place of another user', (fx) => ({ sn: 'HOT-0003', id_place: fx.place.factory })],
    ['an unknown product', () => ({ sn: 'HOT-0004', id_product: 999 })],
    ['an unknown colour', () => ({ sn: 'HOT-0005', id_color: 999 })],
    ['an unknown status', () => ({ sn: 'HOT-0006', id_status: 99 })],
    ['a unit after the refusals', () => ({ sn: 'HOT-0007' })],
  ])('checks in as the Kysely path does: %s', async (_what, change) => {
    const input = (i: number): CheckInInput => ({ ...checkInOf(stores[i].fx), ...change(stores[i].fx) });
    await expectAlike(
      (db, i) => checkIn(db, input(i)),
      (db, i, a) => checkInWrite(db, input(i), a),
    );
  });

  type ScanCase = (fx: Fixture, closed: number) => Partial<ScanInput>;
  it.each<[string, ScanCase]>([
    ['a unit recorded at the place', () => ({ sn: 'HOT-0001' })],
    ['the same unit again, in another case', () => ({ sn: 'hot-0001' })],
    ['a unit recorded at another place', () => ({ sn: 'HOT-SOUTH' })],
    ['an unknown serial number', () => ({ sn: 'HOT-NONE' })],
    ['a place of another user', (fx) => ({ sn: 'HOT-0002', id_place: fx.place.factory })],
    ['an inventory at another place', (fx) => ({ sn: 'HOT-0002', id_place: fx.place.south })],
    ['an unknown inventory', () => ({ sn: 'HOT-0002', id_inventory: 999 })],
    [
      'a closed inventory',
      (fx, closed) => ({ sn: 'HOT-SOUTH', id_place: fx.place.south, id_inventory: closed }),
    ],
  ])('scans as the Kysely path does: %s', async (_what, change) => {
    // Runs in full for the first scan case; afterwards HOT-SOUTH is found and the store is
    // skipped. The reply to the HOT-0002 check-in is not looked at, as the check-in cases may have
    // recorded that unit already.
    for (const { store, fx } of stores) {
      if (await store.db.selectFrom('units').select('id').where('sn', '=', 'HOT-SOUTH').executeTakeFirst())
        continue;
      await checkIn(store.db, { ...checkInOf(fx), sn: 'HOT-SOUTH', id_place: fx.place.south });
      await checkIn(store.db, { ...checkInOf(fx), sn: 'HOT-0002' });
      // Opened and closed one second later, to have an inventory for the 'a closed inventory'
      // case.
      const started = await startInventory(store.db, { id_place: fx.place.south, id_user: null, at: START });
      if (!started.ok) throw new Error(started.msg);
      await closeInventory(store.db, started.value, START + 1);
    }
    // Looked up for each case rather than remembered from the setup above, which is skipped from
    // the second case on.
    const closed = await Promise.all(
      stores.map(
        async ({ store }) =>
          (
            await store.db
              .selectFrom('inventories')
              .select('id')
              .where('closed', 'is not', null)
              .executeTakeFirstOrThrow()
          ).id,
      ),
    );
    // The change is spread last, so a case can replace the place, the inventory or the serial
    // number and keep the rest.
    const input = (i: number): ScanInput => ({
      id_inventory: stores[i].fx.inventory,
      id_place: stores[i].fx.place.north,
      sn: '',
      id_user: stores[i].fx.user.staff,
      at: START + 7,
      ...change(stores[i].fx, closed[i]),
    });
    await expectAlike(
      (db, i) => scanUnit(db, input(i)),
      (db, i, a) => scanWrite(db, input(i), a),
    );
  });

  type StatusCase = (fx: Fixture, unit: number, south: number) => Partial<StatusChangeInput>;
  // The first case moves HOT-0001 to status 3, so the second asks for a status the unit already
  // has. In the third the unit lies at the south place while the request still names the north
  // one.
  it.each<[string, StatusCase]>([
    ['a new status', () => ({ id_status: 3 })],
    ['the same status again', () => ({ id_status: 3 })],
    ['a unit at another place', (_fx, _unit, south) => ({ id_unit: south })],
    ['an unknown unit', () => ({ id_unit: 9999 })],
    ['an unknown status', () => ({ id_status: 99 })],
    ['a place of another user', (fx) => ({ id_place: fx.place.factory })],
  ])('changes a status as the Kysely path does: %s', async (_what, change) => {
    // Both units come from the tests above, HOT-0001 from the check-ins and HOT-SOUTH from the
    // scan setup. If those did not run, the lookup throws here.
    const ids = await Promise.all(
      stores.map(async ({ store }) => {
        const id = async (sn: string) =>
          (await store.db.selectFrom('units').select('id').where('sn', '=', sn).executeTakeFirstOrThrow()).id;
        return [await id('HOT-0001'), await id('HOT-SOUTH')];
      }),
    );
    const input = (i: number): StatusChangeInput => ({
      id_unit: ids[i][0],
      id_place: stores[i].fx.place.north,
      id_status: 2,
      id_user: stores[i].fx.user.staff,
      at: START + 11,
      ...change(stores[i].fx, ids[i][0], ids[i][1]),
    });
    await expectAlike(
      (db, i) => changeStatus(db, input(i)),
      (db, i, a) => statusChangeWrite(db, input(i), a),
    );
  });

  it.each(['HOT-0001', 'hot-0001', 'HOT-NONE'])('looks a unit up as the Kysely path does: %s', async (sn) => {
    // A lookup writes nothing, so the first two stores are enough and no key is involved.
    const [kysely, hot] = stores;
    expectFastPath(hot.store);
    const expected = await getUnitBySn(kysely.store.db, sn);
    expect(await unitBySn(hot.store.db, sn)).toEqual(expected);
  });

  it.skipIf(kind !== 'sqlite')('waits for an open transaction instead of joining it', async () => {
    const { store, fx } = stores[1];
    // The Promise constructor runs its callback at once, so `release` is set before anything uses
    // it; the `!` tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds a transaction open with one insert in it until the gate opens, then throws so that
    // Kysely rolls it back.
    const other = store.db.transaction().execute(async (trx) => {
      await trx.insertInto('colors').values({ name: 'Rolled Back' }).execute();
      await gate;
      throw new Error('rolled back');
    });
    // Gives the transaction time to begin and reach its insert before the check-in is asked for.
    await new Promise((r) => setTimeout(r, 10));
    // Not awaited yet: the check-in has to wait for the transaction, which ends only after
    // `release()` below. Awaiting it here would hang the test.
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
    // Had the check-in joined the open transaction, the rollback would have removed this unit
    // together with the colour.
    expect(
      await store.db.selectFrom('units').select('id').where('sn', '=', 'HOT-WAITS').execute(),
    ).toHaveLength(1);
    expect(
      await store.db.selectFrom('colors').select('id').where('name', '=', 'Rolled Back').execute(),
    ).toEqual([]);
  });

  it.skipIf(kind !== 'postgres')(
    'checks the session in the first statement as findSession does, writing nothing when it refuses',
    async () => {
      const { store, fx } = stores[1];
      // A session of an active user and one of a disabled user; the third hash used below, of f's,
      // is never stored.
      await addSession(store.db, {
        tokenHash: 'd'.repeat(64),
        idUser: fx.user.staff,
        at: START,
        expires: START + 60,
      });
      await addSession(store.db, {
        tokenHash: 'e'.repeat(64),
        idUser: fx.user.disabled,
        at: START,
        expires: START + 60,
      });
      for (const [hash, sn] of [
        ['d'.repeat(64), 'FOLD-0001'],
        ['e'.repeat(64), 'FOLD-0002'],
        ['f'.repeat(64), 'FOLD-0003'],
      ]) {
        const seen: (SessionUser | undefined)[] = [];
        // The comma expression records the session that was found and then answers false, so each
        // call is refused after showing what it saw.
        const refuse = { tokenHash: hash, accept: (s: SessionUser | undefined) => (seen.push(s), false) };
        await expect(checkInUnit(store.db, { ...checkInOf(fx), sn }, refuse)).rejects.toThrow(
          SessionNotAccepted,
        );
        await expect(
          scanInventoryUnit(
            store.db,
            {
              id_inventory: fx.inventory,
              id_place: fx.place.north,
              sn: 'HOT-0001',
              id_user: fx.user.staff,
              at: START,
            },
            refuse,
          ),
        ).rejects.toThrow(SessionNotAccepted);
        const found = await findSession(store.db, hash);
        // Two entries: the check-in and the scan each asked once, and both saw what findSession
        // returns for this hash.
        expect(seen).toEqual([found, found]);
        expect(await store.db.selectFrom('units').select('id').where('sn', '=', sn).execute()).toEqual([]);
      }
      const accept = { tokenHash: 'd'.repeat(64), accept: () => true };
      expect(await checkInUnit(store.db, { ...checkInOf(fx), sn: 'FOLD-0004' }, accept)).toMatchObject({
        ok: true,
      });
      // Under a key the session is checked before the kept reply is read, and a new claim is made only after.
      const a = {
        ...asOutcome<number>(),
        claim: { key: 'fold-key', id_user: fx.user.staff, fingerprint: 'f', at: START },
      };
      const refuse = { tokenHash: 'f'.repeat(64), accept: () => false };
      const input = { ...checkInOf(fx), sn: 'FOLD-0005' };
      await expect(checkInWrite(store.db, input, a, refuse)).rejects.toThrow(SessionNotAccepted);
      // This store took the unkeyed writes of the earlier tests, so the whole table can be
      // expected empty: the refused request left no claim.
      expect(await store.db.selectFrom('idempotency_keys').select('key').execute()).toEqual([]);
      expect(await checkInWrite(store.db, input, a, accept)).toMatchObject({ kind: 'new' });
      // The reply is kept by now, yet a refused session still gets the error. The next line shows
      // that the kept reply is there for an accepted one.
      await expect(checkInWrite(store.db, input, a, refuse)).rejects.toThrow(SessionNotAccepted);
      expect(await checkInWrite(store.db, input, a, accept)).toMatchObject({ kind: 'kept' });
    },
  );

  it('finds sessions as the Kysely path does', async () => {
    const { store, fx } = stores[1];
    await addSession(store.db, {
      tokenHash: 'a'.repeat(64),
      idUser: fx.user.staff,
      at: START,
      expires: START + 60,
    });
    await addSession(store.db, {
      tokenHash: 'b'.repeat(64),
      idUser: fx.user.disabled,
      at: START,
      expires: START + 60,
    });
    // Three lookups: an active user, a disabled user and a hash without a session.
    for (const hash of ['a'.repeat(64), 'b'.repeat(64), 'c'.repeat(64)]) {
      expect(await findSessionFast(store.db, hash)).toEqual(await findSession(store.db, hash));
    }
    // Names real values, because the comparison above would also pass if both functions found
    // nothing.
    expect(await findSessionFast(store.db, 'a'.repeat(64))).toMatchObject({
      id_user: fx.user.staff,
      expires: START + 60,
    });
  });
});
