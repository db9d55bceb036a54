// `npm run bench:labels`: 1,000 labels as a PDF (an A4 sheet) and as ZPL, and the delivery note of a
// 1,000-unit shipment, each through its back-office route on SQLite, with the process's peak memory. The
// first run of each is apart (it loads the fonts and warms the code); the median is of the next runs.
import { hashPassword } from '../server/src/auth/passwords.js';
import { buildApp } from '../server/src/http/app.js';
import { addUser, checkOut, migrateToLatest } from '../server/src/store/index.js';
import { addFixture, addUnit, saleOf } from '../server/test/fixture.js';
import { freshLocation } from '../server/test/server-process.js';

const UNITS = 1000;
/**
 * The loop below counts from 0 up to and including this number, so each case runs eight times: one
 * first run and seven that enter the median.
 */
const RUNS = 7;
const PASSWORD = 'bench-password';
/**
 * Sorts a copy, so the caller's order stays as measured. For seven times the index is floor(3.5) =
 * 3, the fourth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

const where = await freshLocation('sqlite');
const store = await where.open();
try {
  await migrateToLatest(store.db);
  const now = Math.floor(Date.now() / 1000);
  const fx = await addFixture(store.db, now);
  // Gives FW240000 to FW240999, with no duplicates.
  const sns = Array.from({ length: UNITS }, (_, i) => `FW${String(240_000 + i)}`);
  const ids: number[] = [];
  // Added one after another, so that ids and sns keep the same order.
  for (const sn of sns) ids.push(await addUnit(store.db, fx, sn, now));
  // The checkout creates the shipment whose id, sale.value, the ZPL and delivery note requests put
  // in their URLs.
  const sale = await checkOut(
    store.db,
    saleOf(fx, {
      id_place_from: fx.place.north,
      id_units: ids,
      sns: sns.join(','),
      id_place_to: fx.place.dealer,
      at: now,
    }),
  );
  if (!sale.ok) throw new Error(sale.msg);
  // The login below must send this same email and password; the form body writes the @ as %40.
  await addUser(store.db, {
    email: 'bench@test.example',
    name: 'Bench',
    passwordHash: await hashPassword(PASSWORD),
    isAdmin: true,
    at: now,
  });
  const app = await buildApp({ store, webRoot: null, searchSyncMs: 0 });
  const login = await app.inject({
    method: 'POST',
    url: '/api/fenwold/alogin',
    payload: `uin-handle=bench%40test.example&uin-pwd=${PASSWORD}&app_version=0.8&uid=0`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const headers = { authorization: `Bearer ${login.json().dat.token as string}` };
  // Read once the units, the app and the login are in place, so the figure already includes them.
  // The peak printed at the end covers the whole life of the process, setup included.
  const rssBefore = process.memoryUsage().rss;

  // Each case is a function, so that every run sends a new request. The PDF takes the serial
  // numbers in its body, the other two find them through the shipment.
  const cases: [string, () => Promise<{ statusCode: number; rawPayload: Buffer }>][] = [
    [
      '1,000 labels, PDF (sheet-a4)',
      () =>
        app.inject({
          method: 'POST',
          url: '/api/admin/labels.pdf',
          headers,
          payload: { sns, layout: 'sheet-a4' },
        }),
    ],
    [
      '1,000 labels, ZPL',
      () => app.inject({ method: 'GET', url: `/api/admin/labels.zpl?id_shipment=${sale.value}`, headers }),
    ],
    [
      '1,000-unit delivery note',
      () =>
        app.inject({ method: 'GET', url: `/api/admin/shipments/${sale.value}/delivery-note.pdf`, headers }),
    ],
  ];
  console.log('| what | first run | median of next | slowest of next | size |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const [what, run] of cases) {
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i <= RUNS; i++) {
      const at = performance.now();
      const r = await run();
      // The clock stops before the status check. A reply other than 200 ends the benchmark, so no
      // error's time reaches the table.
      times.push(performance.now() - at);
      if (r.statusCode !== 200) throw new Error(`${what}: HTTP ${r.statusCode}`);
      size = r.rawPayload.length;
    }
    // Splits off the cold run, which would otherwise raise the slowest figure.
    const [first, ...rest] = times;
    console.log(
      `| ${what} | ${first.toFixed(0)} ms | ${median(rest).toFixed(0)} ms | ${Math.max(...rest).toFixed(0)} ms | ${(size / 1024).toFixed(0)} kB |`,
    );
  }
  // maxRSS is in kilobytes.
  console.log(
    `\nresident memory: ${mb(rssBefore)} before the runs, peak ${mb(process.resourceUsage().maxRSS * 1024)}`,
  );
  // The app closes before the store that its routes work on.
  await app.close();
} finally {
  await store.close();
  await where.drop();
}
