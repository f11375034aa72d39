// Removing a file that a writable or an access handle has just let go of. Chromium releases the file's
// lock a moment after the handle's close or abort has settled, and a removal in that moment fails with
// NoModificationAllowedError: a failed write then left its new empty file, or its part, behind.

import { errorName } from './file-errors';

/** The waits between tries while the entry is still locked: about 1.3 s in all. */
const RELEASE_WAITS_MS = [10, 20, 40, 80, 160, 320, 640] as const;

/** Removes a file; true once it is gone or was never there, false when it stays locked or cannot go. */
export async function removeOnceReleased(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await folder.removeEntry(name);
      return true;
    } catch (error) {
      const reason = errorName(error);
      if (reason === 'NotFoundError') return true;
      if (reason !== 'NoModificationAllowedError' || attempt >= RELEASE_WAITS_MS.length) return false;
      await new Promise((resolve) => setTimeout(resolve, RELEASE_WAITS_MS[attempt]));
    }
  }
}
