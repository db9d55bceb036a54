/*
 * Checks which note, if any, an accepted scan gets from the place and the received flag in its
 * reply.
 */
import { ScannedUnit } from '../../services/ostrel.types';
import { scanNote } from './scan-note';

const UNIT: ScannedUnit = { id: 1, sn: 'FW-1', id_product: 1, id_color: null, id_status: 1 };
/**
 * The scan's place is the string '7' while the replies carry the number 7, so the first case also
 * shows that ids match across the two types.
 */
const AT_7 = { body: { id_place: '7' } };

describe('the note of an accepted inventory scan', () => {
  it.each([
    ['a unit recorded here', { id_place: 7, place: 'Eastgate Warehouse' }, undefined],
    [
      'a unit recorded elsewhere',
      { id_place: 8, place: 'Central Warehouse' },
      'counted; recorded at Central Warehouse',
    ],
    // The scan received it, so it stands here now: that, not where it came from, is news.
    [
      'a unit on its way here',
      { id_place: 7, place: 'Eastgate Warehouse', received: true },
      'counted; received here, it was on its way',
    ],
    ['a unit whose place the reply lacks', {}, undefined],
  ])('%s', (_what, reply, note) => {
    expect(scanNote(AT_7, { ...UNIT, ...reply })).toBe(note);
  });
});
