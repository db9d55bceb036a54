/*
 * Uploads CSV text as an administrator and checks the preview, the committed rows and the messages
 * with their line numbers. The same route serves both modes: `commit` decides whether anything is
 * written. The tests share one app per store kind and the rows they import stay, so each uses
 * names of its own or compares with the colours it found at its start. The last test also sends an
 * oversized file through the command line, against the same store.
 */
import { Readable } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMPORT_MAX_BYTES } from '../src/admin-rules/import.js';
import { runCli } from '../src/cli/run.js';
import { LOCK_WAIT_MS, waitForLocksUpTo } from '../src/store/sqlite-lock-wait.js';
import { STORE_KINDS, startTestApp, type TestApp } from './helper.js';

describe.each(STORE_KINDS)('CSV import on %s', (kind) => {
  let t: TestApp;
  let admin: string;
  beforeAll(async () => {
    t = await startTestApp(kind);
    await t.addAdmin();
    admin = (await t.signIn('boss@test.example')).token;
  });
  afterAll(() => t?.close());

  // Returns the HTTP status beside the envelope's fields, so a test can match both at once.
  const importColors = async (csv: string, commit: boolean) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/admin/import/colors',
      payload: { csv, commit },
      headers: { authorization: `Bearer ${admin}` },
    });
    return { status: r.statusCode, ...r.json() };
  };
  const colors = async () =>
    (await t.store.db.selectFrom('colors').select('name').execute()).map((c) => c.name);

  /** Runs `work` while another connection holds the write lock on the colours. */
  async function whileLocked<T>(work: () => Promise<T>): Promise<T> {
    if (kind === 'sqlite') {
      // Not the 5 s a request would wait for a lock.
      waitForLocksUpTo(200);
      // `begin immediate` takes SQLite's write lock at once, where a plain `begin` would wait for
      // the first write. It needs a connection of its own to stand against the app's.
      const other = new BetterSqlite3(t.store.location);
      other.exec('begin immediate');
      try {
        return await work();
      } finally {
        // Runs even when `work` throws. Otherwise the lock and the short wait would remain and
        // disturb the tests that follow.
        other.exec('rollback');
        other.close();
        waitForLocksUpTo(LOCK_WAIT_MS);
      }
    }
    // Pins one connection of the pool, as begin, lock and rollback must reach the same session.
    // Exclusive mode still lets others read the table but makes writers wait.
    return t.store.db.connection().execute(async (c) => {
      await sql`begin`.execute(c);
      await sql`lock table colors in exclusive mode`.execute(c);
      try {
        return await work();
      } finally {
        await sql`rollback`.execute(c);
      }
    });
  }

  it('previews while another writer holds the lock, writing nothing', async () => {
    const before = await colors();
    const r = await whileLocked(() => importColors('name\nTeal\nSage\nteal\n', false));
    expect(r).toMatchObject({ status: 200, err: 0 });
    expect(r.dat).toMatchObject({
      imported: 0,
      errors: [{ line: 4, msg: 'colour teal repeated on line 4: line 2 has it already.' }],
    });
    expect(await colors()).toEqual(before);
  });

  it('reads quoted line breaks, a byte-order mark and CRLF, naming each line where it starts', async () => {
    const r = await importColors('\ufeffname\r\n"Sea\r\nGreen"\r\nTeal\r\n\r\n"Dusk, Blue"\r\n', false);
    expect(r.dat.rows.map((row: { line: number; values: object }) => [row.line, row.values])).toEqual([
      [2, { name: 'Sea\r\nGreen' }],
      [4, { name: 'Teal' }],
      [6, { name: 'Dusk, Blue' }],
    ]);
    // The line break is read correctly but not accepted in a name, so the row is listed and also
    // reported as an error.
    expect(r.dat.errors).toEqual([{ line: 2, msg: 'name holds a control character.' }]);
  });

  it('imports every row in one go, and the same file again clashes with what it wrote', async () => {
    const csv = `name\n${Array.from({ length: 1200 }, (_, i) => `Shade ${i}`).join('\n')}\n`;
    expect((await importColors(csv, true)).dat).toMatchObject({ errors: [], imported: 1200 });
    expect((await colors()).filter((c) => c.startsWith('Shade '))).toHaveLength(1200);
    const again = await importColors(csv, true);
    expect(again.dat).toMatchObject({ imported: 0 });
    expect(again.dat.errors).toHaveLength(1200);
    expect(again.dat.errors[0]).toEqual({ line: 2, msg: 'colour Shade 0 exists already.' });
  });

  it('imports places with their addresses, adding each new city once and sharing those there are', async () => {
    // Present before the import, so the customer row must be linked to this city instead of adding
    // a second one.
    await t.store.db.insertInto('cities').values({ name: 'Oldtown' }).execute();
    // Four rows with differing address parts, then 1500 in bulk whose `i % 3` spreads them over
    // three cities, 1504 places in all.
    const csv = [
      'name,type,street1,street2,city,zipcode',
      'Imp Dealer A,dealer,1 First St,,Newville,11111',
      'Imp Dealer B,dealer,2 Second St,Unit 4,Newville,22222',
      'Imp Customer,customer,,,Oldtown,',
      'Imp Warehouse,warehouse,,,,',
      ...Array.from({ length: 1500 }, (_, i) => `Imp Bulk ${i},customer,${i} Bulk Rd,,Bulk City ${i % 3},`),
    ].join('\n');
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/admin/import/places',
      payload: { csv, commit: true },
      headers: { authorization: `Bearer ${admin}` },
    });
    expect(r.json().dat).toMatchObject({ errors: [], imported: 1504 });
    // Left joins, because the warehouse has no address and an inner join would drop it.
    const rows = await t.store.db
      .selectFrom('places as p')
      .leftJoin('addresses as a', 'a.id', 'p.id_address')
      .leftJoin('cities as c', 'c.id', 'a.id_city')
      .select(['p.name', 'p.id_type', 'a.street1', 'a.street2', 'a.zipcode', 'c.name as city'])
      .where('p.name', 'like', 'Imp %')
      .orderBy('p.id')
      .execute();
    // A row with nothing but a city still gets an address, with blank strings in the other
    // columns. The warehouse row has none of the address fields and ends up without one, hence the
    // nulls.
    expect(rows.slice(0, 4)).toEqual([
      {
        name: 'Imp Dealer A',
        id_type: 6,
        street1: '1 First St',
        street2: '',
        zipcode: '11111',
        city: 'Newville',
      },
      {
        name: 'Imp Dealer B',
        id_type: 6,
        street1: '2 Second St',
        street2: 'Unit 4',
        zipcode: '22222',
        city: 'Newville',
      },
      { name: 'Imp Customer', id_type: 8, street1: '', street2: '', zipcode: '', city: 'Oldtown' },
      { name: 'Imp Warehouse', id_type: 4, street1: null, street2: null, zipcode: null, city: null },
    ]);
    // Ordered by id, the places must come back in the order of the file, each with its own street
    // and city, so a mix-up between rows would show.
    expect(rows.slice(4).map((p) => [p.name, p.street1, p.city])).toEqual(
      Array.from({ length: 1500 }, (_, i) => [`Imp Bulk ${i}`, `${i} Bulk Rd`, `Bulk City ${i % 3}`]),
    );
    const cities = await t.store.db
      .selectFrom('cities')
      .select((eb) => ['name', eb.fn.countAll<number>().as('n')])
      .where('name', 'in', ['Newville', 'Oldtown', 'Bulk City 0'])
      .groupBy('name')
      .orderBy('name')
      .execute();
    // PostgreSQL's driver returns a count as a string, so it is turned into a number for both
    // kinds.
    expect(cities.map((c) => [c.name, Number(c.n)])).toEqual([
      ['Bulk City 0', 1],
      ['Newville', 1],
      ['Oldtown', 1],
    ]);
  });

  // The header and line breaks come on top of the maximum, which puts the file six bytes over it.
  const tooLarge = `name\n${'x'.repeat(IMPORT_MAX_BYTES)}\n`;
  it('refuses a file over the limit, naming it, in the back office and on the command line', async () => {
    const before = await colors();
    expect(await importColors(tooLarge, false)).toMatchObject({
      err: 2,
      msg: expect.stringContaining('larger than 8 MB'),
    });
    const err: string[] = [];
    // The `-` makes the command read the file from standard input, given here as a stream. Error
    // lines are collected instead of printed.
    const code = await runCli(['import', 'colors', '-'], {
      out: () => {},
      err: (l) => err.push(l),
      stdin: Readable.from([Buffer.from(tooLarge)]),
      // Hands the command the test's own store with a `close` that does nothing, since the store
      // is still read below and closed in afterAll.
      openStore: async () => ({ ...t.store, close: async () => {} }),
    });
    expect(code).toBe(1);
    expect(err.join('\n')).toContain('larger than 8 MB');
    expect(await colors()).toEqual(before);
  });
});
