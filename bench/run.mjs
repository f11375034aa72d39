// @ts-check
// `npm run bench`: every benchmark in one run, each printing its own figures.
import { runLibraryBench } from './library.mjs';
import { runTransferBench } from './transfer.mjs';
import { runFirstScreenBench } from './first-screen.mjs';
import { runNotificationBench, runPlayerBench } from './screens.mjs';
import { runSearchBench } from './search.mjs';
import { runPhoneBench } from './phone.mjs';

const only = process.argv[2];
/** @type {Array<[string, (options: { print: (line: string) => void }) => Promise<unknown>]>} */
const benches = [
  ['library', runLibraryBench],
  ['transfer', runTransferBench],
  ['first-screen', runFirstScreenBench],
  ['notifications', runNotificationBench],
  ['player', runPlayerBench],
  ['search', runSearchBench],
  ['phone', runPhoneBench],
];

/** Every aim line, with the heading it came under, for the summary at the end. */
const aims = [];
let failed = false;
for (const [name, run] of benches) {
  if (only && only !== name) continue;
  console.log(`\n=== ${name} ===`);
  let heading = '';
  const print = (/** @type {string} */ line) => {
    console.log(line);
    // A heading is a line of two spaces' indent; an aim on such a line stands under none.
    const top = /^ {2}\S/.test(line);
    const aim = line.includes('(aim');
    if (top && !aim) heading = line.trim();
    if (aim) aims.push(`${name}${heading && !top ? ` · ${heading}` : ''}\n    ${line.trim()}`);
  };
  try {
    await run({ print });
  } catch (error) {
    failed = true;
    aims.push(`${name}\n    FAILED: ${error instanceof Error ? error.message : String(error)}`);
    console.error(`${name} benchmark failed:`, error);
  }
}
console.log('\n=== aims ===');
for (const line of aims) console.log(line);
process.exit(failed ? 1 : 0);
