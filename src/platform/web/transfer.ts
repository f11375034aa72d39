// File transfer. The bytes go through a dedicated worker (transfer-worker.ts) that fetches the source and
// writes it with a synchronous access handle into a part file, moved over the target when whole; the part
// survives a broken transfer (and the page) when the server offered ranges, and the next transfer asks
// for the rest. Where the browser has no such worker, they go through one writer on the page: on
// IndexedDB, chunks that land in one transaction, whose stored part also outlives the page (to its last
// whole chunk of 1 MiB when the page goes away mid-chunk); else a writable, which Chromium fills in a swap
// file and moves into place only on close, held open after a break so that the next transfer of the page
// appends to it: the swap file is the browser's, so there a restart starts from byte 0. Either way an
// HTTP error, a full disk or an abort leaves no file at the target (and an older file there as it was).
// Every transfer holds a Web Lock named after its part, so that a sweep in any page of the origin leaves
// it alone.

import type { FileEntry, FileTransferPort, Transfer, TransferError, TransferProgress } from '../ports';
import { entryOf, segmentsOfAddress } from '../shared/file-addresses';
import { createWebFileSystem, type FilePlace, type WebFileSystem } from './files';
import type { FileWriter } from './file-errors';
import { reportPlatformFact } from './platform-facts';
import { originLocks, sweepPartFiles } from './part-sweep';
import {
  browserEstimate,
  keepsPart,
  openSource,
  partLockName,
  roomLeft,
  storedSizeFailure,
  toTransferError,
  transferError,
  watchIdle,
  type PageMessage,
  type WorkerMessage,
} from '../shared/transfer-protocol';

export interface WebFileTransferOptions {
  /** Starts the transfer worker; none (or one without synchronous access handles) leaves the bytes to the page. */
  readonly startWorker?: () => Worker | undefined;
  /** How long an idle worker is kept for the next transfer before it is let go. */
  readonly workerIdleMs?: number;
  /** The storage's room; by default the browser's estimate. */
  readonly estimate?: () => Promise<{ usage: number; quota: number } | undefined>;
  /** The origin's locks; by default the browser's, where it has them; null for none. */
  readonly locks?: LockManager | null;
  /** A transfer that receives no byte for this long fails; none: no such limit. */
  readonly idleMs?: number;
  /** The origins songs may come from (transfer-sources.ts); none: no song may come. */
  readonly allowedOrigins?: readonly string[];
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
  const estimate = options.estimate ?? browserEstimate;
  const locks = originLocks(options.locks);
  const idleMs = options.idleMs;
  const allowed = options.allowedOrigins ?? [];
  /** Page writers held open after a break, by target: the next transfer of the target appends to them. */
  const suspended = new Map<string, SuspendedWriter>();

  return {
    download(source, target, onProgress): Transfer {
      const controller = new AbortController();
      const signal = controller.signal;
      const done = (async (): Promise<FileEntry> => {
        const segments = segmentsOfAddress(target);
        if (segments === null || segments.length === 0) throw transferError(0, `not a file address: ${target}`);
        const lock = partLockName(segments.slice(0, -1), segments[segments.length - 1]);
        return holdingLock(locks, lock, async () => {
          const place = await files.originPrivatePlace(target).catch(targetUnavailable);
          const room = await roomLeft(estimate);
          const viaWorker = place !== undefined && (await worker.available());
          signal.throwIfAborted();
          if (viaWorker) {
            reportPlatformFact('transfer', 'worker-sync-access-handle');
            await worker.transfer(absoluteAddress(source), place, { room, idleMs, allowed }, onProgress, signal);
            return entryOf(place.segments, false);
          }
          reportPlatformFact('transfer', place === undefined ? 'indexeddb-chunks' : 'writable-stream');
          const key = segments.join('/');
          const held = suspended.get(key);
          suspended.delete(key);
          const open = (from?: string) =>
            files.openWriter(target, from === undefined ? undefined : { source: from }).catch(targetUnavailable);
          return transferOnPage({
            source,
            held,
            open,
            room,
            idleMs,
            allowed,
            onProgress,
            signal,
            suspend: (writer) => suspended.set(key, writer),
          });
        });
      })().catch((error: unknown) => {
        throw toTransferError(error, signal.aborted);
      });
      return { done, abort: () => controller.abort() };
    },

    sweepParts: (folderAddress, keep) =>
      sweepPartFiles(files, locks, folderAddress, keep, async (folderSegments, kept) => {
        let removed = 0;
        for (const [key, writer] of suspended) {
          if (kept.has(key) || key !== [...folderSegments, key.split('/').pop()].join('/')) continue;
          suspended.delete(key);
          await writer.writer.abort();
          removed += 1;
        }
        return removed;
      }),
  };
}

/** Runs `body` holding the lock; a lock held elsewhere fails the transfer (it is being written already). */
async function holdingLock<T>(locks: LockManager | undefined, name: string, body: () => Promise<T>): Promise<T> {
  if (locks === undefined) return body();
  return locks.request(name, { ifAvailable: true }, async (lock) => {
    if (lock === null) throw { ...transferError(0, 'this file is being downloaded in another page'), elsewhere: true };
    return body();
  });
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

/** What holds a transfer in: the storage's room, the idle time-out, the origins songs may come from. */
type TransferLimits = Pick<Extract<PageMessage, { type: 'start' }>, 'room' | 'idleMs' | 'allowed'>;

interface WorkerLink {
  /** Whether transfers go through the worker; false for good once it is known that they cannot. */
  available(): Promise<boolean>;
  transfer(
    source: string,
    place: FilePlace,
    limits: TransferLimits,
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

    transfer(source, place, limits, onProgress, signal) {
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
          ...limits,
        } satisfies PageMessage);
      });
    },
  };
}

/** A page writer kept after a break: what it holds came from `source` under `validator`. */
interface SuspendedWriter {
  readonly writer: FileWriter;
  readonly source: string;
  readonly validator: string;
  readonly loaded: number;
}

interface PageTransfer {
  readonly source: string;
  readonly held: SuspendedWriter | undefined;
  /** Opens a writer; given the source, one that goes on with a part the back end kept from it. */
  readonly open: (source?: string) => Promise<FileWriter>;
  readonly room: number | undefined;
  readonly idleMs: number | undefined;
  readonly allowed: readonly string[];
  readonly onProgress: (progress: TransferProgress) => void;
  readonly signal: AbortSignal;
  readonly suspend: (writer: SuspendedWriter) => void;
}

/** The page path: fetch streamed into the writer, which lands the file only when it is whole. */
async function transferOnPage(job: PageTransfer): Promise<FileEntry> {
  const { source, held, signal } = job;
  let resume = held !== undefined && held.source === source ? held : undefined;
  if (held !== undefined && resume === undefined) await held.writer.abort();
  let writer = resume?.writer ?? (await job.open(source));
  const kept = writer.lasting?.held;
  if (resume === undefined && kept !== undefined) resume = { writer, source, ...kept };
  let loaded = 0;
  let validator: string | undefined = resume?.validator;
  const idle = watchIdle(signal, job.idleMs);
  try {
    const asked = resume && { from: resume.loaded, validator: resume.validator };
    const {
      response,
      offset,
      total,
      validator: offered,
    } = await openSource(source, asked, idle.signal, job.room, job.allowed);
    idle.touch();
    if (resume !== undefined && offset === 0) {
      // The whole file comes anew: what the writer holds goes.
      resume = undefined;
      validator = undefined;
      await writer.abort();
      writer = await job.open();
    }
    loaded = offset;
    validator = offered;
    writer.lasting?.describe(validator === undefined ? undefined : { source, validator });
    signal.throwIfAborted();
    if (response.body !== null) {
      const reader = response.body.getReader();
      try {
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) break;
          idle.signal.throwIfAborted();
          idle.touch();
          await writer.write(chunk.value);
          loaded += chunk.value.byteLength;
          job.onProgress({ loaded, total: total ?? 0, lengthComputable: total !== undefined });
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      } finally {
        reader.releaseLock();
      }
    }
    const wrongSize = storedSizeFailure(loaded, total);
    if (wrongSize !== undefined) throw wrongSize;
    signal.throwIfAborted();
    return await writer.commit();
  } catch (error) {
    const failure: TransferError = idle.fired() ?? toTransferError(error, signal.aborted);
    if (validator !== undefined && loaded > 0 && keepsPart(failure)) {
      // A part that outlives the page is left in the store; any other writer is held by this page.
      if (writer.lasting !== undefined) await writer.lasting.leave();
      else job.suspend({ writer, source, validator, loaded });
      throw { ...failure, resumable: true };
    }
    await writer.abort();
    throw failure;
  } finally {
    idle.stop();
  }
}
