// Capacitor's own plugins, each from its native side where the phone app has it, else its web part:
// the package's own web implementation where it has one (loaded on first use), else the page's own
// behaviour (the status bar's theme colour; no keyboard service; no splash screen to hide; no app events).

import { Device, type DevicePlugin } from '@capacitor/device';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { lazily } from '../plugins/plugin-sides';
import type { PluginChoice } from './plugin-choice';

export interface OfficialPlugins {
  readonly device: DevicePlugin;
  readonly network: NetworkPlugin;
  readonly geolocation: GeolocationPlugin;
  readonly browser: BrowserPlugin;
  /** Network changes come from the native side, not from the window's online and offline events. */
  readonly nativeNetwork: boolean;
  /** Back key, pause, resume, the installed app's version and its exit. */
  readonly nativeApp: boolean;
  readonly nativeStatusBar: boolean;
  readonly nativeKeyboard: boolean;
  readonly nativeSplashScreen: boolean;
}

export function chooseOfficialPlugins(choice: PluginChoice): OfficialPlugins {
  const native = (name: string) => choice.sideOf(name) === 'native';
  const nativeNetwork = native('Network');
  return {
    device: choice.pick({
      name: 'Device',
      native: Device,
      web: lazily(() => import('@capacitor/device/dist/esm/web').then((module) => new module.DeviceWeb())),
    }),
    network: nativeNetwork
      ? Network
      : lazily(() => import('@capacitor/network/dist/esm/web').then((module) => new module.NetworkWeb())),
    geolocation: choice.pick({
      name: 'Geolocation',
      native: Geolocation,
      web: lazily(() => import('@capacitor/geolocation/dist/esm/web').then((module) => new module.GeolocationWeb())),
    }),
    browser: choice.pick({
      name: 'Browser',
      native: Browser,
      web: lazily(() => import('@capacitor/browser/dist/esm/web').then((module) => new module.BrowserWeb())),
    }),
    nativeNetwork,
    nativeApp: native('App'),
    nativeStatusBar: native('StatusBar'),
    nativeKeyboard: native('Keyboard'),
    nativeSplashScreen: native('SplashScreen'),
  };
}
