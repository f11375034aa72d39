/*
 * Drives the library topic through a kit whose platform (files, dialogs, spinner, key-value store,
 * life cycle) is simulated, and checks what ends up in memory, in the simulated files and in the
 * log. A typical test seeds files, calls a controller method, moves the fake clock with settle and
 * then compares the lists with the stored JSON. Time matters throughout: list updates run in a
 * later step, so an assertion made before the clock moves sees the old state. Seeds and injected
 * failures therefore have to be in place before the call they are meant to affect. The groups go
 * from start-up through reloading and the early head of a long index to deletion, following and
 * the thin store wrappers.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { toRaw } from 'vue';
import { PLATFORM_ANDROID, PLATFORM_IOS, type PlatformKind } from '../kernel/page-state';
import { settings } from '../common/settings';
import {
  ALBUM_FILE,
  SONG_INDEX,
  album,
  makeLibraryKit,
  settle,
  song,
  stored,
  type LibraryKit,
} from '../test-support/library-kit';
import type { AlbumModel, MusicModel, ServerAlbum } from './records';

// With a faked clock, Date.now() moves only as a test advances it. That makes limits such as 1199
// ms against 1200 ms exact, and lets DELETEDATE be compared with Date.now() after the call.
setUpCoreTests({ fakeTimers: { now: new Date('2024-05-01T08:00:00Z') } });

/** Device ready as the phone gives it: the library's handler, then the lifecycle's detection. */
function deviceReady(kit: LibraryKit): void {
  // The order matters: the event only starts the handler, whose steps then wait until the platform
  // is marked as known. nameDevice is left as the kit set it, so the tests using this helper work
  // with the Android folders.
  kit.platform.lifecycle.fire('deviceready');
  kit.page.markPlatformKnown();
}

describe('construction and start-up', () => {
  it('starts with empty lists and the storage root that was stored', () => {
    const fresh = makeLibraryKit();
    expect(fresh.controller.ListSongsLocal).toEqual([]);
    expect(fresh.controller.ListAlbumFollow).toEqual([]);
    expect(fresh.controller.LocalPathStorage).toBeUndefined();
    // The stored value has to be there before the topic is made, because LocalPathStorage is
    // filled from storage while the topic object is being built.
    const later = makeLibraryKit({ stored: { local_path_storage: 'file:///' } });
    expect(later.controller.LocalPathStorage).toBe('file:///');
    // A second registration would run the whole start-up twice for one event.
    expect(later.platform.lifecycle.handlerCount('deviceready')).toBe(1);
  });

  it('opens the file system as it is made, before device ready; a failure there is left to the start-up', async () => {
    const kit = makeLibraryKit();
    // Checked without settling: the open call is made synchronously while the topic is created, so
    // it is already in the log here.
    expect(kit.platform.files.log).toEqual([{ op: 'open', target: '' }]);

    const failing = makeLibraryKit({
      // The failure is armed before the topic exists, since creating the topic already makes the
      // open call. It uses up that one call, so the start-up's later attempt succeeds and song 1
      // is loaded.
      beforeTopic: (platform) => platform.files.failNext('open', { code: 'UNAVAILABLE', message: 'not yet' }),
    });
    await settle();
    expect(failing.lines()).toEqual([]);
    failing.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(1)]));
    deviceReady(failing);
    await settle();
    expect(failing.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual([1]);
  });

  it('on device ready starts analytics, prepares the folders, loads both lists and hides the splash screen', async () => {
    const kit = makeLibraryKit();
    kit.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(1), song(2)]));
    kit.platform.files.seedFile(ALBUM_FILE, JSON.stringify([album(7)]));
    deviceReady(kit);
    await settle();
    expect(kit.platform.analytics.starts).toEqual([settings.analyticsAppKey]);
    expect(settings.analyticsAppKey).toMatch(/^[0-9a-f]{32}$/i);
    expect(kit.platform.splashScreen.hideCount).toBe(1);
    expect(kit.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual([1, 2]);
    expect(kit.controller.ListAlbumFollow.map((entry) => entry.IDALBUM)).toEqual([7]);
    // arrayContaining asks only that these two lines are present; other lines and a different
    // order are accepted.
    expect(kit.lines()).toEqual(
      expect.arrayContaining(['Hide splash screen', 'SUCCESS >> Chuẩn bị thư mục local thành công']),
    );
  });

  it.each<[string, PlatformKind, string]>([
    ['Android', PLATFORM_ANDROID, 'kivo/music'],
    ['iOS', PLATFORM_IOS, 'NoCloud/kivo/music'],
  ])(
    'first start on %s: both files are made empty before the first reads, without an error line',
    async (_, kind, folder) => {
      const kit = makeLibraryKit();
      // Delayed file answers make the order of the steps visible: if the lists were read before
      // both files had been made, the two kinds of read would overlap in the log.
      kit.platform.files.setDelay(5);
      // The event is fired by hand instead of through deviceReady, because the platform name has
      // to be set between the event and the moment detection is reported.
      kit.platform.lifecycle.fire('deviceready');
      kit.page.nameDevice = kind;
      kit.page.markPlatformKnown();
      await settle(3000);
      expect(kit.controller.ListSongsLocal).toEqual([]);
      expect(kit.controller.ListAlbumFollow).toEqual([]);
      const { log } = kit.platform.files;
      // Each file is read twice: made (a read that makes it), then read as a list, and both are made first.
      const reads = ['data_music_local', 'data_follow_music_local'].map((name) => {
        const path = `${folder}/${name}`;
        expect(kit.platform.files.readFileText(path)).toBe('');
        // Collects the log positions at which this path was read, so that order can be compared as
        // plain numbers.
        return log.flatMap((entry, at) => (entry.op === 'readText' && entry.target === path ? [at] : []));
      });
      for (const fileReads of reads) expect(fileReads).toHaveLength(2);
      // The first read of each file makes it and the second lists it. With positions [3, 9] and
      // [5, 11], the later making read is 5 and the earlier listing read is 9, so 5 < 9 holds.
      expect(Math.max(...reads.map(([made]) => made))).toBeLessThan(Math.min(...reads.map(([, listed]) => listed)));
      expect(kit.lines().filter((line) => /lỗi/i.test(line))).toEqual([]);
    },
  );

  it('a second start leaves the files as they are', async () => {
    const kit = makeLibraryKit();
    // Only the song index is seeded. The start-up must keep its text exactly and still make the
    // absent album file, which then reads as empty text.
    kit.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(1)]));
    deviceReady(kit);
    await settle(3000);
    expect(kit.platform.files.readFileText(SONG_INDEX)).toBe(JSON.stringify([song(1)]));
    expect(kit.platform.files.readFileText(ALBUM_FILE)).toBe('');
    expect(kit.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual([1]);
  });

  it('waits for the platform detection, so an iPhone reads its own folders', async () => {
    const kit = makeLibraryKit();
    kit.platform.files.seedFile('NoCloud/kivo/music/data_music_local', JSON.stringify([song(3)]));
    kit.platform.lifecycle.fire('deviceready');
    await settle(50);
    // Analytics serves as the witness here: had the start-up gone ahead on the event alone, it
    // would have been started within these 50 ms.
    expect(kit.platform.analytics.starts).toEqual([]);
    kit.page.nameDevice = PLATFORM_IOS;
    kit.page.markPlatformKnown();
    await settle(3000);
    expect(kit.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual([3]);
    // If folders had been prepared before detection, the Android folder would exist beside the iOS
    // one.
    expect(kit.platform.files.exists('kivo')).toBe(false);
    // No storage root on iOS.
    expect(kit.controller.LocalPathStorage).toBeUndefined();
  });

  it('on Android resolves the storage root 1.2 s after device ready and keeps it', async () => {
    const kit = makeLibraryKit();
    deviceReady(kit);
    // Checks both sides of the limit: after 1199 ms the root is still absent, and one more
    // millisecond brings it.
    await settle(1199);
    expect(kit.controller.LocalPathStorage).toBeUndefined();
    await settle(1);
    expect(kit.controller.LocalPathStorage).toBe('file:///');
    expect(kit.platform.keyValue.getItem('local_path_storage')).toBe('file:///');
  });

  it('a held storage root is not resolved again; a failed resolution changes nothing', async () => {
    const held = makeLibraryKit({ stored: { local_path_storage: 'file:///held/' } });
    deviceReady(held);
    await settle(3000);
    expect(held.controller.LocalPathStorage).toBe('file:///held/');

    const failing = makeLibraryKit();
    // Set after the kit is made, so the open call of the construction has passed and the later
    // ones fail. Folder creation then logs its failure and no root is kept, yet the splash screen
    // still goes.
    failing.platform.files.failAlways('open');
    deviceReady(failing);
    await settle(3000);
    expect(failing.controller.LocalPathStorage).toBeUndefined();
    expect(failing.platform.keyValue.getItem('local_path_storage')).toBeNull();
    expect(failing.lines()).toContain('FAILED >> Tạo thư mục chứa data lần đầu tiên thất bại');
    expect(failing.platform.splashScreen.hideCount).toBe(1);
  });

  it('a start-up step that fails does not keep the splash screen up', async () => {
    const kit = makeLibraryKit();
    // A synchronous throw is the hardest case for a chain of steps: it has to be caught around
    // this step alone, logged with the step's name, and the following steps still have to run.
    vi.spyOn(kit.platform.analytics, 'start').mockImplementation(() => {
      throw new Error('analytics down');
    });
    deviceReady(kit);
    await settle();
    expect(kit.platform.splashScreen.hideCount).toBe(1);
    expect(kit.lines()).toContain('lỗi: CommonController - onDeviceReady - analytics: analytics down');
  });
});

describe('reloading the lists', () => {
  it('replaces the list whole 0 ms after the read; content that is not a list leaves it as it was', async () => {
    const kit = makeLibraryKit();
    kit.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(1)]));
    const before = kit.controller.ListSongsLocal;
    kit.controller.GetListSongs();
    // Advancing by 0 ms runs the pending promises and the timers due at once, which is enough for
    // the read and for the deferred replacement.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.controller.ListSongsLocal).not.toBe(before);
    expect(kit.controller.ListSongsLocal).toEqual([song(1)]);

    const loaded = kit.controller.ListSongsLocal;
    // The first two parse as JSON but are an object and a string, so they fail the array check
    // even though the string's text looks like a list. The third does not parse at all. Comparing
    // by reference shows that no equal copy was put in place either.
    for (const content of ['{"IDMUSIC":2}', '"[]"', 'oops']) {
      kit.platform.files.seedFile(SONG_INDEX, content);
      kit.controller.GetListSongs();
      await settle(10);
      expect(kit.controller.ListSongsLocal).toBe(loaded);
    }
  });

  it.each<[string, string, number[]]>([
    ['members that are not records', `[${JSON.stringify(song(1))},null,5,"x",[],${JSON.stringify(song(2))}]`, [1, 2]],
    ['no record at all', '[null,false]', []],
  ])('a list with %s shows its good records', async (_, content, ids) => {
    const kit = makeLibraryKit();
    // Song 9 is in memory as the read begins but not in the file. The merge keeps only songs added
    // after the read began, so 9 disappears in both cases, leaving [1, 2] and [].
    kit.controller.ListSongsLocal = [song(9)];
    kit.platform.files.seedFile(SONG_INDEX, content);
    kit.controller.GetListSongs();
    await settle();
    expect(kit.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual(ids);
    // The members that are not records are filtered out of the view only; a reload never writes,
    // so the file keeps its text.
    expect(kit.platform.files.readFileText(SONG_INDEX)).toBe(content);
  });

  it('a read that began before later changes merges them: a song added meanwhile stays, one taken out stays out', async () => {
    const kit = makeLibraryKit();
    kit.controller.ListSongsLocal = [song(1), song(2)];
    // The index as the read finds it: before song 3's save landed and after song 2's deletion had not.
    kit.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(1), song(2)]));
    kit.platform.files.setDelay(50);
    kit.controller.GetListSongs();
    await settle(10);
    const added = song(3);
    // The read began with {1, 2} in memory. The push gives [1, 2, 3] and the splice at position 1
    // leaves [1, 3]. When the file's [1, 2] arrives, 1 is kept, 2 is skipped as taken out
    // meanwhile, and 3 is appended as added meanwhile.
    kit.controller.ListSongsLocal.push(added);
    kit.controller.ListSongsLocal.splice(1, 1);
    await settle(1000);
    expect(kit.platform.files.log.map((entry) => entry.op)).toContain('readText');
    expect(kit.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual([1, 3]);
    // The very record the download queue holds, so that a failed save can still take it out.
    expect(toRaw(kit.controller.ListSongsLocal)[1]).toBe(added);
  });

  it('a read that never answers leaves the album list as it was', async () => {
    const kit = makeLibraryKit();
    kit.controller.ListAlbumFollow = [album(1)];
    kit.controller.GetInfoAlbumFollow();
    await settle(1000);
    expect(kit.controller.ListAlbumFollow).toEqual([album(1)]);
  });
});

describe('a long song index shows its first songs while the rest is read', () => {
  const songs = Array.from({ length: 12 }, (_, n) => song(n + 1));
  // Passes undefined through, so that an absent head stays distinguishable from an empty one.
  const ids = (list: readonly MusicModel[] | undefined): unknown[] | undefined => list?.map((entry) => entry.IDMUSIC);

  /** The read's head is handed over as the read starts (100 ms: the file system opened, the folder checked), its answer 50 ms later. */
  async function readingSlowly(content: string, prepare: (kit: LibraryKit) => void = () => undefined) {
    const kit = makeLibraryKit();
    kit.platform.files.seedFile(SONG_INDEX, content);
    kit.platform.files.handOverHeads(400);
    kit.platform.files.setDelay(50);
    // Runs after the delay is set and before the read starts, so a failure armed here hits this
    // read and not an earlier call.
    prepare(kit);
    kit.controller.GetListSongs();
    // 110 ms lies between the head at 100 ms and the answer at 150 ms, so callers look at the
    // state where only the head is up. Their next 50 ms bring the clock to 160 ms, past the
    // answer.
    await settle(110);
    return kit;
  }

  it('shows the head, then the whole list; a step asked on the head runs once the whole list is in', async () => {
    const kit = await readingSlowly(JSON.stringify(songs));
    const head = ids(kit.controller.SongListHead) ?? [];
    expect(head.length).toBeGreaterThan(0);
    // How many songs the head holds is left open; it only has to be an unbroken beginning of the
    // list, in the same order.
    expect(head).toEqual(ids(songs.slice(0, head.length)));
    expect(kit.controller.ListSongsLocal).toEqual([]);
    const seen: (unknown[] | undefined)[] = [];
    kit.controller.WhenSongListRead(() => seen.push(ids(kit.controller.ListSongsLocal)));
    expect(seen).toEqual([]);

    await settle(50);
    expect(kit.controller.SongListHead).toBeUndefined();
    expect(ids(kit.controller.ListSongsLocal)).toEqual(ids(songs));
    // The step saw all twelve songs, because the whole list is put in place before the waiting
    // steps are run. The other order would let a step act on an empty list.
    expect(seen).toEqual([ids(songs)]);
    // With no head showing, the step runs inside the call itself, so the second entry is there
    // without moving the clock.
    kit.controller.WhenSongListRead(() => seen.push([]));
    expect(seen).toHaveLength(2);

    // Only the first read shows a head: later ones change a list already shown.
    kit.controller.GetListSongs();
    await settle(110);
    expect(kit.controller.SongListHead).toBeUndefined();
  });

  it.each<[string, string, (kit: LibraryKit) => void]>([
    ['the read fails', JSON.stringify(songs), (kit) => kit.platform.files.failNext('readText', 'UNAVAILABLE')],
    ['the file is damaged after its head', `${JSON.stringify(songs).slice(0, -1)},{"IDMUSIC":`, () => undefined],
  ])('when %s, the head is taken back and the steps asked on it never run', async (_, content, prepare) => {
    const kit = await readingSlowly(content, prepare);
    expect(ids(kit.controller.SongListHead)?.length).toBeGreaterThan(0);
    const seen: string[] = [];
    kit.controller.WhenSongListRead(() => seen.push('ran'));
    await settle(50);
    expect(kit.controller.SongListHead).toBeUndefined();
    expect(kit.controller.ListSongsLocal).toEqual([]);
    // The waiting steps are dropped together with the head. Running them would hand them a list
    // that never received its songs.
    expect(seen).toEqual([]);
    expect(kit.lines().some((line) => line.startsWith('lỗi: CommonFactory - GetInfoFileInMusicFolder'))).toBe(true);
  });
});

describe('DeleteSong', () => {
  async function loadedLibrary(songs: MusicModel[]): Promise<LibraryKit> {
    const kit = makeLibraryKit();
    kit.platform.files.seedFile(SONG_INDEX, JSON.stringify(songs));
    for (const entry of songs) {
      // Songs stored as "song-N.mp3" have their file; any other address names a file that is gone.
      if (typeof entry.DATALOCAL === 'string' && entry.DATALOCAL.startsWith('file:///kivo/music/song-')) {
        kit.platform.files.seedFile(entry.DATALOCAL, 'audio');
      }
    }
    // Loading through the index file makes memory and file agree at the start, so a later
    // difference comes from the deletion under test.
    kit.controller.GetListSongs();
    await settle();
    return kit;
  }

  function recorded(): { answers: boolean[]; callback: (value: boolean) => void } {
    // Collecting the answers in an array also checks their number: [true] fails if the callback
    // runs twice or not at all.
    const answers: boolean[] = [];
    return { answers, callback: (value) => answers.push(value) };
  }

  it('asks, removes the file, hides the spinner before the entry leaves the list, then answers true', async () => {
    const kit = await loadedLibrary([song(1), song(2), song(3)]);
    const { answers, callback } = recorded();
    // The list is only shallowly reactive, so this is the record itself and not a proxy. It can
    // still be examined after it has left the list.
    const target = kit.controller.ListSongsLocal[1];
    kit.controller.DeleteSong(target, 1, callback);
    await settle();
    expect(kit.platform.dialogs.confirms).toEqual([
      { message: 'Bạn muốn xóa bài hát này?', title: 'Thông báo', buttonLabels: ['Đồng ý', 'Bỏ qua'] },
    ]);
    // Buttons are counted from 1, so 1 stands for "Đồng ý". The file is looked up before the
    // question, which is why the test settles first.
    kit.platform.dialogs.answerConfirm(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.platform.spinner.calls.map((call) => call.method)).toEqual(['show', 'hide']);
    expect(kit.platform.spinner.callsOf('show')[0]).toEqual([null, null, true]);
    await settle(10);
    expect(kit.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual([1, 3]);
    expect(answers).toEqual([true]);
    expect(kit.platform.files.exists('kivo/music/song-2.mp3')).toBe(false);
    expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual([1, 3]);
    expect(target.ISDELETE).toBe(true);
  });

  it('the answer true comes only after the entry has left the list', async () => {
    const kit = await loadedLibrary([song(1), song(2)]);
    const lengths: number[] = [];
    kit.platform.dialogs.queueConfirmAnswers(1);
    kit.controller.DeleteSong(kit.controller.ListSongsLocal[0], 0, () =>
      lengths.push(kit.controller.ListSongsLocal.length),
    );
    await settle(10);
    expect(lengths).toEqual([1]);
  });

  it.each([
    ['"Bỏ qua"', 2],
    ['closing the dialog', 0],
  ])('%s leaves the song, the list and the file untouched and answers nothing', async (_, button) => {
    const kit = await loadedLibrary([song(1), song(2)]);
    const { answers, callback } = recorded();
    kit.controller.DeleteSong(kit.controller.ListSongsLocal[0], 0, callback);
    await settle();
    kit.platform.dialogs.answerConfirm(button);
    await settle(100);
    expect(answers).toEqual([]);
    expect(kit.controller.ListSongsLocal).toHaveLength(2);
    expect(kit.platform.files.exists('kivo/music/song-1.mp3')).toBe(true);
    // The spinner belongs to the confirmed deletion, so a refusal must not even show it briefly.
    expect(kit.platform.spinner.calls).toEqual([]);
    expect(kit.controller.ListSongsLocal[0].ISDELETE).toBe(false);
  });

  it('a failed removal shows the toast, hides the spinner, answers false and changes nothing', async () => {
    const kit = await loadedLibrary([song(1)]);
    // The raw text is kept so that the comparison also catches a rewrite with the same songs. The
    // file is removed before the index and the list change, so a failure at this point leaves all
    // three in agreement.
    const before = kit.platform.files.readFileText(SONG_INDEX);
    kit.platform.files.failNext('removeFile', 'NO_MODIFICATION_ALLOWED');
    kit.platform.dialogs.queueConfirmAnswers(1);
    const { answers, callback } = recorded();
    kit.controller.DeleteSong(kit.controller.ListSongsLocal[0], 0, callback);
    await settle(100);
    expect(answers).toEqual([false]);
    expect(kit.platform.toast.shown).toEqual([{ message: 'Không xóa được file!', position: 'bottom' }]);
    expect(kit.platform.spinner.visible).toBe(false);
    expect(kit.controller.ListSongsLocal).toHaveLength(1);
    expect(kit.platform.files.readFileText(SONG_INDEX)).toBe(before);
  });

  it('a song whose file is gone leaves the list 0 ms later without a question; the index keeps it', async () => {
    const kit = await loadedLibrary([song(1), song(2, { DATALOCAL: 'file:///kivo/music/gone.mp3' })]);
    const { answers, callback } = recorded();
    kit.controller.DeleteSong(kit.controller.ListSongsLocal[1], 1, callback);
    await vi.advanceTimersByTimeAsync(0);
    // The answer is false although the entry goes, because no file was deleted.
    expect(answers).toEqual([false]);
    expect(kit.platform.dialogs.confirms).toEqual([]);
    await settle(10);
    expect(kit.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual([1]);
    expect(stored<MusicModel[]>(kit.platform, SONG_INDEX)).toHaveLength(2);
    // A reload brings the song back: the read starts with only song 1 in memory, so song 2 from
    // the index does not count as taken out and is kept.
    kit.controller.GetListSongs();
    await settle();
    expect(kit.controller.ListSongsLocal).toHaveLength(2);
  });

  it.each([
    ['a path gets "file://" in front', '/kivo/music/song-1.mp3', 'file:///kivo/music/song-1.mp3'],
    [
      'an address holding "file://" is used as it is',
      'cdvfile://localhost/persistent/kivo/music/song-1.mp3',
      'cdvfile://localhost/persistent/kivo/music/song-1.mp3',
    ],
  ])('%s', async (_, dataLocal, resolved) => {
    const kit = await loadedLibrary([song(1, { DATALOCAL: dataLocal })]);
    // Neither address starts with the prefix that loadedLibrary looks for, so the audio file has
    // to be seeded here or the song would count as gone.
    kit.platform.files.seedFile('kivo/music/song-1.mp3', 'audio');
    kit.platform.dialogs.queueConfirmAnswers(1);
    const { answers, callback } = recorded();
    kit.controller.DeleteSong(kit.controller.ListSongsLocal[0], 0, callback);
    await settle(10);
    // Comparing the whole filtered log also shows that the file is resolved once, with no second
    // attempt under another form of the address.
    expect(kit.platform.files.log.filter((entry) => entry.op === 'resolveFile').map((entry) => entry.target)).toEqual([
      resolved,
    ]);
    expect(answers).toEqual([true]);
    expect(kit.platform.files.exists('kivo/music/song-1.mp3')).toBe(false);
  });

  it('a record without DATALOCAL hides the spinner and answers false; the list stays', async () => {
    // JSON.stringify leaves out undefined members, so the stored record has no DATALOCAL key at
    // all.
    const kit = await loadedLibrary([song(1, { DATALOCAL: undefined })]);
    const { answers, callback } = recorded();
    kit.controller.DeleteSong(kit.controller.ListSongsLocal[0], 0, callback);
    await settle(10);
    expect(answers).toEqual([false]);
    expect(kit.platform.spinner.callsOf('hide')).toHaveLength(1);
    expect(kit.controller.ListSongsLocal).toHaveLength(1);
    // Without a callback it ends quietly too.
    expect(() => kit.controller.DeleteSong(kit.controller.ListSongsLocal[0], 0)).not.toThrow();
  });

  it('a position that no longer holds the song removes the song itself, and a position outside the list nothing else', async () => {
    const kit = await loadedLibrary([song(1), song(2), song(3, { DATALOCAL: 'file:///kivo/music/gone.mp3' })]);
    // A download appended in front would be unusual; a reload while the dialog is open moves entries.
    const third = kit.controller.ListSongsLocal[2];
    // Position 0 holds song 1, yet song 3 must go: the record decides and the position is only a
    // hint. Its file is gone, so no dialog gets in the way.
    kit.controller.DeleteSong(third, 0);
    await settle(10);
    expect(kit.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual([1, 2]);
    const stranger = song(9, { DATALOCAL: 'file:///kivo/music/none.mp3' });
    // A negative position is the dangerous one: splice(-1, 1) would take the last entry, song 2,
    // off the list.
    kit.controller.DeleteSong(stranger, -1);
    await settle(10);
    expect(kit.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual([1, 2]);
  });
});

describe('FollowAlbum', () => {
  const serverAlbum = (id: number, name = `Album ${id}`): ServerAlbum => ({
    ID: id,
    Name: name,
    SingerName: 'Ca sĩ',
    Follower: 3,
    Image: '',
    IsHot: false,
    ListMusic: [],
    TotalSearchSize: 0,
  });

  it('appends a new album, then changes only its flags and unfollow time', async () => {
    const kit = makeLibraryKit();
    // No start-up runs in this test, so the folder that the album file is saved into has to be
    // provided.
    kit.platform.files.seedFolder('kivo/music');
    kit.controller.FollowAlbum(serverAlbum(1), false, false);
    await settle();
    expect(kit.controller.ListAlbumFollow.map((entry) => entry.IDALBUM)).toEqual([1]);
    kit.controller.FollowAlbum(serverAlbum(2), true, false);
    await settle();
    // The new name shows that a known album is matched by its id and not overwritten. Both flags
    // are true, so the entry ends up marked for download and as deleted, with the current time as
    // its unfollow time.
    kit.controller.FollowAlbum(serverAlbum(1, 'renamed'), true, true);
    await settle();
    const first = kit.controller.ListAlbumFollow[0];
    expect(first).toMatchObject({ ALBUMNAME: 'Album 1', ISDOWNLOAD: true, ISDELETE: true, DELETEDATE: Date.now() });
    expect(stored<AlbumModel[]>(kit.platform, ALBUM_FILE)[0]).toMatchObject({ ALBUMNAME: 'Album 1', ISDELETE: true });
    kit.controller.FollowAlbum(serverAlbum(1), false, false);
    await settle();
    // The reference taken before this call shows the new flags, so the entry is changed in place;
    // following again also clears the unfollow time.
    expect(first).toMatchObject({ ISDOWNLOAD: false, ISDELETE: false, DELETEDATE: null });
    expect(kit.controller.ListAlbumFollow).toHaveLength(2);
  });

  it('unfollowing an album that is not in the list appends it followed, in memory and in the file', async () => {
    const kit = makeLibraryKit();
    kit.platform.files.seedFolder('kivo/music');
    kit.controller.ListAlbumFollow = [album(5)];
    kit.platform.files.seedFile(ALBUM_FILE, JSON.stringify([album(5)]));
    // The unfollow flag is set, but there is no entry to mark. The album is added with ISDELETE
    // false, and memory and file have to agree on that.
    kit.controller.FollowAlbum(serverAlbum(6), false, true);
    await settle();
    expect(kit.controller.ListAlbumFollow[1]).toMatchObject({ IDALBUM: 6, ISDELETE: false, DELETEDATE: null });
    expect(stored<AlbumModel[]>(kit.platform, ALBUM_FILE)[1]).toMatchObject({ IDALBUM: 6, ISDELETE: false });
  });

  it('a failed or unanswered save, or a conversion fault, changes nothing in memory', async () => {
    const kit = makeLibraryKit();
    kit.platform.files.seedFolder('kivo/music');
    kit.platform.files.failNext('writeText', 'QUOTA_EXCEEDED');
    kit.controller.FollowAlbum(serverAlbum(1), false, false);
    await settle();
    // The second attempt fails at the read that precedes the write, a different point from the
    // first one. The list is checked once at the end and must have stayed empty through all three
    // attempts.
    kit.platform.files.failNext('readText', 'UNAVAILABLE');
    kit.controller.FollowAlbum(serverAlbum(2), false, false);
    await settle();
    kit.controller.FollowAlbum(
      { ...serverAlbum(3), ListMusic: [{ musicIDField: 1 }, null] } as unknown as ServerAlbum,
      false,
      false,
    );
    await settle();
    expect(kit.controller.ListAlbumFollow).toEqual([]);
    expect(kit.lines().some((line) => line.startsWith('Lỗi ConvertObjectAlbumToAlbumModel: '))).toBe(true);
  });
});

describe('the store wrappers', () => {
  it('DeleteFileSD without an entry answers false at once', () => {
    const kit = makeLibraryKit();
    const answers: boolean[] = [];
    kit.controller.DeleteFileSD(undefined, (removed) => answers.push(removed));
    // There is no settling before this check: without an entry the callback runs inside the call.
    expect(answers).toEqual([false]);
  });

  it('a record that cannot be written as JSON gives a line and no answer', async () => {
    const kit = makeLibraryKit();
    const circular = song(1) as MusicModel & { self?: unknown };
    // A record that refers to itself makes JSON.stringify throw before the store is called. The
    // wrapper logs the TypeError and the callback is not run, so a caller must not count on an
    // answer.
    circular.self = circular;
    const answers: boolean[] = [];
    kit.controller.WriteFileSD(circular, (saved) => answers.push(saved));
    await settle();
    expect(answers).toEqual([]);
    expect(kit.lines()[0]).toMatch(/^Lỗi WriteFileSD: \{"name":"TypeError"/);
  });

  it('DeleteSongsInAlbum changes nothing', async () => {
    const kit = makeLibraryKit();
    kit.controller.ListSongsLocal = [song(1)];
    const before = toRaw(kit.controller.ListSongsLocal);
    // Copied, because the log is one growing array; comparing it with itself would pass whatever
    // was added.
    const filesBefore = [...kit.platform.files.log];
    kit.controller.DeleteSongsInAlbum();
    await settle(100);
    expect(toRaw(kit.controller.ListSongsLocal)).toBe(before);
    expect(kit.controller.ListSongsLocal).toEqual([song(1)]);
    expect(kit.platform.files.log).toEqual(filesBefore);
  });
});
