// The sweep of part files that no transfer will resume. A module of its own: the start-up sweep comes
// before any download and needs none of the download code (transfer.ts sweeps through it too, after the
// writers it holds itself).

import { segmentsOfAddress } from '../shared/file-addresses';
import type { WebFileSystem } from './files';
import { logLine } from '../log';
import { isPartName, partLockName, PART_PREFIX } from '../shared/part-names';
import { removeOnceReleased } from './entry-removal';

/** The origin's locks: those given, else the browser's where it has them; null for none. */
export function originLocks(given?: LockManager | null): LockManager | undefined {
  if (given === null) return undefined;
  return given ?? (typeof navigator === 'undefined' ? undefined : navigator.locks);
}

/** Lets go of the parts the caller itself holds open in the folder, but those kept; gives how many. */
export type HeldPartsSweep = (
  folderSegments: readonly string[],
  kept: ReadonlySet<string | undefined>,
) => Promise<number>;

/** Removes the folder's part files but those of `keep` and those a transfer holds; gives how many went. */
export async function sweepPartFiles(
  files: WebFileSystem,
  locks: LockManager | undefined,
  folderAddress: string,
  keep: readonly string[],
  sweepHeld: HeldPartsSweep = async () => 0,
): Promise<number> {
  try {
    const folderSegments = segmentsOfAddress(folderAddress);
    if (folderSegments === null) return 0;
    const kept = new Set(keep.map((address) => segmentsOfAddress(address)?.join('/')));
    let removed = await sweepHeld(folderSegments, kept);
    const keptNames = new Set(keep.map((address) => segmentsOfAddress(address)?.pop()));
    removed += await files.sweepKeptParts(
      folderSegments,
      [...keptNames].filter((name): name is string => name !== undefined),
    );
    const place = await files.originPrivatePlace(childAddress(folderAddress, PART_PREFIX));
    if (place === undefined) return removed;
    for await (const name of place.folder.keys()) {
      if (!isPartName(name)) continue;
      const target = targetNameOfPart(name);
      if (target !== undefined && keptNames.has(target)) continue;
      // A part that a transfer holds, in this page or another, is left to it.
      const lock = partLockName(folderSegments, target ?? name);
      const gone = await whenLockFree(locks, lock, () => removeOnceReleased(place.folder, name));
      if (gone) removed += 1;
    }
    return removed;
  } catch (error) {
    logLine('[platform] part files not swept: ', error);
    return 0;
  }
}

function childAddress(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** The target name a part or facts file belongs to; undefined for a part file of another scheme. */
function targetNameOfPart(name: string): string | undefined {
  const match = /^\.part-(.+)\.(bytes|json)$/s.exec(name);
  return match === null ? undefined : match[1];
}

/** Runs `body` when nobody holds the lock; false, without running it, when someone does. */
async function whenLockFree(locks: LockManager | undefined, name: string, body: () => Promise<boolean>) {
  if (locks === undefined) return body().catch(() => false);
  return locks.request(name, { ifAvailable: true }, async (lock) =>
    lock === null ? false : body().catch(() => false),
  );
}
