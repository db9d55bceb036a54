import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACE_TYPE } from '../src/store/index.js';
import { STORE_KINDS, startTestApp, type TestApp } from './helper.js';

describe.each(STORE_KINDS)('destination search on %s', (kind) => {
  let t: TestApp;
  let token: string;
  let uid: number;
  beforeAll(async () => {
    t = await startTestApp(kind);
    ({ token, uid } = await t.signIn('staff@test.example'));
  });
  afterAll(() => t?.close());

  const search = (pt: number, q: string) => t.post('/api/ostrel/place/typeahead3/', { pt, q, uid }, token);

  it('answers only the members of the check-out destination record', async () => {
    const r = await search(PLACE_TYPE.DEALER, 'barn');
    expect(r.dat.items).toEqual([
      {
        id_place: t.fx.place.dealer,
        place: 'Bike Barn',
        street1: '1 Main St',
        street2: '',
        id_city: expect.any(Number),
        city: 'Portland, OR',
        zipcode: '97201',
        id_address: expect.any(Number),
        addy_otype: 512,
        addy_oid: t.fx.place.dealer,
        addy_id_type: 1,
      },
    ]);
  });

  it.each([
    ['name, ignoring case', PLACE_TYPE.DEALER, 'BIKE', ['Bike Barn']],
    ['city', PLACE_TYPE.DEALER, 'bend', ['Anchor Cycles']],
    ['type only', PLACE_TYPE.CUSTOMER, 'o', ['Casey Quinn']],
    ['pattern characters literally', PLACE_TYPE.DEALER, '%', []],
  ])('matches by %s', async (_what, pt, q, names) => {
    const r = await search(pt, q);
    expect(r.dat.items.map((p: { place: string }) => p.place)).toEqual(names);
  });

  it('refuses an unknown place type with an empty list', async () => {
    expect(await search(7, 'a')).toMatchObject({ err: 4, dat: { items: [] } });
  });
});
