// File system on the origin-private file system, whose root is the persistent root ("file:///").
// Writes go through a writable, which Chromium fills in a swap file and moves over the old file only
// on close: a reader sees the old or the new text, and a failed write leaves the old one.

import type { FileEntry, FileErrorCode, FileSystemError, FileSystemPort } from '../ports';
import { ROOT_URL, entryOf, fileSystemError, isFileSystemError, segmentsOfAddress, splitPath } from './file-addresses';

/** A file's place: the folder that holds it and its name there. */
export interface FilePlace {
  readonly folder: FileSystemDirectoryHandle;
  readonly name: string;
  readonly segments: readonly string[];
}

export interface WebFileSystem extends FileSystemPort {
  /** The place of the file at a native address; its folder must exist. Rejects with a FileSystemError. */
  placeOf(address: string): Promise<FilePlace>;
}

export function createWebFileSystem(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): WebFileSystem {
  let root: Promise<FileSystemDirectoryHandle> | undefined;

  const rootFolder = (): Promise<FileSystemDirectoryHandle> => {
    if (root === undefined) {
      root = Promise.resolve()
        .then(getRoot)
        .catch((error: unknown) => {
          root = undefined; // a later call may try again
          throw toFileSystemError(error, 'UNAVAILABLE');
        });
    }
    return root;
  };

  /** Walks existing folders down from the root. */
  const folderAt = async (segments: readonly string[]): Promise<FileSystemDirectoryHandle> => {
    let folder = await rootFolder();
    for (const name of segments) folder = await folder.getDirectoryHandle(name);
    return folder;
  };

  const placeOfSegments = async (segments: readonly string[]): Promise<FilePlace> => {
    if (segments.length === 0) throw fileSystemError('TYPE_MISMATCH', 'the root is a folder');
    const folder = await folderAt(segments.slice(0, -1));
    return { folder, name: segments[segments.length - 1], segments };
  };

  const placeOfAddress = async (address: string): Promise<FilePlace> => {
    const segments = segmentsOfAddress(address);
    if (segments === null)
      throw fileSystemError('INVALID_PATH', `not an address under the persistent root: ${address}`);
    return placeOfSegments(segments);
  };

  return {
    rootURL: ROOT_URL,

    open: () => guard(async () => void (await rootFolder())),

    getDirectory: (path, create) =>
      guard(async () => {
        const segments = splitPath(path);
        if (segments.length === 0) return void (await rootFolder());
        const parent = await folderAt(segments.slice(0, -1));
        await parent.getDirectoryHandle(segments[segments.length - 1], { create });
      }),

    readText: (path, create) =>
      guard(async () => {
        const place = await placeOfSegments(splitPath(path));
        const handle = await place.folder.getFileHandle(place.name, { create });
        return (await handle.getFile()).text();
      }),

    writeText: (path, text) =>
      guard(async () => {
        const place = await placeOfSegments(splitPath(path));
        await replaceFile(place, async (writable) => writable.write(text));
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
          const place = await placeOfSegments(segments);
          const folder = await isFolderIn(place.folder, place.name);
          return entryOf(segments, folder);
        } catch (error) {
          const failure = toFileSystemError(error);
          if (failure.code === 'NOT_FOUND' || failure.code === 'TYPE_MISMATCH') return null;
          throw failure;
        }
      }),

    removeFile: (entry: FileEntry) =>
      guard(async () => {
        const place = await placeOfSegments(splitPath(entry.fullPath));
        await place.folder.getFileHandle(place.name); // a folder fails here: only files are removed
        await place.folder.removeEntry(place.name);
      }),

    readBlob: (address) =>
      guard(async () => {
        const place = await placeOfAddress(address);
        return (await place.folder.getFileHandle(place.name)).getFile();
      }),

    placeOf: (address) => guard(() => placeOfAddress(address)),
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
  const existed = await place.folder.getFileHandle(place.name).then(
    () => true,
    () => false,
  );
  const handle = await place.folder.getFileHandle(place.name, { create: true });
  let writable: FileSystemWritableFileStream | undefined;
  try {
    writable = await handle.createWritable({ keepExistingData: false });
    await fill(writable);
    await writable.close();
    return handle;
  } catch (error) {
    await writable?.abort().catch(() => undefined);
    if (!existed) await place.folder.removeEntry(place.name).catch(() => undefined);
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

async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toFileSystemError(error);
  }
}

const CODE_OF_DOM_ERROR: Record<string, FileErrorCode> = {
  NotFoundError: 'NOT_FOUND',
  TypeMismatchError: 'TYPE_MISMATCH',
  TypeError: 'INVALID_PATH', // a name the file system does not take
  NoModificationAllowedError: 'NO_MODIFICATION_ALLOWED',
  InvalidModificationError: 'NO_MODIFICATION_ALLOWED',
  NotAllowedError: 'NO_MODIFICATION_ALLOWED',
  QuotaExceededError: 'QUOTA_EXCEEDED',
  SecurityError: 'UNAVAILABLE',
};

export function toFileSystemError(error: unknown, fallback: FileErrorCode = 'UNAVAILABLE'): FileSystemError {
  if (isFileSystemError(error)) return error;
  const name = errorName(error);
  const message = error instanceof Error ? error.message : String(error);
  return fileSystemError(CODE_OF_DOM_ERROR[name] ?? fallback, message || name);
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}
