import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import decompress from 'wawoff2/decompress.js';

// DejaVu Sans from its package, embedded (as a subset) in every PDF, so that a page prints the same on any
// machine and covers the accented letters of names and addresses, which the 14 standard PDF fonts do not.
// The package ships WOFF2, which fontkit reads but cannot subset (it would embed the whole font), and
// WOFF, whose tables fontkit inflates again at every glyph; so the WOFF2 is unpacked to TrueType once.
const require = createRequire(import.meta.url);
const file = (weight: number) =>
  require.resolve(`@fontsource/dejavu-sans/files/dejavu-sans-latin-${weight}-normal.woff2`);

export const FONT = 'DejaVu Sans';
export const FONT_BOLD = 'DejaVu Sans Bold';

let loaded: Promise<Record<string, Buffer>> | undefined;

/** The fonts a document may name, as TrueType, read once. */
export function fontFiles(): Promise<Record<string, Buffer>> {
  loaded ??= (async () => {
    // One at a time: the unpacked font lies in the decoder's memory until it is copied out.
    const regular = Buffer.from(await decompress(await readFile(file(400))));
    const bold = Buffer.from(await decompress(await readFile(file(700))));
    return { [FONT]: regular, [FONT_BOLD]: bold };
  })();
  return loaded;
}
