// The transfer worker: fetches a source and writes its body with a synchronous access handle, which
// writes straight into the file at an offset (no swap file, no promise per write). The body goes into a
// temporary file in the target's folder that is moved over the target only once it is whole, so the
// target appears only on success, and a reader sees the old file or the new one, never a mix. On any
// failure the temporary file is removed again. Several transfers run at once, each named by its id.

import type { TransferError } from '../ports';
import {
  cutBodyError,
  declaredLength,
  httpError,
  toTransferError,
  transferError,
  type PageMessage,
  type WorkerMessage,
} from './transfer-protocol';

/** The parts of the worker-only file system API used here (the app's type library is the page's). */
interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(newName: string): Promise<void>;
}

interface WorkerScope {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PageMessage>) => void): void;
}

type StartMessage = Extract<PageMessage, { type: 'start' }>;

const scope = self as unknown as WorkerScope;
const running = new Map<number, AbortController>();

/** Temporary files start with a dot and carry a random part: no song is named so. */
const PART_PREFIX = '.part-';

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.type === 'abort') {
    running.get(message.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(message.id, controller);
  transfer(message, controller.signal).then(
    () => answer({ type: 'done', id: message.id }),
    (error: unknown) =>
      answer({ type: 'failed', id: message.id, error: toTransferError(error, controller.signal.aborted) }),
  );
});

scope.postMessage({ type: 'ready', usable: canWrite() });

function answer(message: Extract<WorkerMessage, { type: 'done' | 'failed' }>): void {
  running.delete(message.id);
  scope.postMessage(message);
}

/** Synchronous access handles and move() came in different browser versions; both are needed. */
function canWrite(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    'move' in FileSystemFileHandle.prototype
  );
}

async function transfer({ id, source, folder, name }: StartMessage, signal: AbortSignal): Promise<void> {
  const response = await fetch(source, { signal });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw httpError(response);
  }
  const total = declaredLength(response);
  const progress = (loaded: number) =>
    scope.postMessage({ type: 'progress', id, loaded, total: total ?? 0, lengthComputable: total !== undefined });
  signal.throwIfAborted();

  const partName = PART_PREFIX + crypto.randomUUID();
  const part = (await folder.getFileHandle(partName, { create: true })) as WorkerFileHandle;
  try {
    const access = await part.createSyncAccessHandle();
    try {
      const loaded = response.body === null ? 0 : await writeBody(response.body, access, signal, progress);
      // The stream usually fails by itself on a short body; this catches a server that just closes.
      if (total !== undefined && loaded < total) throw cutBodyError(loaded, total);
      access.flush();
    } finally {
      access.close();
    }
    signal.throwIfAborted();
    // Replaces an older file at the target in one step; fails while someone holds the target open.
    await part.move(name);
  } catch (error) {
    await folder.removeEntry(partName).catch(() => undefined);
    throw error;
  }
}

/** Writes each chunk as it arrives, straight from the fetch's own buffer. Returns the bytes written. */
async function writeBody(
  body: ReadableStream<Uint8Array>,
  access: SyncAccessHandle,
  signal: AbortSignal,
  progress: (loaded: number) => void,
): Promise<number> {
  const reader = body.getReader();
  let loaded = 0;
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) return loaded;
      signal.throwIfAborted();
      const written = access.write(chunk.value, { at: loaded });
      if (written !== chunk.value.byteLength) throw shortWrite(written, chunk.value.byteLength);
      loaded += written;
      progress(loaded);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}

function shortWrite(written: number, length: number): TransferError {
  return transferError(0, `storage took ${written} of ${length} bytes`);
}
