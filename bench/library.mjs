// @ts-check
// Library bench: a generated song index of 10,000 and of 50,000 songs in headless Chromium, at full speed
// and with the CPU slowed 4x (as on a phone), measuring
//   first rows  from the library start-up on device ready (its "Hide splash screen" line, written as the
//               folders are prepared and the index read follows) to the song list's first rows painted,
//               with the app opened on the song list; next to the floor of reading and parsing the file
//   whole list  the same to the whole list in the song list (the rows of a long index's head come first;
//               no aim, shown so that the first rows do not hide the rest)
//   rows        song rows in the page while the list is scrolled from top to bottom (full speed only)
//   save        one SaveInfoMusic of a new song into the index as the store left it, next to one plain
//               write of the same bytes
//   longest     with 10,000 songs: the longest main-thread task from the start-up line to the whole list
//               in the song list, next to parsing the index alone
//   heap        at 10,000 and 50,000 songs: the page's heap growth from an empty library to that index,
//               after a garbage collection, next to the parsed records alone
//   head        at 100,000 songs: start-up to the first rows painted, next to the floor
// Prints the figures and their ratios against the aims.
// Run alone: node bench/library.mjs [songs,songs,...] [repetitions] [rows|heap|head]

import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from '../scripts/find-chromium.mjs';
import { startStandIn } from '../stand-in/server.mjs';
import { aimMark, buildAppWithPages, CPU_SLOWDOWNS, median, slowedPage, speedName } from './shared.mjs';

/** @typedef {import('./library-page/main').SaveRun} SaveRun */
/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */

/**
 * @typedef {object} LibrarySizeFigures
 * @property {number} cpuSlowdown 1 at full speed
 * @property {number} songs
 * @property {number} indexBytes
 * @property {number} floorMs median: read and parse the index
 * @property {number} firstRowsMs median: start-up to first rows painted
 * @property {number} firstRowsRatio firstRowsMs / floorMs
 * @property {number} loadToFirstRowsMs median: the page's navigation to first rows painted (no aim)
 * @property {number} wholeListMs median: start-up to the whole list in the song list, painted (no aim)
 * @property {number} maxRowsInPage most song rows in the page while scrolling
 * @property {number} saveMs median: one save into the index
 * @property {number} writeMs median: one plain write of the same bytes
 * @property {number} saveRatio saveMs / writeMs
 * @property {number | undefined} longestTaskMs the longest main-thread task during the first start-up
 * @property {number | undefined} parseMs median: parsing the index alone
 * @property {{ firstRows: boolean, rows: boolean, save: boolean, longestTask: boolean }} aimsMet
 */

/**
 * @typedef {object} LibraryBenchResult
 * @property {string} browserVersion
 * @property {number} repetitions
 * @property {LibrarySizeFigures[]} sizes
 * @property {HeapFigures[]} heaps
 * @property {HeadFigures[]} heads
 */

/**
 * @typedef {object} HeapFigures
 * @property {number} songs
 * @property {number} emptyBytes median: the app's heap after start with an empty library, after a GC
 * @property {number} fullBytes median: the same with the index of `songs`
 * @property {number} growthBytes fullBytes - emptyBytes
 * @property {number} recordsBytes median: the parsed records alone, held in a page of their own, after a GC
 * @property {number} ratio growthBytes / recordsBytes
 */

/**
 * @typedef {object} HeadFigures
 * @property {number} cpuSlowdown
 * @property {number} songs
 * @property {number} indexBytes
 * @property {number} floorMs median: read and parse the index
 * @property {number} firstRowsMs median: start-up to first rows painted
 * @property {number} ratio firstRowsMs / floorMs
 */

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const OUT_DIR = path.join(ROOT, '.bench', 'library-app');
const PAGE_FOLDER = 'library-bench';
const SCROLL_STEPS = 40;

export const AIMS = {
  firstRowsRatio: 1.3,
  maxRowsInPage: 60,
  saveRatio: 1.2,
  longestTaskRatio: 2,
  heapRatio: 1.3,
  headRatio: 0.2,
};
/** The sizes whose heap growth is weighed, at full speed (the heap does not depend on the CPU). */
const HEAP_SIZES = [10_000, 50_000];
/** The long index whose head alone is timed. */
export const HEAD_SONGS = 100_000;
/** The app is left this long after its whole list before its heap is weighed: late loads and timers settle. */
const HEAP_SETTLE_MS = 1_500;
/** The size whose start-up tasks are traced. */
const TRACED_SONGS = 10_000;

/**
 * @param {{ sizes?: number[], heapSizes?: number[], headSizes?: number[], repetitions?: number, print?: (line: string) => void }} [options]
 * @returns {Promise<LibraryBenchResult>}
 */
export async function runLibraryBench(options = {}) {
  const sizes = options.sizes ?? [10_000, 50_000];
  const heapSizes = options.heapSizes ?? HEAP_SIZES;
  const headSizes = options.headSizes ?? [HEAD_SONGS];
  const repetitions = Math.max(1, options.repetitions ?? 5);
  const print = options.print ?? console.log;

  const standIn = await startStandIn({ ports: { app: 0, web: 0, cdn: 0, box: 0 }, distDir: OUT_DIR, print: false });
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    // The app, and the bench page (its song index generator) beside it on the same origin.
    await buildAppWithPages(standIn.urls, OUT_DIR, [['library-page', PAGE_FOLDER]]);
    /** @type {LibrarySizeFigures[]} */
    const figures = [];
    for (const cpuSlowdown of CPU_SLOWDOWNS) {
      for (const songs of sizes) {
        figures.push(await measureSize(browser, standIn.urls.app, songs, repetitions, cpuSlowdown));
      }
    }
    /** @type {HeapFigures[]} */
    const heaps = [];
    for (const songs of heapSizes) heaps.push(await measureHeap(browser, standIn.urls.app, songs, repetitions));
    /** @type {HeadFigures[]} */
    const heads = [];
    for (const cpuSlowdown of CPU_SLOWDOWNS) {
      for (const songs of headSizes) {
        heads.push(await measureHead(browser, standIn.urls.app, songs, repetitions, cpuSlowdown));
      }
    }
    /** @type {LibraryBenchResult} */
    const result = { browserVersion: browser.version(), repetitions, sizes: figures, heaps, heads };
    report(result, print);
    return result;
  } finally {
    await browser.close();
    await standIn.close();
  }
}

/**
 * A fresh context (an origin-private file system of its own) whose bench page has written an index of
 * `songs`, its floor read once to warm up.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {number} songs
 * @param {number} cpuSlowdown
 */
async function seededContext(browser, appUrl, songs, cpuSlowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await slowedPage(context, cpuSlowdown);
    await openBenchPage(page, appUrl);
    const indexBytes = await page.evaluate((count) => window.libraryBench.seed(count), songs);
    await page.evaluate(() => window.libraryBench.floor()); // warm-up
    return { context, page, indexBytes };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {number} songs
 * @param {number} repetitions
 * @param {number} cpuSlowdown
 * @returns {Promise<LibrarySizeFigures>}
 */
async function measureSize(browser, appUrl, songs, repetitions, cpuSlowdown) {
  const { context, page, indexBytes } = await seededContext(browser, appUrl, songs, cpuSlowdown);
  try {
    await page.evaluate(() => window.libraryBench.save()); // warm-up
    /** @type {number[]} */
    const floors = [];
    /** @type {number[]} */
    const parses = [];
    /** @type {SaveRun[]} */
    const saves = [];
    for (let round = 0; round < repetitions; round++) {
      floors.push(await page.evaluate(() => window.libraryBench.floor()));
      parses.push(await page.evaluate(() => window.libraryBench.parse()));
      saves.push(await page.evaluate(() => window.libraryBench.save()));
    }

    // The whole list stands in the page once its space is that of every song's row (the saves added some).
    const members = saves.at(-1)?.members ?? songs;
    await context.addInitScript(watchStartUp, { wholeHeight: members * SONG_ROW_PX, rowHeight: SONG_ROW_PX });
    /** @type {number[]} */
    const firstRows = [];
    /** @type {number[]} */
    const wholeList = [];
    /** @type {number[]} */
    const fromLoad = [];
    let maxRowsInPage = 0;
    /** @type {number | undefined} */
    let longestTaskMs;
    const traced = songs === TRACED_SONGS;
    for (let round = 0; round < repetitions; round++) {
      // The second start-up is traced: the first one also fills the browser's caches.
      const tracing = traced && round === 1;
      if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      // Away first: a second visit of the same address with its fragment would not load the page again.
      await page.goto('about:blank');
      // Told by a console line, not by polling: a poll runs the driver's own scripts in the page while the
      // app starts, and they would be timed with it.
      const painted = page.waitForEvent('console', {
        predicate: (message) => message.text() === WHOLE_LIST_LINE,
        timeout: 300_000,
      });
      await page.goto(`${appUrl}/#/app/yourmusicsong`);
      await painted;
      if (tracing) longestTaskMs = longestTask(await browser.stopTracing());
      const marks = await page.evaluate(() => window.__libraryBench);
      if (marks === undefined || marks.start === null || marks.firstRows === null || marks.wholeList === null) {
        throw new Error('no start-up mark');
      }
      firstRows.push(marks.firstRows - marks.start);
      wholeList.push(marks.wholeList - marks.start);
      fromLoad.push(marks.firstRows);
      if (round === 0 && cpuSlowdown === 1) maxRowsInPage = await scrollThrough(page, saves.at(-1)?.title ?? '');
    }

    const floorMs = median(floors);
    const firstRowsMs = median(firstRows);
    const saveMs = median(saves.map((run) => run.saveMs));
    const writeMs = median(saves.map((run) => run.writeMs));
    const parseMs = traced ? median(parses) : undefined;
    return {
      cpuSlowdown,
      songs,
      indexBytes,
      floorMs,
      firstRowsMs,
      firstRowsRatio: firstRowsMs / floorMs,
      loadToFirstRowsMs: median(fromLoad),
      wholeListMs: median(wholeList),
      maxRowsInPage,
      saveMs,
      writeMs,
      saveRatio: saveMs / writeMs,
      longestTaskMs,
      parseMs,
      aimsMet: {
        firstRows: firstRowsMs / floorMs <= AIMS.firstRowsRatio,
        rows: maxRowsInPage < AIMS.maxRowsInPage,
        save: saveMs / writeMs <= AIMS.saveRatio,
        longestTask:
          longestTaskMs !== undefined && parseMs !== undefined && longestTaskMs / parseMs <= AIMS.longestTaskRatio,
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * The app's heap growth from an empty library to `songs`, next to the parsed records alone. Each figure is
 * the page's JS heap in use after a garbage collection: the app once its whole list is in and it has
 * settled, with the index of `songs` and then with an empty one; the records in a bench page of their own
 * that holds nothing but them, against the same page before it read them.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {number} songs
 * @param {number} repetitions
 * @returns {Promise<HeapFigures>}
 */
async function measureHeap(browser, appUrl, songs, repetitions) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const liveBytes = async () => {
      // Twice: what the first collection lets go may hold more that only the second one finds.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = /** @type {{ usedSize: number, backingStorageSize?: number }} */ (
        await cdp.send('Runtime.getHeapUsage')
      );
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    /** @param {number} members the songs in the index */
    const appHeap = async (members) => {
      /** @type {number[]} */
      const heaps = [];
      for (let round = 0; round < repetitions; round++) {
        await page.goto('about:blank');
        await page.goto(`${appUrl}/#/app/yourmusicsong`);
        await page.waitForFunction(
          ([height, row]) => {
            // An empty library shows its empty box instead of a list.
            if (height === 0) return document.querySelector('.tab-view .empty-list') !== null;
            const space = document.querySelector('.virtual-space');
            const shown = space instanceof HTMLElement ? parseFloat(space.style.height) || 0 : -1;
            return shown >= 0 && Math.abs(shown - height) < row / 2;
          },
          [members * SONG_ROW_PX, SONG_ROW_PX],
          { timeout: 300_000 },
        );
        await page.waitForTimeout(HEAP_SETTLE_MS);
        heaps.push(await liveBytes());
      }
      return median(heaps);
    };

    await openBenchPage(page, appUrl);
    await page.evaluate((count) => window.libraryBench.seed(count), songs);
    /** @type {number[]} */
    const records = [];
    for (let round = 0; round < repetitions; round++) {
      // A fresh bench page: nothing read before is held.
      await openBenchPage(page, appUrl);
      const before = await liveBytes();
      const held = await page.evaluate(() => window.libraryBench.holdRecords());
      if (held !== songs) throw new Error(`the index holds ${held} songs, not ${songs}`);
      records.push((await liveBytes()) - before);
      await page.evaluate(() => window.libraryBench.dropRecords());
    }
    const fullBytes = await appHeap(songs);
    await openBenchPage(page, appUrl);
    await page.evaluate(() => window.libraryBench.seed(0));
    const emptyBytes = await appHeap(0);
    const recordsBytes = median(records);
    const growthBytes = fullBytes - emptyBytes;
    return { songs, emptyBytes, fullBytes, growthBytes, recordsBytes, ratio: growthBytes / recordsBytes };
  } finally {
    await context.close();
  }
}

/**
 * A long index's head: from the start-up to the first rows painted, next to reading and parsing the whole.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {number} songs
 * @param {number} repetitions
 * @param {number} cpuSlowdown
 * @returns {Promise<HeadFigures>}
 */
async function measureHead(browser, appUrl, songs, repetitions, cpuSlowdown) {
  const { context, page, indexBytes } = await seededContext(browser, appUrl, songs, cpuSlowdown);
  try {
    /** @type {number[]} */
    const floors = [];
    for (let round = 0; round < repetitions; round++) {
      floors.push(await page.evaluate(() => window.libraryBench.floor()));
    }
    // Only the first rows are waited for: the whole list is not this row's figure.
    await context.addInitScript(watchStartUp, { wholeHeight: Number.MAX_SAFE_INTEGER, rowHeight: SONG_ROW_PX });
    /** @type {number[]} */
    const firstRows = [];
    for (let round = 0; round < repetitions; round++) {
      await page.goto('about:blank');
      const painted = page.waitForEvent('console', {
        predicate: (message) => message.text() === FIRST_ROWS_LINE,
        timeout: 300_000,
      });
      await page.goto(`${appUrl}/#/app/yourmusicsong`);
      await painted;
      const marks = await page.evaluate(() => window.__libraryBench);
      if (marks === undefined || marks.start === null || marks.firstRows === null) throw new Error('no start-up mark');
      firstRows.push(marks.firstRows - marks.start);
    }
    const floorMs = median(floors);
    const firstRowsMs = median(firstRows);
    return { cpuSlowdown, songs, indexBytes, floorMs, firstRowsMs, ratio: firstRowsMs / floorMs };
  } finally {
    await context.close();
  }
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];
const START_MARK = 'library-start';
const WHOLE_LIST_LINE = 'library bench: whole list painted';
const FIRST_ROWS_LINE = 'library bench: first rows painted';
const WHOLE_LIST_MARK = 'library-whole-list';
/** The song list's row height, as the screen lays its rows out. */
const SONG_ROW_PX = 60;

/**
 * The longest task of the page's main thread that ran between the start-up mark and the whole-list mark.
 * @param {Buffer} trace
 */
function longestTask(trace) {
  /** @type {{ traceEvents: Array<{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number }> }} */
  const { traceEvents } = JSON.parse(trace.toString('utf8'));
  const mark = (/** @type {string} */ name) => traceEvents.find((event) => event.name === name);
  const start = mark(START_MARK);
  const end = mark(WHOLE_LIST_MARK);
  if (start === undefined || end === undefined) throw new Error('the trace holds no start-up marks');
  let longest = 0;
  for (const event of traceEvents) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || event.pid !== start.pid || event.tid !== start.tid) continue;
    const finish = event.ts + (event.dur ?? 0);
    if (finish > start.ts && event.ts < end.ts) longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

/** @param {Page} page @param {string} appUrl */
async function openBenchPage(page, appUrl) {
  await page.goto(`${appUrl}/${PAGE_FOLDER}/index.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading');
  const state = await page.locator('#state').textContent();
  if (state !== 'ready') throw new Error(`bench page: ${state}`);
}

/**
 * In the app's page, before its scripts: the time of the library start-up line, the time the first song
 * row has been painted, and the time the song list's space has the height of the whole list, painted: each
 * the task right after the rendering of the frame that showed it (the frame after would add up to a frame
 * of waiting the app does not spend). Then a console line tells the bench.
 * @param {{ wholeHeight: number, rowHeight: number }} list the height of the whole list's space, and a row's
 */
function watchStartUp({ wholeHeight, rowHeight }) {
  const marks = {
    start: /** @type {number | null} */ (null),
    firstRows: /** @type {number | null} */ (null),
    wholeList: /** @type {number | null} */ (null),
  };
  Object.defineProperty(window, '__libraryBench', { value: marks });
  const log = console.log;
  console.log = (...parts) => {
    if (marks.start === null && parts[0] === 'Hide splash screen') {
      marks.start = performance.now();
      performance.mark('library-start');
    }
    log(...parts);
  };
  /** @param {(now: number) => void} note */
  const afterPaint = (note) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => note(performance.now());
      channel.port2.postMessage(null);
    });
  let firstRowsSeen = false;
  const observer = new MutationObserver(() => {
    if (!firstRowsSeen && document.querySelector('.song-row') !== null) {
      firstRowsSeen = true;
      afterPaint((now) => {
        marks.firstRows = now;
        performance.mark('library-first-rows');
        log('library bench: first rows painted');
      });
    }
    const space = document.querySelector('.virtual-space');
    // Read as a number: a large height is written in exponent form, to six digits.
    if (!(space instanceof HTMLElement) || Math.abs(parseFloat(space.style.height) - wholeHeight) >= rowHeight / 2)
      return;
    observer.disconnect();
    afterPaint((now) => {
      marks.wholeList = now;
      performance.mark('library-whole-list');
      log('library bench: whole list painted');
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
}

/**
 * Scrolls the song list from top to bottom, a frame pair per step; the most song rows seen in the page.
 * @param {Page} page
 * @param {string} lastTitle the title of the index's last song
 */
async function scrollThrough(page, lastTitle) {
  const { most, shownLast } = await page.evaluate(async (steps) => {
    const scroller = /** @type {HTMLElement} */ (
      document.querySelector('.tab-view .ion-page:not(.ion-page-hidden) .virtual-rows')
    );
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let seen = 0;
    for (let step = 0; step <= steps; step++) {
      scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * step) / steps;
      await frames();
      seen = Math.max(seen, document.querySelectorAll('.song-row').length);
    }
    const titles = [...document.querySelectorAll('.song-title')].map((title) => title.textContent ?? '');
    return { most: seen, shownLast: titles.at(-1) ?? '' };
  }, SCROLL_STEPS);
  if (shownLast !== lastTitle) throw new Error(`the list did not reach its end: "${shownLast}"`);
  return most;
}

/**
 * @param {LibraryBenchResult} result
 * @param {(line: string) => void} print
 */
function report(result, print) {
  const ms = (/** @type {number} */ value) => `${value.toFixed(1).padStart(7)} ms`;
  print(`Library bench: Chromium ${result.browserVersion}, median of ${result.repetitions}`);
  for (const size of result.sizes) {
    const speed = speedName(size.cpuSlowdown);
    print(`  ${size.songs} songs, index ${(size.indexBytes / 1024 / 1024).toFixed(1)} MiB, ${speed}`);
    print(`    read and parse the index (floor)     ${ms(size.floorMs)}`);
    print(`    start-up to first rows painted       ${ms(size.firstRowsMs)}`);
    print(`    page opened to first rows painted    ${ms(size.loadToFirstRowsMs)}  (no aim)`);
    print(
      `    first rows vs floor:  ${size.firstRowsRatio.toFixed(2)}x (aim ≤ ${AIMS.firstRowsRatio}x)${aimMark(size.aimsMet.firstRows)}`,
    );
    print(`    start-up to whole list painted       ${ms(size.wholeListMs)}  (no aim)`);
    print(`    whole list vs floor:  ${(size.wholeListMs / size.floorMs).toFixed(2)}x (no aim)`);
    if (size.cpuSlowdown === 1) {
      print(
        `    song rows in the page while scrolling: at most ${size.maxRowsInPage} (aim < ${AIMS.maxRowsInPage})${aimMark(size.aimsMet.rows)}`,
      );
    }
    print(`    one save into the index              ${ms(size.saveMs)}`);
    print(`    one plain write of the same bytes    ${ms(size.writeMs)}`);
    print(
      `    save vs plain write:  ${size.saveRatio.toFixed(2)}x (aim ≤ ${AIMS.saveRatio}x)${aimMark(size.aimsMet.save)}`,
    );
    if (size.longestTaskMs !== undefined && size.parseMs !== undefined) {
      print(`    longest task, start-up to whole list ${ms(size.longestTaskMs)}`);
      print(`    parse of the index alone             ${ms(size.parseMs)}`);
      print(
        `    longest task vs parse: ${(size.longestTaskMs / size.parseMs).toFixed(2)}x (aim ≤ ${AIMS.longestTaskRatio}x)${aimMark(size.aimsMet.longestTask)}`,
      );
    }
  }
  const mib = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(1).padStart(7)} MiB`;
  for (const heap of result.heaps) {
    print(`  heap after a GC, an empty library to ${heap.songs} songs, full speed`);
    print(`    the app, empty library               ${mib(heap.emptyBytes)}`);
    print(`    the app, ${String(heap.songs).padEnd(6)} songs                ${mib(heap.fullBytes)}`);
    print(`    growth                               ${mib(heap.growthBytes)}`);
    print(`    the parsed records alone             ${mib(heap.recordsBytes)}`);
    print(
      `    growth vs records:  ${heap.ratio.toFixed(2)}x (aim ≤ ${AIMS.heapRatio}x)${aimMark(heap.ratio <= AIMS.heapRatio)}`,
    );
  }
  for (const head of result.heads) {
    print(
      `  ${head.songs} songs, index ${(head.indexBytes / 1024 / 1024).toFixed(1)} MiB, ${speedName(head.cpuSlowdown)}: the list head`,
    );
    print(`    read and parse the index (floor)     ${ms(head.floorMs)}`);
    print(`    start-up to first rows painted       ${ms(head.firstRowsMs)}`);
    print(
      `    first rows vs floor:  ${head.ratio.toFixed(2)}x (aim ≤ ${AIMS.headRatio}x)${aimMark(head.ratio <= AIMS.headRatio)}`,
    );
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const [sizeList, repetitions, only] = process.argv.slice(2);
  const sizes = sizeList
    ?.split(',')
    .map(Number)
    .filter((size) => Number.isInteger(size) && size > 0);
  const given = sizes !== undefined && sizes.length > 0 ? sizes : undefined;
  const rounds = Number(repetitions);
  // A part named: only that one. Sizes given: the rows at those, the heap and the head at those of
  // them they are weighed at by default (or at their own sizes).
  const part = (/** @type {string} */ name, /** @type {number[] | undefined} */ own) => {
    if (only !== undefined && only !== name) return [];
    if (own === undefined) return given;
    const picked = given?.filter((size) => own.includes(size));
    return picked !== undefined && picked.length > 0 ? picked : own;
  };
  runLibraryBench({
    sizes: part('rows', undefined),
    heapSizes: part('heap', HEAP_SIZES),
    headSizes: part('head', [HEAD_SONGS]),
    repetitions: Number.isInteger(rounds) && rounds > 0 ? rounds : undefined,
  }).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
