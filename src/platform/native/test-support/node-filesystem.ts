// @capacitor/filesystem 9's native side on a scratch folder that holds the app's storage (the folders
// of each platform: ./device-files.ts), in Node: the phone back end's tests take it as the plugin, the
// phone journeys' double (e2e/phone/doubles/filesystem.ts) answers the bridge with it. Read from the
// plugin's sources:
// - Android: errors of android/.../FilesystemErrors.kt:15-57 (codes OS-PLUG-FILE-00NN, an operation's
//   own failure "'<method>' failed with: <cause>", l. 55-57).
// - iOS: errors of ios/Sources/FilesystemPlugin/FilesystemError.swift:32-54, sent with code and message
//   only (CAPPluginCall+Accelerators.swift:57); a missing file or folder is fileNotFound (code 8) naming
//   the file URL (FilesystemOperationExecutor.swift:81-109; ion-ios-filesystem checks for it since 1.1.1,
//   before which a stat failed with Cocoa's "no such file"); a write on a full disk fails with the cause's
//   localizedDescription (FilesystemOperationExecutor.swift:108, .operationFailed). `rename` over an
//   existing file deletes it first and then moves (ion-ios-filesystem IONFILEManager.swift:170-182 and
//   its shouldPerformDualPathOperation, l. 266-279): a kill between the two leaves neither file at the
//   target. Directory.LibraryNoCloud is Library/NoCloud (IONFILEManager.swift:330-337).

import { appendFile, copyFile, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { dirname } from 'node:path';
import { posix } from 'node:path';
import type { FilesystemCalls } from '../files';
import type { DeviceFiles } from './device-files';

/** A rejection in the shape of Capacitor's PluginCall.reject: a message and the plugin's code. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** What the fake shares with its caller: the phone's storage, and the faults the phone is in. */
export interface FakeFilesystemEnv {
  readonly files: DeviceFiles;
  readonly state: {
    /** No room left on the phone: every write fails as the platform fails it. */
    diskFull: boolean;
    /** Paths whose rename the app is killed in the middle of (iOS: after the delete, before the move). */
    readonly killDuringRename: ReadonlySet<string>;
  };
  /** A method that fails with this error (a fault half-way through a write). */
  readonly failing?: Readonly<Record<string, Error>>;
}

const code = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;
const doesNotExist = (method: string, path: string) =>
  new NativeError(`'${method}' failed because file at '${path}' does not exist.`, code(8));
const notAllowed = (method: string, what: string) => new NativeError(`'${method}' not supported for ${what}.`, code(9));
const invalidPath = (path: string) => new NativeError(`Invalid '${path}' path.`, code(6));
const missingParent = (ios: boolean) =>
  new NativeError(
    `Missing parent directory ${ios ? '-' : '–'} possibly recursive=false was passed or parent directory creation failed.`,
    code(11),
  );

/** What a write meets on a full disk: Android's ENOSPC IOException, iOS's NSFileWriteOutOfSpaceError. */
export function fullDiskCause(ios: boolean, name: string): string {
  return ios
    ? `The file “${name}” couldn’t be saved because there isn’t enough space.`
    : `${name}: write failed: ENOSPC (No space left on device)`;
}

/** A path with no directory: a file:// address (escapes decoded, as Uri.parse(..).path and URL.path do) or a path. */
function devicePathOf(address: string): string | null {
  if (address.startsWith('/')) return address;
  if (!address.startsWith('file://')) return null;
  try {
    return decodeURIComponent(new URL(address).pathname);
  } catch {
    return null;
  }
}

type Options = Record<string, unknown>;
export type FakeMethod = (options: Options) => Promise<unknown>;

/** The plugin's methods, each taking the options the page sends. */
export function fakeFilesystemMethods(env: FakeFilesystemEnv): Record<string, FakeMethod> {
  const files: DeviceFiles = env.files;
  const ios = files.platform === 'ios';
  const directories = files.directories;
  const failed = (method: string, cause: string) => new NativeError(`'${method}' failed with: ${cause}`, code(13));
  // iOS names the file URL (FilesystemOperationExecutor.swift:85-96, url.absoluteString), Android the path.
  const missing = (method: string, device: string) => doesNotExist(method, ios ? files.uriOf(device) : device);

  /** The phone path and the scratch path of a call's path (and directory). */
  const resolvePath = (path: unknown, directory: unknown): { device: string; local: string } => {
    const given = typeof path === 'string' ? path : '';
    let device: string | null;
    if (directory === undefined || directory === null) device = devicePathOf(given);
    else {
      const root = typeof directory === 'string' ? directories[directory] : undefined;
      if (root === undefined) throw invalidPath(given);
      device = posix.join(root, given.replace(/^\/+/, ''));
    }
    const local = device === null ? null : files.localPath(device);
    if (device === null || local === null) throw invalidPath(given);
    return { device: device.replace(/\/+$/, ''), local };
  };

  const statOf = (local: string) => stat(local).catch(() => null);

  const infoOf = (device: string, info: Stats) => ({
    name: posix.basename(device),
    type: info.isDirectory() ? 'directory' : 'file',
    size: info.isDirectory() ? 4096 : info.size,
    mtime: Math.floor(info.mtimeMs),
    ctime: Math.floor(info.birthtimeMs || info.ctimeMs),
    uri: files.uriOf(device),
  });

  /** utf8 (and the other text encodings) as text; none means base64, a data: prefix allowed. */
  const bytesOf = (data: unknown, encoding: unknown): Buffer => {
    const text = typeof data === 'string' ? data : '';
    if (encoding !== undefined && encoding !== null)
      return Buffer.from(text, encoding === 'utf16' ? 'utf16le' : 'utf8');
    return Buffer.from(text.replace(/^data:[^,]*,/, ''), 'base64');
  };

  const write = async (method: 'writeFile' | 'appendFile', options: Options) => {
    const { device, local } = resolvePath(options.path, options.directory);
    const found = await statOf(local);
    if (found?.isDirectory()) throw notAllowed(method, 'directories');
    const parent = await statOf(dirname(local));
    if (parent === null) {
      if (options.recursive !== true) throw missingParent(ios);
      await mkdir(dirname(local), { recursive: true });
    }
    if (env.state.diskFull) throw failed(method, fullDiskCause(ios, posix.basename(device)));
    const failure = env.failing?.[method];
    if (failure !== undefined) throw failed(method, failure.message);
    const bytes = bytesOf(options.data, options.encoding);
    if (method === 'appendFile') await appendFile(local, bytes);
    else await writeFile(local, bytes);
    return method === 'writeFile' ? { uri: files.uriOf(device) } : undefined;
  };

  const move = async (method: 'rename' | 'copy', options: Options) => {
    const from = resolvePath(options.from, options.directory);
    const to = resolvePath(options.to, options.toDirectory ?? options.directory);
    const source = await statOf(from.local);
    if (source === null) throw missing(method, from.device);
    if ((await statOf(dirname(to.local))) === null) throw missingParent(ios);
    const target = await statOf(to.local);
    if (target?.isDirectory()) throw notAllowed(method, 'directories');
    if (method === 'rename') {
      if (ios && target !== null) {
        await rm(to.local);
        // The app is killed here: the call never answers, and the target is gone.
        if (env.state.killDuringRename.has(to.device)) return new Promise<never>(() => undefined);
      }
      await rename(from.local, to.local);
    } else if (env.state.diskFull) throw failed(method, fullDiskCause(ios, posix.basename(to.device)));
    else if (source.isDirectory()) throw notAllowed(method, 'directories');
    else await copyFile(from.local, to.local);
    return method === 'copy' ? { uri: files.uriOf(to.device) } : undefined;
  };

  return {
    readFile: async (options) => {
      const { device, local } = resolvePath(options.path, options.directory);
      const found = await statOf(local);
      if (found === null) throw missing('readFile', device);
      if (found.isDirectory()) throw notAllowed('readFile', 'directories');
      const bytes = await readFile(local);
      const encoding = options.encoding;
      const data =
        encoding === undefined || encoding === null
          ? bytes.toString('base64')
          : bytes.toString(encoding === 'utf16' ? 'utf16le' : 'utf8');
      return { data };
    },
    writeFile: (options) => write('writeFile', options),
    appendFile: (options) => write('appendFile', options),
    deleteFile: async (options) => {
      const { device, local } = resolvePath(options.path, options.directory);
      const found = await statOf(local);
      if (found === null) throw missing('deleteFile', device);
      if (found.isDirectory()) throw notAllowed('deleteFile', 'directories');
      await rm(local);
    },
    mkdir: async (options) => {
      const { device, local } = resolvePath(options.path, options.directory);
      if ((await statOf(local)) !== null) {
        throw new NativeError(`Directory at '${device}' already exists, cannot be overwritten.`, code(10));
      }
      if (options.recursive !== true && (await statOf(dirname(local))) === null) throw missingParent(ios);
      await mkdir(local, { recursive: true });
    },
    rmdir: async (options) => {
      const { device, local } = resolvePath(options.path, options.directory);
      const found = await statOf(local);
      if (found === null) throw missing('rmdir', device);
      if (!found.isDirectory()) throw notAllowed('rmdir', 'files, only directories are supported');
      if (options.recursive !== true && (await readdir(local)).length > 0) {
        throw new NativeError(
          'Cannot delete directory with children; received recursive=false but directory has contents.',
          code(12),
        );
      }
      await rm(local, { recursive: true });
    },
    readdir: async (options) => {
      const { device, local } = resolvePath(options.path, options.directory);
      const found = await statOf(local);
      if (found === null) throw missing('readdir', device);
      if (!found.isDirectory()) throw notAllowed('readdir', 'files, only directories are supported');
      const names = await readdir(local);
      const entries = await Promise.all(
        names.map(async (name) => {
          const info = await statOf(`${local}/${name}`);
          return info === null ? null : infoOf(posix.join(device, name), info);
        }),
      );
      return { files: entries.filter((entry) => entry !== null) };
    },
    getUri: async (options) => ({ uri: files.uriOf(resolvePath(options.path, options.directory).device) }),
    stat: async (options) => {
      const { device, local } = resolvePath(options.path, options.directory);
      const found = await statOf(local);
      if (found === null) throw missing('stat', device);
      return infoOf(device, found);
    },
    rename: (options) => move('rename', options),
    copy: (options) => move('copy', options),
    checkPermissions: async () => ({ publicStorage: 'granted' }),
    requestPermissions: async () => ({ publicStorage: 'granted' }),
  };
}

/** The fake as the phone back end's tests take the plugin. */
export function nodeFilesystem(env: FakeFilesystemEnv): FilesystemCalls {
  return fakeFilesystemMethods(env) as unknown as FilesystemCalls;
}
