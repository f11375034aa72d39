// In-memory file transfer from scripted sources into the in-memory file system.
// Bytes arrive in chunks, each as a separate task (a timer of 0 ms), with a progress event per chunk;
// the file appears only when the whole body has arrived.

import type { FileEntry, FileTransferPort, Transfer, TransferError, TransferProgress } from '../ports';
import { entryOf, segmentsOfAddress } from '../web/file-addresses';
import type { MemoryFileSystem } from './files';
import { nextTask } from './timing';

export interface SourceScript {
  /** The body; empty when absent. */
  readonly bytes?: Uint8Array | string;
  /** An HTTP status; 400 and above fail with it, without a body. Default 200. */
  readonly status?: number;
  /** No Content-Length: progress events carry total 0 and lengthComputable false. */
  readonly noLength?: boolean;
  /** The connection breaks after this many bytes (status 0). */
  readonly failAfter?: number;
  /** No answer at all: the connection fails (status 0). */
  readonly networkError?: boolean;
  /** The body waits after the answer's head until release(source) (or an abort). */
  readonly hold?: boolean;
  /** The storage is full after this many bytes: the transfer fails with quotaExceeded and stores nothing. */
  readonly quotaExceededAfter?: number;
  /** Bytes a chunk; default 4096. */
  readonly chunkSize?: number;
}

export type ServedSource = Uint8Array | string | SourceScript;

export interface TransferRequestRecord {
  readonly source: string;
  readonly target: string;
}

const encoder = new TextEncoder();

export class MemoryFileTransfer implements FileTransferPort {
  /** Every download asked for, in order. */
  readonly requests: TransferRequestRecord[] = [];
  private readonly sources = new Map<string, SourceScript>();
  private readonly held = new Map<string, Array<() => void>>();
  private running = 0;

  constructor(private readonly files: MemoryFileSystem) {}

  download(source: string, target: string, onProgress: (progress: TransferProgress) => void): Transfer {
    this.requests.push({ source, target });
    let aborted = false;
    let wakeOnAbort: (() => void) | undefined;
    const abortSignal = new Promise<void>((resolve) => (wakeOnAbort = resolve));
    const fail = (status: number, message: string): TransferError => ({ status, message, aborted: false });

    const run = async (): Promise<FileEntry> => {
      const checkAbort = () => {
        if (aborted) throw { status: 0, message: 'aborted', aborted: true } satisfies TransferError;
      };
      const segments = segmentsOfAddress(target);
      if (segments === null || segments.length === 0) throw fail(0, `not a file address: ${target}`);
      if (!this.files.hasFolderFor(segments)) throw fail(0, `no folder for ${target}`);
      await nextTask();
      checkAbort();
      const script = this.sources.get(source);
      if (script === undefined) throw fail(404, `nothing served at ${source}`);
      if (script.networkError) throw fail(0, `connection failed: ${source}`);
      const status = script.status ?? 200;
      if (status >= 400) throw fail(status, `HTTP ${status}`);
      if (script.hold) {
        await Promise.race([this.holdUntilReleased(source), abortSignal]);
        checkAbort();
      }
      const body = toBytes(script.bytes);
      const chunkSize = Math.max(1, script.chunkSize ?? 4096);
      const total = script.noLength ? 0 : body.length;
      let loaded = 0;
      while (loaded < body.length) {
        await nextTask();
        checkAbort();
        const next = Math.min(body.length, loaded + chunkSize, script.failAfter ?? Number.POSITIVE_INFINITY);
        if (next <= loaded) throw fail(0, 'connection cut');
        loaded = next;
        onProgress({ loaded, total, lengthComputable: !script.noLength });
        if (script.failAfter !== undefined && loaded >= script.failAfter) {
          await nextTask();
          throw fail(0, 'connection cut');
        }
        if (script.quotaExceededAfter !== undefined && loaded >= script.quotaExceededAfter) {
          throw { ...fail(0, 'storage is full'), quotaExceeded: true } satisfies TransferError;
        }
      }
      await nextTask();
      checkAbort();
      if (!this.files.storeBytes(segments, body)) throw fail(0, `cannot write ${target}`);
      return entryOf(segments, false);
    };

    this.running += 1;
    const done = run().finally(() => {
      this.running -= 1;
    });
    return {
      done,
      abort: () => {
        aborted = true;
        wakeOnAbort?.();
      },
    };
  }

  // ---- controls ----

  /** What the address answers; an address not served answers 404. */
  serve(source: string, answer: ServedSource): void {
    const script = typeof answer === 'string' || answer instanceof Uint8Array ? { bytes: answer } : answer;
    this.sources.set(source, script);
  }

  unserve(source: string): void {
    this.sources.delete(source);
  }

  /** Lets the held bodies of this source flow. */
  release(source: string): void {
    const waiting = this.held.get(source) ?? [];
    this.held.delete(source);
    waiting.forEach((resume) => resume());
  }

  /** The requested sources, in order. */
  requestedSources(): string[] {
    return this.requests.map((request) => request.source);
  }

  /** Transfers under way. */
  activeCount(): number {
    return this.running;
  }

  private holdUntilReleased(source: string): Promise<void> {
    return new Promise((resolve) => {
      const waiting = this.held.get(source) ?? [];
      waiting.push(resolve);
      this.held.set(source, waiting);
    });
  }
}

function toBytes(bytes: Uint8Array | string | undefined): Uint8Array {
  if (bytes === undefined) return new Uint8Array(0);
  return typeof bytes === 'string' ? encoder.encode(bytes) : bytes;
}
