// The sweep of what writes leave behind in the origin-private file system: the swap files of Chromium's
// writables ("<name>.crswap", "<name>.<n>.crswap"), which a killed page, or a write that ran out of room,
// leaves in place, and the start-up probe's file of a page killed while it probed. Chromium refuses a
// writable on a file with a hundred swap files beside it, and a partial one holds the room it took.

import { errorName } from './file-errors';
import { logLine } from '../log';

/** Names the browser's writables fill before they replace their file. */
export function isSwapName(name: string): boolean {
  return name.endsWith('.crswap');
}

/** The file system probe's own files; see originPrivateWorks in files.ts. */
export const PROBE_PREFIX = '.probe-';

/** A probe file older than this is no probe under way: one takes a few milliseconds. */
const PROBE_LEFTOVER_MS = 60_000;

/** The folders, from the storage root, where the app writes: the root and the music folders. */
export const WRITTEN_FOLDERS: readonly (readonly string[])[] = [[], ['kivo', 'music'], ['NoCloud', 'kivo', 'music']];

/**
 * Removes the folder's leftovers; gives how many went. A swap file that a live writable (of this page or
 * another) fills is locked by the browser and its removal fails: it is left to that write, with one try.
 */
export async function sweepLeftoversIn(folder: FileSystemDirectoryHandle, now = Date.now()): Promise<number> {
  let removed = 0;
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  for (const name of names) {
    if (!isSwapName(name) && !(name.startsWith(PROBE_PREFIX) && (await isOlderThan(folder, name, now)))) continue;
    try {
      await folder.removeEntry(name);
      removed += 1;
    } catch (error) {
      const reason = errorName(error);
      if (reason !== 'NoModificationAllowedError' && reason !== 'NotFoundError') {
        logLine(`[platform] leftover ${name} not removed: `, error);
      }
    }
  }
  return removed;
}

async function isOlderThan(folder: FileSystemDirectoryHandle, name: string, now: number): Promise<boolean> {
  try {
    const file = await (await folder.getFileHandle(name)).getFile();
    return now - file.lastModified > PROBE_LEFTOVER_MS;
  } catch {
    return false;
  }
}

/** Sweeps each of the written folders that exists under the root; never rejects. */
export async function sweepWrittenFolders(root: FileSystemDirectoryHandle): Promise<number> {
  let removed = 0;
  for (const segments of WRITTEN_FOLDERS) {
    try {
      let folder = root;
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      removed += await sweepLeftoversIn(folder);
    } catch (error) {
      if (errorName(error) !== 'NotFoundError' && errorName(error) !== 'TypeMismatchError') {
        logLine('[platform] leftovers not swept: ', error);
      }
    }
  }
  if (removed > 0) logLine(`[platform] leftover files removed: ${removed}`);
  return removed;
}
