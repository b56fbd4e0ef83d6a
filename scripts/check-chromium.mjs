/*
 * Prints which browser the end-to-end tests will use, or exits with code 1 if none is found.
 */
import { findChromium } from './find-chromium.mjs';

const path = findChromium();
if (!path) {
  console.error(
    'No Chromium found for the end-to-end tests. Install it (Debian: apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}
console.log(`End-to-end tests use ${path}`);
