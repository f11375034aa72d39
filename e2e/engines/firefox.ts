// Firefox glue: Debian's firefox-esr driven by puppeteer-core over WebDriver BiDi (no browser download).
// Each page gets a user context of its own, so storage starts empty. Audio goes to the run's PulseAudio
// null sink, or, for the journeys without an output, nowhere.

import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { JourneyPageBase, type EngineName, type PageFunction } from './journey-page';
import { PHONE_VIEWPORT, type ColorScheme, type EngineHost } from './engine-host';

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export async function startFirefox(
  pulseServer: string | undefined,
  colorScheme: ColorScheme = 'light',
): Promise<EngineHost> {
  if (!existsSync(FIREFOX_PATH)) {
    throw new Error(`No Firefox at ${FIREFOX_PATH}: sudo apt-get install firefox-esr (or set FIREFOX_PATH).`);
  }
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    // A socket that does not exist leaves Firefox without an audio output on purpose.
    env: { ...process.env, PULSE_SERVER: pulseServer ?? 'unix:/nonexistent/kivo-no-audio' },
    extraPrefsFirefox: {
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
      'intl.accept_languages': 'vi-VN, vi',
      // What pages see as the system's colour scheme: 0 dark, 1 light.
      'layout.css.prefers-color-scheme.content-override': colorScheme === 'dark' ? 0 : 1,
    },
  });
  return {
    async newPage() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await sized(page, PHONE_VIEWPORT);
      return new FirefoxPage(context, page);
    },
    close: () => browser.close(),
  };
}

/** The BiDi browsing context behind puppeteer's frame (not in its public types). */
interface BidiContextHolder {
  browsingContext?: {
    setViewport(options: { viewport: { width: number; height: number }; devicePixelRatio: number }): Promise<void>;
  };
}

/**
 * Firefox ESR lacks the screen-orientation command that puppeteer's setViewport sends along, and then
 * keeps its window size; the BiDi viewport command alone works. The size is checked, not assumed.
 */
async function sized(page: Page, viewport: { width: number; height: number }): Promise<void> {
  const context = (page.mainFrame() as unknown as BidiContextHolder).browsingContext;
  if (context === undefined) throw new Error('puppeteer no longer exposes the BiDi browsing context');
  await context.setViewport({ viewport, devicePixelRatio: 2 });
  const width = await page.evaluate(() => window.innerWidth);
  if (width !== viewport.width) throw new Error(`Firefox page is ${width} px wide, not ${viewport.width}`);
}

class FirefoxPage extends JourneyPageBase {
  readonly engine: EngineName = 'firefox';

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    super();
  }

  async goto(url: string) {
    await this.page.goto(url);
  }
  async reload() {
    await this.page.reload();
  }
  async press(key: string) {
    await this.page.keyboard.press(key as Parameters<Page['keyboard']['press']>[0]);
  }
  evaluate<Result, Argument>(fn: (argument: Argument) => Result | Promise<Result>, argument: Argument) {
    return this.page.evaluate(fn as PageFunction<Result>, argument as unknown) as Promise<Result>;
  }
  async screenshot(path: string) {
    await this.page.screenshot({ path: path });
  }
  async resize(width: number, height: number) {
    await sized(this.page, { width, height });
    return { width, height };
  }
  async close() {
    await this.context.close();
  }
  // Element handles, not locators: the locator click timed out on its own checks in headless Firefox.
  protected async clickSelector(selector: string) {
    const element = await this.page.$(selector);
    if (element === null) throw new Error(`no element ${selector}`);
    await element.click();
  }
  protected async typeInto(selector: string, text: string) {
    const element = await this.page.$(selector);
    if (element === null) throw new Error(`no element ${selector}`);
    await element.click({ count: 3 });
    await element.type(text);
  }
}
