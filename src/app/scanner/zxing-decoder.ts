import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';

/** Symbologies found on unit labels and boxes. */
const SCAN_FORMATS: ReadInputBarcodeFormat[] = [
  'Code128',
  'Code39',
  'Code93',
  'Codabar',
  'ITF',
  'EANUPC',
  'QRCode',
  'DataMatrix',
];

/** Where the build puts the decoder's wasm (see the assets of angular.json). */
const ZXING_WASM_DIR = 'assets/zxing/';

export type FrameDecoder = (image: ImageData) => Promise<string | null>;

let decoder: Promise<FrameDecoder> | undefined;

/** Loads the decoder on first use; the wasm comes from our own assets, never from a CDN. */
export function loadDecoder(): Promise<FrameDecoder> {
  decoder ??= instantiate().catch((failure: unknown) => {
    decoder = undefined;
    const wrapped = new Error('the barcode decoder did not load', { cause: failure });
    wrapped.name = 'DecoderLoadError';
    throw wrapped;
  });
  return decoder;
}

async function instantiate(): Promise<FrameDecoder> {
  const zxing = await import('zxing-wasm/reader');
  await zxing.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(ZXING_WASM_DIR + path, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  });
  return async (image) => {
    const [found] = await zxing.readBarcodes(image, { formats: SCAN_FORMATS, maxNumberOfSymbols: 1 });
    return found?.isValid ? found.text : null;
  };
}
