/*
 * Checks how a text is cut into matching and plain parts, which joined together give the text
 * back.
 */
import { highlight } from './highlight';

describe('highlight', () => {
  // The '.' row shows that the keyword is taken literally; as a pattern it would match all three
  // characters of 'a.b'. Matches keep their own case, so 'ex' yields 'Ex'.
  it.each([
    [
      'FedEx',
      'ex',
      [
        ['Fed', false],
        ['Ex', true],
      ],
    ],
    [
      'USPS',
      'u',
      [
        ['U', true],
        ['SPS', false],
      ],
    ],
    [
      'Customer Pickup',
      'u',
      [
        ['C', false],
        ['u', true],
        ['stomer Pick', false],
        ['u', true],
        ['p', false],
      ],
    ],
    [
      'a.b',
      '.',
      [
        ['a', false],
        ['.', true],
        ['b', false],
      ],
    ],
    ['DHL', 'x', [['DHL', false]]],
    ['DHL', '', [['DHL', false]]],
    ['', 'x', []],
  ])('%s with %s', (text, keyword, parts) => {
    expect(highlight(text, keyword)).toEqual(parts.map(([t, match]) => ({ text: t, match })));
  });
});
