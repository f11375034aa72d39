/*
 * Checks how the current song, its position, repeat and shuffle carry over from one run of the app
 * to the next, with the platform faked and the clock under the test's control. A run starts from a
 * library index, song files and whatever an earlier run left in the key-value store or the state
 * file; what the first run kept is handed to the second as its starting state. Within a run the
 * tests act through the controller and play the media service's part themselves, by delivering
 * status reports and setting the position it will answer. Timers and pending answers move on when
 * the clock is advanced, so effects behind them are asserted after an advance. Results are read
 * from the controller, the recorded media calls and both kept copies.
 */
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { setUpCoreTests } from '../test-support/core-setup';
import { createTestApp, type TestApp } from '../test-support/app-harness';
import type { MusicModel } from '../library/records';
import type { PositionReport, StatusReport } from '../platform/plugins/media/definitions';
import { Cache_PlayerState, NameFile_PlayerState } from '../common/config';
import { KEEP_PLAYER_EVERY_MS, LEARN_LENGTH_EVERY_MS, parseKeptPlayer, type KeptPlayer } from './player-memory';

/**
 * The one path the library list is read from. It is a constant because a late library is staged by
 * delaying exactly this path, leaving other files at their usual speed.
 */
const SONG_INDEX = 'kivo/music/data_music_local';

function song(id: number, stored = true): MusicModel {
  return {
    ID: '',
    IDMUSIC: id,
    TITLE: `Bài ${id}`,
    ARTIST: `Ca sĩ ${id}`,
    DATA: stored ? `file:///kivo/music/${id}.mp3` : `http://127.0.0.1:8302/nhac/${id}.mp3`,
  };
}

/** The library index answering this late: what shows before the library is read. */
const LIBRARY_LATE_MS = 1_000;

/**
 * A run of the app: the library index and song files given, the key-value store carried over from an
 * earlier run; `libraryLate`: the index answers LIBRARY_LATE_MS late, and the run is handed back at once;
 * `moreFiles`: stored song files the index does not name.
 */
async function startRun(
  library: MusicModel[],
  kept: Record<string, string> = {},
  missing: number[] = [],
  keptFile?: string,
  rememberPlayer = true,
  libraryLate = false,
  moreFiles: string[] = [],
): Promise<TestApp> {
  // All seeding has to come before onPlatformReady and deviceready below, since the app reads its
  // kept state and library while starting.
  const app = createTestApp({ features: { rememberPlayer } });
  for (const [key, value] of Object.entries(kept)) app.platform.keyValue.setItem(key, value);
  // Without a given text no file is seeded at all, so the run sees an absent state file rather
  // than an empty one.
  if (keptFile !== undefined) app.platform.files.seedFile(NameFile_PlayerState, keptFile);
  app.platform.files.seedFile(SONG_INDEX, JSON.stringify(library));
  for (const entry of library) {
    // A song in `missing` stays in the index but gets no audio file, which stages a file that has
    // gone. A record without an id counts as -1, an id none of the tests lists, so its file is
    // seeded.
    if (entry.DATA?.startsWith('file:') && !missing.includes(entry.IDMUSIC ?? -1))
      app.platform.files.seedFile(entry.DATA, 'audio');
  }
  for (const address of moreFiles) app.platform.files.seedFile(address, 'audio');
  if (libraryLate) app.platform.files.setDelay(LIBRARY_LATE_MS, SONG_INDEX);
  app.onPlatformReady();
  app.platform.lifecycle.fire('deviceready');
  // 50 ms is well short of LIBRARY_LATE_MS, so a late run is handed back with its index still
  // unread; the 100 ms of the other runs lets the start-up reads finish.
  await vi.advanceTimersByTimeAsync(libraryLate ? 50 : 100);
  return app;
}

/**
 * Stands for the native side: fetches the callback the app put among the page globals and calls it
 * directly. The call is synchronous, so work the app leaves to a promise or timer still needs a
 * clock advance afterwards.
 */
function report(app: TestApp, status: string, index: number): void {
  const receiver = app.platform.page.globals.get('callbackMusic') as (report: StatusReport) => void;
  receiver({ status, index });
}

/**
 * Pushes nothing to the app; it only sets what the next position question will be answered. The
 * fixed duration is where the 200_000 in the expectations comes from.
 */
function hearPosition(app: TestApp, currentTime: number): void {
  app.platform.maker.media.currentTime.set({ currentTime, duration: 200_000, currentBuffer: 100 });
}

/**
 * Must give a snapshot, because the test of closing takes it before the close and reads the entry
 * after the close has removed it.
 */
function kept(app: TestApp): Record<string, string> {
  return app.platform.keyValue.entries();
}

/** The kept player as its file holds it. */
function keptInFile(app: TestApp): KeptPlayer | undefined {
  // An absent file is turned into null before it reaches the parser.
  return parseKeptPlayer(app.platform.files.readFileText(NameFile_PlayerState) ?? null);
}

/** A kept state of a list of streamed songs, as an earlier run would have written it. */
function keptText(list: MusicModel[], index: number, more: Partial<KeptPlayer> = {}): string {
  // `more` is spread last, so it can replace any default, including `library` and `list`. The
  // state has no songId, durationMs or savedAt unless the caller adds them.
  return JSON.stringify({
    format: 1,
    library: false,
    list,
    index,
    positionMs: 0,
    repeat: 'none',
    random: false,
    ...more,
  });
}

// The fake clock is a precondition of the helpers too: startRun itself waits with
// advanceTimersByTimeAsync, which works only on mocked timers.
setUpCoreTests({ fakeTimers: true, console: true });

// These runs pass `rememberPlayer` as false explicitly, because startRun turns the feature on when
// the argument is left out.
describe('by default, the player is not remembered', () => {
  it('every start begins with no player, repeat "none" and shuffle off; nothing is kept, and what a build that remembers kept stays', async () => {
    const library = [song(1), song(2)];
    const first = await startRun(library, {}, [], undefined, false);
    const cc = first.controller;
    cc.PlaySong(cc.ListSongsLocal, 1);
    report(first, 'Play', 1);
    cc.RepeatSong();
    cc.RandomSong();
    hearPosition(first, 30_000);
    // Two whole keeping periods pass while a song plays, so a periodic write would have shown. The
    // pause, the hiding and the backgrounding that follow cover the other moments at which a
    // remembering run keeps its state.
    await vi.advanceTimersByTimeAsync(KEEP_PLAYER_EVERY_MS * 2);
    // An index of -1 picks no song: it toggles play and pause on the current one.
    cc.PlaySong(cc.ListSongsLocal, -1);
    report(first, 'Pause', 1);
    first.platform.lifecycle.fire('hidden');
    first.platform.lifecycle.fire('pause');
    await vi.advanceTimersByTimeAsync(10);
    // Shows that repeat and shuffle did change within the run, so the empty store below means they
    // were not kept, not that there was nothing to keep.
    expect(cc.MiniPlayerModel).toMatchObject({ Repeat: 'one', IsRandom: true });
    expect(kept(first)[Cache_PlayerState]).toBeUndefined();
    expect(first.platform.files.exists(NameFile_PlayerState)).toBe(false);

    // Every value here differs from a fresh player's: repeat "all", shuffle on, 9 s into song 7.
    // If any of it were restored, the checks on the second run would notice.
    const earlier = keptText([song(7, false)], 0, { repeat: 'all', random: true, positionMs: 9000 });
    // The same text is placed in both the key-value entry and the file, so neither source may be
    // read back or cleaned up.
    const second = await startRun(library, { ...kept(first), [Cache_PlayerState]: earlier }, [], earlier, false);
    await vi.advanceTimersByTimeAsync(KEEP_PLAYER_EVERY_MS);
    expect(second.controller.MiniPlayerModel).toMatchObject({
      IsShowMiniPlayer: false,
      Repeat: 'none',
      IsRandom: false,
    });
    expect(second.controller.ListMusicModel).toEqual([]);
    expect(second.platform.maker.media.playRequests()).toEqual([]);
    // Compared as whole text: the state must be neither removed nor rewritten, even in an
    // equivalent form.
    expect(kept(second)[Cache_PlayerState]).toBe(earlier);
    expect(second.platform.files.readFileText(NameFile_PlayerState)).toBe(earlier);

    second.controller.PlaySong(second.controller.ListSongsLocal, 0);
    await vi.advanceTimersByTimeAsync(10);
    expect(second.platform.maker.media.playRequests()).toEqual([
      expect.objectContaining({ index: 0, repeat: 'none', random: false }),
    ]);
    // Starting a song is the moment a remembering run would overwrite the entry, so it is checked
    // once more after the play.
    expect(kept(second)[Cache_PlayerState]).toBe(earlier);
  });
});

describe('the player across a restart', () => {
  it('comes back paused at the song and position where it was paused, with repeat and shuffle; play resumes there', async () => {
    const library = [song(1), song(2), song(3)];
    const first = await startRun(library);
    const cc = first.controller;
    cc.PlaySong(cc.ListSongsLocal, 1);
    report(first, 'Play', 1);
    cc.RepeatSong();
    cc.RandomSong();
    await vi.advanceTimersByTimeAsync(10);
    // Set before the pause so that the position kept on pausing is 61.5 s. Only 20 ms pass between
    // the play and the end of this run, so the periodic keeping has no part in it.
    hearPosition(first, 61_500);
    cc.PlaySong(cc.ListSongsLocal, -1);
    report(first, 'Pause', 1);
    await vi.advanceTimersByTimeAsync(10);

    // Only the key-value entries are carried over, not the state file, so this restore rests on
    // that copy alone.
    const second = await startRun(library, kept(first));
    const player = second.controller.MiniPlayerModel;
    expect(player).toMatchObject({ IsShowMiniPlayer: true, IsPlaying: false, Repeat: 'one', IsRandom: true });
    expect(player.Music.IDMUSIC).toBe(2);
    // The library's own list again, not a copy: a deletion shows in both.
    expect(second.controller.ListMusicModel).toBe(second.controller.ListSongsLocal);
    // Restoring only shows the song. Nothing is asked of the media service until the user plays.
    expect(second.platform.maker.media.playRequests()).toEqual([]);

    // The toggle cannot be a plain resume here, since the new run's service has loaded nothing. It
    // has to become a full play request with index 1 and the kept 61_500 ms.
    second.controller.PlaySong(second.controller.ListSongsLocal, -1);
    await vi.advanceTimersByTimeAsync(10);
    expect(second.platform.maker.media.playRequests()).toEqual([
      expect.objectContaining({ index: 1, position: 61_500, repeat: 'one', random: true }),
    ]);
    // Later toggles are plain pauses and resumes again.
    report(second, 'Play', 1);
    await vi.advanceTimersByTimeAsync(10);
    // Once the service has reported "Play", the same call goes back to being a pause: one
    // pauseMusic is recorded and the number of play requests stays at one.
    second.controller.PlaySong(second.controller.ListSongsLocal, -1);
    expect(second.platform.maker.media.callsOf('pauseMusic')).toHaveLength(1);
    expect(second.platform.maker.media.playRequests()).toHaveLength(1);
  });

  it('keeps the position every few seconds while playing, and the reckoned one when the page is hidden', async () => {
    // These songs are streamed and the library is empty, so the kept state must carry the list
    // itself (`library: false`) instead of pointing at the library.
    const list = [song(7, false), song(8, false)];
    const first = await startRun([]);
    first.controller.PlaySong(list, 0);
    report(first, 'Play', 0);
    hearPosition(first, 20_000);
    await vi.advanceTimersByTimeAsync(KEEP_PLAYER_EVERY_MS);
    // At a tick the service's own answer is kept as it stands, with nothing added for the time
    // that has passed.
    expect(parseKeptPlayer(kept(first)[Cache_PlayerState])?.positionMs).toBe(20_000);

    // Hidden 1.5 s after the last answer: the page may be gone before the service answers, so the
    // reckoned position is kept at once (read here before any answer could come).
    await vi.advanceTimersByTimeAsync(1_500);
    // No clock advance follows, so the check sees what was written during the event itself: the
    // last answer of 20_000 plus the 1_500 ms played since gives 21_500.
    first.platform.lifecycle.fire('hidden');
    const state = parseKeptPlayer(kept(first)[Cache_PlayerState]);
    expect(state).toMatchObject({ library: false, index: 0, positionMs: 21_500, songId: 7 });
    expect(state?.list).toEqual(list);
  });

  it('a page gone in the first seconds of a song keeps its length too, so that a restart can place it', async () => {
    const first = await startRun([]);
    first.controller.PlaySong([song(7, false), song(8, false)], 0);
    report(first, 'Play', 0);
    hearPosition(first, 1_000);
    // The length is learnt by a question of its own soon after the play, ahead of the regular
    // keeping. The extra 10 ms lets the answer arrive before the page is hidden.
    await vi.advanceTimersByTimeAsync(LEARN_LENGTH_EVERY_MS + 10);
    first.platform.lifecycle.fire('hidden');
    expect(parseKeptPlayer(kept(first)[Cache_PlayerState])).toMatchObject({ songId: 7, durationMs: 200_000 });
    // Counted after the hiding, so a question that the hiding itself might ask is already in the
    // number.
    const asked = first.platform.maker.media.callsOf('getCurrentTime').length;
    await vi.advanceTimersByTimeAsync(LEARN_LENGTH_EVERY_MS * 3);
    // Once known, the length is not asked for again until the regular keeping.
    expect(first.platform.maker.media.callsOf('getCurrentTime')).toHaveLength(asked);
  });

  it('a song changed by a report is kept from its start', async () => {
    const first = await startRun([song(1), song(2)]);
    first.controller.PlaySong(first.controller.ListSongsLocal, 0);
    report(first, 'Play', 0);
    await vi.advanceTimersByTimeAsync(10);
    hearPosition(first, 90_000);
    await vi.advanceTimersByTimeAsync(KEEP_PLAYER_EVERY_MS);
    // The fake service would still answer 90_000, the place of song 1. Song 2 must be kept at 0
    // all the same, or a restart would open it a minute and a half in.
    report(first, 'Next', 1);
    await vi.advanceTimersByTimeAsync(10);
    expect(parseKeptPlayer(kept(first)[Cache_PlayerState])).toMatchObject({ index: 1, songId: 2, positionMs: 0 });
  });

  it('a kept song whose file is gone is passed over for the next one there, from its start', async () => {
    const library = [song(1), song(2), song(3)];
    const first = await startRun(library);
    first.controller.PlaySong(first.controller.ListSongsLocal, 1);
    report(first, 'Pause', 1);
    await vi.advanceTimersByTimeAsync(10);
    hearPosition(first, 30_000);
    first.platform.lifecycle.fire('hidden');
    await vi.advanceTimersByTimeAsync(10);

    // The index still names song 2 and only its audio file is absent, so the search moves from
    // index 1 to index 2, which is song 3.
    const second = await startRun(library, kept(first), [2]);
    expect(second.controller.MiniPlayerModel.Music.IDMUSIC).toBe(3);
    second.controller.PlaySong(second.controller.ListSongsLocal, -1);
    await vi.advanceTimersByTimeAsync(10);
    expect(second.platform.maker.media.playRequests()[0]).toMatchObject({ index: 2 });
    // The kept 30 s belonged to song 2, so the request for its replacement carries no position.
    expect(second.platform.maker.media.playRequests()[0].position).toBeUndefined();

    // With no file left for any song the search ends without a result, and the bar stays hidden
    // instead of showing a song that cannot play.
    const none = await startRun(library, kept(first), [1, 2, 3]);
    expect(none.controller.MiniPlayerModel.IsShowMiniPlayer).toBe(false);
  });

  it('a song deleted from the library since is found by position; the list is the library as it is now', async () => {
    const first = await startRun([song(1), song(2), song(3)]);
    first.controller.PlaySong(first.controller.ListSongsLocal, 1);
    report(first, 'Pause', 1);
    await vi.advanceTimersByTimeAsync(10);

    // The kept state names song 2 at index 1. That id is no longer in the library, so the kept
    // index decides, and index 1 of the shorter list is song 3.
    const second = await startRun([song(1), song(3)], kept(first));
    expect(second.controller.MiniPlayerModel.Music.IDMUSIC).toBe(3);
    expect(second.controller.ListMusicModel).toBe(second.controller.ListSongsLocal);
  });

  // Each text breaks a different rule: JSON cut short, format 2, index 3 in a list of one, the
  // number 5 among the records, a repeat outside the known ones, and a position of -1.
  it.each([
    ['not JSON', '{"format":1,'],
    [
      'another format',
      JSON.stringify({ format: 2, library: true, index: 0, positionMs: 0, repeat: 'none', random: false }),
    ],
    [
      'an index outside its list',
      JSON.stringify({
        format: 1,
        library: false,
        list: [song(1)],
        index: 3,
        positionMs: 0,
        repeat: 'none',
        random: false,
      }),
    ],
    [
      'a list with a non-record',
      JSON.stringify({
        format: 1,
        library: false,
        list: [song(1), 5],
        index: 0,
        positionMs: 0,
        repeat: 'none',
        random: false,
      }),
    ],
    [
      'an unknown repeat',
      JSON.stringify({ format: 1, library: true, index: 0, positionMs: 0, repeat: 'twice', random: false }),
    ],
    [
      'a negative position',
      JSON.stringify({ format: 1, library: true, index: 0, positionMs: -1, repeat: 'none', random: false }),
    ],
  ])('kept state that cannot be read (%s) is ignored and replaced', async (_case, text) => {
    const app = await startRun([song(1)], { [Cache_PlayerState]: text });
    expect(app.controller.MiniPlayerModel.IsShowMiniPlayer).toBe(false);
    // Checked before any play: the unreadable entry is removed during the start and does not wait
    // to be overwritten.
    expect(kept(app)[Cache_PlayerState]).toBeUndefined();
    app.controller.PlaySong(app.controller.ListSongsLocal, 0);
    // Read straight after PlaySong with no clock advance, so the key-value copy has to be written
    // within that call.
    expect(parseKeptPlayer(kept(app)[Cache_PlayerState])).toMatchObject({ library: true, songId: 1 });
  });

  it('a close forgets the player; a play started before the kept one was shown wins over it', async () => {
    const library = [song(1), song(2)];
    const first = await startRun(library);
    first.controller.PlaySong(first.controller.ListSongsLocal, 0);
    await vi.advanceTimersByTimeAsync(10);
    // Taken before the close, which removes the entry; the second half of the test needs the state
    // of a player still open.
    const whilePlaying = kept(first);
    first.controller.CloseMiniPlayer();
    await vi.advanceTimersByTimeAsync(10);
    expect(kept(first)[Cache_PlayerState]).toBeUndefined();

    // The library read is slow: the user plays a song of a search before the kept player could be shown.
    const app = createTestApp({ features: { rememberPlayer: true } });
    app.platform.keyValue.setItem(Cache_PlayerState, whilePlaying[Cache_PlayerState]);
    app.platform.files.seedFile(SONG_INDEX, JSON.stringify(library));
    // Given without a path, unlike the delay in startRun, so the slowness is not limited to the
    // library index.
    app.platform.files.setDelay(500);
    app.onPlatformReady();
    app.platform.lifecycle.fire('deviceready');
    await vi.advanceTimersByTimeAsync(50);
    // At 50 ms the delayed reads are still pending, so this play comes first. The 2 s that follow
    // let them finish, and the late restore must not replace song 9 on the bar or in the kept
    // state.
    app.controller.PlaySong([song(9, false)], 0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(app.controller.MiniPlayerModel.Music.IDMUSIC).toBe(9);
    expect(parseKeptPlayer(kept(app)[Cache_PlayerState])).toMatchObject({ library: false, songId: 9 });
  });
});

describe('the restored bar before the library is read', () => {
  /** A first run paused on song 2 of `library` at 61.5 s: the kept state it leaves. */
  async function pausedOnSecond(library: MusicModel[]): Promise<Record<string, string>> {
    const first = await startRun(library);
    const cc = first.controller;
    cc.PlaySong(cc.ListSongsLocal, 1);
    report(first, 'Play', 1);
    await vi.advanceTimersByTimeAsync(10);
    hearPosition(first, 61_500);
    cc.PlaySong(cc.ListSongsLocal, -1);
    report(first, 'Pause', 1);
    await vi.advanceTimersByTimeAsync(10);
    return kept(first);
  }

  it("shows the kept song's own record at once, then the library's song and list; play resumes there", async () => {
    const library = [song(1), song(2), song(3)];
    const earlier = await pausedOnSecond(library);
    // The last two arguments turn remembering on and make the index late, so the run comes back
    // with the kept state read but the library not.
    const app = await startRun(library, earlier, [], undefined, true, true);
    const cc = app.controller;
    // Confirms the library is still unread, so the bar checked next can only come from the record
    // stored in the kept state.
    expect(cc.ListSongsLocal).toEqual([]);
    expect(cc.MiniPlayerModel).toMatchObject({ IsShowMiniPlayer: true, IsPlaying: false });
    expect(cc.MiniPlayerModel.Music).toMatchObject({ IDMUSIC: 2, TITLE: 'Bài 2' });
    // The early bar's one-song list is never kept in place of the library's.
    cc.RepeatSong();
    app.platform.lifecycle.fire('hidden');
    // The text must be unchanged to the letter, so the repeat just chosen is not written yet
    // either. It is not lost: it is still on the player once the library has arrived.
    expect(kept(app)[Cache_PlayerState]).toBe(earlier[Cache_PlayerState]);

    await vi.advanceTimersByTimeAsync(LIBRARY_LATE_MS * 2);
    expect(cc.ListSongsLocal).toHaveLength(3);
    expect(cc.ListMusicModel).toBe(cc.ListSongsLocal);
    // toRaw takes off Vue's reactive proxies so that the records themselves are compared. The bar
    // must hold the library's own record, not an equal copy of it.
    expect(toRaw(cc.MiniPlayerModel.Music)).toBe(toRaw(cc.ListSongsLocal[1]));
    expect(cc.MiniPlayerModel).toMatchObject({ IsShowMiniPlayer: true, IsPlaying: false, Repeat: 'one' });
    expect(parseKeptPlayer(kept(app)[Cache_PlayerState])).toMatchObject({ library: true, index: 1, songId: 2 });

    cc.PlaySong(cc.ListSongsLocal, -1);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.platform.maker.media.playRequests()).toEqual([
      expect.objectContaining({ index: 1, position: 61_500, repeat: 'one' }),
    ]);
  });

  // Each row gives the library as it is at the second start, then the id and title expected once
  // it is read. In the second row the kept index 1 falls on song 3 of [1, 3]; in the last no song
  // is left to show.
  it.each([
    ['renamed since', [song(1), { ...song(2), TITLE: 'Bài 2 mới' }, song(3)], 2, 'Bài 2 mới'],
    ['deleted since: the song now at its place', [song(1), song(3)], 3, 'Bài 3'],
    ['the library emptied: no bar, nothing kept', [], undefined, undefined],
  ])('is corrected once the library is read (%s)', async (_case, now, songId, title) => {
    const earlier = await pausedOnSecond([song(1), song(2), song(3)]);
    // Its file is still there: only the index changed.
    const app = await startRun(now, earlier, [], undefined, true, true, [song(2).DATA ?? '']);
    const cc = app.controller;
    // The early bar is the same in all three rows, because it is drawn from the kept record before
    // the changed index can have a say.
    expect(cc.MiniPlayerModel.Music).toMatchObject({ IDMUSIC: 2, TITLE: 'Bài 2' });

    await vi.advanceTimersByTimeAsync(LIBRARY_LATE_MS * 2);
    expect(cc.MiniPlayerModel.IsShowMiniPlayer).toBe(songId !== undefined);
    if (songId === undefined) {
      // An emptied library does more than hide the bar: the kept state goes too, so the next start
      // does not bring the song back.
      expect(kept(app)[Cache_PlayerState]).toBeUndefined();
      return;
    }
    expect(cc.MiniPlayerModel.Music).toMatchObject({ IDMUSIC: songId, TITLE: title });
    expect(cc.ListMusicModel).toBe(cc.ListSongsLocal);
  });

  // The record is used only when the state is of the library list and its songId equals the
  // record's id. The last column says whether it is taken.
  it.each([
    ['its own song', true, 2, song(2), true],
    ['another song than the one named', true, 2, song(3), false],
    ['no song named', true, undefined, song(2), false],
    ['not the library list', false, 2, song(2), false],
  ])('a kept record of %s is taken for the early bar: %s', (_case, library, songId, record, taken) => {
    // A state that is not of the library needs a list its index fits. keptText gives an empty list
    // with index 1, which would have the whole state refused, so a one-song list and index 0 are
    // laid over it.
    const more = { library, songId, song: record, ...(library ? {} : { list: [song(2)], index: 0 }) };
    // An undefined songId disappears in JSON.stringify, which is how the row with no song named
    // comes about.
    const state = parseKeptPlayer(JSON.stringify({ ...JSON.parse(keptText([], 1)), ...more }));
    // A record that does not fit costs only the record: the rest of the state must still be
    // accepted.
    expect(state).toBeDefined();
    expect(state?.song).toEqual(taken ? record : undefined);
  });

  it('a play on the early bar before the library is read is not undone', async () => {
    const earlier = await pausedOnSecond([song(1), song(2), song(3)]);
    const app = await startRun([song(1), song(2), song(3)], earlier, [], undefined, true, true);
    // The early bar's list holds one song, so the service knows it as index 0 although its place
    // in the library is 1. The report and the expected request below use 0 for that reason.
    app.controller.PlaySong(app.controller.ListMusicModel, -1);
    report(app, 'Play', 0);
    await vi.advanceTimersByTimeAsync(LIBRARY_LATE_MS * 2);
    expect(app.controller.MiniPlayerModel).toMatchObject({ IsShowMiniPlayer: true, IsPlaying: true });
    expect(app.controller.MiniPlayerModel.Music.IDMUSIC).toBe(2);
    // Exactly one request: the arrival of the library must not start the song again under its
    // library index.
    expect(app.platform.maker.media.playRequests()).toEqual([expect.objectContaining({ index: 0, position: 61_500 })]);
  });
});

describe('the player memory against reloads, kills and odd records', () => {
  it('keeps the reckoned position over a reload, the service answering nothing loaded, and shows it again', async () => {
    const library = [song(1), song(2)];
    const first = await startRun(library);
    first.controller.PlaySong(first.controller.ListSongsLocal, 0);
    report(first, 'Play', 0);
    hearPosition(first, 5_000);
    await vi.advanceTimersByTimeAsync(KEEP_PLAYER_EVERY_MS);
    await vi.advanceTimersByTimeAsync(3_200);
    // The page goes: its element is already emptied and would answer 0.
    hearPosition(first, 0);
    first.platform.lifecycle.fire('hidden');
    await vi.advanceTimersByTimeAsync(10);
    // The last answer of 5_000 at the tick plus 3_200 ms played gives 8_200. The 0 the service
    // would give by now must not replace it.
    expect(parseKeptPlayer(kept(first)[Cache_PlayerState])?.positionMs).toBe(8_200);
    // A page going away writes no file (a write begun then may hang in the storage): it holds the last tick.
    expect(keptInFile(first)?.positionMs).toBe(5_000);

    // Both copies are handed over and they disagree, 8_200 in the key-value store against 5_000 in
    // the file; the later, key-value one has to win.
    const second = await startRun(library, kept(first), [], first.platform.files.readFileText(NameFile_PlayerState));
    // Started, hidden and asked about its position before any play: the restored place stays.
    second.platform.lifecycle.fire('hidden');
    await vi.advanceTimersByTimeAsync(KEEP_PLAYER_EVERY_MS);
    expect(parseKeptPlayer(kept(second)[Cache_PlayerState])?.positionMs).toBe(8_200);
    // The regular keeping brings the file up to the restored place, although nothing has been
    // played in this run.
    expect(keptInFile(second)?.positionMs).toBe(8_200);
    second.controller.PlaySong(second.controller.ListSongsLocal, -1);
    await vi.advanceTimersByTimeAsync(10);
    expect(second.platform.maker.media.playRequests()).toEqual([
      expect.objectContaining({ index: 0, position: 8_200 }),
    ]);
  });

  it('keeps the player when the app goes to the background', async () => {
    const first = await startRun([song(1)]);
    first.controller.PlaySong(first.controller.ListSongsLocal, 0);
    report(first, 'Play', 0);
    hearPosition(first, 40_000);
    await vi.advanceTimersByTimeAsync(KEEP_PLAYER_EVERY_MS);
    await vi.advanceTimersByTimeAsync(2_000);
    // Going to the background differs from being hidden: here the file is written as well, so both
    // copies hold 40_000 plus 2_000. The 1 ms afterwards lets that write finish.
    first.platform.lifecycle.fire('pause');
    await vi.advanceTimersByTimeAsync(1);
    expect(keptInFile(first)?.positionMs).toBe(42_000);
    expect(parseKeptPlayer(kept(first)[Cache_PlayerState])?.positionMs).toBe(42_000);
  });

  // The shown id tells which copy was restored: the file's texts point at index 1, song 8, and the
  // key's at index 2, song 9.
  const streamed = [song(7, false), song(8, false), song(9, false)];
  // When both copies can be read, the larger savedAt wins. An unreadable file leaves the key as
  // the choice whatever its savedAt.
  it.each([
    ['a kill lost the key-value copy: the file', undefined, keptText(streamed, 1, { savedAt: 2_000 }), 8],
    [
      'the file is older than the key (a reload)',
      keptText(streamed, 2, { savedAt: 3_000 }),
      keptText(streamed, 1, { savedAt: 2_000 }),
      9,
    ],
    [
      'the key is older than the file',
      keptText(streamed, 2, { savedAt: 1_000 }),
      keptText(streamed, 1, { savedAt: 2_000 }),
      8,
    ],
    ['the file cannot be read: the key', keptText(streamed, 2, { savedAt: 1_000 }), '{"format":1,', 9],
  ])('restores the newer copy: %s', async (_case, keyText, fileText, shownId) => {
    const app = await startRun([], keyText === undefined ? {} : { [Cache_PlayerState]: keyText }, [], fileText);
    expect(app.controller.MiniPlayerModel.Music.IDMUSIC).toBe(shownId);
  });

  it('the full player shows the kept place of a restored song, not the empty service, until it plays', async () => {
    const text = keptText(streamed, 1, { positionMs: 61_000, durationMs: 200_000 });
    const app = await startRun([], { [Cache_PlayerState]: text });
    hearPosition(app, 0);
    // Called directly, without opening the sheet or starting its timer. A kept place is applied
    // within the call, so the numbers can be read on the next line without a clock advance.
    app.controller.updatePlayProgress();
    expect([app.controller.currentTime, app.controller.duration]).toEqual([61_000, 200_000]);
    // The tick returns before it reaches the service, so no question is recorded at all.
    expect(app.platform.maker.media.callsOf('getCurrentTime')).toEqual([]);

    app.controller.PlaySong(app.controller.ListMusicModel, -1);
    report(app, 'Play', 1);
    await vi.advanceTimersByTimeAsync(10);
    hearPosition(app, 62_000);
    app.controller.updatePlayProgress();
    // With the song playing, the tick takes its place from the service's promise, so the new time
    // shows only after this advance.
    await vi.advanceTimersByTimeAsync(10);
    expect(app.controller.currentTime).toBe(62_000);
  });

  it("a position at or past the song's end starts the song from its beginning", async () => {
    // The position lies 500 ms past the length. The song is still the one shown; only its place is
    // dropped.
    const text = keptText(streamed, 1, { positionMs: 200_500, durationMs: 200_000 });
    const app = await startRun([], { [Cache_PlayerState]: text });
    expect(app.controller.MiniPlayerModel.Music.IDMUSIC).toBe(8);
    app.controller.PlaySong(app.controller.ListMusicModel, -1);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.platform.maker.media.playRequests()[0]).toMatchObject({ index: 1 });
    expect(app.platform.maker.media.playRequests()[0].position).toBeUndefined();
  });

  // The columns after the name are the kept list, the kept index, the ids whose files are gone,
  // and the id shown. In the first row the search starts at index 2, finds no file and goes round
  // to index 0.
  it.each([
    ['the last song gone, the first there: round the list', [song(1), song(2), song(3)], 2, [3], 1],
    [
      'a song from a host of nobody: the next one',
      [{ ...song(7, false), DATA: 'http://elsewhere.example.org/7.mp3' }, song(8, false)],
      0,
      [],
      8,
    ],
    ['a song with no address: the next one', [{ ...song(7, false), DATA: '' }, song(8, false)], 0, [], 8],
    ['a script address: nothing shown', [{ ...song(7, false), DATA: 'javascript:alert(1)' }], 0, [], undefined],
  ])('%s', async (_case, list, index, missing, shownId) => {
    const text = keptText(list, index, { positionMs: 30_000 });
    // Only the `file:` songs go into the library, which makes startRun seed their audio files. The
    // list being restored comes from the kept text.
    const app = await startRun(
      list.filter((entry) => entry.DATA?.startsWith('file:')),
      { [Cache_PlayerState]: text },
      missing,
    );
    const player = app.controller.MiniPlayerModel;
    // The id is compared only while the bar shows, so whatever record a hidden player holds does
    // not matter.
    expect(player.IsShowMiniPlayer ? player.Music.IDMUSIC : undefined).toBe(shownId);
  });

  // The numbers are the kept index and the one expected to play; in a list of three, next from 2
  // gives 0 and previous from 0 gives 2.
  it.each([
    ['next', 1, 2],
    ['next on the last song: round to the first', 2, 0],
    ['previous', 1, 0],
    ['previous on the first song: round to the last', 0, 2],
  ])('%s works right after a restart, before the first play', async (label, from, to) => {
    const app = await startRun([], { [Cache_PlayerState]: keptText(streamed, from, { positionMs: 30_000 }) });
    if (label.startsWith('next')) app.controller.NextSong();
    else app.controller.PreviousSong();
    await vi.advanceTimersByTimeAsync(20);

    expect(app.platform.maker.media.playRequests()).toEqual([expect.objectContaining({ index: to })]);
    // The kept 30 s belong to the song being left, so the neighbour starts without a position.
    expect(app.platform.maker.media.playRequests()[0].position).toBeUndefined();
    expect(app.controller.MiniPlayerModel).toMatchObject({ IsPlaying: true, Music: streamed[to] });
    // The service has no list loaded after a restart and could not step through it. The app works
    // out the index itself and sends a play request instead of nextMusic.
    expect(app.platform.maker.media.callsOf('nextMusic')).toEqual([]);
  });
});

describe('the player memory at its edges', () => {
  const streamed = [song(7, false), song(8, false), song(9, false)];

  // The limit is one second before the end, itself included: with a length of 200_000, 199_000
  // already starts over, while 198_999 is resumed as kept.
  it.each([
    ['within the last second', 199_500, undefined],
    ['a second before the end', 199_000, undefined],
    ['just over a second before the end', 198_999, 198_999],
  ])('a kept position %s of the song: played from %s', async (_case, positionMs, position) => {
    const text = keptText(streamed, 1, { positionMs, durationMs: 200_000 });
    const app = await startRun([], { [Cache_PlayerState]: text });
    app.controller.PlaySong(app.controller.ListMusicModel, -1);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.platform.maker.media.playRequests()).toEqual([expect.objectContaining({ index: 1 })]);
    expect(app.platform.maker.media.playRequests()[0].position).toBe(position);
  });

  it('a song played while the kept player is read stays, and its place is the one the service tells', async () => {
    const app = createTestApp({ features: { rememberPlayer: true } });
    const text = keptText(streamed, 1, { positionMs: 61_000, durationMs: 200_000, savedAt: 1 });
    app.platform.keyValue.setItem(Cache_PlayerState, text);
    app.platform.files.seedFile(SONG_INDEX, '[]');
    app.platform.files.setDelay(500);
    app.onPlatformReady();
    app.platform.lifecycle.fire('deviceready');
    await vi.advanceTimersByTimeAsync(50);
    // Played at 50 ms, while the reads delayed by 500 ms are still under way.
    app.controller.PlaySong([song(5, false)], 0);
    report(app, 'Play', 0);
    // By then the kept player has been read and found late.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(app.controller.MiniPlayerModel.Music.IDMUSIC).toBe(5);

    hearPosition(app, 40_000);
    await vi.advanceTimersByTimeAsync(KEEP_PLAYER_EVERY_MS);
    // Were the restored place still in force, 61_000 would be kept here. The service's 40_000
    // shows that the play has ended it.
    expect(parseKeptPlayer(kept(app)[Cache_PlayerState])).toMatchObject({ songId: 5, positionMs: 40_000 });
    // Leaves ample room for the 500 ms file delay set above before the file is read.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(keptInFile(app)).toMatchObject({ songId: 5, positionMs: 40_000, durationMs: 200_000 });
  });

  it('a position the service reports late, of the song before, is not kept for the next one', async () => {
    const app = await startRun([song(1), song(2)]);
    app.controller.PlaySong(app.controller.ListSongsLocal, 0);
    report(app, 'Play', 0);
    await vi.advanceTimersByTimeAsync(10);
    // Holds the resolver of the first position question, once it is asked, so the test decides
    // when that answer arrives. Until then it does nothing.
    let answer: (position: PositionReport) => void = () => undefined;
    const asked = vi
      .spyOn(app.platform.maker.media, 'getCurrentTime')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // The first question, a second in, asks the song's length.
    await vi.advanceTimersByTimeAsync(LEARN_LENGTH_EVERY_MS);
    expect(asked).toHaveBeenCalledTimes(1);

    report(app, 'Next', 1);
    const nextAt = Date.now();
    // From then on the service tells the next song's place, its length not known yet.
    asked.mockImplementation(async () => ({ currentTime: Date.now() - nextAt, duration: 0, currentBuffer: 100 }));
    await vi.advanceTimersByTimeAsync(10);
    // The answer to the question about song 1 arrives after song 2 has begun; neither its 90 s nor
    // its length may be taken over.
    answer({ currentTime: 90_000, duration: 200_000, currentBuffer: 100 });
    // An advance of 0 lets the resolved promise be handled without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const late = parseKeptPlayer(kept(app)[Cache_PlayerState]);
    expect(late).toMatchObject({ songId: 2, positionMs: 0 });
    expect(late?.durationMs).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3_000);
    // More than one question shows that the length is asked for again for song 2; the late answer
    // did not count as having learnt it.
    expect(asked.mock.calls.length).toBeGreaterThan(1);
    app.platform.lifecycle.fire('hidden');

    const state = parseKeptPlayer(kept(app)[Cache_PlayerState]);
    // 10 ms and then 3_000 ms have passed since the change, hence 3_010.
    expect(state).toMatchObject({ songId: 2, index: 1, positionMs: 3_010 });
    // A reported duration of 0 is not kept as a length; the field stays absent until a real one is
    // known.
    expect(state?.durationMs).toBeUndefined();
  });
});
