/*
 * Sends writes over HTTP with an Idempotency-Key and checks that a repeat gets the first reply
 * back and changes nothing. `send` performs a request as a signed-in user and flattens the answer
 * into one object; snapshots of the store before and after show whether anything was written. One
 * table of writes runs through the same tests, followed by cases for refusals, simultaneous
 * requests, malformed keys and purging. The tests share one app and its adjustable clock, so each
 * takes a new key and new serial numbers.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_REPLY_HOURS } from '../src/http/idempotency.js';
import { purgeKeptReplies } from '../src/store/index.js';
import { addUnit } from './fixture.js';
import {
  checkOutForm,
  formBody,
  snapshot,
  START,
  STORE_KINDS,
  startTestApp,
  type TestApp,
} from './helper.js';

type Fields = Record<string, string | number | null>;

describe.each(STORE_KINDS)('Idempotency-Key on %s', (kind) => {
  let t: TestApp;
  let staff: { token: string; uid: number };
  let other: { token: string; uid: number };
  beforeAll(async () => {
    t = await startTestApp(kind);
    staff = await t.signIn('staff@test.example');
    other = await t.signIn('other@test.example');
  });
  afterAll(() => t?.close());

  // The `uid` is written over the fields, so it always fits the token of `who`. Status, replay
  // header and envelope come back in one object, which lets a test compare complete answers with a
  // single toEqual.
  const send = async (url: string, fields: Fields, key: string | undefined, who = staff) => {
    const r = await t.app.inject({
      method: 'POST',
      url,
      payload: formBody({ ...fields, uid: who.uid }),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${who.token}`,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
    });
    return { status: r.statusCode, replayed: r.headers['idempotent-replayed'], ...r.json() };
  };

  // Shared by the whole kind, so no two tests get the same serial number.
  let n = 0;
  const sn = () => `IDEM-${kind}-${++n}`;
  // Adds the unit straight to the database, so that the request under test is the first one to go
  // through HTTP.
  const unit = async () => {
    const s = sn();
    return { id: await addUnit(t.store.db, t.fx, s, START), sn: s };
  };
  const checkIn = (s: string): Fields => ({
    id: 0,
    sn: s,
    id_product: t.fx.product.bike,
    id_color: t.fx.color.red,
    id_status: 1,
    id_place: t.fx.place.north,
  });

  // Each write with the fields of a fresh request.
  const WRITES: [string, string, () => Promise<Fields>][] = [
    ['check-in', '/api/fenwold/check-in', async () => checkIn(sn())],
    [
      'scan',
      '/api/fenwold/scan',
      async () => ({ id_inventory: t.fx.inventory, id_place: t.fx.place.north, sn: (await unit()).sn }),
    ],
    [
      'status change',
      '/api/fenwold/update_unit_status',
      async () => ({ id: (await unit()).id, id_place: t.fx.place.north, id_status: 2 }),
    ],
    [
      'check-out',
      '/api/fenwold/check-out',
      async () => {
        const u = await unit();
        return checkOutForm(t.fx, [u]);
      },
    ],
  ];

  // `fresh` is called per request body and makes new units or serial numbers, so one test's write
  // does not clash with another's.
  describe.each(WRITES)('%s', (_name, url, fresh) => {
    it('is carried out once: a repeat answers the kept reply and writes nothing', async () => {
      const fields = await fresh();
      const key = randomUUID();
      const first = await send(url, fields, key);
      expect(first).toMatchObject({ status: 200, err: 0 });
      expect(first.replayed).toBeUndefined();
      const after = await snapshot(t.store);
      // An hour passes, so a repeat that was carried out again would write another time and the
      // snapshots would differ. The clock is not set back, and later tests go on from there.
      t.clock.now += 3600;
      const again = await send(url, fields, key);
      // The replay header is the one difference allowed between the two answers.
      expect(again).toEqual({ ...first, replayed: 'true' });
      expect(await snapshot(t.store)).toEqual(after);
    });

    it('answers a repeat under an ended session with 401, not the kept reply', async () => {
      const fields = await fresh();
      const key = randomUUID();
      // A sign-in of its own, because the test ends this session and the shared `staff` one is
      // still needed.
      const who = await t.signIn('staff@test.example');
      expect(await send(url, fields, key, who)).toMatchObject({ err: 0 });
      expect(await send('/api/fenwold/alogout', {}, undefined, who)).toMatchObject({ err: 0 });
      const r = await send(url, fields, key, who);
      expect(r).toMatchObject({ status: 401, err: 401 });
      // Without the replay header it is certain that the 401 comes from the session check and not
      // from the kept reply.
      expect(r.replayed).toBeUndefined();
    });

    // The first variant repeats the same fields as another user, where `send` also puts in that
    // user's `uid`; the second keeps the user and takes new fields.
    it.each([
      ['from another user', async (f: Fields) => [f, other] as const],
      ['with another body', async () => [await fresh(), staff] as const],
    ])('refuses the key %s and writes nothing', async (_what, change) => {
      const fields = await fresh();
      const key = randomUUID();
      expect(await send(url, fields, key)).toMatchObject({ err: 0 });
      const [body, who] = await change(fields);
      // Taken after `change`, which may itself add a unit for the new body.
      const before = await snapshot(t.store);
      const r = await send(url, body, key, who);
      expect(r).toMatchObject({ status: 200, err: 2 });
      expect(r.msg).toContain('Idempotency-Key');
      expect(await snapshot(t.store)).toEqual(before);
    });
  });

  it('keeps a refusal, which wrote nothing, and answers it again even once the write would succeed', async () => {
    // Status 99 does not exist yet, so the check-in is refused.
    const fields = { ...checkIn(sn()), id_status: 99 };
    const key = randomUUID();
    const before = await snapshot(t.store);
    const first = await send('/api/fenwold/check-in', fields, key);
    expect(first).toMatchObject({ err: 4 });
    expect(await snapshot(t.store)).toEqual(before);
    // From here on the same check-in would be accepted. The repeat must answer the old refusal all
    // the same, as the client was already told that outcome.
    await t.store.db.insertInto('unit_statuses').values({ id: 99, name: 'Late', color: 'green' }).execute();
    expect(await send('/api/fenwold/check-in', fields, key)).toEqual({ ...first, replayed: 'true' });
    expect(await snapshot(t.store)).toEqual(before);
  });

  it('keeps a serial number that the check-in refuses before reading anything, for a signed-in user only', async () => {
    const fields = checkIn('BAD;SN-1');
    const key = randomUUID();
    const who = await t.signIn('staff@test.example');
    // The semicolon makes the serial number invalid. This refusal too is kept under the key, as
    // the next request shows.
    const first = await send('/api/fenwold/check-in', fields, key, who);
    expect(first).toMatchObject({ err: 2, msg: expect.stringContaining('semicolon') });
    expect(await send('/api/fenwold/check-in', fields, key, who)).toEqual({ ...first, replayed: 'true' });
    await send('/api/fenwold/alogout', {}, undefined, who);
    // After the sign-out a new key and the used one both answer 401, so neither the refusal nor
    // the kept reply is given to a caller without a session.
    expect(await send('/api/fenwold/check-in', fields, randomUUID(), who)).toMatchObject({ status: 401 });
    expect(await send('/api/fenwold/check-in', fields, key, who)).toMatchObject({ status: 401 });
  });

  it('carries out requests with the same key sent at once only once, and answers each the same reply', async () => {
    const fields = checkIn(sn());
    const key = randomUUID();
    // Eight requests start before any has been answered, so they compete for the claim on the key.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => send('/api/fenwold/check-in', fields, key)),
    );
    // A set holding a single entry means equal replies. The replay header is left out of the
    // comparison, because the request that did the write does not carry it.
    expect(new Set(replies.map((r) => JSON.stringify([r.err, r.dat])))).toEqual(
      new Set([JSON.stringify([0, replies[0].dat])]),
    );
    const units = await t.store.db
      .selectFrom('units')
      .select('id')
      .where('sn', '=', fields.sn as string)
      .execute();
    expect(units).toHaveLength(1);
  });

  it.each([
    ['too short', 'abc'],
    ['with a space', 'a key with spaces'],
    ['too long', 'k'.repeat(129)],
  ])('refuses a key %s before writing anything', async (_what, key) => {
    // A key of the wrong form is refused with `err` 2 although the check-in itself is valid.
    const before = await snapshot(t.store);
    expect(await send('/api/fenwold/check-in', checkIn(sn()), key)).toMatchObject({ err: 2 });
    expect(await snapshot(t.store)).toEqual(before);
  });

  it('forgets a kept reply only after it has been kept for its hours', async () => {
    const fields = checkIn(sn());
    const key = randomUUID();
    const first = await send('/api/fenwold/check-in', fields, key);
    // The reply was created at the current clock time, far later than this limit, so the purge
    // leaves it.
    await purgeKeptReplies(t.store.db, t.clock.now - KEPT_REPLY_HOURS * 3600);
    expect(await send('/api/fenwold/check-in', fields, key)).toMatchObject({
      dat: first.dat,
      replayed: 'true',
    });
    // With a limit one second after the reply's creation it is deleted. The same request is then
    // carried out as new and meets the unit it recorded before, hence `err` 5 instead of a replay.
    await purgeKeptReplies(t.store.db, t.clock.now + 1);
    expect(await send('/api/fenwold/check-in', fields, key)).toMatchObject({ err: 5 });
  });

  it('forgets the old replies among many, and only those', async () => {
    // Old and young rows interleaved, more than one slice of the purge's reading.
    const cutoff = t.clock.now - KEPT_REPLY_HOURS * 3600;
    // Of the numbers 1 to 12001, 4000 are divisible by three and get a time one second before the
    // cutoff; the other 8001 lie exactly on it. A row on the cutoff has to stay.
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 12001)
      insert into idempotency_keys (key, id_user, fingerprint, reply, created)
      select 'purge-' || i, ${staff.uid}, 'f', '{}', case when i % 3 = 0 then ${cutoff} - 1 else ${cutoff} end
      from n`.execute(t.store.db);
    const left = () =>
      t.store.db.selectFrom('idempotency_keys').select('key').where('key', 'like', 'purge-%').execute();
    expect(await purgeKeptReplies(t.store.db, cutoff)).toBe(4000);
    // `slice(6)` cuts off `purge-` and leaves the number, which tells whether the row was an old
    // one.
    const keys = (await left()).map((r) => Number(r.key.slice(6)));
    expect(keys).toHaveLength(8001);
    expect(keys.filter((i) => i % 3 === 0)).toEqual([]);
  });
});
