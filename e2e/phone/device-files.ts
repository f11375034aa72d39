// The phone's own storage in a scratch folder: the app's data directory, as Android names it
// (file:///data/user/0/<appId>/files/…), lives in <scratch>/files, its cache in <scratch>/cache.

import { join, posix } from 'node:path';

export interface DeviceFiles {
  /** The scratch folder holding the app's storage. */
  readonly scratch: string;
  /** The data directory's path on the phone (Filesystem's Directory.Data). */
  readonly dataDir: string;
  readonly cacheDir: string;
  /** The scratch path of a path on the phone; null outside the app's own storage. */
  localPath(devicePath: string): string | null;
  /** A path on the phone from a file:// address (percent-escapes decoded) or an absolute path. */
  devicePathOf(address: string): string | null;
  /** The file:// address Android gives a path (Uri.fromFile: each segment percent-encoded). */
  uriOf(devicePath: string): string;
}

export function deviceFiles(scratch: string, appId: string): DeviceFiles {
  const appRoot = `/data/user/0/${appId}`;
  const dataDir = `${appRoot}/files`;
  const cacheDir = `${appRoot}/cache`;
  return {
    scratch,
    dataDir,
    cacheDir,
    localPath(devicePath) {
      const normal = posix.normalize(devicePath).replace(/\/+$/, '');
      for (const [root, folder] of [
        [dataDir, 'files'],
        [cacheDir, 'cache'],
      ] as const) {
        if (normal === root) return join(scratch, folder);
        if (normal.startsWith(`${root}/`)) return join(scratch, folder, normal.slice(root.length + 1));
      }
      return null;
    },
    devicePathOf(address) {
      if (address.startsWith('/')) return address;
      if (!address.startsWith('file://')) return null;
      try {
        return decodeURIComponent(new URL(address).pathname);
      } catch {
        return null;
      }
    },
    uriOf(devicePath) {
      return `file://${devicePath.split('/').map(encodeURIComponent).join('/')}`;
    },
  };
}
