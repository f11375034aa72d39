import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';
import { journeyEngines } from './scripts/engines.mjs';
import type { EngineName } from './e2e/engines/journey-page';

const chromium = findChromium();

// The cross-engine journeys (e2e/journeys) run once per engine, through the driver-neutral page of
// e2e/engines; E2E_ENGINES ("chromium,firefox") narrows them. The Chromium-only journeys are the project "chromium".
const engineProjects = journeyEngines().map((engine) => ({
  name: `journeys-${engine}`,
  testDir: 'e2e/journeys',
  testMatch: '*.journey.ts',
  use: { engine },
}));

/** A phone-sized page, as every journey (and the phone bench) opens it. */
export const PHONE_PAGE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'vi-VN',
  serviceWorkers: 'block' as const,
};

const launchOptions = {
  executablePath: chromium,
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update'],
};

// The phone journeys (e2e/phone) serve the page from an https origin named as the app's web view names
// its own, mapped to loopback; its certificate is made for the run.
export const PHONE_BROWSER = {
  ignoreHTTPSErrors: true,
  launchOptions: {
    ...launchOptions,
    args: [...launchOptions.args, '--host-resolver-rules=MAP localhost-phone 127.0.0.1'],
  },
};
const phoneProject = {
  name: 'phone',
  // The Android profile; "phone-ios" below runs the same journeys as the iOS app.
  testDir: 'e2e/phone',
  testMatch: '*.phone.ts',
  use: PHONE_BROWSER,
};

export default defineConfig<{ phonePlatform: 'android' | 'ios' }, { engine: EngineName }>({
  // The stand-in servers keep one set of switches, so journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  use: {
    baseURL: process.env.E2E_APP_URL ?? 'http://127.0.0.1:8300',
    ...PHONE_PAGE,
    trace: 'retain-on-failure',
    launchOptions,
  },
  globalTeardown: './e2e/engines/print-facts.ts',
  projects: [
    { name: 'chromium', testDir: 'e2e', testMatch: '*.spec.ts' },
    phoneProject,
    { ...phoneProject, name: 'phone-ios', use: { ...phoneProject.use, phonePlatform: 'ios' as const } },
    ...engineProjects,
  ],
  webServer: {
    command: 'node stand-in/start.mjs',
    url: process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8301/',
    reuseExistingServer: !process.env.CI,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
});
