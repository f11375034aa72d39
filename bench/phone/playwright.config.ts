// The phone bench's Playwright run: the phone journeys' project settings (Chromium, the phone's host
// mapped to loopback, its self-signed certificate taken), this folder's one test, the stand-ins on
// their usual ports. Started by bench/phone.mjs.
import { defineConfig } from '@playwright/test';
import { PHONE_BROWSER, PHONE_PAGE } from '../../playwright.config';

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  workers: 1,
  retries: 0,
  reporter: 'line',
  outputDir: '../../.bench/phone-results',
  use: { ...PHONE_PAGE, ...PHONE_BROWSER },
  webServer: {
    command: 'node stand-in/start.mjs',
    cwd: '../..',
    url: 'http://127.0.0.1:8301/',
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
});
