/*
 * Drives the player controller from both of its sides and checks what it shows and what it sends.
 * A test calls an operation, then reads the recorded media commands; the service's answers are
 * played by hand through `kit.report`, so nothing arrives that a test did not send. Reports are
 * handled in a timer step, which is why the clock is advanced before the shown state is read. All
 * tests share the one `kit` variable, filled anew before each, and many begin with `playLibrary`
 * to have a song playing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { watch } from 'vue';
import { makePlayerKit, song, songs, type PlayerKit } from '../test-support/player-kit';
import type { ServerSong } from '../library/records';

let kit: PlayerKit;

/**
 * These helpers are functions because `kit` is replaced before each test: a value taken once at
 * load time would find no kit yet.
 */
const media = () => kit.platform.maker.media;
const player = () => kit.controller.MiniPlayerModel;
/**
 * Method names in call order, arguments left out; comparing the whole array also proves that no
 * further command was sent.
 */
const mediaCommands = () => media().calls.map((call) => call.method);

setUpCoreTests({ fakeTimers: true });

beforeEach(() => {
  kit = makePlayerKit();
});

/** Plays the library list from `index` and lets the "Play" report through. */
async function playLibrary(index: number, ids = [1, 2, 3]): Promise<void> {
  // With the default ids, index n holds song n + 1: `playLibrary(1)` plays song 2.
  kit.controller.ListSongsLocal = songs(...ids);
  kit.controller.PlaySong(kit.controller.ListSongsLocal, index);
  kit.report('Play', index);
  // Advancing by 0 ms is enough to run the report's handler; without it the report would still be
  // pending when the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

describe('PlaySong', () => {
  it('first play hands the very list over and shows the song at once', () => {
    kit.controller.ListSongsLocal = songs(1, 2, 3);
    kit.controller.PlaySong(kit.controller.ListSongsLocal, 1);

    // Identity matters, not just equal content: the player memory compares these two lists by
    // reference to decide whether it may keep "the library's list" instead of a copy.
    expect(kit.controller.ListMusicModel).toBe(kit.controller.ListSongsLocal);
    expect(player()).toMatchObject({ IsShowMiniPlayer: true, IsPlaying: true, Music: { IDMUSIC: 2, TITLE: 'Bài 2' } });
    expect(media().playRequests()).toEqual([
      {
        listMusic: JSON.stringify(songs(1, 2, 3)),
        index: 1,
        isUpdate: false,
        random: false,
        repeat: 'none',
        callback: 'callbackMusic',
      },
    ]);
  });

  it('converts server songs into a new play list', () => {
    const server: ServerSong[] = [
      { musicIDField: 7, musicNameField: 'Xa', singerNameField: 'A', uRLField: 'http://127.0.0.1:8302/7.mp3' },
      { musicIDField: 8, musicNameField: 'Gần', singerNameField: 'B', uRLField: 'http://127.0.0.1:8302/8.mp3' },
    ];
    kit.controller.PlaySong(server, 1);
    // The server's field names differ from the library record's, so the play list has to be built
    // from converted records; the request below must carry the converted form too, with `uRLField`
    // arriving as `DATA`.
    expect(kit.controller.ListMusicModel).not.toBe(server);
    expect(kit.controller.ListMusicModel.map((record) => record.IDMUSIC)).toEqual([7, 8]);
    expect(player().Music).toMatchObject({ IDMUSIC: 8, TITLE: 'Gần', ARTIST: 'B' });
    expect(JSON.parse(media().playRequests()[0].listMusic)[1]).toMatchObject({
      IDMUSIC: 8,
      DATA: 'http://127.0.0.1:8302/8.mp3',
    });
  });

  it('tapping the current song pauses or resumes it, never restarts it; the report changes the state', async () => {
    await playLibrary(1);
    kit.controller.PlaySong(kit.controller.ListSongsLocal, 1);
    expect(mediaCommands()).toEqual(['playMusic', 'pauseMusic']);
    // The command alone does not flip the flag: it stays true until the "Pause" report below has
    // been handled, and only then does the same tap send `replayMusic`.
    expect(player().IsPlaying).toBe(true);

    kit.report('Pause', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(player().IsPlaying).toBe(false);
    kit.controller.PlaySong(kit.controller.ListSongsLocal, 1);
    expect(mediaCommands()).toEqual(['playMusic', 'pauseMusic', 'replayMusic']);
  });

  it.each([
    [true, 'pauseMusic'],
    [false, 'replayMusic'],
  ])('index -1 with IsPlaying %s sends %s and changes nothing else', async (playing, command) => {
    await playLibrary(0);
    // Set directly, without a report, so that the flag alone decides which command is sent.
    player().IsPlaying = playing;
    const list = kit.controller.ListMusicModel;
    // With index -1 the first argument is a song's identifier, not a list, so the play list must
    // stay the same object.
    kit.controller.PlaySong(player().Music.IDMUSIC, -1);
    expect(mediaCommands().slice(1)).toEqual([command]);
    expect(kit.controller.ListMusicModel).toBe(list);
    expect(player().IsPlaying).toBe(playing);
  });

  it('the current song tapped in another list toggles and makes that list the play list; later reports read it', async () => {
    await playLibrary(0);
    // A new record with the identifier of the playing song: the match goes by `IDMUSIC`, not by
    // object, hence a pause and no second `playMusic`.
    const other = [song(1), song(9)];
    kit.controller.PlaySong(other, 0);
    expect(mediaCommands()).toEqual(['playMusic', 'pauseMusic']);
    expect(kit.controller.ListMusicModel).toStrictEqual(other);
    expect(kit.controller.ListMusicModel).not.toBe(kit.controller.ListSongsLocal);

    // Index 1 tells the lists apart: it is song 9 in the new play list, but song 2 in the library.
    kit.report('Next', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(player().Music.IDMUSIC).toBe(9);
  });

  it('a shuffle-play list beginning with the current song toggles; the service keeps its earlier shuffle', async () => {
    await playLibrary(0);
    player().IsRandom = true;
    kit.controller.PlaySong(songs(1, 3), 0);
    expect(mediaCommands()).toEqual(['playMusic', 'pauseMusic']);
    // The shuffle setting travels only inside a `playMusic` request; a toggle sends none, so the
    // one request made before the change still says false.
    expect(media().playRequests()[0].random).toBe(false);
  });

  // Each row is an array of arguments, so the empty list needs its own pair of brackets; a bare
  // `[]` would be a row without arguments.
  it.each([[[]], [undefined]])('an empty list (%o) empties the play list and changes nothing else', async (list) => {
    await playLibrary(2);
    // Kept as text because the player is one object changed in place: a kept reference would
    // always equal itself.
    const before = JSON.stringify(player());
    kit.controller.PlaySong(list, 0);
    expect(kit.controller.ListMusicModel).toEqual([]);
    expect(JSON.stringify(player())).toBe(before);
    expect(mediaCommands()).toEqual(['playMusic']);
  });

  // For three songs the valid indexes are 0 to 2: 3 is the first one past the end, and -2 stands
  // in for negatives because -1 means toggle. Unlike an empty list, a bad index leaves the old
  // play list in place.
  it.each([3, 10, -2, 1.5, Number.NaN])('index %d outside the list changes nothing', async (index) => {
    await playLibrary(0);
    const list = kit.controller.ListMusicModel;
    const before = JSON.stringify(player());
    kit.controller.PlaySong(songs(5, 6, 7), index);
    expect(kit.controller.ListMusicModel).toBe(list);
    expect(JSON.stringify(player())).toBe(before);
    expect(mediaCommands()).toEqual(['playMusic']);
  });

  it('a song with no identifier given is still played on the first tap', () => {
    kit.controller.PlaySong([{ TITLE: 'Không số', DATA: 'file:///a.mp3' }], 0);
    expect(mediaCommands()).toEqual(['playMusic']);
  });
});

describe('next, previous, repeat and shuffle', () => {
  it.each([
    ['NextSong', 'nextMusic'],
    ['PreviousSong', 'previousMusic'],
  ] as const)('%s sends %s after 10 ms and changes nothing until the report', async (operation, command) => {
    await playLibrary(1);
    kit.controller[operation]();
    // Stopping at 9 ms and then adding 1 pins the delay to exactly 10 ms.
    await vi.advanceTimersByTimeAsync(9);
    expect(mediaCommands()).toEqual(['playMusic']);
    await vi.advanceTimersByTimeAsync(1);
    expect(mediaCommands()).toEqual(['playMusic', command]);
    expect(player().Music.IDMUSIC).toBe(2);
  });

  it('repeat cycles none, one, all, none with a toast each; nothing goes to the service', () => {
    for (let n = 0; n < 3; n += 1) kit.controller.RepeatSong();
    expect(kit.platform.toast.shown).toEqual([
      { message: 'Repeat: one', position: 'bottom' },
      { message: 'Repeat: all', position: 'bottom' },
      { message: 'Repeat: none', position: 'bottom' },
    ]);
    expect(player().Repeat).toBe('none');
    expect(mediaCommands()).toEqual([]);
  });

  it('shuffle flips with a toast; the next play carries the settings then in force', async () => {
    kit.controller.RandomSong();
    kit.controller.RandomSong();
    kit.controller.RandomSong();
    kit.controller.RepeatSong();
    kit.controller.RepeatSong();
    expect(kit.platform.toast.messages()).toEqual([
      'Random: true',
      'Random: false',
      'Random: true',
      'Repeat: one',
      'Repeat: all',
    ]);
    expect(mediaCommands()).toEqual([]);
    await playLibrary(0);
    // Three flips end at true and two repeat steps at "all"; this request is the first the service
    // hears of either.
    expect(media().playRequests()[0]).toMatchObject({ random: true, repeat: 'all' });
  });
});

describe('status reports', () => {
  // The last column is the length shown afterwards: a change of song resets it to 00:00, while
  // "Play" and "Pause" keep the 03:00 set below.
  it.each([
    ['Play', true, '03:00'],
    ['Pause', false, '03:00'],
    ['Next', true, '00:00'],
    ['End', true, '00:00'],
    ['Previous', true, '00:00'],
  ])('"%s" shows the song at its index in a 0 ms step', async (status, playing, maxTime) => {
    await playLibrary(0);
    kit.controller.max_currentTime = '03:00';
    // Starting from the opposite value makes sure the handler really sets the flag.
    player().IsPlaying = !playing;
    kit.report(status, 2);
    expect(player().Music.IDMUSIC).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(player()).toMatchObject({ IsPlaying: playing, Music: { IDMUSIC: 3 } });
    expect(kit.controller.max_currentTime).toBe(maxTime);
  });

  it('keeps the last report; "Error" and unknown words change nothing', async () => {
    await playLibrary(1);
    const before = JSON.stringify(player());
    kit.report('Error', 2);
    kit.report('Buffering', 0);
    await vi.advanceTimersByTimeAsync(20);
    expect(JSON.stringify(player())).toBe(before);
    expect(kit.controller.musicStatusCallback).toBe('Buffering');
    expect(kit.controller.dataBackgroundCallBack).toEqual({ status: 'Buffering', index: 0 });
  });

  it('two reports before one handler ran: both handlers read the second index', async () => {
    await playLibrary(0);
    const shown: unknown[] = [];
    // A synchronous watcher sees each change of song on its own; the default flush would merge
    // changes and could hide a brief wrong song.
    watch(
      () => player().Music,
      (music) => shown.push(music.IDMUSIC),
      { flush: 'sync' },
    );
    kit.controller.max_currentTime = '02:00';
    kit.report('Next', 1);
    kit.report('Pause', 2);
    await vi.advanceTimersByTimeAsync(0);
    // Song 2, at the first report's index, never appears, because both handlers read the latest
    // report (index 2, song 3). The 00:00 below shows that the "Next" handler still ran, since
    // "Pause" leaves the length alone.
    expect(shown).toEqual([3]);
    expect(player().IsPlaying).toBe(false);
    expect(kit.controller.max_currentTime).toBe('00:00');
  });

  it('a report index outside the play list changes nothing', async () => {
    await playLibrary(1);
    kit.controller.max_currentTime = '02:00';
    const before = JSON.stringify(player());
    // One past the end, negative and fractional; "Next" is used because a handled one would have
    // reset the length to 00:00.
    for (const index of [3, -1, 0.5]) kit.report('Next', index);
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.stringify(player())).toBe(before);
    expect(kit.controller.max_currentTime).toBe('02:00');
  });

  it('a report handled while hidden changes the song but leaves the bar hidden', async () => {
    kit.controller.ListMusicModel = songs(1, 2);
    kit.report('Play', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(player()).toMatchObject({ IsShowMiniPlayer: false, IsPlaying: true, Music: { IDMUSIC: 2 } });
  });

  it('reports read the library list as it is now while it is the play list', async () => {
    await playLibrary(0, [1, 2, 3, 4]);
    // Library and play list are the same array, so removing song 2 here shifts both: index 1 now
    // means song 3.
    kit.controller.ListSongsLocal.splice(1, 1);
    expect(kit.controller.ListMusicModel.map((record) => record.IDMUSIC)).toEqual([1, 3, 4]);
    kit.report('End', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(player().Music.IDMUSIC).toBe(3);
  });
});

describe('closing', () => {
  it('CloseMiniPlayer stops and clears 10 ms later, over a report handled meanwhile', async () => {
    await playLibrary(1);
    player().Repeat = 'all';
    player().IsRandom = true;
    kit.controller.CloseMiniPlayer();
    expect(mediaCommands()).toEqual(['playMusic', 'stopMusic']);
    kit.report('Play', 2);
    // At 5 ms the late report is still shown, as song 3; the clearing due at 10 ms then wins over
    // it. Repeat, shuffle and the play list survive the close.
    await vi.advanceTimersByTimeAsync(5);
    expect(player()).toMatchObject({ IsShowMiniPlayer: true, IsPlaying: true, Music: { IDMUSIC: 3 } });
    await vi.advanceTimersByTimeAsync(5);
    expect(player()).toMatchObject({
      IsShowMiniPlayer: false,
      IsPlaying: false,
      Repeat: 'all',
      IsRandom: true,
      Music: { IDMUSIC: -1, TITLE: '', ARTIST: '' },
    });
    expect(kit.controller.ListMusicModel).toBe(kit.controller.ListSongsLocal);
  });

  it('a "Stop" report clears the player 10 ms after its handler, over a later "Pause"', async () => {
    await playLibrary(0);
    kit.report('Stop', 0);
    await vi.advanceTimersByTimeAsync(3);
    kit.report('Pause', 1);
    // About 6 ms after the "Stop" handler, so the "Pause" is shown as song 2; the next 10 ms pass
    // the clearing time.
    await vi.advanceTimersByTimeAsync(3);
    expect(player()).toMatchObject({ IsShowMiniPlayer: true, IsPlaying: false, Music: { IDMUSIC: 2 } });
    await vi.advanceTimersByTimeAsync(10);
    expect(player()).toMatchObject({ IsShowMiniPlayer: false, IsPlaying: false, Music: { IDMUSIC: -1 } });
    // Clearing after a "Stop" report sends no `stopMusic`, unlike `CloseMiniPlayer`.
    expect(mediaCommands()).toEqual(['playMusic']);
  });

  it('after a close the same song plays again from the start (step 6)', async () => {
    await playLibrary(0);
    kit.controller.CloseMiniPlayer();
    // The wait is needed: until the clearing, song 1 is still the current song, and tapping it
    // would toggle instead of sending a new `playMusic`.
    await vi.advanceTimersByTimeAsync(10);
    kit.controller.PlaySong(kit.controller.ListSongsLocal, 0);
    expect(mediaCommands()).toEqual(['playMusic', 'stopMusic', 'playMusic']);
    expect(player().IsShowMiniPlayer).toBe(true);
  });

  it('media commands that fail show nothing and break nothing', async () => {
    // Both failures are set up before the calls they hit; the "Play" report still comes, since
    // `playLibrary` sends it itself.
    media().failNext('playMusic');
    media().failNext('stopMusic');
    await playLibrary(0);
    kit.controller.CloseMiniPlayer();
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.platform.dialogs.alerts).toEqual([]);
    expect(kit.platform.toast.shown).toEqual([]);
  });
});
