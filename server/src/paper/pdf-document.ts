import PDFDocument from 'pdfkit';
import { FONT, fontFiles } from './fonts.js';

/** Points per millimetre. */
export const MM = 72 / 25.4;

/** A document whose pages are added by the caller, with no margins (nothing moves to a page of its own). */
export async function newDocument(title: string, bufferPages = false): Promise<PDFKit.PDFDocument> {
  const doc = new PDFDocument({
    autoFirstPage: false,
    margin: 0,
    bufferPages,
    info: { Title: title, Creator: 'Fenwold' },
  });
  for (const [name, font] of Object.entries(await fontFiles())) doc.registerFont(name, font);
  doc.font(FONT);
  return doc;
}

/** Ends the document and answers its bytes. */
export function pdfBytes(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);
    doc.end();
  });
}

/**
 * One line of text in the current font, cut with an ellipsis to the width: no line breaking, which is by far
 * the slowest part of laying out a page of short cells.
 */
export function cell(
  doc: PDFKit.PDFDocument,
  text: string,
  x: number,
  y: number,
  width: number,
  align: 'left' | 'center' | 'right' = 'left',
): void {
  let shown = text;
  if (doc.widthOfString(shown) > width) {
    const chars = [...text];
    let lo = 0;
    let hi = chars.length;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (doc.widthOfString(chars.slice(0, mid).join('') + '…') <= width) lo = mid;
      else hi = mid - 1;
    }
    shown = chars.slice(0, lo).join('') + '…';
  }
  const w = doc.widthOfString(shown);
  const left = align === 'left' ? x : align === 'center' ? x + (width - w) / 2 : x + width - w;
  doc.text(shown, left, y, { lineBreak: false });
}
