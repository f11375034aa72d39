// What every double is given: the phone's storage and its state, in a module of its own so that the
// doubles and the list of them do not import each other.

import type { DeviceFiles } from '../device-files';

/** What the doubles share: the phone's storage and its state, which a journey reads and sets. */
export interface PhoneEnv {
  readonly files: DeviceFiles;
  readonly appId: string;
  readonly appName: string;
  readonly state: PhoneState;
}

export interface PhoneState {
  active: boolean;
  exited: boolean;
  network: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };
  splashShown: boolean;
  keyboardShown: boolean;
  statusBar: { style: string; color: string; overlays: boolean; visible: boolean };
  readonly deviceId: string;
  readonly webViewVersion: string;
  /** Room for the state of doubles added later (keyed by plugin name). */
  readonly extra: Record<string, unknown>;
}
