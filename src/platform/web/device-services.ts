// The phone's services through Capacitor's plugins, each on the side chosen for it (official-plugins.ts):
// the native side in the phone app where it is there, else the web behaviour. Capacitor answers with
// promises; the ports keep the synchronous reads the app needs (device record, connection type) by
// loading them before device ready fires.

import { App } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { BrowserPlugin } from '@capacitor/browser';
import type { OfficialPlugins } from './official-plugins';
import { capacitorFacts, type CapacitorFacts } from '../shared/plugin-choice';
import type {
  AnalyticsPort,
  AppVersionPort,
  BrowserPort,
  ConnectionType,
  DevicePort,
  DeviceRecord,
  GeolocationPort,
  KeyboardPort,
  LifecycleEvent,
  LifecyclePort,
  NetworkPort,
  PagePort,
  SplashScreenPort,
  StatusBarPort,
} from '../ports';

const APP_VERSION = '1.0.0';

export interface WebDevice {
  readonly device: DevicePort;
  readonly network: NetworkPort;
  /** Loads the device record and connection state; device ready fires after it. */
  load(): Promise<void>;
}

function cordovaPlatformName(platform: string): string {
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  return 'browser';
}

function connectionTypeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  return status.connectionType === 'unknown' ? 'unknown' : status.connectionType;
}

export function createWebDevice(
  plugins: Pick<OfficialPlugins, 'nativeNetwork'> & { readonly device: DevicePlugin; readonly network: NetworkPlugin },
): WebDevice {
  const { device, network } = plugins;
  let record: DeviceRecord | undefined;
  let connection: ConnectionType = navigator.onLine ? 'wifi' : 'none';
  return {
    device: {
      record: () => record,
      fullInfo: async () => {
        const info = await device.getInfo();
        return { manufacturer: info.manufacturer };
      },
    },
    network: { connectionType: () => connection },
    async load() {
      try {
        const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
        record = {
          platform: cordovaPlatformName(info.platform),
          uuid: id.identifier,
          model: info.model,
          version: info.osVersion,
          manufacturer: info.manufacturer,
          isVirtual: info.isVirtual,
          serial: 'unknown',
        };
      } catch (error) {
        console.log('device info unavailable: ', String(error));
      }
      try {
        connection = connectionTypeOf(await network.getStatus());
        await network.addListener('networkStatusChange', (status) => {
          const wasConnected = connection !== 'none';
          connection = connectionTypeOf(status);
          // A phone's web view does not fire the window's online and offline events: the plugin's do.
          if (plugins.nativeNetwork && wasConnected !== status.connected) {
            document.dispatchEvent(new Event(status.connected ? 'online' : 'offline'));
          }
        });
      } catch {
        // navigator.onLine stays the answer
      }
    },
  };
}

const OPEN_DIALOGS = 'ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-picker';

/** Where the lifecycle's events come from. */
export interface LifecycleSources {
  /** In the phone app: the Escape key is no back key there. */
  readonly isNative: boolean;
  readonly nativeNetwork: boolean;
  readonly nativeApp: boolean;
}

/**
 * Phone events as page events. Device ready fires once the device record is loaded and reaches handlers
 * registered later too. In a browser the Escape key (outside text fields) stands for the hardware back key.
 */
export function createWebLifecycle(
  loaded: Promise<void>,
  screenReady: Promise<void>,
  sources: LifecycleSources,
): LifecyclePort {
  const deviceReady = loaded.then(() => undefined);
  const target = document;

  if (!sources.nativeNetwork) {
    window.addEventListener('offline', () => target.dispatchEvent(new Event('offline')));
    window.addEventListener('online', () => target.dispatchEvent(new Event('online')));
  }
  if (!sources.isNative) listenForEscapeAsBack(target);
  listenForHiding(target);
  if (sources.nativeApp) {
    void App.addListener('backButton', () => target.dispatchEvent(new Event('backbutton')));
    void App.addListener('pause', () => target.dispatchEvent(new Event('pause')));
    void App.addListener('resume', () => target.dispatchEvent(new Event('resume')));
  }

  return {
    on(event: LifecycleEvent, handler: () => void, capture = false) {
      if (event === 'deviceready') {
        void deviceReady.then(() => setTimeout(handler, 0));
        return;
      }
      target.addEventListener(event, handler, capture);
    },
    platformReady: () => screenReady,
  };
}

/** A reload or a closed tab gives pagehide; a tab or app sent to the background gives visibilitychange. */
function listenForHiding(target: Document): void {
  const hidden = (): void => {
    target.dispatchEvent(new Event('hidden'));
  };
  window.addEventListener('pagehide', hidden);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hidden();
  });
}

function listenForEscapeAsBack(target: Document): void {
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const field = event.target;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) return;
    // Ionic closes an open dialog on Escape by itself: that press is not also a back step.
    if (document.querySelector(OPEN_DIALOGS) !== null) return;
    target.dispatchEvent(new Event('backbutton'));
  });
}

/** The native status bar where the app has it; in a browser the page's theme colour stands for its colour. */
export function createWebStatusBar(native: boolean): StatusBarPort {
  return {
    styleDefault() {
      if (native) void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    },
    backgroundColorByHexString(color) {
      if (native) {
        void StatusBar.setBackgroundColor({ color }).catch(() => undefined);
        return;
      }
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = color;
    },
    overlaysWebView(overlay) {
      if (native) void StatusBar.setOverlaysWebView({ overlay }).catch(() => undefined);
    },
  };
}

/** The keyboard service exists only where the phone app has its native side. */
export function createWebKeyboard(native: boolean): KeyboardPort | undefined {
  if (!native) return undefined;
  return {
    hideKeyboardAccessoryBar(hide) {
      void Keyboard.setAccessoryBarVisible({ isVisible: !hide }).catch(() => undefined);
    },
  };
}

/** Without the native side there is no splash screen to hide. */
export function createWebSplashScreen(native: boolean): SplashScreenPort {
  return {
    hide() {
      if (native) void SplashScreen.hide().catch(() => undefined);
    },
  };
}

export function createWebAppVersion(nativeApp: boolean): AppVersionPort {
  return {
    async getVersionNumber() {
      if (!nativeApp) return APP_VERSION;
      return (await App.getInfo()).version;
    },
  };
}

export function createWebGeolocation(geolocation: GeolocationPlugin): GeolocationPort {
  return {
    async getCurrentPosition(options) {
      try {
        const position = await geolocation.getCurrentPosition({
          timeout: options.timeout,
          enableHighAccuracy: options.enableHighAccuracy,
        });
        return { coords: { latitude: position.coords.latitude, longitude: position.coords.longitude } };
      } catch (error) {
        const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
        throw { code: typeof code === 'number' ? code : 2, message: String(message ?? error) };
      }
    },
  };
}

export function createWebBrowser(browser: BrowserPlugin): BrowserPort {
  return {
    openInApp(url, _target, _features, color) {
      void browser.open({ url, toolbarColor: color }).catch(() => undefined);
    },
    openSystem(url) {
      window.open(url, '_system', 'noopener');
    },
  };
}

/** Usage analytics have no service in a browser: the start is only noted. */
export function createWebAnalytics(): AnalyticsPort {
  return {
    start(appKey) {
      console.log('analytics started: ', appKey.length === 32 ? 'key set' : 'key malformed');
    },
  };
}

export function createWebPage(isNative: boolean, nativeApp: boolean): PagePort {
  return {
    isNative,
    navigateTo(url) {
      window.location.href = url;
    },
    hash: () => window.location.hash,
    setHash(fragment) {
      // The same fragment again is no navigation, but some engines (Firefox) still replace the entry and
      // drop the router's state with it, which would later read as an address from outside.
      if (window.location.hash.replace(/^#/, '') === fragment.replace(/^#/, '')) return;
      window.location.hash = fragment;
    },
    defineGlobal(name, value) {
      (window as unknown as Record<string, unknown>)[name] = value;
    },
    setDocumentDomain(domain) {
      try {
        // Deprecated and loosening the same-origin policy: only done when a domain is configured.
        (document as unknown as { domain: string }).domain = domain;
      } catch {
        // a refused domain changes nothing
      }
    },
    isElementDisplayed(id) {
      const element = document.getElementById(id);
      return element !== null && element.style.display === 'block';
    },
    setElementDisplayed(id, shown) {
      const element = document.getElementById(id);
      if (element) element.style.display = shown ? 'block' : 'none';
    },
    frameAddress(id) {
      try {
        const frame = document.getElementById(id);
        if (frame instanceof HTMLIFrameElement) return frame.contentWindow?.location.href ?? '';
      } catch {
        // another origin's frame cannot be read
      }
      return '';
    },
    historyBack() {
      window.history.back();
    },
    exitApp() {
      // A browser closes no window the page did not open itself, or closes the whole tab when its
      // history is this page alone: either way the user is left without the app. It stays on the page.
      if (nativeApp) void App.exitApp();
    },
    closeWindow() {
      window.close();
    },
  };
}

/** The page alone, for the stand-alone error page. */
export function createStandalonePage(facts: CapacitorFacts = capacitorFacts): PagePort {
  const isNative = facts.isNativePlatform();
  return createWebPage(isNative, isNative && facts.isPluginAvailable('App'));
}
