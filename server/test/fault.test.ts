/*
 * Kills a server while eight clients are writing, restarts it on the same database and compares
 * what is stored with what the clients were told. Each client repeats a cycle of three check-ins
 * and one check-out of those units, noting replies in `checkedIn` and `batches`. After the kill,
 * accepted work must be present in full, and a check-out whose reply was lost may have happened
 * entirely or not at all. The rows are read directly from the store, not through the API.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_KINDS } from './helper.js';
import {
  DEMO_PASSWORD,
  freshLocation,
  startProcess,
  type Location,
  type ServerProcess,
} from './server-process.js';

// Demo data: the staff user works at place 6 (a warehouse); place 5 is a dealer.
const FROM = 6;
const TO = 5;
const LOOPS = 8;
/**
 * Several units per check-out, so that a half-done one can be told from a complete one.
 */
const BATCH = 3;
/** Accepted check-outs before the kill. */
const KILL_AFTER = 25;

/**
 * `unknown` means that the connection went down before a reply: the server may or may not have
 * committed the check-out.
 */
interface Batch {
  ids: number[];
  outcome: 'accepted' | 'refused' | 'unknown';
}

describe.each(STORE_KINDS)('a server process killed mid-stream on %s', (kind) => {
  let where: Location;
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    where = await freshLocation(kind);
  });
  afterAll(async () => {
    await server?.stop();
    await where?.drop();
  });

  it('keeps every accepted check-in and check-out, and no check-out half done', async () => {
    server = await startProcess(where.location, { FENWOLD_WORKERS: '1' });
    const signIn = await server.post('/api/fenwold/alogin', {
      'uin-handle': 'staff@fenwold.test',
      'uin-pwd': DEMO_PASSWORD,
      app_version: '0.8',
      uid: 0,
    });
    if (signIn === 'down' || signIn.err !== 0) throw new Error(`sign-in failed: ${JSON.stringify(signIn)}`);
    const { token } = signIn.dat;
    const uid: number = signIn.dat.usr.id;

    // Serial number to unit id, filled only from replies that arrived; a check-in cut off by the
    // kill is not recorded.
    const checkedIn = new Map<string, number>();
    const batches: Batch[] = [];
    let acceptedBatches = 0;
    let reached!: () => void;
    // The executor runs at once, so `reached` is set before any loop can call it.
    const killTime = new Promise<void>((resolve) => (reached = resolve));

    // Reads `server` at each call, so the same helper talks to the restarted process at the end.
    const checkIn = (sn: string) =>
      server!.post(
        '/api/fenwold/check-in',
        { id: 0, sn, id_product: 1, id_color: 1, id_status: 1, id_place: FROM, uid },
        token,
      );
    const checkOut = (units: { id: number; sn: string }[]) =>
      server!.post(
        '/api/fenwold/check-out',
        {
          id: 0,
          id_place_from: FROM,
          id_units: units.map((u) => u.id).join(','),
          sns: units.map((u) => u.sn).join(','),
          id_place: TO,
          place: 'Hillcrest Bikes',
          street1: '88 Summit Avenue',
          street2: '',
          id_city: '',
          city: 'Hillcrest, CA',
          zipcode: '95105',
          id_address: '',
          addy_otype: '',
          addy_oid: '',
          addy_id_type: '',
          id_status: 1,
          id_shipper: 4,
          id_type: 3,
          departure: '2030-01-02',
          eta: '2030-01-05',
          tracking_num: `1Z${randomBytes(5).toString('hex')}`,
          notes: '',
          uid,
        },
        token,
      );

    const loop = async (i: number) => {
      // No upper bound: a loop ends when a request finds the server down.
      for (let n = 0; ; n++) {
        const units: { id: number; sn: string }[] = [];
        for (let k = 0; k < BATCH; k++) {
          // Loop, round and position keep serial numbers unique, for example FLT-2-0-1 for the
          // second unit of loop 2's first round.
          const sn = `FLT-${i}-${n}-${k}`;
          const r = await checkIn(sn);
          // Units already checked in this round stay out of `batches`; they are examined
          // separately below.
          if (r === 'down') return;
          expect(r.err, r.msg).toBe(0);
          checkedIn.set(sn, r.dat);
          units.push({ id: r.dat, sn });
        }
        const r = await checkOut(units);
        const ids = units.map((u) => u.id);
        if (r === 'down') {
          batches.push({ ids, outcome: 'unknown' });
          return;
        }
        batches.push({ ids, outcome: r.err === 0 ? 'accepted' : 'refused' });
        // The exact comparison fires once, at the 25th accepted check-out, or 75 units shipped.
        // The other loops carry on, so requests are likely to be in flight when the kill comes.
        if (r.err === 0 && ++acceptedBatches === KILL_AFTER) reached();
      }
    };
    const loops = Array.from({ length: LOOPS }, (_, i) => loop(i));
    await killTime;
    await server.kill();
    // Waits until each loop has seen the server go down, so that `batches` is final before it is
    // read.
    await Promise.all(loops);
    // A refusal would mean that the test sent bad data, and would prove nothing about the kill.
    expect(batches.filter((b) => b.outcome === 'refused')).toEqual([]);

    server = await startProcess(where.location, { FENWOLD_WORKERS: '1' });
    const store = await where.open();
    try {
      const units = new Map(
        (
          await store.db
            .selectFrom('units')
            .select(['id', 'sn', 'id_place'])
            .where('sn', 'like', 'FLT-%')
            .execute()
        ).map((u) => [u.id, u]),
      );
      // Both id and serial number must match the reply the client got.
      for (const [sn, id] of checkedIn) expect(units.get(id)?.sn, sn).toBe(sn);

      const events = await store.db
        .selectFrom('unit_events')
        .select(['id_unit', 'verb'])
        .where('id_unit', 'in', [...units.keys()])
        .execute();
      // Sorted because the query sets no order; alphabetically, "checked in" comes before "checked
      // out".
      const verbs = (id: number) =>
        events
          .filter((e) => e.id_unit === id)
          .map((e) => e.verb)
          .sort();
      const shipped = await store.db
        .selectFrom('shipment_units as su')
        .innerJoin('shipments as s', 's.id', 'su.id_shipment')
        .select(['su.id_shipment', 'su.id_unit', 's.id_place_to'])
        .where('su.id_unit', 'in', [...units.keys()])
        .execute();

      const inBatches = new Set(batches.flatMap((b) => b.ids));
      for (const b of batches) {
        const moved = b.ids.filter((id) => units.get(id)!.id_place === TO);
        // All or nothing, whether or not the reply came back.
        expect(moved.length === 0 || moved.length === b.ids.length, JSON.stringify(b)).toBe(true);
        // For an accepted batch, having moved nothing is a failure too; that outcome is left open
        // just for unknown ones.
        if (b.outcome === 'accepted') expect(moved).toEqual(b.ids);
        const rows = shipped.filter((s) => b.ids.includes(s.id_unit));
        // Nothing moved, so there must be no trace of the check-out: no shipment row and no second
        // event.
        if (moved.length === 0) {
          expect(rows).toEqual([]);
          for (const id of b.ids) expect(verbs(id)).toEqual(['checked in']);
        } else {
          // Moved units must share a single shipment, appear in it once each and have it addressed
          // to the same place.
          expect(new Set(rows.map((r) => r.id_shipment)).size).toBe(1);
          expect(rows.map((r) => r.id_unit).sort()).toEqual([...b.ids].sort());
          expect(rows.every((r) => r.id_place_to === TO)).toBe(true);
          for (const id of b.ids) expect(verbs(id)).toEqual(['checked in', 'checked out']);
        }
      }
      // Units checked in when the process died, before their batch was sent, stayed put with one event.
      for (const [id, u] of units) {
        if (inBatches.has(id)) continue;
        expect(u.id_place).toBe(FROM);
        expect(verbs(id)).toEqual(['checked in']);
      }
      // No shipment may hold a unit whose check-out was never sent.
      expect(shipped.every((s) => inBatches.has(s.id_unit))).toBe(true);
    } finally {
      await store.close();
    }

    // The restarted server knows the session and keeps working on the same data.
    const again = await checkIn('FLT-after-restart');
    expect(again).toMatchObject({ err: 0 });
  }, 120_000);
});
