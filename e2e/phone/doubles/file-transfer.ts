// @capacitor/file-transfer 2's native side: downloadFile fetches from Node straight into the file named
// by `path`, reports "progress" at most every 100 ms and once more, complete, at the end; failures
// reject with the plugin's code and its error object as `data`. Read from the sources:
// - Android (android/.../FileTransferPlugin.kt): the storage permissions are asked for before any
//   transfer below API 30 (l. 30-38, 147-150, 323-325); one the manifest does not declare is refused by
//   the system at once, and the call fails with OS-PLUG-FLTR-0006 (l. 286-293; FileTransferErrors.kt:61-64).
//   The path is taken as given with "file://" cut off, never decoded (ion-android-filetransfer
//   IONFLTRFileHelper.kt:52-59, IONFLTRController.kt:124-126): an encoded name lands as written. Any
//   status outside 200-299 without an error stream (a 3xx: HttpURLConnection has none below 400) passes
//   (IONFLTRConnectionHelper.kt:33-44), and HttpURLConnection follows no redirect to another scheme, so
//   the redirect's own body is written as the file. A write's failure is OS-PLUG-FLTR-0011 with the
//   cause in the message and in `exception` (FileTransferErrors.kt:91-95).
// - iOS (ios/Sources/FileTransferPlugin/FileTransferPlugin.swift:118-120): the path must parse as
//   URL(string:), and its decoded .path is written (l. 46); every redirect is followed (ion-ios-filetransfer
//   IONFLTRBaseDelegate.swift:72-78, refused only with disableRedirects). A failure
//   that is no HTTP answer is OS-PLUG-FLTR-0011 "The operation failed with an error." with the cause only
//   in `exception` (FileTransferErrors.swift:83, 144-146).

import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname, posix } from 'node:path';
import { NativeError, type PluginDouble } from '../native-side';
import { fullDiskCause } from '../../../src/platform/native/test-support/node-filesystem';
import { headersOf, NativeHttpError, nativeRequest } from './native-http';
import type { PhoneEnv } from './phone-env';

const PROGRESS_INTERVAL_MS = 100;
const DEFAULT_TIMEOUT_MS = 60_000;
const code = (n: number) => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
/** The permissions of the plugin's "publicStorage" alias. */
export const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const INVALID = "The method's input parameters aren't valid.";

function transferError(n: number, message: string, extra: Record<string, unknown>): NativeError {
  return new NativeError(message, code(n), { code: code(n), message, ...extra });
}

/** URL(string:) as iOS before 17 takes it: nil for a character no URL may hold unescaped. */
function iosFileUrlPath(path: string): string | null {
  if (!/^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/.test(path) || /%(?![0-9A-Fa-f]{2})/.test(path)) return null;
  try {
    return decodeURIComponent(path.startsWith('file://') ? new URL(path).pathname : path.replace(/[?#].*$/, ''));
  } catch {
    return null;
  }
}

/** IONFLTRFileHelper.normalizeFilePath: the prefix cut off, nothing decoded. */
function androidPath(path: string): string {
  for (const prefix of ['file://', 'file:/', 'file:']) if (path.startsWith(prefix)) return path.slice(prefix.length);
  return path;
}

export function fileTransferDouble(env: PhoneEnv): PluginDouble {
  const { files, profile, state } = env;
  const ios = profile.platform === 'ios';
  let lastProgress = 0;

  /** Plugin.requestAllPermissions: the system grants a declared permission the user allows, never an undeclared one. */
  const storageAllowed = (): boolean => {
    if (ios || profile.androidApi >= 30) return true;
    for (const permission of STORAGE_PERMISSIONS) {
      if (state.granted.has(permission)) continue;
      const max = env.manifestPermissions.get(permission);
      const declared = env.manifestPermissions.has(permission) && (max === undefined || max >= profile.androidApi);
      if (!declared || profile.permissionAnswer === 'deny') return false;
      state.granted.add(permission);
    }
    return true;
  };

  return {
    name: 'FileTransfer',
    methods: {
      downloadFile: async (options, context) => {
        const url = typeof options.url === 'string' ? options.url : '';
        const path = typeof options.path === 'string' ? options.path : '';
        if (url === '' || path === '') throw transferError(4, INVALID, {});
        if (!storageAllowed()) {
          throw transferError(6, 'Unable to perform operation, user denied permission request.', {
            source: url,
            target: path,
          });
        }
        const device = ios ? iosFileUrlPath(path) : androidPath(path);
        if (device === null) throw transferError(4, 'Path is invalid.', {});
        const local = files.localPath(device);
        if (local === null) throw transferError(4, INVALID, {});
        const where = { source: url, target: path };
        const progress = (bytes: number, contentLength: number, lengthComputable: boolean, force = false) => {
          const now = Date.now();
          if (options.progress !== true || (!force && now - lastProgress < PROGRESS_INTERVAL_MS)) return;
          lastProgress = now;
          context.emit('progress', { type: 'download', url, bytes, contentLength, lengthComputable });
        };
        const generic = (cause: string) =>
          ios
            ? transferError(11, 'The operation failed with an error.', { ...where, exception: cause })
            : transferError(11, `The operation failed with an error - ${cause}`, { ...where, exception: cause });
        try {
          const answer = await nativeRequest({
            url,
            method: typeof options.method === 'string' ? options.method : 'GET',
            headers: (options.headers as Record<string, string> | undefined) ?? {},
            connectTimeout: Number(options.connectTimeout ?? DEFAULT_TIMEOUT_MS),
            readTimeout: Number(options.readTimeout ?? DEFAULT_TIMEOUT_MS),
            redirects: ios ? 'any' : 'same-scheme',
          });
          const status = answer.response.statusCode ?? 0;
          if (status === 304) {
            throw transferError(9, 'The server responded with HTTP 304 – Not Modified.', { ...where, httpStatus: 304 });
          }
          if (status >= 400) {
            const body = (await answer.readBody()).toString('utf8');
            const message = `HTTP error: ${status} - ${answer.response.statusMessage ?? ''}`;
            throw transferError(10, message, {
              ...where,
              httpStatus: status,
              body,
              headers: headersOf(answer.response),
              exception: message,
            });
          }
          const length = Number(answer.response.headers['content-length'] ?? -1);
          await mkdir(dirname(local), { recursive: true });
          if (state.diskFull) {
            await answer.readBody();
            throw generic(fullDiskCause(ios, posix.basename(device)));
          }
          const out = createWriteStream(local);
          let bytes = 0;
          try {
            await answer.readBody((chunk) => {
              out.write(chunk);
              bytes += chunk.length;
              progress(bytes, Math.max(length, 0), length > 0);
            });
          } finally {
            await new Promise((done) => out.end(done));
          }
          progress(bytes, bytes, true, true);
          return { path };
        } catch (error) {
          if (error instanceof NativeError) {
            if (error.code === code(11)) await rm(local, { force: true });
            throw error;
          }
          if (error instanceof NativeHttpError && error.kind.startsWith('connect')) {
            throw transferError(8, 'Failed to connect to server.', where);
          }
          throw generic(error instanceof Error ? error.message : String(error));
        }
      },
    },
  };
}
