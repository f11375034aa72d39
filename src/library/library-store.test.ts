/*
 * Drives the library store through its callbacks on the kit's file system and checks both what was
 * answered and what the files hold afterwards. A case seeds files, calls the store, lets `settle`
 * run the pending work and then reads the file text, the console lines or the log of file
 * operations. Three outcomes are kept apart: true, false, and no answer at all, which shows as an
 * empty list of answers. The operation counts in the log show when the store appends to the song
 * index and when it reads or writes it whole.
 */
import { describe, expect, it } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { PLATFORM_ANDROID, PLATFORM_IOS, PLATFORM_WINDOWS_PHONE, type PlatformKind } from '../kernel/page-state';
import { ALBUM_FILE, SONG_INDEX, album, makeLibraryKit, settle, song, stored } from '../test-support/library-kit';
import type { AlbumModel, MusicModel } from './records';

// The clock starts at a fixed moment because the unfollow times in the album cases are compared
// with exactly this instant.
setUpCoreTests({ fakeTimers: { now: new Date('2024-05-01T08:00:00Z') } });

/**
 * Keeps the answers in the order they came. Comparing the whole list also catches a callback that
 * ran twice, and an empty list means it did not run.
 */
function recorder<T>(): { answers: T[]; callback: (value: T) => void } {
  const answers: T[] = [];
  return { answers, callback: (value) => answers.push(value) };
}

/**
 * An argument left out means the file does not exist, while `[]` seeds a file holding "[]"; the
 * store meets these as different cases. The kit is made without a kind, which the cases below use
 * as Android.
 */
function androidLibrary(songs?: MusicModel[], albums?: AlbumModel[]) {
  const kit = makeLibraryKit();
  kit.platform.files.seedFolder('kivo/music');
  if (songs !== undefined) kit.platform.files.seedFile(SONG_INDEX, JSON.stringify(songs));
  if (albums !== undefined) kit.platform.files.seedFile(ALBUM_FILE, JSON.stringify(albums));
  return kit;
}

describe('CreateFolders', () => {
  // iOS has one level more, since its library lies under NoCloud.
  it.each<[string, PlatformKind, string[]]>([
    ['iOS', PLATFORM_IOS, ['NoCloud', 'NoCloud/kivo', 'NoCloud/kivo/music']],
    ['Android', PLATFORM_ANDROID, ['kivo', 'kivo/music']],
    ['Windows Phone', PLATFORM_WINDOWS_PHONE, ['kivo', 'kivo/music']],
  ])('on %s makes the levels in order and answers true', async (_, kind, levels) => {
    const kit = makeLibraryKit({ kind });
    const { answers, callback } = recorder<boolean>();
    kit.store.CreateFolders(callback);
    await settle();
    expect(answers).toEqual([true]);
    // The log keeps call order, so this also shows that a parent is asked for before its child.
    const made = kit.platform.files.log.filter((entry) => entry.op === 'getDirectory').map((entry) => entry.target);
    expect(made).toEqual(levels);
    for (const level of levels) expect(kit.platform.files.isFolder(level)).toBe(true);
  });

  it('a level that exists already counts as made', async () => {
    const kit = makeLibraryKit();
    // The start-up calls CreateFolders on each device ready, so folders left by an earlier run
    // must not count as a failure.
    kit.platform.files.seedFolder('kivo/music');
    const { answers, callback } = recorder<boolean>();
    kit.store.CreateFolders(callback);
    await settle();
    expect(answers).toEqual([true]);
  });

  it('answers false with the file system error as JSON, or a level error as text', async () => {
    const kit = makeLibraryKit();
    const { answers, callback } = recorder<boolean>();
    kit.platform.files.failNext('open', { code: 'UNAVAILABLE', message: 'no storage' });
    kit.store.CreateFolders(callback);
    await settle();
    // Aimed at the second level, so `kivo` is still made and the fault strikes in the middle of
    // the chain.
    kit.platform.files.failNext(
      'getDirectory',
      { code: 'NO_MODIFICATION_ALLOWED', message: 'read only' },
      { target: 'kivo/music' },
    );
    kit.store.CreateFolders(callback);
    await settle();
    expect(answers).toEqual([false, false]);
    // The two faults are worded differently: a failure to open the file system is logged as JSON,
    // a failed level by its bare message. Both follow the method name without a space.
    expect(kit.lines()).toEqual([
      'lỗi: CommonFactory - CreateFolders{"code":"UNAVAILABLE","message":"no storage"}',
      'lỗi: CommonFactory - CreateFoldersread only',
    ]);
  });
});

describe('GetInfoFile', () => {
  it('first start: reading the song index makes an empty file and gives an empty list', async () => {
    const kit = makeLibraryKit();
    kit.store.CreateFolders(() => undefined);
    await settle();
    const { answers, callback } = recorder<unknown>();
    kit.store.GetInfoFile('music', 'data_music_local', callback);
    await settle();
    expect(answers).toEqual([[]]);
    // The new file is empty, not "[]", so the saves have to accept an empty text as an empty list
    // too.
    expect(kit.platform.files.readFileText(SONG_INDEX)).toBe('');
  });

  it('gives the parsed content; "[]" reads as an empty list', async () => {
    const kit = androidLibrary([song(1)]);
    kit.platform.files.seedFile('kivo/music/other', '[]');
    const { answers, callback } = recorder<unknown>();
    kit.store.GetInfoFile('music', 'data_music_local', callback);
    kit.store.GetInfoFile('music', 'other', callback);
    await settle();
    expect(answers).toEqual([[song(1)], []]);
  });

  it('on Android makes the data folder when missing', async () => {
    const kit = androidLibrary();
    const { answers, callback } = recorder<unknown>();
    // Only `kivo/music` was seeded, so the read itself has to make `kivo/data`.
    kit.store.GetInfoFile('data', 'notify_info', callback);
    await settle();
    expect(answers).toEqual([[]]);
    expect(kit.platform.files.isFolder('kivo/data')).toBe(true);
  });

  it('on iOS never answers while the data folder does not exist', async () => {
    const kit = makeLibraryKit({ kind: PLATFORM_IOS });
    kit.platform.files.seedFolder('NoCloud/kivo/music');
    const { answers, callback } = recorder<unknown>();
    kit.store.GetInfoFile('data', 'notify_info', callback);
    // A full second, to rule out a late answer. A caller on iOS must not make later work depend on
    // this callback.
    await settle(1000);
    expect(answers).toEqual([]);
    expect(kit.platform.files.exists('NoCloud/kivo/data')).toBe(false);
    expect(kit.lines()[0]).toMatch(/^lỗi: CommonFactory - GetInfoFileInMusicFolder\{"code":"NOT_FOUND"/);
  });

  it('on other platform kinds reads from the persistent root and ignores the folder name', async () => {
    const kit = makeLibraryKit({ kind: PLATFORM_WINDOWS_PHONE });
    // The file lies directly in the root and both folder names lead to it, so equal file names in
    // two folders would be one file here.
    kit.platform.files.seedFile('data_music_local', JSON.stringify([song(4)]));
    const { answers, callback } = recorder<unknown>();
    kit.store.GetInfoFile('music', 'data_music_local', callback);
    kit.store.GetInfoFile('data', 'data_music_local', callback);
    await settle();
    expect(answers).toEqual([[song(4)], [song(4)]]);
  });

  it('content that is not JSON gives no answer and a console line, and nothing is thrown', async () => {
    const kit = androidLibrary();
    // The text breaks off inside the first record. An answer of [] would look like a library
    // without songs, so the callback is left uncalled.
    kit.platform.files.seedFile(SONG_INDEX, '[{"IDMUSIC": 1,');
    const { answers, callback } = recorder<unknown>();
    kit.store.GetInfoFile('music', 'data_music_local', callback);
    await settle();
    expect(answers).toEqual([]);
    expect(kit.lines()[0]).toMatch(/^lỗi: CommonFactory - GetInfoFileInMusicFolder\{"name":"SyntaxError"/);
  });

  it('reads the platform kind when the file system has answered', async () => {
    const kit = makeLibraryKit();
    kit.platform.files.seedFile('NoCloud/kivo/music/data_music_local', JSON.stringify([song(9)]));
    // The delay leaves time to change the kind after the call has been made. The list exists only
    // under NoCloud, so getting song 9 shows that the path was chosen after the switch to iOS.
    kit.platform.files.setDelay(50);
    const { answers, callback } = recorder<unknown>();
    kit.store.GetInfoFile('music', 'data_music_local', callback);
    kit.page.nameDevice = PLATFORM_IOS;
    await settle(500);
    expect(answers).toEqual([[song(9)]]);
  });
});

describe('SaveInfoMusic', () => {
  // Gives the answers that came before `settle` ended. With a delay set on the files, an empty
  // list can also mean that the save is still under way.
  async function saveSong(kit: ReturnType<typeof makeLibraryKit>, record: MusicModel): Promise<boolean[]> {
    const { answers, callback } = recorder<boolean>();
    kit.store.SaveInfoMusic(JSON.stringify(record), callback);
    await settle();
    return answers;
  }

  // The deletion mark takes out a song only if it is stored: [1, 2, 3] with song 2 marked becomes
  // [1, 3], but [1] with song 2 marked becomes [1, 2], the mark kept in the new record.
  it.each<[string, string | undefined, MusicModel, MusicModel[]]>([
    ['a new file', undefined, song(1), [song(1)]],
    ['an empty file', '', song(1), [song(1)]],
    ['a file holding "[]"', '[]', song(1), [song(1)]],
    ['a list without the song', JSON.stringify([song(1)]), song(2), [song(1), song(2)]],
    ['an indented list without the song', JSON.stringify([song(1)], null, 2) + '\n', song(2), [song(1), song(2)]],
    [
      'a list without the song, marked deleted',
      JSON.stringify([song(1)]),
      song(2, { ISDELETE: true }),
      [song(1), song(2, { ISDELETE: true })],
    ],
    [
      'a list with the song, marked deleted',
      JSON.stringify([song(1), song(2), song(3)]),
      song(2, { ISDELETE: true }),
      [song(1), song(3)],
    ],
  ])('into %s', async (_, content, record, expected) => {
    const kit = androidLibrary();
    if (content !== undefined) kit.platform.files.seedFile(SONG_INDEX, content);
    expect(await saveSong(kit, record)).toEqual([true]);
    expect(stored(kit.platform, SONG_INDEX)).toEqual(expected);
  });

  it('a stored song saved again keeps the data of its first save, and the text is written without indentation', async () => {
    const kit = androidLibrary([song(1), song(2)]);
    const before = kit.platform.files.readFileText(SONG_INDEX);
    // A save of a known id changes nothing, yet answers true: the new title and local address are
    // dropped and the file text stays identical.
    expect(await saveSong(kit, song(2, { TITLE: 'changed', DATALOCAL: 'file:///elsewhere' }))).toEqual([true]);
    expect(kit.platform.files.readFileText(SONG_INDEX)).toBe(before);
  });

  it('content that is not a list is never replaced: the save answers false with a line', async () => {
    // The object and the number are valid JSON but no lists; the middle text does not parse. Each
    // gets its own kit, so the single console line belongs to that content.
    for (const content of ['{"IDMUSIC":1}', 'not json', '5']) {
      const kit = androidLibrary();
      kit.platform.files.seedFile(SONG_INDEX, content);
      expect(await saveSong(kit, song(5))).toEqual([false]);
      expect(kit.platform.files.readFileText(SONG_INDEX)).toBe(content);
      expect(kit.lines()).toHaveLength(1);
      expect(kit.lines()[0]).toMatch(/^Lỗi CommonFactory - SaveInfoMusic \{"name":"(TypeError|SyntaxError)"/);
    }
  });

  describe('into a list with members that are not records', () => {
    // The spaces, the 5.50 and the final line break would not survive parsing and writing again,
    // so the exact text tells an append from a rewrite.
    const odd = `[ ${JSON.stringify(song(1))}, null, 5.50, "x", [1], true, ${JSON.stringify(song(2))} ]\n`;

    it('appends after every member, the text as it stands', async () => {
      const kit = androidLibrary();
      kit.platform.files.seedFile(SONG_INDEX, odd);
      expect(await saveSong(kit, song(3))).toEqual([true]);
      // Cutting off the line break and the closing bracket leaves the old text, to which a comma,
      // the record and a new bracket are added. The space that stood before the old bracket stays.
      expect(kit.platform.files.readFileText(SONG_INDEX)).toBe(
        `${odd.trimEnd().slice(0, -1)},${JSON.stringify(song(3))}]`,
      );
      // The next saves append onto what the store wrote, without reading it again.
      expect(await saveSong(kit, song(4))).toEqual([true]);
      expect(await saveSong(kit, song(3, { ISDELETE: true }))).toEqual([true]);
      expect(await saveSong(kit, song(5))).toEqual([true]);
      // The deletion of song 3 wrote the list whole, which is why the spaces are gone and 5.50 has
      // become 5.5. Song 5 was then appended to that text.
      expect(kit.platform.files.readFileText(SONG_INDEX)).toBe(
        JSON.stringify([song(1), null, 5.5, 'x', [1], true, song(2), song(4), song(5)]),
      );
    });

    // Both records carry the deletion mark, so the stored song goes in each case; a different
    // title does not stop the match, which is by id.
    it.each<[string, MusicModel, unknown[]]>([
      ['a deletion', song(2, { ISDELETE: true }), [song(1), null, 5.5, 'x', [1], true]],
      ['a second save', song(1, { ISDELETE: true, TITLE: 'other' }), [null, 5.5, 'x', [1], true, song(2)]],
    ])('keeps each of them in its place through %s', async (_, record, expected) => {
      const kit = androidLibrary();
      kit.platform.files.seedFile(SONG_INDEX, odd);
      expect(await saveSong(kit, record)).toEqual([true]);
      expect(stored(kit.platform, SONG_INDEX)).toEqual(expected);
    });

    it('a song without an identity matches no member that is not a record', async () => {
      const kit = androidLibrary();
      kit.platform.files.seedFile(SONG_INDEX, '[null,7]');
      // Its id is undefined, and so is the id read from the number 7: a bare comparison of the two
      // would take 7 for this song.
      const anonymous = { TITLE: 'no id' };
      expect(await saveSong(kit, anonymous)).toEqual([true]);
      expect(stored(kit.platform, SONG_INDEX)).toEqual([null, 7, anonymous]);
    });
  });

  describe('what the store last read or wrote', () => {
    // Counts whole reads of the index since the kit was made, so the expected numbers below are
    // running totals.
    const reads = (kit: ReturnType<typeof makeLibraryKit>) =>
      kit.platform.files.log.filter((entry) => entry.op === 'readText' && entry.target === SONG_INDEX).length;

    const ops = (kit: ReturnType<typeof makeLibraryKit>, op: string) =>
      kit.platform.files.log.filter((entry) => entry.op === op && entry.target === SONG_INDEX).length;

    it('adds new songs at the end of the index without reading it or writing it whole; a deletion reads it once', async () => {
      const kit = androidLibrary([song(1)]);
      kit.store.GetInfoFile('music', 'data_music_local', () => undefined);
      await settle();
      for (const id of [2, 3, 4]) expect(await saveSong(kit, song(id))).toEqual([true]);
      // One read by GetInfoFile, then one replaced list end for each of songs 2, 3 and 4, and no
      // whole write.
      expect([reads(kit), ops(kit, 'replaceEnd'), ops(kit, 'writeText')]).toEqual([1, 3, 0]);
      // Only the list's end is kept, not its text: taking a song out reads the index again.
      expect(await saveSong(kit, song(3, { ISDELETE: true }))).toEqual([true]);
      expect(await saveSong(kit, song(5))).toEqual([true]);
      // The deletion added one read and one whole write. Song 5 went in at the end with no further
      // read, so the store knows the list's end after its own whole write as well.
      expect([reads(kit), ops(kit, 'replaceEnd'), ops(kit, 'writeText')]).toEqual([2, 4, 1]);
      expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual([1, 2, 4, 5]);
    });

    // In the first row the save of song 3 has to read the index itself; in the second
    // CheckInfoMusic has already done so. Either way the total is one read.
    it.each<[string, (kit: ReturnType<typeof androidLibrary>) => Promise<unknown>]>([
      ['not read before', async () => undefined],
      ['read whole by the check of its state', (kit) => kit.store.CheckInfoMusic()],
    ])('a new song goes in at the end of an index %s: it is never written whole', async (_, before) => {
      const kit = androidLibrary([song(1), song(2)]);
      await before(kit);
      for (const id of [3, 4]) expect(await saveSong(kit, song(id))).toEqual([true]);
      expect([reads(kit), ops(kit, 'replaceEnd'), ops(kit, 'writeText')]).toEqual([1, 2, 0]);
      expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual([1, 2, 3, 4]);
    });

    // Each row makes the closing bracket harder to find: it is not the last character, or letters
    // before it take several bytes in UTF-8, so that a position counted in characters would fall
    // short of it.
    it.each<[string, string]>([
      ['white space after the list', `${JSON.stringify([song(1)])} \r\n\t`],
      ['Vietnamese text in the last record', JSON.stringify([song(1, { TITLE: 'Bài hát Ước mơ' })])],
      ['a list written with spaces', JSON.stringify([song(1)], null, 2)],
    ])('an addition at the end keeps the index a JSON list: %s', async (_, text) => {
      const kit = androidLibrary();
      kit.platform.files.seedFile(SONG_INDEX, text);
      kit.store.GetInfoFile('music', 'data_music_local', () => undefined);
      await settle();
      expect(await saveSong(kit, song(2))).toEqual([true]);
      const saved = kit.platform.files.readFileText(SONG_INDEX) ?? '';
      // Every byte before the closing bracket as it was.
      expect(saved.startsWith(text.trimEnd().slice(0, -1))).toBe(true);
      expect((JSON.parse(saved) as MusicModel[]).map((entry) => [entry.IDMUSIC, entry.TITLE])).toEqual([
        [1, (JSON.parse(text) as MusicModel[])[0].TITLE],
        [2, song(2).TITLE],
      ]);
      // The song read with the index is known to be there: saved again, it is not added twice.
      expect(await saveSong(kit, song(1))).toEqual([true]);
      expect(ops(kit, 'replaceEnd')).toBe(1);
      expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual([1, 2]);
    });

    // Before the change the file holds songs 1 and 2. In the first row song 7 replaces song 1 at
    // equal length, so comparing sizes alone would miss it. In the last row songs 1 and 2 must not
    // come back from what the store remembers.
    it.each<[string, (kit: ReturnType<typeof makeLibraryKit>) => void, number[]]>([
      [
        'a record of the same length written by another tab',
        (kit) => kit.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(7), song(2)])),
        [7, 2, 3],
      ],
      [
        'a longer list',
        (kit) => kit.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(1), song(2), song(8)])),
        [1, 2, 8, 3],
      ],
      ['the file removed', (kit) => kit.platform.files.delete(SONG_INDEX), [3]],
    ])('a file changed behind its back is read and merged, never overwritten: %s', async (_, change, expected) => {
      const kit = androidLibrary([song(1)]);
      expect(await saveSong(kit, song(2))).toEqual([true]);
      change(kit);
      expect(await saveSong(kit, song(3))).toEqual([true]);
      expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual(expected);
    });

    it('a failed write or a refused merge leaves nothing remembered that the file does not hold', async () => {
      const kit = androidLibrary([song(1)]);
      expect(await saveSong(kit, song(2))).toEqual([true]);
      // Two failures in a row, one for each way of writing: first the append of song 3, then the
      // whole write that would take out song 1.
      kit.platform.files.failNext('replaceEnd', 'QUOTA_EXCEEDED');
      expect(await saveSong(kit, song(3))).toEqual([false]);
      kit.platform.files.failNext('writeText', 'QUOTA_EXCEEDED');
      expect(await saveSong(kit, song(1, { ISDELETE: true }))).toEqual([false]);
      expect(await saveSong(kit, song(2, { ISDELETE: true }))).toEqual([true]);
      // Song 1 alone is left: its failed deletion did not count, and song 3 did not slip in with
      // this write.
      expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual([1]);
      // Had the failed append been remembered as done, song 3 would count as stored here and be
      // skipped.
      expect(await saveSong(kit, song(3))).toEqual([true]);
      expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual([1, 3]);
    });

    it('keeps the list as read, whatever the caller does with the list it was given', async () => {
      const kit = androidLibrary([song(1), song(2)]);
      const lists: MusicModel[][] = [];
      kit.store.GetInfoFile('music', 'data_music_local', (value) => lists.push(value as MusicModel[]));
      await settle();
      // Reading the list does not ask for the file's state as well.
      expect(kit.platform.files.log.filter((entry) => entry.op === 'stat')).toHaveLength(0);
      // A screen takes a song out of the list it was given, as a deletion does before the index is saved:
      // the song is still in the file, so saving it again adds nothing.
      lists[0].splice(0, 1);
      expect(await saveSong(kit, song(1))).toEqual([true]);
      expect(await saveSong(kit, song(3))).toEqual([true]);
      // One read by GetInfoFile and one more in the two saves together.
      expect(reads(kit)).toBe(2);
      expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual([1, 2, 3]);
      expect(await saveSong(kit, song(1, { ISDELETE: true }))).toEqual([true]);
      expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual([2, 3]);
    });

    it('a file changed right after the start-up read is read again by the next save', async () => {
      const kit = androidLibrary([song(1)]);
      kit.platform.files.setDelay(10);
      kit.store.GetInfoFile('music', 'data_music_local', () => undefined);
      // Each call answers 10 ms later: the read has answered, the save below has not begun.
      await settle(45);
      // Falls between the read's answer and the first save. Song 1, known from that read, must not
      // be written back over song 6.
      kit.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(6)]));
      await settle(100);
      // No answer yet: with 10 ms for each file call the save outlasts this `settle`, and the wait
      // below lets it finish.
      expect(await saveSong(kit, song(2))).toEqual([]);
      await settle(100);
      expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual([6, 2]);
    });

    it('an album save after a change behind its back merges the new content', async () => {
      const kit = androidLibrary([], [album(1)]);
      const { callback } = recorder<boolean>();
      kit.store.SaveInfoFollowAlbumOrDownAlbum(JSON.stringify(album(2)), false, callback);
      await settle();
      // The store's own last write left albums 1 and 2; album 9 is what it has to notice and keep.
      kit.platform.files.seedFile(ALBUM_FILE, JSON.stringify([album(1), album(2), album(9)]));
      kit.store.SaveInfoFollowAlbumOrDownAlbum(JSON.stringify(album(3)), false, callback);
      await settle();
      expect(stored<AlbumModel[]>(kit.platform, ALBUM_FILE).map((entry) => entry.IDALBUM)).toEqual([1, 2, 9, 3]);
    });
  });

  it('a failed write answers false with its JSON text; a missing folder gives only a line', async () => {
    const kit = androidLibrary([song(1)]);
    // A new song goes in at the list's end, once the list is read.
    kit.platform.files.failNext('replaceEnd', { code: 'QUOTA_EXCEEDED', message: 'full' });
    expect(await saveSong(kit, song(2))).toEqual([false]);
    // Without the folder the save ends before it gets to the index, and the caller hears nothing;
    // the failed write above did answer false.
    kit.platform.files.delete('kivo');
    expect(await saveSong(kit, song(3))).toEqual([]);
    expect(kit.lines()).toEqual([
      'Lỗi CommonFactory - SaveInfoMusic {"code":"QUOTA_EXCEEDED","message":"full"}',
      'lỗi: CommonFactory - SaveInfoMusicno folder: kivo/music',
    ]);
  });

  it('on other platform kinds saves into the persistent root', async () => {
    // No folder is seeded: the index is written directly into the root.
    const kit = makeLibraryKit({ kind: PLATFORM_WINDOWS_PHONE });
    expect(await saveSong(kit, song(8))).toEqual([true]);
    expect(stored(kit.platform, 'data_music_local')).toEqual([song(8)]);
  });

  it('on iOS saves into NoCloud/kivo/music', async () => {
    const kit = makeLibraryKit({ kind: PLATFORM_IOS });
    kit.platform.files.seedFolder('NoCloud/kivo/music');
    expect(await saveSong(kit, song(8))).toEqual([true]);
    expect(stored(kit.platform, 'NoCloud/kivo/music/data_music_local')).toEqual([song(8)]);
  });

  it('overlapping saves of one file lose nothing: a deletion while downloads are saved', async () => {
    const kit = androidLibrary([song(1), song(2)]);
    // The delay makes the three saves overlap. If they did not wait for each other, each could
    // read [1, 2] and the last write would undo the others. In turn they give [1, 2, 3], then [2,
    // 3], then [2, 3, 4].
    kit.platform.files.setDelay(5);
    const { answers, callback } = recorder<boolean>();
    kit.store.SaveInfoMusic(JSON.stringify(song(3)), callback);
    kit.store.SaveInfoMusic(JSON.stringify(song(1, { ISDELETE: true })), callback);
    kit.store.SaveInfoMusic(JSON.stringify(song(4)), callback);
    await settle(1000);
    expect(answers).toEqual([true, true, true]);
    expect(stored<MusicModel[]>(kit.platform, SONG_INDEX).map((entry) => entry.IDMUSIC)).toEqual([2, 3, 4]);
  });

  it('a failed save does not hold up the next one', async () => {
    const kit = androidLibrary([]);
    kit.platform.files.failNext('readText', 'UNAVAILABLE');
    const { answers, callback } = recorder<boolean>();
    kit.store.SaveInfoMusic(JSON.stringify(song(1)), callback);
    kit.store.SaveInfoMusic(JSON.stringify(song(2)), callback);
    await settle();
    // The single true belongs to song 2. A read that fails gives no answer, unlike a failed write,
    // and song 1 is simply not stored.
    expect(answers).toEqual([true]);
    expect(stored(kit.platform, SONG_INDEX)).toEqual([song(2)]);
  });
});

describe('SaveInfoFollowAlbumOrDownAlbum', () => {
  // The flag `unfollow` is passed beside the record, not inside it, and decides the mark and time
  // of an album that is already stored.
  async function saveAlbum(
    kit: ReturnType<typeof makeLibraryKit>,
    record: AlbumModel,
    unfollow: boolean,
  ): Promise<boolean[]> {
    const { answers, callback } = recorder<boolean>();
    kit.store.SaveInfoFollowAlbumOrDownAlbum(JSON.stringify(record), unfollow, callback);
    await settle();
    return answers;
  }

  it('an album that is not stored is appended as it is, even with the unfollow flag', async () => {
    const kit = androidLibrary([], [album(1)]);
    // The flag is true, yet album 2 is stored without a mark or a time: the flag acts on stored
    // albums alone.
    expect(await saveAlbum(kit, album(2), true)).toEqual([true]);
    expect(stored(kit.platform, ALBUM_FILE)).toEqual([album(1), album(2)]);
  });

  it('a stored album changes only its download flag, unfollow mark and unfollow time', async () => {
    const first = album(1, { LISTMUSIC: [song(1)], FOLLOWER: 10 });
    const kit = androidLibrary([], [first]);
    // Name, follower count and songs differ on purpose, to show that they are not taken over;
    // ISDOWNLOAD is the one member that should get through.
    const changed = album(1, { ALBUMNAME: 'renamed', FOLLOWER: 99, LISTMUSIC: [], ISDOWNLOAD: true });
    expect(await saveAlbum(kit, changed, true)).toEqual([true]);
    // Unlike a deleted song, an unfollowed album stays in the list, with the time in milliseconds.
    // Following it again sets the mark to false and the time back to null.
    expect(stored(kit.platform, ALBUM_FILE)).toEqual([
      { ...first, ISDOWNLOAD: true, ISDELETE: true, DELETEDATE: Date.parse('2024-05-01T08:00:00Z') },
    ]);
    expect(await saveAlbum(kit, changed, false)).toEqual([true]);
    expect(stored(kit.platform, ALBUM_FILE)).toEqual([
      { ...first, ISDOWNLOAD: true, ISDELETE: false, DELETEDATE: null },
    ]);
  });

  it('into an empty file or "[]" writes the new record alone', async () => {
    for (const content of ['', '[]']) {
      const kit = androidLibrary();
      kit.platform.files.seedFile(ALBUM_FILE, content);
      expect(await saveAlbum(kit, album(3), false)).toEqual([true]);
      expect(stored(kit.platform, ALBUM_FILE)).toEqual([album(3)]);
    }
  });

  it('a folder that cannot be had gives a line with the error as JSON and no answer', async () => {
    // No folder is seeded. The song save logs the same kind of fault by its bare message, this one
    // as JSON.
    const kit = makeLibraryKit();
    expect(await saveAlbum(kit, album(3), false)).toEqual([]);
    expect(kit.lines()).toEqual([
      'lỗi: CommonFactory - SaveInfoFollowAlbumOrDownAlbum{"code":"NOT_FOUND","message":"no folder: kivo/music"}',
    ]);
  });
});

describe('UpdateIsDeleteForAlbumFollow', () => {
  // When there is nothing to mark, the callback is not called at all, not even with false, so a
  // caller cannot wait for it to learn that the album is missing.
  it.each([
    ['an empty file', ''],
    ['an empty list', '[]'],
    ['a list without the album', JSON.stringify([album(1)])],
  ])('on %s writes nothing and never answers', async (_, content) => {
    const kit = androidLibrary();
    kit.platform.files.seedFile(ALBUM_FILE, content);
    const { answers, callback } = recorder<boolean>();
    kit.store.UpdateIsDeleteForAlbumFollow(2, true, callback);
    await settle(1000);
    expect(answers).toEqual([]);
    expect(kit.platform.files.log.some((entry) => entry.op === 'writeText')).toBe(false);
  });

  it('marks a stored album and answers true', async () => {
    const kit = androidLibrary([], [album(1), album(2)]);
    const { answers, callback } = recorder<boolean>();
    // Takes the bare album id, where the save above takes a whole record as JSON text.
    kit.store.UpdateIsDeleteForAlbumFollow(2, true, callback);
    await settle();
    expect(answers).toEqual([true]);
    expect(stored<AlbumModel[]>(kit.platform, ALBUM_FILE)[1]).toEqual(
      album(2, { ISDELETE: true, DELETEDATE: Date.parse('2024-05-01T08:00:00Z') }),
    );
  });
});

describe('GetPathSaveData', () => {
  it('answers the root address 100 ms after the file system, or its error 100 ms after the failure', async () => {
    const kit = makeLibraryKit();
    const addresses = recorder<string>();
    const errors = recorder<unknown>();
    kit.store.GetPathSaveData(addresses.callback, errors.callback);
    // 99 ms and then 1 ms pin the wait at exactly 100 ms; the file system itself answers without a
    // delay here.
    await settle(99);
    expect(addresses.answers).toEqual([]);
    await settle(1);
    expect(addresses.answers).toEqual(['file:///']);

    kit.platform.files.failNext('open', { code: 'UNAVAILABLE', message: 'gone' });
    kit.store.GetPathSaveData(addresses.callback, errors.callback);
    await settle(99);
    expect(errors.answers).toEqual([]);
    await settle(1);
    // The error object is handed over as it is, not turned into text as in the console lines.
    expect(errors.answers).toEqual([{ code: 'UNAVAILABLE', message: 'gone' }]);
  });
});
