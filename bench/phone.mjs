// @ts-check
// Phone bench: the phone journeys' harness (the built page as the Android app runs it, the plugins'
// doubles in Node), its steps in bench/phone/phone.bench.ts:
//   tap to sound  a tap on a stored 10 MB song to its first sound (the media element's "playing"), next
//                 to a plain read of the same file, whole, from the web view's local file server (the
//                 Android player reads the whole file and plays it from a Blob: aim ≤ 1.5x)
//   download      50 MiB through the app's native transfer (the FileTransfer double fetching in Node,
//                 its progress reports, the stat and the move of the part file), next to a plain fetch of
//                 the same file from the stand-in by the same Node process (aim ≤ 1.1x)
// Run alone: node bench/phone.mjs [repetitions]

import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { aimMark, median } from './shared.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const OUT_DIR = path.join(ROOT, '.bench', 'phone-app');
const FIGURES = path.join(ROOT, '.bench', 'phone-figures.json');
/** What the other benches point a build at; the phone harness talks to the stand-ins' usual ports. */
const POINTED = ['VITE_URL_WEB_APP', 'VITE_MAKER_WEB_HOST', 'VITE_DOMAIN_DEFAULT', 'VITE_BOX_ADDRESS', 'VITE_BOX_PORT'];

export const AIMS = { tapToSoundRatio: 1.5, downloadRatio: 1.1 };

/** The app as the phone journeys build it, and the bench page beside it. */
async function buildApp() {
  const saved = POINTED.map((name) => [name, process.env[name]]);
  for (const name of POINTED) delete process.env[name];
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: OUT_DIR, emptyOutDir: true },
    });
    await build({
      configFile: false,
      root: path.join(HERE, 'phone-page'),
      base: './',
      logLevel: 'warn',
      build: {
        outDir: path.join(OUT_DIR, 'phone-bench'),
        emptyOutDir: true,
        target: 'es2022',
        reportCompressedSize: false,
      },
    });
  } finally {
    for (const [name, value] of saved) if (name !== undefined && value !== undefined) process.env[name] = value;
  }
}

/** @param {number} rounds */
function runSteps(rounds) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'playwright'),
      ['test', '--config', path.join(HERE, 'phone', 'playwright.config.ts')],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          CI: '1',
          PHONE_BENCH_APP: OUT_DIR,
          PHONE_BENCH_OUT: FIGURES,
          PHONE_BENCH_ROUNDS: String(rounds),
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(undefined) : reject(new Error(`the phone bench's steps failed (${code})`)),
    );
  });
}

const ms = (/** @type {number} */ value) => `${value.toFixed(1).padStart(7)} ms`;

/**
 * @param {{ repetitions?: number, print?: (line: string) => void }} [options]
 */
export async function runPhoneBench(options = {}) {
  const repetitions = Math.max(1, options.repetitions ?? 5);
  const print = options.print ?? console.log;
  await buildApp();
  await rm(FIGURES, { force: true });
  await runSteps(repetitions);
  const figures = JSON.parse(await readFile(FIGURES, 'utf8'));
  const tapMs = median(figures.taps);
  const readMs = median(figures.reads);
  const downloadMs = median(figures.downloads);
  const fetchMs = median(figures.fetches);
  const nativeMs = median(figures.natives);
  const tapRatio = tapMs / readMs;
  const downloadRatio = downloadMs / fetchMs;
  print(`Phone bench: the Android profile's harness, median of ${repetitions}`);
  print(`  a stored song of ${(figures.songBytes / 1e6).toFixed(1)} MB`);
  print(`    plain read from the local file server ${ms(readMs)}`);
  print(`    tap to first sound                    ${ms(tapMs)}`);
  print(
    `    tap to sound vs read:  ${tapRatio.toFixed(2)}x (aim ≤ ${AIMS.tapToSoundRatio}x)${aimMark(tapRatio <= AIMS.tapToSoundRatio)}`,
  );
  print(`  a ${figures.downloadMiB} MiB download from the stand-in`);
  print(`    plain fetch in Node                   ${ms(fetchMs)}`);
  print(`    through the native transfer           ${ms(downloadMs)}  (${figures.reports} progress reports)`);
  print(`    ... of which in the double            ${ms(nativeMs)}  (its fetch and its writes to disk; no aim)`);
  print(
    `    the page's own part                   ${ms(downloadMs - nativeMs)}  (bridge calls, progress, stat, move; no aim)`,
  );
  print(
    `    its ${figures.bridgeCalls} other calls over the bridge, ${figures.roundTripMs.toFixed(1)} ms a round trip in this harness ${ms(figures.bridgeCalls * figures.roundTripMs)}  (no aim)`,
  );
  print(
    `    download vs fetch:  ${downloadRatio.toFixed(2)}x (aim ≤ ${AIMS.downloadRatio}x)${aimMark(downloadRatio <= AIMS.downloadRatio)}`,
  );
  return { repetitions, tapMs, readMs, downloadMs, nativeMs, fetchMs, tapRatio, downloadRatio };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const rounds = Number(process.argv[2]);
  runPhoneBench({ repetitions: Number.isInteger(rounds) && rounds > 0 ? rounds : undefined }).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
