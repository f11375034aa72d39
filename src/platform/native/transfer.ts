// The phone app's file transfer: @capacitor/file-transfer fetches natively (no CORS, plain HTTP to the
// shop's box allowed by the app's network rules) straight into a part file of the data folder, which is
// moved over the target only when whole and of the size the server announced. A failed transfer leaves
// nothing of itself. The plugin has no abort: a transfer that was asked to stop runs to its end and
// keeps its song, as one without a known total does.
// Each platform's plugin takes its target in its own form: Android's cuts "file://" off and never
// decodes the rest, so it gets the plain path; iOS's parses a URL, so it gets the file URL. Android's
// transfer writes a redirect to another scheme, which it does not follow, as if it were the file: what is
// stored is kept only when it begins as a sound file does.

import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { FileEntry, FileTransferPort, Transfer, TransferError, TransferProgress } from '../ports';
import { entryOf, segmentsOfAddress } from '../shared/file-addresses';
import { isPartName, partNameOf } from '../shared/part-names';
import { sourceAllowed } from '../shared/transfer-sources';
import { looksLikeAudio, AUDIO_SIGNATURE_BYTES } from './audio-signature';
import { nativeFileError, type NativeFileSystem } from './files';

/** What the port uses of the FileTransfer plugin. */
export type FileTransferCalls = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

export interface NativeFileTransferOptions {
  /** No byte for this long fails the transfer (the plugin's read time-out). */
  readonly idleTimeoutMs: number;
  /** How long the connection may take to open. */
  readonly connectTimeoutMs: number;
  /** The origins songs may come from (the box, the content hosts): a native request knows no page policy. */
  readonly allowedOrigins: readonly string[];
  /** Capacitor.getPlatform(): the form of the target the plugin takes. */
  readonly platform: string;
}

/** The plugin's refusals that no later try can change: bad input, a refused permission, a missing file. */
const FINAL_CODES = new Set(['OS-PLUG-FLTR-0004', 'OS-PLUG-FLTR-0005', 'OS-PLUG-FLTR-0006', 'OS-PLUG-FLTR-0007']);

export function createNativeFileTransfer(
  files: NativeFileSystem,
  plugin: FileTransferCalls,
  options: NativeFileTransferOptions,
): FileTransferPort {
  /** The part paths being written now, which a sweep leaves alone. */
  const writing = new Set<string>();

  return {
    download(source, target, onProgress): Transfer {
      const done = (async (): Promise<FileEntry> => {
        const segments = segmentsOfAddress(target);
        if (segments === null || segments.length === 0) throw final(`not a file address: ${target}`);
        if (!sourceAllowed(source, options.allowedOrigins)) throw final(`not a song source: ${source}`);
        const folder = segments.slice(0, -1);
        const name = segments[segments.length - 1];
        const partPath = [...folder, partNameOf(name)].join('/');
        const targetPath = segments.join('/');
        writing.add(partPath);
        let announced: number | undefined;
        const listening = plugin.addListener('progress', (progress) => {
          if (progress.type !== 'download' || !sameAddress(progress.url, source)) return;
          if (progress.lengthComputable && progress.contentLength > 0) announced = progress.contentLength;
          onProgress(progressOf(progress));
        });
        try {
          // Each is a call over the bridge, none waits for another: side by side.
          const [, , partUri] = await Promise.all([
            listening,
            // The platform's music folder (iOS's sits under "NoCloud") is made with the first song.
            files.makeFolders(folder.join('/')).catch((error: unknown) => {
              throw storageFailure(error);
            }),
            files.uriOf(partPath),
          ]);
          await plugin
            .downloadFile({
              url: source,
              path: targetForPlugin(partUri, options.platform),
              progress: true,
              readTimeout: options.idleTimeoutMs,
              connectTimeout: options.connectTimeoutMs,
            })
            .catch((error: unknown) => {
              throw transferFailure(error);
            });
          // The head is read while the size is asked for; a missing file fails below, by the size.
          const head = files.firstBytes(partPath, AUDIO_SIGNATURE_BYTES);
          head.catch(() => undefined);
          const stored = await files.stat(partPath);
          if (stored === null) throw failure(0, `nothing stored for ${source}`);
          if (announced !== undefined && stored.size !== announced) {
            throw failure(0, `stored ${stored.size} of the ${announced} bytes announced for ${source}`);
          }
          if (!looksLikeAudio(await head)) {
            throw final(`not a sound file from ${source}`);
          }
          await files.move(partPath, targetPath).catch((error: unknown) => {
            throw storageFailure(error);
          });
          return entryOf(segments, false);
        } catch (error) {
          await files.removePath(partPath).catch(() => undefined);
          throw error;
        } finally {
          writing.delete(partPath);
          await listening.then((handle) => handle.remove()).catch(() => undefined);
        }
      })();
      // No abort in the plugin: the transfer ends as it would have.
      return { done, abort: () => undefined };
    },

    async sweepParts(folder, keep) {
      try {
        const folderSegments = segmentsOfAddress(folder);
        if (folderSegments === null) return 0;
        const keptParts = new Set(
          keep
            .map((address) => segmentsOfAddress(address)?.pop())
            .filter((name): name is string => name !== undefined)
            .map(partNameOf),
        );
        let removed = 0;
        for (const name of await files.list(folderSegments.join('/'))) {
          const path = [...folderSegments, name].join('/');
          if (!isPartName(name) || keptParts.has(name) || writing.has(path)) continue;
          await files.removePath(path);
          removed += 1;
        }
        return removed;
      } catch {
        return 0;
      }
    },
  };
}

/** The plugin may report the address as it sent it, escapes decoded or not. */
function sameAddress(reported: string, source: string): boolean {
  if (reported === source) return true;
  try {
    return decodeURI(reported) === decodeURI(source);
  } catch {
    return false;
  }
}

function progressOf(progress: ProgressStatus): TransferProgress {
  const known = progress.lengthComputable && progress.contentLength > 0;
  return { loaded: progress.bytes, total: known ? progress.contentLength : 0, lengthComputable: known };
}

function failure(status: number, message: string, extra: Partial<TransferError> = {}): TransferError {
  return { status, message, aborted: false, ...extra };
}

const final = (message: string) => failure(0, message, { final: true });

/** Android: the plain path of the file URL; iOS: the file URL itself. */
function targetForPlugin(uri: string, platform: string): string {
  if (platform === 'ios') return uri;
  return decodeURIComponent(new URL(uri).pathname);
}

/** The plugin's rejection (an HTTP status where the server answered) as the port's error. */
function transferFailure(error: unknown): TransferError {
  const data = typeof error === 'object' && error !== null && 'data' in error ? error.data : error;
  const status =
    typeof data === 'object' && data !== null && 'httpStatus' in data && typeof data.httpStatus === 'number'
      ? data.httpStatus
      : 0;
  const fileError = nativeFileError(error);
  if (status === 0 && fileError.code === 'QUOTA_EXCEEDED') return storageFailure(error);
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return failure(status, fileError.message, FINAL_CODES.has(code) ? { final: true } : {});
}

function storageFailure(error: unknown): TransferError {
  const fileError = nativeFileError(error);
  return failure(0, fileError.message, fileError.code === 'QUOTA_EXCEEDED' ? { quotaExceeded: true } : {});
}
