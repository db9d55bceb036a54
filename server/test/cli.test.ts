/*
 * Runs admin commands against each store kind and checks exit status, printed lines and stored
 * rows. Most cases go through the admin helper, which calls runCli in this process with captured
 * output and supplied standard input; the last one starts a real child process. The cases of one
 * kind share a store and a fixture and run in order, so leftovers matter: a unit added to the
 * north warehouse before the inventory report would change its figures. Status 0 means the command
 * was carried out, while refusals give 1 or 2.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/passwords.js';
import { runCli } from '../src/cli/run.js';
import { PDF_LAYOUT } from '../src/paper/label-layouts.js';
import {
  addSession,
  checkOut,
  findUserByEmail,
  scanUnit,
  userPlaces,
  type Store,
} from '../src/store/index.js';
import { addFixture, addUnit, saleOf, type Fixture } from './fixture.js';
import { freshStore, START, STORE_KINDS } from './helper.js';
import { barcodesIn, renderPages } from './pdf-barcodes.js';

/**
 * The child process at the end runs from here, since it names server/src/cli.ts by a relative
 * path.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * Runs one command and returns its exit status, its output as an array of lines and its errors
 * joined into one string. Cases can so compare output line by line and search the errors for a
 * phrase. Standard input is empty unless given.
 */
async function admin(store: Store, argv: string[], stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    stdin: Readable.from([stdin]),
    // The test owns the store: the command line must not close it.
    openStore: async () => ({ ...store, close: async () => {} }),
  });
  return { code, out, err: err.join('\n') };
}

/**
 * Counts the rows of the tables an import may add to. Addresses and cities are included because a
 * places file can carry a street and a city.
 */
async function counts(store: Store) {
  const tables = [
    'products',
    'colors',
    'unit_statuses',
    'shippers',
    'places',
    'addresses',
    'cities',
  ] as const;
  const out: Record<string, number> = {};
  for (const t of tables) {
    const r = await store.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    out[t] = Number(r.n);
  }
  return out;
}

describe.each(STORE_KINDS)('admin command line on %s', (kind) => {
  let store: Store;
  let fx: Fixture;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await freshStore(kind));
    fx = await addFixture(store.db, START);
  });
  afterAll(() => drop?.());

  it.each([
    ['products', 'code,name\nNEWBIKE-1,New\nNEW BIKE,Spaced\n', 3, 'code NEW BIKE holds a space'],
    ['products', 'name,code\nFine,NEWBIKE-2\nDup,testroad1\n', 3, 'product testroad1 exists already'],
    ['products', 'code,img\nNEWBIKE-3,../../etc/x.png\n', 2, 'not a plain file name'],
    ['colors', 'name\n"Sea, Deep"\n\n""\n', 4, 'name is empty'],
    ['colors', 'name\n"Deep\nSea"\n', 2, 'name holds a control character'],
    ['colors', 'name\nTeal\nRED\n', 3, 'colour RED exists already'],
    ['statuses', 'id,name,color\n7,Stolen,pink\n1,Again,green\n', 3, 'this unit status exists already'],
    ['statuses', 'id,name,color\nx,Odd,pink\n', 2, 'id must be a whole number'],
    ['shippers', 'id,name\n5,Post\n', 1, 'column oid is missing'],
    ['shippers', 'id,name,oid,colour\n5,Post,1,red\n', 1, 'unknown column "colour"'],
    ['places', 'name,type,city\nNew Dealer,dealer,Bend\nMoon Base,moon,\n', 3, 'There is no place type moon'],
    ['places', 'name,type\nShort Row\n', 2, '1 fields where the header names 2'],
  ])('import %s: a bad row names its line and nothing is imported (%#)', async (table, csv, line, msg) => {
    const before = await counts(store);
    const r = await admin(store, ['import', table, '-'], csv);
    expect(r.code).toBe(1);
    expect(r.err).toContain(`line ${line}: `);
    expect(r.err).toContain(msg);
    expect(r.err).toContain('Nothing was imported.');
    expect(await counts(store)).toEqual(before);
  });

  it('imports every row of a good file, with quoted fields and defaults', async () => {
    // The columns may come in any order, a quoted field may hold a comma, and the second row
    // leaves its name empty.
    const products = 'name,code\n"Roadster, 2 seats",DUOROAD-9\n,MINIBIKE-8\n';
    expect(await admin(store, ['import', 'products', '-'], products)).toMatchObject({
      code: 0,
      out: ['Imported 2 products.'],
    });
    const rows = await store.db
      .selectFrom('products')
      .select(['code', 'name', 'img'])
      .where('code', 'in', ['DUOROAD-9', 'MINIBIKE-8'])
      .orderBy('code')
      .execute();
    // The file has no img column, so the image name is derived from the code: DUOROAD-9 in lower
    // case plus .svg gives duoroad-9.svg.
    expect(rows).toEqual([
      { code: 'DUOROAD-9', name: 'Roadster, 2 seats', img: 'duoroad-9.svg' },
      { code: 'MINIBIKE-8', name: '', img: 'minibike-8.svg' },
    ]);

    const places = 'name,type,street1,city,zipcode\nHarbour Bikes,dealer,"2 Quay St, Unit 4",Astoria,97103\n';
    expect((await admin(store, ['import', 'places', '-'], places)).code).toBe(0);
    const listed = await admin(store, ['places', 'list', '--type', 'dealer', '--csv']);
    // The id is assigned on import, so the pattern accepts any digits. Other dealers are listed
    // too, hence a search for one matching line.
    expect(listed.out).toContainEqual(expect.stringMatching(/^\d+,Harbour Bikes,dealer,Astoria$/));
  });

  it('reports an inventory: expected, counted, missing and counted but recorded elsewhere', async () => {
    for (const sn of ['RPT-N1', 'RPT-N2', 'RPT-N3', 'RPT-N4']) await addUnit(store.db, fx, sn, START);
    await addUnit(store.db, fx, 'RPT-S1', START, fx.place.south);
    // Two of the four units recorded at the north warehouse are scanned there, plus one recorded
    // at the south. That scan must succeed as well, since finding such units is part of an
    // inventory.
    for (const sn of ['RPT-N1', 'RPT-N2', 'RPT-S1']) {
      const scanned = await scanUnit(store.db, {
        id_inventory: fx.inventory,
        id_place: fx.place.north,
        sn,
        id_user: fx.user.staff,
        at: START + 10,
      });
      expect(scanned.ok).toBe(true);
    }
    const figures = await admin(store, ['inventories', 'report', String(fx.inventory), '--csv', '--summary']);
    // Missing is expected less counted, 4 - 2 = 2. RPT-S1 appears only under elsewhere and does
    // not raise the counted figure.
    expect(figures.out).toEqual(['figure,units', 'expected,4', 'counted,2', 'missing,2', 'elsewhere,1']);

    // Without an id, the inventory is found by its place, whose name may be in lower case. Rows
    // are grouped as missing, elsewhere, counted, so the units that need attention come first.
    const units = await admin(store, ['inventories', 'report', '--place', 'north warehouse', '--csv']);
    expect(units.out).toEqual([
      'sn,product,color,status,recorded_at,state',
      'RPT-N3,TESTROAD1,Red,New,North Warehouse,missing',
      'RPT-N4,TESTROAD1,Red,New,North Warehouse,missing',
      'RPT-S1,TESTROAD1,Red,New,South Warehouse,elsewhere',
      'RPT-N1,TESTROAD1,Red,New,North Warehouse,counted',
      'RPT-N2,TESTROAD1,Red,New,North Warehouse,counted',
    ]);
    const table = await admin(store, ['inventories', 'report', String(fx.inventory), '--summary']);
    expect(table.out).toContainEqual(
      expect.stringMatching(/^missing\s+2\s+recorded at the place, not counted$/),
    );
  });

  it('moves units: a return from a dealer read from standard input, then a transfer; all or nothing', async () => {
    for (const sn of ['MOV-D1', 'MOV-D2']) await addUnit(store.db, fx, sn, START, fx.place.dealer);
    // Serial numbers from the arguments and from standard input form one list. MOV-D1 is in both
    // but counts once, so two units are returned, not three. The input separates them with a
    // semicolon.
    const returned = await admin(
      store,
      [
        'units',
        'move',
        'MOV-D1',
        '--file',
        '-',
        '--from',
        'Bike Barn',
        '--to',
        'north warehouse',
        '--status',
        'used',
      ],
      'MOV-D2; MOV-D1\n',
    );
    expect(returned).toMatchObject({
      code: 0,
      out: [expect.stringMatching(/^Returned 2 units from Bike Barn to North Warehouse: shipment \d+\.$/)],
    });
    // A function rather than a result, so the same query can be run again after the refused
    // commands.
    const units = () =>
      store.db
        .selectFrom('units')
        .select(['sn', 'id_place', 'id_status'])
        .where('sn', 'in', ['MOV-D1', 'MOV-D2'])
        .orderBy('sn')
        .execute();
    expect(await units()).toEqual([
      { sn: 'MOV-D1', id_place: fx.place.north, id_status: 2 },
      { sn: 'MOV-D2', id_place: fx.place.north, id_status: 2 },
    ]);

    // Each entry gives the arguments, the exit status and part of the message. Both units now
    // stand at the north warehouse, which is why a move from Bike Barn is refused. Status 2 goes
    // with an incomplete command line here, and 1 with a request that the records rule out.
    const refusals: [string[], number, string][] = [
      [['MOV-D1', '--from', 'North Warehouse'], 2, 'Name both places, with --from and --to.'],
      [['--from', 'North Warehouse', '--to', 'Factory'], 2, 'Name the units'],
      [
        ['MOV-D1', 'MOV-D2', '--from', 'Bike Barn', '--to', 'Factory'],
        1,
        'Serial numbers MOV-D1 and MOV-D2 are not at Bike Barn; nothing was moved.',
      ],
      [
        ['MOV-D1', '--from', 'North Warehouse', '--to', 'Anchor Cycles'],
        1,
        'is not the factory or a warehouse',
      ],
      [['MOV-D1', 'MOV-X9', '--from', 'North Warehouse', '--to', 'Factory'], 1, 'not known: MOV-X9'],
      [
        ['MOV-D1', '--from', 'North Warehouse', '--to', 'Factory', '--shipper', 'Owl Post'],
        1,
        'no shipper Owl Post',
      ],
    ];
    for (const [args, code, msg] of refusals) {
      const r = await admin(store, ['units', 'move', ...args]);
      // The second argument of expect labels a failure with the command that caused it, since all
      // entries share one loop.
      expect(r.code, args.join(' ')).toBe(code);
      expect(r.err).toContain(msg);
    }
    // One unknown serial number among known ones must stop the known ones too, so both units are
    // still where the return put them.
    expect((await units()).map((u) => u.id_place)).toEqual([fx.place.north, fx.place.north]);

    // Places can be given by id as well as by name, and the shipper's name is matched in lower
    // case. The same command reports a return when units come from a dealer and a transfer between
    // a warehouse and the factory.
    const sent = await admin(store, [
      'units',
      'move',
      'MOV-D1',
      'MOV-D2',
      '--from',
      String(fx.place.north),
      '--to',
      'Factory',
      '--shipper',
      'ups',
      '--tracking',
      '1Z-CLI',
      '--note',
      'Back for repair',
      '--received-at-once',
    ]);
    expect(sent.out).toEqual([
      expect.stringMatching(/^Transferred 2 units from North Warehouse to Factory: shipment \d+\.$/),
    ]);
    // The highest id is the shipment just made. Its id_user is null because no signed-in user
    // stands behind the command line.
    const shipment = await store.db
      .selectFrom('shipments')
      .select(['id_type', 'id_shipper', 'tracking_num', 'notes', 'id_user'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(shipment).toEqual({
      id_type: 7,
      id_shipper: fx.shipper.ups,
      tracking_num: '1Z-CLI',
      notes: 'Back for repair',
      id_user: null,
    });
    const audit = await store.db
      .selectFrom('audit_log')
      .select(['id_user', 'action', 'text'])
      .where('action', 'like', 'units.%')
      .orderBy('id')
      .execute();
    // Exactly two entries are expected, one for each completed move, so the refused commands must
    // leave no trace in the log.
    expect(audit).toEqual([
      {
        id_user: null,
        action: 'units.return',
        text: expect.stringContaining('Returned 2 units from Bike Barn to North Warehouse'),
      },
      {
        id_user: null,
        action: 'units.transfer',
        text: expect.stringContaining('Transferred 2 units from North Warehouse to Factory'),
      },
    ]);
  });

  it('starts at most one inventory per place, prints only its id, and closes it by place', async () => {
    const started = await admin(store, ['inventories', 'start', 'South Warehouse']);
    expect(started.code).toBe(0);
    // Nothing but the id may be printed, so that a script can take the output as it is.
    expect(started.out).toEqual([expect.stringMatching(/^\d+$/)]);
    const again = await admin(store, ['inventories', 'start', '--place', String(fx.place.south)]);
    expect(again).toMatchObject({ code: 1, err: expect.stringContaining('has an active inventory already') });
    expect(await admin(store, ['inventories', 'close', '--place', 'south warehouse'])).toMatchObject({
      code: 0,
      out: [`Closed inventory ${started.out[0]}.`],
    });
    const list = await admin(store, [
      'inventories',
      'list',
      '--place',
      'South Warehouse',
      '--active',
      '--csv',
    ]);
    // The one remaining line is the CSV header: once closed, the inventory no longer counts as
    // active.
    expect(list.out).toHaveLength(1);
  });

  it('sets a password read from standard input and ends the user’s sessions', async () => {
    // Gives the user one session, so that there is something for the password change to end.
    await addSession(store.db, {
      tokenHash: 'a'.repeat(64),
      idUser: fx.user.other,
      at: START,
      expires: START + 3600,
    });
    const short = await admin(store, ['users', 'set-password', 'other@test.example'], 'short\n');
    expect(short).toMatchObject({ code: 1, err: expect.stringContaining('too short') });

    const r = await admin(
      store,
      ['users', 'set-password', String(fx.user.other)],
      'a new long password\nignored\n',
    );
    // Only the first input line is the password; the second is dropped. The count of 1 also shows
    // that the refused short password had not ended the session already.
    expect(r).toMatchObject({ code: 0, out: ['Set the password of other@test.example; ended 1 session.'] });
    const user = await findUserByEmail(store.db, 'other@test.example');
    expect(await verifyPassword('a new long password', user!.password_hash)).toBe(true);
    const sessions = await store.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('id_user', '=', fx.user.other)
      .execute();
    expect(sessions).toEqual([]);
  });

  it('adds a user with places and the admin role, and assigns and unassigns places by id or name', async () => {
    const added = await admin(
      store,
      ['users', 'add', 'New.Person@Test.Example', '--name', 'New Person', '--admin', '--place', 'Bike Barn'],
      'first password\n',
    );
    expect(added.code).toBe(0);
    // The address was given with capitals and is found in lower case, so the same address in lower
    // case is refused as a duplicate below.
    const user = (await findUserByEmail(store.db, 'new.person@test.example'))!;
    expect(user).toMatchObject({ name: 'New Person', is_admin: 1 });
    expect(
      (await admin(store, ['users', 'assign', user.email, String(fx.place.north), 'South Warehouse'])).code,
    ).toBe(0);
    expect((await admin(store, ['users', 'unassign', String(user.id), 'bike barn'])).code).toBe(0);
    // Bike Barn came with the new user and was unassigned again, which leaves the two places
    // assigned afterwards, one by id and one by name.
    expect((await userPlaces(store.db, user.id)).map((p) => p.name)).toEqual([
      'North Warehouse',
      'South Warehouse',
    ]);
    expect(
      await admin(
        store,
        ['users', 'add', 'new.person@test.example', '--name', 'Twice'],
        'another password\n',
      ),
    ).toMatchObject({
      code: 1,
      err: expect.stringContaining('exists already'),
    });
  });

  // Each row gives the arguments, the exit status and part of the message. The status does not
  // simply separate typing errors from unknown records: a missing --name gives 1, while a missing
  // place gives 2.
  it.each([
    [[], 2, 'Usage: npm run admin --'],
    [['users', 'frob'], 2, 'There is no command users frob.'],
    [['users', 'list', '--bogus'], 2, "Unknown option '--bogus'."],
    [['users', 'assign', 'staff@test.example'], 2, 'The place is missing.'],
    [['inventories', 'close'], 2, 'by its id or by --place'],
    [['inventories', 'report', 'x1'], 2, 'must be a whole number'],
    [['users', 'add', 'a@b.example'], 1, 'Give the user a name with --name.'],
    [['users', 'disable', 'nobody@test.example'], 1, 'There is no user nobody@test.example.'],
    [['inventories', 'start', 'Nowhere'], 1, 'There is no place named Nowhere.'],
    [['labels'], 2, 'Name the serial numbers'],
    [['labels', 'FW-0001', '--layout', 'sheet-a5', '--out', 'x.pdf'], 2, 'There is no layout sheet-a5'],
    [['labels', 'FW-0001', '--start', '31', '--out', 'x.pdf'], 2, '--start must be a position from 1 to 30'],
    [['labels', 'FW-0001'], 2, 'Name the PDF to write with --out.'],
    [['labels', 'NOPE-0001', '--known', '--layout', 'zpl'], 1, 'Not in the records: NOPE-0001.'],
    [['shipments', 'note', 'x1', '--out', 'x.pdf'], 2, 'must be a whole number'],
    [['shipments', 'note', '999999', '--out', 'x.pdf'], 1, 'There is no shipment 999999.'],
  ])('refuses %j with exit status %i', async (argv, code, msg) => {
    const r = await admin(store, argv);
    expect(r.code).toBe(code);
    expect(r.err).toContain(msg);
  });

  it('writes labels as a PDF or ZPL, and a shipment’s delivery note', async () => {
    const ids = [
      await addUnit(store.db, fx, 'LBL-0001', START),
      await addUnit(store.db, fx, 'lbl/0002', START),
    ];
    const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-cli-'));
    try {
      const pdf = path.join(dir, 'labels.pdf');
      // One label comes from the argument and two from standard input, where each line is a whole
      // serial number, spaces included, and the blank line adds none. The confirmation goes to the
      // error output.
      const r = await admin(
        store,
        ['labels', 'LBL-0001', '--file', '-', '--layout', 'sheet-letter', '--start', '3', '--out', pdf],
        'lbl/0002\nnew unit 9\n\n',
      );
      expect(r).toMatchObject({ code: 0, err: `Wrote 3 labels to ${pdf}.` });
      const [page] = await renderPages(readFileSync(pdf));
      const l = PDF_LAYOUT['sheet-letter'];
      // With --start 3 the first label goes to the third position of the top row, two horizontal
      // steps from the origin. Only that area is searched for barcodes.
      const third = await barcodesIn(page, {
        x: l.origin[0] + 2 * l.pitch[0],
        y: l.origin[1],
        width: l.label[0],
        height: l.label[1],
      });
      expect(third).toEqual(['LBL-0001', 'TESTROAD1 Red']);

      const zpl = await admin(store, ['labels', 'LBL-0001', 'new unit 9', '--layout', 'zpl']);
      // In ZPL each label opens with ^XA, so two of them mean two labels. The unit not in the
      // records gets one too, because --known is not given.
      expect(zpl.out.filter((l) => l === '^XA').length).toBe(2);

      const sale = await checkOut(
        store.db,
        saleOf(fx, {
          id_place_from: fx.place.north,
          id_units: ids,
          sns: 'LBL-0001,lbl/0002',
          id_place_to: fx.place.dealer,
          at: START,
        }),
      );
      // Besides stopping the case early, this check narrows the type so that sale.value can be
      // read below.
      if (!sale.ok) throw new Error(sale.msg);
      const note = path.join(dir, 'note.pdf');
      expect(await admin(store, ['shipments', 'note', String(sale.value), '--out', note])).toMatchObject({
        code: 0,
      });
      // The barcodes of all pages are joined in page order: the shipment's id first, then the
      // serial numbers in the order they were sent.
      expect(
        (await Promise.all((await renderPages(readFileSync(note))).map((p) => barcodesIn(p)))).flat(),
      ).toEqual([String(sale.value), 'LBL-0001', 'lbl/0002']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints each command’s help without touching the database', async () => {
    // Calls runCli directly because admin would supply a working store. Here opening one fails, so
    // status 0 shows that help does not need it.
    const r = await runCli(['import', 'places', '--help'], {
      out: () => {},
      err: () => {},
      stdin: Readable.from(['']),
      openStore: () => Promise.reject(new Error('opened')),
    });
    expect(r).toBe(0);
  });
});

describe('admin command line as a process', () => {
  it('prints the new inventory’s id alone for `inventories start <place-id>`', async () => {
    // The child process opens the same database through store.location, passed to it in
    // FENWOLD_DB.
    const { store, drop } = await freshStore('sqlite');
    try {
      const fx = await addFixture(store.db, START);
      const run = () =>
        spawnSync(
          process.execPath,
          ['--import', 'tsx', 'server/src/cli.ts', 'inventories', 'start', String(fx.place.south)],
          {
            cwd: ROOT,
            env: { ...process.env, FENWOLD_DB: store.location },
            encoding: 'utf8',
          },
        );
      const first = run();
      expect(first.status).toBe(0);
      // Matching the whole of stdout rules out any extra line from the start-up of the process.
      expect(first.stdout).toMatch(/^\d+\n$/);
      // The second process finds the inventory that the first one stored, and its refusal goes to
      // stderr.
      const second = run();
      expect(second.status).toBe(1);
      expect(second.stderr).toContain('active inventory already');
    } finally {
      await drop();
    }
  });
});
