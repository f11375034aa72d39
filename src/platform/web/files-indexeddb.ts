// File system on IndexedDB, for browsers whose origin-private file system is missing or unusable.
// Same addresses and rules as the origin-private one. Each path is one record in "entries" (a folder,
// or a file naming its body); a body is a run of ArrayBuffer chunks in "chunks" under the body's id
// (WebKit under automation refuses Blob values, and chunks let a transfer stream without holding the
// song). A write puts a new body and points the entry at it in one transaction, so a reader sees the
// old or the new file; bodies being streamed are listed in "parts" until they land or are dropped,
// and a start-up sweep removes any that a closed page left behind (a body another page of the origin is
// still streaming holds a Web Lock named after it, and is left alone).

import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import type { FileEntry, FileSystemPort, TextHeadReader, TextVersion } from '../ports';
import { ROOT_URL, entryOf, fileSystemError, segmentsOfAddress, splitPath } from '../shared/file-addresses';
import { HEAD_FROM_BYTES, headText } from '../shared/text-head';
import { withReplacedEnd } from '../shared/replaced-end';
import { guard, toFileSystemError, type FileWriter, type PartSource } from './file-errors';

export const FILES_DATABASE = 'kivo-files';
/** Bytes per stored chunk: large enough that a song is a few hundred records, small enough to stream. */
export const CHUNK_BYTES = 1 << 20;

type EntryRecord =
  | { readonly folder: true }
  // `modified` is absent in entries written before it was kept.
  | { readonly folder: false; readonly body: string; readonly size: number; readonly modified?: number };

interface FilesSchema extends DBSchema {
  entries: { key: string; value: EntryRecord };
  chunks: { key: [string, number]; value: ArrayBuffer };
  parts: { key: string; value: PartRecord };
}

/**
 * A body being streamed. With a source and validator it may be resumed: `size` bytes in `chunks` chunks
 * are stored, kept over a restart until the transfer's own sweep drops them.
 */
interface PartRecord {
  readonly body: string;
  readonly target?: string;
  readonly source?: string;
  readonly validator?: string;
  readonly size?: number;
  readonly chunks?: number;
}

type Stores = StoreNames<FilesSchema>[];
type WriteTx = IDBPTransaction<FilesSchema, Stores, 'readwrite'>;

/** What a lookup needs of a transaction's entry store, whichever stores and mode the transaction has. */
interface EntryLookup {
  get(key: string): Promise<EntryRecord | undefined>;
}

interface ChunkLookup {
  getAll(range: IDBKeyRange): Promise<ArrayBuffer[]>;
}

export interface IndexedDbFileSystem extends FileSystemPort {
  /**
   * A writer that streams a new whole file to the address; its folder must exist. With `resume`, a part
   * kept from that source goes on where it stopped (see the writer's `lasting.held`).
   */
  openWriter(address: string, resume?: { readonly source: string }): Promise<FileWriter>;
  /** Drops the kept parts of files in the folder but those named in `keep` and those being written. */
  sweepKeptParts(folder: readonly string[], keep: readonly string[]): Promise<number>;
}

export function createIndexedDbFileSystem(databaseName = FILES_DATABASE): IndexedDbFileSystem {
  let database: Promise<IDBPDatabase<FilesSchema>> | undefined;

  const db = (): Promise<IDBPDatabase<FilesSchema>> => {
    database ??= openFilesDatabase(databaseName).catch((error: unknown) => {
      database = undefined; // a later call may try again
      throw toFileSystemError(error, 'UNAVAILABLE');
    });
    return database;
  };

  const writeBody = async (segments: readonly string[], chunks: readonly ArrayBuffer[], size: number) => {
    const tx = (await db()).transaction(['entries', 'chunks'], 'readwrite');
    await landBody(tx, segments, crypto.randomUUID(), chunks, size);
    await tx.done;
  };

  /** The text and, from the same transaction, the stat of the entry it was read from. */
  const readVersion = (path: string, create: boolean, onHead?: TextHeadReader): Promise<TextVersion> =>
    guard(async () => {
      const segments = fileSegments(splitPath(path));
      const tx = (await db()).transaction(['entries', 'chunks'], 'readwrite');
      await requireFolder(tx.objectStore('entries'), segments.slice(0, -1));
      const found = await tx.objectStore('entries').get(keyOf(segments));
      if (found === undefined && create) {
        await landBody(tx, segments, crypto.randomUUID(), [], 0);
        return { text: '', stat: null };
      }
      const chunkStore = tx.objectStore('chunks');
      // Both asked for at once and answered in order: the first chunk's head while the rest still comes.
      const large = onHead !== undefined && found !== undefined && !found.folder && found.size >= HEAD_FROM_BYTES;
      const first = large ? chunkStore.get([found.body, 0]) : undefined;
      const chunks = readChunks(chunkStore, segments, found);
      const firstChunk = await first;
      if (firstChunk !== undefined) await onHead?.(headText(firstChunk));
      const text = new TextDecoder().decode(await new Blob(await chunks).arrayBuffer());
      const stat = found === undefined || found.folder ? null : { size: found.size, modified: found.modified ?? 0 };
      return { text, stat };
    });

  return {
    rootURL: ROOT_URL,

    open: () => guard(async () => void (await db())),

    getDirectory: (path, create) =>
      guard(async () => {
        const segments = splitPath(path);
        if (segments.length === 0) return void (await db());
        const tx = (await db()).transaction(['entries'], 'readwrite');
        await requireFolder(tx.objectStore('entries'), segments.slice(0, -1));
        const key = keyOf(segments);
        const found = await tx.objectStore('entries').get(key);
        if (found !== undefined && !found.folder) throw fileSystemError('TYPE_MISMATCH', `${key} is a file`);
        if (found === undefined) {
          if (!create) throw fileSystemError('NOT_FOUND', `no folder ${key}`);
          await tx.objectStore('entries').put({ folder: true }, key);
        }
        await tx.done;
      }),

    readText: async (path, create) => (await readVersion(path, create)).text,

    readTextVersion: readVersion,

    writeText: (path, text) =>
      guard(async () => {
        const bytes = new TextEncoder().encode(typeof text === 'string' ? text : text.join(''));
        await writeBody(fileSegments(splitPath(path)), chunksOf(bytes), bytes.byteLength);
      }),

    replaceEnd: (path, keptBytes, text) =>
      guard(async () => {
        const segments = fileSegments(splitPath(path));
        const tx = (await db()).transaction(['entries', 'chunks'], 'readonly');
        await requireFolder(tx.objectStore('entries'), segments.slice(0, -1));
        const found = await tx.objectStore('entries').get(keyOf(segments));
        const old = await new Blob(await readChunks(tx.objectStore('chunks'), segments, found)).arrayBuffer();
        // The body is landed whole, as every write of this back end is: the bytes kept are read back first.
        const bytes = withReplacedEnd(keyOf(segments), new Uint8Array(old), keptBytes, text);
        await writeBody(segments, chunksOf(bytes), bytes.byteLength);
      }),

    stat: (path) =>
      guard(async () => {
        const segments = fileSegments(splitPath(path));
        const tx = (await db()).transaction(['entries'], 'readonly');
        await requireFolder(tx.objectStore('entries'), segments.slice(0, -1));
        const found = await tx.objectStore('entries').get(keyOf(segments));
        if (found === undefined) return null;
        if (found.folder) throw fileSystemError('TYPE_MISMATCH', `${keyOf(segments)} is a folder`);
        return { size: found.size, modified: found.modified ?? 0 };
      }),

    resolveFile: (address) =>
      guard(async () => {
        const segments = segmentsOfAddress(address);
        if (segments === null) return null;
        if (segments.length === 0) {
          await db();
          return entryOf(segments, true);
        }
        const found = await (await db()).get('entries', keyOf(segments));
        if (found === undefined) return null;
        // A stale entry whose folder is gone is not reachable, as in a real tree.
        const tx = (await db()).transaction(['entries'], 'readonly');
        const reachable = await requireFolder(tx.objectStore('entries'), segments.slice(0, -1)).then(
          () => true,
          () => false,
        );
        return reachable ? entryOf(segments, found.folder) : null;
      }),

    removeFile: (entry: FileEntry) =>
      guard(async () => {
        const segments = fileSegments(splitPath(entry.fullPath));
        const tx = (await db()).transaction(['entries', 'chunks'], 'readwrite');
        await requireFolder(tx.objectStore('entries'), segments.slice(0, -1));
        const key = keyOf(segments);
        const found = await tx.objectStore('entries').get(key);
        if (found === undefined) throw fileSystemError('NOT_FOUND', `no file ${key}`);
        if (found.folder) throw fileSystemError('TYPE_MISMATCH', `${key} is a folder`);
        await tx.objectStore('entries').delete(key);
        await tx.objectStore('chunks').delete(bodyRange(found.body));
        await tx.done;
      }),

    readBlob: (address) =>
      guard(async () => {
        const segments = segmentsOfAddress(address);
        if (segments === null)
          throw fileSystemError('INVALID_PATH', `not an address under the persistent root: ${address}`);
        const tx = (await db()).transaction(['entries', 'chunks'], 'readonly');
        await requireFolder(tx.objectStore('entries'), fileSegments(segments).slice(0, -1));
        const chunks = await readChunks(
          tx.objectStore('chunks'),
          segments,
          await tx.objectStore('entries').get(keyOf(segments)),
        );
        // Built from ArrayBuffer chunks: an object URL of it plays.
        return new Blob(chunks, { type: mediaTypeOf(segments[segments.length - 1]) });
      }),

    openWriter: (address, resume) =>
      guard(async () => {
        const segments = segmentsOfAddress(address);
        if (segments === null)
          throw fileSystemError('INVALID_PATH', `not an address under the persistent root: ${address}`);
        fileSegments(segments);
        const base = await db();
        const check = base.transaction(['entries'], 'readonly');
        await requireFolder(check.objectStore('entries'), segments.slice(0, -1));
        const existing = await check.objectStore('entries').get(keyOf(segments));
        if (existing?.folder === true) throw fileSystemError('TYPE_MISMATCH', `${keyOf(segments)} is a folder`);
        let kept: PartRecord | undefined;
        if (resume !== undefined) {
          for (const part of await base.getAll('parts')) {
            const matches = part.target === keyOf(segments) && part.source === resume.source && part.validator;
            if (matches && !(await isLocked(partLock(part.body)))) kept = part;
          }
        }
        return createChunkWriter(base, segments, kept);
      }),

    sweepKeptParts: (folder, keep) =>
      guard(async () => {
        const base = await db();
        const kept = new Set(keep.map((name) => keyOf([...folder, name])));
        let removed = 0;
        for (const part of await base.getAll('parts')) {
          if (part.target === undefined || kept.has(part.target)) continue;
          if (
            part.target.slice(0, part.target.lastIndexOf('/') + 1) !== (folder.length === 0 ? '' : keyOf(folder) + '/')
          )
            continue;
          if (await isLocked(partLock(part.body))) continue;
          const tx = base.transaction(['chunks', 'parts'], 'readwrite');
          await tx.objectStore('chunks').delete(bodyRange(part.body));
          await tx.objectStore('parts').delete(part.body);
          await tx.done;
          removed += 1;
        }
        return removed;
      }),
  };
}

async function openFilesDatabase(name: string): Promise<IDBPDatabase<FilesSchema>> {
  if (typeof indexedDB === 'undefined') throw fileSystemError('UNAVAILABLE', 'this browser has no IndexedDB');
  const base = await openDB<FilesSchema>(name, 1, {
    upgrade(upgrading) {
      upgrading.createObjectStore('entries');
      upgrading.createObjectStore('chunks');
      upgrading.createObjectStore('parts');
    },
  });
  await sweepParts(base);
  return base;
}

/** Bodies of transfers that a closed page never landed nor dropped, and that cannot be resumed. */
async function sweepParts(base: IDBPDatabase<FilesSchema>): Promise<void> {
  const left: string[] = [];
  for (const part of await base.getAll('parts')) {
    if (part.validator === undefined && !(await isLocked(partLock(part.body)))) left.push(part.body);
  }
  if (left.length === 0) return;
  const tx = base.transaction(['parts', 'chunks'], 'readwrite');
  for (const body of left) {
    await tx.objectStore('chunks').delete(bodyRange(body));
    await tx.objectStore('parts').delete(body);
  }
  await tx.done;
}

/**
 * Streams a body into chunks of CHUNK_BYTES, one transaction each; at most one chunk is being stored while
 * the next one fills, so the memory held is about two chunks whatever the song's size.
 */
function createChunkWriter(
  base: IDBPDatabase<FilesSchema>,
  segments: readonly string[],
  kept?: PartRecord,
): FileWriter {
  const body = kept?.body ?? crypto.randomUUID();
  let registered: Promise<void> | undefined;
  let unlock: () => void = () => undefined;
  let storing: Promise<void> = Promise.resolve();
  let buffer = new Uint8Array(CHUNK_BYTES);
  let filled = 0;
  let index = kept?.chunks ?? 0;
  let size = kept?.size ?? 0;
  /** Bytes of the chunks handed to the store so far. */
  let flushed = size;
  let source: PartSource | undefined =
    kept?.source !== undefined && kept.validator !== undefined
      ? { source: kept.source, validator: kept.validator }
      : undefined;

  const record = (stored: number, chunks: number): PartRecord => ({
    body,
    target: keyOf(segments),
    ...source,
    size: stored,
    chunks,
  });

  // A page that went away mid-chunk may have stored chunks its record does not count: they go.
  const register = () =>
    (registered ??= holdLock(partLock(body))
      .then((release) => (unlock = release))
      .then(async () => {
        const tx = base.transaction(['chunks', 'parts'], 'readwrite');
        await tx.objectStore('chunks').delete(IDBKeyRange.bound([body, index], [body, Infinity]));
        await tx.objectStore('parts').put(record(size, index), body);
        await tx.done;
      }));

  const store = async (chunk: ArrayBuffer, at: number, stored: number) => {
    await register();
    // The chunk and the record that counts it land together: the record never names a missing chunk.
    const tx = base.transaction(['chunks', 'parts'], 'readwrite');
    await tx.objectStore('chunks').put(chunk, [body, at]);
    await tx.objectStore('parts').put(record(stored, at + 1), body);
    await tx.done;
  };

  const flush = async () => {
    if (filled === 0) return;
    const chunk = buffer.buffer.slice(0, filled);
    const at = index++;
    flushed += filled;
    const stored = flushed;
    buffer = new Uint8Array(CHUNK_BYTES);
    filled = 0;
    await storing; // back-pressure: one chunk in flight
    storing = store(chunk, at, stored);
  };

  return {
    write: (bytes) =>
      guard(async () => {
        let offset = 0;
        while (offset < bytes.byteLength) {
          const taken = Math.min(CHUNK_BYTES - filled, bytes.byteLength - offset);
          buffer.set(bytes.subarray(offset, offset + taken), filled);
          filled += taken;
          offset += taken;
          if (filled === CHUNK_BYTES) await flush();
        }
        size += bytes.byteLength;
      }),

    commit: () =>
      guard(async () => {
        await flush();
        await storing;
        await register();
        const tx = base.transaction(['entries', 'chunks', 'parts'], 'readwrite');
        await landBody(tx, segments, body, undefined, size);
        await tx.objectStore('parts').delete(body);
        await tx.done;
        unlock();
        return entryOf(segments, false);
      }),

    abort: async () => {
      await storing.catch(() => undefined);
      // A kept part taken up goes too, also when nothing was written to it yet.
      if (registered === undefined && kept === undefined) return;
      await registered?.catch(() => undefined);
      const tx = base.transaction(['chunks', 'parts'], 'readwrite');
      await tx.objectStore('chunks').delete(bodyRange(body));
      await tx.objectStore('parts').delete(body);
      await tx.done.catch(() => undefined);
      unlock();
    },

    lasting: {
      held:
        kept?.validator !== undefined && (kept.size ?? 0) > 0
          ? { loaded: kept.size ?? 0, validator: kept.validator }
          : undefined,
      describe(from) {
        source = from;
      },
      async leave() {
        // What the buffer holds is stored too, as a shorter chunk: the next writer goes on after it.
        await flush().catch(() => undefined);
        await storing.catch(() => undefined);
        if (registered !== undefined) {
          await registered.catch(() => undefined);
          await base.put('parts', record(flushed, index), body).catch(() => undefined);
        }
        unlock();
      },
    },
  };
}

function partLock(body: string): string {
  return `kivo-idb-part:${body}`;
}

/** Holds the lock until the answer is called; where the browser has no locks, nothing is held. */
function holdLock(name: string): Promise<() => void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return Promise.resolve(() => undefined);
  return new Promise((granted) => {
    void locks.request(name, () => new Promise<void>((release) => granted(release)));
  });
}

async function isLocked(name: string): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return false;
  return locks.request(name, { ifAvailable: true }, (lock) => lock === null);
}

/**
 * Points the file at `body` (its chunks put first when given) and drops the body it had, in the caller's
 * transaction: the folder must exist and the path must not be a folder.
 */
async function landBody(
  tx: WriteTx,
  segments: readonly string[],
  body: string,
  chunks: readonly ArrayBuffer[] | undefined,
  size: number,
): Promise<void> {
  await requireFolder(tx.objectStore('entries'), segments.slice(0, -1));
  const key = keyOf(segments);
  const entries = tx.objectStore('entries');
  const old = await entries.get(key);
  if (old?.folder === true) throw fileSystemError('TYPE_MISMATCH', `${key} is a folder`);
  if (chunks !== undefined) {
    for (const [at, chunk] of chunks.entries()) await tx.objectStore('chunks').put(chunk, [body, at]);
  }
  // Later than the last write even within one millisecond, so that no two versions look alike.
  const last = old?.folder === false ? (old.modified ?? 0) : 0;
  await entries.put({ folder: false, body, size, modified: Math.max(Date.now(), last + 1) }, key);
  if (old !== undefined) await tx.objectStore('chunks').delete(bodyRange(old.body));
}

/** Rejects NOT_FOUND unless every level of the folder exists (the root always does). */
async function requireFolder(entries: EntryLookup, segments: readonly string[]): Promise<void> {
  for (let depth = 1; depth <= segments.length; depth++) {
    const key = keyOf(segments.slice(0, depth));
    const found = await entries.get(key);
    if (found === undefined) throw fileSystemError('NOT_FOUND', `no folder ${key}`);
    if (!found.folder) throw fileSystemError('TYPE_MISMATCH', `${key} is a file`);
  }
}

async function readChunks(
  chunks: ChunkLookup,
  segments: readonly string[],
  found: EntryRecord | undefined,
): Promise<ArrayBuffer[]> {
  const key = keyOf(segments);
  if (found === undefined) throw fileSystemError('NOT_FOUND', `no file ${key}`);
  if (found.folder) throw fileSystemError('TYPE_MISMATCH', `${key} is a folder`);
  return chunks.getAll(bodyRange(found.body));
}

/** The bytes in the chunks a body is kept in. */
function chunksOf(bytes: Uint8Array): ArrayBuffer[] {
  const chunks: ArrayBuffer[] = [];
  for (let at = 0; at < bytes.byteLength; at += CHUNK_BYTES) chunks.push(bytes.slice(at, at + CHUNK_BYTES).buffer);
  return chunks;
}

function fileSegments(segments: readonly string[]): readonly string[] {
  if (segments.length === 0) throw fileSystemError('TYPE_MISMATCH', 'the root is a folder');
  return segments;
}

function keyOf(segments: readonly string[]): string {
  return segments.join('/');
}

function bodyRange(body: string): IDBKeyRange {
  return IDBKeyRange.bound([body, 0], [body, Infinity]);
}

const MEDIA_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
};

/** WebKit plays an object URL only when the Blob says what it holds. */
function mediaTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MEDIA_TYPES[extension] ?? '';
}
