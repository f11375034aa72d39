// Fixtures of the cross-engine journeys (e2e/journeys/*.journey.ts): the same journey code runs in
// Chromium (Playwright), Firefox (firefox-esr over WebDriver BiDi) and WebKit (WebKitGTK MiniBrowser
// through WebKitWebDriver, under an Xvfb of the run's own), each a Playwright project "journeys-<engine>".
//
//   import { test, expect } from '../engines/fixtures';
//   test('…', async ({ journey, app, engine }) => {
//     await app.seed({ 'kivo/music/data_music_local': '[]' }); // files through the app's own storage
//     await app.open('/app/yourmusicsong');                     // in-app address; waits for the shell
//     await journey.click({ role: 'button', name: 'Xóa', within: '.song-row', withinText: 'Ước gì' });
//     await journey.waitForText('Bạn muốn xóa bài hát này?');
//     expect(await journey.texts({ css: '.song-title' })).toEqual([…]);
//   });
//
// `journey` (journey-page.ts) finds only visible elements, searching open shadow roots: click, fill, press,
// texts, waitForText / waitForNoText, evaluate (a self-contained function, sent as text), goto, reload.
// `app` seeds / reads / checks files (on a page of its own; `readInApp` reads inside the running app, for
// what the app is still writing), opens the app, and records what the engine was seen to use.
// `standIn` switches the stand-in servers (reset before each journey). Wait with `waitUntil`, not sleeps.
// `test.use({ audioOutput: false })` in a file runs its journeys without an audio output (Firefox and
// WebKit otherwise get the run's PulseAudio null sink); `test.use({ webkitFeatures: ['+FileSystem'] })`
// switches WebKit features on; `test.use({ appWorker: true })` lets Chromium run the app's service worker
// (Firefox and WebKit always do); `test.use({ colorMode: 'dark' })` starts the engine in dark mode;
// `journey.resize(w, h)` sets the viewport. E2E_ENGINES=firefox,webkit narrows the engines.
// Run: npx playwright test --project 'journeys-*'
// (npm run test:e2e builds the app and the seed page first; after a change to src, build them again).

import { test as base, expect } from '@playwright/test';
import { APP_URL, standIn, wavBase64, type StandInRequest } from '../fixtures';
import type { ColorScheme, EngineHost } from './engine-host';
import { waitUntil, type EngineName, type JourneyPage } from './journey-page';
import type { SeedContent, SeedPage } from './seed-protocol';
import { startChromium } from './chromium';
import { startFirefox } from './firefox';
import { startWebKit } from './webkit';
import { startPulseAudio, startXvfb, type RunningProcess } from './services';
import { recordEngineFact, type EngineFact } from './engine-facts';

export { expect, standIn, wavBase64, APP_URL, waitUntil };
export type { JourneyPage, SeedContent, EngineName, StandInRequest, EngineFact, ColorScheme };

interface WorkerFixtures {
  engine: EngineName;
  /** False: the browser gets no audio output (the error path of the output). */
  audioOutput: boolean;
  /** WebKit's feature switches ("+FileSystem"); none by default, as its users have it. */
  webkitFeatures: readonly string[];
  /** True: Chromium runs the app's service worker too (blocked otherwise, as in the other tests). */
  appWorker: boolean;
  /** The phone's colour scheme the engine starts with. */
  colorMode: ColorScheme;
  engineHost: EngineHost;
}

interface TestFixtures {
  journey: JourneyPage;
  app: AppSteps;
}

/** Steps on the app that every journey uses. */
export interface AppSteps {
  /** Writes files through the app's own web file system, on a page of the app's origin where the app does not run. */
  seed(files: Record<string, SeedContent>): Promise<void>;
  /** A stored file's text (null when none), read the same way; the page is left on the seed page. */
  read(path: string): Promise<string | null>;
  /**
   * A stored file's text read the same way inside the app's page, which runs on: for a file the app
   * writes after the screen has shown the change (leaving the page then would cut the write short).
   */
  readInApp(path: string): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Opens the app at an in-app address ("/app/musicgame") and waits for the shell. */
  open(address?: string): Promise<void>;
  /** Notes what this engine was seen to use (for the engine table of docs/tests.md). */
  recordFact(fact: EngineFact, value: string): void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  audioOutput: [true, { option: true, scope: 'worker' }],
  webkitFeatures: [[], { option: true, scope: 'worker' }],
  appWorker: [false, { option: true, scope: 'worker' }],
  colorMode: ['light', { option: true, scope: 'worker' }],

  engineHost: [
    async ({ engine, audioOutput, webkitFeatures, appWorker, colorMode }, use) => {
      const helpers: RunningProcess[] = [];
      try {
        const pulse = audioOutput && engine !== 'chromium' ? await startPulseAudio() : undefined;
        if (pulse) helpers.push(pulse);
        let host: EngineHost;
        if (engine === 'chromium') host = await startChromium(appWorker, colorMode);
        else if (engine === 'firefox') host = await startFirefox(pulse?.server, colorMode);
        else {
          const xvfb = await startXvfb();
          helpers.push(xvfb);
          host = await startWebKit(xvfb, pulse?.server, webkitFeatures, colorMode);
        }
        await use(host);
        await host.close();
      } finally {
        for (const helper of helpers.reverse()) await helper.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  journey: async ({ engineHost }, use, testInfo) => {
    const page = await engineHost.newPage();
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      await page.screenshot(testInfo.outputPath('failure.png')).catch(() => undefined);
    }
    await page.close();
  },

  app: async ({ journey, engine }, use) => {
    await standIn.reset();
    await use(appSteps(journey, engine));
  },
});

function appSteps(journey: JourneyPage, engine: EngineName): AppSteps {
  const onSeedPage = async () => {
    await journey.goto(`${APP_URL}__seed/index.html`);
    await waitUntil(
      () => journey.evaluate(() => 'kivoSeed' in window, undefined),
      'the seed page (is it built? npm run test:e2e builds it)',
    );
  };
  const seedPage = <Result, Argument>(fn: (argument: Argument) => Promise<Result>, argument: Argument) =>
    journey.evaluate(fn, argument);
  return {
    async seed(files) {
      await onSeedPage();
      await seedPage(
        (entries) => (window as unknown as { kivoSeed: SeedPage }).kivoSeed.write(entries),
        Object.entries(files),
      );
    },
    async read(path) {
      await onSeedPage();
      return seedPage((filePath) => (window as unknown as { kivoSeed: SeedPage }).kivoSeed.read(filePath), path);
    },
    readInApp(path) {
      return journey.evaluate(
        async ({ seedPage, filePath }) => {
          const holder = window as unknown as { kivoSeed?: SeedPage };
          if (holder.kivoSeed === undefined) {
            // The seed page's own script, of the app's origin: the page's policy lets it in.
            const markup = await (await fetch(seedPage)).text();
            const source = /<script[^>]*\ssrc="([^"]+)"/.exec(markup)?.[1];
            if (source === undefined) throw new Error(`no script on ${seedPage}`);
            await new Promise<void>((loaded, failed) => {
              const element = document.createElement('script');
              element.type = 'module';
              element.src = new URL(source, new URL(seedPage, location.href)).href;
              element.addEventListener('load', () => loaded());
              element.addEventListener('error', () => failed(new Error(`${element.src} did not load`)));
              document.head.append(element);
            });
          }
          return (holder.kivoSeed as SeedPage).read(filePath);
        },
        { seedPage: `${APP_URL}__seed/index.html`, filePath: path },
      );
    },
    async exists(path) {
      await onSeedPage();
      return seedPage((filePath) => (window as unknown as { kivoSeed: SeedPage }).kivoSeed.exists(filePath), path);
    },
    async open(address = '') {
      await journey.goto(address === '' ? APP_URL : `${APP_URL}#${address}`);
      await waitUntil(
        () => journey.evaluate(() => document.querySelector('#shell-content') !== null, undefined),
        'the shell',
      );
    },
    recordFact: (fact, value) => recordEngineFact(engine, fact, value),
  };
}
