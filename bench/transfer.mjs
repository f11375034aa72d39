// @ts-check
// Transfer bench: a large song from the stand-in content network, fetched these ways in one headless
// Chromium, one after the other, each round through all of them:
//   floor      a plain fetch of the bytes into memory, nothing else
//   worker     the app's web file transfer through its worker, with a synchronous access handle into
//              the origin-private file system (the path where the browser has one)
//   writable   the same transfer without the worker: a writable of the origin-private file system
//   indexeddb  the same transfer on the IndexedDB back end, in chunks (the path where there is no
//              origin-private file system, as in WebKit by default)
//   base64     the body as base64 written through Capacitor's web file system (what a Capacitor
//              developer would write; measured only when @capacitor/filesystem is installed)
//   storage    for reference, the bytes already in memory written in one piece into the origin-private
//              file system from the page (the page's own write path, without a worker)
// Prints each path's throughput against the floor and its JS heap growth (peak while running, and kept
// after a GC), the page's dedicated workers included (the worker path's bytes go through one).
// The browser runs on a profile on disk, as the app's web view and a user's browser do. A fresh
// Playwright context is off the record: Chromium keeps its origin-private file system and IndexedDB in
// memory there and serves every synchronous file write over IPC, a store the app never writes to;
// --off-the-record measures that one all the same.
// Run alone: node bench/transfer.mjs [megabytes] [repetitions] [--off-the-record]

import { mkdtemp, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { requireChromium } from '../scripts/find-chromium.mjs';
import { startStandIn } from '../stand-in/server.mjs';

/** @typedef {import('./transfer-page/main').BenchMode} BenchMode */
/** @typedef {import('./transfer-page/main').TransferMode} TransferMode */
/** @typedef {import('./transfer-page/main').ModeRun} ModeRun */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */

/**
 * @typedef {object} ModeFigures
 * @property {BenchMode} mode
 * @property {number} ms median time
 * @property {number} mibPerSecond
 * @property {number | null} peakHeapGrowth bytes held at most while it ran (sampled after GCs); null for the floor
 * @property {number | null} keptHeapGrowth bytes still held once it was done; null for the floor
 */

/**
 * @typedef {object} TransferBenchResult
 * @property {number} megabytes
 * @property {number} repetitions
 * @property {string} browserVersion
 * @property {'disk' | 'off the record'} profile where the browser keeps the origin-private file system
 * @property {string | null} base64Writer the package measured for the base64 path, or null
 * @property {Partial<Record<BenchMode, ModeFigures>>} modes
 * @property {Record<TransferMode, number>} floorRatios each transfer path's throughput / floor throughput
 * @property {number | null} base64Ratio worker throughput / base64 throughput
 * @property {{ floor: Record<TransferMode, boolean | null>, base64: boolean | null, heap: Record<TransferMode, boolean> }} aimsMet
 */

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const PAGE_DIR = path.join(HERE, 'transfer-page');
const OUT_DIR = path.join(ROOT, '.bench', 'transfer-page');
const MIB = 1024 * 1024;
const WARM_UP_MEGABYTES = 4;
const HEAP_SAMPLE_MS = 5;
const WORKER_ANSWER_MS = 2000;

/** The package version for the base64 path that the bench is written against. */
export const CAPACITOR_FILESYSTEM = '@capacitor/filesystem@7.1.8';

/** @type {readonly TransferMode[]} */
const TRANSFER_MODES = ['worker', 'writable', 'indexeddb'];

/** The path the platform reports for each transfer mode: a bench of the wrong path is refused. */
const EXPECTED_PATH = {
  worker: 'worker-sync-access-handle',
  writable: 'writable-stream',
  indexeddb: 'indexeddb-chunks',
};

/** Throughput against the floor each path is held to (null: measured, no aim), and the heap growth of all. */
export const AIMS = {
  floorRatio: { worker: 0.8, writable: null, indexeddb: 0.85 },
  base64Ratio: 3,
  heapGrowthBytes: 16 * MIB,
};

/**
 * @param {{ megabytes?: number, repetitions?: number, offTheRecord?: boolean, print?: (line: string) => void }} [options]
 * @returns {Promise<TransferBenchResult>}
 */
export async function runTransferBench(options = {}) {
  const megabytes = options.megabytes ?? 50;
  const repetitions = Math.max(1, options.repetitions ?? 3);
  const print = options.print ?? console.log;

  await buildPage();
  const standIn = await startStandIn({ ports: { app: 0, web: 0, cdn: 0, box: 0 }, distDir: OUT_DIR, print: false });
  const browser = await launchBrowser(options.offTheRecord === true);
  try {
    const context = browser.context;
    const page = await context.newPage();
    await page.goto(`${standIn.urls.app}/`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading');
    const state = await page.locator('#state').textContent();
    if (state !== 'ready') throw new Error(`bench page: ${state}`);
    const cdp = await context.newCDPSession(page);
    const heap = await watchHeaps(cdp);
    const browserVersion = /** @type {{ product: string }} */ (await cdp.send('Browser.getVersion')).product;
    const base64Writer = await page.evaluate(() => window.transferBench.base64WriterName);

    /** @type {BenchMode[]} */
    const modes = [
      'floor',
      ...TRANSFER_MODES,
      ...(base64Writer === null ? [] : /** @type {const} */ (['base64'])),
      'storage',
    ];
    const songUrl = (/** @type {number} */ size) => `${standIn.urls.cdn}/bench/${size}mb.wav`;

    for (const mode of modes) await timedRun(page, mode, songUrl(WARM_UP_MEGABYTES), WARM_UP_MEGABYTES);
    /** @type {Record<string, number[]>} */
    const times = {};
    for (let round = 0; round < repetitions; round++) {
      for (const mode of modes)
        (times[mode] ??= []).push((await timedRun(page, mode, songUrl(megabytes), megabytes)).ms);
    }
    /** @type {Record<string, { peak: number, kept: number } | undefined>} */
    const heaps = {};
    // The floor holds the whole body by design; only the ways of storing it are watched.
    for (const mode of modes) {
      if (mode !== 'floor' && mode !== 'storage')
        heaps[mode] = await heapRun(page, heap, mode, songUrl(megabytes), megabytes);
    }

    /** @type {Partial<Record<BenchMode, ModeFigures>>} */
    const figures = {};
    for (const mode of modes) {
      const ms = median(times[mode]);
      figures[mode] = {
        mode,
        ms,
        mibPerSecond: megabytes / (ms / 1000),
        peakHeapGrowth: heaps[mode]?.peak ?? null,
        keptHeapGrowth: heaps[mode]?.kept ?? null,
      };
    }
    const floor = /** @type {ModeFigures} */ (figures.floor);
    const pathFigures = (/** @type {TransferMode} */ mode) => /** @type {ModeFigures} */ (figures[mode]);
    const floorRatios = /** @type {Record<TransferMode, number>} */ (
      Object.fromEntries(TRANSFER_MODES.map((mode) => [mode, floor.ms / pathFigures(mode).ms]))
    );
    const base64Ratio = figures.base64 ? figures.base64.ms / pathFigures('worker').ms : null;
    const aim = (/** @type {TransferMode} */ mode) => AIMS.floorRatio[mode];
    /** @type {TransferBenchResult} */
    const result = {
      megabytes,
      repetitions,
      browserVersion,
      profile: browser.profile,
      base64Writer,
      modes: figures,
      floorRatios,
      base64Ratio,
      aimsMet: {
        floor: /** @type {Record<TransferMode, boolean | null>} */ (
          Object.fromEntries(
            TRANSFER_MODES.map((mode) => {
              const wanted = aim(mode);
              return [mode, wanted === null ? null : floorRatios[mode] >= wanted];
            }),
          )
        ),
        base64: base64Ratio === null ? null : base64Ratio >= AIMS.base64Ratio,
        heap: /** @type {Record<TransferMode, boolean>} */ (
          Object.fromEntries(
            TRANSFER_MODES.map((mode) => [mode, (pathFigures(mode).peakHeapGrowth ?? Infinity) < AIMS.heapGrowthBytes]),
          )
        ),
      },
    };
    report(result, print);
    return result;
  } finally {
    await browser.close();
    await standIn.close();
  }
}

async function buildPage() {
  await build({
    configFile: false,
    root: PAGE_DIR,
    base: './',
    logLevel: 'warn',
    plugins: [base64WriterModule()],
    build: { outDir: OUT_DIR, emptyOutDir: true, sourcemap: false, target: 'es2022', reportCompressedSize: false },
  });
}

/**
 * "virtual:transfer-bench-base64": Capacitor's web file system when the package is installed, else a
 * module that says so, so that the bench runs (without that path) either way.
 * @returns {import('vite').Plugin}
 */
function base64WriterModule() {
  const id = 'virtual:transfer-bench-base64';
  const resolved = '\0' + id;
  const version = installedVersion('@capacitor/filesystem');
  const available = `import { Directory, Filesystem } from '@capacitor/filesystem';
export const base64WriterName = ${JSON.stringify(`@capacitor/filesystem@${version}`)};
export async function writeBase64File(path, data) {
  await Filesystem.writeFile({ path, data, directory: Directory.Data });
}
export async function removeBase64File(path) {
  await Filesystem.deleteFile({ path, directory: Directory.Data });
}`;
  const missing = `export const base64WriterName = null;
const missing = () => Promise.reject(new Error('@capacitor/filesystem is not installed'));
export const writeBase64File = missing;
export const removeBase64File = missing;`;
  return {
    name: 'transfer-bench-base64',
    resolveId: (source) => (source === id ? resolved : null),
    load: (loaded) => (loaded === resolved ? (version === null ? missing : available) : null),
  };
}

/** @param {string} name @returns {string | null} */
function installedVersion(name) {
  try {
    const require = createRequire(path.join(ROOT, 'package.json'));
    const manifest = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8'));
    return typeof manifest.version === 'string' ? manifest.version : null;
  } catch {
    return null;
  }
}

/**
 * Chromium on a fresh profile on disk (removed again on close), or in one off-the-record context.
 * @param {boolean} offTheRecord
 * @returns {Promise<{ context: BrowserContext, profile: 'disk' | 'off the record', close(): Promise<void> }>}
 */
async function launchBrowser(offTheRecord) {
  const launch = { executablePath: requireChromium(), headless: true };
  if (offTheRecord) {
    const browser = await chromium.launch(launch);
    return { context: await browser.newContext(), profile: 'off the record', close: () => browser.close() };
  }
  const profileDir = await mkdtemp(path.join(os.tmpdir(), 'transfer-bench-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, launch);
  return {
    context,
    profile: 'disk',
    async close() {
      await context.close();
      await rm(profileDir, { recursive: true, force: true });
    },
  };
}

/**
 * @typedef {object} HeapWatch
 * @property {() => Promise<number>} liveBytes the heap in use of the page and each of its dedicated workers, after a GC in each
 */

/**
 * Watches the page's heap and its workers'. Workers are reached over the page's DevTools session by
 * attaching to them (not flattened: their messages go through Target.sendMessageToTarget).
 * @param {CDPSession} cdp
 * @returns {Promise<HeapWatch>}
 */
async function watchHeaps(cdp) {
  /** @type {Set<string>} */
  const workers = new Set();
  /** @type {Map<number, { sessionId: string, resolve: (result: unknown) => void, reject: (error: Error) => void }>} */
  const waiting = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => {
    workers.delete(event.sessionId ?? '');
    for (const [id, call] of waiting) {
      if (call.sessionId !== event.sessionId) continue;
      waiting.delete(id);
      call.reject(new Error('worker gone'));
    }
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    const call = waiting.get(message.id);
    if (call === undefined) return;
    waiting.delete(message.id);
    if (message.error) call.reject(new Error(message.error.message));
    else call.resolve(message.result);
  });
  /** @param {string} sessionId @param {string} method */
  const askWorker = (sessionId, method) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      // A worker that is terminated while asked may never answer nor be reported gone in time.
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('worker did not answer'));
      }, WORKER_ANSWER_MS);
      const settle = (/** @type {() => void} */ then) => {
        clearTimeout(timer);
        then();
      };
      waiting.set(id, {
        sessionId,
        resolve: (result) => settle(() => resolve(result)),
        reject: (error) => settle(() => reject(error)),
      });
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch((/** @type {Error} */ error) => {
          waiting.delete(id);
          settle(() => reject(error));
        });
    });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return {
    async liveBytes() {
      await cdp.send('HeapProfiler.collectGarbage');
      let bytes = await heapBytes(cdp.send('Runtime.getHeapUsage'));
      for (const sessionId of [...workers]) {
        // A worker that goes away meanwhile holds nothing any more.
        const usage = askWorker(sessionId, 'HeapProfiler.collectGarbage').then(() =>
          askWorker(sessionId, 'Runtime.getHeapUsage'),
        );
        bytes += await heapBytes(usage).catch(() => 0);
      }
      return bytes;
    },
  };
}

/**
 * One timed run of a mode, with nothing else going on.
 * @param {Page} page
 * @param {BenchMode} mode
 * @param {string} url
 * @param {number} megabytes
 * @returns {Promise<ModeRun>}
 */
async function timedRun(page, mode, url, megabytes) {
  const run = await page.evaluate(
    ([which, address]) => window.transferBench.run(which, address),
    /** @type {const} */ ([mode, url]),
  );
  if (run.bytes !== megabytes * MIB) throw new Error(`${mode}: ${run.bytes} bytes arrived, not ${megabytes * MIB}`);
  const expected = /** @type {Record<string, string | undefined>} */ (EXPECTED_PATH)[mode];
  if (expected !== undefined && run.path !== expected)
    throw new Error(`${mode}: the transfer took ${run.path}, not ${expected}`);
  return run;
}

/**
 * One untimed run of a mode with the heap sampled over the DevTools protocol, each sample after a GC, so
 * that the figures are what the mode holds (garbage not yet collected does not count), and what it keeps.
 * @param {Page} page
 * @param {HeapWatch} heap
 * @param {BenchMode} mode
 * @param {string} url
 * @param {number} megabytes
 * @returns {Promise<{ peak: number, kept: number }>}
 */
async function heapRun(page, heap, mode, url, megabytes) {
  const liveBytes = heap.liveBytes;
  const baseline = await liveBytes();
  let peak = baseline;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await liveBytes());
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  try {
    await timedRun(page, mode, url, megabytes);
  } finally {
    sampling = false;
    await sampler;
  }
  return { peak: peak - baseline, kept: (await liveBytes()) - baseline };
}

/**
 * The JS heap in use, ArrayBuffer backing stores included where the browser reports them.
 * @param {Promise<unknown>} answer to Runtime.getHeapUsage
 */
async function heapBytes(answer) {
  const usage = /** @type {{ usedSize: number, backingStorageSize?: number }} */ (await answer);
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * @param {TransferBenchResult} result
 * @param {(line: string) => void} print
 */
function report(result, print) {
  const mib = (/** @type {number | null} */ bytes) => (bytes === null ? '-' : `${(bytes / MIB).toFixed(1)} MiB`);
  const labels = {
    floor: 'plain fetch into memory (floor)',
    worker: 'transfer: worker, OPFS sync access handle',
    writable: 'transfer: page, OPFS writable stream',
    indexeddb: 'transfer: page, IndexedDB chunks',
    base64: `base64 write (${result.base64Writer})`,
    storage: 'storage alone: OPFS write from memory',
  };
  const mark = (/** @type {boolean | null} */ met) => (met === null ? '' : met ? '  ok' : '  BELOW AIM');
  print(
    `Transfer bench: ${result.megabytes} MiB song from the stand-in content network, ${result.browserVersion} on a profile ${result.profile === 'disk' ? 'on disk' : 'off the record'}, median of ${result.repetitions}`,
  );
  for (const figures of Object.values(result.modes)) {
    if (figures === undefined) continue;
    print(
      `  ${labels[figures.mode].padEnd(48)} ${figures.ms.toFixed(0).padStart(6)} ms  ${figures.mibPerSecond
        .toFixed(0)
        .padStart(5)} MiB/s${
        figures.peakHeapGrowth === null
          ? ''
          : `  heap +${mib(figures.peakHeapGrowth)} peak, +${mib(figures.keptHeapGrowth)} kept`
      }`,
    );
  }
  for (const mode of TRANSFER_MODES) {
    const wanted = AIMS.floorRatio[mode];
    const figures = /** @type {ModeFigures} */ (result.modes[mode]);
    print(
      `  ${`${mode} vs floor:`.padEnd(20)} ${result.floorRatios[mode].toFixed(2)}x${
        wanted === null ? ' (no aim)' : ` (aim ≥ ${wanted}x)${mark(result.aimsMet.floor[mode])}`
      };  heap growth ${mib(figures.peakHeapGrowth)} peak (aim < ${mib(AIMS.heapGrowthBytes)})${mark(result.aimsMet.heap[mode])}`,
    );
  }
  if (result.base64Ratio === null) {
    print(`  worker vs base64: not measured; add the devDependency ${CAPACITOR_FILESYSTEM} to measure it`);
  } else {
    print(
      `  worker vs base64:    ${result.base64Ratio.toFixed(2)}x (aim ≥ ${AIMS.base64Ratio}x)${mark(result.aimsMet.base64)}`,
    );
  }
  const storage = result.modes.storage;
  if (storage !== undefined) {
    const bound = result.modes.floor === undefined ? NaN : storage.mibPerSecond / result.modes.floor.mibPerSecond;
    print(`  page write of bytes in memory vs floor: ${bound.toFixed(2)}x (for reference)`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const flags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
  const [megabytes, repetitions] = process.argv
    .slice(2)
    .filter((arg) => !arg.startsWith('--'))
    .map(Number);
  runTransferBench({
    megabytes: Number.isInteger(megabytes) && megabytes > 0 ? megabytes : undefined,
    repetitions: Number.isInteger(repetitions) && repetitions > 0 ? repetitions : undefined,
    offTheRecord: flags.includes('--off-the-record'),
  }).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
