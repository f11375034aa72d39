// The complete in-memory platform for core tests: every port, each with controls for the test.

import type { ConnectionType, DeviceRecord, Platform } from '../ports';
import { MemoryFileSystem } from './files';
import { MemoryHttp } from './http';
import { MemoryKeyValueStore } from './key-value';
import { MemoryBadge, MemoryMedia, MemoryReachability, MemoryUtils } from './maker';
import {
  DEFAULT_DEVICE_RECORD,
  MemoryAnalytics,
  MemoryAppVersion,
  MemoryBrowser,
  MemoryDevice,
  MemoryDialogs,
  MemoryGeolocation,
  MemoryKeyboard,
  MemoryLifecycle,
  MemoryLoadingOverlay,
  MemoryOverlays,
  MemoryNetwork,
  MemoryPage,
  MemorySplashScreen,
  MemorySpinner,
  MemoryStatusBar,
  MemoryToast,
} from './services';
import { MemoryFileTransfer } from './transfer';
import { MemoryStorage } from './storage';
import { MemoryPush } from './push';
import { createPageLocks, type PageLocks } from '../page-locks';

export interface MemoryPlatformOptions {
  /** Byte quota of the key-value store (2 bytes a UTF-16 unit of keys and values); none by default. */
  readonly keyValueQuotaBytes?: number;
  /** The device record given from device ready on; undefined for a platform that gives none. */
  readonly deviceRecord?: DeviceRecord | undefined;
  /** Default "wifi". */
  readonly connectionType?: ConnectionType;
  /** Platform ready waits for lifecycle.resolvePlatformReady(); by default it is ready at once. */
  readonly manualPlatformReady?: boolean;
  /** False: the platform has no status bar (or keyboard) service. Default true. */
  readonly statusBar?: boolean;
  readonly keyboard?: boolean;
  /** The page is loaded anew on this platform's device: its files, stored values, storage room and
   *  served sources stay; its running transfers stop where they are. */
  readonly restartOf?: MemoryPlatform;
  /** A second page of the app open beside this one, on the same device: its files, stored values, storage
   *  room and locks are shared; its transfers are its own. */
  readonly besideOf?: MemoryPlatform;
}

export interface MemoryMakerServices {
  readonly media: MemoryMedia;
  readonly reachability: MemoryReachability;
  readonly utils: MemoryUtils;
  readonly badge: MemoryBadge;
}

export interface MemoryPlatform extends Platform {
  readonly keyValue: MemoryKeyValueStore;
  readonly files: MemoryFileSystem;
  readonly transfer: MemoryFileTransfer;
  readonly storage: MemoryStorage;
  readonly locks: PageLocks;
  readonly http: MemoryHttp;
  readonly device: MemoryDevice;
  readonly network: MemoryNetwork;
  readonly lifecycle: MemoryLifecycle;
  readonly statusBar?: MemoryStatusBar;
  readonly keyboard?: MemoryKeyboard;
  readonly splashScreen: MemorySplashScreen;
  readonly appVersion: MemoryAppVersion;
  readonly geolocation: MemoryGeolocation;
  readonly toast: MemoryToast;
  readonly dialogs: MemoryDialogs;
  readonly spinner: MemorySpinner;
  readonly loading: MemoryLoadingOverlay;
  readonly overlays: MemoryOverlays;
  readonly browser: MemoryBrowser;
  readonly analytics: MemoryAnalytics;
  readonly page: MemoryPage;
  readonly push: MemoryPush;
  readonly maker: MemoryMakerServices;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const previous = options.restartOf ?? options.besideOf;
  const files = previous?.files ?? new MemoryFileSystem();
  const lifecycle = new MemoryLifecycle(options.manualPlatformReady ?? false);
  const dialogs = new MemoryDialogs();
  const spinner = new MemorySpinner();
  const loading = new MemoryLoadingOverlay();
  const deviceRecord = 'deviceRecord' in options ? options.deviceRecord : DEFAULT_DEVICE_RECORD;
  const storage = previous?.storage ?? new MemoryStorage(files);
  return {
    keyValue: previous?.keyValue ?? new MemoryKeyValueStore(options.keyValueQuotaBytes),
    files,
    transfer:
      options.besideOf !== undefined
        ? new MemoryFileTransfer(files, storage)
        : (previous?.transfer.restart() ?? new MemoryFileTransfer(files, storage)),
    storage,
    // A page that went away let go of its locks; one open beside holds them with this one.
    locks: options.besideOf?.locks ?? createPageLocks(),
    http: new MemoryHttp(),
    device: new MemoryDevice(lifecycle, deviceRecord),
    network: new MemoryNetwork(options.connectionType ?? 'wifi'),
    lifecycle,
    statusBar: options.statusBar === false ? undefined : new MemoryStatusBar(),
    keyboard: options.keyboard === false ? undefined : new MemoryKeyboard(),
    splashScreen: new MemorySplashScreen(),
    appVersion: new MemoryAppVersion(),
    geolocation: new MemoryGeolocation(),
    toast: new MemoryToast(),
    dialogs,
    spinner,
    loading,
    overlays: new MemoryOverlays(dialogs, spinner, loading),
    browser: new MemoryBrowser(),
    analytics: new MemoryAnalytics(),
    page: new MemoryPage(),
    push: new MemoryPush(),
    maker: {
      media: new MemoryMedia(),
      reachability: new MemoryReachability(),
      utils: new MemoryUtils(),
      badge: new MemoryBadge(),
    },
  };
}

export { MemoryFileSystem, type FileOperation } from './files';
export { MemoryFileTransfer, type ServedSource, type SourceScript } from './transfer';
export { MemoryHttp, JSON_CONTENT_TYPE, type HttpHandler, type HttpRequestRecord } from './http';
export { MemoryKeyValueStore } from './key-value';
export { MemoryStorage } from './storage';
export { MemoryPush, type PushCall } from './push';
export { DEFAULT_DEVICE_RECORD, Answer } from './services';
