import PDFDocument from 'pdfkit';
import { FONT, FONT_FILES } from './fonts.js';

/** Points per millimetre. */
export const MM = 72 / 25.4;

/** A document whose pages are added by the caller, with no margins (nothing moves to a page of its own). */
export function newDocument(title: string, bufferPages = false): PDFKit.PDFDocument {
  const doc = new PDFDocument({
    autoFirstPage: false,
    margin: 0,
    bufferPages,
    info: { Title: title, Creator: 'Fenwold' },
  });
  for (const [name, file] of Object.entries(FONT_FILES)) doc.registerFont(name, file);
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
