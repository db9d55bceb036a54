/*
 * Draws labels one after another into a PDF, adding a page whenever the previous one is full.
 * Layout sizes are in millimetres and become points only when drawn; font sizes are points
 * already.
 */
import type { PDF_LAYOUTS } from '../../../contract/labels.js';
import { drawCode128 } from './code128.js';
import { FONT, FONT_BOLD } from './fonts.js';
import type { Label } from './label.js';
import { PDF_LAYOUT, pt, type LabelParts } from './label-layouts.js';
import { cell, newDocument, pdfBytes } from './pdf-document.js';

/**
 * Labels as a PDF in the layout; on a sheet the first label goes to position `start` (1 at the top left,
 * counted along the rows), so that a sheet used in part can be used up.
 */
export async function labelsPdf(
  labels: readonly Label[],
  layoutName: (typeof PDF_LAYOUTS)[number],
  start = 1,
): Promise<Buffer> {
  const layout = PDF_LAYOUT[layoutName];
  const perPage = layout.cols * layout.rows;
  const doc = await newDocument(labels.length === 1 ? `Label ${labels[0].sn}` : `${labels.length} labels`);
  // A page of one label has no positions to skip, so `start` counts only on sheets.
  const skip = perPage > 1 ? start - 1 : 0;
  labels.forEach((label, i) => {
    const at = i + skip;
    // The first label needs a page even when it starts mid-sheet: with `start` 5, `at` is 4, no
    // multiple of 30.
    if (i === 0 || at % perPage === 0)
      doc.addPage({ size: [pt(layout.page[0]), pt(layout.page[1])], margin: 0 });
    const position = at % perPage;
    // On `sheet-a4`, position 4 is column 1, row 1: x = 7 + 66 = 73 and y = 21.5 + 25.4 = 46.9.
    const x = layout.origin[0] + (position % layout.cols) * layout.pitch[0];
    const y = layout.origin[1] + Math.floor(position / layout.cols) * layout.pitch[1];
    drawLabel(doc, label, x, y, layout.label[0], layout.parts);
  });
  return pdfBytes(doc);
}

function drawLabel(doc: PDFKit.PDFDocument, label: Label, x: number, y: number, w: number, p: LabelParts) {
  const left = pt(x + p.padX);
  const width = pt(w - 2 * p.padX);
  let top = pt(y + p.padY);
  // Moves `top` on by 1.15 times the font size, so the order of the calls is the order down the
  // label.
  const line = (text: string, font: string, size: number) => {
    cell(doc.font(font).fontSize(size), text, left, top, width, 'center');
    top += size * 1.15;
  };

  drawCode128(doc, label.sn, { x: left, y: top, width, height: pt(p.snBar) }, pt(p.maxModule));
  top += pt(p.snBar) + pt(p.gap) / 2;
  line(label.sn, FONT_BOLD, p.snFont);
  top += pt(p.gap);
  // Without a model code the caption moves up into the barcode's place.
  if (label.model !== null) {
    drawCode128(doc, label.model, { x: left, y: top, width, height: pt(p.modelBar) }, pt(p.maxModule));
    top += pt(p.modelBar) + pt(p.gap) / 2;
  }
  const caption = [label.name, label.model].filter(Boolean).join(' · ');
  if (caption) line(caption, FONT, p.nameFont);
}
