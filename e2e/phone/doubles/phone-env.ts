// What every double is given: the phone's storage and its state, in a module of its own so that the
// doubles and the list of them do not import each other.

import type { DeviceFiles, PhonePlatform } from '../../../src/platform/native/test-support/device-files';

/**
 * The phone a journey runs on: its platform (the doubles answer as that platform's native side does),
 * Android's API level, and what the user answers to a permission prompt.
 */
export interface PhoneProfile {
  readonly platform: PhonePlatform;
  /**
   * Build.VERSION.SDK_INT of an Android phone (ignored on iOS), as the plugins read it: e.g. the
   * filesystem's storage permission check, @capacitor/filesystem android/src/main/kotlin/com/capacitorjs/
   * plugins/filesystem/FilesystemPlugin.kt:409-416 (none needed from API 33, from API 30 only for
   * some kinds of path, below it always).
   */
  readonly androidApi: number;
  /** The user's answer when the system asks for a permission. */
  readonly permissionAnswer: 'allow' | 'deny';
}

/** What the doubles share: the phone's storage and its state, which a journey reads and sets. */
export interface PhoneEnv {
  readonly files: DeviceFiles;
  readonly profile: PhoneProfile;
  /**
   * The Android permissions the app's manifest declares, with their maxSdkVersion when limited: a
   * permission asked for that the manifest does not declare is refused without a prompt (@capacitor/
   * android, capacitor/src/main/java/com/getcapacitor/util/PermissionHelper.java:41-52, hasDefinedPermission).
   */
  readonly manifestPermissions: ReadonlyMap<string, number | undefined>;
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
  /** No room left on the phone: every write of the file plugins fails as the platform fails it. */
  diskFull: boolean;
  /** Paths whose rename the app is killed in the middle of (iOS: after the delete, before the move). */
  readonly killDuringRename: Set<string>;
  /** Permissions the user granted through a prompt. */
  readonly granted: Set<string>;
  /** Room for the state of doubles added later (keyed by plugin name). */
  readonly extra: Record<string, unknown>;
}
