// What the label printing takes, shared by the server, the command line and the back office.

/** Sheets of 30 labels, single-label PDFs for thermal printers, and ZPL for Zebra-compatible printers. */
export const PDF_LAYOUTS = ['sheet-a4', 'sheet-letter', 'thermal-50x25', 'thermal-4x6'] as const;
export const LABEL_LAYOUTS = [...PDF_LAYOUTS, 'zpl'] as const;
export type LabelLayout = (typeof LABEL_LAYOUTS)[number];

/** The layouts that ZPL is written for; `zpl` is the 50 × 25 mm label. */
export const ZPL_LAYOUTS = ['zpl', 'thermal-50x25', 'thermal-4x6'] as const;

/** The labels on a sheet (3 columns of 10), so the positions a sheet may start at. */
export const SHEET_LABELS = 30;

/** The most labels one request prints. */
export const LABEL_LIMIT = 1000;
