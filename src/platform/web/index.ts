// The web platform: the embedded default, and what the app uses in a browser and in the phone app's
// web view. In the phone app each plugin's native side is used where the app was built with it; every
// other service falls back to its web side (plugin-choice.ts).

import { Capacitor } from '@capacitor/core';
import type { FileSystemPort, FileTransferPort, HttpPort, KeyValueStore, Platform, StoragePort } from '../ports';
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
import { capacitorFacts, createPluginChoice, type CapacitorFacts, type PluginChoice } from '../shared/plugin-choice';
import { chooseOfficialPlugins } from './official-plugins';
import { createMakerServices } from './maker-services';
import type { Reach } from '../plugins/reachability/web';
import { createNativeRequests, createNativeStorage } from '../native';
import { createNativePush } from '../native/push';
import { chooseMediaSession, MEDIA_SESSION_PLUGIN } from '../plugins/media';
import { logLine } from '../log';

export { type CapacitorFacts } from '../shared/plugin-choice';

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
  /** How long a transfer's connection may take to open (the phone's transfers; the browser's own bound). */
  readonly transferConnectMs: number;
}

export function createWebPlatform(options: WebPlatformOptions, facts: CapacitorFacts = capacitorFacts): WebPlatform {
  const choice = createPluginChoice(facts);
  const official = chooseOfficialPlugins(choice);
  const keyValue = createWebKeyValueStore();
  const storage = createWebStorage();
  const { files, transfer } = chooseStorage(choice, keyValue, storage, options);
  const requests = chooseRequests(choice);
  const mediaSession = chooseMediaSession({
    isNative: choice.isNative,
    platform: Capacitor.getPlatform(),
    // Through the one choice of sides, which tells it on the console as it does every plugin's.
    pluginAvailable: choice.sideOf(MEDIA_SESSION_PLUGIN) === 'native',
  });
  logLine('media session: ', mediaSession);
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
    transfer,
    storage,
    locks: createWebLocks(),
    http: requests.http,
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
    push: createNativePush((name) => choice.sideOf(name)),
    maker: createMakerServices(choice, {
      makerWebHost: options.makerWebHost,
      files,
      reach: requests.reach,
      mediaSession,
    }),
  };
  return { platform, markScreensReady: () => markScreensReady() };
}

/**
 * Songs and the library's files: in the phone app the data folder, written by the native file transfer,
 * when it has both plugins (one without the other could not put a song where the library reads it);
 * else the page's own storage.
 */
export function chooseStorage(
  choice: PluginChoice,
  keyValue: KeyValueStore,
  storage: StoragePort,
  options: WebPlatformOptions,
): { files: FileSystemPort; transfer: FileTransferPort } {
  const native = choice.sideOf('Filesystem') === 'native' && choice.sideOf('FileTransfer') === 'native';
  if (native) {
    return createNativeStorage({
      idleTimeoutMs: options.transferIdleMs,
      connectTimeoutMs: options.transferConnectMs,
      allowedOrigins: options.transferOrigins,
    });
  }
  const files = createWebFileSystem({ keyValue });
  return {
    files,
    transfer: createOnDemandFileTransfer(files, {
      estimate: () => storage.estimate(),
      allowedOrigins: options.transferOrigins,
      idleMs: options.transferIdleMs,
    }),
  };
}

/** The chain server's requests and the box probe: natively in the phone app, no CORS needed; else fetch. */
export function chooseRequests(choice: PluginChoice): { http: HttpPort; reach?: Reach } {
  return choice.sideOf('CapacitorHttp') === 'native' ? createNativeRequests() : { http: createWebHttp() };
}
