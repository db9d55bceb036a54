import { Color, Product } from '../../services/ostrel.types';

const EXAMPLE = 'FWCT-CLAS Red';

/** "e.g. FWCT-CLAS Red", from the first product and colour the phone knows. */
export function modelCodeExample(
  products: readonly Product[] | undefined,
  colors: readonly Color[] | undefined,
): string {
  const product = products?.find((p) => typeof p.code === 'string' && p.code !== '');
  const color = colors?.find((c) => typeof c.name === 'string' && c.name !== '');
  return `e.g. ${product && color ? `${product.code} ${color.name}` : EXAMPLE}`;
}

/**
 * Why a model code does not parse, in words that say what the field takes: a product code alone is told to
 * add the colour, any other unknown code is shown the expected form.
 */
export function modelCodeProblem(
  code: string,
  error: string,
  products: readonly Product[] | undefined,
  colors: readonly Color[] | undefined,
): string {
  if (!error.startsWith('Unrecognized product code')) return error;
  const example = modelCodeExample(products, colors);
  const alone = code.trim().toUpperCase();
  if (products?.some((p) => typeof p.code === 'string' && p.code.toUpperCase() === alone)) {
    return `Unrecognized product code: add the colour (${example})`;
  }
  return `${error}. A model code is a product code, a space and a colour (${example})`;
}
