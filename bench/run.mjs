// @ts-check
// `npm run bench`: every benchmark in one run, each printing its own figures.
import { runLibraryBench } from './library.mjs';
import { runTransferBench } from './transfer.mjs';
import { runFirstScreenBench } from './first-screen.mjs';
import { runNotificationBench, runPlayerBench } from './screens.mjs';
import { runSearchBench } from './search.mjs';

const only = process.argv[2];
/** @type {Array<[string, () => Promise<unknown>]>} */
const benches = [
  ['library', runLibraryBench],
  ['transfer', runTransferBench],
  ['first-screen', runFirstScreenBench],
  ['notifications', runNotificationBench],
  ['player', runPlayerBench],
  ['search', runSearchBench],
];

let failed = false;
for (const [name, run] of benches) {
  if (only && only !== name) continue;
  console.log(`\n=== ${name} ===`);
  try {
    await run();
  } catch (error) {
    failed = true;
    console.error(`${name} benchmark failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
