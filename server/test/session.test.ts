import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/auth/sign-in.js';
import { buildApp } from '../src/http/app.js';
import { PASSWORD } from './fixture.js';
import { formBody, snapshot, STORE_KINDS, startTestApp, type TestApp } from './helper.js';

const signInBody = (email: string, password: string) => ({
  'uin-handle': email,
  'uin-pwd': password,
  app_version: '0.8',
  uid: 0,
});

/**
 * Small limits keep the loops short. perPair is reached by three failures of one e-mail at one
 * address, perAddress by six failures at one address whatever the e-mails.
 */
const LIMITS = { ...DEFAULT_SIGN_IN_LIMITS, perPair: 3, perAddress: 6, windowSeconds: 600 };

describe.each(STORE_KINDS)('sign-in and sessions on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { signInLimits: LIMITS });
  });
  afterAll(() => t?.close());

  it('answers the user with places as text ids in name order, each with its type, and a token', async () => {
    const r = await t.post('/api/fenwold/alogin', signInBody(' Staff@Test.Example ', PASSWORD));
    expect(r.err).toBe(0);
    expect(r.dat.usr).toEqual({
      id: t.fx.user.staff,
      name: 'Sam Staff',
      email: 'staff@test.example',
      places: [
        { id: String(t.fx.place.dealer), name: 'Bike Barn', type: 6 },
        { id: String(t.fx.place.north), name: 'North Warehouse', type: 4 },
        { id: String(t.fx.place.south), name: 'South Warehouse', type: 4 },
      ],
    });
    expect(r.dat.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await t.store.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(r.dat.token);
  });

  // A disabled account with the right password gets its own code, 8, while the first two cases
  // share 7.
  it.each([
    ['a wrong password', 'other@test.example', 'nope', 7],
    ['an unknown e-mail', 'nobody@test.example', PASSWORD, 7],
    ['a disabled account', 'gone@test.example', PASSWORD, 8],
  ])('refuses %s and opens no session', async (_what, email, password, err) => {
    const before = await snapshot(t.store);
    const r = await t.post('/api/fenwold/alogin', signInBody(email, password));
    expect(r).toMatchObject({ status: 200, err, dat: null });
    expect(await snapshot(t.store)).toEqual(before);
  });

  // Different wording would tell the caller which e-mails have an account.
  it('says the same about a wrong password and an unknown e-mail', async () => {
    const a = await t.post('/api/fenwold/alogin', signInBody('other@test.example', 'nope'));
    const b = await t.post('/api/fenwold/alogin', signInBody('nobody@test.example', 'nope'));
    expect(a.msg).toBe(b.msg);
  });

  it('blocks an e-mail after too many failures, even with the right password, across app instances', async () => {
    const email = 'other@test.example';
    // Earlier tests have already failed twice on this e-mail. With those still counted, the limit
    // of three would be reached after the first pass of the loop and the second would get 6
    // instead of 7.
    await t.store.db.deleteFrom('sign_in_failures').execute();
    for (let i = 0; i < 3; i++)
      expect((await t.post('/api/fenwold/alogin', signInBody(email, 'bad'))).err).toBe(7);
    // A second process on the same store sees the same count.
    const second = await buildApp({
      store: t.store,
      webRoot: null,
      // The test clock counts seconds while buildApp takes milliseconds. Both apps must read the
      // same clock, or the second would place the failures in another window.
      now: () => t.clock.now * 1000,
      searchSyncMs: 0,
      signInLimits: LIMITS,
    });
    const r = await second.inject({
      method: 'POST',
      url: '/api/fenwold/alogin',
      payload: formBody(signInBody(email, PASSWORD)),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await second.close();
    expect(r.json()).toMatchObject({ err: 6 });
    // One second more than the 600-second window, so the failures no longer count and the same
    // password gets in.
    t.clock.now += 601;
    expect((await t.post('/api/fenwold/alogin', signInBody(email, PASSWORD))).err).toBe(0);
  });

  it('blocks an address after too many failures on any e-mails', async () => {
    await t.store.db.deleteFrom('sign_in_failures').execute();
    // Six e-mails with one failure each stay below the pair limit of 3, so only the address limit
    // of 6 can cause the refusal that follows.
    for (let i = 0; i < 6; i++) await t.post('/api/fenwold/alogin', signInBody(`x${i}@test.example`, 'bad'));
    expect((await t.post('/api/fenwold/alogin', signInBody('staff@test.example', PASSWORD))).err).toBe(6);
    // The later tests sign in from this address too and would be refused if the failures stayed.
    await t.store.db.deleteFrom('sign_in_failures').execute();
  });

  it('keeps a token 12 hours from its last use', async () => {
    const { token, uid } = await t.signIn('staff@test.example');
    const setPlace = () => t.post('/api/fenwold/set-place', { id_place: t.fx.place.north, uid }, token);
    // Two steps of 11 hours put the second use 22 hours after sign-in. It passes only if the first
    // use moved the expiry on; the last step of 12 hours and one second then goes past it.
    t.clock.now += 11 * 3600;
    expect((await setPlace()).err).toBe(0);
    t.clock.now += 11 * 3600;
    expect((await setPlace()).err).toBe(0);
    t.clock.now += 12 * 3600 + 1;
    expect(await setPlace()).toMatchObject({ status: 401, err: 401 });
  });

  it('revokes the token at sign-out', async () => {
    const { token, uid } = await t.signIn('staff@test.example');
    expect((await t.post('/api/fenwold/alogout', { uid }, token)).err).toBe(0);
    expect((await t.post('/api/fenwold/alogout', { uid }, token)).status).toBe(401);
  });

  it('ends the sessions of a user who is disabled afterwards', async () => {
    const { token, uid } = await t.signIn('other@test.example');
    // Written straight to the store after the token was issued, so the 401 shows that the account
    // is looked at again on later requests and not just at sign-in.
    await t.store.db.updateTable('users').set({ disabled: 1 }).where('id', '=', uid).execute();
    expect((await t.post('/api/fenwold/set-place', { id_place: t.fx.place.south, uid }, token)).status).toBe(
      401,
    );
    await t.store.db.updateTable('users').set({ disabled: 0 }).where('id', '=', uid).execute();
  });

  describe('on the routes that check the session in their first statement', () => {
    const routes: [string, (uid: number) => [string, Parameters<TestApp['post']>[1]]][] = [
      [
        'check-in',
        (uid) => [
          '/api/fenwold/check-in',
          {
            id: 0,
            sn: 'ENDED-0001',
            id_product: t.fx.product.bike,
            id_color: null,
            id_status: 1,
            id_place: t.fx.place.north,
            uid,
          },
        ],
      ],
      [
        'a check-in refused before it reads',
        (uid) => [
          '/api/fenwold/check-in',
          { id: 0, sn: 'X', id_product: 1, id_color: null, id_status: 1, id_place: t.fx.place.north, uid },
        ],
      ],
      [
        'a check-in whose form cannot be read',
        (uid) => [
          '/api/fenwold/check-in',
          `${formBody({ id: 0, sn: 'ENDED-0001', id_product: 1, id_color: null, id_status: 1, id_place: t.fx.place.north, uid })}&sn=again`,
        ],
      ],
      [
        'scan',
        (uid) => [
          '/api/fenwold/scan',
          { id_inventory: t.fx.inventory, id_place: t.fx.place.north, sn: 'ENDED-0001', uid },
        ],
      ],
      ['unit by serial number', (uid) => ['/api/unit/get/sn/ENDED-0001', { uid }]],
    ];
    const ends: [string, (s: { token: string; uid: number }) => Promise<unknown>][] = [
      ['after sign-out', (s) => t.post('/api/fenwold/alogout', { uid: s.uid }, s.token)],
      [
        'once the user is disabled',
        (s) => t.store.db.updateTable('users').set({ disabled: 1 }).where('id', '=', s.uid).execute(),
      ],
      ['once it expired', async () => (t.clock.now += 12 * 3600 + 1)],
    ];
    describe.each(ends)('%s', (_end, end) => {
      it.each(routes)('answers 401 to %s and writes nothing', async (_route, request) => {
        const s = await t.signIn('other@test.example');
        await end(s);
        const before = await snapshot(t.store);
        const [url, body] = request(s.uid);
        expect(await t.post(url, body, s.token)).toMatchObject({ status: 401, err: 401 });
        expect(await snapshot(t.store)).toEqual(before);
        await t.store.db.updateTable('users').set({ disabled: 0 }).where('id', '=', s.uid).execute();
      });
    });

    it('keeps the token 12 hours from its last use there too', async () => {
      const { token, uid } = await t.signIn('staff@test.example');
      // No unit has this serial number, so err 4 means that the request got past the session check
      // and reached the lookup.
      const lookUp = () => t.post('/api/unit/get/sn/NOPE-0001', { uid }, token);
      t.clock.now += 11 * 3600;
      expect((await lookUp()).err).toBe(4);
      t.clock.now += 11 * 3600;
      expect((await lookUp()).err).toBe(4);
      t.clock.now += 12 * 3600 + 1;
      expect(await lookUp()).toMatchObject({ status: 401, err: 401 });
    });
  });

  describe('access', () => {
    let staff: { token: string; uid: number };
    beforeAll(async () => {
      // Signs in at this point and not in the outer beforeAll, because the tests above have moved
      // the clock on by days and a token from the start would have expired.
      staff = await t.signIn('staff@test.example');
    });

    // Token and uid are functions because staff is filled only when the tests run. The made-up
    // token has the right length and alphabet but no session, and the last two rows pair a valid
    // token with a uid that is not its owner's.
    it.each([
      ['no token', () => undefined, () => staff.uid],
      ['a made-up token', () => 'A'.repeat(43), () => staff.uid],
      ['a malformed header', () => 'not a token', () => staff.uid],
      ["another user's uid", () => staff.token, () => t.fx.user.other],
      ['uid 0', () => staff.token, () => 0],
    ])('answers 401 with an envelope for %s and writes nothing', async (_what, token, uid) => {
      const before = await snapshot(t.store);
      const body = {
        id: 0,
        sn: 'NEWUNIT1',
        id_product: t.fx.product.bike,
        id_color: null,
        id_status: 1,
        id_place: t.fx.place.north,
        uid: uid(),
      };
      const r = await t.post('/api/fenwold/check-in', body, token());
      expect(r).toMatchObject({ status: 401, err: 401, dat: null });
      expect(r.msg).not.toBe('');
      expect(await snapshot(t.store)).toEqual(before);
    });

    it('sets the current place only to one of the user’s places', async () => {
      expect(
        (await t.post('/api/fenwold/set-place', { id_place: t.fx.place.south, uid: staff.uid }, staff.token))
          .err,
      ).toBe(0);
      // The factory exists but is not among the user's places, so the message can name it. The
      // unknown place below gets the same code and is named by its id.
      const refused = await t.post(
        '/api/fenwold/set-place',
        { id_place: t.fx.place.factory, uid: staff.uid },
        staff.token,
      );
      expect(refused).toMatchObject({ err: 3, msg: 'Factory is not one of your places.' });
      const unknown = await t.post(
        '/api/fenwold/set-place',
        { id_place: 99999, uid: staff.uid },
        staff.token,
      );
      expect(unknown).toMatchObject({ err: 3, msg: 'Place 99999 is not one of your places.' });
    });
  });

  it('serves the lookups without a session', async () => {
    // No token is passed and uid is 0, the combination that the other routes here answer with 401.
    const r = await t.post('/api/unit/get/lookups', { uid: 0 });
    expect(r.err).toBe(0);
    expect(r.dat.products).toEqual([
      { id: t.fx.product.bike, code: 'TESTROAD1', img: 'testroad1.svg' },
      { id: t.fx.product.other, code: 'TESTCITY2', img: 'testcity2.svg' },
    ]);
    expect(r.dat.colors.map((c: { name: string }) => c.name)).toEqual(['Red', 'Dark Blue']);
    expect(r.dat.unit_statuses[0]).toEqual({ id: 0, name: 'Production', color: 'orange' });
    // The order follows the names, not the ids: 10 comes before 4.
    expect(r.dat.shippers).toEqual([
      { id: 10, name: 'Customer Pickup', oid: 10 },
      { id: 4, name: 'UPS', oid: 31 },
    ]);
  });
});
