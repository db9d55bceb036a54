/*
 * Checks the serial-number typeahead through HTTP, once for each store kind. One app per kind is
 * filled with awkward serial numbers, then a table of texts is searched before and after the
 * search index is brought up to date, and both passes must give the same answers. The last two
 * tests add more units to the same store, so they have to stay behind the table: their rows would
 * show up in its exact results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncSearchIndex } from '../src/store/index.js';
import { addUnit } from './fixture.js';
import { STORE_KINDS, startTestApp, type TestApp } from './helper.js';

/**
 * The percent sign, underscore, backslash and quotes are here because a search that passed them on
 * as pattern or query syntax would match too much or fail. For example, % taken as a wildcard
 * would return every unit instead of the two that hold it.
 */
const SERIALS = [
  'ABC-1001',
  'abc-1002',
  'XABC-1003',
  'ZZ%_1',
  'ZZ_X1',
  'QQ%AB1',
  "O'BRIEN1",
  'STAR*12',
  'QUO"TE12',
  'BACK\\SL1',
  'COMMA,12',
  'NEAR-MATCH',
];

// [text, prefix matches in order, other matches in any order]
const CASES: [string, string[], string[]][] = [
  ['abc', ['ABC-1001', 'abc-1002'], ['XABC-1003']],
  ['aBc-100', ['ABC-1001', 'abc-1002'], ['XABC-1003']],
  ['%', [], ['ZZ%_1', 'QQ%AB1']],
  ['%_', [], ['ZZ%_1']],
  ['_x', [], ['ZZ_X1']],
  ['zz', ['ZZ%_1', 'ZZ_X1'], []],
  ["'", [], ["O'BRIEN1"]],
  ["o'b", ["O'BRIEN1"], []],
  ['*1', [], ['STAR*12']],
  ['"', [], ['QUO"TE12']],
  ['o"t', [], ['QUO"TE12']],
  ['k\\s', [], ['BACK\\SL1']],
  ['a,1', [], ['COMMA,12']],
  ['near match', [], []],
  ['NOPE', [], []],
];

describe.each(STORE_KINDS)('serial-number search on %s', (kind) => {
  let t: TestApp;
  let token: string;
  let uid: number;
  beforeAll(async () => {
    t = await startTestApp(kind);
    ({ token, uid } = await t.signIn('staff@test.example'));
    // Later serial numbers get newer change times, yet the table expects ABC-1001 before abc-1002,
    // so prefix matches that came newest first would fail.
    for (const [i, sn] of SERIALS.entries()) await addUnit(t.store.db, t.fx, sn, t.clock.now - 1000 + i);
  });
  afterAll(() => t?.close());

  const search = async (text: string) => {
    const r = await t.post(
      `/api/ostrel/units/sn_typeahead/${encodeURIComponent(text)}`,
      { term: text, uid },
      token,
    );
    expect(r.err).toBe(0);
    return r.dat.items.map((u: { sn: string }) => u.sn) as string[];
  };

  // The same answers whether the units were added since the index was last brought up to date or not.
  describe.each(['just added', 'indexed'])('with units %s', (phase) => {
    beforeAll(async () => {
      // Only the second phase syncs, and a sync is not undone here, so 'just added' has to stay
      // first in the list.
      if (phase === 'indexed') await syncSearchIndex(t.store.db);
    });

    it.each(CASES)('%j finds exactly what holds it, prefix matches first', async (text, prefix, inner) => {
      const found = await search(text);
      expect(found.slice(0, prefix.length)).toEqual(prefix);
      // The matches after the prefix block have no promised order, so both sides are sorted. An
      // unexpected extra hit lands in this slice and fails the comparison.
      expect(found.slice(prefix.length).sort()).toEqual([...inner].sort());
    });
  });

  it('answers at most 20, filling them with prefix matches before others', async () => {
    for (let i = 0; i < 25; i++)
      await addUnit(t.store.db, t.fx, `PFX-${String(i).padStart(3, '0')}`, t.clock.now - 500);
    // Holds the text, but not at its start. With 25 prefix matches for 20 slots it must not
    // appear, though it would come first in plain alphabetical order.
    await addUnit(t.store.db, t.fx, 'A-PFX-999', t.clock.now - 500);
    for (const text of ['pfx', 'p']) {
      const found = await search(text);
      expect(found).toHaveLength(20);
      expect(found.every((sn) => sn.toLowerCase().startsWith(text))).toBe(true);
    }
    // The numbers run from 000 to 024, so five of them start with 02. They share one change time
    // and are expected in serial-number order.
    expect(await search('pfx-02')).toEqual(['PFX-020', 'PFX-021', 'PFX-022', 'PFX-023', 'PFX-024']);
  });

  it('answers an empty text with the 20 units changed last', async () => {
    // Moves past the times used so far, so that the new units are the latest ones. Of the 21, the
    // first is the oldest and must drop out, which leaves 20 in newest-first order.
    t.clock.now += 100;
    const latest = [];
    for (let i = 0; i < 21; i++) latest.push(await addUnit(t.store.db, t.fx, `RECENT-${i}`, t.clock.now + i));
    const r = await t.post('/api/ostrel/units/sn_typeahead/', { term: '', uid }, token);
    expect(r.dat.items.map((u: { id: number }) => u.id)).toEqual(latest.slice(1).reverse());
  });
});
