/*
 * Checks the unit routes on each store kind: check-in, lookup by serial number, status change,
 * history and the list at a place. The tests post to one shared app as one signed-in user, then
 * compare the reply and often the stored rows. Units stay in the store from one test to the next,
 * so serial numbers are chosen not to clash except where the clash is the point. For refusals that
 * must write nothing, a snapshot of the store is compared before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUnit } from './fixture.js';
import { snapshot, STORE_KINDS, startTestApp, type TestApp } from './helper.js';

describe.each(STORE_KINDS)('units on %s', (kind) => {
  let t: TestApp;
  let token: string;
  let uid: number;
  beforeAll(async () => {
    t = await startTestApp(kind);
    ({ token, uid } = await t.signIn('staff@test.example'));
  });
  afterAll(() => t?.close());

  /** A check-in of the fixture's bike; a field set to undefined is left out. */
  const checkIn = (fields: Record<string, string | number | null | undefined>) => {
    // The caller's fields come last and so replace the defaults.
    const body = {
      id: 0,
      sn: 'CHK-0001',
      id_product: t.fx.product.bike,
      id_color: t.fx.color.red,
      id_status: 1,
      id_place: t.fx.place.north,
      uid,
      ...fields,
    };
    // Drops undefined but keeps null, as the two are different cases: `id_color: null` checks in a
    // unit without a colour, while `id_status: undefined` sends a request that lacks the field.
    const sent = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined));
    return t.post('/api/fenwold/check-in', sent as Record<string, string | number | null>, token);
  };

  describe('check-in', () => {
    it('creates the unit and its first event, answering the new id', async () => {
      // Moves the clock off its starting value, so `lmod` and `at` must come from the time of this
      // request.
      t.clock.now += 10;
      // The serial number mixes cases and holds a slash and a double quote; it must be stored
      // exactly as sent.
      const r = await checkIn({ sn: 'Ab-12/3"x', id_color: null, id_status: 2 });
      expect(r.err).toBe(0);
      expect(typeof r.dat).toBe('number');
      const unit = await t.store.db
        .selectFrom('units')
        .selectAll()
        .where('id', '=', r.dat)
        .executeTakeFirstOrThrow();
      expect(unit).toMatchObject({
        sn: 'Ab-12/3"x',
        id_color: null,
        id_status: 2,
        id_place: t.fx.place.north,
        lmod: t.clock.now,
      });
      const events = await t.store.db
        .selectFrom('unit_events')
        .selectAll()
        .where('id_unit', '=', r.dat)
        .execute();
      // A whole-array comparison, so a second event for the same check-in would fail it too. The
      // text is the name of status 2.
      expect(events).toEqual([
        expect.objectContaining({
          verb: 'checked in',
          text: 'Used',
          id_user: uid,
          id_place: t.fx.place.north,
          at: t.clock.now,
        }),
      ]);
    });

    it('accepts every one of the 91 serial-number characters', async () => {
      // Codes 0x21 to 0x7e are 94 characters; without the colon, semicolon and vertical bar 91
      // remain.
      const all = Array.from({ length: 0x7e - 0x20 }, (_, i) => String.fromCharCode(0x21 + i))
        .filter((c) => !':;|'.includes(c))
        .join('');
      expect(all).toHaveLength(91);
      expect((await checkIn({ sn: all })).err).toBe(0);
    });

    it.each([
      ['a short serial number', { sn: 'AB123' }, 2, 'AB123'],
      ['a space', { sn: 'AB 1234' }, 2, 'space'],
      ['a colon', { sn: 'AB:1234' }, 2, 'colon'],
      ['a vertical bar', { sn: 'AB|1234' }, 2, 'vertical bar'],
      ['a letter outside ASCII', { sn: 'ABä1234' }, 2, 'ä'],
      ['an unknown product', { id_product: 999 }, 4, 'Product 999'],
      ['an unknown colour', { id_color: 999 }, 4, 'Colour 999'],
      ['an unknown status', { id_status: 99 }, 4, 'status 99'],
      ['a colour that is no number', { id_color: 'red' }, 2, 'id_color'],
      ['a missing field', { id_status: undefined }, 2, 'id_status'],
      ['a place not among the user’s', { id_place: 1 }, 3, 'Factory is not one of your places.'],
      ['an over-long serial number', { sn: 'X'.repeat(101) }, 2, 'sn'],
    ])('refuses %s, saying what is wrong, and writes nothing', async (_what, fields, err, named) => {
      const before = await snapshot(t.store);
      // The default serial number is a good one, so each case fails only for its own field. No
      // case stores it, so it is still free for the next.
      const r = await checkIn({ sn: 'CHK-0002', ...fields });
      // Refusals are answered with HTTP status 200; the error is in `err`, and the message must
      // name the offending value or field.
      expect(r).toMatchObject({ status: 200, err });
      expect(r.msg).toContain(named);
      expect(await snapshot(t.store)).toEqual(before);
    });

    it('refuses a serial number that exists, naming it', async () => {
      await checkIn({ sn: 'DUP-0001' });
      const before = await snapshot(t.store);
      const r = await checkIn({ sn: 'DUP-0001' });
      expect(r).toMatchObject({ err: 5, msg: expect.stringContaining('DUP-0001') });
      expect(await snapshot(t.store)).toEqual(before);
    });

    it('refuses a serial number that exists in another case, naming the one stored', async () => {
      await checkIn({ sn: 'PH-AUD-0003' });
      const before = await snapshot(t.store);
      const r = await checkIn({ sn: 'ph-aud-0003' });
      // The message gives the stored spelling, not the one just sent, so the user can find the
      // existing unit.
      expect(r).toMatchObject({ err: 5, msg: 'Serial number PH-AUD-0003 already exists.' });
      expect(await snapshot(t.store)).toEqual(before);
    });

    it('lets only one of simultaneous check-ins of a serial number in any case through', async () => {
      const replies = await Promise.all(
        ['CASE-RACE-1', 'case-race-1', 'Case-Race-1'].map((sn) => checkIn({ sn })),
      );
      // Sent together, all three may look for the serial number before any has stored it, so a
      // lookup before the insert is not enough to pass. The winner is not fixed, hence the
      // sorting.
      expect(replies.map((r) => r.err).sort()).toEqual([0, 5, 5]);
      // Compares in lower case, so a second row in any spelling would be found.
      const rows = await t.store.db
        .selectFrom('units')
        .select('sn')
        .where((eb) => eb.fn('lower', ['sn']), '=', 'case-race-1')
        .execute();
      expect(rows).toHaveLength(1);
    });

    it('lets only one of two simultaneous check-ins of a serial number through', async () => {
      const replies = await Promise.all([checkIn({ sn: 'RACE-0001' }), checkIn({ sn: 'RACE-0001' })]);
      expect(replies.map((r) => r.err).sort()).toEqual([0, 5]);
      const rows = await t.store.db.selectFrom('units').select('id').where('sn', '=', 'RACE-0001').execute();
      expect(rows).toHaveLength(1);
    });
  });

  describe('unit by serial number', () => {
    it.each(['SLASH/0001', 'PCT%2F0001', 'HASH#0001?x', 'PLUS+0001'])(
      'finds %s with its place and lmod',
      async (sn) => {
        const id = await addUnit(t.store.db, t.fx, sn, t.clock.now - 50);
        // Encoding keeps the number within one path segment. 'PCT%2F0001' is sent as
        // 'PCT%252F0001': decoded once it gives the stored number, decoded twice it would give
        // 'PCT/0001' and find nothing.
        const r = await t.post(`/api/unit/get/sn/${encodeURIComponent(sn)}`, { uid }, token);
        expect(r.dat).toEqual({
          id,
          sn,
          id_product: t.fx.product.bike,
          id_color: t.fx.color.red,
          id_status: 1,
          id_place: t.fx.place.north,
          lmod: t.clock.now - 50,
          place: 'North Warehouse',
          id_transfer: null,
        });
      },
    );

    it.each(['MIXED-Case-01', 'mixed-case-01', 'MIXED-CASE-01'])(
      'finds a unit whatever the case it is asked in: %s',
      async (asked) => {
        // The three cases share one unit: whichever runs first in a store adds it, and the others
        // find it by its exact spelling.
        const id =
          (
            await t.store.db
              .selectFrom('units')
              .select('id')
              .where('sn', '=', 'MIXED-Case-01')
              .executeTakeFirst()
          )?.id ?? (await addUnit(t.store.db, t.fx, 'MIXED-Case-01', t.clock.now - 50));
        const r = await t.post(`/api/unit/get/sn/${asked}`, { uid }, token);
        expect(r.dat).toMatchObject({ id, sn: 'MIXED-Case-01' });
      },
    );

    it('refuses an unknown serial number with dat null', async () => {
      expect(await t.post('/api/unit/get/sn/NOPE-0001', { uid }, token)).toMatchObject({ err: 4, dat: null });
    });

    it('refuses malformed percent-encoding in the path', async () => {
      // '%ZZ' is no valid escape. It must be answered like other bad input, with status 200 and
      // err 2, not with an HTTP error. The path is not encoded here, as that would make it valid.
      expect(await t.post('/api/unit/get/sn/AB%ZZ12', { uid }, token)).toMatchObject({ status: 200, err: 2 });
    });
  });

  describe('status change and history', () => {
    it('gives the unit the status, with an event naming both, and lists history newest first', async () => {
      // Dated 100 seconds back, so the two events have different times and their order in the
      // history is certain.
      const id = await addUnit(t.store.db, t.fx, 'STAT-0001', t.clock.now - 100);
      const r = await t.post(
        '/api/fenwold/update_unit_status',
        { id, id_place: t.fx.place.north, id_status: 3, uid },
        token,
      );
      expect(r.err).toBe(0);
      // The change also sets `lmod` to now, from 100 seconds ago.
      expect(r.dat).toMatchObject({ id, id_status: 3, lmod: t.clock.now });
      const events = await t.post(`/api/ostrel/event/get/unit/${id}`, { uid }, token);
      expect(events.dat).toEqual([
        {
          when: t.clock.now,
          place: 'North Warehouse',
          who: 'Sam Staff',
          verb: 'status changed',
          text: 'New to Partial',
        },
        {
          when: t.clock.now - 100,
          place: 'North Warehouse',
          who: 'Sam Staff',
          verb: 'checked in',
          text: 'New',
        },
      ]);
    });

    it.each([
      ['a unit at another place', 'south', 5, 'is not at'],
      ['a place not among the user’s', 'factory', 3, 'Factory is not one of your places.'],
    ] as const)('refuses %s and writes nothing', async (_what, at, err, named) => {
      // In the 'south' case the unit is at south while the request says north, giving err 5. In
      // the 'factory' case unit and request agree on the place, so only the user's lack of that
      // place can cause err 3.
      const id = await addUnit(
        t.store.db,
        t.fx,
        `STAT-${at}`,
        t.clock.now,
        at === 'south' ? t.fx.place.south : t.fx.place.factory,
      );
      const before = await snapshot(t.store);
      const idPlace = at === 'south' ? t.fx.place.north : t.fx.place.factory;
      const r = await t.post(
        '/api/fenwold/update_unit_status',
        { id, id_place: idPlace, id_status: 2, uid },
        token,
      );
      expect(r).toMatchObject({ err, msg: expect.stringContaining(named) });
      expect(await snapshot(t.store)).toEqual(before);
    });

    it('refuses the history of an unknown unit with an empty list', async () => {
      // Routes that answer a list give an empty one on refusal, where the lookup of a single unit
      // gives null.
      expect(await t.post('/api/ostrel/event/get/unit/99999', { uid }, token)).toMatchObject({
        err: 4,
        dat: [],
      });
    });
  });

  it('lists every unit at a place, changed last first', async () => {
    // The units get `lmod` now - 10, - 9 and - 8, so the last one added was changed last and the
    // expected order is the reverse of adding. The exact comparison relies on no other test here
    // putting units at this place.
    const ids = [];
    for (let i = 0; i < 3; i++)
      ids.push(await addUnit(t.store.db, t.fx, `DEALER-${i}`, t.clock.now - 10 + i, t.fx.place.dealer));
    const r = await t.post(`/api/ostrel/units/get/at_place/${t.fx.place.dealer}`, { uid }, token);
    expect(r.dat.map((u: { id: number }) => u.id)).toEqual(ids.reverse());
    expect(r.dat[0]).toMatchObject({ place: 'Bike Barn', sn: 'DEALER-2' });
    expect(await t.post('/api/ostrel/units/get/at_place/99999', { uid }, token)).toMatchObject({
      err: 4,
      dat: [],
    });
  });
});
