// @ts-check
// Small helpers the benchmarks share.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The CPU slowdowns the benches of the app's screens run at: full speed, and about a phone's. */
export const CPU_SLOWDOWNS = [1, 4];

/**
 * A new page of `context` whose renderer runs `cpuSlowdown` times slower (1: full speed); the slowdown
 * belongs to the page's renderer and stays through its navigations.
 * @param {import('playwright-core').BrowserContext} context
 * @param {number} cpuSlowdown
 */
export async function slowedPage(context, cpuSlowdown) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/** How a run's speed is printed. @param {number} cpuSlowdown */
export function speedName(cpuSlowdown) {
  return cpuSlowdown === 1 ? 'full speed' : `CPU slowed ${cpuSlowdown}x`;
}

/** The mark after a figure and its aim. @param {boolean} met */
export function aimMark(met) {
  return met ? '  ok' : '  BEYOND AIM';
}

/**
 * Points the app's next build at this run's stand-in servers (the same variables a real build reads).
 * @param {{ web: string, box: string }} urls
 */
export function pointBuildAt(urls) {
  const box = new URL(urls.box);
  process.env.VITE_URL_WEB_APP = `${urls.web}/`;
  process.env.VITE_MAKER_WEB_HOST = urls.web;
  process.env.VITE_DOMAIN_DEFAULT = new URL(urls.web).host;
  process.env.VITE_BOX_ADDRESS = box.hostname;
  process.env.VITE_BOX_PORT = box.port;
}

/**
 * The app as it ships, talking to this run's stand-in, built into `outDir`, with bench pages beside it on
 * the same origin: each `[folder of bench/, folder under outDir]`.
 * @param {{ web: string, box: string }} urls
 * @param {string} outDir
 * @param {Array<[string, string]>} pages
 */
export async function buildAppWithPages(urls, outDir, pages) {
  pointBuildAt(urls);
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
  });
  for (const [folder, out] of pages) {
    await build({
      configFile: false,
      root: path.join(HERE, folder),
      base: './',
      logLevel: 'warn',
      build: {
        outDir: path.join(outDir, out),
        emptyOutDir: true,
        sourcemap: false,
        target: 'es2022',
        reportCompressedSize: false,
      },
    });
  }
}
