// @ts-check
// First-screen bench: the category screen ("/app/musicgame" with the shell) against a bare Ionic Vue
// three-tab skeleton (bench/skeleton/) built in the same run with the same Vite pieces, both served by
// the stand-in (compressed), measuring
//   weight  every file of the page's own origin that the first screen loads (Chromium's request log,
//           service workers blocked), gzipped; also the bytes as they went over the wire and as they
//           would without compression
//   paint   first contentful paint at 4x CPU slow-down, by Lighthouse 12 on the system Chromium
// Prints both next to their aims. Run alone: node bench/first-screen.mjs [lighthouse runs]

import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { requireChromium } from '../scripts/find-chromium.mjs';
import { startStandIn } from '../stand-in/server.mjs';
import { aimMark, median, pointBuildAt } from './shared.mjs';

/** @typedef {import('playwright-core').Browser} Browser */

/**
 * @typedef {object} PageWeight
 * @property {string[]} files the page's own files the first screen loaded
 * @property {number[]} fileGzipBytes each file's bytes gzipped, in the order of `files`
 * @property {number} rawBytes their bytes as they are
 * @property {number} gzipBytes their bytes gzipped (level 9), each file on its own
 * @property {number} wireBytes their bodies as the stand-in sent them (compressed)
 */

/**
 * @typedef {object} FirstScreenResult
 * @property {string} browserVersion
 * @property {{ app: PageWeight, skeleton: PageWeight, ratio: number }} weight
 * @property {{ appMs: number, skeletonMs: number, ratio: number, runs: number }} paint
 * @property {{ weight: boolean, paint: boolean }} aimsMet
 */

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const OUT_DIR = path.join(ROOT, '.bench', 'first-screen');
const SKELETON = path.join(HERE, 'skeleton');
const APP_ADDRESS = '/#/app/musicgame';
const SKELETON_ADDRESS = '/#/tabs/tab1';

export const AIMS = { weightRatio: 1.15, paintRatio: 1.05 };
/** How many of each page's largest files the report names. */
const LARGEST_FILES = 4;

/**
 * @param {{ runs?: number, print?: (line: string) => void }} [options]
 * @returns {Promise<FirstScreenResult>}
 */
export async function runFirstScreenBench(options = {}) {
  const runs = Math.max(1, options.runs ?? 5);
  const print = options.print ?? console.log;
  const appDir = path.join(OUT_DIR, 'app');
  const skeletonDir = path.join(OUT_DIR, 'skeleton');
  const standIn = await startStandIn({ ports: { app: 0, web: 0, cdn: 0, box: 0 }, distDir: appDir, print: false });
  const skeletonStandIn = await startStandIn({
    ports: { app: 0, web: 0, cdn: 0, box: 0 },
    distDir: skeletonDir,
    print: false,
  });
  try {
    await buildBoth(standIn.urls, appDir, skeletonDir);
    const appUrl = standIn.urls.app + APP_ADDRESS;
    const skeletonUrl = skeletonStandIn.urls.app + SKELETON_ADDRESS;

    const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
    let browserVersion;
    /** @type {PageWeight} */
    let app;
    /** @type {PageWeight} */
    let skeleton;
    try {
      browserVersion = browser.version();
      app = await firstScreenWeight(browser, appUrl, '.category-count');
      skeleton = await firstScreenWeight(browser, skeletonUrl, 'text=Ready to create an app?');
    } finally {
      await browser.close();
    }

    const paint = await firstPaints(appUrl, skeletonUrl, runs);
    /** @type {FirstScreenResult} */
    const result = {
      browserVersion,
      weight: { app, skeleton, ratio: app.gzipBytes / skeleton.gzipBytes },
      paint,
      aimsMet: {
        weight: app.gzipBytes / skeleton.gzipBytes <= AIMS.weightRatio,
        paint: paint.ratio <= AIMS.paintRatio,
      },
    };
    report(result, print);
    return result;
  } finally {
    await standIn.close();
    await skeletonStandIn.close();
  }
}

/**
 * The app as it ships, talking to this run's stand-in, and the skeleton with its own config.
 * @param {{ web: string, box: string }} urls
 * @param {string} appDir
 * @param {string} skeletonDir
 */
async function buildBoth(urls, appDir, skeletonDir) {
  pointBuildAt(urls);
  const common = { emptyOutDir: true, sourcemap: false, reportCompressedSize: false };
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, ...common },
  });
  await build({
    root: SKELETON,
    configFile: path.join(SKELETON, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: skeletonDir, ...common },
  });
}

/**
 * Loads a page once in a fresh context and sums what its own origin sent until the first screen shows
 * and the network is quiet.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} shown a selector of the first screen
 * @returns {Promise<PageWeight>}
 */
async function firstScreenWeight(browser, url, shown) {
  const origin = new URL(url).origin;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    /** @type {import('playwright-core').Request[]} */
    const finished = [];
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).origin === origin) finished.push(request);
    });
    await page.goto(url);
    await page.locator(shown).first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    /** @type {PageWeight} */
    const weight = { files: [], fileGzipBytes: [], rawBytes: 0, gzipBytes: 0, wireBytes: 0 };
    for (const request of finished) {
      const response = await request.response();
      if (response === null) continue;
      const body = await response.body();
      weight.files.push(new URL(request.url()).pathname);
      weight.rawBytes += body.length;
      const gzipped = gzipSync(body, { level: 9 }).length;
      weight.fileGzipBytes.push(gzipped);
      weight.gzipBytes += gzipped;
      weight.wireBytes += (await request.sizes()).responseBodySize;
    }
    return weight;
  } finally {
    await context.close();
  }
}

/**
 * Median first contentful paint of each page, runs interleaved so that both see the same machine.
 * @param {string} appUrl
 * @param {string} skeletonUrl
 * @param {number} runs
 */
async function firstPaints(appUrl, skeletonUrl, runs) {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await launch({
    chromePath: requireChromium(),
    chromeFlags: [
      '--headless=new',
      ...(asRoot ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--no-first-run',
    ],
  });
  try {
    /** @type {number[]} */
    const app = [];
    /** @type {number[]} */
    const skeleton = [];
    for (let run = 0; run < runs; run++) {
      app.push(await firstPaint(chrome.port, appUrl));
      skeleton.push(await firstPaint(chrome.port, skeletonUrl));
    }
    const appMs = median(app);
    const skeletonMs = median(skeleton);
    return { appMs, skeletonMs, ratio: appMs / skeletonMs, runs };
  } finally {
    chrome.kill();
  }
}

/**
 * One Lighthouse load on a phone-sized screen: the CPU four times slower, the loopback network as it
 * is (the stand-in's compression is in the weight figures).
 * @param {number} port
 * @param {string} url
 * @returns {Promise<number>}
 */
async function firstPaint(port, url) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyAudits: ['first-contentful-paint'],
        formFactor: 'mobile',
        screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
        throttlingMethod: 'devtools',
        throttling: {
          cpuSlowdownMultiplier: 4,
          requestLatencyMs: 0,
          downloadThroughputKbps: 0,
          uploadThroughputKbps: 0,
          rttMs: 0,
          throughputKbps: 0,
        },
      },
    },
  );
  const value = result?.lhr.audits['first-contentful-paint']?.numericValue;
  if (typeof value !== 'number') {
    throw new Error(`no first contentful paint for ${url}: ${result?.lhr.runtimeError?.message ?? 'no result'}`);
  }
  return value;
}

/**
 * @param {FirstScreenResult} result
 * @param {(line: string) => void} print
 */
function report(result, print) {
  const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;
  const { app, skeleton } = result.weight;
  print(`First-screen bench: Chromium ${result.browserVersion}`);
  print(`  weight of the first screen (the page's own files, gzipped each)`);
  print(`    category screen, ${String(app.files.length).padStart(2)} files        ${kb(app.gzipBytes)}`);
  print(`    Ionic skeleton, ${String(skeleton.files.length).padStart(2)} files         ${kb(skeleton.gzipBytes)}`);
  print(
    `    category vs skeleton:  ${result.weight.ratio.toFixed(2)}x (aim ≤ ${AIMS.weightRatio}x)${aimMark(result.aimsMet.weight)}`,
  );
  print(`    category screen over the wire: ${kb(app.wireBytes)} compressed, ${kb(app.rawBytes)} without`);
  /** @type {Array<{ name: string, weight: PageWeight }>} */
  const pages = [
    { name: 'category screen', weight: app },
    { name: 'Ionic skeleton', weight: skeleton },
  ];
  for (const { name, weight } of pages) {
    const largest = weight.files
      .map((file, at) => ({ file, bytes: weight.fileGzipBytes[at] }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, LARGEST_FILES)
      .map(({ file, bytes }) => `${path.basename(file)} ${(bytes / 1024).toFixed(1)}`);
    print(`    ${name}'s largest (KiB gzipped): ${largest.join(', ')}`);
  }
  print(`  first contentful paint, CPU 4x slower (Lighthouse, median of ${result.paint.runs})`);
  print(`    category screen                  ${result.paint.appMs.toFixed(0).padStart(7)} ms`);
  print(`    Ionic skeleton                   ${result.paint.skeletonMs.toFixed(0).padStart(7)} ms`);
  print(
    `    category vs skeleton:  ${result.paint.ratio.toFixed(2)}x (aim ≤ ${AIMS.paintRatio}x)${aimMark(result.aimsMet.paint)}`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const runs = process.argv[2] ? Number(process.argv[2]) : undefined;
  await runFirstScreenBench({ runs });
}
