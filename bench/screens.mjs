// @ts-check
// Notification and player benches, in headless Chromium against the app as it ships:
//   notifications  5,000 stored notifications (and 20 promotions), the screen opened in a started app: from
//                  the screen's read of the files to its first rows painted, next to the floor of reading
//                  and parsing the same files side by side; when those rows are presented on the screen,
//                  next to a dot put in the page as the read starts (no aim: the display's own delay);
//                  the longest main-thread task meanwhile; the most rows in the page while the list is
//                  scrolled from top to bottom
//   player         a restart with a kept player (a build that remembers it) and a 10,000-song library:
//                  from the library start-up (its "Hide splash screen" line) to the restored mini bar
//                  presented, next to the same
//                  start-up's first song rows presented; and, without an aim, the whole library list in
//                  the page (the bar comes from the kept song's record, and that list checks it after)
// Prints each figure next to its aim.
// Run alone: node bench/screens.mjs [notifications|player] [repetitions]

import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from '../scripts/find-chromium.mjs';
import { startStandIn } from '../stand-in/server.mjs';
import { aimMark, buildAppWithPages, CPU_SLOWDOWNS, median, slowedPage, speedName } from './shared.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ start: number | null, rows: number | null, rowsPainted: number | null, bar: number | null, marker: number | null, wholeList: number | null, longestTask: number }} Marks */

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const OUT_DIR = path.join(ROOT, '.bench', 'screens-app');
const APP_PAGE = 'app-bench';
const LIBRARY_PAGE = 'library-bench';
const SCROLL_STEPS = 40;
const MARKER_KEY = 'screens-bench-marker';

export const AIMS = { notificationRowsRatio: 2, maxRowsInPage: 60, restoredBarRatio: 1.5 };
export const NOTIFICATIONS = 5_000;
export const LIBRARY_SONGS = 10_000;
/** The song list's row height, as the screen lays its rows out. */
const SONG_ROW_PX = 60;

/**
 * @template T
 * @param {(browser: Browser, appUrl: string) => Promise<T>} body
 * @param {Record<string, string>} [settings] build settings beyond the defaults (a feature the bench needs)
 * @returns {Promise<{ browserVersion: string, figures: T }>}
 */
async function withApp(body, settings = {}) {
  Object.assign(process.env, settings);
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
    for (const name of Object.keys(settings)) delete process.env[name];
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
 * start-up line; rows / rowsPainted: the first row of `rowSelector` presented on the screen / painted;
 * bar: the mini bar presented; marker: the dot presented; wholeList: the song list's space as high as
 * `wholeHeight` in the page (the whole library list is in); longestTask: the longest main-thread task
 * after the start. The times are the browser's own for the element's text or picture (Element Timing),
 * asked for as the element enters the page: painted is the end of the page's paint of the frame
 * (`paintTime`), presented the browser's report of that frame on the screen (`renderTime`), which comes
 * with the display's frames; waiting two animation frames instead ends at the start of the frame after
 * the paint, up to a whole frame late.
 * @param {{ rowSelector: string, startOn: string, markerKey?: string, wholeHeight?: number }} watch startOn: "notification-read" or
 * "start-up-line"; markerKey: the session key that, set to "on", asks for the marker (see putMarker)
 */
function watchPage(watch) {
  /** @type {Marks} */
  const marks = {
    start: null,
    rows: null,
    rowsPainted: null,
    bar: null,
    marker: null,
    wholeList: null,
    longestTask: 0,
  };
  Object.defineProperty(window, '__screensBench', { value: marks });
  /** @type {Map<string, (shown: number, painted: number) => void>} */
  const paints = new Map();
  /** @param {Element} element @param {(shown: number, painted: number) => void} mark */
  const painted = (element, mark) => {
    const name = `bench-${paints.size}`;
    paints.set(name, mark);
    for (const node of [element, ...element.querySelectorAll('*')]) node.setAttribute('elementtiming', name);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing =
        /** @type {PerformanceEntry & { identifier: string, renderTime: number, loadTime: number, paintTime?: number }} */ (
          entry
        );
      const mark = paints.get(timing.identifier);
      paints.delete(timing.identifier);
      const shown = timing.renderTime || timing.loadTime;
      // A browser without the paint time of its own gives the later presented one: never a better figure.
      mark?.(shown, timing.paintTime ?? shown);
    }
  }).observe({ type: 'element', buffered: true });
  // What the browser itself takes to bring anything new to the screen at that moment: a dot put in the
  // page as the read starts.
  const putMarker = () => {
    const dot = document.createElement('div');
    dot.textContent = '·';
    dot.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 99999; font-size: 12px';
    document.body.append(dot);
    painted(dot, (shown) => (marks.marker = shown));
  };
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
      if (marks.start === null && name === 'notify_info') {
        marks.start = performance.now();
        if (watch.markerKey !== undefined && sessionStorage.getItem(watch.markerKey) === 'on') putMarker();
      }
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
      painted(row, (shown, paint) => {
        marks.rows = shown;
        marks.rowsPainted = paint;
      });
    }
    const bar = marks.bar === null ? document.querySelector('#mini-player') : null;
    if (bar !== null) {
      marks.bar = -1;
      painted(bar, (at) => (marks.bar = at));
    }
    const space = marks.wholeList === null ? document.querySelector('.virtual-space') : null;
    // Read as a number: a large height is written in exponent form, to six digits.
    if (space instanceof HTMLElement && Math.abs(parseFloat(space.style.height) - (watch.wholeHeight ?? -1)) < 1) {
      marks.wholeList = performance.now();
    }
  });
  // Style changes are watched only where they tell something: each is a call in the page.
  const styles = watch.wholeHeight === undefined ? {} : { attributes: true, attributeFilter: ['style'] };
  observer.observe(document, { childList: true, subtree: true, ...styles });
}

/**
 * @param {Page} page
 * @param {(arg: boolean) => boolean} done
 * @param {boolean} [arg] handed to `done` in the page
 * @returns {Promise<Marks>}
 */
async function marksWhen(page, done, arg) {
  await page.waitForFunction(done, arg ?? false, { timeout: 120_000 });
  const marks = await page.evaluate(() => /** @type {Marks | undefined} */ (Reflect.get(window, '__screensBench')));
  if (marks === undefined || marks.start === null) throw new Error('no start mark');
  return marks;
}

const ms = (/** @type {number} */ value) => `${value.toFixed(1).padStart(7)} ms`;

/**
 * One speed of the notification bench, in a fresh context (an origin-private file system of its own).
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {number} repetitions
 * @param {number} cpuSlowdown
 */
async function measureNotifications(browser, appUrl, repetitions, cpuSlowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await slowedPage(context, cpuSlowdown);
    await openBenchPage(page, `${appUrl}/${APP_PAGE}/index.html`);
    const fileBytes = await page.evaluate((count) => window.appBench.seedNotifications(count), NOTIFICATIONS);
    await page.evaluate(() => window.appBench.notificationFloor()); // warm-up
    /** @type {number[]} */
    const floors = [];
    for (let round = 0; round < repetitions; round++) {
      floors.push(await page.evaluate(() => window.appBench.notificationFloor()));
    }
    await context.addInitScript(watchPage, {
      rowSelector: '.notify-row',
      startOn: 'notification-read',
      markerKey: MARKER_KEY,
    });
    /** @type {number[]} */
    const firstRows = [];
    /** @type {number[]} */
    const firstRowsShown = [];
    /** @type {number[]} */
    const markersShown = [];
    /** @type {number[]} */
    const longestTasks = [];
    let maxRowsInPage = 0;
    for (let round = 0; round < repetitions; round++) {
      // Each round two visits: one timed, and one with the marker put in the page as the read starts.
      for (const marker of [false, true]) {
        // A visit to the screen in a started app, as a user makes it: the start-up's own work is over.
        await page.goto(`${appUrl}/${APP_PAGE}/index.html`);
        await page.evaluate(([key, on]) => sessionStorage.setItem(key, on), [MARKER_KEY, marker ? 'on' : '']);
        await page.goto(`${appUrl}/#/app/musicgame`);
        await page.locator('#shell-content').waitFor();
        await page.waitForTimeout(1_000);
        await page.evaluate(() => (window.location.hash = '#/app/notification'));
        const marks = await marksWhen(
          page,
          (wantMarker) => {
            const seen = /** @type {Marks | undefined} */ (Reflect.get(window, '__screensBench'));
            return (
              seen !== undefined &&
              seen.rows !== null &&
              seen.rows > 0 &&
              (!wantMarker || (seen.marker !== null && seen.marker > 0))
            );
          },
          marker,
        );
        const start = /** @type {number} */ (marks.start);
        if (marker) {
          markersShown.push(/** @type {number} */ (marks.marker) - start);
          continue;
        }
        firstRows.push(/** @type {number} */ (marks.rowsPainted) - start);
        firstRowsShown.push(/** @type {number} */ (marks.rows) - start);
        longestTasks.push(marks.longestTask);
        if (round === 0 && cpuSlowdown === 1) maxRowsInPage = await scrollThrough(page);
      }
    }
    const floorMs = median(floors);
    const firstRowsMs = median(firstRows);
    return {
      cpuSlowdown,
      fileBytes,
      floorMs,
      firstRowsMs,
      firstRowsRatio: firstRowsMs / floorMs,
      firstRowsShownMs: median(firstRowsShown),
      markerShownMs: median(markersShown),
      longestTaskMs: median(longestTasks),
      maxRowsInPage,
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {{ repetitions?: number, print?: (line: string) => void }} [options]
 */
export async function runNotificationBench(options = {}) {
  const repetitions = Math.max(1, options.repetitions ?? 5);
  const print = options.print ?? console.log;
  const { browserVersion, figures } = await withApp(async (browser, appUrl) => {
    const speeds = [];
    for (const cpuSlowdown of CPU_SLOWDOWNS) {
      speeds.push(await measureNotifications(browser, appUrl, repetitions, cpuSlowdown));
    }
    return speeds;
  });
  print(`Notification bench: Chromium ${browserVersion}, median of ${repetitions}`);
  for (const speed of figures) {
    const times = (/** @type {number} */ value) => `${(value / speed.floorMs).toFixed(2)}x the floor`;
    print(
      `  ${NOTIFICATIONS} notifications, files ${(speed.fileBytes / 1024 / 1024).toFixed(1)} MiB, ${speedName(speed.cpuSlowdown)}`,
    );
    print(`    read and parse the files (floor)     ${ms(speed.floorMs)}`);
    print(`    screen's read to first rows painted  ${ms(speed.firstRowsMs)}`);
    // At full speed the rows come in the first frame the screen draws: a frame of a fast floor is no aim.
    const aim =
      speed.cpuSlowdown === 1
        ? ' (aim retired: the rows come in the first frame the screen draws)'
        : ` (aim ≤ ${AIMS.notificationRowsRatio}x)${aimMark(speed.firstRowsRatio <= AIMS.notificationRowsRatio)}`;
    print(`    first rows vs floor:  ${speed.firstRowsRatio.toFixed(2)}x${aim}`);
    print(
      `    ... presented on the screen          ${ms(speed.firstRowsShownMs)}  ${times(speed.firstRowsShownMs)} (no aim)`,
    );
    print(
      `    a dot put in at its start, presented ${ms(speed.markerShownMs)}  ${times(speed.markerShownMs)} (no aim)`,
    );
    print(`    longest main-thread task meanwhile   ${ms(speed.longestTaskMs)}`);
    if (speed.cpuSlowdown === 1) {
      print(
        `    rows in the page while scrolling: at most ${speed.maxRowsInPage} (aim < ${AIMS.maxRowsInPage})${aimMark(speed.maxRowsInPage < AIMS.maxRowsInPage)}`,
      );
    }
  }
  return { browserVersion, repetitions, speeds: figures };
}

/**
 * Scrolls the notification list from top to bottom, a frame pair per step; the most rows seen in the page.
 * @param {Page} page
 */
async function scrollThrough(page) {
  const { most, lastTime } = await page.evaluate(async (steps) => {
    const scroller = /** @type {HTMLElement} */ (
      document.querySelector('.ion-page:not(.ion-page-hidden) .virtual-rows')
    );
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let seen = 0;
    // Rows measured on the way down move the end: a few more steps at the bottom reach the true end.
    for (let step = 0; step <= steps + 5; step++) {
      scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * Math.min(step, steps)) / steps;
      await frames();
      seen = Math.max(seen, document.querySelectorAll('.notify-row').length);
    }
    const rows = [...document.querySelectorAll('.virtual-row')].sort(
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
  const { browserVersion, figures } = await withApp(
    async (browser, appUrl) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await openBenchPage(page, `${appUrl}/${LIBRARY_PAGE}/index.html`);
        await page.evaluate((count) => window.libraryBench.seed(count), LIBRARY_SONGS);
        await openBenchPage(page, `${appUrl}/${APP_PAGE}/index.html`);
        await context.addInitScript(watchPage, {
          rowSelector: '.song-row',
          startOn: 'start-up-line',
          wholeHeight: LIBRARY_SONGS * SONG_ROW_PX,
        });
        /** @type {number[]} */
        const firstRows = [];
        /** @type {number[]} */
        const restoredBar = [];
        /** @type {number[]} */
        const wholeList = [];
        for (let round = 0; round < repetitions; round++) {
          // Each restart finds the same kept player: the one before may have kept it anew.
          await page.evaluate((song) => window.appBench.seedKeptPlayer(song, 42_000), current);
          await page.goto(`${appUrl}/#/app/yourmusicsong`);
          const marks = await marksWhen(page, () => {
            const seen = /** @type {Marks | undefined} */ (Reflect.get(window, '__screensBench'));
            return (
              seen !== undefined &&
              seen.rows !== null &&
              seen.rows > 0 &&
              seen.bar !== null &&
              seen.bar > 0 &&
              seen.wholeList !== null
            );
          });
          const title = await page.locator('#mini-player .title').textContent();
          if (title !== `Bài số ${current.id}`) throw new Error(`the mini bar shows "${title}"`);
          firstRows.push(/** @type {number} */ (marks.rows) - /** @type {number} */ (marks.start));
          restoredBar.push(/** @type {number} */ (marks.bar) - /** @type {number} */ (marks.start));
          wholeList.push(/** @type {number} */ (marks.wholeList) - /** @type {number} */ (marks.start));
          await page.goto(`${appUrl}/${APP_PAGE}/index.html`);
        }
        return { firstRowsMs: median(firstRows), restoredBarMs: median(restoredBar), wholeListMs: median(wholeList) };
      } finally {
        await context.close();
      }
    },
    { VITE_REMEMBER_PLAYER: '1' },
  );
  const ratio = figures.restoredBarMs / figures.firstRowsMs;
  print(`Player bench: Chromium ${browserVersion}, median of ${repetitions}`);
  print(`  restart with a kept player and ${LIBRARY_SONGS} songs`);
  print(`    start-up to first song rows shown    ${ms(figures.firstRowsMs)}`);
  print(`    start-up to restored mini bar shown  ${ms(figures.restoredBarMs)}`);
  print(
    `    restored bar vs first rows:  ${ratio.toFixed(2)}x (aim ≤ ${AIMS.restoredBarRatio}x)${aimMark(ratio <= AIMS.restoredBarRatio)}`,
  );
  print(`    start-up to the whole list in page   ${ms(figures.wholeListMs)}  (no aim)`);
  print(
    `    restored bar vs whole list:  ${(figures.restoredBarMs / figures.wholeListMs).toFixed(2)}x (no aim: the list checks the bar after)`,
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
