// The song index when something else writes it too: another writer that leaves its length as it was,
// and two pages of the app that save into it at the same moment.

import { describe, expect, it } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { SONG_INDEX, makeLibraryKit, settle, song, stored, type LibraryKit } from '../test-support/library-kit';
import type { MusicModel } from './records';

setUpCoreTests({ fakeTimers: { now: new Date('2024-05-01T08:00:00Z') } });

function library(songs: MusicModel[], options: Parameters<typeof makeLibraryKit>[0] = {}): LibraryKit {
  const kit = makeLibraryKit(options);
  kit.platform.files.seedFolder('kivo/music');
  kit.platform.files.seedFile(SONG_INDEX, JSON.stringify(songs));
  return kit;
}

function save(kit: LibraryKit, record: MusicModel, answers: boolean[]): void {
  kit.store.SaveInfoMusic(JSON.stringify(record), (saved) => answers.push(saved));
}

const storedIds = (kit: LibraryKit) => stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC);

describe('the song index written by others too', () => {
  it('a change that keeps the length and the list end is told by its last write, and read again', async () => {
    const kit = library([song(1)]);
    const answers: boolean[] = [];
    save(kit, song(2), answers);
    await settle();
    // Song 1 gives way to song 7: the same number of bytes, the closing bracket where it was.
    const before = kit.platform.files.readFileText(SONG_INDEX) ?? '';
    kit.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(7), song(2)]));
    expect(kit.platform.files.readFileText(SONG_INDEX)?.length).toBe(before.length);

    // New to the index as the store last wrote it, song 7 is in the file now: it is not added twice.
    save(kit, song(7), answers);
    await settle();
    expect(answers).toEqual([true, true]);
    expect(storedIds(kit)).toEqual([7, 2]);
  });

  it('two pages saving songs into it at the same moment both land, one after the other', async () => {
    const first = library([song(1)]);
    const second = makeLibraryKit({ besideOf: first.platform });
    // Every file call answers late: the two saves would read the same index and each write over the other.
    first.platform.files.setDelay(10);
    const answers: boolean[] = [];
    save(first, song(2), answers);
    save(second, song(3), answers);
    save(first, song(4), answers);
    save(second, song(5), answers);
    await settle(2_000);
    expect(answers).toEqual([true, true, true, true]);
    expect([...storedIds(first)].sort()).toEqual([1, 2, 3, 4, 5]);
  });
});
