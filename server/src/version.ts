import { readFileSync } from 'node:fs';
import path from 'node:path';

/** This code's version, from the repository's package.json. */
export const VERSION: string = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../../package.json'), 'utf8'),
).version;
