/*
 * Drives the scan and active-inventory routes of one test app per store kind, checking answers,
 * totals and what is written. The tests share that app and run in order: the totals expected in
 * one include the scans of those before it, and the south place must stay without an inventory
 * until the last test starts one. Refusals are checked by comparing snapshots of the store taken
 * before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeInventory, startInventory } from '../src/store/index.js';
import { addUnit } from './fixture.js';
import { snapshot, START, STORE_KINDS, startTestApp, type TestApp } from './helper.js';

describe.each(STORE_KINDS)('inventory on %s', (kind) => {
  let t: TestApp;
  let token: string;
  let uid: number;
  beforeAll(async () => {
    t = await startTestApp(kind);
    ({ token, uid } = await t.signIn('staff@test.example'));
    // These three units at the north place are the 3 expected in the totals below; the one at the
    // south place is not among them.
    for (const sn of ['INV-0001', 'INV-0002', 'INV-0003']) await addUnit(t.store.db, t.fx, sn, START - 100);
    await addUnit(t.store.db, t.fx, 'INV-SOUTH1', START - 100, t.fx.place.south);
  });
  afterAll(() => t?.close());

  // The defaults make a valid scan at the north place. The fields are spread last, so a test can
  // replace just the one it wants to be wrong.
  const scan = (sn: string, fields: Record<string, number> = {}) =>
    t.post(
      '/api/fenwold/scan',
      { id_inventory: t.fx.inventory, id_place: t.fx.place.north, sn, uid, ...fields },
      token,
    );

  it('answers the active inventory of a place with its totals', async () => {
    const r = await t.post(`/api/fenwold/get_inventory_at/${t.fx.place.north}`, { uid }, token);
    expect(r).toMatchObject({
      err: 0,
      dat: {
        id: t.fx.inventory,
        id_place: t.fx.place.north,
        started: START,
        counted: 0,
        expected: 3,
        elsewhere: 0,
      },
    });
  });

  // The places are functions because the table is built before beforeAll has run, when t is still
  // unset.
  it.each([
    [
      'err 1 for a place of the user without an active inventory',
      () => t.fx.place.south,
      1,
      'There is no active inventory at South Warehouse.',
    ],
    [
      'err 3 for a place that is not the user’s',
      () => t.fx.place.factory,
      3,
      'Factory is not one of your places.',
    ],
  ])('answers %s', async (_what, place, err, msg) => {
    expect(await t.post(`/api/fenwold/get_inventory_at/${place()}`, { uid }, token)).toMatchObject({
      status: 200,
      err,
      msg,
    });
  });

  it('counts a scan once, answering the unit with the totals, and writes an event', async () => {
    // The clock is moved so that the event's time differs from what the clock showed before this
    // scan.
    t.clock.now += 5;
    const r = await scan('INV-0001');
    expect(r.err).toBe(0);
    expect(r.dat).toMatchObject({
      sn: 'INV-0001',
      id_place: t.fx.place.north,
      place: 'North Warehouse',
      counted: 1,
      expected: 3,
      elsewhere: 0,
    });
    const events = await t.post(`/api/ostrel/event/get/unit/${r.dat.id}`, { uid }, token);
    expect(events.dat[0]).toMatchObject({ when: t.clock.now, verb: 'counted', who: 'Sam Staff' });

    // Taken after the first scan, so the comparison shows that the repeat adds neither a count nor
    // an event.
    const before = await snapshot(t.store);
    const again = await scan('INV-0001');
    expect(again).toMatchObject({ err: 5 });
    expect(again.msg).toContain('INV-0001');
    expect(again.msg).toContain('counted already');
    expect(await snapshot(t.store)).toEqual(before);
  });

  it('counts a unit recorded at another place apart from the expected ones', async () => {
    // Sent in lower case and still found as INV-SOUTH1. The earlier scan of INV-0001 keeps counted
    // at 1, and this one raises elsewhere from 0 to 1 while expected stays 3.
    const r = await scan('inv-south1');
    expect(r.dat).toMatchObject({
      sn: 'INV-SOUTH1',
      id_place: t.fx.place.south,
      counted: 1,
      expected: 3,
      elsewhere: 1,
    });
  });

  // INV-0002 has not been counted by any test, so each refusal comes from the field that was
  // replaced and not from a repeat.
  it.each([
    ['an unknown serial number', () => scan('INV-9999'), 4, 'INV-9999'],
    ['an unknown inventory', () => scan('INV-0002', { id_inventory: 9999 }), 4, '9999'],
    [
      'an inventory at another place',
      () => scan('INV-0002', { id_place: t.fx.place.south }),
      5,
      'South Warehouse',
    ],
    [
      'a place that is not the user’s',
      () => scan('INV-0002', { id_place: t.fx.place.factory }),
      3,
      'Factory is not one of your places.',
    ],
  ])('refuses %s and writes nothing', async (_what, send, err, named) => {
    const before = await snapshot(t.store);
    const r = await send();
    expect(r).toMatchObject({ err, msg: expect.stringContaining(named) });
    expect(await snapshot(t.store)).toEqual(before);
  });

  it('refuses scans into a closed inventory, and then has no active one', async () => {
    // Started and closed through the store functions, not over HTTP. The south place had no active
    // inventory until now, as the err 1 case above relies on.
    const started = await startInventory(t.store.db, {
      id_place: t.fx.place.south,
      id_user: null,
      at: t.clock.now,
    });
    if (!started.ok) throw new Error(started.msg);
    await closeInventory(t.store.db, started.value, t.clock.now);
    // The unit, the place and the inventory agree here, which leaves the close as the reason for
    // the refusal.
    const r = await scan('INV-SOUTH1', { id_inventory: started.value, id_place: t.fx.place.south });
    expect(r).toMatchObject({ err: 5, msg: 'The inventory was closed.' });
    expect((await t.post(`/api/fenwold/get_inventory_at/${t.fx.place.south}`, { uid }, token)).err).toBe(1);
  });
});
