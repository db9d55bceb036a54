/*
 * Pins what the parser returns for a table of model codes: the ids and picture found, and the
 * error texts in the order they were raised. Results are compared whole, so swapping two checks in
 * the parser fails a row even when the same errors come out.
 */
import { Color, Product } from './ostrel.types';
import { parseProductCode } from './product-code-parser';

/**
 * Both codes are equal once upper-cased, and the look-up takes the first match, so id 12 is
 * expected and 13 would show that table order no longer decides.
 */
const PRODUCTS: Product[] = [
  { id: 12, code: 'ABC1234X', img: 'abc.png' },
  { id: 13, code: 'abc1234x', img: 'shadowed.png' },
];
/**
 * One id is a string and one a number because the parser hands ids on unconverted: RED must give
 * '3', not 3.
 */
const COLORS: Color[] = [
  { id: '3', name: 'Red' },
  { id: 4, name: 'Dark Blue' },
];
const PRODUCT = { id_product: 12, img: 'abc.png' };
const NONE = { id_product: 0, id_color: null, img: null };

describe('parseProductCode', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  // 'ABC1234X' has 8 characters and no space, so it fails twice; a trailing space makes it 9 and
  // ends the product part, which is enough without a colour. A space at index 0 stops the parser
  // before either look-up.
  it.each([
    ['ABC1234X RED', { ...PRODUCT, id_color: '3' }, []],
    ['abc1234x dark blue', { ...PRODUCT, id_color: 4 }, []],
    ['ABC1234X   Red  ', { ...PRODUCT, id_color: '3' }, []],
    ['ABC1234X Red\n', { ...PRODUCT, id_color: '3' }, []],
    ['ABC1234X ', { ...PRODUCT, id_color: null }, []],
    ['ABC1234X', NONE, ['length is too short', 'Unrecognized product code']],
    ['ABC1234XY', NONE, ['Unrecognized product code']],
    ['ABC1234X GREEN', { ...PRODUCT, id_color: null }, ['Unrecognized color: GREEN']],
    ['xyz9876q red', { id_product: 0, img: null, id_color: '3' }, ['Unrecognized product code: XYZ9876Q']],
    [
      'AB RED',
      { id_product: 0, img: null, id_color: '3' },
      ['length is too short', 'Unrecognized product code: AB'],
    ],
    ['AB C', NONE, ['length is too short', 'Unrecognized color: C', 'Unrecognized product code: AB']],
    [' ABC1234X RED', NONE, ['Unrecognized product code']],
    ['ABC1234X\tRED', NONE, ['Unrecognized product code']],
    ['', NONE, ['length is too short', 'Unrecognized product code']],
  ])('%j', (code, unit, errors) => {
    expect(parseProductCode(code, PRODUCTS, COLORS)).toEqual({ unit, errors });
  });

  it('writes the code and an unknown colour to the debug log', () => {
    parseProductCode('ABC1234X GREEN', PRODUCTS, COLORS);
    expect(console.log).toHaveBeenCalledWith('parseProductCode: ABC1234X GREEN');
    expect(console.log).toHaveBeenCalledWith('Unrecognized color: GREEN');
  });

  it('recognises nothing, and does not throw, without tables or with unreadable records', () => {
    // The colour is looked up before the product, hence this order.
    expect(parseProductCode('ABC1234X RED', [], []).errors).toEqual([
      'Unrecognized color: RED',
      'Unrecognized product code: ABC1234X',
    ]);
    const broken = [{ id: 1, code: null, img: 'x' }] as unknown as Product[];
    expect(parseProductCode('ABC1234X', broken, []).errors).toHaveLength(2);
  });
});
