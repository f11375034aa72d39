// The phone app's file system: the app's own data folder through @capacitor/filesystem (Directory.Data,
// which the system never evicts as it may the web view's storage). Addresses keep the persistent root's
// form ("file:///kivo/music/…", "cdvfile://localhost/persistent/…"), naming paths under that folder, so
// stored records read the same on every platform; the folder's real address is used only at the edges
// (a transfer's target, the media element's source). On iOS the "NoCloud" folder is
// Directory.LibraryNoCloud (Library/NoCloud, out of the iCloud backup, where songs that can be fetched
// again belong); what an older version kept in Documents/NoCloud is moved there at the first start.

import type { FileEntry, FileErrorCode, FileStat, FileSystemError, FileSystemPort, TextVersion } from '../ports';
import { Directory, Encoding, type FileInfo, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  ROOT_URL,
  entryOf,
  fileSystemError,
  isFileSystemError,
  segmentsOfAddress,
  splitPath,
} from '../shared/file-addresses';
import { requireKeptBytes } from '../shared/replaced-end';

/** What the port uses of the Filesystem plugin. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'stat' | 'rename' | 'getUri'
>;

const DATA = Directory.Data;
/** iOS: the first segment that names Directory.LibraryNoCloud. */
const NO_CLOUD = 'NoCloud';
const UTF8 = Encoding.UTF8;

/** The phone's file system, with what its transfers need besides the port. */
export interface NativeFileSystem extends FileSystemPort {
  mediaURL(address: string): Promise<string>;
  /** The real address (file://…) of a path in the data folder, for the file transfer plugin. */
  uriOf(path: string): Promise<string>;
  /** Up to `count` bytes from the start of a stored file. */
  firstBytes(path: string, count: number): Promise<Uint8Array>;
  /** Names of what a folder holds; [] when it is missing. */
  list(path: string): Promise<readonly string[]>;
  /** Moves a file over another, replacing it. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file by path; a missing file is no error. */
  removePath(path: string): Promise<void>;
  /** Makes a folder with every missing level above it. */
  makeFolders(path: string): Promise<void>;
}

/** Whole texts above this are written in pieces, so that the bridge never carries one huge message. */
const WRITE_PIECE_CHARS = 1 << 20;

/** Temporary files start with a dot, as part files do: no song from the catalogue is named so. */
const TEMPORARY_PREFIX = '.tmp-';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createNativeFileSystem(
  filesystem: FilesystemCalls,
  /** The local file server's address of a real file address (Capacitor.convertFileSrc). */
  toMediaURL: (uri: string) => string,
  platform = 'android',
): NativeFileSystem {
  /** The plugin's directory and path of one of our paths. */
  const place = (path: string): { path: string; directory: Directory } => {
    const segments = path.split('/');
    if (platform === 'ios' && segments[0] === NO_CLOUD) {
      return { path: segments.slice(1).join('/'), directory: Directory.LibraryNoCloud };
    }
    return { path, directory: DATA };
  };
  const call = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw nativeFileError(error);
    }
  };

  const statOf = async (path: string): Promise<FileInfo | null> => {
    try {
      return await filesystem.stat(place(path));
    } catch (error) {
      if (nativeFileError(error).code === 'NOT_FOUND') return null;
      throw nativeFileError(error);
    }
  };

  const requireFolder = async (segments: readonly string[]): Promise<void> => {
    if (segments.length === 0) return;
    const folder = await statOf(segments.join('/'));
    if (folder === null) throw fileSystemError('NOT_FOUND', `no folder: ${segments.join('/')}`);
    if (folder.type !== 'directory') throw fileSystemError('TYPE_MISMATCH', `not a folder: ${segments.join('/')}`);
  };

  /** The path of a file whose folder exists; rejects as the port says. */
  const filePath = async (path: string): Promise<string> => {
    const segments = splitPath(path);
    if (segments.length === 0) throw fileSystemError('TYPE_MISMATCH', 'the root is a folder');
    await requireFolder(segments.slice(0, -1));
    return segments.join('/');
  };

  const readWhole = async (path: string): Promise<string> => {
    const { data } = await call(() => filesystem.readFile({ ...place(path), encoding: UTF8 }));
    return typeof data === 'string' ? data : data.text();
  };

  const statOfFile = (info: FileInfo | null): FileStat | null =>
    info?.type === 'file' ? { size: info.size, modified: info.mtime } : null;

  const versionOf = async (path: string, create: boolean): Promise<TextVersion> => {
    const relative = await filePath(path);
    const found = await statOf(relative);
    const before = found === null ? await takeUpLeftover(relative) : await dropLeftover(relative, found);
    if (before?.type === 'directory') throw fileSystemError('TYPE_MISMATCH', `a folder: ${relative}`);
    if (before === null) {
      if (!create) throw fileSystemError('NOT_FOUND', `no file: ${relative}`);
      await call(() => filesystem.writeFile({ ...place(relative), data: '', encoding: UTF8 }));
      return { text: '', stat: null };
    }
    const text = await readWhole(relative);
    const after = await statOf(relative);
    // A write between the two stats may have given a mix: the text is not to be kept then.
    const same = after !== null && after.size === before.size && after.mtime === before.mtime;
    return { text, stat: same ? statOfFile(after) : null };
  };

  const move = (from: string, to: string) => {
    const [source, target] = [place(from), place(to)];
    return call(() =>
      filesystem.rename({
        from: source.path,
        to: target.path,
        directory: source.directory,
        toDirectory: target.directory,
      }),
    );
  };

  const removePath = async (path: string): Promise<void> => {
    try {
      await filesystem.deleteFile(place(path));
    } catch (error) {
      if (nativeFileError(error).code !== 'NOT_FOUND') throw nativeFileError(error);
    }
  };

  const temporaryOf = (relative: string) => {
    const segments = relative.split('/');
    return [...segments.slice(0, -1), `${TEMPORARY_PREFIX}${segments[segments.length - 1]}`].join('/');
  };

  /** Paths whose leftover was looked for since the start. */
  const lookedForLeftover = new Set<string>();

  /**
   * A file that is missing while its temporary file is there was being moved over when the app was
   * killed (iOS's rename deletes the old file first, then moves): the temporary file is whole, since it
   * is moved only once written, and becomes the file. Looked for once per file from the start on, before
   * any write of this run could have made a temporary file of its own.
   */
  const takeUpLeftover = async (relative: string): Promise<FileInfo | null> => {
    if (lookedForLeftover.has(relative)) return null;
    lookedForLeftover.add(relative);
    const leftover = await statOf(temporaryOf(relative));
    if (leftover?.type !== 'file') return null;
    await move(temporaryOf(relative), relative);
    return statOf(relative);
  };

  /**
   * A temporary file beside a file that is there was cut short by a kill before its move: the file holds
   * the old text, and the leftover goes. Looked for once per file from the start on, like the take-up.
   */
  const dropLeftover = async (relative: string, found: FileInfo): Promise<FileInfo> => {
    if (lookedForLeftover.has(relative)) return found;
    lookedForLeftover.add(relative);
    await removePath(temporaryOf(relative));
    return found;
  };

  /** Written beside the file and moved over it: a reader, or a crash, meets the old or the new text. */
  const writeWhole = async (relative: string, texts: readonly string[]): Promise<void> => {
    lookedForLeftover.add(relative);
    const temporary = temporaryOf(relative);
    const pieces = piecesOf(texts);
    try {
      await call(() => filesystem.writeFile({ ...place(temporary), data: pieces[0], encoding: UTF8 }));
      for (const piece of pieces.slice(1)) {
        await call(() => filesystem.appendFile({ ...place(temporary), data: piece, encoding: UTF8 }));
      }
      await move(temporary, relative);
    } catch (error) {
      await removePath(temporary).catch(() => undefined);
      throw error;
    }
  };

  /** The local file server's address of a stored file; a song whose file is gone fails here, as a read of
   *  its bytes would, not later in the element. */
  const mediaURL = async (address: string): Promise<string> => {
    const segments = segmentsOfAddress(address);
    const found = segments === null ? null : await statOf(segments.join('/'));
    if (found?.type !== 'file') throw fileSystemError('NOT_FOUND', `no file at ${address}`);
    return toMediaURL(found.uri);
  };

  const uriOf = async (path: string) => (await call(() => filesystem.getUri(place(path)))).uri;

  const firstBytes = async (path: string, count: number): Promise<Uint8Array> => {
    const answer = await call(async () => fetch(toMediaURL(await uriOf(path))));
    if (!answer.ok || answer.body === null) throw fileSystemError('NOT_FOUND', `no file: ${path}`);
    // Read no further than needed: Android's local server sends the whole file whatever is asked.
    const reader = answer.body.getReader();
    const head = new Uint8Array(count);
    let filled = 0;
    try {
      while (filled < count) {
        const { done, value } = await reader.read();
        if (done) break;
        const part = value.subarray(0, count - filled);
        head.set(part, filled);
        filled += part.byteLength;
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
    return head.subarray(0, filled);
  };

  /** The names in a folder of the plugin's directory, each with its kind; [] when it is missing. */
  const entriesAt = async (path: string, directory: Directory) => {
    try {
      return (await filesystem.readdir({ path, directory })).files;
    } catch (error) {
      if (nativeFileError(error).code === 'NOT_FOUND') return [];
      throw nativeFileError(error);
    }
  };

  /** iOS: what an older version kept in Documents/NoCloud, moved file by file into Library/NoCloud. A
   *  file already there stays; its older copy is left where it was, so nothing is lost. */
  const moveOutOfDocuments = async (path: string): Promise<void> => {
    for (const entry of await entriesAt(path, DATA)) {
      const from = `${path}/${entry.name}`;
      const target = place(from);
      const there = await statOf(from);
      if (entry.type === 'directory') {
        if (there === null) await call(() => filesystem.mkdir({ ...target, recursive: true }));
        await moveOutOfDocuments(from);
      } else if (there === null) {
        await call(() => filesystem.rename({ from, to: target.path, directory: DATA, toDirectory: target.directory }));
      }
    }
    // Emptied folders go; one still holding a file stays.
    await filesystem.rmdir({ path, directory: DATA, recursive: false }).catch(() => undefined);
  };

  let started: Promise<void> | undefined;
  const start = async (): Promise<void> => {
    await call(() => filesystem.stat({ path: '', directory: DATA }));
    if (platform !== 'ios') return;
    if ((await statOf(NO_CLOUD)) === null) {
      await call(() => filesystem.mkdir({ path: NO_CLOUD, directory: Directory.Library, recursive: true }));
    }
    const old = await filesystem.stat({ path: NO_CLOUD, directory: DATA }).catch(() => null);
    if (old?.type === 'directory') await moveOutOfDocuments(NO_CLOUD);
  };

  return {
    rootURL: ROOT_URL,
    open: async () => {
      started ??= start().catch((error: unknown) => {
        started = undefined;
        throw error;
      });
      await started;
    },
    getDirectory: async (path, create) => {
      const segments = splitPath(path);
      const found = await statOf(segments.join('/'));
      if (found?.type === 'directory') return;
      if (found !== null) throw fileSystemError('TYPE_MISMATCH', `not a folder: ${path}`);
      if (!create) throw fileSystemError('NOT_FOUND', `no folder: ${path}`);
      await requireFolder(segments.slice(0, -1));
      try {
        await call(() => filesystem.mkdir({ ...place(segments.join('/')), recursive: false }));
      } catch (error) {
        // Two callers asked for the same new folder at once (the two notification lists): the other made it.
        if ((await statOf(segments.join('/')))?.type === 'directory') return;
        throw error;
      }
    },
    readText: async (path, create) => (await versionOf(path, create)).text,
    readTextVersion: (path, create) => versionOf(path, create),
    writeText: async (path, text) => writeWhole(await filePath(path), typeof text === 'string' ? [text] : text),
    replaceEnd: async (path, keptBytes, text) => {
      const relative = await filePath(path);
      // The plugin can neither truncate nor read a part of a file: the kept bytes are read, then the
      // whole is written anew (beside the file and moved over it, as any write).
      const bytes = encoder.encode(await readWhole(relative));
      requireKeptBytes(relative, bytes.byteLength, keptBytes);
      await writeWhole(relative, [decoder.decode(bytes.subarray(0, keptBytes)), text]);
    },
    stat: async (path) => statOfFile(await statOf(await filePath(path))),
    resolveFile: async (address) => {
      const segments = segmentsOfAddress(address);
      if (segments === null) return null;
      const found = segments.length === 0 ? ({ type: 'directory' } as const) : await statOf(segments.join('/'));
      return found === null ? null : entryOf(segments, found.type === 'directory');
    },
    removeFile: async (entry: FileEntry) => {
      const path = splitPath(entry.fullPath).join('/');
      const found = await statOf(path);
      if (found === null) throw fileSystemError('NOT_FOUND', `no file: ${entry.fullPath}`);
      if (found.type === 'directory') throw fileSystemError('TYPE_MISMATCH', `a folder: ${entry.fullPath}`);
      await call(() => filesystem.deleteFile(place(path)));
    },
    readBlob: async (address) => {
      // Through the local file server: no base64 copy of the bytes over the bridge.
      const answer = await call(async () => fetch(await mediaURL(address)));
      if (!answer.ok) throw fileSystemError('NOT_FOUND', `no file at ${address}`);
      return answer.blob();
    },
    mediaURL,
    uriOf,
    firstBytes,
    list: async (path) => {
      const { path: inside, directory } = place(path);
      return (await entriesAt(inside, directory)).map((file) => file.name ?? nameOfUri(file.uri));
    },
    move,
    removePath,
    makeFolders: async (path) => {
      const found = await statOf(splitPath(path).join('/'));
      if (found?.type === 'directory') return;
      await call(() => filesystem.mkdir({ ...place(splitPath(path).join('/')), recursive: true }));
    },
  };
}

/** The pieces to write: each at most WRITE_PIECE_CHARS, at least one (an empty text is one empty piece). */
function piecesOf(texts: readonly string[]): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const text of texts) {
    let start = 0;
    while (start < text.length) {
      let end = Math.min(text.length, start + WRITE_PIECE_CHARS - current.length);
      // Never between the two halves of a surrogate pair: each piece travels as a text of its own.
      if (end < text.length && end > start + 1 && isHighSurrogate(text.charCodeAt(end - 1))) end--;
      current += text.slice(start, end);
      start = end;
      if (current.length >= WRITE_PIECE_CHARS - 1) {
        pieces.push(current);
        current = '';
      }
    }
  }
  if (current !== '' || pieces.length === 0) pieces.push(current);
  return pieces;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function nameOfUri(uri: string): string {
  const segments = uri.replace(/\/+$/, '').split('/');
  return decodeURIComponent(segments[segments.length - 1] ?? '');
}

const OUR_CODES = new Set<string>([
  'NOT_FOUND',
  'TYPE_MISMATCH',
  'INVALID_PATH',
  'NO_MODIFICATION_ALLOWED',
  'QUOTA_EXCEEDED',
  'UNAVAILABLE',
] satisfies FileErrorCode[]);

// The plugin's error codes (OS-PLUG-FILE-XXXX) on Android and iOS, and the web side's texts.
const NOT_FOUND_CODES = new Set(['OS-PLUG-FILE-0008']);
const NOT_FOUND_TEXT = /does not exist|not exist|no such file|not found/i;
// Android's ENOSPC; iOS's NSFileWriteOutOfSpaceError ("… because there isn’t enough space.").
const QUOTA_TEXT = /no space|ENOSPC|quota|disk full|enough space/i;

export function nativeFileError(error: unknown): FileSystemError {
  if (isFileSystemError(error) && OUR_CODES.has(error.code)) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const said =
    typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
  // iOS's file transfer gives a generic message and its cause only in data.exception.
  const data = typeof error === 'object' && error !== null && 'data' in error ? error.data : undefined;
  const cause =
    typeof data === 'object' && data !== null && 'exception' in data && typeof data.exception === 'string'
      ? data.exception
      : '';
  const message = cause === '' || said.includes(cause) ? said : `${said} (${cause})`;
  if (NOT_FOUND_CODES.has(code) || NOT_FOUND_TEXT.test(message)) return fileSystemError('NOT_FOUND', message);
  if (QUOTA_TEXT.test(message)) return fileSystemError('QUOTA_EXCEEDED', message);
  if (code === 'OS-PLUG-FILE-0006') return fileSystemError('INVALID_PATH', message);
  return fileSystemError('UNAVAILABLE', message);
}
