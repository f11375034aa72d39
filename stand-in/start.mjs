// @ts-check
// `npm start`: the stand-in servers with the built app, until Ctrl-C.

import { appIsBuilt, CONTROL_PREFIX, startStandIn } from './server.mjs';

if (!appIsBuilt()) {
  console.log(
    'The app is not built (no index.html in dist/): build it first ("npm run build", or "npm start" which builds).',
  );
  console.log('The servers start anyway; the app address answers 503 until the build is there.\n');
}

/** @type {Awaited<ReturnType<typeof startStandIn>>} */
let standIn;
try {
  // Only the exact value "1" silences the printing; anything else passes undefined and leaves the
  // choice to startStandIn.
  standIn = await startStandIn({ print: process.env.STANDIN_QUIET === '1' ? false : undefined });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Leaving here guarantees that standIn is set for everything below.
  process.exit(1);
}

const { urls } = standIn;
console.log(`Open ${urls.app}/ in a browser (phone-sized window, e.g. the device toolbar of the developer tools).`);
console.log('');
console.log(`  online application + chain server  ${urls.web}/`);
console.log(`  content network (song files)       ${urls.cdn}/`);
console.log(`  in-store box                       ${urls.box}/`);
console.log(`  switches                           POST ${urls.web}${CONTROL_PREFIX}switches  {"boxDown":true}`);
console.log(`  request log                        GET  ${urls.web}${CONTROL_PREFIX}log`);
console.log('');
console.log('Ctrl-C stops.');

let stopping = false;
const stop = () => {
  // A second signal while closing is still under way quits at once, so a hanging connection cannot
  // block the exit. 130 is the shell's code for Ctrl-C: 128 plus signal 2.
  if (stopping) process.exit(130);
  stopping = true;
  console.log('\nStopping…');
  // The exit waits for the servers to close, and a failed close shows as exit code 1.
  standIn.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
