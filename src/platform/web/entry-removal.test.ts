/*
 * Checks what removeOnceReleased answers to each kind of failed removal, and after how many tries,
 * with a fake folder and fake timers in place of real storage and waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeOnceReleased } from './entry-removal';

const domError = (name: string) => Object.assign(new Error(name), { name });

/** A folder whose removals fail with these errors, in turn, before one succeeds. */
function folderFailing(errors: readonly Error[]) {
  const removeEntry = vi.fn(async () => {
    // The mock has already recorded the current call, so the first one reads errors[0]; past the
    // end of the list it finds undefined and succeeds.
    const next = errors[removeEntry.mock.calls.length - 1];
    if (next !== undefined) throw next;
  });
  return { folder: { removeEntry } as unknown as FileSystemDirectoryHandle, removeEntry };
}

describe('removing a file that a handle has just let go of', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const locked = domError('NoModificationAllowedError');
  // Seven waits allow eight tries, so twenty lock errors outlast them all.
  it.each([
    ['removes it at once when it is free', [], true, 1],
    ['tries again while the lock is still being released', [locked, locked], true, 3],
    ['gives up on a file that stays locked', Array<Error>(20).fill(locked), false, 8],
    ['counts a file already gone as removed', [domError('NotFoundError')], true, 1],
    ['does not wait out an error that is not the lock', [domError('InvalidModificationError')], false, 1],
  ])('%s', async (_case, errors, removed, tries) => {
    const { folder, removeEntry } = folderFailing(errors);
    const result = removeOnceReleased(folder, 'song.mp3');
    // The result is awaited only after this, since the waits between tries pass only when the fake
    // clock is run.
    await vi.runAllTimersAsync();
    expect(await result).toBe(removed);
    expect(removeEntry).toHaveBeenCalledTimes(tries);
    expect(removeEntry).toHaveBeenCalledWith('song.mp3');
  });
});
