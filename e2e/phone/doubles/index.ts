// The plugins the phone app is built with, each played by its double. Add a plugin's double here (one
// module per plugin, a factory taking the phone's environment): the harness gives the page its header
// (from the plugin's Android sources when the package is installed, else from the double's methods) and
// sends its calls to it. A double keeps what the page sent in `env.state` (its own part under `extra`,
// as the media session's does); the bridge's record (phone.bridge) has every message besides. The header
// is what Capacitor's native side puts before the page: on Android one entry per plugin, its name and
// methods (@capacitor/android, capacitor/src/main/java/com/getcapacitor/JSExport.java:70-102 and
// createPluginHeader :128-140); on iOS each plugin's entry pushed onto the same list
// (@capacitor/ios, Sources/Capacitor/JSExport.swift:59-87).

import type { PluginDouble } from '../native-side';
import { appDouble } from './app';
import { mediaSessionDouble } from './media-session';
import { capacitorHttpDouble } from './capacitor-http';
import { consoleDouble } from './console';
import { deviceDouble } from './device';
import { fileTransferDouble } from './file-transfer';
import { filesystemDouble } from './filesystem';
import { keyboardDouble } from './keyboard';
import { networkDouble } from './network';
import { pushNotificationsDouble } from './push-notifications';
import { splashScreenDouble } from './splash-screen';
import { statusBarDouble } from './status-bar';
import type { PhoneEnv, PhoneState } from './phone-env';

export type { PhoneEnv, PhoneProfile, PhoneState } from './phone-env';

export type DoubleFactory = (env: PhoneEnv) => PluginDouble;

export const DOUBLE_FACTORIES: readonly DoubleFactory[] = [
  filesystemDouble,
  fileTransferDouble,
  capacitorHttpDouble,
  appDouble,
  deviceDouble,
  networkDouble,
  splashScreenDouble,
  statusBarDouble,
  keyboardDouble,
  mediaSessionDouble,
  consoleDouble,
  pushNotificationsDouble,
];

export function initialPhoneState(webViewVersion: string): PhoneState {
  return {
    active: true,
    exited: false,
    network: { connected: true, connectionType: 'wifi' },
    splashShown: true,
    keyboardShown: false,
    statusBar: { style: 'DEFAULT', color: '#000000', overlays: false, visible: true },
    deviceId: '5f2b8c1d9e3a7f40',
    webViewVersion,
    diskFull: false,
    killDuringRename: new Set(),
    granted: new Set(),
    extra: {},
  };
}
