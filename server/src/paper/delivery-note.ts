/*
 * Lays out one shipment on A4 pages, measured in points from the top down, and answers the
 * finished PDF as a buffer. The drawing closures share one cursor, `y`: a section draws at it and
 * then moves it down, and from the units table onwards `room` starts a new page when too little
 * height is left. Text is measured and drawn in the document's current font, so the font is set
 * before the cells that use it. The footers come last because they name the page count, so the
 * pages stay buffered until then.
 */
import { SHIP_TYPE_NAMES } from '../../../contract/ship-types.js';
import type { DeliveryNoteData, PostalPlace } from '../store/index.js';
import { drawCode128 } from './code128.js';
import { FONT, FONT_BOLD } from './fonts.js';
import { cell, MM, newDocument, pdfBytes } from './pdf-document.js';

// An A4 packing list: who sends, who receives, how it travels, every unit, the count per product, and
// lines for the receiver's signature. Later pages repeat the table's head; each page has its number.

const PAGE = { width: 210 * MM, height: 297 * MM };
const MARGIN = 15 * MM;
const FOOTER = 12 * MM;
const ROW = 11 * MM;
const BODY = PAGE.width - 2 * MARGIN;
/** The table's columns: left edge and width, as parts of the body's width. */
const COLS = {
  n: [0, 0.06],
  sn: [0.06, 0.4],
  product: [0.46, 0.28],
  color: [0.74, 0.13],
  status: [0.87, 0.13],
} as const;

type Col = keyof typeof COLS;
const colX = (c: Col) => MARGIN + COLS[c][0] * BODY;
const colW = (c: Col) => COLS[c][1] * BODY;

function addressLines(p: PostalPlace): string[] {
  // Empty parts are dropped, so a place without `street2` gives three lines and no blank one. Four
  // lines is the most, and the space kept under the address blocks counts on that.
  const city = [p.zipcode, p.city].filter(Boolean).join(' ');
  return [p.name, p.street1, p.street2, city].filter(Boolean);
}

/** The delivery note of a shipment as a PDF. */
export async function deliveryNotePdf(note: DeliveryNoteData): Promise<Buffer> {
  const { shipment: s, from, to, units } = note;
  const type = SHIP_TYPE_NAMES[s.id_type] ?? `Type ${s.id_type}`;
  const doc = await newDocument(`Delivery note ${s.id}`, true);
  const newPage = () => doc.addPage({ size: 'A4', margin: 0 });
  newPage();

  doc.font(FONT_BOLD).fontSize(20).text('Delivery note', MARGIN, MARGIN);
  doc
    .font(FONT)
    .fontSize(11)
    .text(`${type} · Shipment ${s.id}`, MARGIN, MARGIN + 26);
  drawCode128(
    doc,
    `${s.id}`,
    { x: PAGE.width - MARGIN - 45 * MM, y: MARGIN, width: 45 * MM, height: 11 * MM },
    0.5 * MM,
  );

  let y = MARGIN + 55;
  // Reads `y` without moving it, so both addresses start at the same height.
  const block = (title: string, lines: string[], x: number) => {
    doc.font(FONT_BOLD).fontSize(9).fillColor('#555').text(title, x, y);
    doc.fillColor('black').font(FONT).fontSize(11);
    lines.forEach((l, i) => cell(doc, l, x, y + 14 + i * 14, BODY / 2 - 10));
  };
  block('FROM', addressLines(from), MARGIN);
  block('TO', addressLines(to), MARGIN + BODY / 2);
  // Title, four address lines and a gap: 82 points, however short the addresses are.
  y += 14 + 4 * 14 + 12;

  const facts: [string, string][] = [
    ['Shipper', s.shipper ?? '—'],
    ['Tracking number', s.tracking_num || '—'],
    ['Departure', s.departure || '—'],
    ['ETA', s.eta || '—'],
    ['Checked out by', s.who || '—'],
  ];
  facts.forEach(([k, v], i) => {
    // Three facts a row: index 4 lands in the second column (4 % 3 = 1) of the second row (floor(4
    // / 3) = 1).
    const x = MARGIN + (i % 3) * (BODY / 3);
    const fy = y + Math.floor(i / 3) * 28;
    doc.font(FONT_BOLD).fontSize(8).fillColor('#555').text(k.toUpperCase(), x, fy);
    doc.font(FONT).fontSize(10).fillColor('black');
    cell(doc, v, x, fy + 11, BODY / 3 - 8);
  });
  y += 2 * 28 + 4;
  // The height limit cuts long notes with an ellipsis, so a fixed step of 26 points clears them.
  if (s.notes) {
    doc
      .font(FONT)
      .fontSize(9)
      .text(`Notes: ${s.notes}`, MARGIN, y, { width: BODY, height: 24, ellipsis: true });
    y += 26;
  }

  const head = () => {
    doc.font(FONT_BOLD).fontSize(9);
    const labels: Record<Col, string> = {
      n: '#',
      sn: 'Serial number',
      product: 'Product',
      color: 'Colour',
      status: 'Condition',
    };
    for (const c of Object.keys(COLS) as Col[]) cell(doc, labels[c], colX(c), y, colW(c));
    y += 13;
    doc
      .moveTo(MARGIN, y)
      .lineTo(MARGIN + BODY, y)
      .lineWidth(0.5)
      .stroke();
    y += 3;
  };
  const room = (h: number) => {
    // The lowest usable point is about 765: 842 of page height less 42.5 of margin and 34 for the
    // footer. True means that `y` is back at the top of a fresh page, where the units table must
    // repeat its head.
    if (y + h <= PAGE.height - MARGIN - FOOTER) return false;
    newPage();
    y = MARGIN;
    return true;
  };

  head();
  units.forEach((u, i) => {
    if (room(ROW)) head();
    // Set again for each row, since `head` leaves the bold font current.
    doc.font(FONT).fontSize(9);
    cell(doc, `${i + 1}`, colX('n'), y + 2, colW('n'));
    drawCode128(doc, u.sn, { x: colX('sn'), y, width: colW('sn') - 6, height: 6 * MM }, 0.4 * MM);
    cell(doc, u.sn, colX('sn'), y + 6 * MM + 1, colW('sn') - 6, 'center');
    cell(doc, u.product, colX('product'), y + 2, colW('product') - 4);
    cell(doc, u.code, colX('product'), y + 13, colW('product') - 4);
    cell(doc, u.color ?? '—', colX('color'), y + 2, colW('color') - 4);
    cell(doc, u.status, colX('status'), y + 2, colW('status'));
    y += ROW;
  });

  // Keyed by product code; the name shown is that of the first unit with the code.
  const counts = new Map<string, { name: string; n: number }>();
  for (const u of units) {
    const c = counts.get(u.code) ?? { name: u.product, n: 0 };
    c.n += 1;
    counts.set(u.code, c);
  }
  // Covers the gap and the heading (8 + 16 points); each product line then asks for its own 14.
  room(30);
  y += 8;
  doc.font(FONT_BOLD).fontSize(11).text('Units per product', MARGIN, y);
  y += 16;
  for (const [code, c] of [...counts].sort(([a], [b]) => a.localeCompare(b))) {
    room(14);
    doc.font(FONT).fontSize(10);
    cell(doc, `${code}  ${c.name}`, MARGIN, y, BODY - 60);
    cell(doc, `${c.n}`, MARGIN + BODY - 60, y, 60, 'right');
    y += 14;
  }
  room(16);
  doc
    .moveTo(MARGIN, y)
    .lineTo(MARGIN + BODY, y)
    .lineWidth(0.5)
    .stroke();
  y += 3;
  doc.font(FONT_BOLD).fontSize(10).text('Total', MARGIN, y);
  doc.text(`${units.length}`, MARGIN + BODY - 60, y, { width: 60, align: 'right' });
  y += 30;

  // Keeps the rules and their captions on one page, as `sign` draws down from a `y` it does not
  // move.
  room(50);
  doc.font(FONT).fontSize(9);
  const sign = (label: string, x: number, w: number) => {
    doc
      .moveTo(x, y + 24)
      .lineTo(x + w, y + 24)
      .lineWidth(0.5)
      .stroke();
    doc.text(label, x, y + 28, { width: w });
  };
  sign('Received by (name)', MARGIN, BODY * 0.38);
  sign('Signature', MARGIN + BODY * 0.42, BODY * 0.33);
  sign('Date', MARGIN + BODY * 0.8, BODY * 0.2);

  const range = doc.bufferedPageRange();
  for (let i = 0; i < range.count; i++) {
    // Buffered pages can be reopened, and zero margins let text this low stay on its page.
    doc.switchToPage(range.start + i);
    doc
      .font(FONT)
      .fontSize(8)
      .fillColor('#555')
      .text(
        `Delivery note · shipment ${s.id} · page ${i + 1} of ${range.count}`,
        MARGIN,
        PAGE.height - MARGIN,
        { width: BODY, align: 'right', lineBreak: false },
      );
    doc.fillColor('black');
  }
  return pdfBytes(doc);
}
