// The web platform: the embedded default, and what the app uses in a browser.

import { Capacitor } from '@capacitor/core';
import type { Platform } from '../ports';
import { createWebKeyValueStore } from './key-value';
import { createWebFileSystem } from './files';
import { createWebFileTransfer } from './transfer';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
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
import { createWebDialogs, createWebLoadingOverlay, createWebSpinner, createWebToast } from './notice-services';
import { KIVOMedia } from '../plugins/media';
import { KivoMediaWeb } from '../plugins/media/web';
import { InternetChecker } from '../plugins/reachability';
import { KIVOUtils } from '../plugins/utils';
import { KIVONotification } from '../plugins/badge';

export interface WebPlatform {
  readonly platform: Platform;
  /** Called once the screens are mounted: the screen framework's platform-ready. */
  markScreensReady(): void;
}

export function createWebPlatform(): WebPlatform {
  const files = createWebFileSystem();
  const webDevice = createWebDevice();
  let markScreensReady: () => void = () => undefined;
  const screensReady = new Promise<void>((resolve) => {
    markScreensReady = resolve;
  });
  const platform: Platform = {
    keyValue: createWebKeyValueStore(),
    files,
    transfer: createWebFileTransfer(files),
    storage: createWebStorage(),
    http: createWebHttp(),
    device: webDevice.device,
    network: webDevice.network,
    lifecycle: createWebLifecycle(webDevice.load(), screensReady),
    statusBar: createWebStatusBar(),
    keyboard: createWebKeyboard(),
    splashScreen: createWebSplashScreen(),
    appVersion: createWebAppVersion(),
    geolocation: createWebGeolocation(),
    toast: createWebToast(),
    dialogs: createWebDialogs(),
    spinner: createWebSpinner(),
    loading: createWebLoadingOverlay(),
    browser: createWebBrowser(),
    analytics: createWebAnalytics(),
    page: createWebPage(),
    maker: {
      media: Capacitor.isNativePlatform() ? KIVOMedia : new KivoMediaWeb(files),
      reachability: InternetChecker,
      utils: KIVOUtils,
      badge: KIVONotification,
    },
  };
  return { platform, markScreensReady: () => markScreensReady() };
}
