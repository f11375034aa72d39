// The web file system. Its main back end is the origin-private file system, whose root is the persistent
// root ("file:///"); where that is missing or unusable, files-indexeddb.ts keeps the same files.
// Writes go through a writable, which Chromium fills in a swap file and moves over the old file only
// on close: a reader sees the old or the new text, and a failed write leaves the old one.

import type { FileEntry, FileSystemPort, KeyValueStore } from '../ports';
import { ROOT_URL, entryOf, fileSystemError, segmentsOfAddress, splitPath } from '../shared/file-addresses';
import { errorName, guard, toFileSystemError, type FileWriter } from './file-errors';
import type { IndexedDbFileSystem } from './files-indexeddb';
import { reportPlatformFact } from './platform-facts';
import { HEAD_FROM_BYTES, HEAD_TEXT_BYTES, headText } from '../shared/text-head';
import { logLine } from '../log';
import { forwardedFileSystem } from '../shared/file-forwarding';
import { removeOnceReleased } from './entry-removal';
import { requireKeptBytes } from '../shared/replaced-end';
import { sweepLeftoversIn, sweepWrittenFolders, WRITTEN_FOLDERS } from './leftover-sweep';
import { createEndWriter, type EndWriter } from './end-writer';

/** A file's place: the folder that holds it and its name there. */
export interface FilePlace {
  readonly folder: FileSystemDirectoryHandle;
  readonly name: string;
  readonly segments: readonly string[];
}

export interface OriginPrivateFileSystem extends FileSystemPort {
  /** The place of the file at a native address; its folder must exist. Rejects with a FileSystemError. */
  placeOf(address: string): Promise<FilePlace>;
  openWriter(address: string): Promise<FileWriter>;
}

export function createOriginPrivateFileSystem(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  endWriter: EndWriter = createEndWriter(),
): OriginPrivateFileSystem {
  let root: Promise<FileSystemDirectoryHandle> | undefined;

  const rootFolder = (): Promise<FileSystemDirectoryHandle> => {
    if (root === undefined) {
      root = Promise.resolve()
        .then(getRoot)
        .then(async (folder) => {
          // What killed pages and failed writes left goes before this page's first read or write:
          // an end written in place that a kill cut short is rolled back first.
          await rollBackCutEnds(folder, endWriter);
          await sweepWrittenFolders(folder);
          return folder;
        })
        .catch((error: unknown) => {
          root = undefined; // a later call may try again
          throw toFileSystemError(error, 'UNAVAILABLE');
        });
    }
    return root;
  };

  // Folder handles by path, so that a call does not walk down from the root each time (a browser call a level).
  const folders = new Map<string, FileSystemDirectoryHandle>();

  /** Walks existing folders down from the deepest one known, or `fromRoot`, keeping each handle had. */
  const folderAt = async (segments: readonly string[], fromRoot = false): Promise<FileSystemDirectoryHandle> => {
    let depth = fromRoot ? 0 : segments.length;
    while (depth > 0 && !folders.has(segments.slice(0, depth).join('/'))) depth--;
    let folder = depth > 0 ? folders.get(segments.slice(0, depth).join('/'))! : await rootFolder();
    for (; depth < segments.length; depth++) {
      folder = await folder.getDirectoryHandle(segments[depth]);
      folders.set(segments.slice(0, depth + 1).join('/'), folder);
    }
    return folder;
  };

  /**
   * Runs `body` on the folder at `segments`. A known handle may have gone stale (its folder removed,
   * maybe made again, by another tab): on NotFoundError the walk is done once more from the root, and
   * the handles it has replace the known ones.
   */
  const inFolderAt = async <T>(
    segments: readonly string[],
    body: (folder: FileSystemDirectoryHandle, walked: boolean) => Promise<T>,
  ): Promise<T> => {
    // `walked`: every handle on the way was just had from the browser, so a NotFoundError is what it says.
    const known = segments.length > 0 && folders.has(segments[0]);
    try {
      return await body(await folderAt(segments), !known);
    } catch (error) {
      if (!known || errorName(error) !== 'NotFoundError') throw error;
      return body(await folderAt(segments, true), true);
    }
  };

  /** Runs `body` on the place of the file at `segments`, as inFolderAt does. */
  const atPlace = <T>(
    segments: readonly string[],
    body: (place: FilePlace, walked: boolean) => Promise<T>,
  ): Promise<T> => {
    if (segments.length === 0) return Promise.reject(fileSystemError('TYPE_MISMATCH', 'the root is a folder'));
    const name = segments[segments.length - 1];
    return inFolderAt(segments.slice(0, -1), (folder, walked) => body({ folder, name, segments }, walked));
  };

  /** A place for a caller that keeps it: its folder had from the browser now, never a known handle. */
  const freshPlaceOf = async (address: string): Promise<FilePlace> => {
    const segments = segmentsUnderRoot(address);
    if (segments.length === 0) throw fileSystemError('TYPE_MISMATCH', 'the root is a folder');
    return { folder: await folderAt(segments.slice(0, -1), true), name: segments[segments.length - 1], segments };
  };

  /**
   * Runs a write; when it fails, the file's folder is swept of the swap files it (or an earlier write)
   * left before the failure is reported: a write refused for room left its partial copy holding that room.
   */
  const sweepFolderOf = (segments: readonly string[]): Promise<unknown> =>
    folderAt(segments.slice(0, -1))
      .then(sweepLeftoversIn)
      .catch(() => 0);
  const writing = async <T>(segments: readonly string[], body: () => Promise<T>): Promise<T> => {
    try {
      return await body();
    } catch (error) {
      await sweepFolderOf(segments);
      throw error;
    }
  };

  return {
    rootURL: ROOT_URL,

    open: () => guard(async () => void (await rootFolder())),

    getDirectory: (path, create) =>
      guard(async () => {
        const segments = splitPath(path);
        if (segments.length === 0) return void (await rootFolder());
        await inFolderAt(segments.slice(0, -1), async (parent) => {
          folders.set(segments.join('/'), await parent.getDirectoryHandle(segments[segments.length - 1], { create }));
        });
      }),

    readText: (path, create) =>
      guard(async () => {
        const file = await atPlace(splitPath(path), async (place) =>
          (await place.folder.getFileHandle(place.name, { create })).getFile(),
        );
        return textOf(file);
      }),

    readTextVersion: (path, create, onHead) =>
      guard(async () => {
        const handle = await atPlace(splitPath(path), (place) => place.folder.getFileHandle(place.name, { create }));
        const before = await handle.getFile();
        if (onHead !== undefined && before.size >= HEAD_FROM_BYTES) {
          await onHead(headText(await before.slice(0, HEAD_TEXT_BYTES).arrayBuffer()));
        }
        const text = await textOf(before);
        // Asked of the handle already in hand: one call, where a stat walks the folders again.
        const after = await handle.getFile();
        const same = before.size === after.size && before.lastModified === after.lastModified;
        return { text, stat: same ? { size: after.size, modified: after.lastModified } : null };
      }),

    writeText: (path, text) =>
      guard(() =>
        writing(splitPath(path), async () => {
          const replacing = await atPlace(splitPath(path), openReplacing);
          await fillReplacing(replacing, async (writable) => {
            for (const part of typeof text === 'string' ? [text] : text) await writable.write(part);
          });
        }),
      ),

    replaceEnd: (path, keptBytes, text) =>
      guard(() =>
        writing(splitPath(path), async () => {
          const { handle, place } = await atPlace(splitPath(path), async (found) => ({
            handle: await found.folder.getFileHandle(found.name),
            place: found,
          }));
          requireKeptBytes(path, (await handle.getFile()).size, keptBytes);
          // In place, through the worker: no room is needed for a copy of a long file.
          if (await endWriter.replaceEnd(place, keptBytes, text)) return;
          // Where the worker cannot: a writable over a copy of the file: the browser copies the bytes, none of them pass through
          // the page, and the copy replaces the file on close, as a whole write does.
          const writable = await handle.createWritable({ keepExistingData: true });
          try {
            await writable.truncate(keptBytes);
            await writable.write({ type: 'write', position: keptBytes, data: text });
            await writable.close();
          } catch (error) {
            await writable.abort().catch(() => undefined);
            throw error;
          }
        }),
      ),

    stat: (path) =>
      guard(async () => {
        return atPlace(splitPath(path), async (place, walked) => {
          try {
            const file = await (await place.folder.getFileHandle(place.name)).getFile();
            return { size: file.size, modified: file.lastModified };
          } catch (error) {
            // In a folder just walked to, the file is missing; a known folder may be gone instead.
            if (walked && errorName(error) === 'NotFoundError') return null;
            throw error;
          }
        });
      }),

    resolveFile: (address) =>
      guard(async () => {
        const segments = segmentsOfAddress(address);
        if (segments === null) return null;
        try {
          if (segments.length === 0) {
            await rootFolder();
            return entryOf(segments, true);
          }
          const folder = await atPlace(segments, (place) => isFolderIn(place.folder, place.name));
          return entryOf(segments, folder);
        } catch (error) {
          const failure = toFileSystemError(error);
          if (failure.code === 'NOT_FOUND' || failure.code === 'TYPE_MISMATCH') return null;
          throw failure;
        }
      }),

    removeFile: (entry: FileEntry) =>
      guard(async () => {
        await atPlace(splitPath(entry.fullPath), async (place) => {
          await place.folder.getFileHandle(place.name); // a folder fails here: only files are removed
          await place.folder.removeEntry(place.name);
        });
      }),

    readBlob: (address) =>
      guard(async () => {
        return atPlace(segmentsUnderRoot(address), async (place) =>
          (await place.folder.getFileHandle(place.name)).getFile(),
        );
      }),

    placeOf: (address) => guard(() => freshPlaceOf(address)),

    openWriter: (address) =>
      guard(async () => {
        const segments = segmentsUnderRoot(address);
        const writer = await writing(segments, () => atPlace(segments, openReplacing));
        return {
          write: (bytes) =>
            guard(() => writing(segments, () => writer.writable.write(bytes as Uint8Array<ArrayBuffer>))),
          commit: () =>
            guard(() =>
              writing(segments, async () => {
                await writer.close();
                return entryOf(segments, false);
              }),
            ),
          abort: async () => {
            await writer.abort();
            await sweepFolderOf(segments);
          },
        };
      }),
  };
}

/** Rolls back, in each written folder that exists, the ends a kill cut short; never rejects. */
async function rollBackCutEnds(root: FileSystemDirectoryHandle, endWriter: EndWriter): Promise<void> {
  for (const segments of WRITTEN_FOLDERS) {
    try {
      let folder = root;
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      await endWriter.rollBackIn(folder, segments);
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') logLine('[platform] cut writes not rolled back: ', error);
    }
  }
}

function segmentsUnderRoot(address: string): readonly string[] {
  const segments = segmentsOfAddress(address);
  if (segments === null) throw fileSystemError('INVALID_PATH', `not an address under the persistent root: ${address}`);
  return segments;
}

/** Files from this size (to WHOLE_TEXT_BYTES) are decoded as they stream in, a piece of this size at a time. */
export const STREAMED_TEXT_BYTES = 1 << 18;

/**
 * Files from this size on are read whole again: the parse that follows is a task as long as the decode
 * by then, so pieces no longer shorten the longest task, and on a slow CPU they cost a third more than
 * the browser's whole read (31 MiB at 4x: 500 against 350 ms).
 */
export const WHOLE_TEXT_BYTES = 16 << 20;

/**
 * The file's text. The browser's whole read decodes a large file in one go on the page's thread (15 ms
 * for 6 MiB here, four times that on a phone), so a large one is decoded a piece at a time as it comes in,
 * the page getting a turn after each (a list's head is painted then, not after the whole). Pieces are a
 * quarter mebibyte: short turns on a slow CPU, yet each piece's text is too large for the young-generation
 * collector to copy about (that of the browser's own 64 KiB chunks cost 8 ms for 6 MiB).
 */
async function textOf(file: File): Promise<string> {
  if (file.size < STREAMED_TEXT_BYTES) return file.text();
  if (file.size >= WHOLE_TEXT_BYTES) {
    const text = await file.text();
    await nextTask();
    return text;
  }
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  const reader = file.stream().getReader();
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const decodePending = (): void => {
    let bytes = pending[0];
    if (pending.length > 1) {
      bytes = new Uint8Array(pendingBytes);
      let at = 0;
      for (const chunk of pending) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
    }
    pieces.push(decoder.decode(bytes, { stream: true }));
    pending = [];
    pendingBytes = 0;
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // The browser may hand over a mebibyte or more at once: it is decoded a piece at a time all the same.
    let rest = value;
    while (pendingBytes + rest.length >= STREAMED_TEXT_BYTES) {
      const take = STREAMED_TEXT_BYTES - pendingBytes;
      pending.push(rest.subarray(0, take));
      pendingBytes += take;
      rest = rest.subarray(take);
      decodePending();
      await nextTask();
    }
    if (rest.length > 0) {
      pending.push(rest);
      pendingBytes += rest.length;
    }
  }
  if (pendingBytes > 0) decodePending();
  pieces.push(decoder.decode());
  const text = pieces.join('');
  // What the caller does with the text (a parse, most likely) starts in a task of its own.
  await nextTask();
  return text;
}

/** Resolves in a task of its own, after what the page has queued meanwhile (unlike a zero timer, never held back). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

interface Replacing {
  readonly writable: FileSystemWritableFileStream;
  readonly handle: FileSystemFileHandle;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** One writable over the whole file; a file that did not exist before is taken away again on abort. */
async function openReplacing(place: FilePlace): Promise<Replacing> {
  const existed = await place.folder.getFileHandle(place.name).then(
    () => true,
    () => false,
  );
  const handle = await place.folder.getFileHandle(place.name, { create: true });
  const dropNew = async () => {
    if (!existed) await removeOnceReleased(place.folder, place.name);
  };
  let writable: FileSystemWritableFileStream;
  try {
    writable = await handle.createWritable({ keepExistingData: false });
  } catch (error) {
    await dropNew();
    throw error;
  }
  return {
    writable,
    handle,
    close: () => writable.close(),
    abort: async () => {
      await writable.abort().catch(() => undefined);
      await dropNew();
    },
  };
}

/**
 * Replaces a file whole through one writable; the new content appears only when `fill` and the close succeed.
 * On failure the old content stays, and a file that did not exist before is taken away again.
 */
export async function replaceFile(
  place: FilePlace,
  fill: (writable: FileSystemWritableFileStream) => Promise<void>,
): Promise<FileSystemFileHandle> {
  return fillReplacing(await openReplacing(place), fill);
}

async function fillReplacing(
  replacing: Replacing,
  fill: (writable: FileSystemWritableFileStream) => Promise<void>,
): Promise<FileSystemFileHandle> {
  try {
    await fill(replacing.writable);
    await replacing.close();
    return replacing.handle;
  } catch (error) {
    await replacing.abort();
    throw error;
  }
}

async function isFolderIn(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return false;
  } catch (error) {
    if (errorName(error) !== 'TypeMismatchError') throw error;
    await folder.getDirectoryHandle(name);
    return true;
  }
}

export type StorageBackEnd = 'origin-private' | 'indexeddb';

/** The app's file system in a browser: origin-private where it works, else IndexedDB. */
export interface WebFileSystem extends FileSystemPort {
  /** The back end that holds the files, once the probe has chosen it. */
  backEnd(): Promise<StorageBackEnd>;
  /**
   * A writer that streams a new whole file to the address; its folder must exist. With `resume`, a back
   * end whose parts outlive the page (IndexedDB) goes on with a part kept from that source.
   */
  openWriter(address: string, resume?: { readonly source: string }): Promise<FileWriter>;
  /** Drops the parts such a back end keeps for files in the folder, but those named in `keep`; 0 elsewhere. */
  sweepKeptParts(folder: readonly string[], keep: readonly string[]): Promise<number>;
  /** The file's origin-private place, for the transfer worker; undefined on a back end without one. */
  originPrivatePlace(address: string): Promise<FilePlace | undefined>;
}

export interface WebFileSystemOptions {
  readonly getRoot?: () => Promise<FileSystemDirectoryHandle>;
  readonly databaseName?: string;
  /** A fixed back end (tests, benchmarks); without it the probe chooses on first use. */
  readonly backEnd?: StorageBackEnd;
  /** Where the probe's choice is kept for later starts: the files live on that back end. */
  readonly keyValue?: Pick<KeyValueStore, 'getItem' | 'setItem'>;
}

/** The key-value key that holds the back end chosen by an earlier start. */
export const BACK_END_KEY = 'storage_back_end';

type Chosen =
  | { readonly backEnd: 'origin-private'; readonly files: OriginPrivateFileSystem }
  | { readonly backEnd: 'indexeddb'; readonly files: IndexedDbFileSystem };

/**
 * The page's file system. The back end is chosen once, on first use: the origin-private file system
 * when a test file can be written, read back and removed there (WebKit may lack it, or fail every call
 * under automation), else IndexedDB. The choice is kept, and a later start takes the kept back end
 * without a probe as long as it opens. The choice goes to the console and the page's facts.
 */
export function createWebFileSystem(options: WebFileSystemOptions = {}): WebFileSystem {
  const getRoot = options.getRoot ?? (() => navigator.storage.getDirectory());
  const { keyValue } = options;
  let chosen: Promise<Chosen> | undefined;

  const backEndFiles = async (backEnd: StorageBackEnd): Promise<Chosen> => {
    if (backEnd === 'origin-private') return { backEnd, files: createOriginPrivateFileSystem(getRoot) };
    // Only browsers without a usable origin-private file system load the IndexedDB one.
    const { createIndexedDbFileSystem } = await import('./files-indexeddb');
    return { backEnd, files: createIndexedDbFileSystem(options.databaseName) };
  };

  /** The back end kept by an earlier start, once it has opened; undefined when none is kept or it fails. */
  const keptFiles = async (): Promise<Chosen | undefined> => {
    const kept = keyValue?.getItem(BACK_END_KEY);
    if (kept !== 'origin-private' && kept !== 'indexeddb') return undefined;
    try {
      const current = await backEndFiles(kept);
      await current.files.open();
      return current;
    } catch (error) {
      logLine(`[platform] the kept storage back end (${kept}) does not open, probing again: `, error);
      return undefined;
    }
  };

  const choose = (): Promise<Chosen> =>
    (chosen ??= (async (): Promise<Chosen> => {
      let current = options.backEnd === undefined ? await keptFiles() : await backEndFiles(options.backEnd);
      if (current === undefined) {
        current = await backEndFiles((await originPrivateWorks(getRoot)) ? 'origin-private' : 'indexeddb');
        keyValue?.setItem(BACK_END_KEY, current.backEnd);
      }
      reportPlatformFact('storage', current.backEnd);
      return current;
    })());
  const files = async () => (await choose()).files;

  return {
    ...forwardedFileSystem(files),
    backEnd: async () => (await choose()).backEnd,
    openWriter: async (address, resume) => {
      const current = await choose();
      return current.backEnd === 'indexeddb'
        ? current.files.openWriter(address, resume)
        : current.files.openWriter(address);
    },
    sweepKeptParts: async (folder, keep) => {
      const current = await choose();
      return current.backEnd === 'indexeddb' ? current.files.sweepKeptParts(folder, keep) : 0;
    },
    originPrivatePlace: async (address) => {
      const current = await choose();
      return current.backEnd === 'origin-private' ? current.files.placeOf(address) : undefined;
    },
  };
}

const PROBE_TEXT = 'probe';

/** Whether a file can be written, read back and removed in the origin-private root. */
async function originPrivateWorks(getRoot: () => Promise<FileSystemDirectoryHandle>): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return false;
  const name = `.probe-${crypto.randomUUID()}`;
  let root: FileSystemDirectoryHandle | undefined;
  try {
    root = await getRoot();
    const handle = await root.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') return false;
    const writable = await handle.createWritable();
    await writable.write(PROBE_TEXT);
    await writable.close();
    const read = await (await handle.getFile()).text();
    await root.removeEntry(name);
    return read === PROBE_TEXT;
  } catch (error) {
    logLine('[platform] origin-private file system unusable: ', error);
    await root?.removeEntry(name).catch(() => undefined);
    return false;
  }
}
