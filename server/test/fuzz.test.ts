import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../src/store/index.js';
import { addUnit } from './fixture.js';
import { snapshot, STORE_KINDS, startTestApp, type TestApp } from './helper.js';

// Random form bodies at every endpoint: whatever arrives, the answer is an envelope, never a 500, and a
// refusal writes nothing.

const junk = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(
    '',
    'null',
    '-1',
    '1e3',
    '0x1A',
    ' 1',
    '1 ',
    '99999999999',
    '１',
    'NaN',
    'Infinity',
    '-Infinity',
    '1e400',
    '%',
    '\u0000',
    'a,b',
    '2027-02-30',
  ),
);
const idLike = (ids: number[]) => fc.oneof(fc.constantFrom(...ids.map(String)), fc.nat(40).map(String));

interface Known {
  ids: number[];
  places: number[];
  sns: string[];
}

type Fields = Record<string, fc.Arbitrary<string>>;

function endpoints(k: Known): { name: string; path: fc.Arbitrary<string>; fields: Fields }[] {
  const id = idLike(k.ids);
  const place = idLike(k.places);
  const sn = fc.oneof(fc.constantFrom(...k.sns), fc.stringMatching(/^[!-9<-{}~]{4,12}$/));
  const text = fc.string({ maxLength: 20 });
  const date = fc.constantFrom('2027-01-04', '2027-01-11');
  const segment = (a: fc.Arbitrary<string>) =>
    fc.oneof(a.map(encodeURIComponent), fc.constantFrom('', '%', '%ZZ', '%C3', '..%2F..'));
  const fixed = (p: string) => fc.constant(p);
  return [
    { name: 'lookups', path: fixed('/api/unit/get/lookups'), fields: {} },
    { name: 'sign-out', path: fixed('/api/fenwold/alogout'), fields: {} },
    { name: 'set-place', path: fixed('/api/fenwold/set-place'), fields: { id_place: place } },
    {
      name: 'get-inventory',
      path: segment(place).map((p) => `/api/fenwold/get_inventory_at/${p}`),
      fields: {},
    },
    { name: 'scan', path: fixed('/api/fenwold/scan'), fields: { id_inventory: id, id_place: place, sn } },
    { name: 'unit by sn', path: segment(sn).map((p) => `/api/unit/get/sn/${p}`), fields: {} },
    { name: 'where recorded', path: segment(sn).map((p) => `/api/fenwold/recorded_at/${p}`), fields: {} },
    { name: 'events', path: segment(id).map((p) => `/api/ostrel/event/get/unit/${p}`), fields: {} },
    {
      name: 'check-in',
      path: fixed('/api/fenwold/check-in'),
      fields: {
        id: id,
        sn,
        id_product: id,
        id_color: fc.oneof(id, fc.constant('null')),
        id_status: id,
        id_place: place,
      },
    },
    {
      name: 'check-out',
      path: fixed('/api/fenwold/check-out'),
      fields: {
        id,
        id_place_from: place,
        id_units: fc.oneof(
          fc.array(fc.constantFrom(...k.ids.map(String)), { maxLength: 3 }).map((a) => a.join(',')),
          junk,
        ),
        sns: fc.oneof(
          fc.array(fc.constantFrom(...k.sns), { maxLength: 3 }).map((a) => a.join(',')),
          junk,
        ),
        id_place: place,
        place: text,
        street1: text,
        street2: text,
        id_city: id,
        city: text,
        zipcode: text,
        id_address: id,
        addy_otype: id,
        addy_oid: id,
        addy_id_type: id,
        id_status: id,
        id_shipper: fc.constantFrom('4', '10'),
        id_type: fc.constantFrom('2', '3', '5'),
        departure: date,
        eta: date,
        tracking_num: fc.constant('1Z999AA1'),
        notes: text,
      },
    },
    ...(['transfer', 'receive'] as const).map((name) => ({
      name,
      path: fixed(`/api/fenwold/${name}`),
      fields: {
        id_place_from: place,
        id_units: fc.oneof(
          fc.array(fc.constantFrom(...k.ids.map(String)), { maxLength: 3 }).map((a) => a.join(',')),
          junk,
        ),
        sns: fc.oneof(
          fc.array(fc.constantFrom(...k.sns), { maxLength: 3 }).map((a) => a.join(',')),
          junk,
        ),
        id_place: place,
        ...(name === 'receive' ? { id_status: fc.oneof(id, fc.constant('')) } : {}),
        id_shipper: fc.constantFrom('', '0', '4', '10'),
        tracking_num: text,
        notes: text,
      },
    })),
    {
      name: 'status',
      path: fixed('/api/fenwold/update_unit_status'),
      fields: { id, id_place: place, id_status: id },
    },
    {
      name: 'search',
      path: segment(sn).map((p) => `/api/ostrel/units/sn_typeahead/${p}`),
      fields: { term: sn },
    },
    { name: 'place search', path: fixed('/api/ostrel/place/typeahead3/'), fields: { pt: id, q: text } },
    {
      name: 'units at place',
      path: segment(place).map((p) => `/api/ostrel/units/get/at_place/${p}`),
      fields: {},
    },
  ];
}

/**
 * Encodes plausible values of the fields and uid in a random order, with up to two values spoiled; now and
 * then one field is left out, a stray field added, or a raw fragment that is not form encoding appended.
 */
function bodyOf(fields: Fields, uid: fc.Arbitrary<string>) {
  const names = Object.keys(fields);
  const some = names.length ? fc.constantFrom(...names) : fc.constant('uid');
  const now_and_then = <T>(a: fc.Arbitrary<T>) => fc.oneof({ weight: 5, arbitrary: fc.constant(null) }, a);
  return fc
    .record({
      values: fc.record({ ...fields, uid }),
      spoiled: fc.oneof(fc.constant({}), fc.dictionary(some, junk, { maxKeys: 2 })),
      drop: now_and_then(some),
      extra: now_and_then(fc.tuple(fc.string({ maxLength: 6 }), fc.string({ maxLength: 6 }))),
      tail: now_and_then(fc.constantFrom('&%', '&x=%G1', '&&=', '&uid=1')),
    })
    .chain((b) => {
      const pairs = Object.entries({ ...b.values, ...b.spoiled }).filter(([k]) => k !== b.drop);
      if (b.extra) pairs.push(b.extra);
      return fc
        .shuffledSubarray(pairs, { minLength: pairs.length })
        .map(
          (shuffled) =>
            shuffled.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&') +
            (b.tail ?? ''),
        );
    });
}

async function invariantsHold(store: Store): Promise<void> {
  const one = async (q: ReturnType<typeof sql<{ n: number }>>) =>
    Number((await q.execute(store.db)).rows[0].n);
  expect(
    await one(
      sql`select count(*) as n from units u where not exists (select 1 from unit_events e where e.id_unit = u.id)`,
    ),
  ).toBe(0);
  expect(
    await one(
      sql`select count(*) as n from shipments s where not exists (select 1 from shipment_units x where x.id_shipment = s.id)`,
    ),
  ).toBe(0);
  expect(
    await one(
      sql`select count(*) as n from inventories i where i.closed is null and (select coalesce(sum(scanned), 0)
        from inventory_figures f where f.id_inventory = i.id) <> (select count(*) from inventory_scans s where s.id_inventory = i.id)`,
    ),
  ).toBe(0);
  expect(
    await one(
      sql`select count(*) as n from places p where (select coalesce(sum(units), 0) from place_figures f
        where f.id_place = p.id) <> (select count(*) from units u where u.id_place = p.id)`,
    ),
  ).toBe(0);
}

describe.each(STORE_KINDS)('random bodies on %s', (kind) => {
  let t: TestApp;
  let token: string;
  let uid: number;
  let known: Known;
  beforeAll(async () => {
    t = await startTestApp(kind);
    ({ token, uid } = await t.signIn('staff@test.example'));
    const sns = ['FUZZ-0001', 'FUZZ-0002', 'FU,ZZ-03'];
    const ids = [];
    for (const s of sns) ids.push(await addUnit(t.store.db, t.fx, s, t.clock.now));
    known = { ids: [...ids, t.fx.inventory, 1, 2, 3], places: Object.values(t.fx.place), sns };
  });
  afterAll(() => t?.close());

  const endpointNames = endpoints({ ids: [1], places: [1], sns: ['x'] }).map((e) => e.name);

  it.each(endpointNames)('%s: an envelope every time, and a refusal writes nothing', async (name) => {
    const e = endpoints(known).find((x) => x.name === name)!;
    const uidArb = fc.oneof(
      { weight: 12, arbitrary: fc.constant(String(uid)) },
      { weight: 1, arbitrary: junk },
    );
    await fc.assert(
      fc.asyncProperty(e.path, bodyOf(e.fields, uidArb), async (url, payload) => {
        const before = await snapshot(t.store);
        const r = await t.app.inject({
          method: 'POST',
          url,
          payload,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${token}`,
          },
        });
        expect([200, 401]).toContain(r.statusCode);
        const reply = r.json();
        expect(Number.isInteger(reply.err)).toBe(true);
        expect(typeof reply.msg).toBe('string');
        if (reply.err !== 0 && name !== 'sign-out') expect(await snapshot(t.store)).toEqual(before);
        await invariantsHold(t.store);
        // A sign-out that went through ends the session; open a new one for the next run.
        if (name === 'sign-out' && reply.err === 0) ({ token, uid } = await t.signIn('staff@test.example'));
      }),
      { numRuns: 60 },
    );
  });

  it('sign-in: an envelope every time, and only a right password opens a session', async () => {
    const field = fc.constantFrom('staff@test.example', 'correct horse battery', '0.8', '0');
    await fc.assert(
      fc.asyncProperty(
        bodyOf({ 'uin-handle': field, 'uin-pwd': field, app_version: field }, field),
        async (payload) => {
          const before = await snapshot(t.store);
          const r = await t.app.inject({
            method: 'POST',
            url: '/api/fenwold/alogin',
            payload,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          });
          // The sign-in limit of 60 a minute may answer once the other properties have signed in often.
          expect([200, 429]).toContain(r.statusCode);
          expect(Number.isInteger(r.json().err)).toBe(true);
          if (r.json().err !== 0) expect(await snapshot(t.store)).toEqual(before);
        },
      ),
      { numRuns: 25 },
    );
  });
});
