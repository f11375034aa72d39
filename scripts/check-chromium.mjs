// @ts-check
import { findChromium } from './find-chromium.mjs';

const found = findChromium();
// findChromium gives undefined when no candidate path exists; exiting with 1 then reports failure
// to the calling command.
if (!found) {
  console.error(
    'The browser tests need Chromium and none was found.\n' +
      '  Debian/Ubuntu: sudo apt-get install chromium\n' +
      '  Elsewhere: install Chromium or Chrome and set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
console.log(`Chromium: ${found}`);
