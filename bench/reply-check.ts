// `npm run bench:replies`: what checking every reply against its declared shape costs (as the server's
// tests do), beside the envelope-only serializer that production uses. Median time per request through
// `app.inject` on SQLite, for a reply of one unit, of 200 units, and of a back-office page of 200 units.

import { addUnit } from '../server/test/fixture.js';
import { formBody, START, startTestApp, type TestApp } from '../server/test/helper.js';

const UNITS = 200;
const REQUESTS = 1000;
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Probe {
  name: string;
  send(t: TestApp): Promise<{ statusCode: number; body: string }>;
}

/** An app with units and two signed-in users, and the requests to time on it. */
async function prepare(checked: boolean): Promise<{ t: TestApp; probes: Probe[] }> {
  const t = await startTestApp('sqlite', checked ? {} : { checkReplies: undefined });
  for (let i = 0; i < UNITS; i++)
    await addUnit(t.store.db, t.fx, `BENCH-${String(i).padStart(4, '0')}`, START);
  await t.addAdmin();
  const staff = await t.signIn('staff@test.example');
  const admin = (await t.signIn('boss@test.example')).token;
  const form = {
    'content-type': 'application/x-www-form-urlencoded',
    authorization: `Bearer ${staff.token}`,
  };
  const probes: Probe[] = [
    {
      name: 'one unit (unit by serial number)',
      send: (t) =>
        t.app.inject({
          method: 'POST',
          url: '/api/unit/get/sn/BENCH-0007',
          payload: formBody({ uid: staff.uid }),
          headers: form,
        }),
    },
    {
      name: `${UNITS} units (units at a place)`,
      send: (t) =>
        t.app.inject({
          method: 'POST',
          url: `/api/ostrel/units/get/at_place/${t.fx.place.north}`,
          payload: formBody({ uid: staff.uid }),
          headers: form,
        }),
    },
    {
      name: `a page of ${UNITS} units (back office)`,
      send: (t) =>
        t.app.inject({
          method: 'GET',
          url: `/api/admin/units?limit=${UNITS}`,
          headers: { authorization: `Bearer ${admin}` },
        }),
    },
  ];
  for (const p of probes) {
    const first = await p.send(t);
    if (first.statusCode !== 200 || !first.body.startsWith('{"err":0'))
      throw new Error(`${p.name}: ${first.body.slice(0, 200)}`);
  }
  return { t, probes };
}

async function perRequest(t: TestApp, p: Probe): Promise<number> {
  const at = performance.now();
  for (let i = 0; i < REQUESTS; i++) await p.send(t);
  return ((performance.now() - at) / REQUESTS) * 1000;
}

// The two apps take turns, so that warming up and the machine's other work fall on both alike.
const plain = await prepare(false);
const checked = await prepare(true);
console.log(`Median µs per request over ${RUNS} runs of ${REQUESTS} (SQLite, in-process):`);
console.log('| reply | envelope only (production) | checked (tests) | ratio |');
console.log('| --- | --- | --- | --- |');
for (const [i, p] of plain.probes.entries()) {
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    a.push(await perRequest(plain.t, p));
    b.push(await perRequest(checked.t, checked.probes[i]));
  }
  console.log(
    `| ${p.name} | ${median(a).toFixed(0)} | ${median(b).toFixed(0)} | ${(median(b) / median(a)).toFixed(2)} |`,
  );
}
await plain.t.close();
await checked.t.close();
