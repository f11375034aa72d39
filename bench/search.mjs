// @ts-check
// The search screen with a reply of 20,000 songs, in headless Chromium against the app as it ships:
// from the search's request (sent once the bar has rested half a second after the keyword) to the first
// song row in the page, and from the keyword itself; the longest main-thread task from the
// keyword until the screen has settled with both long lists, and how long a tap on a row's download
// takes to show its answer once the rows are there; at full speed and with the CPU slowed 4x.
// Prints each figure next to its aim.
// Run alone: node bench/search.mjs [repetitions]

import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from '../scripts/find-chromium.mjs';
import { startStandIn } from '../stand-in/server.mjs';
import { aimMark, buildAppWithPages, CPU_SLOWDOWNS, median, slowedPage, speedName } from './shared.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const OUT_DIR = path.join(path.resolve(HERE, '..'), '.bench', 'search-app');
const SEARCH_ADDRESS = '#/app/searchmusicgameresult';

export const SONGS = 20_000;
export const AIMS = { firstRowsMs: 1000, longestTaskMs: 200 };

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} appUrl
 * @param {number} cpuSlowdown
 */
async function measureOnce(browser, appUrl, cpuSlowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await slowedPage(context, cpuSlowdown);
    await page.addInitScript(() => {
      const marks = { typed: 0, firstRow: 0, longestTask: 0 };
      Object.assign(window, { searchBenchMarks: marks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (marks.typed > 0 && entry.startTime >= marks.typed) {
            marks.longestTask = Math.max(marks.longestTask, entry.duration);
          }
        }
      }).observe({ type: 'longtask', buffered: false });
      new MutationObserver(() => {
        if (marks.typed > 0 && marks.firstRow === 0 && document.querySelector('.result-songs .song-result') !== null) {
          marks.firstRow = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl + SEARCH_ADDRESS);
    const field = page.locator('.search-result-screen ion-searchbar input');
    await field.waitFor();
    // The top 20 (20,000 songs too) has come and settled before the keyword.
    await page.locator('.top-songs .song-result').first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await page.evaluate(() => {
      /** @type {any} */ (window).searchBenchMarks.typed = performance.now();
    });
    await field.fill('mùa');
    await page.locator('.result-songs .song-result').first().waitFor({ timeout: 60_000 });
    // Settled: two frames with nothing long in between.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    const tapStart = Date.now();
    await page.locator('.result-songs').getByRole('button', { name: 'Tải về Mùa xuân ơi 1', exact: true }).click();
    await page.locator('.result-songs .song-result .download-state').first().waitFor();
    const tapMs = Date.now() - tapStart;
    const marks = await page.evaluate(() => {
      const asked = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/MusicGame/TypingSearch'))
        .pop();
      return { .../** @type {any} */ (window).searchBenchMarks, asked: asked?.startTime ?? NaN };
    });
    return {
      firstRowsMs: marks.firstRow - marks.asked,
      keywordToRowsMs: marks.firstRow - marks.typed,
      longestTaskMs: marks.longestTask,
      tapMs,
    };
  } finally {
    await context.close();
  }
}

/** @param {{ repetitions?: number, print?: (line: string) => void }} [options] */
export async function runSearchBench(options = {}) {
  const repetitions = options.repetitions ?? 3;
  const print = options.print ?? console.log;
  const standIn = await startStandIn({ ports: { app: 0, web: 0, cdn: 0, box: 0 }, distDir: OUT_DIR, print: false });
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true });
  try {
    await buildAppWithPages(standIn.urls, OUT_DIR, []);
    await standIn.setSwitches({ manySongs: SONGS });
    print(`Chromium ${browser.version()}; a typing-search reply and a top 20 of ${SONGS} songs each (11 MB)`);
    const results = [];
    for (const cpuSlowdown of CPU_SLOWDOWNS) {
      const runs = [];
      for (let run = 0; run < repetitions; run += 1)
        runs.push(await measureOnce(browser, standIn.urls.app, cpuSlowdown));
      const figures = {
        firstRowsMs: median(runs.map((r) => r.firstRowsMs)),
        keywordToRowsMs: median(runs.map((r) => r.keywordToRowsMs)),
        longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
        tapMs: median(runs.map((r) => r.tapMs)),
      };
      results.push({ cpuSlowdown, ...figures });
      print(`search, ${speedName(cpuSlowdown)} (median of ${repetitions}; longest task the longest of them):`);
      print(
        `  request to first song rows  ${figures.firstRowsMs.toFixed(0)} ms (aim < ${AIMS.firstRowsMs})${aimMark(figures.firstRowsMs < AIMS.firstRowsMs)}`,
      );
      print(`  keyword to first song rows  ${figures.keywordToRowsMs.toFixed(0)} ms (no aim: the bar's rest is in it)`);
      print(
        `  longest main-thread task    ${figures.longestTaskMs.toFixed(0)} ms (aim < ${AIMS.longestTaskMs})${aimMark(figures.longestTaskMs < AIMS.longestTaskMs)}`,
      );
      print(`  tap on a download answered ${figures.tapMs.toFixed(0)} ms (no aim: the driver's round trip is in it)`);
    }
    return results;
  } finally {
    await browser.close();
    await standIn.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runSearchBench({ repetitions: Number(process.argv[2] ?? 3) });
}
