// Chromium glue: Playwright's own driver, on the Chromium the other tests use.

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { JourneyPageBase, type EngineName, type PageFunction } from './journey-page';
import { PHONE_VIEWPORT, type ColorScheme, type EngineHost } from './engine-host';

export async function startChromium(appWorker = false, colorScheme: ColorScheme = 'light'): Promise<EngineHost> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    throw new Error('No Chromium found: sudo apt-get install chromium (or set CHROMIUM_PATH).');
  }
  const browser: Browser = await chromium.launch({
    executablePath,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  return {
    async newPage() {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'vi-VN',
        colorScheme,
        serviceWorkers: appWorker ? 'allow' : 'block',
      });
      return new ChromiumPage(context, await context.newPage());
    },
    close: () => browser.close(),
  };
}

class ChromiumPage extends JourneyPageBase {
  readonly engine: EngineName = 'chromium';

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
    await this.page.keyboard.press(key);
  }
  evaluate<Result, Argument>(fn: (argument: Argument) => Result | Promise<Result>, argument: Argument) {
    return this.page.evaluate(fn as PageFunction<Result>, argument as unknown);
  }
  async screenshot(path: string) {
    await this.page.screenshot({ path });
  }
  async resize(width: number, height: number) {
    await this.page.setViewportSize({ width, height });
  }
  async close() {
    await this.context.close();
  }
  protected async clickSelector(selector: string) {
    // Touch-like: the tap lands where a finger would, on top of whatever is there.
    await this.page.locator(selector).click();
  }
  protected async typeInto(selector: string, text: string) {
    await this.page.locator(selector).fill(text);
  }
}
