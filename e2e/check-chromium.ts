// Run first by `npm test`, so that a machine without the browser hears so at once, not after the other tests.
import { chromiumPath } from './browser.js';

try {
  chromiumPath();
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
