// The names of part files and of the locks on them: shared by the transfers, their worker and the sweep.

/** Part files start with a dot: no song from the catalogue is named so. */
export const PART_PREFIX = '.part-';

/**
 * The part file of a target, named after it so that a later page finds it again. Its facts file has
 * another ending, so that neither can be taken for the other whatever the song's name.
 */
export function partNameOf(name: string): string {
  return `${PART_PREFIX}${name}.bytes`;
}

export function partFactsNameOf(name: string): string {
  return `${PART_PREFIX}${name}.json`;
}

export function isPartName(name: string): boolean {
  return name.startsWith(PART_PREFIX);
}

/** The lock a transfer holds on its part file, in every page of the origin. */
export function partLockName(folder: readonly string[], name: string): string {
  return `kivo-part:${[...folder, partNameOf(name)].join('/')}`;
}
