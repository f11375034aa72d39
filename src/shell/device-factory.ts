// The lifecycle service: device ready, offline, online and the back key.

import type { AppContext } from '../kernel/context';
import { PLATFORM_ANDROID, PLATFORM_IOS } from '../kernel/page-state';
import { Cache_AppVersion, Cache_DeviceInfo, STATUS_BAR_COLOR } from '../common/config';
import { settings } from '../common/settings';
import { errorText, logLine } from '../common/log';
import type { BackKeyPolicy } from './back-key';
import { CONNECTIVITY_STEP_MS, later } from '../common/deferred';

export interface DeviceFactory {
  /** Registers the lifecycle handlers: device ready, offline, online, back key. */
  InitDevice(): void;
  /** Asks once for the current position; nothing in the app calls it. */
  InitLocation(): void;
  /** Reads the device record, sets the platform kind and the status bar, checks the connection. */
  onDeviceReady(): void;
  /** Both connectivity flags false, a step later. */
  onOffline(): void;
  /** Both connectivity flags true, a step later, and leaves for the online application. */
  onOnline(): void;
  /** Whether a connection exists now. */
  checkConnection(): boolean;
}

export function createDeviceFactory(ctx: AppContext, backKey: Pick<BackKeyPolicy, 'onBackKeyDown'>): DeviceFactory {
  const { platform, page } = ctx;

  const factory: DeviceFactory = {
    InitDevice() {
      platform.lifecycle.on('deviceready', () => factory.onDeviceReady());
      platform.lifecycle.on('offline', () => factory.onOffline());
      platform.lifecycle.on('online', () => factory.onOnline());
      platform.lifecycle.on('backbutton', () => backKey.onBackKeyDown(), true);
    },

    onDeviceReady() {
      later(CONNECTIVITY_STEP_MS, () => {
        page.isOnline = factory.checkConnection();
      });
      try {
        const record = platform.device.record();
        page.DeviceInfo = record;
        platform.keyValue.setItem(Cache_DeviceInfo, JSON.stringify(record) ?? '');
        logLine(JSON.stringify(record) ?? 'undefined');
        page.isDeviceIOS = false;
        if (record === undefined) throw new TypeError('no device record');
        if (record.platform.toLowerCase() === 'ios') {
          page.nameDevice = PLATFORM_IOS;
          page.isDeviceIOS = true;
          page.manufacturer = 'APPLE';
        } else {
          page.nameDevice = PLATFORM_ANDROID;
        }
        platform.statusBar?.backgroundColorByHexString(STATUS_BAR_COLOR);
        if (page.nameDevice === PLATFORM_ANDROID) {
          platform.device.fullInfo().then(
            (info) => {
              page.manufacturer = String(info.manufacturer ?? '').toUpperCase();
            },
            (error: unknown) => {
              logLine('get device error: ', errorText(error));
              page.manufacturer = '';
            },
          );
        }
        platform.appVersion.getVersionNumber().then(
          (version) => {
            platform.keyValue.setItem(Cache_AppVersion, version);
            logLine('version app: ', version);
          },
          () => undefined,
        );
        if (page.nameDevice === PLATFORM_IOS) platform.statusBar?.overlaysWebView(false);
      } catch (error) {
        logLine('lỗi: DeviceFactory - onDeviceReady: ', errorText(error));
      } finally {
        // The library start-up waits for this, also when the record could not be read.
        page.markPlatformKnown();
      }
    },

    onOffline() {
      later(CONNECTIVITY_STEP_MS, () => {
        page.isOnline = false;
        page.isNetworkOnline = false;
      });
    },

    onOnline() {
      later(CONNECTIVITY_STEP_MS, () => {
        page.isOnline = true;
        page.isNetworkOnline = true;
      });
      platform.page.navigateTo(settings.urlWebApp);
    },

    checkConnection() {
      const type = platform.network.connectionType();
      return type !== 'unknown' && type !== 'none';
    },

    InitLocation() {
      platform.geolocation.getCurrentPosition({ timeout: 5000, enableHighAccuracy: true }).then(
        (position) => {
          page.myLatLng = { lat: position.coords.latitude, lng: position.coords.longitude };
          logLine('my location: ', JSON.stringify(page.myLatLng));
        },
        (error: { code?: number; message?: string }) => {
          logLine('code: ', String(error?.code), '\n', 'message: ', String(error?.message), '\n');
        },
      );
    },
  };
  return factory;
}
