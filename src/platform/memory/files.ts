// In-memory file system under the persistent root, with the semantics of the web one:
// folders must exist unless made (last level only), files are replaced whole, addresses are file:/// URLs.

import type {
  FileEntry,
  FileErrorCode,
  FileStat,
  FileSystemError,
  FileSystemPort,
  TextHeadReader,
  TextVersion,
} from '../ports';
import { ROOT_URL, entryOf, fileSystemError, segmentsOfAddress, splitPath } from '../shared/file-addresses';
import { headText } from '../shared/text-head';
import { withReplacedEnd } from '../shared/replaced-end';
import { later } from './timing';

export type FileOperation =
  | 'open'
  | 'getDirectory'
  | 'readText'
  | 'writeText'
  | 'replaceEnd'
  | 'stat'
  | 'resolveFile'
  | 'removeFile'
  | 'readBlob';

export interface FileOperationRecord {
  readonly op: FileOperation;
  /** The path (or address, for resolveFile and readBlob) the operation was called with. */
  readonly target: string;
}

interface InjectedFailure {
  readonly op: FileOperation;
  readonly error: FileSystemError;
  /** Only an operation on this path or address fails; any when absent. */
  readonly target?: string;
  remaining: number;
}

type MemoryNode =
  { readonly kind: 'folder' } | { readonly kind: 'file'; readonly bytes: Uint8Array; readonly modified: number };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class MemoryFileSystem implements FileSystemPort {
  readonly rootURL = ROOT_URL;
  /** Every operation called, in order. */
  readonly log: FileOperationRecord[] = [];
  private readonly nodes = new Map<string, MemoryNode>([['', { kind: 'folder' }]]);
  private readonly failures: InjectedFailure[] = [];
  private delayMs = 0;
  private readonly targetDelays = new Map<string, number>();
  private headBytes: number | undefined;
  private lastModified = 0;

  // ---- port ----

  private textVersion(path: string, create: boolean): TextVersion {
    const key = this.fileKey(path);
    const node = this.nodes.get(key);
    if (node?.kind === 'file') {
      return { text: decoder.decode(node.bytes), stat: { size: node.bytes.byteLength, modified: node.modified } };
    }
    if (!create) throw fileSystemError('NOT_FOUND', `no file: ${path}`);
    this.nodes.set(key, this.fileNode(new Uint8Array(0)));
    return { text: '', stat: null };
  }

  open(): Promise<void> {
    return this.answer('open', '', () => undefined);
  }

  getDirectory(path: string, create: boolean): Promise<void> {
    return this.answer('getDirectory', path, () => {
      const key = keyOf(splitPath(path));
      const node = this.nodes.get(key);
      if (node?.kind === 'folder') return;
      if (node?.kind === 'file') throw fileSystemError('TYPE_MISMATCH', `not a folder: ${path}`);
      if (!create) throw fileSystemError('NOT_FOUND', `no folder: ${path}`);
      this.requireParentFolder(key);
      this.nodes.set(key, { kind: 'folder' });
    });
  }

  readText(path: string, create: boolean): Promise<string> {
    return this.answer('readText', path, () => this.textVersion(path, create).text);
  }

  /** Logged as a readText: it is one, answering the stat of the text as well. */
  readTextVersion(path: string, create: boolean, onHead?: TextHeadReader): Promise<TextVersion> {
    const bytes = this.headBytes;
    if (onHead !== undefined && bytes !== undefined) {
      // Handed over at once, the whole text after the answer's delay: a back end reading in pieces.
      const node = this.nodeAt(path);
      if (node?.kind === 'file' && node.bytes.byteLength > bytes) {
        void onHead(headText(node.bytes.slice(0, bytes).buffer));
      }
    }
    return this.answer('readText', path, () => this.textVersion(path, create));
  }

  writeText(path: string, text: string | readonly string[]): Promise<void> {
    return this.answer('writeText', path, () => {
      this.nodes.set(
        this.fileKey(path),
        this.fileNode(encoder.encode(typeof text === 'string' ? text : text.join(''))),
      );
    });
  }

  replaceEnd(path: string, keptBytes: number, text: string): Promise<void> {
    return this.answer('replaceEnd', path, () => {
      const node = this.nodeAt(path);
      if (node?.kind !== 'file') throw fileSystemError('NOT_FOUND', `no file: ${path}`);
      this.nodes.set(this.fileKey(path), this.fileNode(withReplacedEnd(path, node.bytes, keptBytes, text)));
    });
  }

  stat(path: string): Promise<FileStat | null> {
    return this.answer('stat', path, () => {
      const node = this.nodes.get(this.fileKey(path));
      return node?.kind === 'file' ? { size: node.bytes.byteLength, modified: node.modified } : null;
    });
  }

  /** Also answers for a folder (its address ends with "/"), as Cordova's lookup does. */
  resolveFile(address: string): Promise<FileEntry | null> {
    return this.answer('resolveFile', address, () => {
      const segments = segmentsOfAddress(address);
      if (segments === null) return null;
      const node = this.nodes.get(keyOf(segments));
      if (node === undefined) return null;
      return entryOf(segments, node.kind === 'folder');
    });
  }

  removeFile(entry: FileEntry): Promise<void> {
    return this.answer('removeFile', entry.fullPath, () => {
      const key = keyOf(splitPath(entry.fullPath));
      const node = this.nodes.get(key);
      if (node === undefined) throw fileSystemError('NOT_FOUND', `no file: ${entry.fullPath}`);
      if (node.kind === 'folder') throw fileSystemError('TYPE_MISMATCH', `a folder: ${entry.fullPath}`);
      this.nodes.delete(key);
    });
  }

  readBlob(address: string): Promise<Blob> {
    return this.answer('readBlob', address, () => {
      const segments = segmentsOfAddress(address);
      const node = segments === null ? undefined : this.nodes.get(keyOf(segments));
      if (node?.kind !== 'file') throw fileSystemError('NOT_FOUND', `no file at ${address}`);
      return new Blob([node.bytes.slice()]);
    });
  }

  // ---- controls for tests (synchronous; take a path or a native address) ----

  /** Puts a file in place, making every missing folder above it. */
  seedFile(pathOrAddress: string, content: string | Uint8Array): void {
    const segments = segmentsOf(pathOrAddress);
    this.seedFolder(segments.slice(0, -1).join('/'));
    const bytes = typeof content === 'string' ? encoder.encode(content) : content.slice();
    this.nodes.set(keyOf(segments), this.fileNode(bytes));
  }

  /** Makes a folder with every level above it. */
  seedFolder(pathOrAddress: string): void {
    const segments = segmentsOf(pathOrAddress);
    for (let level = 1; level <= segments.length; level++) {
      const key = keyOf(segments.slice(0, level));
      if (this.nodes.get(key)?.kind === 'file') throw new Error(`seedFolder: ${key} is a file`);
      this.nodes.set(key, { kind: 'folder' });
    }
  }

  /** The text of a file; undefined when there is no file there. */
  readFileText(pathOrAddress: string): string | undefined {
    const bytes = this.readFileBytes(pathOrAddress);
    return bytes === undefined ? undefined : decoder.decode(bytes);
  }

  readFileBytes(pathOrAddress: string): Uint8Array | undefined {
    const node = this.nodes.get(keyOf(segmentsOf(pathOrAddress)));
    return node?.kind === 'file' ? node.bytes.slice() : undefined;
  }

  /** Whether a file or folder exists there. */
  exists(pathOrAddress: string): boolean {
    return this.nodes.has(keyOf(segmentsOf(pathOrAddress)));
  }

  isFolder(pathOrAddress: string): boolean {
    return this.nodes.get(keyOf(segmentsOf(pathOrAddress)))?.kind === 'folder';
  }

  /** Paths of every file, sorted. */
  listFiles(): string[] {
    return [...this.nodes.entries()]
      .filter(([, node]) => node.kind === 'file')
      .map(([key]) => key)
      .sort();
  }

  /** Names of the files and folders right in a folder ("" for the root), sorted. */
  namesIn(folder = ''): string[] {
    const prefix = keyOf(segmentsOf(folder));
    const start = prefix === '' ? '' : `${prefix}/`;
    return [...this.nodes.keys()]
      .filter((key) => key !== '' && key.startsWith(start) && !key.slice(start.length).includes('/'))
      .map((key) => key.slice(start.length))
      .sort();
  }

  /** Bytes of every stored file together. */
  storedBytes(): number {
    let total = 0;
    for (const node of this.nodes.values()) if (node.kind === 'file') total += node.bytes.byteLength;
    return total;
  }

  /** Deletes a file or a folder with everything in it, without going through the port. */
  delete(pathOrAddress: string): void {
    const key = keyOf(segmentsOf(pathOrAddress));
    for (const existing of [...this.nodes.keys()]) {
      if (existing !== '' && (existing === key || existing.startsWith(key === '' ? '' : key + '/'))) {
        this.nodes.delete(existing);
      }
    }
  }

  /**
   * The next `times` calls of `op` (only those on `target`, when given) fail with `error`.
   * `error` is a FileSystemError or just its code.
   */
  failNext(
    op: FileOperation,
    error: FileSystemError | FileErrorCode = 'UNAVAILABLE',
    options: { times?: number; target?: string } = {},
  ): void {
    const failure = typeof error === 'string' ? fileSystemError(error, `injected ${op} failure`) : error;
    this.failures.push({ op, error: failure, target: options.target, remaining: options.times ?? 1 });
  }

  /** Every call of `op` fails until clearFailures(). */
  failAlways(op: FileOperation, error: FileSystemError | FileErrorCode = 'UNAVAILABLE'): void {
    this.failNext(op, error, { times: Number.POSITIVE_INFINITY });
  }

  clearFailures(): void {
    this.failures.length = 0;
  }

  /**
   * Every answer comes after this many milliseconds (a timer; fake timers drive it). 0: on a resolved promise.
   * With `target`, only the answers about that path or address, ahead of the general delay.
   */
  setDelay(delayMs: number, target?: string): void {
    if (target === undefined) this.delayMs = delayMs;
    else this.targetDelays.set(target, delayMs);
  }

  /** Reads of files longer than `bytes` hand the text of that many first bytes (at most a web back end's head) over first; undefined: never. */
  handOverHeads(bytes: number | undefined): void {
    this.headBytes = bytes;
  }

  // ---- for the in-memory transfer ----

  /** Whether the folder that would hold the file at this address exists. */
  hasFolderFor(segments: readonly string[]): boolean {
    if (segments.length === 0) return false;
    return this.nodes.get(keyOf(segments.slice(0, -1)))?.kind === 'folder';
  }

  /** Writes a file whole; false when its folder is missing or a folder stands at its place. */
  storeBytes(segments: readonly string[], bytes: Uint8Array): boolean {
    const key = keyOf(segments);
    if (!this.hasFolderFor(segments) || this.nodes.get(key)?.kind === 'folder') return false;
    this.nodes.set(key, this.fileNode(bytes.slice()));
    return true;
  }

  // ---- inner ----

  /** A file as written now; the clock never gives two writes the same time, even under fake timers. */
  private fileNode(bytes: Uint8Array): MemoryNode {
    this.lastModified = Math.max(Date.now(), this.lastModified + 1);
    return { kind: 'file', bytes, modified: this.lastModified };
  }

  private async answer<T>(op: FileOperation, target: string, run: () => T): Promise<T> {
    this.log.push({ op, target });
    const failure = this.takeFailure(op, target);
    await later(this.targetDelays.get(target) ?? this.delayMs);
    if (failure !== undefined) throw failure;
    return run();
  }

  private takeFailure(op: FileOperation, target: string): FileSystemError | undefined {
    const index = this.failures.findIndex(
      (failure) => failure.op === op && (failure.target === undefined || failure.target === target),
    );
    if (index < 0) return undefined;
    const failure = this.failures[index];
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.failures.splice(index, 1);
    return failure.error;
  }

  /** What stands at the path; undefined for none or a path that names nothing (the answer says why). */
  private nodeAt(path: string): MemoryNode | undefined {
    try {
      return this.nodes.get(keyOf(splitPath(path)));
    } catch {
      return undefined;
    }
  }

  /** Key of a file path whose folder must exist and which must not be a folder. */
  private fileKey(path: string): string {
    const segments = splitPath(path);
    if (segments.length === 0) throw fileSystemError('TYPE_MISMATCH', 'the root is a folder');
    const key = keyOf(segments);
    this.requireParentFolder(key);
    if (this.nodes.get(key)?.kind === 'folder') throw fileSystemError('TYPE_MISMATCH', `a folder: ${path}`);
    return key;
  }

  private requireParentFolder(key: string): void {
    const parent = key.includes('/') ? key.slice(0, key.lastIndexOf('/')) : '';
    const node = this.nodes.get(parent);
    if (node === undefined) throw fileSystemError('NOT_FOUND', `no folder: ${parent}`);
    if (node.kind !== 'folder') throw fileSystemError('TYPE_MISMATCH', `not a folder: ${parent}`);
  }
}

function keyOf(segments: readonly string[]): string {
  return segments.join('/');
}

function segmentsOf(pathOrAddress: string): string[] {
  if (/^(file|cdvfile):/i.test(pathOrAddress)) {
    const segments = segmentsOfAddress(pathOrAddress);
    if (segments === null) throw new Error(`not an address under the persistent root: ${pathOrAddress}`);
    return segments;
  }
  return splitPath(pathOrAddress);
}
