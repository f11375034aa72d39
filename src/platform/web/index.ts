// The web platform: the embedded default, and what the app uses in a browser and in the phone app's
// web view. In the phone app each plugin's native side is used where the app was built with it; every
// other service falls back to its web side (plugin-choice.ts).

import type { Platform } from '../ports';
import { createWebKeyValueStore } from './key-value';
import { createWebFileSystem } from './files';
import { createOnDemandFileTransfer } from './transfer-on-demand';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebLocks } from './locks';
import {
  createWebAnalytics,
  createWebAppVersion,
  createWebBrowser,
  createWebDevice,
  createWebGeolocation,
  createWebKeyboard,
  createWebLifecycle,
  createWebPage,
  createWebSplashScreen,
  createWebStatusBar,
} from './device-services';
import {
  createWebDialogs,
  createWebLoadingOverlay,
  createWebOverlays,
  createWebSpinner,
  createWebToast,
} from './notice-services';
import { capacitorFacts, createPluginChoice, type CapacitorFacts } from './plugin-choice';
import { chooseOfficialPlugins } from './official-plugins';
import { chooseMakerServices } from './maker-services';
import { registerKIVOMedia } from '../plugins/media';
import { InternetCheckerSides } from '../plugins/reachability';
import { KIVOUtilsSides } from '../plugins/utils';
import { KIVONotificationSides } from '../plugins/badge';

export { type CapacitorFacts } from './plugin-choice';

export interface WebPlatform {
  readonly platform: Platform;
  /** Called once the screens are mounted: the screen framework's platform-ready. */
  markScreensReady(): void;
}

/** What the app chooses for the platform. */
export interface WebPlatformOptions {
  /** Probed by the reachability service when its caller names no target. */
  readonly makerWebHost: string;
  /** The origins songs may be downloaded from: the box and the content hosts. */
  readonly transferOrigins: readonly string[];
  /** A song transfer that receives no byte for this long fails. */
  readonly transferIdleMs: number;
}

export function createWebPlatform(options: WebPlatformOptions, facts: CapacitorFacts = capacitorFacts): WebPlatform {
  const choice = createPluginChoice(facts);
  const official = chooseOfficialPlugins(choice);
  const keyValue = createWebKeyValueStore();
  const files = createWebFileSystem({ keyValue });
  const storage = createWebStorage();
  const webDevice = createWebDevice(official);
  const spinner = createWebSpinner();
  const loading = createWebLoadingOverlay();
  let markScreensReady: () => void = () => undefined;
  const screensReady = new Promise<void>((resolve) => {
    markScreensReady = resolve;
  });
  const platform: Platform = {
    keyValue,
    files,
    transfer: createOnDemandFileTransfer(files, {
      estimate: () => storage.estimate(),
      allowedOrigins: options.transferOrigins,
      idleMs: options.transferIdleMs,
    }),
    storage,
    locks: createWebLocks(),
    http: createWebHttp(),
    device: webDevice.device,
    network: webDevice.network,
    lifecycle: createWebLifecycle(webDevice.load(), screensReady, { isNative: choice.isNative, ...official }),
    statusBar: createWebStatusBar(official.nativeStatusBar),
    keyboard: createWebKeyboard(official.nativeKeyboard),
    splashScreen: createWebSplashScreen(official.nativeSplashScreen),
    appVersion: createWebAppVersion(official.nativeApp),
    geolocation: createWebGeolocation(official.geolocation),
    toast: createWebToast(),
    dialogs: createWebDialogs(),
    spinner,
    loading,
    overlays: createWebOverlays([spinner, loading]),
    browser: createWebBrowser(official.browser),
    analytics: createWebAnalytics(),
    page: createWebPage(choice.isNative, official.nativeApp),
    maker: chooseMakerServices(
      choice,
      {
        media: registerKIVOMedia(files),
        reachability: InternetCheckerSides,
        utils: KIVOUtilsSides,
        badge: KIVONotificationSides,
      },
      options.makerWebHost,
    ),
  };
  return { platform, markScreensReady: () => markScreensReady() };
}
