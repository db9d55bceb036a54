/*
 * Exercises moving, receiving and returning units over HTTP, once for each store kind, then runs
 * stored shipments through later migrations on SQLite files. Within a store kind the tests share
 * one app, database and clock, so they make their own units with fresh serial numbers and tend to
 * compare against a figure or snapshot taken just before the act. A transfer sets the unit's place
 * to its destination at once and marks it with the shipment's id until somebody receives it; many
 * of the checks turn on that in-between state. Refusals are checked by the err number in the reply
 * and by a snapshot of the store that must not have changed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  addUnitStatus,
  checkOut,
  dashboard,
  inventoryReport,
  migrateToLatest,
  MIGRATIONS,
  moveUnits,
  onTheirWayTo,
  openStore,
  recountPlaces,
  scanUnit,
  SHIP_TYPE,
  transfersOnTheirWay,
  type Db,
} from '../src/store/index.js';
import { addFixture, addUnit, saleOf } from './fixture.js';
import { formBody, snapshot, START, STORE_KINDS, startTestApp, type Reply, type TestApp } from './helper.js';

/**
 * An id for the status that beforeAll adds. Units start in status 1, so a receipt that sets 5
 * shows as a change.
 */
const RETURNED = 5;

// The whole block runs once per entry of STORE_KINDS, and each run starts its own app, so nothing
// recorded in one kind is seen by the next.
describe.each(STORE_KINDS)('transfers and returns on %s', (kind) => {
  let t: TestApp;
  let token: string;
  let uid: number;
  let admin: string;
  // The order matters: the status must exist before a receipt can name it, and the administrator
  // must be added before signing in as one. The tokens are then kept for the whole block, which is
  // why tests avoid moving the clock far.
  beforeAll(async () => {
    t = await startTestApp(kind);
    await addUnitStatus(t.store.db, { id: RETURNED, name: 'Returned', color: 'purple' });
    ({ token, uid } = await t.signIn('staff@test.example'));
    await t.addAdmin();
    admin = (await t.signIn('boss@test.example')).token;
  });
  // The optional call covers a beforeAll that failed before t was set; a plain call would add a
  // second error on top of the real one.
  afterAll(() => t?.close());

  // Never reset within a store kind, so that a label used in two tests still gives two serial
  // numbers. 'FAR' appears twice below and becomes, say, FAR-9 and FAR-12.
  let n = 0;
  /** Fresh units at a place (the north warehouse unless told). */
  const units = async (place: number | null, ...sns: string[]) => {
    const out = [];
    // Added one after another, not in parallel, so the result keeps the order of the labels.
    // Callers rely on it when they destructure or index the units.
    for (const sn of sns) {
      const s = `${sn}-${++n}`;
      out.push({ id: await addUnit(t.store.db, t.fx, s, START, place ?? t.fx.place.north), sn: s });
    }
    return out;
  };
  // Ids and serial numbers go as two comma-separated lists paired by position: units 7 and 8 give
  // '7,8' and 'TR-A-1,TR-B-2'. The labels must therefore hold no comma, and both lists must come
  // from the same array order.
  const batch = (us: { id: number; sn: string }[]) => ({
    id_units: us.map((u) => u.id).join(','),
    sns: us.map((u) => u.sn).join(','),
  });
  // Sends as the staff user. The extra fields come after the places and the batch, so they can
  // override those, but uid comes last and cannot be replaced through them. A refusal does not
  // throw: it comes back as a reply with err set.
  const transfer = (from: number, us: { id: number; sn: string }[], to: number, extra = {}) =>
    t.post(
      '/api/fenwold/transfer',
      { id_place_from: from, ...batch(us), id_place: to, ...extra, uid },
      token,
    );
  // Here id_place is where the units are received and id_place_from is where they are said to come
  // from. For units on their way that may be the place that sent them or the destination they are
  // already recorded at; tests below use both.
  const receive = (from: number, us: { id: number; sn: string }[], to: number, extra = {}) =>
    t.post('/api/fenwold/receive', { id_place_from: from, ...batch(us), id_place: to, ...extra, uid }, token);
  // Reads the row itself rather than an endpoint, so that id_transfer is visible: it holds the
  // shipment's id while the unit travels and null once it is received.
  const placeOf = async (id: number) =>
    await t.store.db
      .selectFrom('units')
      .select(['id_place', 'id_status', 'id_transfer'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  const shipment = (id: number) =>
    t.store.db.selectFrom('shipments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Takes the first entry as the latest, so it depends on the endpoint listing events newest
  // first. Its place and user are names, not ids.
  const lastEvent = async (id: number) =>
    (await t.post(`/api/ostrel/event/get/unit/${id}`, { uid }, token)).dat[0];

  it('transfers a batch between two own places as one shipment, with an event per unit', async () => {
    const us = await units(null, 'TR-A', 'TR-B');
    // Moves the shared clock on a minute, so that the times expected below cannot be left over
    // from an earlier step.
    t.clock.now += 60;
    const r = await transfer(t.fx.place.north, us, t.fx.place.south, {
      id_shipper: t.fx.shipper.ups,
      tracking_num: '1Z-MOVE',
      notes: 'Two boxes',
    });
    expect(r).toMatchObject({ err: 0, dat: { id_type: SHIP_TYPE.TRANSFER, units: 2 } });
    expect(await shipment(r.dat.id)).toMatchObject({
      id_place_from: t.fx.place.north,
      id_place_to: t.fx.place.south,
      id_type: SHIP_TYPE.TRANSFER,
      id_shipper: t.fx.shipper.ups,
      tracking_num: '1Z-MOVE',
      notes: 'Two boxes',
      id_user: uid,
      created: t.clock.now,
    });
    for (const u of us) {
      // The unit is recorded at the south warehouse as soon as it is sent. Only id_transfer tells
      // that it has not arrived yet.
      expect(await placeOf(u.id)).toEqual({
        id_place: t.fx.place.south,
        id_status: 1,
        id_transfer: r.dat.id,
      });
      expect(await lastEvent(u.id)).toEqual({
        when: t.clock.now,
        place: 'North Warehouse',
        who: 'Sam Staff',
        verb: 'sent',
        text: 'from North Warehouse to South Warehouse, by UPS, tracking 1Z-MOVE',
      });
    }
  });

  it('receives a return from a dealer in the condition given, without a shipper', async () => {
    const [u] = await units(t.fx.place.dealer, 'RET');
    t.clock.now += 60;
    const r = await receive(t.fx.place.dealer, [u], t.fx.place.north, { id_status: RETURNED });
    expect(r).toMatchObject({
      err: 0,
      dat: { id_type: SHIP_TYPE.RETURN, from: 'Bike Barn', to: 'North Warehouse' },
    });
    expect(await shipment(r.dat.id)).toMatchObject({
      id_place_from: t.fx.place.dealer,
      id_place_to: t.fx.place.north,
      id_shipper: null,
      id_type: SHIP_TYPE.RETURN,
    });
    // A return is complete when it is made: the dealer sends nothing beforehand, so the unit gets
    // no id_transfer and needs no second receipt.
    expect(await placeOf(u.id)).toEqual({
      id_place: t.fx.place.north,
      id_status: RETURNED,
      id_transfer: null,
    });
    // The event mentions the status because the receipt changed it from 1 to 5.
    expect(await lastEvent(u.id)).toEqual({
      when: t.clock.now,
      place: 'North Warehouse',
      who: 'Sam Staff',
      verb: 'returned',
      text: 'from Bike Barn; status New to Returned',
    });
  });

  it('receives the end of a transfer from another own place of the user’s at the place that holds it', async () => {
    const [u] = await units(t.fx.place.south, 'END');
    // Nobody recorded the sending, so this one call has to do both ends. It creates a shipment of
    // type transfer but leaves id_transfer null, and the event says 'transferred' instead of the
    // 'sent' and 'received' of a transfer made in two steps.
    const r = await receive(t.fx.place.south, [u], t.fx.place.north);
    expect(r).toMatchObject({ err: 0, dat: { id_type: SHIP_TYPE.TRANSFER } });
    expect(await placeOf(u.id)).toEqual({ id_place: t.fx.place.north, id_status: 1, id_transfer: null });
    expect(await lastEvent(u.id)).toMatchObject({
      place: 'North Warehouse',
      verb: 'transferred',
      text: 'from South Warehouse to North Warehouse',
    });
  });

  describe('from an own place the user does not work at', () => {
    // Changes an app-wide setting as the administrator. It outlives the test that sets it, hence
    // the reset after each test in this group.
    const settings = (receive_from_any_own_place: boolean) =>
      t.app.inject({
        method: 'PUT',
        url: '/api/admin/settings',
        payload: { receive_from_any_own_place },
        headers: { authorization: `Bearer ${admin}` },
      });
    const recordedAt = async (sn: string) =>
      (await t.post(`/api/fenwold/recorded_at/${sn}`, { id_place: t.fx.place.north, uid }, token)).dat;
    // Switches the setting back off even when a test fails. The later cases that expect the
    // factory to be refused rely on it being off.
    afterEach(async () => void (await settings(false)));

    it('refuses the receipt, naming the place, and writes nothing', async () => {
      const [u] = await units(t.fx.place.factory, 'FAR');
      expect((await recordedAt(u.sn)).receivable).toBe(false);
      // Taken after the unit is created and before the receipt, so that any difference can come
      // from the refused request alone.
      const before = await snapshot(t.store);
      // The HTTP status stays 200 for a refusal; err and msg carry the reason. Comparing the whole
      // reply also pins that dat is null.
      expect(await receive(t.fx.place.factory, [u], t.fx.place.north)).toEqual({
        status: 200,
        err: 3,
        msg: 'Factory is not one of your places: its units come here by a transfer sent from there.',
        dat: null,
      });
      expect(await snapshot(t.store)).toEqual(before);
    });

    it('receives a transfer from there on its way here, also named from where it was sent', async () => {
      const [u] = await units(t.fx.place.factory, 'SENT');
      // Sent through the store function with no user, because the staff user's own request to send
      // from the factory is refused with err 3, as a case further down shows.
      const sent = await moveUnits(t.store.db, {
        id_place_from: t.fx.place.factory,
        id_units: [u.id],
        sns: u.sn,
        id_place_to: t.fx.place.north,
        id_status: null,
        id_shipper: null,
        tracking_num: '',
        notes: '',
        id_user: null,
        user_end: null,
        at: t.clock.now,
      });
      expect(sent).toMatchObject({ ok: true, value: { on_their_way: true } });
      expect((await recordedAt(u.sn)).receivable).toBe(true);
      // By now the unit is recorded at the north warehouse, yet the receipt names the factory. For
      // a unit on its way the place it was sent from has to be accepted too, though the factory is
      // not one of the user's places.
      const r = await receive(t.fx.place.factory, [u], t.fx.place.north);
      // The reply must carry the id of the shipment that was sent: the receipt closes that
      // transfer and opens no new one. The check on sent.ok narrows the result type so that value
      // can be read.
      expect(r).toMatchObject({
        err: 0,
        dat: { id: sent.ok && sent.value.id, from: 'Factory', on_their_way: false },
      });
      expect(await placeOf(u.id)).toMatchObject({ id_place: t.fx.place.north, id_transfer: null });
    });

    it('receives it once an administrator allows any own place, in the audit log and on the dashboard', async () => {
      expect((await settings(true)).json()).toMatchObject({ err: 0 });
      const [u] = await units(t.fx.place.factory, 'FAR');
      expect((await recordedAt(u.sn)).receivable).toBe(true);
      const r = await receive(t.fx.place.factory, [u], t.fx.place.north);
      expect(r).toMatchObject({ err: 0, dat: { id_type: SHIP_TYPE.TRANSFER, units: 1 } });
      const text = `Received 1 unit at North Warehouse recorded at Factory, not a place of the receiver's (shipment ${r.dat.id}).`;
      // The row with the highest id is the last one written, so this has to be read before
      // anything else adds to the log.
      const audit = await t.store.db
        .selectFrom('audit_log')
        .select(['action', 'text'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(audit).toEqual({ action: 'units.receive_elsewhere', text });
      const dashboard = await t.app.inject({
        method: 'GET',
        url: '/api/admin/dashboard',
        headers: { authorization: `Bearer ${admin}` },
      });
      expect(dashboard.json().dat.received_elsewhere[0]).toEqual({ at: t.clock.now, who: 'Sam Staff', text });
      // A return from a dealer is no such receipt.
      const [back] = await units(t.fx.place.dealer, 'BACK');
      expect((await receive(t.fx.place.dealer, [back], t.fx.place.north)).err).toBe(0);
      // Counts over the whole log, not just this test. Run in order, it also shows that the
      // receipt of a sent transfer in the test before wrote no such line, and a new test above
      // that makes one would break the count.
      expect(
        await t.store.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('action', '=', 'units.receive_elsewhere')
          .executeTakeFirstOrThrow(),
      ).toEqual({ n: 1 });
    });
  });

  it('tells where a serial number is recorded, with the type of the place', async () => {
    const [u] = await units(t.fx.place.dealer, 'WHERE/1');
    // The serial number holds a slash, which would split the path into another segment if it were
    // not encoded: WHERE/1 travels as WHERE%2F1.
    expect(await t.post(`/api/fenwold/recorded_at/${encodeURIComponent(u.sn)}`, { uid }, token)).toEqual({
      status: 200,
      err: 0,
      msg: '',
      dat: expect.objectContaining({
        id: u.id,
        sn: u.sn,
        id_place: t.fx.place.dealer,
        place: 'Bike Barn',
        place_type: 6,
      }),
    });
    expect(await t.post('/api/fenwold/recorded_at/NOPE-0001', { uid }, token)).toMatchObject({
      err: 4,
      dat: null,
    });
  });

  // Staff hold the north and south warehouses and the dealer Bike Barn, not the factory.
  it.each([
    ['at a dealer, asked at a warehouse of the user’s', 'dealer', 'north', true],
    ['at another own place of the user’s', 'south', 'north', true],
    ['at an own place not the user’s', 'factory', 'north', false],
    ['at the place asked about', 'north', 'north', false],
    ['asked at a dealer of the user’s', 'south', 'dealer', false],
    ['asked at a place not the user’s', 'dealer', 'factory', false],
  ] as const)('says whether a unit %s may be received there', async (_what, at, here, receivable) => {
    const [u] = await units(t.fx.place[at], 'RECV');
    const r = await t.post(`/api/fenwold/recorded_at/${u.sn}`, { id_place: t.fx.place[here], uid }, token);
    // The cases together give the rule with the setting off: the place asked about must be the
    // user's and no dealer, and the unit must be somewhere else, either at a dealer or at another
    // of the user's own places. The last row fails because the factory, where it is asked, is not
    // the user's.
    expect(r.dat.receivable).toBe(receivable);
  });

  it('moves the same batch only once, sent twice or twice at once', async () => {
    const us = await units(null, 'TWICE-A', 'TWICE-B');
    expect((await transfer(t.fx.place.north, us, t.fx.place.south)).err).toBe(0);
    const before = await snapshot(t.store);
    // The units are recorded at the south warehouse by now, so the repeat fails in any case. The
    // message has to say that they are travelling, and name both serial numbers.
    expect(await transfer(t.fx.place.north, us, t.fx.place.south)).toMatchObject({
      err: 5,
      msg: `Serial numbers ${us[0].sn} and ${us[1].sn} are on their way with a transfer, not received yet; nothing was moved.`,
    });
    expect(await snapshot(t.store)).toEqual(before);

    const [u] = await units(t.fx.place.dealer, 'RACE');
    const replies = await Promise.all([1, 2, 3].map(() => receive(t.fx.place.dealer, [u], t.fx.place.north)));
    // Three equal receipts run at once and exactly one may win; the others must find the unit
    // already moved and get 5. Sorting makes the result independent of which finishes first.
    expect(replies.map((x) => x.err).sort()).toEqual([0, 5, 5]);
    const events = await t.store.db
      .selectFrom('unit_events')
      .select('verb')
      .where('id_unit', '=', u.id)
      .execute();
    // One 'checked in' from creating the unit and one 'returned' from the winner. A loser that
    // wrote its event before being refused would show up here as a further entry.
    expect(events.map((e) => e.verb)).toEqual(['checked in', 'returned']);
  });

  it('answers a repeat with the same Idempotency-Key with the kept reply, moving nothing again', async () => {
    const [u] = await units(t.fx.place.dealer, 'KEYED');
    // Builds the request by hand because the post helper used elsewhere takes no extra headers
    // here. The key holds the unit's id, so both calls share it and no other unit's receipt does.
    const send = async () => {
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/fenwold/receive',
        payload: formBody({
          id_place_from: t.fx.place.dealer,
          ...batch([u]),
          id_place: t.fx.place.north,
          uid,
        }),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          'idempotency-key': `receive-${u.id}-once`,
        },
      });
      // The header is folded into the body so that one comparison covers both. It is undefined on
      // the first answer and 'true' on the repeat.
      return { replayed: r.headers['idempotent-replayed'], ...r.json() };
    };
    const first = await send();
    expect(first).toMatchObject({ err: 0, dat: { id_type: SHIP_TYPE.RETURN } });
    const before = await snapshot(t.store);
    // Apart from the replay mark the second answer must equal the first, shipment id included.
    // Without the key the same request would be refused with 5, as the race above shows.
    expect(await send()).toEqual({ ...first, replayed: 'true' });
    expect(await snapshot(t.store)).toEqual(before);
  });

  describe('refuses, writing nothing', () => {
    // Each case is built in two steps: the outer function creates the units and returns the
    // function that sends the request. That leaves room to take the snapshot between them, so the
    // set-up is not mistaken for something the refusal wrote.
    it.each<[string, () => Promise<() => Promise<Reply>>, number, string]>([
      [
        'a unit not where the request says',
        async () => {
          // One unit is where the request says and the other is not. The whole batch must be
          // refused; moving just the first would change the snapshot.
          const us = [...(await units(null, 'OK')), ...(await units(t.fx.place.south, 'AWAY'))];
          return () => transfer(t.fx.place.north, us, t.fx.place.factory);
        },
        5,
        'is not at North Warehouse',
      ],
      [
        'a transfer from a place that is not the user\u2019s',
        async () => {
          const us = await units(t.fx.place.factory, 'FAC');
          return () => transfer(t.fx.place.factory, us, t.fx.place.north);
        },
        3,
        'Factory is not one of your places.',
      ],
      [
        'a return received at a place that is not the user\u2019s',
        async () => {
          const us = await units(t.fx.place.dealer, 'NOTMINE');
          return () => receive(t.fx.place.dealer, us, t.fx.place.factory);
        },
        3,
        'Factory is not one of your places.',
      ],
      [
        'a dealer as a transfer\u2019s destination',
        async () => {
          // The staff user does hold this dealer, so the refusal is 5 for the kind of place and
          // not 3 for a place that is not theirs.
          const us = await units(null, 'TODEALER');
          return () => transfer(t.fx.place.north, us, t.fx.place.dealer);
        },
        5,
        'Bike Barn is not the factory or a warehouse',
      ],
      [
        'a customer as a transfer\u2019s destination',
        async () => {
          const us = await units(null, 'TOCUST');
          return () => transfer(t.fx.place.north, us, t.fx.place.customer);
        },
        5,
        'Casey Quinn is not the factory or a warehouse',
      ],
      [
        'units received at a dealer',
        async () => {
          const us = await units(null, 'ATDEALER');
          return () => receive(t.fx.place.north, us, t.fx.place.dealer);
        },
        5,
        'Bike Barn is not the factory or a warehouse',
      ],
      [
        'serial numbers that are not the units\u2019',
        async () => {
          // Both ids and both serial numbers exist and stand at the right place; only the pairing
          // is crossed. A check that looked at each list by itself would let this through.
          const [a, b] = await units(null, 'SWAP-A', 'SWAP-B');
          return () =>
            transfer(
              t.fx.place.north,
              [
                { id: a.id, sn: b.sn },
                { id: b.id, sn: a.sn },
              ],
              t.fx.place.south,
            );
        },
        5,
        'do not match',
      ],
      [
        'an unknown unit',
        async () => () => transfer(t.fx.place.north, [{ id: 999_999, sn: 'GHOST-1' }], t.fx.place.south),
        4,
        'Unit 999999 is not known.',
      ],
      [
        'an unknown shipper',
        async () => {
          const us = await units(null, 'NOSHIP');
          return () => transfer(t.fx.place.north, us, t.fx.place.south, { id_shipper: 77 });
        },
        4,
        'Shipper 77 is not known.',
      ],
      [
        'an unknown condition',
        async () => {
          const us = await units(t.fx.place.dealer, 'NOSTAT');
          return () => receive(t.fx.place.dealer, us, t.fx.place.north, { id_status: 42 });
        },
        4,
        'Unit status 42 is not known.',
      ],
      [
        'the same place at both ends',
        async () => {
          const us = await units(null, 'SAME');
          return () => transfer(t.fx.place.north, us, t.fx.place.north);
        },
        5,
        'are at North Warehouse already',
      ],
    ])('%s', async (_what, build, err, msg) => {
      // Order is essential: build, snapshot, send, compare. A snapshot before the build would
      // differ by the new units every time.
      const send = await build();
      const before = await snapshot(t.store);
      expect(await send()).toMatchObject({ err, msg: expect.stringContaining(msg) });
      expect(await snapshot(t.store)).toEqual(before);
    });
  });

  describe('a transfer on its way', () => {
    // Lists the transfers still under way to a place. Here units is how many were sent and
    // arriving is how many are still outstanding, so the two drift apart as units are received one
    // by one.
    const arriving = async (at: number) =>
      (await t.post(`/api/fenwold/transfers_arriving/${at}`, { uid }, token)).dat as {
        id: number;
        arriving: number;
        units: number;
      }[];

    it('stands in neither place until received, unit by unit or all at once, at its destination or elsewhere', async () => {
      const us = await units(t.fx.place.south, 'WAY-A', 'WAY-B', 'WAY-C');
      // Read before sending, because earlier tests share the database and the absolute figures are
      // not known. Only the differences are checked.
      const before = await t.post(`/api/fenwold/get_inventory_at/${t.fx.place.north}`, { uid }, token);
      const sent = await transfer(t.fx.place.south, us, t.fx.place.north);
      expect(sent.dat).toMatchObject({ on_their_way: true, units: 3 });
      const inv = await t.post(`/api/fenwold/get_inventory_at/${t.fx.place.north}`, { uid }, token);
      // Sending raises arriving by 3 and leaves expected alone: travelling units are recorded at
      // the destination but are not yet owed to its count.
      expect(inv.dat).toMatchObject({ expected: before.dat.expected, arriving: before.dat.arriving + 3 });
      const lookUp = async () => (await t.post(`/api/unit/get/sn/${us[0].sn}`, { uid }, token)).dat;
      expect(await lookUp()).toMatchObject({
        place: 'North Warehouse',
        id_transfer: sent.dat.id,
        transfer: { id: sent.dat.id, from: 'South Warehouse', to: 'North Warehouse', created: t.clock.now },
      });
      expect(
        (await t.post(`/api/fenwold/recorded_at/${us[0].sn}`, { id_place: t.fx.place.north, uid }, token)).dat
          .receivable,
      ).toBe(true);
      expect(await arriving(t.fx.place.north)).toContainEqual(
        expect.objectContaining({ id: sent.dat.id, units: 3, arriving: 3 }),
      );

      // Scanned into the destination's inventory: received by the scan, and expected and counted there.
      const scan = await t.post(
        '/api/fenwold/scan',
        { id_inventory: t.fx.inventory, id_place: t.fx.place.north, sn: us[0].sn.toLowerCase(), uid },
        token,
      );
      // The serial number was sent in lower case and still matched. The scan ends the journey for
      // this one unit, so expected grows by 1 over the figure read after sending, while the other
      // two stay out.
      expect(scan.dat).toMatchObject({ received: true, id_transfer: null, expected: inv.dat.expected + 1 });
      // Once received, the look-up leaves the transfer field out altogether instead of setting it
      // to null.
      expect(await lookUp()).not.toHaveProperty('transfer');
      // "Receive here" at another place: received there, and shown as such on the dashboard.
      const elsewhere = await receive(t.fx.place.north, [us[1]], t.fx.place.south);
      // The request names the north warehouse, where the unit is recorded, but the reply gives the
      // south one, where the transfer really began. The shipment id is kept, so the stray arrival
      // stays tied to its transfer.
      expect(elsewhere).toMatchObject({ err: 0, dat: { id: sent.dat.id, from: 'South Warehouse' } });
      expect(await lastEvent(us[1].id)).toMatchObject({
        place: 'South Warehouse',
        verb: 'received',
        text: `transfer ${sent.dat.id} from South Warehouse, sent to North Warehouse`,
      });
      const board = await t.app.inject({
        method: 'GET',
        url: '/api/admin/dashboard',
        headers: { authorization: `Bearer ${admin}` },
      });
      expect(board.json().dat.stray_receipts).toContainEqual(
        expect.objectContaining({ sn: us[1].sn, to: 'North Warehouse', received_at: 'South Warehouse' }),
      );
      // Of the 3 units sent, one was received by the scan and one at the other warehouse, which
      // leaves 1 outstanding.
      expect((await arriving(t.fx.place.north)).find((x) => x.id === sent.dat.id)?.arriving).toBe(1);
      // Holds only if all the units named are on their way to that place: us[2] alone passes, and
      // adding the already received us[1] turns it false.
      expect(await onTheirWayTo(t.store.db, [us[2].id], t.fx.place.north)).toBe(true);
      expect(await onTheirWayTo(t.store.db, [us[1].id, us[2].id], t.fx.place.north)).toBe(false);
      expect(
        await t.post(
          '/api/fenwold/receive_transfer',
          { id_transfer: sent.dat.id, id_place: t.fx.place.north, uid },
          token,
        ),
      ).toMatchObject({ err: 0, dat: { units: 1, to: 'North Warehouse' } });
      expect((await arriving(t.fx.place.north)).map((x) => x.id)).not.toContain(sent.dat.id);
      // With the last unit in, the shipment itself gets its receipt time, even though its units
      // arrived in different ways and at different places.
      expect((await shipment(sent.dat.id)).received).toBe(t.clock.now);
      // With nothing left to receive, a repeat is refused with 5 and does not succeed with 0
      // units.
      expect(
        await t.post(
          '/api/fenwold/receive_transfer',
          { id_transfer: sent.dat.id, id_place: t.fx.place.north, uid },
          token,
        ),
      ).toMatchObject({ err: 5, msg: `Transfer ${sent.dat.id} was received already.` });
    });

    it('shows a transfer on the dashboard once it takes longer than the days the back office set', async () => {
      const [u] = await units(t.fx.place.south, 'WAY-LATE');
      const sent = await transfer(t.fx.place.south, [u], t.fx.place.north);
      const office = async (method: 'GET' | 'PUT', url: string, payload?: object) =>
        (await t.app.inject({ method, url, payload, headers: { authorization: `Bearer ${admin}` } })).json();
      // Seen from days later, without moving the clock that the sessions go by.
      const late = async (after: number) =>
        (await dashboard(t.store.db, t.clock.now + after)).late_transfers.map((x) => x.id);
      // Zero days is refused as invalid input. The accepted value of 2 is not put back afterwards,
      // so it stays for later tests in this store kind.
      expect(await office('PUT', '/api/admin/settings/late-days', { days: 0 })).toMatchObject({ err: 2 });
      expect(await office('PUT', '/api/admin/settings/late-days', { days: 2 })).toMatchObject({ err: 0 });
      expect((await office('GET', '/api/admin/dashboard')).dat.late_days).toBe(2);
      // Two days are 172,800 seconds. At 172,740 after sending the transfer is not late, and at
      // 172,860 it is; the exact limit is not pinned.
      expect(await late(2 * 86_400 - 60)).not.toContain(sent.dat.id);
      expect(await late(2 * 86_400 + 60)).toContain(sent.dat.id);
      // Both ends are the north warehouse, which a transfer refuses. A receipt accepts it here
      // because the unit is recorded there while still on its way.
      expect((await receive(t.fx.place.north, [u], t.fx.place.north)).err).toBe(0);
      // Well past the limit, but received, so it must be gone from the list.
      expect(await late(3 * 86_400)).not.toContain(sent.dat.id);
    });

    it('refuses to ship, send on or change a unit on its way, and a receipt at a place not the user\u2019s', async () => {
      const [u] = await units(t.fx.place.south, 'WAY-NO');
      const sent = await transfer(t.fx.place.south, [u], t.fx.place.north);
      const before = await snapshot(t.store);
      // The awaits in the list run one after another, so each request meets the state the one
      // before it left, which should be the unchanged one.
      const refusals = [
        await transfer(t.fx.place.north, [u], t.fx.place.south),
        await t.post(
          '/api/fenwold/update_unit_status',
          { id: u.id, id_place: t.fx.place.north, id_status: RETURNED, uid },
          token,
        ),
        await receive(t.fx.place.north, [u], t.fx.place.factory),
        await t.post(
          '/api/fenwold/receive_transfer',
          { id_transfer: sent.dat.id, id_place: t.fx.place.factory, uid },
          token,
        ),
        await t.post(
          '/api/fenwold/receive_transfer',
          { id_transfer: 99_999, id_place: t.fx.place.north, uid },
          token,
        ),
        await t.post(
          '/api/fenwold/receive_transfer',
          { id_transfer: sent.dat.id, id_place: t.fx.place.dealer, uid },
          token,
        ),
      ];
      // In order: sending on a travelling unit (5), changing its status (5), receiving it or its
      // transfer at the factory, not the user's (3 and 3), an unknown transfer (4), and receiving
      // the transfer at a dealer, which the user does hold (5).
      expect(refusals.map((r) => r.err)).toEqual([5, 5, 3, 3, 4, 5]);
      const shipped = await checkOut(
        t.store.db,
        saleOf(t.fx, {
          id_place_from: t.fx.place.north,
          id_units: [u.id],
          sns: u.sn,
          id_place_to: t.fx.place.dealer,
          at: t.clock.now,
        }),
      );
      expect(shipped).toMatchObject({ ok: false, code: 5 });
      // One comparison covers the check-out and all the refusals before it.
      expect(await snapshot(t.store)).toEqual(before);
    });
  });

  describe('with an inventory active at the arriving or the leaving place', () => {
    // Reduces the report to lists of ids, so that a test can ask where its own units stand
    // whatever earlier tests left in the same inventory. The non-null assertion relies on the
    // fixture's inventory existing.
    const figures = async (db: Db) => {
      const r = (await inventoryReport(db, t.fx.inventory))!;
      const ids = (list: { id: number }[]) => list.map((u) => u.id);
      return { expected: ids(r.expected), missing: ids(r.missing), elsewhere: ids(r.elsewhere) };
    };

    it('expects a unit that arrives, counts one scanned before its arrival as here, and misses none that leave', async () => {
      // Three paths: one unit is scanned before it arrives, one arrives without a scan, and one
      // leaves the counted place.
      const [early] = await units(t.fx.place.south, 'EARLY');
      const [late] = await units(t.fx.place.south, 'LATE');
      const [leaving] = await units(null, 'LEAVING');
      // Counted at the north warehouse while still recorded at the south one.
      const scanned = await scanUnit(t.store.db, {
        id_inventory: t.fx.inventory,
        id_place: t.fx.place.north,
        sn: early.sn,
        id_user: t.fx.user.staff,
        at: t.clock.now,
      });
      expect(scanned.ok).toBe(true);
      // Scanned at the north warehouse but recorded at the south one, so the report puts it under
      // elsewhere until its receipt is recorded.
      expect((await figures(t.store.db)).elsewhere).toContain(early.id);

      expect((await receive(t.fx.place.south, [early, late], t.fx.place.north)).err).toBe(0);
      expect((await transfer(t.fx.place.north, [leaving], t.fx.place.south)).err).toBe(0);
      const f = await figures(t.store.db);
      expect(f.expected).toEqual(expect.arrayContaining([early.id, late.id]));
      expect(f.expected).not.toContain(leaving.id);
      // Both arrivals are now expected. The late one has no scan and so is missing; the early
      // one's scan from before the receipt still counts, which also takes it out of elsewhere. The
      // unit that left must be neither expected nor missing, or the count could never be
      // completed.
      expect(f.missing).toContain(late.id);
      expect(f.missing).not.toContain(early.id);
      expect(f.missing).not.toContain(leaving.id);
      expect(f.elsewhere).not.toContain(early.id);
      const inv = await t.post(`/api/fenwold/get_inventory_at/${t.fx.place.north}`, { uid }, token);
      // The number the endpoint gives and the list in the report are two ways to the same figure
      // and have to agree.
      expect(inv.dat.expected).toBe(f.expected.length);
    });
  });

  describe('in the back office', () => {
    // Leaves the payload out when there is no body, so that a GET carries none. All requests go as
    // the administrator.
    const api = async (method: 'GET' | 'POST', url: string, body?: object) => {
      const r = await t.app.inject({
        method,
        url,
        ...(body ? { payload: body } : {}),
        headers: { authorization: `Bearer ${admin}` },
      });
      return r.json() as { err: number; msg: string; dat: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
    };

    it('transfers units named by serial number in any case at any place, with an audit line, listed by type', async () => {
      const us = await units(t.fx.place.factory, 'BO-A', 'BO-B');
      // Three entries name two units: the second is in lower case and the third repeats the first
      // in another case. They must be folded together, giving 2 units. The administrator may also
      // send from the factory, which the staff user may not.
      const r = await api('POST', '/api/admin/moves', {
        id_place_from: t.fx.place.factory,
        id_place_to: t.fx.place.south,
        sns: [us[0].sn, us[1].sn.toLowerCase(), us[0].sn.toLowerCase()],
        tracking_num: '',
        notes: 'Monthly restock',
      });
      expect(r).toMatchObject({ err: 0, dat: { id_type: SHIP_TYPE.TRANSFER, units: 2 } });
      for (const u of us) expect((await placeOf(u.id)).id_place).toBe(t.fx.place.south);
      expect((await lastEvent(us[0].id)).who).toBe('Bea Boss');
      const audit = await api('GET', '/api/admin/audit');
      // The audit line shows the serial numbers as they are recorded, each once, not as they were
      // typed.
      expect(audit.dat.items[0]).toMatchObject({
        who: 'Bea Boss',
        action: 'units.transfer',
        text: `Sent 2 units from Factory to South Warehouse (shipment ${r.dat.id}): ${us[0].sn}, ${us[1].sn}.`,
      });

      const transfers = await api('GET', `/api/admin/shipments?id_type=${SHIP_TYPE.TRANSFER}`);
      expect(transfers.dat.items[0]).toMatchObject({
        id: r.dat.id,
        from: 'Factory',
        to: 'South Warehouse',
        shipper: null,
        units: 2,
      });
      // On an empty list this would pass for nothing; the check on the first item just above makes
      // sure that there is something to test.
      expect(transfers.dat.items.every((s: { id_type: number }) => s.id_type === SHIP_TYPE.TRANSFER)).toBe(
        true,
      );
      const returns = await api('GET', `/api/admin/shipments?id_type=${SHIP_TYPE.RETURN}`);
      expect(returns.dat.items.map((s: { id: number }) => s.id)).not.toContain(r.dat.id);
      const detail = await api('GET', `/api/admin/shipments/${r.dat.id}`);
      // A back-office move does not arrive by itself: received stays null until somebody receives
      // it.
      expect(detail.dat).toMatchObject({
        who: 'Bea Boss',
        notes: 'Monthly restock',
        shipper: null,
        received: null,
      });
    });

    it('moves the largest batch a check-out takes: 1,000 units of 100-character serial numbers', async () => {
      // Written in one insert instead of 1,000 calls to addUnit. Each serial number starts with
      // its padded index, as in BIG-0007, and is filled up with Q to exactly 100 characters, so a
      // batch's list is 1,000 × 100 plus 999 commas, or 100,999 characters.
      const big = await t.store.db
        .insertInto('units')
        .values(
          Array.from({ length: 1000 }, (_, i) => ({
            sn: `BIG-${String(i).padStart(4, '0')}-${kind}-`.padEnd(100, 'Q'),
            id_product: t.fx.product.bike,
            id_color: t.fx.color.red,
            id_status: 1,
            id_place: t.fx.place.north,
            created: START,
            lmod: START,
          })),
        )
        .returning(['id', 'sn'])
        .execute();
      // The rows went straight into the table and not through a store function, so the places are
      // recounted before the moves work with them.
      await recountPlaces(t.store.db);
      const { north, south, dealer } = t.fx.place;
      expect(await transfer(north, big, south)).toMatchObject({ err: 0, dat: { units: 1000 } });
      // The units are still on their way to the south warehouse. The check-out below is refused
      // for travelling units, so this step must leave them received at the north warehouse and not
      // start another journey.
      const moved = await api('POST', '/api/admin/moves', {
        id_place_from: south,
        id_place_to: north,
        sns: big.map((u) => u.sn),
      });
      expect(moved).toMatchObject({ err: 0, dat: { units: 1000 } });
      const sold = await checkOut(
        t.store.db,
        saleOf(t.fx, {
          id_place_from: north,
          id_units: big.map((u) => u.id),
          sns: big.map((u) => u.sn).join(','),
          id_place_to: dealer,
          at: START + 5,
        }),
      );
      expect(sold.ok).toBe(true);
      expect(await receive(dealer, big, north)).toMatchObject({ err: 0, dat: { units: 1000 } });
    });

    it.each([
      [['NOT-A-UNIT', 'NOR-THIS'], 4, 'These serial numbers are not known: NOT-A-UNIT, NOR-THIS.'],
      [[], 2, 'Name at least one serial number.'],
    ])('refuses %j, writing no audit line', async (sns, err, msg) => {
      // Comparing the total catches an audit line written before the refusal. Unknown serial
      // numbers are all named in the message, and an empty list counts as bad input (2), not as
      // something unknown (4).
      const before = await api('GET', '/api/admin/audit');
      const r = await api('POST', '/api/admin/moves', {
        id_place_from: t.fx.place.north,
        id_place_to: t.fx.place.south,
        sns,
      });
      expect(r).toMatchObject({ err, msg });
      expect((await api('GET', '/api/admin/audit')).dat.total).toBe(before.dat.total);
    });
  });
});

describe('the migration that makes transfers travel, on SQLite', () => {
  it('takes the transfers and returns stored before as received where and when they were made', async () => {
    // A database file in a directory of its own, because the schema has to be stopped partway,
    // which the shared app's store cannot do.
    const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-migrate-'));
    const store = await openStore(path.join(dir, 'old.sqlite'));
    try {
      // Names are compared as text: one starting with 0021 sorts before '0022' and is kept, while
      // a longer name starting with 0022 sorts after it and is left out.
      const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '0022'));
      // Kysely's migrator returns a failure in the error field instead of throwing it, so without
      // this check a failed set-up would go on unnoticed.
      expect(
        (
          await new Migrator({
            db: store.db,
            provider: { getMigrations: async () => before },
          }).migrateToLatest()
        ).error,
      ).toBeUndefined();
      const fx = await addFixture(store.db, START);
      const id = await addUnit(store.db, fx, 'MIG-0002', START);
      // Stores a shipment by hand and gives it no receipt data, which the migration has to supply.
      // The creation time is START plus the type's number, so a sale and a transfer have different
      // times and a value copied from the wrong row would show.
      const shipped = async (id_type: number) => {
        const r = await store.db
          .insertInto('shipments')
          .values({
            id_place_from: fx.place.north,
            id_place_to: id_type === SHIP_TYPE.SALE ? fx.place.dealer : fx.place.south,
            id_shipper: null,
            id_type,
            id_status: 1,
            departure: '2027-01-04',
            eta: '2027-01-04',
            tracking_num: '',
            notes: '',
            street1: '',
            street2: '',
            id_city: null,
            city: '',
            zipcode: '',
            id_address: null,
            id_user: null,
            created: START + id_type,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await store.db.insertInto('shipment_units').values({ id_shipment: r.id, id_unit: id }).execute();
        return r.id;
      };
      // The sale goes in first and so gets the lower id, which is the order the rows are compared
      // in below. Both shipments hold the same unit.
      const sale = await shipped(SHIP_TYPE.SALE);
      const moved = await shipped(SHIP_TYPE.TRANSFER);

      await migrateToLatest(store.db);
      const rows = await store.db
        .selectFrom('shipments as s')
        .innerJoin('shipment_units as su', 'su.id_shipment', 's.id')
        .select(['s.id', 's.received', 'su.received as unit_received', 'su.id_place_received'])
        .orderBy('s.id')
        .execute();
      // The sale keeps null in all three fields. The transfer counts as received at the moment it
      // was created and at its destination, the south warehouse, on the shipment as well as on its
      // unit.
      expect(rows).toEqual([
        { id: sale, received: null, unit_received: null, id_place_received: null },
        {
          id: moved,
          received: START + SHIP_TYPE.TRANSFER,
          unit_received: START + SHIP_TYPE.TRANSFER,
          id_place_received: fx.place.south,
        },
      ]);
      // If stored transfers were left open, they would all appear as still travelling after the
      // upgrade.
      expect(await transfersOnTheirWay(store.db)).toEqual([]);
    } finally {
      // Runs even when an expectation fails. The store is closed first, since some platforms will
      // not delete a file that is still open.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the migration that lets a shipment go without shipper or user, on SQLite', () => {
  it('keeps every shipment and its units, and the references between them', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-migrate-'));
    const store = await openStore(path.join(dir, 'old.sqlite'));
    try {
      // Every migration before this one, so that the fixture's own writes find their tables.
      const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '0018'));
      const old = await new Migrator({
        db: store.db,
        provider: { getMigrations: async () => before },
      }).migrateToLatest();
      expect(old.error).toBeUndefined();
      const fx = await addFixture(store.db, START);
      const id = await addUnit(store.db, fx, 'MIG-0001', START);
      // A sale as it was stored then (today's check-out writes columns that came later).
      const { id: idShipment } = await store.db
        .insertInto('shipments')
        .values({
          id_place_from: fx.place.north,
          id_place_to: fx.place.dealer,
          id_shipper: fx.shipper.ups,
          id_type: SHIP_TYPE.SALE,
          id_status: 1,
          departure: '2027-01-04',
          eta: '2027-01-11',
          tracking_num: '1Z-OLD',
          notes: '',
          street1: '',
          street2: '',
          id_city: null,
          city: '',
          zipcode: '',
          id_address: null,
          id_user: fx.user.staff,
          created: START,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await store.db.insertInto('shipment_units').values({ id_shipment: idShipment, id_unit: id }).execute();
      // Puts the unit where the sale would have taken it, because the return at the end of the
      // test takes it from the dealer.
      await store.db.updateTable('units').set({ id_place: fx.place.dealer }).where('id', '=', id).execute();
      // Read before the remaining migrations run, as the measure of what they must preserve.
      const rows = await store.db.selectFrom('shipments').selectAll().execute();

      await migrateToLatest(store.db);
      // Every column must come through unchanged; the added received is null because a sale is not
      // treated as an arrival, unlike a stored transfer.
      expect(await store.db.selectFrom('shipments').selectAll().execute()).toEqual(
        rows.map((r) => ({ ...r, received: null })),
      );
      // The link between shipment and unit must survive too, with the same ids on both sides.
      expect(await store.db.selectFrom('shipment_units').selectAll().execute()).toEqual([
        { id_shipment: rows[0].id, id_unit: id, received: null, id_place_received: null },
      ]);
      // Shows that the reference is still enforced after the migrations. The unit is real and
      // shipment 999 does not exist, so the shipment side alone can cause the failure.
      await expect(
        store.db.insertInto('shipment_units').values({ id_shipment: 999, id_unit: id }).execute(),
      ).rejects.toThrow(/FOREIGN KEY/);
      // Leaves both shipper and user null, which is what this migration is to allow. It also shows
      // that the migrated tables still work for an actual move.
      const moved = await moveUnits(store.db, {
        id_place_from: fx.place.dealer,
        id_units: [id],
        sns: 'MIG-0001',
        id_place_to: fx.place.north,
        id_status: null,
        id_shipper: null,
        tracking_num: '',
        notes: '',
        id_user: null,
        user_end: null,
        at: START + 1,
      });
      expect(moved.ok).toBe(true);
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
