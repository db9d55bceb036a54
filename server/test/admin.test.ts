import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli/run.js';
import { buildApp } from '../src/http/app.js';
import { prepareStore } from '../src/server.js';
import { readSettings } from '../src/settings.js';
import { checkOut, inventoryFigures, listInventories, scanUnit } from '../src/store/index.js';
import { addUnit, saleOf } from './fixture.js';
import { START, STORE_KINDS, startTestApp, type Reply, type TestApp } from './helper.js';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

describe.each(STORE_KINDS)('back office API on %s', (kind) => {
  let t: TestApp;
  let admin: string;
  let staff: string;
  let bossId: number;
  let uploads: string;
  let web: string;

  beforeAll(async () => {
    uploads = mkdtempSync(path.join(tmpdir(), 'fenwold-uploads-'));
    web = mkdtempSync(path.join(tmpdir(), 'fenwold-web-'));
    mkdirSync(path.join(web, 'assets/img/products'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(
      path.join(web, 'assets/img/products/built.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    t = await startTestApp(kind, { webRoot: web });
    bossId = await t.addAdmin();
    admin = (await t.signIn('boss@test.example')).token;
    staff = (await t.signIn('staff@test.example')).token;
  });
  afterAll(async () => {
    await t?.close();
    rmSync(uploads, { recursive: true, force: true });
    rmSync(web, { recursive: true, force: true });
  });

  async function api(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    token = admin,
  ): Promise<Reply> {
    const r = await t.app.inject({
      method,
      url,
      ...(body === undefined ? {} : { payload: body as object }),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    const json = r.json();
    return { status: r.statusCode, err: json.err, msg: json.msg, dat: json.dat };
  }

  const auditTexts = async () =>
    (await api('GET', '/api/admin/audit?limit=200')).dat.items.map((a: { who: string; text: string }) => [
      a.who,
      a.text,
    ]);

  describe('access', () => {
    it.each([
      ['no token', 401, '', 'Sign in first'],
      ['a staff token', 403, 'staff', 'administrator'],
    ])('refuses %s with HTTP %i and an envelope naming the problem', async (_what, status, who, words) => {
      const token = who === 'staff' ? staff : '';
      for (const [method, url, body] of [
        ['GET', '/api/admin/dashboard', undefined],
        ['POST', '/api/admin/inventories', { id_place: t.fx.place.south }],
        ['PUT', `/api/admin/users/${t.fx.user.staff}`, { is_admin: true }],
      ] as const) {
        const r = await api(method, url, body, token);
        expect(r).toMatchObject({ status, err: status });
        expect(r.msg).toContain(words);
      }
      const inventories = await t.store.db.selectFrom('inventories').select('id').execute();
      expect(inventories).toHaveLength(1);
      expect(
        (
          await t.store.db
            .selectFrom('users')
            .select('is_admin')
            .where('id', '=', t.fx.user.staff)
            .executeTakeFirstOrThrow()
        ).is_admin,
      ).toBe(0);
    });

    it('answers an admin, and takes the token alone: no uid is needed', async () => {
      expect(await api('GET', '/api/admin/me')).toMatchObject({
        status: 200,
        err: 0,
        dat: { id: bossId, name: 'Bea Boss', email: 'boss@test.example' },
      });
    });

    it.each([
      [{ id_place: 'north' }, 'The field id_place must be a whole number.'],
      [{}, 'The field id_place is missing.'],
      ['text/plain', 'The request body must be a JSON object.'],
      ['application/xml', 'The request must be sent as JSON (application/json).'],
    ])('refuses the bad body %j with err 2 naming the field', async (body, msg) => {
      const r =
        typeof body === 'string'
          ? await t.app
              .inject({
                method: 'POST',
                url: '/api/admin/inventories',
                payload: 'id_place=1',
                headers: { authorization: `Bearer ${admin}`, 'content-type': body },
              })
              .then((x) => ({ status: x.statusCode, ...x.json() }))
          : await api('POST', '/api/admin/inventories', body);
      expect(r).toMatchObject({ status: 200, err: 2, msg });
    });
  });

  describe('inventories', () => {
    let id: number;
    beforeAll(async () => {
      for (const sn of ['ADM-S1', 'ADM-S2', 'ADM-S3', 'ADM-S4'])
        await addUnit(t.store.db, t.fx, sn, START, t.fx.place.south);
      await addUnit(t.store.db, t.fx, 'ADM-N1', START, t.fx.place.north);
    });

    it('launches one active inventory per place and lists it with its progress', async () => {
      const r = await api('POST', '/api/admin/inventories', { id_place: t.fx.place.south });
      expect(r.err).toBe(0);
      id = r.dat;
      const again = await api('POST', '/api/admin/inventories', { id_place: t.fx.place.south });
      expect(again).toMatchObject({ err: 5, msg: expect.stringContaining('South Warehouse has an active') });
      expect(await api('POST', '/api/admin/inventories', { id_place: 999 })).toMatchObject({ err: 4 });
      const list = await api('GET', `/api/admin/inventories?id_place=${t.fx.place.south}&active=true`);
      expect(list.dat).toEqual([
        expect.objectContaining({ id, place: 'South Warehouse', closed: null, counted: 0, expected: 4 }),
      ]);
    });

    it('reports counted, missing and recorded elsewhere, as JSON and as CSV', async () => {
      for (const sn of ['ADM-S1', 'ADM-S2', 'ADM-N1']) {
        const s = await scanUnit(t.store.db, {
          id_inventory: id,
          id_place: t.fx.place.south,
          sn,
          id_user: t.fx.user.staff,
          at: START + 1,
        });
        expect(s.ok).toBe(true);
      }
      const r = await api('GET', `/api/admin/inventories/${id}`);
      expect(r.dat.figures).toEqual({ expected: 4, counted: 2, missing: 2, elsewhere: 1 });
      // The dashboard shows the same progress as the inventories' page.
      const [listed] = (await api('GET', `/api/admin/inventories?id_place=${t.fx.place.south}&active=true`))
        .dat;
      const shown = (await api('GET', '/api/admin/dashboard')).dat.inventories.find(
        (i: { id: number }) => i.id === id,
      );
      expect([shown.counted, shown.expected]).toEqual([2, 4]);
      expect([listed.counted, listed.expected]).toEqual([2, 4]);
      expect(
        r.dat.lines.map((l: { unit: { sn: string }; state: string }) => `${l.unit.sn} ${l.state}`),
      ).toEqual(['ADM-S3 missing', 'ADM-S4 missing', 'ADM-N1 elsewhere', 'ADM-S1 counted', 'ADM-S2 counted']);
      const csv = await t.app.inject({
        method: 'GET',
        url: `/api/admin/inventories/${id}/report.csv`,
        headers: { authorization: `Bearer ${admin}` },
      });
      expect(csv.headers['content-type']).toContain('text/csv');
      expect(csv.headers['content-disposition']).toContain(`inventory-${id}.csv`);
      expect(csv.body.split('\r\n').slice(0, 2)).toEqual([
        'sn,product,color,status,recorded_at,state',
        'ADM-S3,TESTROAD1,Red,New,South Warehouse,missing',
      ]);
    });

    it('closes once, and the closed report stays as it was when units move on', async () => {
      t.clock.now = START + 60;
      expect(await api('POST', `/api/admin/inventories/${id}/close`, {})).toMatchObject({ err: 0 });
      expect(await api('POST', `/api/admin/inventories/${id}/close`, {})).toMatchObject({ err: 5 });
      // One missing unit and one counted unit leave for a dealer.
      const units = await t.store.db
        .selectFrom('units')
        .select('id')
        .where('sn', 'in', ['ADM-S1', 'ADM-S3'])
        .orderBy('sn')
        .execute();
      const shipped = await checkOut(
        t.store.db,
        saleOf(t.fx, {
          id_place_from: t.fx.place.south,
          id_units: units.map((u) => u.id),
          sns: 'ADM-S1,ADM-S3',
          id_place_to: t.fx.place.dealer,
          tracking_num: 'TRACK-123',
          at: START + 70,
        }),
      );
      expect(shipped.ok).toBe(true);
      const r = await api('GET', `/api/admin/inventories/${id}`);
      expect(r.dat.inventory.closed).toBe(START + 60);
      expect(r.dat.figures).toEqual({ expected: 4, counted: 2, missing: 2, elsewhere: 1 });
      const list = await api('GET', `/api/admin/inventories?id_place=${t.fx.place.south}`);
      expect(list.dat).toContainEqual(
        expect.objectContaining({ id, closed: START + 60, expected: 4, counted: 2, elsewhere: 1 }),
      );
      expect(await auditTexts()).toEqual(
        expect.arrayContaining([
          ['Bea Boss', `Started inventory ${id} at South Warehouse.`],
          ['Bea Boss', `Closed inventory ${id} at South Warehouse.`],
        ]),
      );
    });
    it('lists active and closed inventories with their figures in one query', async () => {
      const queries: string[] = [];
      const counting = t.store.db.withPlugin({
        transformQuery: ({ node }) => (queries.push(node.kind), node),
        transformResult: async ({ result }) => result,
      });
      const list = await listInventories(counting);
      expect(queries).toHaveLength(1);
      expect(list).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ id, closed: START + 60, expected: 4, counted: 2, elsewhere: 1 }),
          {
            id: t.fx.inventory,
            id_place: t.fx.place.north,
            place: 'North Warehouse',
            started: START,
            closed: null,
            ...(await inventoryFigures(t.store.db, t.fx.inventory)),
          },
        ]),
      );
    });
  });

  it('records changes made with the admin command line too, as the command line’s', async () => {
    const io = {
      out: () => {},
      err: () => {},
      stdin: Readable.from(['']),
      openStore: async () => ({ ...t.store, close: async () => {} }),
    };
    expect(await runCli(['inventories', 'start', 'Factory'], io)).toBe(0);
    expect(await runCli(['users', 'grant-admin', 'other@test.example'], io)).toBe(0);
    const lines = await auditTexts();
    expect(lines).toContainEqual([
      'command line',
      expect.stringMatching(/^Started inventory \d+ at Factory\.$/),
    ]);
    expect(lines).toContainEqual([
      'command line',
      `Changed user ${t.fx.user.other} other@test.example: admin role given.`,
    ]);
  });

  describe('staff and places', () => {
    it('adds a user with a generated password, shown once, that signs in', async () => {
      const r = await api('POST', '/api/admin/users', {
        email: ' New.Hire@Test.Example ',
        name: 'Nia New',
        places: [t.fx.place.north, t.fx.place.south],
      });
      expect(r.err).toBe(0);
      expect(r.dat.password).toMatch(/^[A-Za-z0-9_-]{16}$/);
      const signedIn = await t.signIn('new.hire@test.example', r.dat.password);
      const listed = (await api('GET', '/api/admin/users')).dat.find(
        (u: { id: number }) => u.id === signedIn.uid,
      );
      expect(listed).toMatchObject({ email: 'new.hire@test.example', is_admin: 0, disabled: 0 });
      expect(listed.places.map((p: { name: string }) => p.name)).toEqual([
        'North Warehouse',
        'South Warehouse',
      ]);
      expect(JSON.stringify(listed)).not.toMatch(/password|scrypt/);
      expect(JSON.stringify(await auditTexts())).not.toContain(r.dat.password);

      expect(
        await api('POST', '/api/admin/users', { email: 'new.hire@test.example', name: 'Again' }),
      ).toMatchObject({
        err: 5,
        msg: expect.stringContaining('exists already'),
      });
    });

    it('disables a user and ends their sessions; a new password ends them too', async () => {
      const other = await t.signIn('other@test.example');
      const r = await api('PUT', `/api/admin/users/${t.fx.user.other}`, {
        disabled: true,
        places: [t.fx.place.factory],
      });
      expect(r).toMatchObject({ err: 0, dat: { endedSessions: 1 } });
      const refused = await t.post(
        '/api/fenwold/set-place',
        { id_place: t.fx.place.factory, uid: other.uid },
        other.token,
      );
      expect(refused.status).toBe(401);
      expect(await api('PUT', `/api/admin/users/${t.fx.user.other}`, { disabled: false })).toMatchObject({
        err: 0,
      });

      const again = await t.signIn('other@test.example');
      const set = await api('POST', `/api/admin/users/${t.fx.user.other}/password`, {});
      expect(set).toMatchObject({ err: 0, dat: { endedSessions: 1, password: expect.any(String) } });
      expect((await t.post('/api/fenwold/alogout', { uid: again.uid }, again.token)).status).toBe(401);
      expect(
        await api('POST', `/api/admin/users/${t.fx.user.other}/password`, { password: 'short' }),
      ).toMatchObject({
        err: 2,
        msg: expect.stringContaining('too short'),
      });
    });

    it.each([
      [{ disabled: true }, 'disable your own account'],
      [{ is_admin: false }, 'admin role'],
    ])('refuses an admin locking themselves out: %j', async (patch, words) => {
      expect(await api('PUT', `/api/admin/users/${bossId}`, patch)).toMatchObject({
        err: 5,
        msg: expect.stringContaining(words),
      });
    });

    it('adds a place with an address and edits it', async () => {
      const r = await api('POST', '/api/admin/places', {
        name: 'Harbour Bikes',
        id_type: 6,
        street1: '2 Quay St',
        city: 'Astoria',
        zipcode: '97103',
      });
      expect(r.err).toBe(0);
      expect(
        await api('PUT', `/api/admin/places/${r.dat}`, {
          name: 'Harbour Bikes',
          id_type: 6,
          street1: '4 Quay St',
          city: 'Seaside',
        }),
      ).toMatchObject({ err: 0 });
      const places = (await api('GET', '/api/admin/places')).dat;
      expect(places.find((p: { id: number }) => p.id === r.dat)).toEqual({
        id: r.dat,
        name: 'Harbour Bikes',
        id_type: 6,
        type: 'Dealer',
        street1: '4 Quay St',
        street2: '',
        city: 'Seaside',
        zipcode: '',
      });
      expect(await api('POST', '/api/admin/places', { name: 'Moon', id_type: 7 })).toMatchObject({
        err: 4,
        msg: expect.stringContaining('no place type 7'),
      });
    });
  });

  describe('reference data', () => {
    const count = async (table: 'colors' | 'products') =>
      Number(
        (
          await t.store.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('previews an import line by line, writing nothing, and imports only a clean file', async () => {
      const csv = 'name\nTeal\nRED\n""\nteal\n';
      const before = await count('colors');
      for (const commit of [false, true]) {
        const r = await api('POST', '/api/admin/import/colors', { csv, commit });
        expect(r.err).toBe(0);
        expect(r.dat).toMatchObject({
          imported: 0,
          errors: [
            { line: 3, msg: 'colour RED exists already.' },
            { line: 4, msg: 'name is empty.' },
            { line: 5, msg: 'colour teal repeated on line 5: line 2 has it already.' },
          ],
        });
        expect(r.dat.rows).toHaveLength(4);
      }
      expect(await count('colors')).toBe(before);

      const preview = await api('POST', '/api/admin/import/colors', {
        csv: 'name\nTeal\nSage\n',
        commit: false,
      });
      expect(preview.dat).toMatchObject({ errors: [], imported: 0 });
      expect(await count('colors')).toBe(before);
      const done = await api('POST', '/api/admin/import/colors', { csv: 'name\nTeal\nSage\n', commit: true });
      expect(done.dat).toMatchObject({ errors: [], imported: 2 });
      expect(await count('colors')).toBe(before + 2);
      expect(await auditTexts()).toContainEqual(['Bea Boss', 'Imported 2 colours from CSV.']);
    });

    it.each([
      ['a product code with a space', '/api/admin/products', { code: 'NEW BIKE' }, 2, 'holds a space'],
      ['a taken product code', '/api/admin/products', { code: 'testroad1' }, 5, 'exists already'],
      [
        'a badge colour that is no style name',
        '/api/admin/statuses',
        { id: 9, name: 'Lost', color: 'red;x' },
        2,
        'not a style name',
      ],
      [
        'a taken status id',
        '/api/admin/statuses',
        { id: 1, name: 'Again', color: 'green' },
        5,
        'exists already',
      ],
      ['a taken shipper id', '/api/admin/shippers', { id: 4, name: 'Post', oid: 1 }, 5, 'exists already'],
    ])('refuses %s', async (_what, url, body, err, words) => {
      expect(await api('POST', url, body)).toMatchObject({ err, msg: expect.stringContaining(words) });
    });

    const pictures = async () =>
      (await t.store.db.selectFrom('pictures').select('name').orderBy('name').execute()).map((p) => p.name);
    const upload = (id: number, payload: Buffer, type = 'image/png') =>
      t.app.inject({
        method: 'PUT',
        url: `/api/admin/products/${id}/picture`,
        payload,
        headers: { authorization: `Bearer ${admin}`, 'content-type': type },
      });

    it('keeps an uploaded picture in the database under a name made of its content, served for a year where the app looks', async () => {
      const r = await upload(t.fx.product.bike, PNG);
      const img = r.json().dat.img as string;
      expect(img).toMatch(/^[0-9a-f]{32}\.png$/);
      expect(readdirSync(uploads)).toEqual([]);
      const served = await t.app.inject({ method: 'GET', url: `/assets/img/products/${img}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(served.rawPayload.equals(PNG)).toBe(true);
      const built = await t.app.inject({ method: 'GET', url: '/assets/img/products/built.svg' });
      expect(built.headers['content-type']).toContain('image/svg+xml');
      const lookups = await t.post('/api/unit/get/lookups', { uid: 0 });
      expect(lookups.dat.products.find((p: { id: number }) => p.id === t.fx.product.bike).img).toBe(img);

      // The same picture keeps its name; another gets another.
      const again = (await upload(t.fx.product.other, PNG)).json().dat.img;
      expect(again).toBe(img);
      const other = Buffer.concat([PNG, Buffer.from('another picture')]);
      expect((await upload(t.fx.product.other, other)).json().dat.img).not.toBe(img);

      // Another back-end machine, sharing only the database, serves it too.
      const second = await buildApp({ store: t.store, webRoot: null, searchSyncMs: 0 });
      try {
        const there = await second.inject({ method: 'GET', url: `/assets/img/products/${img}` });
        expect(there.rawPayload.equals(PNG)).toBe(true);
      } finally {
        await second.close();
      }
    });

    it('moves the pictures of its products from an upload folder into the database at start, under their names', async () => {
      const old = `product-${t.fx.product.other}-0123456789abcdef.png`;
      await t.store.db
        .updateTable('products')
        .set({ img: old })
        .where('id', '=', t.fx.product.other)
        .execute();
      const others = ['product-77-fedcba9876543210.png', 'notes.txt'];
      for (const name of [old, ...others]) writeFileSync(path.join(uploads, name), PNG);
      await prepareStore(t.store, { ...readSettings({}), uploadDir: uploads });
      expect(readdirSync(uploads).sort()).toEqual(others.sort());
      const served = await t.app.inject({ method: 'GET', url: `/assets/img/products/${old}` });
      expect(served.rawPayload.equals(PNG)).toBe(true);
      for (const name of others) rmSync(path.join(uploads, name));
    });

    it.each([
      [
        'an SVG sent as a PNG',
        'image/png',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        'not a PNG',
      ],
      [
        'a picture of an unknown product',
        'image/png',
        Buffer.concat([PNG, Buffer.from('new')]),
        'Product 9999 is not known',
      ],
      [
        'another content type',
        'image/svg+xml',
        Buffer.from('<svg/>'),
        'PNG, JPEG, GIF or WebP picture, sent as the body',
      ],
    ])('refuses %s and keeps no picture', async (what, type, payload, words) => {
      const before = await pictures();
      const r = await upload(what.includes('unknown') ? 9999 : t.fx.product.other, payload, type);
      expect(r.json()).toMatchObject({ err: expect.any(Number), msg: expect.stringContaining(words) });
      expect(await pictures()).toEqual(before);
    });
  });

  describe('units and shipments', () => {
    beforeAll(async () => {
      for (const sn of ['PAGE-100%', 'PAGE-1000', 'PAGE-2000', 'PAGE_X'])
        await addUnit(t.store.db, t.fx, sn, START + 5);
    });

    it.each([
      ['q=page-1', ['PAGE-1000', 'PAGE-100%']],
      ['q=100%25', ['PAGE-100%']],
      ['q=e_', ['PAGE_X']],
      [`q=page&id_status=2`, []],
    ])('finds units by %s, the literal text inside the serial number', async (query, sns) => {
      const r = await api('GET', `/api/admin/units?${query}`);
      expect(r.dat.items.map((u: { sn: string }) => u.sn).sort()).toEqual([...sns].sort());
      expect(r.dat.total).toBe(sns.length);
    });

    it('pages on the server and counts every match', async () => {
      const first = await api('GET', `/api/admin/units?id_place=${t.fx.place.north}&limit=2`);
      const second = await api('GET', `/api/admin/units?id_place=${t.fx.place.north}&limit=2&offset=2`);
      expect(first.dat.total).toBe(5);
      expect(first.dat.items).toHaveLength(2);
      const ids = [...first.dat.items, ...second.dat.items].map((u: { id: number }) => u.id);
      expect(new Set(ids).size).toBe(4);
      expect(await api('GET', '/api/admin/units?limit=500')).toMatchObject({
        err: 2,
        msg: expect.stringContaining('limit'),
      });
    });

    it('opens a unit with its history and shipments, and a shipment with its units and address', async () => {
      const unit = await t.store.db
        .selectFrom('units')
        .select('id')
        .where('sn', '=', 'ADM-S3')
        .executeTakeFirstOrThrow();
      const d = await api('GET', `/api/admin/units/${unit.id}`);
      expect(d.dat.unit).toMatchObject({ sn: 'ADM-S3', place: 'Bike Barn' });
      expect(d.dat.events.map((e: { verb: string }) => e.verb)).toEqual(['checked out', 'checked in']);
      expect(d.dat.shipments).toEqual([
        expect.objectContaining({ to: 'Bike Barn', shipper: 'UPS', tracking_num: 'TRACK-123' }),
      ]);
      const s = await api('GET', `/api/admin/shipments/${d.dat.shipments[0].id}`);
      expect(s.dat).toMatchObject({
        from: 'South Warehouse',
        to: 'Bike Barn',
        units: 2,
        who: 'Sam Staff',
        eta: '2027-01-12',
      });
      expect(s.dat.items.map((u: { sn: string }) => u.sn)).toEqual(['ADM-S1', 'ADM-S3']);
      expect(await api('GET', '/api/admin/units/99999')).toMatchObject({ err: 4 });
    });
  });
});
