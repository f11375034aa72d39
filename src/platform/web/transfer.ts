// File transfer. The bytes go through a dedicated worker (transfer-worker.ts) that fetches the source and
// writes it with a synchronous access handle into a temporary file, moved over the target when whole.
// Where the browser has no such worker, they go through one writable on the page, which Chromium fills in
// a swap file and moves into place only on close; on IndexedDB they go into chunks that land in one
// transaction. Either way an HTTP error, a broken connection, a cut body, a full disk or an abort leaves
// no file at the target (and an older file there as it was).

import type { FileEntry, FileTransferPort, Transfer, TransferProgress } from '../ports';
import { entryOf } from './file-addresses';
import { createWebFileSystem, type FilePlace, type WebFileSystem } from './files';
import type { FileWriter } from './file-errors';
import { reportPlatformFact } from './platform-facts';
import {
  cutBodyError,
  declaredLength,
  httpError,
  toTransferError,
  transferError,
  type PageMessage,
  type WorkerMessage,
} from './transfer-protocol';

export interface WebFileTransferOptions {
  /** Starts the transfer worker; none (or one without synchronous access handles) leaves the bytes to the page. */
  readonly startWorker?: () => Worker | undefined;
  /** How long an idle worker is kept for the next transfer before it is let go. */
  readonly workerIdleMs?: number;
}

const WORKER_IDLE_MS = 30_000;

export function startTransferWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./transfer-worker.ts', import.meta.url), { type: 'module', name: 'file-transfer' });
}

export function createWebFileTransfer(
  files: WebFileSystem = createWebFileSystem(),
  options: WebFileTransferOptions = {},
): FileTransferPort {
  const worker = createWorkerLink(options.startWorker ?? startTransferWorker, options.workerIdleMs ?? WORKER_IDLE_MS);
  return {
    download(source, target, onProgress): Transfer {
      const controller = new AbortController();
      const signal = controller.signal;
      const done = (async (): Promise<FileEntry> => {
        const place = await files.originPrivatePlace(target).catch(targetUnavailable);
        const viaWorker = place !== undefined && (await worker.available());
        signal.throwIfAborted();
        if (viaWorker) {
          reportPlatformFact('transfer', 'worker-sync-access-handle');
          await worker.transfer(absoluteAddress(source), place, onProgress, signal);
          return entryOf(place.segments, false);
        }
        reportPlatformFact('transfer', place === undefined ? 'indexeddb-chunks' : 'writable-stream');
        const writer = await files.openWriter(target).catch(targetUnavailable);
        return transferOnPage(source, writer, onProgress, signal);
      })().catch((error: unknown) => {
        throw toTransferError(error, signal.aborted);
      });
      return { done, abort: () => controller.abort() };
    },
  };
}

function targetUnavailable(error: { message: string }): never {
  throw toTransferError(error, false, 'target folder cannot be had: ');
}

/** The worker resolves a relative source against its own script: it gets the page's reading of it. */
function absoluteAddress(source: string): string {
  try {
    return new URL(source, document.baseURI).href;
  } catch {
    return source; // the worker's fetch fails on it as the page's would
  }
}

interface WorkerLink {
  /** Whether transfers go through the worker; false for good once it is known that they cannot. */
  available(): Promise<boolean>;
  transfer(
    source: string,
    place: FilePlace,
    onProgress: (progress: TransferProgress) => void,
    signal: AbortSignal,
  ): Promise<void>;
}

interface Pending {
  readonly onProgress: (progress: TransferProgress) => void;
  /** Asks the worker to stop this transfer; it answers "failed" once its temporary file is gone. */
  readonly abort: () => void;
  readonly settle: (error?: unknown) => void;
  /** A failure of the page's own progress handler, which ends the transfer as it would on the page path. */
  handlerFailure?: unknown;
}

interface Running {
  readonly worker: Worker;
  /** Whether the worker, once loaded, said it can write here; false when it failed to load. */
  readonly ready: Promise<boolean>;
}

/** One worker for all transfers of this port, started on the first one and let go when idle. */
function createWorkerLink(startWorker: () => Worker | undefined, idleMs: number): WorkerLink {
  let running: Running | undefined;
  let unavailable = false;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const stop = (worker: Worker, reason: string) => {
    worker.terminate();
    if (running?.worker === worker) running = undefined;
    for (const [id, transfer] of pending) {
      pending.delete(id);
      transfer.settle(transferError(0, reason));
    }
  };

  const start = (): Running | undefined => {
    let worker: Worker | undefined;
    try {
      worker = startWorker();
    } catch {
      worker = undefined;
    }
    if (worker === undefined) return undefined;
    const started = worker;
    let loaded = false;
    const ready = new Promise<boolean>((resolve) => {
      started.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
        const message = event.data;
        if (message.type === 'ready') {
          loaded = true;
          resolve(message.usable);
          if (!message.usable) stop(started, 'the worker cannot write files here');
          return;
        }
        const transfer = pending.get(message.id);
        if (transfer === undefined) return;
        if (message.type === 'progress') {
          deliverProgress(transfer, message);
          return;
        }
        pending.delete(message.id);
        if (pending.size === 0) scheduleIdleStop();
        if (message.type === 'done') transfer.settle();
        else transfer.settle(transfer.handlerFailure ?? message.error);
      });
      started.addEventListener('error', (event) => {
        event.preventDefault();
        resolve(false);
        // Before "ready" the module did not load: the page path takes over. After it, the worker broke.
        stop(started, loaded ? `transfer worker failed: ${event.message}` : 'transfer worker did not start');
      });
      started.addEventListener('messageerror', () => {
        resolve(false);
        stop(started, 'transfer worker sent an unreadable message');
      });
    });
    return { worker: started, ready };
  };

  const deliverProgress = (transfer: Pending, progress: TransferProgress) => {
    if (transfer.handlerFailure !== undefined) return;
    try {
      transfer.onProgress({
        loaded: progress.loaded,
        total: progress.total,
        lengthComputable: progress.lengthComputable,
      });
    } catch (error) {
      transfer.handlerFailure = error;
      transfer.abort();
    }
  };

  const scheduleIdleStop = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      if (running !== undefined && pending.size === 0) {
        running.worker.terminate();
        running = undefined;
      }
    }, idleMs);
  };

  return {
    async available() {
      if (unavailable) return false;
      clearTimeout(idleTimer);
      running ??= start();
      const ready = running === undefined ? false : await running.ready;
      if (!ready) {
        unavailable = true;
        running = undefined;
      }
      return ready;
    },

    transfer(source, place, onProgress, signal) {
      const current = running;
      if (current === undefined) return Promise.reject(transferError(0, 'transfer worker is gone'));
      clearTimeout(idleTimer);
      const id = nextId++;
      return new Promise<void>((resolve, reject) => {
        const onAbort = () => current.worker.postMessage({ type: 'abort', id } satisfies PageMessage);
        pending.set(id, {
          onProgress,
          abort: onAbort,
          settle: (error?: unknown) => {
            signal.removeEventListener('abort', onAbort);
            if (error === undefined) resolve();
            else reject(error);
          },
        });
        signal.addEventListener('abort', onAbort, { once: true });
        current.worker.postMessage({
          type: 'start',
          id,
          source,
          folder: place.folder,
          name: place.name,
        } satisfies PageMessage);
      });
    },
  };
}

/** The page path: fetch streamed into the writer, which lands the file only when it is whole. */
async function transferOnPage(
  source: string,
  writer: FileWriter,
  onProgress: (progress: TransferProgress) => void,
  signal: AbortSignal,
): Promise<FileEntry> {
  try {
    const response = await fetch(source, { signal });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw httpError(response);
    }
    const total = declaredLength(response);
    const lengthComputable = total !== undefined;
    signal.throwIfAborted();
    let loaded = 0;
    if (response.body !== null) {
      const reader = response.body.getReader();
      try {
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) break;
          signal.throwIfAborted();
          await writer.write(chunk.value);
          loaded += chunk.value.byteLength;
          onProgress({ loaded, total: total ?? 0, lengthComputable });
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      } finally {
        reader.releaseLock();
      }
    }
    // The stream usually fails by itself on a short body; this catches a server that just closes.
    if (total !== undefined && loaded < total) throw cutBodyError(loaded, total);
    signal.throwIfAborted();
    return await writer.commit();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}
