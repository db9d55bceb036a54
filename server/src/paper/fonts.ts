import { createRequire } from 'node:module';

// DejaVu Sans from its package, embedded (as a subset) in every PDF, so that a page prints the same on any
// machine and covers the accented letters of names and addresses, which the 14 standard PDF fonts do not.
const require = createRequire(import.meta.url);
const file = (weight: number) =>
  require.resolve(`@fontsource/dejavu-sans/files/dejavu-sans-latin-${weight}-normal.woff`);

export const FONT = 'DejaVu Sans';
export const FONT_BOLD = 'DejaVu Sans Bold';

/** The fonts a document may name, to register on it. */
export const FONT_FILES: Readonly<Record<string, string>> = { [FONT]: file(400), [FONT_BOLD]: file(700) };
