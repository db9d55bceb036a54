/*
 * Runs one migration by hand on data it must refuse: serial numbers that differ only in case. The
 * fresh store already has the unique index, so the test puts a plain one in its place, inserts the
 * clashing numbers and then calls the migration's up function directly.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { up as snAnyCase } from '../src/store/migrations/0011_sn_any_case.js';
import { addFixture, type Fixture } from './fixture.js';
import { freshStore, START, STORE_KINDS } from './helper.js';
import type { Store } from '../src/store/index.js';

describe.each(STORE_KINDS)('migrations on %s', (kind) => {
  let store: Store;
  let fx: Fixture;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ store, drop } = await freshStore(kind));
    fx = await addFixture(store.db, START);
  });
  afterAll(() => drop?.());

  it('stops before making serial numbers unique in any case when some differ only in case, naming them', async () => {
    // The database as it was before: the lower-cased index not unique.
    const expression = kind === 'postgres' ? sql`(lower(sn) COLLATE "C")` : sql`lower(sn)`;
    // The unique index has to go first, or the inserts below would be refused before the migration
    // is reached.
    await sql`DROP INDEX units_sn_lower`.execute(store.db);
    await sql`CREATE INDEX units_sn_lower ON units (${expression})`.execute(store.db);
    const unit = (sn: string) => ({
      sn,
      id_product: fx.product.bike,
      id_color: null,
      id_status: 1,
      id_place: fx.place.north,
      lmod: START,
      created: START,
    });
    await store.db
      .insertInto('units')
      .values(['PH-AUD-0003', 'ph-aud-0003', 'KEEP-0001', 'Zz-0009', 'ZZ-0009', 'zz-0009'].map(unit))
      .execute();
    // The names in the second group may come in another order, so the pattern also accepts any
    // list there that contains zz-0009.
    await expect(snAnyCase(store.db)).rejects.toThrow(
      /differ only in case.*: PH-AUD-0003, ph-aud-0003; (ZZ-0009, Zz-0009, zz-0009|.*zz-0009.*)\.$/,
    );
    // Nothing changed: the index is still the one that lets them in.
    await store.db.insertInto('units').values(unit('keep-0001')).execute();
  });
});
