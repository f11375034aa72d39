// The web platform: the embedded default, and what the app uses in a browser.

import { Capacitor } from '@capacitor/core';
import type { Platform } from '../ports';
import { createWebKeyValueStore } from './key-value';
import { createWebFileSystem } from './files';
import { createWebFileTransfer } from './transfer';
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
import { registerKIVOMedia } from '../plugins/media';
import { defaultProbeTarget, InternetCheckerSides, withDefaultTarget } from '../plugins/reachability';
import { KIVOUtilsSides } from '../plugins/utils';
import { KIVONotificationSides } from '../plugins/badge';
import type { PluginSides } from '../plugins/plugin-sides';

export interface WebPlatform {
  readonly platform: Platform;
  /** Called once the screens are mounted: the screen framework's platform-ready. */
  markScreensReady(): void;
}

/** What the app chooses for the platform. */
export interface WebPlatformOptions {
  /** Probed by the reachability service when its caller names no target. */
  readonly makerWebHost: string;
}

function sideOf<T>(sides: PluginSides<T>): T {
  return Capacitor.isNativePlatform() ? sides.native : sides.web;
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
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
      media: sideOf(registerKIVOMedia(files)),
      reachability: withDefaultTarget(sideOf(InternetCheckerSides), defaultProbeTarget(options.makerWebHost)),
      utils: sideOf(KIVOUtilsSides),
      badge: sideOf(KIVONotificationSides),
    },
  };
  return { platform, markScreensReady: () => markScreensReady() };
}
