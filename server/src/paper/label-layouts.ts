import type { PDF_LAYOUTS } from '../../../contract/labels.js';
import { MM } from './pdf-document.js';

/** How a label's parts are drawn, in millimetres (fonts in points). */
export interface LabelParts {
  padX: number;
  padY: number;
  snBar: number;
  snFont: number;
  modelBar: number;
  nameFont: number;
  gap: number;
  /** The widest module a barcode is drawn with. */
  maxModule: number;
}

/** A page of `cols` × `rows` labels of `label` size, the first at `origin`, the next at `pitch` from it. */
export interface PdfLayout {
  page: [number, number];
  label: [number, number];
  cols: number;
  rows: number;
  origin: [number, number];
  pitch: [number, number];
  parts: LabelParts;
}

const SMALL: LabelParts = {
  padX: 2.5,
  padY: 1.4,
  snBar: 8.5,
  snFont: 7,
  modelBar: 5.5,
  nameFont: 6,
  gap: 0.5,
  maxModule: 0.5,
};

const INCH = 25.4;

/** Every size in millimetres. */
export const PDF_LAYOUT: Record<(typeof PDF_LAYOUTS)[number], PdfLayout> = {
  // 30 labels of 64 × 25.4 mm, 2 mm between columns, centred on the page.
  'sheet-a4': {
    page: [210, 297],
    label: [64, 25.4],
    cols: 3,
    rows: 10,
    origin: [7, 21.5],
    pitch: [66, 25.4],
    parts: SMALL,
  },
  // The common 30-up US Letter sheet: 2 5/8 × 1 in labels, 1/8 in between columns, 1/2 in top margin.
  'sheet-letter': {
    page: [8.5 * INCH, 11 * INCH],
    label: [2.625 * INCH, INCH],
    cols: 3,
    rows: 10,
    origin: [0.1875 * INCH, 0.5 * INCH],
    pitch: [2.75 * INCH, INCH],
    parts: SMALL,
  },
  'thermal-50x25': {
    page: [50, 25],
    label: [50, 25],
    cols: 1,
    rows: 1,
    origin: [0, 0],
    pitch: [50, 25],
    parts: { ...SMALL, padX: 2, padY: 1.2 },
  },
  'thermal-4x6': {
    page: [4 * INCH, 6 * INCH],
    label: [4 * INCH, 6 * INCH],
    cols: 1,
    rows: 1,
    origin: [0, 0],
    pitch: [4 * INCH, 6 * INCH],
    parts: {
      padX: 6,
      padY: 12,
      snBar: 40,
      snFont: 22,
      modelBar: 28,
      nameFont: 16,
      gap: 5,
      maxModule: 0.8,
    },
  },
};

/** Points from millimetres. */
export const pt = (mm: number) => mm * MM;
