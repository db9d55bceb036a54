import bwipjs from 'bwip-js';

/** The modules a Code 128 symbol needs clear on each side to be read. */
const QUIET_ZONE = 10;

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

/** Whether the text can be a Code 128 barcode here: printable ASCII, which every scanner reads back as sent. */
export function fitsCode128(text: string): boolean {
  return PRINTABLE_ASCII.test(text);
}

/** The bar and space widths of the text's Code 128 symbol, in modules, starting with a bar (from bwip-js). */
export function code128Widths(text: string): number[] {
  const [symbol] = bwipjs.raw('code128', text, {}) as { sbs: number[] }[];
  return symbol.sbs;
}

/**
 * Draws the text's Code 128 barcode, centred in the box with its quiet zones, its module as wide as the box
 * allows up to `maxModule` points; answers the module width.
 */
export function drawCode128(
  doc: PDFKit.PDFDocument,
  text: string,
  box: { x: number; y: number; width: number; height: number },
  maxModule: number,
): number {
  const widths = code128Widths(text);
  const modules = widths.reduce((a, b) => a + b, 0);
  const module = Math.min(maxModule, box.width / (modules + 2 * QUIET_ZONE));
  let x = box.x + (box.width - modules * module) / 2;
  widths.forEach((w, i) => {
    if (i % 2 === 0) doc.rect(x, box.y, w * module, box.height);
    x += w * module;
  });
  doc.fill('black');
  return module;
}
