/*
 * Sends scans from 16 loops at once to a server of four processes, closes the inventory in the
 * middle of the stream and checks that the close is a sharp cut. The loops share one position in
 * the list of serial numbers and one count of answers, and the loop that receives the 40th answer
 * sends the close while the others go on. What the scans were answered is then compared with the
 * report read right after the close, with the list of inventories and with a last reading of the
 * report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeInventory, type Store } from '../src/store/index.js';
import { STORE_KINDS } from './helper.js';
import {
  DEMO_PASSWORD,
  freshLocation,
  startProcess,
  type Location,
  type ServerProcess,
} from './server-process.js';

// Demo data: an active inventory at the warehouse, place 6, where the staff user works.
const PLACE = 6;
const SCANS = 200;
const IN_FLIGHT = 16;
/**
 * Counted in answers, not in scans sent: up to 15 other scans may be under way when the close goes
 * out.
 */
const CLOSE_AFTER = 40;

describe.each(STORE_KINDS)('scans racing the close of their inventory, 4 processes on %s', (kind) => {
  let where: Location;
  let server: ServerProcess;
  let store: Store;
  beforeAll(async () => {
    where = await freshLocation(kind);
    server = await startProcess(where.location, { FENWOLD_WORKERS: '4' });
    store = await where.open();
  }, 60_000);
  // The calls are optional because a beforeAll that failed half way leaves some of these unset.
  // The location is dropped last, once the store and the server are done with it.
  afterAll(async () => {
    await store?.close();
    await server?.stop();
    await where?.drop();
  });

  const signIn = async (email: string) => {
    const r = await server.post('/api/fenwold/alogin', {
      'uin-handle': email,
      'uin-pwd': DEMO_PASSWORD,
      app_version: '0.8',
      uid: 0,
    });
    if (r === 'down' || r.err !== 0) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
    return { token: r.dat.token as string, uid: r.dat.usr.id as number };
  };
  const admin = async (token: string, method: string, route: string) => {
    const res = await fetch(server.url + route, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    return (await res.json()) as { err: number; msg: string; dat: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  };

  it('refuses every scan after the close, and the closed report keeps what was accepted before', async () => {
    const staff = await signIn('staff@fenwold.test');
    const boss = await signIn('admin@fenwold.test');
    const inventory = (await activeInventory(store.db, PLACE))!.id;
    // Only units this inventory has not counted yet, so that no scan is refused as a repeat.
    const sns = (
      await store.db
        .selectFrom('units')
        .select('sn')
        .where('id', 'not in', (eb) =>
          eb.selectFrom('inventory_scans').select('id_unit').where('id_inventory', '=', inventory),
        )
        .orderBy('id')
        .limit(SCANS)
        .execute()
    ).map((u) => u.sn);
    // With more than 80 serial numbers, over 40 are still unanswered when the close goes out,
    // which leaves scans to send after its answer.
    expect(sns.length).toBeGreaterThan(2 * CLOSE_AFTER);
    // Scans made before this test are in the report too, so they are noted here and added to the
    // accepted ones below.
    const before = (
      await store.db
        .selectFrom('inventory_scans as s')
        .innerJoin('units as u', 'u.id', 's.id_unit')
        .select('u.sn')
        .where('s.id_inventory', '=', inventory)
        .execute()
    ).map((u) => u.sn);
    const report = () => admin(boss.token, 'GET', `/api/admin/inventories/${inventory}`);

    let closeAnswered = false;
    let closing: Promise<{ err: number }> | undefined;
    let atClose: ReturnType<typeof report> | undefined;
    const accepted: string[] = [];
    const lateAnswers: { err: number; msg: string }[] = [];
    let next = 0;
    let answered = 0;
    const worker = async () => {
      while (next < sns.length) {
        // No await stands between the test of next and its increment, so no two loops take the
        // same serial number.
        const sn = sns[next++];
        // Read before the request goes out. A scan already under way when the close is answered
        // may rightly go either way, so only scans sent later are held to a refusal.
        const sentAfterClose = closeAnswered;
        const r = await server.post(
          '/api/fenwold/scan',
          { id_inventory: inventory, id_place: PLACE, sn, uid: staff.uid },
          staff.token,
        );
        if (r === 'down') throw new Error(`scan of ${sn} got no answer`);
        if (r.err === 0) accepted.push(sn);
        if (sentAfterClose) lateAnswers.push({ err: r.err, msg: r.msg });
        // The count equals 40 just once, so a single close is sent. It is not awaited here, and
        // this loop goes on scanning with the rest.
        if (++answered === CLOSE_AFTER)
          closing = admin(boss.token, 'POST', `/api/admin/inventories/${inventory}/close`).then((c) => {
            closeAnswered = true;
            // Asked for while other loops may still be scanning, so a scan that got in later would
            // show as a difference from the last reading.
            atClose = report();
            return c;
          });
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    // Set by now, since more than 40 scans were answered; atClose is set before this promise
    // resolves.
    expect(await closing).toMatchObject({ err: 0 });
    const closed = await atClose!;

    // The scans sent once the close was answered were all refused; the close came before the stream ended.
    expect(lateAnswers.length).toBeGreaterThan(0);
    expect(lateAnswers).toEqual(lateAnswers.map(() => ({ err: 5, msg: 'The inventory was closed.' })));
    // The report holds exactly the scans accepted, and its figures add up.
    const counted = (closed.dat.lines as { unit: { sn: string }; state: string }[])
      .filter((l) => l.state !== 'missing')
      .map((l) => l.unit.sn);
    expect(counted.sort()).toEqual([...before, ...accepted].sort());
    const { expected, missing } = closed.dat.figures;
    expect(closed.dat.figures.counted + missing).toBe(expected);
    // The figures kept at closing are the report's: no scan landed after the close.
    const listed = await admin(boss.token, 'GET', `/api/admin/inventories?id_place=${PLACE}`);
    expect(listed.dat.find((i: { id: number }) => i.id === inventory)).toMatchObject({
      counted: closed.dat.figures.counted,
      expected,
      elsewhere: closed.dat.figures.elsewhere,
    });

    // Nothing moves a closed report: later scans are refused and leave it as it was.
    const again = await server.post(
      '/api/fenwold/scan',
      { id_inventory: inventory, id_place: PLACE, sn: sns[sns.length - 1], uid: staff.uid },
      staff.token,
    );
    expect(again).toMatchObject({ err: 5, msg: 'The inventory was closed.' });
    expect(await report()).toEqual(closed);
  });
});
