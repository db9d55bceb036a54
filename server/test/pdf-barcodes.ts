import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// Reads a PDF as a machine would: pdftoppm renders its pages, and the app's own barcode decoder reads them.

const run = promisify(execFile);
const WASM = path.resolve(import.meta.dirname, '../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
let prepared: Promise<unknown> | undefined;

/** A page in grey levels, one byte a pixel. */
export interface Page {
  width: number;
  height: number;
  dpi: number;
  gray: Uint8Array;
}

/** Renders every page of the PDF. */
export async function renderPages(pdf: Buffer, dpi = 300): Promise<Page[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'fenwold-pdf-'));
  try {
    await writeFile(path.join(dir, 'in.pdf'), pdf);
    await run('pdftoppm', ['-r', String(dpi), '-gray', path.join(dir, 'in.pdf'), path.join(dir, 'p')]);
    const files = (await readdir(dir)).filter((f) => f.endsWith('.pgm')).sort(byPageNumber);
    return Promise.all(files.map(async (f) => ({ ...parsePgm(await readFile(path.join(dir, f))), dpi })));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const byPageNumber = (a: string, b: string) =>
  Number(/(\d+)\.pgm$/.exec(a)![1]) - Number(/(\d+)\.pgm$/.exec(b)![1]);

function parsePgm(b: Buffer): Omit<Page, 'dpi'> {
  // P5, width, height, maxval, then one byte a pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(b.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('not a binary PGM');
  const [, w, h] = header.map(Number);
  return { width: w, height: h, gray: new Uint8Array(b.subarray(header[0].length)) };
}

/**
 * The Code 128 barcodes in a part of the page (millimetres from its top left; the whole page by default),
 * top to bottom.
 */
export async function barcodesIn(
  page: Page,
  area?: { x: number; y: number; width: number; height: number },
): Promise<string[]> {
  prepared ??= readFile(WASM).then((wasmBinary) =>
    prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true }),
  );
  await prepared;
  const px = (mm: number) => Math.round((mm / 25.4) * page.dpi);
  const x0 = area ? Math.max(0, px(area.x)) : 0;
  const y0 = area ? Math.max(0, px(area.y)) : 0;
  const w = Math.min(page.width - x0, area ? px(area.width) : page.width);
  const h = Math.min(page.height - y0, area ? px(area.height) : page.height);
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = page.gray[(y0 + y) * page.width + x0 + x];
      const i = (y * w + x) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = v;
      rgba[i + 3] = 255;
    }
  }
  const found = await readBarcodes({ width: w, height: h, data: rgba, colorSpace: 'srgb' } as ImageData, {
    formats: ['Code128'],
    maxNumberOfSymbols: 255,
    tryHarder: true,
  });
  return found
    .filter((r) => r.isValid)
    .sort((a, b) => a.position.topLeft.y - b.position.topLeft.y)
    .map((r) => r.text);
}
