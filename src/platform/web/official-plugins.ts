// Capacitor's own plugins, through their public entry points: each takes its native side in the phone
// app and its web part in a browser by itself. What the page does besides depends on whether the native
// side is there (the status bar's theme colour, no keyboard service, no splash screen to hide, no app events).

import { Device, type DevicePlugin } from '@capacitor/device';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { PluginChoice } from '../shared/plugin-choice';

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
  // Told for the console, as every plugin's side is.
  native('Device');
  native('Geolocation');
  native('Browser');
  return {
    device: Device,
    network: Network,
    geolocation: Geolocation,
    browser: Browser,
    nativeNetwork: native('Network'),
    nativeApp: native('App'),
    nativeStatusBar: native('StatusBar'),
    nativeKeyboard: native('Keyboard'),
    nativeSplashScreen: native('SplashScreen'),
  };
}
