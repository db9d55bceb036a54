import type { PaperUnit } from '../store/index.js';
import { fitsCode128 } from './code128.js';

/** What one label carries: the serial number, and for a recorded unit its model code and product's name. */
export interface Label {
  sn: string;
  /** The model code's barcode; null for none. */
  model: string | null;
  name: string | null;
}

/**
 * The code the check-in's "Model Code" field reads: the product code, a space and the colour's name; for a
 * unit without a colour, the product code and the space alone, which the field reads as no colour.
 */
export function modelCode(code: string, color: string | null): string {
  return `${code} ${color ?? ''}`;
}

export function unitLabel(u: PaperUnit): Label {
  const model = modelCode(u.code, u.color);
  // A model code beyond printable ASCII is printed as text only.
  return { sn: u.sn, model: fitsCode128(model) ? model : null, name: u.product };
}
