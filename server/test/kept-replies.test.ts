import { randomBytes, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/http/app.js';
import { KEPT_REPLY_HOURS } from '../src/http/idempotency.js';
import { capKeptReplies, type Store } from '../src/store/index.js';
import { checkOutForm, formBody, START, STORE_KINDS, startTestApp, type TestApp } from './helper.js';

/** What the database takes up, in bytes. */
async function storeBytes(store: Store): Promise<number> {
  if (store.dialect === 'postgres') {
    const r = await sql<{
      n: number;
    }>`select pg_total_relation_size('idempotency_keys')::bigint as n`.execute(store.db);
    return Number(r.rows[0].n);
  }
  const r = await sql<{
    n: number;
  }>`select page_count * page_size as n from pragma_page_count(), pragma_page_size()`.execute(store.db);
  return Number(r.rows[0].n);
}

describe.each(STORE_KINDS)('kept replies on %s', (kind) => {
  let t: TestApp;
  let staff: { token: string; uid: number };
  beforeAll(async () => {
    t = await startTestApp(kind);
    staff = await t.signIn('staff@test.example');
  });
  afterAll(() => t?.close());

  const keyed = (fields: Record<string, string | number>, key: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/fenwold/check-out',
      payload: formBody({ ...fields, uid: staff.uid }),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${staff.token}`,
        'idempotency-key': key,
      },
    });

  it('keeps a refusal as its code and words: 300 refused check-outs of 1,000 long serial numbers add under 5 MB', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      // Random, as real ones are to a compressor.
      sn: `KEPT-${String(i).padStart(4, '0')}-${randomBytes(45).toString('hex')}`,
      id_product: t.fx.product.bike,
      id_color: t.fx.color.red,
      id_status: 1,
      id_place: t.fx.place.north,
      created: START,
      lmod: START,
    }));
    const units: { id: number; sn: string }[] = [];
    for (let i = 0; i < rows.length; i += 200) {
      units.push(
        ...(await t.store.db
          .insertInto('units')
          .values(rows.slice(i, i + 200))
          .returning(['id', 'sn'])
          .execute()),
      );
    }
    // Serial numbers that do not match the ids sent: refused, after the whole batch was read.
    const fields = checkOutForm(
      t.fx,
      units.map((u) => ({ id: u.id, sn: `${u.sn.slice(0, -1)}z` })),
    );
    const before = await storeBytes(t.store);
    const keys = Array.from({ length: 300 }, () => randomUUID());
    for (const key of keys) expect((await keyed(fields, key)).json()).toMatchObject({ err: 5 });
    expect(await storeBytes(t.store)).toBeLessThan(before + 5 * 1024 * 1024);
    // A repeat still answers the refusal, with the unit it names.
    const again = await keyed(fields, keys[0]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual({
      err: 5,
      msg: `The serial numbers sent do not match the units: unit ${units[0].id} is ${units[0].sn}.`,
      dat: null,
    });
  }, 120_000);

  const keep = (key: string, id_user: number, created: number) =>
    t.store.db
      .insertInto('idempotency_keys')
      .values({ key, id_user, fingerprint: 'f', reply: '{"err":0,"msg":"","dat":null}', created })
      .execute();

  it('forgets old replies when a server starts, however briefly the last one ran', async () => {
    await keep('old-key-1', staff.uid, t.clock.now - KEPT_REPLY_HOURS * 3600 - 1);
    await keep('new-key-1', staff.uid, t.clock.now);
    const started = await buildApp({ store: t.store, webRoot: null, now: () => t.clock.now * 1000 });
    await started.ready();
    const left = await t.store.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('key', 'in', ['old-key-1', 'new-key-1'])
      .execute();
    expect(left.map((r) => r.key)).toEqual(['new-key-1']);
    await started.close();
  });

  it("caps a user's kept replies, dropping the oldest first, and leaves other users' alone", async () => {
    await t.store.db.deleteFrom('idempotency_keys').execute();
    for (let i = 0; i < 12; i++) await keep(`cap-${i}`, staff.uid, START + i);
    await keep('cap-other', t.fx.user.other, START);
    expect(await capKeptReplies(t.store.db, 10)).toEqual([{ id_user: staff.uid, dropped: 2 }]);
    const left = await t.store.db.selectFrom('idempotency_keys').select('key').orderBy('key').execute();
    expect(left.map((r) => r.key)).toEqual([
      'cap-10',
      'cap-11',
      'cap-2',
      'cap-3',
      'cap-4',
      'cap-5',
      'cap-6',
      'cap-7',
      'cap-8',
      'cap-9',
      'cap-other',
    ]);
  });
});
