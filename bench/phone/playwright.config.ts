// The phone bench's Playwright run: the phone journeys' project settings (Chromium, the phone's host
// mapped to loopback, its self-signed certificate taken), this folder's one test, the stand-ins on
// their usual ports. Started by bench/phone.mjs.
import { defineConfig } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  workers: 1,
  retries: 0,
  reporter: 'line',
  outputDir: '../../.bench/phone-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    serviceWorkers: 'block',
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--host-resolver-rules=MAP localhost-phone 127.0.0.1',
      ],
    },
  },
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
