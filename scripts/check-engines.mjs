// @ts-check
// Stops the test run early, saying how to get them, when engines the journeys run in are missing.
import { missingEngines } from './engines.mjs';

const missing = missingEngines();
if (missing.length > 0) {
  console.error('The journeys run in Chromium, Firefox and WebKit; this machine lacks:');
  for (const { engine, missing: paths, install } of missing)
    console.error(`  ${engine}: ${paths.join(', ')}\n    get it: ${install}`);
  console.error('Or run the others alone: E2E_ENGINES=chromium,firefox npm test');
  process.exit(1);
}
