// The phone's own storage in a scratch folder, laid out as each platform names it.
// Android: the app's data directory /data/user/0/<appId>/files (Directory.Data and Library) in
// <scratch>/files, its cache in <scratch>/cache.
// iOS: the app's container /var/mobile/Containers/Data/Application/<id>: Documents (Directory.Data),
// Library, Library/NoCloud (Directory.LibraryNoCloud, kept out of the backup) and Library/Caches, each
// in the scratch folder of the same name.

import { join, posix } from 'node:path';

export type PhonePlatform = 'android' | 'ios';

export interface DeviceFiles {
  readonly platform: PhonePlatform;
  /** The scratch folder holding the app's storage. */
  readonly scratch: string;
  /** The phone path of each Filesystem Directory the doubles answer ("DATA", "CACHE", …). */
  readonly directories: Readonly<Record<string, string>>;
  /** Directory.Data's path on the phone. */
  readonly dataDir: string;
  /** Where the app keeps its "kivo" folder on the phone (Android: the data folder, iOS: Library/NoCloud). */
  readonly appDir: string;
  /** The scratch folders to make at installation. */
  readonly installed: readonly string[];
  /** The scratch path of a path on the phone; null outside the app's own storage. */
  localPath(devicePath: string): string | null;
  /** The file:// address the Filesystem plugin's getUri gives a path (each segment percent-encoded). */
  uriOf(devicePath: string): string;
}

const ANDROID_CONTAINER = (appId: string) => `/data/user/0/${appId}`;
/** A fixed container id: on a phone it is the installation's own. */
const IOS_CONTAINER = '/var/mobile/Containers/Data/Application/7C1D5A2E-3B4F-4C6D-9E8F-0A1B2C3D4E5F';

export function deviceFiles(scratch: string, appId: string, platform: PhonePlatform = 'android'): DeviceFiles {
  const roots: Array<readonly [string, string]> =
    platform === 'android'
      ? [
          [`${ANDROID_CONTAINER(appId)}/files`, 'files'],
          [`${ANDROID_CONTAINER(appId)}/cache`, 'cache'],
        ]
      : [
          [`${IOS_CONTAINER}/Documents`, 'Documents'],
          [`${IOS_CONTAINER}/Library`, 'Library'],
          [`${IOS_CONTAINER}/tmp`, 'tmp'],
        ];
  const directories: Record<string, string> =
    platform === 'android'
      ? {
          DATA: roots[0][0],
          LIBRARY: roots[0][0],
          CACHE: roots[1][0],
        }
      : {
          DATA: `${IOS_CONTAINER}/Documents`,
          DOCUMENTS: `${IOS_CONTAINER}/Documents`,
          LIBRARY: `${IOS_CONTAINER}/Library`,
          LIBRARY_NO_CLOUD: `${IOS_CONTAINER}/Library/NoCloud`,
          CACHE: `${IOS_CONTAINER}/Library/Caches`,
        };
  const localPath = (devicePath: string): string | null => {
    const normal = posix.normalize(devicePath).replace(/\/+$/, '');
    for (const [root, folder] of roots) {
      if (normal === root) return join(scratch, folder);
      if (normal.startsWith(`${root}/`)) return join(scratch, folder, normal.slice(root.length + 1));
    }
    return null;
  };
  return {
    platform,
    scratch,
    directories,
    dataDir: directories.DATA,
    appDir: platform === 'android' ? directories.DATA : directories.LIBRARY_NO_CLOUD,
    installed: platform === 'android' ? ['files', 'cache'] : ['Documents', 'Library/Caches', 'tmp'],
    localPath,
    // Android: Uri.fromFile; iOS: URL(fileURLWithPath:).absoluteString. Both percent-encode each segment.
    uriOf: (devicePath) => `file://${devicePath.split('/').map(encodeURIComponent).join('/')}`,
  };
}
