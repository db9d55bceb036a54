import { Color, ParseResult, Product } from './ostrel.types';

const MIN_LENGTH = 9;

/**
 * Splits a model code at its first plain space into product code and colour name and looks both up,
 * ignoring case. Never throws; with empty tables nothing is recognised.
 */
export function parseProductCode(
  code: string,
  products: readonly Product[],
  colors: readonly Color[],
): ParseResult {
  const result: ParseResult = { unit: { id_product: 0, id_color: null, img: null }, errors: [] };
  console.log('parseProductCode: ' + code);
  if (Array.from(code).length < MIN_LENGTH) result.errors.push('length is too short');

  const space = code.indexOf(' ');
  if (space < 1) {
    result.errors.push('Unrecognized product code');
    return result;
  }

  const colorPart = code
    .slice(space + 1)
    .trim()
    .toUpperCase();
  if (colorPart !== '') {
    const color = colors.find((c) => upper(c.name) === colorPart);
    if (color) {
      console.log('color', color);
      result.unit.id_color = color.id;
    } else {
      const error = 'Unrecognized color: ' + colorPart;
      console.log(error);
      result.errors.push(error);
    }
  }

  const productPart = code.slice(0, space).toUpperCase();
  const product = products.find((p) => upper(p.code) === productPart);
  if (product) {
    result.unit.img = product.img;
    result.unit.id_product = product.id;
  } else {
    result.errors.push('Unrecognized product code: ' + productPart);
  }
  return result;
}

function upper(text: unknown): string | undefined {
  return typeof text === 'string' ? text.toUpperCase() : undefined;
}
