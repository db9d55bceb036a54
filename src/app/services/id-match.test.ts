/*
 * Fixes which pairs of ids count as equal across types.
 */
import { idsMatch } from './id-match';
import { Id } from './quorl.types';

describe('idsMatch', () => {
  // Number() would read '' and ' ' as 0 and '0x10' as 16; the decimal pattern turns them away
  // before the values are compared.
  it.each<[Id | null | undefined, Id | null | undefined, boolean]>([
    [3, 3, true],
    [3, '3', true],
    ['3', 3, true],
    ['3', '3', true],
    ['03', '3', false],
    ['03', 3, true],
    ['3.0', 3, true],
    [3, 4, false],
    ['', 0, false],
    [' ', 0, false],
    ['0x10', 16, false],
    ['1e1', 10, false],
    ['abc', 0, false],
    [3, null, false],
    [3, undefined, false],
    [null, null, false],
    [undefined, undefined, false],
  ])('record id %j, given %j -> %s', (recordId, given, expected) => {
    expect(idsMatch(recordId, given)).toBe(expected);
  });
});
