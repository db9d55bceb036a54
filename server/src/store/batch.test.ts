/*
 * Checks batchOf without a database: a fixed map takes the place of what readBatch would find, and
 * each case sends ids and a serial number text against it.
 */
import { describe, expect, it } from 'vitest';
import { batchOf, type BatchUnit } from './batch.js';

const unit = (id: number, sn: string): BatchUnit => ({
  id,
  sn,
  id_place: 1,
  id_transfer: null,
  id_status: 1,
  status: 'New',
});
/**
 * Unit 2 has a comma in its serial number, so splitting the sent text at commas would give wrong
 * pieces.
 */
const FOUND = new Map([unit(1, 'A-1'), unit(2, 'B,2'), unit(3, 'C-3')].map((u) => [u.id, u]));

describe('a batch as sent', () => {
  // For B,2,C-4 the texts part at index 6; unit 2 with its comma covers 0 to 3, so unit 3 is
  // named.
  it.each<[string, number[], string, number, string]>([
    ['with no units', [], '', 2, 'The batch holds no units.'],
    ['naming units not known', [1, 8, 9], 'A-1,X,Y', 4, 'Unit 8 is not known.'],
    [
      'with its serial numbers in another order',
      [1, 3],
      'C-3,A-1',
      5,
      'The serial numbers sent do not match the units: unit 1 is A-1.',
    ],
    [
      'parting from its units after a serial number with a comma',
      [2, 3],
      'B,2,C-4',
      5,
      'The serial numbers sent do not match the units: unit 3 is C-3.',
    ],
    [
      'with its serial numbers cut short',
      [1, 3],
      'A-1,C',
      5,
      'The serial numbers sent do not match the units: unit 3 is C-3.',
    ],
  ])('is refused %s', (_what, ids, sns, code, msg) => {
    expect(batchOf(ids, sns, FOUND)).toEqual({ ok: false, code, msg });
  });

  it('holds each unit once, in the order sent, its serial numbers compared whole', () => {
    // A unit sent twice must have its serial number sent twice too, though the result holds it
    // once.
    const batch = batchOf([3, 2, 3], 'C-3,B,2,C-3', FOUND);
    expect(batch.ok && [...batch.value.keys()]).toEqual([3, 2]);
  });
});
