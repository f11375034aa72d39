// In-memory file transfer from scripted sources into the in-memory file system, with the web one's rules:
// bytes arrive in chunks, each as a separate task (a timer of 0 ms), with a progress event per chunk,
// into a part file beside the target that is moved over it only when the whole body has arrived. A source
// with a validator offers ranges: a broken transfer keeps its part, and the next one asks for the rest.

import type { FileEntry, FileTransferPort, StoragePort, Transfer, TransferError, TransferProgress } from '../ports';
import { entryOf, segmentsOfAddress } from '../shared/file-addresses';
import {
  isPartName,
  keepsPart,
  partFactsNameOf,
  partFactsText,
  partNameOf,
  quotaError,
  readPartFacts,
  transferError,
} from '../shared/transfer-protocol';
import type { MemoryFileSystem } from './files';
import { nextTask } from './timing';

export interface SourceScript {
  /** The body; empty when absent. */
  readonly bytes?: Uint8Array | string;
  /** An HTTP status; 400 and above fail with it, without a body. Default 200. */
  readonly status?: number;
  /** No Content-Length: progress events carry total 0 and lengthComputable false. */
  readonly noLength?: boolean;
  /** The connection breaks after this many body bytes of an answer (status 0). */
  readonly failAfter?: number;
  /** No answer at all: the connection fails (status 0). */
  readonly networkError?: boolean;
  /** How many requests the failures above (and a status of 500 or more) hold for; all by default. */
  readonly failTimes?: number;
  /** The body waits after the answer's head until release(source) (or an abort, or the idle time-out). */
  readonly hold?: boolean;
  /** The body stops after this many bytes of each answer until release(source), as `hold` waits. */
  readonly stallAfter?: number;
  /** The storage is full after this many bytes: the transfer fails with quotaExceeded and stores nothing. */
  readonly quotaExceededAfter?: number;
  /** Bytes a chunk; default 4096. */
  readonly chunkSize?: number;
  /** The ETag it answers with: it offers byte ranges and honours If-Range with it. */
  readonly validator?: string;
  /** Offers ranges (with its validator) but answers every ranged request with the whole file. */
  readonly ignoresRanges?: boolean;
}

export type ServedSource = Uint8Array | string | SourceScript;

export interface TransferRequestRecord {
  readonly source: string;
  readonly target: string;
  /** The Range header, when the request asked for the rest of a part. */
  readonly range?: string;
  readonly ifRange?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class MemoryFileTransfer implements FileTransferPort {
  /** Every download asked for, in order. */
  readonly requests: TransferRequestRecord[] = [];
  /** Part files (paths) that a transfer in another page of the origin holds. */
  readonly heldElsewhere = new Set<string>();
  private readonly sources = new Map<string, SourceScript>();
  private readonly answered = new Map<string, number>();
  private readonly held = new Map<string, Array<() => void>>();
  /** Part files (paths) this page's running transfers hold. */
  private readonly writing = new Set<string>();
  private halted = false;
  private running = 0;
  /** A transfer that receives no byte for this long fails (status 0), as the web transfer does; none: no limit. */
  idleMs: number | undefined;

  constructor(
    private readonly files: MemoryFileSystem,
    private readonly storage?: StoragePort,
  ) {}

  download(source: string, target: string, onProgress: (progress: TransferProgress) => void): Transfer {
    let aborted = false;
    let wakeOnAbort: (() => void) | undefined;
    const abortSignal = new Promise<void>((resolve) => (wakeOnAbort = resolve));
    const fail = (status: number, message: string): TransferError => transferError(status, message);
    const segments = segmentsOfAddress(target);
    const folder = segments?.slice(0, -1) ?? [];
    const name = segments?.[segments.length - 1] ?? '';
    const partPath = [...folder, partNameOf(name)].join('/');
    const factsPath = [...folder, partFactsNameOf(name)].join('/');
    /** Whether the part file as it stands may be resumed: it came from a server that offered ranges. */
    let resumablePart = false;

    const dropPart = () => {
      this.files.delete(partPath);
      this.files.delete(factsPath);
    };

    const run = async (): Promise<FileEntry> => {
      const checkAbort = () => {
        if (aborted) throw transferError(0, 'aborted', true);
      };
      const stopIfHalted = () => (this.halted ? new Promise<never>(() => undefined) : undefined);
      const facts = readPartFacts(this.files.readFileText(factsPath) ?? '');
      let part = this.files.readFileBytes(partPath) ?? new Uint8Array(0);
      const resume = facts !== undefined && facts.source === source && part.length > 0 ? facts : undefined;
      if (resume === undefined) part = new Uint8Array(0);
      resumablePart = resume !== undefined;
      this.requests.push({
        source,
        target,
        ...(resume && { range: `bytes=${part.length}-`, ifRange: resume.validator }),
      });
      if (segments === null || segments.length === 0) throw fail(0, `not a file address: ${target}`);
      if (!this.files.hasFolderFor(segments)) throw fail(0, `no folder for ${target}`);
      if (this.writing.has(partPath) || this.heldElsewhere.has(partPath)) {
        throw fail(0, `${target} is being written by another transfer`);
      }
      this.writing.add(partPath);
      try {
        await nextTask();
        await stopIfHalted();
        checkAbort();
        const script = this.sources.get(source);
        if (script === undefined) throw fail(404, `nothing served at ${source}`);
        const answered = this.answered.get(source) ?? 0;
        this.answered.set(source, answered + 1);
        const failing = answered < (script.failTimes ?? Number.POSITIVE_INFINITY);
        if (failing && script.networkError) throw fail(0, `connection failed: ${source}`);
        const status = script.status ?? 200;
        if (status >= 400 && (failing || status < 500)) throw fail(status, `HTTP ${status}`);
        const waitForBytes = async () => {
          await Promise.race([this.holdUntilReleased(source), abortSignal, this.idle()]);
          checkAbort();
        };
        if (script.hold) await waitForBytes();
        const body = toBytes(script.bytes);
        const offered = script.validator !== undefined;
        resumablePart = offered;
        const ranged =
          resume !== undefined && offered && !script.ignoresRanges && resume.validator === script.validator;
        let loaded = ranged ? Math.min(part.length, body.length) : 0;
        part = part.slice(0, loaded);
        if (!(await this.fits(body.length - loaded, script))) throw quotaError('the song does not fit the storage');
        if (offered) this.files.seedFile(factsPath, partFactsText({ source, validator: script.validator ?? '' }));
        else this.files.delete(factsPath);
        this.files.storeBytes([...folder, partNameOf(name)], part);

        const chunkSize = Math.max(1, script.chunkSize ?? 4096);
        const total = script.noLength ? 0 : body.length;
        const cutAt = failing && script.failAfter !== undefined ? loaded + script.failAfter : Number.POSITIVE_INFINITY;
        let stallAt = script.stallAfter === undefined ? Number.POSITIVE_INFINITY : loaded + script.stallAfter;
        while (loaded < body.length) {
          if (loaded >= stallAt) {
            await waitForBytes();
            stallAt = Number.POSITIVE_INFINITY;
          }
          await nextTask();
          await stopIfHalted();
          checkAbort();
          const next = Math.min(body.length, loaded + chunkSize, cutAt);
          if (next <= loaded) throw fail(0, 'connection cut');
          loaded = next;
          this.files.storeBytes([...folder, partNameOf(name)], body.slice(0, loaded));
          onProgress({ loaded, total, lengthComputable: !script.noLength });
          if (loaded >= cutAt) {
            await nextTask();
            throw fail(0, 'connection cut');
          }
          if (script.quotaExceededAfter !== undefined && loaded >= script.quotaExceededAfter) {
            throw quotaError('storage is full');
          }
        }
        await nextTask();
        await stopIfHalted();
        checkAbort();
        if (!this.files.storeBytes(segments, body)) throw fail(0, `cannot write ${target}`);
        dropPart();
        return entryOf(segments, false);
      } catch (error) {
        const failure = error as TransferError;
        // As on the web: only a broken transfer from a server that offered ranges keeps its part.
        const keep = resumablePart && keepsPart(failure);
        if (!keep) dropPart();
        throw keep ? { ...failure, resumable: true } : failure;
      } finally {
        this.writing.delete(partPath);
      }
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

  async sweepParts(folder: string, keep: readonly string[]): Promise<number> {
    const segments = segmentsOfAddress(folder);
    if (segments === null) return 0;
    const prefix = segments.length === 0 ? '' : segments.join('/') + '/';
    const kept = new Set<string>();
    for (const address of keep) {
      const name = segmentsOfAddress(address)?.pop();
      if (name === undefined) continue;
      kept.add(prefix + partNameOf(name));
      kept.add(prefix + partFactsNameOf(name));
    }
    let removed = 0;
    for (const path of this.files.listFiles()) {
      if (!path.startsWith(prefix) || path.slice(prefix.length).includes('/')) continue;
      if (!isPartName(path.slice(prefix.length)) || kept.has(path)) continue;
      const partPath = path.endsWith('.json') ? path.slice(0, -'.json'.length) + '.bytes' : path;
      if (this.writing.has(partPath) || this.heldElsewhere.has(partPath)) continue;
      this.files.delete(path);
      removed += 1;
    }
    return removed;
  }

  // ---- controls ----

  /** What the address answers; an address not served answers 404. */
  serve(source: string, answer: ServedSource): void {
    const script = typeof answer === 'string' || answer instanceof Uint8Array ? { bytes: answer } : answer;
    this.sources.set(source, script);
    this.answered.delete(source);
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

  /**
   * The page goes away: every running transfer stops where it is, leaving its part file as it stands.
   * Gives the next page's transfer, serving the same sources.
   */
  restart(): MemoryFileTransfer {
    this.halted = true;
    const next = new MemoryFileTransfer(this.files, this.storage);
    next.idleMs = this.idleMs;
    for (const [source, script] of this.sources) next.sources.set(source, script);
    return next;
  }

  /** The requested sources, in order. */
  requestedSources(): string[] {
    return this.requests.map((request) => request.source);
  }

  /** Transfers under way. */
  activeCount(): number {
    return this.running;
  }

  /** The text of a part's facts file, for tests. */
  partFacts(target: string): string | undefined {
    const segments = segmentsOfAddress(target);
    if (segments === null) return undefined;
    const name = segments.pop() ?? '';
    const bytes = this.files.readFileBytes([...segments, partFactsNameOf(name)].join('/'));
    return bytes === undefined ? undefined : decoder.decode(bytes);
  }

  private async fits(bytes: number, script: SourceScript): Promise<boolean> {
    if (script.noLength || this.storage === undefined) return true;
    const room = await this.storage.estimate();
    return room === undefined || room.usage + bytes <= room.quota;
  }

  /** Rejects once the idle time-out has passed; never where there is none. */
  private idle(): Promise<never> {
    const idleMs = this.idleMs;
    return new Promise<never>((_resolve, reject) => {
      if (idleMs !== undefined) setTimeout(() => reject(transferError(0, `no byte for ${idleMs} ms`)), idleMs);
    });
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
