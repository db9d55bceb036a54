/*
 * Checks the example shown for a model code and the wording of its parse errors. An unrecognized
 * product code gets help added, with the example built from the first product and colour; other
 * errors must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { modelCodeExample, modelCodeProblem } from './model-code-help';

const PRODUCTS = [{ id: 1, code: 'FWCT-CLAS', img: 'c.png' }];
const COLORS = [{ id: 3, name: 'Red' }];

describe('the model code field in words', () => {
  it('gives an example from what the phone knows, or a plain one', () => {
    expect(modelCodeExample(PRODUCTS, [{ id: 4, name: 'Dark Blue' }])).toBe('e.g. FWCT-CLAS Dark Blue');
    expect(modelCodeExample(undefined, undefined)).toBe('e.g. FWCT-CLAS Red');
  });

  it.each([
    [
      'fwct-clas',
      'Unrecognized product code',
      'Unrecognized product code: add the colour (e.g. FWCT-CLAS Red)',
    ],
    [
      'XYZ12345 Red',
      'Unrecognized product code: XYZ12345',
      'Unrecognized product code: XYZ12345. A model code is a product code, a space and a colour (e.g. FWCT-CLAS Red)',
    ],
    ['FWCT-CLAS Mauve', 'Unrecognized color: MAUVE', 'Unrecognized color: MAUVE'],
    ['FW', 'length is too short', 'length is too short'],
  ])('%j: %s', (code, error, shown) => {
    // For 'fwct-clas' the upper-cased text equals the code in PRODUCTS, so only the colour is
    // asked for; 'XYZ12345 Red' matches none.
    expect(modelCodeProblem(code, error, PRODUCTS, COLORS)).toBe(shown);
  });
});
