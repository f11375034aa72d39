// @ts-check
// Notification and player benches, in headless Chromium against the app as it ships:
//   notifications  5,000 stored notifications (and 20 promotions), the screen opened in a started app: from
//                  the screen's read of the files to its first rows painted, next to the floor of reading
//                  and parsing the same files side by side; the longest main-thread
//                  task meanwhile; the most rows in the page while the list is scrolled from top to bottom
//   player         a restart with a kept player and a 10,000-song library: from the library start-up
//                  (its "Hide splash screen" line) to the restored mini bar painted, next to the same
//                  start-up's first song rows painted
// Prints each figure next to its aim.
// Run alone: node bench/screens.mjs [notifications|player] [repetitions]

import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from '../scripts/find-chromium.mjs';
import { startStandIn } from '../stand-in/server.mjs';
import { aimMark, buildAppWithPages, median } from './shared.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ start: number | null, rows: number | null, bar: number | null, longestTask: number }} Marks */

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const OUT_DIR = path.join(ROOT, '.bench', 'screens-app');
const APP_PAGE = 'app-bench';
const LIBRARY_PAGE = 'library-bench';
const SCROLL_STEPS = 40;

export const AIMS = { notificationRowsRatio: 3, maxRowsInPage: 60, restoredBarRatio: 3 };
export const NOTIFICATIONS = 5_000;
export const LIBRARY_SONGS = 10_000;

/**
 * @template T
 * @param {(browser: Browser, appUrl: string) => Promise<T>} body
 * @returns {Promise<{ browserVersion: string, figures: T }>}
 */
async function withApp(body) {
  const standIn = await startStandIn({ ports: { app: 0, web: 0, cdn: 0, box: 0 }, distDir: OUT_DIR, print: false });
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    // This bench's own page, and the library bench's (its song index generator writes the library).
    await buildAppWithPages(standIn.urls, OUT_DIR, [
      ['app-page', APP_PAGE],
      ['library-page', LIBRARY_PAGE],
    ]);
    return { browserVersion: browser.version(), figures: await body(browser, standIn.urls.app) };
  } finally {
    await browser.close();
    await standIn.close();
  }
}

/** @param {Page} page @param {string} url */
async function openBenchPage(page, url) {
  await page.goto(url);
  if (!(await page.evaluate(() => PerformanceObserver.supportedEntryTypes.includes('element')))) {
    throw new Error('this browser does not report element paint times');
  }
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading');
  const state = await page.locator('#state').textContent();
  if (state !== 'ready') throw new Error(`bench page ${url}: ${state}`);
}

/**
 * In the app's page, before its scripts. start: the first read of the notification file, or the library
 * start-up line; rows: the first row of `rowSelector` painted; bar: the mini bar painted; longestTask: the
 * longest main-thread task after the start. Painted is the browser's own paint time of the element's text
 * or picture (Element Timing), asked for as the element enters the page: waiting two animation frames
 * instead ends at the start of the frame after the paint, up to a whole frame late.
 * @param {{ rowSelector: string, startOn: string }} watch startOn: "notification-read" or "start-up-line"
 */
function watchPage(watch) {
  /** @type {Marks} */
  const marks = { start: null, rows: null, bar: null, longestTask: 0 };
  Object.defineProperty(window, '__screensBench', { value: marks });
  /** @type {Map<string, (at: number) => void>} */
  const paints = new Map();
  /** @param {Element} element @param {(at: number) => void} mark */
  const painted = (element, mark) => {
    const name = `bench-${paints.size}`;
    paints.set(name, mark);
    for (const node of [element, ...element.querySelectorAll('*')]) node.setAttribute('elementtiming', name);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = /** @type {PerformanceEntry & { identifier: string, renderTime: number, loadTime: number }} */ (
        entry
      );
      const mark = paints.get(timing.identifier);
      paints.delete(timing.identifier);
      mark?.(timing.renderTime || timing.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
  if (watch.startOn === 'start-up-line') {
    const log = console.log;
    console.log = (...parts) => {
      if (marks.start === null && parts[0] === 'Hide splash screen') marks.start = performance.now();
      log(...parts);
    };
  } else {
    const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
    /** @type {(this: FileSystemDirectoryHandle, name: string, options?: FileSystemGetFileOptions) => Promise<FileSystemFileHandle>} */
    const watched = function (name, options) {
      if (marks.start === null && name === 'notify_info') marks.start = performance.now();
      return getFileHandle.call(this, name, options);
    };
    FileSystemDirectoryHandle.prototype.getFileHandle = watched;
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.start !== null && entry.startTime + entry.duration >= marks.start) {
        marks.longestTask = Math.max(marks.longestTask, entry.duration);
      }
    }
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    const row = marks.rows === null ? document.querySelector(watch.rowSelector) : null;
    if (row !== null) {
      marks.rows = -1;
      painted(row, (at) => (marks.rows = at));
    }
    const bar = marks.bar === null ? document.querySelector('#mini-player') : null;
    if (bar !== null) {
      marks.bar = -1;
      painted(bar, (at) => (marks.bar = at));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * @param {Page} page
 * @param {(marks: Marks | undefined) => boolean} done
 * @returns {Promise<Marks>}
 */
async function marksWhen(page, done) {
  await page.waitForFunction(done, undefined, { timeout: 120_000 });
  const marks = await page.evaluate(() => /** @type {Marks | undefined} */ (Reflect.get(window, '__screensBench')));
  if (marks === undefined || marks.start === null) throw new Error('no start mark');
  return marks;
}

const ms = (/** @type {number} */ value) => `${value.toFixed(1).padStart(7)} ms`;

/**
 * @param {{ repetitions?: number, print?: (line: string) => void }} [options]
 */
export async function runNotificationBench(options = {}) {
  const repetitions = Math.max(1, options.repetitions ?? 5);
  const print = options.print ?? console.log;
  const { browserVersion, figures } = await withApp(async (browser, appUrl) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await openBenchPage(page, `${appUrl}/${APP_PAGE}/index.html`);
      const fileBytes = await page.evaluate((count) => window.appBench.seedNotifications(count), NOTIFICATIONS);
      await page.evaluate(() => window.appBench.notificationFloor()); // warm-up
      /** @type {number[]} */
      const floors = [];
      for (let round = 0; round < repetitions; round++) {
        floors.push(await page.evaluate(() => window.appBench.notificationFloor()));
      }
      await context.addInitScript(watchPage, { rowSelector: '.notify-row', startOn: 'notification-read' });
      /** @type {number[]} */
      const firstRows = [];
      /** @type {number[]} */
      const longestTasks = [];
      let maxRowsInPage = 0;
      for (let round = 0; round < repetitions; round++) {
        // A visit to the screen in a started app, as a user makes it: the start-up's own work is over.
        await page.goto(`${appUrl}/${APP_PAGE}/index.html`);
        await page.goto(`${appUrl}/#/app/musicgame`);
        await page.locator('#shell-content').waitFor();
        await page.waitForTimeout(1_000);
        await page.evaluate(() => (window.location.hash = '#/app/notification'));
        const marks = await marksWhen(page, () => {
          const seen = /** @type {Marks | undefined} */ (Reflect.get(window, '__screensBench'));
          return seen !== undefined && seen.rows !== null && seen.rows > 0;
        });
        firstRows.push(/** @type {number} */ (marks.rows) - /** @type {number} */ (marks.start));
        longestTasks.push(marks.longestTask);
        if (round === 0) maxRowsInPage = await scrollThrough(page);
      }
      return {
        fileBytes,
        floorMs: median(floors),
        firstRowsMs: median(firstRows),
        longestTaskMs: median(longestTasks),
        maxRowsInPage,
      };
    } finally {
      await context.close();
    }
  });
  const ratio = figures.firstRowsMs / figures.floorMs;
  print(`Notification bench: Chromium ${browserVersion}, median of ${repetitions}`);
  print(`  ${NOTIFICATIONS} notifications, files ${(figures.fileBytes / 1024 / 1024).toFixed(1)} MiB`);
  print(`    read and parse the files (floor)     ${ms(figures.floorMs)}`);
  print(`    screen's read to first rows painted  ${ms(figures.firstRowsMs)}`);
  print(
    `    first rows vs floor:  ${ratio.toFixed(2)}x (aim ≤ ${AIMS.notificationRowsRatio}x)${aimMark(ratio <= AIMS.notificationRowsRatio)}`,
  );
  print(`    longest main-thread task meanwhile   ${ms(figures.longestTaskMs)}`);
  print(
    `    rows in the page while scrolling: at most ${figures.maxRowsInPage} (aim < ${AIMS.maxRowsInPage})${aimMark(figures.maxRowsInPage < AIMS.maxRowsInPage)}`,
  );
  return { browserVersion, repetitions, ...figures, firstRowsRatio: ratio };
}

/**
 * Scrolls the notification list from top to bottom, a frame pair per step; the most rows seen in the page.
 * @param {Page} page
 */
async function scrollThrough(page) {
  const { most, lastTime } = await page.evaluate(async (steps) => {
    const scroller = /** @type {HTMLElement} */ (
      document.querySelector('.ion-page:not(.ion-page-hidden) .measured-rows')
    );
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let seen = 0;
    // Rows measured on the way down move the end: a few more steps at the bottom reach the true end.
    for (let step = 0; step <= steps + 5; step++) {
      scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * Math.min(step, steps)) / steps;
      await frames();
      seen = Math.max(seen, document.querySelectorAll('.notify-row').length);
    }
    const rows = [...document.querySelectorAll('.measured-row')].sort(
      (a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')),
    );
    return { most: seen, lastTime: Number(rows.at(-1)?.getAttribute('data-index') ?? -1) };
  }, SCROLL_STEPS);
  if (lastTime !== NOTIFICATIONS - 1) throw new Error(`the list did not reach its end: row ${lastTime}`);
  return most;
}

/**
 * @param {{ repetitions?: number, print?: (line: string) => void }} [options]
 */
export async function runPlayerBench(options = {}) {
  const repetitions = Math.max(1, options.repetitions ?? 5);
  const print = options.print ?? console.log;
  const current = { id: 5_000, index: 4_999, address: 'file:///kivo/music/bai-hat-so-5000.mp3' };
  const { browserVersion, figures } = await withApp(async (browser, appUrl) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await openBenchPage(page, `${appUrl}/${LIBRARY_PAGE}/index.html`);
      await page.evaluate((count) => window.libraryBench.seed(count), LIBRARY_SONGS);
      await openBenchPage(page, `${appUrl}/${APP_PAGE}/index.html`);
      await context.addInitScript(watchPage, { rowSelector: '.song-row', startOn: 'start-up-line' });
      /** @type {number[]} */
      const firstRows = [];
      /** @type {number[]} */
      const restoredBar = [];
      for (let round = 0; round < repetitions; round++) {
        // Each restart finds the same kept player: the one before may have kept it anew.
        await page.evaluate((song) => window.appBench.seedKeptPlayer(song, 42_000), current);
        await page.goto(`${appUrl}/#/app/yourmusicsong`);
        const marks = await marksWhen(page, () => {
          const seen = /** @type {Marks | undefined} */ (Reflect.get(window, '__screensBench'));
          return seen !== undefined && seen.rows !== null && seen.rows > 0 && seen.bar !== null && seen.bar > 0;
        });
        const title = await page.locator('#mini-player .title').textContent();
        if (title !== `Bài số ${current.id}`) throw new Error(`the mini bar shows "${title}"`);
        firstRows.push(/** @type {number} */ (marks.rows) - /** @type {number} */ (marks.start));
        restoredBar.push(/** @type {number} */ (marks.bar) - /** @type {number} */ (marks.start));
        await page.goto(`${appUrl}/${APP_PAGE}/index.html`);
      }
      return { firstRowsMs: median(firstRows), restoredBarMs: median(restoredBar) };
    } finally {
      await context.close();
    }
  });
  const ratio = figures.restoredBarMs / figures.firstRowsMs;
  print(`Player bench: Chromium ${browserVersion}, median of ${repetitions}`);
  print(`  restart with a kept player and ${LIBRARY_SONGS} songs`);
  print(`    start-up to first song rows painted  ${ms(figures.firstRowsMs)}`);
  print(`    start-up to restored mini bar        ${ms(figures.restoredBarMs)}`);
  print(
    `    restored bar vs first rows:  ${ratio.toFixed(2)}x (aim ≤ ${AIMS.restoredBarRatio}x)${aimMark(ratio <= AIMS.restoredBarRatio)}`,
  );
  return { browserVersion, repetitions, ...figures, restoredBarRatio: ratio };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const [which, repetitions] = process.argv.slice(2);
  const rounds = Number(repetitions);
  const options = { repetitions: Number.isInteger(rounds) && rounds > 0 ? rounds : undefined };
  const runs =
    which === 'player'
      ? [runPlayerBench]
      : which === 'notifications'
        ? [runNotificationBench]
        : [runNotificationBench, runPlayerBench];
  (async () => {
    for (const run of runs) await run(options);
  })().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
