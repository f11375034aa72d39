// File transfer: fetch streamed into the target file through one writable, which Chromium fills in a
// swap file and moves into place only on close. An HTTP error, a broken connection, a cut body or an
// abort leaves no file at the target (and an older file there as it was).

import type { FileEntry, FileTransferPort, Transfer, TransferError, TransferProgress } from '../ports';
import { entryOf } from './file-addresses';
import { createWebFileSystem, replaceFile, type WebFileSystem } from './files';

export function createWebFileTransfer(
  files: WebFileSystem = createWebFileSystem(),
  fetchSource: typeof fetch = (input, init) => fetch(input, init),
): FileTransferPort {
  return {
    download(source, target, onProgress): Transfer {
      const controller = new AbortController();
      const done = run(files, fetchSource, source, target, onProgress, controller.signal).catch((error: unknown) => {
        throw toTransferError(error, controller.signal);
      });
      return { done, abort: () => controller.abort() };
    },
  };
}

async function run(
  files: WebFileSystem,
  fetchSource: typeof fetch,
  source: string,
  target: string,
  onProgress: (progress: TransferProgress) => void,
  signal: AbortSignal,
): Promise<FileEntry> {
  const place = await files.placeOf(target).catch((error: { message: string }) => {
    throw transferError(0, `target folder cannot be had: ${error.message}`);
  });
  const response = await fetchSource(source, { signal });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw transferError(response.status, `HTTP ${response.status} ${response.statusText}`.trim());
  }
  const total = declaredLength(response);
  const lengthComputable = total !== undefined;
  const body = response.body;
  signal.throwIfAborted();

  await replaceFile(place, async (writable) => {
    let loaded = 0;
    if (body !== null) {
      const reader = body.getReader();
      try {
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) break;
          signal.throwIfAborted();
          await writable.write(chunk.value);
          loaded += chunk.value.byteLength;
          onProgress({ loaded, total: total ?? 0, lengthComputable });
        }
      } finally {
        reader.releaseLock();
      }
    }
    // The stream usually fails by itself on a short body; this catches a server that just closes.
    if (total !== undefined && loaded < total) throw transferError(0, `body cut at ${loaded} of ${total} bytes`);
    signal.throwIfAborted();
  });
  return entryOf(place.segments, false);
}

/** The body's length, when the response names it and the bytes read are the bytes it counts. */
function declaredLength(response: Response): number | undefined {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return undefined; // counts the compressed bytes
  const header = response.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

function transferError(status: number, message: string, aborted = false): TransferError {
  return { status, message, aborted };
}

function isTransferError(value: unknown): value is TransferError {
  return typeof value === 'object' && value !== null && 'status' in value && 'aborted' in value;
}

function toTransferError(error: unknown, signal: AbortSignal): TransferError {
  if (signal.aborted) return transferError(0, 'aborted', true);
  if (isTransferError(error)) return error;
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  return transferError(0, message);
}
