/*
 * Sends clashing back-office writes at the same moment and checks that one wins while the others
 * get a proper refusal, on each store kind. The tests share one app, one admin token and one
 * database, and rows stay behind from test to test; that is why counts are compared with a value
 * taken beforehand and names differ between tests. The last two tests go below the API, to the
 * case-insensitive unique indexes and to the migration that creates them.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { down, up } from '../src/store/migrations/0015_unique_ignoring_case.js';
import { STORE_KINDS, startTestApp, type Reply, type TestApp } from './helper.js';

describe.each(STORE_KINDS)('concurrent back-office writes on %s', (kind) => {
  let t: TestApp;
  let admin: string;

  // Sends one request as the admin and keeps the HTTP status apart from the envelope's `err`,
  // because a refused write still answers with status 200.
  async function api(method: 'POST' | 'PUT', url: string, body: object): Promise<Reply> {
    const r = await t.app.inject({
      method,
      url,
      payload: body,
      headers: { authorization: `Bearer ${admin}` },
    });
    const json = r.json();
    return { status: r.statusCode, err: json.err, msg: json.msg, dat: json.dat };
  }

  // The ten requests are all started before any reply is awaited, so their checks and inserts can
  // interleave.
  const tenAtOnce = (method: 'POST' | 'PUT', url: string, body: object) =>
    Promise.all(Array.from({ length: 10 }, () => api(method, url, body)));

  // `Number` is needed because the PostgreSQL driver returns a count as a string.
  const count = async (
    table: 'colors' | 'unit_statuses' | 'shippers' | 'products' | 'cities' | 'places' | 'users',
  ) =>
    Number(
      (
        await t.store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    t = await startTestApp(kind);
    await t.addAdmin();
    admin = (await t.signIn('boss@test.example')).token;
  });
  afterAll(() => t?.close());

  it.each([
    ['colour', 'colors', '/api/admin/colors', { name: 'Teal' }, 'colour Teal exists already.'],
    [
      'unit status',
      'unit_statuses',
      '/api/admin/statuses',
      { id: 50, name: 'Held', color: 'orange' },
      'this unit status exists already (id 50).',
    ],
    [
      'shipper',
      'shippers',
      '/api/admin/shippers',
      { id: 70, name: 'Swift', oid: 5 },
      'this shipper exists already (id 70).',
    ],
    ['product', 'products', '/api/admin/products', { code: 'RACE-1' }, 'product RACE-1 exists already.'],
    [
      'user',
      'users',
      '/api/admin/users',
      { email: 'new.hand@test.example', name: 'New Hand' },
      'A user with e-mail new.hand@test.example exists already.',
    ],
  ] as const)(
    'adds one of ten identical %s creates and refuses the others, naming the clash',
    async (_what, table, url, body, clash) => {
      // Taken before the race, since the fixture and earlier cases already have rows in these
      // tables.
      const before = await count(table);
      const replies = await tenAtOnce('POST', url, body);
      expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));
      expect(replies.filter((r) => r.err === 0)).toHaveLength(1);
      // The nine losers must get the same wording, whether they lost at a lookup or at the unique
      // index; a raw database error would fail here.
      expect(replies.filter((r) => r.err !== 0).map((r) => [r.err, r.msg])).toEqual(
        Array(9).fill([5, clash]),
      );
      expect(await count(table)).toBe(before + 1);
    },
  );

  it('adds a new city once for ten places that name it at once, and gives it to all of them', async () => {
    // The ten places may share a name, so all of them are added, while the city must be created
    // once: places grow by 10 and cities by 1.
    const [places, cities] = [await count('places'), await count('cities')];
    const replies = await tenAtOnce('POST', '/api/admin/places', {
      name: 'Corner Shop',
      id_type: 6,
      street1: '1 High Street',
      city: 'Newtown',
    });
    expect(replies.map((r) => r.err)).toEqual(Array(10).fill(0));
    expect(await count('places')).toBe(places + 10);
    expect(await count('cities')).toBe(cities + 1);
    const named = await t.store.db
      .selectFrom('places as p')
      .innerJoin('addresses as a', 'a.id', 'p.id_address')
      .innerJoin('cities as c', 'c.id', 'a.id_city')
      .select('c.name')
      .where('p.name', '=', 'Corner Shop')
      .execute();
    // Follows each place through its address to its city. A place left without an address or city
    // would drop out of the inner joins and make the list shorter than ten.
    expect(named.map((c) => c.name)).toEqual(Array(10).fill('Newtown'));
  });

  it('writes the same import sent twice at once only once, and refuses the other', async () => {
    const body = { csv: 'name\nAqua\nOlive\n', commit: true };
    const replies = await Promise.all([
      api('POST', '/api/admin/import/colors', body),
      api('POST', '/api/admin/import/colors', body),
    ]);
    const done = replies.filter((r) => r.err === 0 && r.dat.imported === 2);
    expect(done).toHaveLength(1);
    // Compares by object identity: the reply that is not the winner, whatever form its refusal
    // took.
    const refused = replies.find((r) => r !== done[0])!;
    // Serialised writers (SQLite) see the first import's rows and name each line; concurrent ones
    // (PostgreSQL) meet the unique index at commit and import nothing.
    if (refused.err === 0) {
      expect(refused.dat.imported).toBe(0);
      expect(refused.dat.errors).toEqual([
        { line: 2, msg: 'colour Aqua exists already.' },
        { line: 3, msg: 'colour Olive exists already.' },
      ]);
    } else {
      expect(refused.err).toBe(5);
      expect(refused.msg).toMatch(/nothing was imported/);
    }
    const stored = await t.store.db
      .selectFrom('colors')
      .select('name')
      .where('name', 'in', ['Aqua', 'Olive'])
      .execute();
    // Two rows in total show that the second import added no duplicates and that the first was
    // stored whole.
    expect(stored).toHaveLength(2);
  });

  it('refuses one of two products edited at once to codes that differ only in case', async () => {
    const a = (await api('POST', '/api/admin/products', { code: 'EDIT-A' })).dat;
    const b = (await api('POST', '/api/admin/products', { code: 'EDIT-B' })).dat;
    const replies = await Promise.all([
      api('PUT', `/api/admin/products/${a}`, { code: 'EDIT-C' }),
      api('PUT', `/api/admin/products/${b}`, { code: 'edit-c' }),
    ]);
    // Either edit may win, so the codes are sorted before comparing: one 0 and one 5.
    expect(replies.map((r) => r.err).sort()).toEqual([0, 5]);
    // The message names the loser's own spelling, which depends on who lost.
    expect(replies.find((r) => r.err === 5)!.msg).toMatch(/^product (EDIT-C|edit-c) exists already\.$/);
    const codes = await t.store.db
      .selectFrom('products')
      .select('code')
      .where(sql<string>`lower(code)`, '=', 'edit-c')
      .execute();
    expect(codes).toHaveLength(1);
  });

  // The inserts are wrapped in functions because the table of cases is built before `beforeAll`
  // has assigned the app.
  it.each([
    ['product codes', () => t.store.db.insertInto('products').values({ code: 'testroad1', img: 'x.svg' })],
    ['colour names', () => t.store.db.insertInto('colors').values({ name: 'RED' })],
  ])('keeps %s unique regardless of case in the database itself', async (_what, insert) => {
    // Writes straight to the database, past the API's own checks. 23505 is PostgreSQL's code for a
    // unique violation, the other is SQLite's.
    await expect(insert().execute()).rejects.toMatchObject({
      code: expect.stringMatching(/^(23505|SQLITE_CONSTRAINT_UNIQUE)$/),
    });
  });

  it('stops the migration with a list of the rows that differ only in case', async () => {
    // The indexes have to go first, or the two inserts below would be refused.
    await down(t.store.db);
    const color = await t.store.db
      .insertInto('colors')
      .values({ name: 'dark blue' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const product = await t.store.db
      .insertInto('products')
      .values({ code: 'TestRoad1', img: 'x.svg' })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      // Turns the rejection into a value to inspect; if `up` succeeded, the result would not be an
      // Error and the next check would fail.
      const failed = await up(t.store.db).catch((e: Error) => e);
      expect(failed).toBeInstanceOf(Error);
      // Each pair lists the fixture's row first and then the row added above, with both ids, so
      // that an operator can find them.
      expect((failed as Error).message).toBe(
        'These differ only in case and must be made unique before the server can start:\n' +
          `products.code: TESTROAD1 (id ${t.fx.product.bike}), TestRoad1 (id ${product.id})\n` +
          `colors.name: Dark Blue (id ${t.fx.color.darkBlue}), dark blue (id ${color.id})`,
      );
    } finally {
      // The clashing rows must be deleted before `up` runs again, or it would stop with the same
      // error and leave the database without its indexes.
      await t.store.db.deleteFrom('colors').where('name', '=', 'dark blue').execute();
      await t.store.db.deleteFrom('products').where('code', '=', 'TestRoad1').execute();
      await up(t.store.db);
    }
  });
});
