// @ts-check
// Stops the test run early, saying how to get them, when engines the journeys run in are missing.
import { journeyEngines, missingEngines } from './engines.mjs';

const missing = missingEngines();
if (missing.length > 0) {
  console.error('The journeys run in Chromium, Firefox and WebKit; this machine lacks:');
  for (const { engine, missing: paths, install } of missing)
    console.error(`  ${engine}: ${paths.join(', ')}\n    get it: ${install}`);
  const packages = [...new Set(missing.flatMap((entry) => entry.packages))];
  console.error(`All at once: sudo apt-get install ${packages.join(' ')}`);
  const present = journeyEngines().filter((engine) => !missing.some((entry) => entry.engine === engine));
  if (present.length > 0)
    console.error(`Or run only the engines this machine has: E2E_ENGINES=${present.join(',')} npm test`);
  process.exit(1);
}
