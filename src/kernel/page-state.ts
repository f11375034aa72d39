// Page state that every topic reads: the device as device ready found it and the connectivity flags.

import { reactive } from 'vue';
import type { DeviceRecord } from '../platform/ports';

/** 1 iOS, 2 Android, 3 Windows Phone. */
export type PlatformKind = 1 | 2 | 3;
export const PLATFORM_IOS = 1;
export const PLATFORM_ANDROID = 2;
export const PLATFORM_WINDOWS_PHONE = 3;

export interface PageState {
  /** The platform kind; Android until device ready has detected it. */
  nameDevice: PlatformKind;
  /** The device record as device ready read it. */
  DeviceInfo: DeviceRecord | undefined;
  /** The device is an iOS one (undefined before device ready). */
  isDeviceIOS: boolean | undefined;
  /** The maker's name in capitals ("APPLE" on iOS). */
  manufacturer: string | undefined;
  /** A connection exists, from the check 10 ms after device ready; read by the back key. */
  isOnline: boolean | undefined;
  /** A connection exists, from the offline and online events; read by the request client. */
  isNetworkOnline: boolean;
  /** The last known position. */
  myLatLng: { lat: number; lng: number };
  /** True once the root controller is built. */
  hasNetwork: boolean;
  /** The video the detail screen plays. */
  CurrentVideoPlay: unknown;
  /** Resolves once the lifecycle's device-ready handler has set the platform kind (or failed trying). */
  platformKnown: Promise<void>;
  /** Resolves platformKnown. */
  markPlatformKnown(): void;
  /**
   * Resolves once the library start-up has made its folders (or found it could not): a read of a folder
   * inside them before then finds no parent to make it in.
   */
  foldersPrepared: Promise<void>;
  /** Resolves foldersPrepared. */
  markFoldersPrepared(): void;
}

/** A promise and what resolves it, for a step of the start-up that others wait for. */
function startUpStep(): { readonly done: Promise<void>; readonly mark: () => void } {
  let mark: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    mark = resolve;
  });
  return { done, mark };
}

export function createPageState(): PageState {
  const platformKnown = startUpStep();
  const foldersPrepared = startUpStep();
  return reactive({
    nameDevice: PLATFORM_ANDROID,
    DeviceInfo: undefined,
    isDeviceIOS: undefined,
    manufacturer: undefined,
    isOnline: undefined,
    isNetworkOnline: true,
    myLatLng: { lat: 0, lng: 0 },
    hasNetwork: false,
    CurrentVideoPlay: undefined,
    platformKnown: platformKnown.done,
    markPlatformKnown: platformKnown.mark,
    foldersPrepared: foldersPrepared.done,
    markFoldersPrepared: foldersPrepared.mark,
  });
}
