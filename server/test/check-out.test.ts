/*
 * Posts check-out requests to a test app and checks both the reply and the rows left in the store,
 * once per store kind. The cases of one kind share an app, a signed-in user and a growing
 * database, so each case adds its own units, builds a request with body and sends it with
 * checkOut. A reply with err 0 carries the new shipment's id in dat. Refusals are checked by
 * comparing snapshots taken before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUnit } from './fixture.js';
import { snapshot, START, STORE_KINDS, startTestApp, type TestApp } from './helper.js';

describe.each(STORE_KINDS)('check-out on %s', (kind) => {
  let t: TestApp;
  let token: string;
  let uid: number;
  beforeAll(async () => {
    t = await startTestApp(kind);
    ({ token, uid } = await t.signIn('staff@test.example'));
  });
  // If startTestApp fails, t is still undefined, and the optional call keeps that first error from
  // being followed by another.
  afterAll(() => t?.close());

  // Never reset between cases, so serial numbers stay distinct within one store: after 1,000
  // units, 'OUT-A' becomes OUT-A1001.
  let n = 0;
  /** Fresh units at the north warehouse. */
  const units = async (...sns: string[]) => {
    const out = [];
    // The id is evaluated first, so ++n has run by the time sn reads n, and both hold the same
    // number. Overlapping calls would break this, because n could advance during the await.
    for (const sn of sns)
      out.push({ id: await addUnit(t.store.db, t.fx, `${sn}${++n}`, START), sn: `${sn}${n}` });
    return out;
  };

  /** The app's body: batch, destination record, shipment record. */
  const body = (batch: { id: number; sn: string }[], over: Record<string, string | number> = {}) => ({
    id: 0,
    id_place_from: t.fx.place.north,
    id_units: batch.map((u) => u.id).join(','),
    sns: batch.map((u) => u.sn).join(','),
    id_place: t.fx.place.dealer,
    place: 'Bike Barn',
    street1: '1 Main St',
    street2: 'Back door',
    id_city: '0',
    city: 'Portland, OR',
    zipcode: '97201',
    id_address: '0',
    addy_otype: '512',
    addy_oid: '',
    addy_id_type: '1',
    id_status: 1,
    id_shipper: t.fx.shipper.ups,
    id_type: '2',
    departure: '2027-01-04',
    eta: '2027-01-11',
    tracking_num: '1Z999AA1',
    notes: 'Fragile\nTop side up',
    uid,
    ...over,
  });
  const checkOut = (b: Record<string, string | number>) => t.post('/api/fenwold/check-out', b, token);

  it('takes the largest batch the app sends: 1,000 units with serial numbers of 100 characters', async () => {
    // Each & goes out as %26: a body of about 290 kB.
    const batch = await units(...Array.from({ length: 1000 }, () => `B${'&'.repeat(94)}`));
    // The 94 ampersands take 282 bytes per serial number once encoded, so 1,000 units come to
    // 282,000 bytes before the other fields are added.
    const r = await checkOut(body(batch));
    expect(r).toMatchObject({ err: 0 });
    const moved = await t.store.db
      .selectFrom('shipment_units')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id_shipment', '=', r.dat)
      .executeTakeFirstOrThrow();
    // The type argument of countAll converts nothing at run time; Number covers a driver that
    // returns the count as text.
    expect(Number(moved.n)).toBe(1000);
  }, 60_000);

  it('moves the whole batch, keeps the shipment as sent, and writes an event per unit', async () => {
    const batch = await units('OUT-A', 'OUT-B');
    t.clock.now += 60;
    const r = await checkOut(body(batch));
    expect(r.err).toBe(0);
    const shipment = await t.store.db
      .selectFrom('shipments')
      .selectAll()
      .where('id', '=', r.dat)
      .executeTakeFirstOrThrow();
    // Form values are sent as text but numbers are expected back: id_type '2' becomes 2. The
    // id_place of the request must end up in id_place_to.
    expect(shipment).toMatchObject({
      id_place_from: t.fx.place.north,
      id_place_to: t.fx.place.dealer,
      id_shipper: 4,
      id_type: 2,
      departure: '2027-01-04',
      eta: '2027-01-11',
      tracking_num: '1Z999AA1',
      notes: 'Fragile\nTop side up',
      street1: '1 Main St',
      street2: 'Back door',
      city: 'Portland, OR',
      zipcode: '97201',
      id_user: uid,
    });
    const moved = await t.store.db
      .selectFrom('units')
      .select(['id_place', 'lmod'])
      .where(
        'id',
        'in',
        batch.map((u) => u.id),
      )
      .execute();
    expect(moved).toEqual([
      { id_place: t.fx.place.dealer, lmod: t.clock.now },
      { id_place: t.fx.place.dealer, lmod: t.clock.now },
    ]);
    // The newest fact about a unit must come first in its events. The event's place is where the
    // unit left from; the destination appears only in the text.
    for (const u of batch) {
      const events = await t.post(`/api/ostrel/event/get/unit/${u.id}`, { uid }, token);
      expect(events.dat[0]).toMatchObject({
        verb: 'checked out',
        place: 'North Warehouse',
        text: expect.stringContaining('Bike Barn'),
      });
    }

    // Sending the same batch again ships nothing twice.
    const before = await snapshot(t.store);
    expect(await checkOut(body(batch))).toMatchObject({
      err: 5,
      msg: expect.stringContaining('is not at North Warehouse'),
    });
    expect(await snapshot(t.store)).toEqual(before);
  });

  it('counts a unit sent twice in one batch once', async () => {
    const [a, b] = await units('TWICE-A', 'TWICE-B');
    // The default id_type 2 is a consignment, which is refused for a customer, so the type has to
    // change along with the destination.
    const r = await checkOut(body([a, b, a], { id_type: '3', id_place: t.fx.place.customer }));
    expect(r.err).toBe(0);
    const rows = await t.store.db
      .selectFrom('shipment_units')
      .select('id_unit')
      .where('id_shipment', '=', r.dat)
      .execute();
    // The comparator sorts ids as numbers; the default sort compares text and would put 10 before
    // 9.
    expect(rows.map((x) => x.id_unit).sort((x, y) => x - y)).toEqual([a.id, b.id]);
  });

  it('compares the serial numbers whole, since a comma belongs to a serial number', async () => {
    const [a, b] = await units('CO,MMA-', 'PLAIN-');
    const sns = `${a.sn},${b.sn}`;
    // Split at commas, these would be three serial numbers, and a naive check would pair them wrongly.
    expect(sns.split(',')).toHaveLength(3);
    const before = await snapshot(t.store);
    // The serial numbers must follow the order of id_units: the same two swapped are refused, and
    // so is a list that leaves one out.
    expect(await checkOut(body([a, b], { sns: `${b.sn},${a.sn}` }))).toMatchObject({ err: 5 });
    expect(await checkOut(body([a, b], { sns: a.sn }))).toMatchObject({ err: 5 });
    expect(await snapshot(t.store)).toEqual(before);
    expect((await checkOut(body([a, b], { sns }))).err).toBe(0);
  });

  // The changes are functions because the table is built before beforeAll runs, when t.fx cannot
  // be read yet.
  type Change = (b: Record<string, string | number>) => Record<string, string | number>;
  // Each row gives a name, a change to a valid body, the expected err and a text the message must
  // contain. Here 2 marks a field unacceptable as written, 3 a place that is not the user's, 4 an
  // unknown record, and 5 known records that rule the shipment out.
  it.each<[string, Change, number, string]>([
    [
      'an unknown unit',
      (b) => ({ ...b, id_units: `${b.id_units},99999`, sns: `${b.sns},GHOST` }),
      4,
      '99999',
    ],
    [
      'a destination that is a warehouse',
      (b) => ({ ...b, id_place: t.fx.place.south }),
      5,
      'not a dealer or a customer',
    ],
    ['an unknown destination', (b) => ({ ...b, id_place: 99999 }), 4, '99999'],
    ['a consignment to a customer', (b) => ({ ...b, id_place: t.fx.place.customer }), 5, 'consignment'],
    ['an unknown shipper', (b) => ({ ...b, id_shipper: 77 }), 4, 'Shipper 77'],
    ['a tracking number of 4 characters', (b) => ({ ...b, tracking_num: '1Z99' }), 2, 'tracking_num'],
    [
      'a date that does not exist',
      (b) => ({ ...b, eta: '2027-02-30' }),
      2,
      'The field eta is not a real date: 2027-02-30.',
    ],
    ['a date in another form', (b) => ({ ...b, departure: '04/01/2027' }), 2, 'departure'],
    ['an unknown ship type', (b) => ({ ...b, id_type: '4' }), 2, 'id_type'],
    [
      'a place the user does not have',
      (b) => ({ ...b, id_place_from: t.fx.place.factory }),
      3,
      'Factory is not one of your places.',
    ],
    ['an empty batch', (b) => ({ ...b, id_units: '', sns: '' }), 2, 'id_units'],
  ])('refuses %s and ships nothing', async (_what, change, err, named) => {
    const batch = await units('REF-A', 'REF-B');
    const before = await snapshot(t.store);
    const r = await checkOut(change(body(batch)));
    expect(r).toMatchObject({ status: 200, err, msg: expect.stringContaining(named) });
    expect(await snapshot(t.store)).toEqual(before);
  });

  it('refuses the whole batch when one unit stands elsewhere', async () => {
    const [here] = await units('HERE-');
    // The first unit alone could ship, so an unchanged snapshot shows that one misplaced unit
    // holds back the whole batch.
    const there = { id: await addUnit(t.store.db, t.fx, 'THERE-1', START, t.fx.place.south), sn: 'THERE-1' };
    const before = await snapshot(t.store);
    expect(await checkOut(body([here, there]))).toMatchObject({
      err: 5,
      msg: expect.stringContaining('THERE-1'),
    });
    expect(await snapshot(t.store)).toEqual(before);
  });

  it('ships a batch raced by a second check-out of the same units only once', async () => {
    const batch = await units('RACE-A', 'RACE-B', 'RACE-C');
    const replies = await Promise.all([
      checkOut(body(batch)),
      checkOut(body(batch, { id_place: t.fx.place.dealer2 })),
    ]);
    // Either request may win, hence the sort. The loser must get 5, and the three units must have
    // three shipment rows between them, not six.
    expect(replies.map((r) => r.err).sort()).toEqual([0, 5]);
    const shipped = await t.store.db
      .selectFrom('shipment_units')
      .select('id_shipment')
      .where(
        'id_unit',
        'in',
        batch.map((u) => u.id),
      )
      .execute();
    expect(shipped).toHaveLength(3);
  });
});
