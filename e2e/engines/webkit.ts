// WebKit glue: Debian's WebKitGTK MiniBrowser through WebKitWebDriver (webkit2gtk-driver), driven by
// webdriverio over classic WebDriver, under an Xvfb of the run's own. Each page is a session of its own,
// whose storage is ephemeral: it starts empty.

import { existsSync } from 'node:fs';
import { remote } from 'webdriverio';
import { JourneyPageBase, type EngineName, type PageFunction } from './journey-page';
import { PHONE_VIEWPORT, type ColorScheme, type EngineHost } from './engine-host';
import { freePort, startProcess, type RunningProcess } from './services';

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
export const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** WebKitGTK's own capability (webdriverio types know only Safari's). */
interface WebKitGtkCapabilities {
  'webkitgtk:browserOptions': { binary: string; args: string[] };
}

type Session = Awaited<ReturnType<typeof remote>>;

/** A session starts in well under a second; past this the browser did not come up, and the error says why. */
const SESSION_START_MS = 30_000;

/**
 * `xServer`: the run's X server, which MiniBrowser shows its windows on. `features`: MiniBrowser's
 * feature switches ("+FileSystem"); none leaves WebKit as its users get it.
 */
export async function startWebKit(
  xServer: Pick<RunningProcess, 'ended' | 'errors'> & { display: string },
  pulseServer: string | undefined,
  features: readonly string[] = [],
  colorScheme: ColorScheme = 'light',
): Promise<EngineHost> {
  for (const path of [WEBKIT_DRIVER, MINIBROWSER]) {
    if (!existsSync(path)) throw new Error(`No ${path}: sudo apt-get install webkit2gtk-driver xvfb`);
  }
  const port = await freePort();
  // The driver starts MiniBrowser itself: the display and the audio server go in the driver's environment.
  const driver: RunningProcess = await startProcess(WEBKIT_DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: xServer.display, PULSE_SERVER: pulseServer ?? 'unix:/nonexistent/kivo-no-audio' },
    ready: { port },
  });
  return {
    async newPage() {
      const ended = driver.ended?.() ?? xServer.ended?.();
      if (ended !== undefined) throw new Error(ended);
      const capabilities: WebdriverIO.Capabilities & WebKitGtkCapabilities = {
        // WebKitWebDriver speaks classic WebDriver only.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: [
            '--automation',
            '--autoplay-policy=allow',
            ...(colorScheme === 'dark' ? ['--dark-mode'] : []),
            ...(features.length > 0 ? [`--features=${features.join(',')}`] : []),
          ],
        },
      };
      const starting = remote({
        hostname: '127.0.0.1',
        port,
        logLevel: 'error',
        // A second try would start a second browser beside a first one that is merely slow.
        connectionRetryCount: 0,
        capabilities,
      });
      let timer: NodeJS.Timeout | undefined;
      const session = await Promise.race([
        starting,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no session within ${SESSION_START_MS} ms`)), SESSION_START_MS);
        }),
      ])
        .catch((error: unknown) => {
          // What MiniBrowser and the driver said is the cause; the driver's own answer rarely is.
          const said = driver.errors?.().trim() ?? '';
          const xSaid = xServer.ended?.() ?? xServer.errors?.().trim() ?? '';
          throw new Error(
            `WebKit did not start a session (${String(error)}). The driver and browser said:\n${said}\n` +
              `The X server ${xServer.display} said:\n${xSaid}`,
          );
        })
        .finally(() => clearTimeout(timer));
      await session.setWindowSize(PHONE_VIEWPORT.width, PHONE_VIEWPORT.height);
      return new WebKitPage(session);
    },
    close: () => driver.stop(),
  };
}

class WebKitPage extends JourneyPageBase {
  readonly engine: EngineName = 'webkit';

  constructor(private readonly session: Session) {
    super();
  }

  async goto(url: string) {
    await this.session.url(url);
  }
  async reload() {
    await this.session.refresh();
  }
  async press(key: string) {
    await this.session.keys([key]);
  }
  evaluate<Result, Argument>(fn: (argument: Argument) => Result | Promise<Result>, argument: Argument) {
    // Execute Script waits for a returned promise.
    return this.session.execute(fn as PageFunction<Result>, argument as unknown) as Promise<Result>;
  }
  async screenshot(path: string) {
    await this.session.saveScreenshot(path);
  }
  async resize(width: number, height: number) {
    // MiniBrowser's window keeps a width of its own below which it does not go (447 px with its
    // toolbar), and the toolbar takes from the height: the page gets what is left.
    await this.session.setWindowSize(width, height);
    const [innerWidth, innerHeight] = await this.session.execute(() => [window.innerWidth, window.innerHeight]);
    return { width: innerWidth, height: innerHeight };
  }
  async close() {
    await this.session.deleteSession().catch(() => undefined);
  }
  protected async clickSelector(selector: string) {
    await this.session.$(selector).click();
  }
  protected async typeInto(selector: string, text: string) {
    await this.session.$(selector).setValue(text);
  }
}
