// The download queue across failures and restarts: the kept queue, retries that resume a part file,
// the sweep of part files, the song index check, saves that fail and a storage without room.

import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { createTestApp, type TestApp } from '../test-support/app-harness';
import type { MusicModel } from '../library/records';
import type { SourceScript } from '../platform/memory';
import {
  Cache_DownloadQueue,
  NameFile_DownloadQueue,
  NameFile_SongsBeingSaved,
  SAVE_ANSWER_WAIT_MS,
  TRANSFER_RETRY_BASE_MS,
} from '../common/config';
import type { Features } from '../common/settings';
import { boxDownloadBase, isTransient, NO_ROOM_TEXT, retryDelayMs } from './download-run';

/**
 * The address each song record names as its own source. `box` gives the same file name on the
 * in-store box, which a run tries first.
 */
const CDN = 'http://127.0.0.1:8302/music/';
/** A build that keeps the download queue. */
const KEEP: Partial<Features> = { keepDownloadQueue: true };
/** A build that retries, as many times as the feature's own tests take. */
const RETRIES = 3;
/**
 * With 3 retries a source that keeps failing in a passing way is asked 4 times before the run
 * turns to the next one.
 */
const RETRY: Partial<Features> = { transferRetries: RETRIES };
/**
 * Path of the song index as the in-memory file system names it. It holds a JSON array of song
 * records.
 */
const INDEX = 'kivo/music/data_music_local';

/**
 * Waits between tries and for saves run on the fake clock, so tests advance it instead of waiting.
 * `joined` gives the captured console lines.
 */
const { joined } = setUpCoreTests({ fakeTimers: true, console: true });

/**
 * A song as the server lists it, not yet downloaded: the local address is empty and DATA points at
 * the content network.
 */
function song(id: number, fileName: string): MusicModel {
  return { IDMUSIC: id, TITLE: `Bài ${id}`, FILENAME: fileName, DATA: CDN + fileName, DATALOCAL: '', ISDELETE: false };
}

const box = (fileName: string) => boxDownloadBase() + fileName;

/** The bytes 0, 1, 2, … of a song `size` long, so that a wrongly joined file shows. */
function bytesOf(size: number): Uint8Array {
  // The pattern repeats every 251 bytes, so it doesn't line up with the round offsets used for
  // cuts. At byte 6000 the value is 6000 % 251 = 227; a remainder wrongly started from byte 0
  // would put a 0 there.
  return Uint8Array.from({ length: size }, (_, at) => at % 251);
}

/**
 * Starts a page up to the point where downloads can run. Given a previous app, it restarts on that
 * app's platform, so files, stored keys and scripted answers are still there while the controller
 * is new. The features are not inherited: a restart that should keep the queue has to pass them
 * again.
 */
function started(previous?: TestApp, features: Partial<Features> = {}): TestApp {
  const app = createTestApp(previous === undefined ? { features } : { restartOf: previous.platform, features });
  app.platform.files.seedFolder('kivo/music');
  app.platform.maker.reachability.answer.set('OK');
  app.onPlatformReady();
  app.platform.lifecycle.fire('deviceready');
  return app;
}

/** The kept queue as the file holds it once the writes asked for so far have landed. */
async function keptIds(app: TestApp): Promise<unknown[]> {
  // An empty task under the queue's lock gets its turn after the writes already waiting for it, so
  // the read below sees their result. A missing file counts as an empty queue.
  await app.platform.locks.exclusive('kivo-download-queue', async () => undefined);
  const text = app.platform.files.readFileText(NameFile_DownloadQueue) ?? '[]';
  return (JSON.parse(text) as MusicModel[]).map((record) => record.IDMUSIC);
}

/**
 * Ids come in file order, so comparing them also checks the order in which songs were saved. A
 * missing file and an empty one both give an empty list. It waits for nothing: let the saves
 * finish before calling it.
 */
function indexIds(app: TestApp): unknown[] {
  const text = app.platform.files.readFileText(INDEX) ?? '';
  return text === '' ? [] : (JSON.parse(text) as MusicModel[]).map((record) => record.IDMUSIC);
}

/**
 * Matches on the last path segment, so both the `.bytes` file of a part and its `.json` companion
 * are found.
 */
function partFiles(app: TestApp): string[] {
  return app.platform.files.listFiles().filter((path) => path.split('/').pop()?.startsWith('.part-'));
}

/** Runs timers until `check` holds (at most a bounded number of steps). */
async function until(check: () => boolean): Promise<void> {
  // The condition is tested before each step, so one that already holds moves no time. The bound
  // of 2000 steps turns a condition that never comes true into a failed expectation instead of a
  // test that hangs.
  for (let turn = 0; turn < 2000 && !check(); turn++) await vi.advanceTimersToNextTimerAsync();
  expect(check()).toBe(true);
}

describe('the kept queue', () => {
  it('follows the queue as it changes, is taken up after a restart in the same order, and goes when done', async () => {
    const first = started(undefined, KEEP);
    // A held answer keeps the transfer active until it is released, which pins the run on its
    // first song.
    first.platform.transfer.serve(box('a.mp3'), { bytes: 'a', hold: true });
    first.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    // Both songs are in the file before the first is fetched, so a kill at this point would lose
    // neither.
    expect(await keptIds(first)).toEqual([1, 2]);
    first.controller.AddItemToQueueDownload(song(3, 'c.mp3'));
    expect(await keptIds(first)).toEqual([1, 2, 3]);
    await until(() => first.platform.transfer.activeCount() === 1);

    // The page goes away while the first song is held; the next one finds the queue kept.
    const next = started(first, KEEP);
    // Serving the names again replaces the held answer for a.mp3, which would otherwise stall this
    // run as well.
    for (const name of ['a.mp3', 'b.mp3', 'c.mp3']) next.platform.transfer.serve(box(name), `audio ${name}`);
    await until(() => next.controller.MiniDownloadModel.IsShowMiniDownload);
    expect(next.controller.ListMusicDownloads.map((s) => s.IDMUSIC)).toEqual([1, 2, 3]);
    // The restored run counts all three songs, the interrupted one included, as if they had just
    // been queued.
    expect(next.controller.MiniDownloadModel.Max).toBe(3);
    await vi.runAllTimersAsync();

    expect(next.platform.transfer.requestedSources().filter((s) => s.startsWith('http'))).toEqual([
      box('a.mp3'),
      box('b.mp3'),
      box('c.mp3'),
    ]);
    expect(indexIds(next)).toEqual([1, 2, 3]);
    expect(await keptIds(next)).toEqual([]);
    // One toast for the whole run, not one for each song.
    expect(next.platform.toast.messages()).toEqual(['Đã tải xong']);
  });

  it('drops the songs done as the run goes, and is cleared by a cancel', async () => {
    const app = started(undefined, KEEP);
    app.platform.transfer.serve(box('a.mp3'), 'a');
    app.platform.transfer.serve(box('b.mp3'), { bytes: 'b', hold: true });
    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3'), song(3, 'c.mp3')]);
    // A request for b.mp3 means the run is through with a.mp3. The song being fetched stays in the
    // kept queue until it is done, hence 2 and 3 below.
    await until(() => app.platform.transfer.requestedSources().includes(box('b.mp3')));
    expect(await keptIds(app)).toEqual([2, 3]);

    // The cancel is only a flag that the run reads. The held transfer is released as well, so that
    // nothing keeps the run from coming to its end.
    app.controller.MiniDownloadModel.IsCancel = true;
    app.platform.transfer.release(box('b.mp3'));
    await vi.runAllTimersAsync();
    expect(await keptIds(app)).toEqual([]);
    expect(partFiles(app)).toEqual([]);
  });

  // The second text parses and is an array, so checking for valid JSON or for a list is not
  // enough: the entries have to be looked at too.
  it.each([
    ['not JSON', '[{"IDMUSIC":1,'],
    ['not a list of records', '[1, 2]'],
  ])('kept text that is %s is ignored and removed', async (_, text) => {
    const first = createTestApp({ features: KEEP });
    // Seeded on a platform whose app was not started, so the text is in place before the page
    // under test first looks for it.
    first.platform.keyValue.setItem(Cache_DownloadQueue, text);
    const app = started(first, KEEP);
    await vi.runAllTimersAsync();
    expect(app.platform.transfer.requests).toEqual([]);
    expect(app.platform.keyValue.getItem(Cache_DownloadQueue)).toBeNull();
  });
});

describe('by default, no queue is kept', () => {
  it('a run writes no kept queue, and a restart starts with an empty queue, whatever an earlier build kept', async () => {
    const first = started();
    first.platform.transfer.serve(box('a.mp3'), { bytes: 'a', hold: true });
    first.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await until(() => first.platform.transfer.activeCount() === 1);
    expect(first.platform.files.exists(NameFile_DownloadQueue)).toBe(false);

    // What a build that keeps the queue left, in its file and its old key, stays as it was.
    const keptByOther = JSON.stringify([song(3, 'c.mp3')]);
    // Both places are filled with song 3, which the first run did not queue, so any trace of it in
    // the next page must come from reading them.
    first.platform.files.seedFile(NameFile_DownloadQueue, keptByOther);
    first.platform.keyValue.setItem(Cache_DownloadQueue, keptByOther);
    const next = started(first);
    await vi.runAllTimersAsync();

    expect(next.controller.ListMusicDownloads).toEqual([]);
    expect(next.controller.MiniDownloadModel).toMatchObject({ IsShowMiniDownload: false, Index: 0, Max: 0 });
    expect(next.platform.transfer.requests).toEqual([]);
    // No probe for the box either: with nothing queued, no run begins.
    expect(next.platform.maker.reachability.targets).toEqual([]);
    expect(next.platform.toast.messages()).toEqual([]);
    // With the feature off, the kept text is neither taken up nor cleaned away, so a build with
    // the feature on can still find it.
    expect(next.platform.files.readFileText(NameFile_DownloadQueue)).toBe(keptByOther);
    expect(next.platform.keyValue.getItem(Cache_DownloadQueue)).toBe(keptByOther);
    expect(partFiles(next)).toEqual([]);
  });

  it('a song is recorded from its fetch until its save is done, and the record goes', async () => {
    const app = started();
    app.platform.transfer.serve(box('a.mp3'), 'a');
    const atSave: unknown[] = [];
    const save = app.controller.WriteFileSD;
    // Wraps the save to look at the files at the moment it is asked for, then passes the call on.
    // The expected pair says that the song's file is already in place and its record already
    // written, so a kill between the two leaves enough to finish the save later.
    app.controller.WriteFileSD = (entry, callback) => {
      atSave.push(app.platform.files.exists('kivo/music/a.mp3'));
      atSave.push(JSON.parse(app.platform.files.readFileText(NameFile_SongsBeingSaved) ?? '[]'));
      save(entry, callback);
    };
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();
    // The record is removed under this lock, so taking it once waits for a removal still under
    // way.
    await app.platform.locks.exclusive('kivo-songs-being-saved', async () => undefined);

    expect(atSave).toEqual([true, [expect.objectContaining({ IDMUSIC: 1, FILENAME: 'a.mp3' })]]);
    // The emptied record file stays behind as an empty list; it is not deleted.
    expect(app.platform.files.readFileText(NameFile_SongsBeingSaved)).toBe('[]');
    expect(indexIds(app)).toEqual([1]);
  });

  it.each([
    ['given up', { status: 404 }, false],
    ['cancelled', { bytes: 'a'.repeat(1000), chunkSize: 100, hold: true }, true],
  ])('a song %s leaves no record', async (_, script, cancel) => {
    const app = started();
    app.platform.transfer.serve(box('a.mp3'), script);
    // The same answer at both sources, so that the fallback to the content network can't turn the
    // song into a success.
    app.platform.transfer.serve(CDN + 'a.mp3', script);
    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await until(() => app.platform.transfer.requests.length > 0);
    if (cancel) app.controller.MiniDownloadModel.IsCancel = true;
    await vi.runAllTimersAsync();
    await app.platform.locks.exclusive('kivo-songs-being-saved', async () => undefined);

    expect(JSON.parse(app.platform.files.readFileText(NameFile_SongsBeingSaved) ?? '[]')).toEqual([]);
    // A run ends with a single toast whether its song was given up or the run was cancelled.
    expect(app.platform.toast.messages()).toHaveLength(1);
  });

  it.each([
    ['whose file is there is saved into the index, not fetched', true, [5, 1]],
    ['whose file is gone is forgotten, not fetched', false, [5]],
  ])('a song a kill cut short between its file and its save %s', async (_, fileThere, ids) => {
    // Builds the state a kill leaves: the record names song 1 while the index knows only song 5.
    // The two rows differ in whether the file of song 1 landed. With the file, the start adds the
    // song after the old entry, giving 5 then 1; without it, only the record is dropped.
    const crashed = createTestApp();
    crashed.platform.files.seedFolder('kivo/music');
    if (fileThere) crashed.platform.files.seedFile('kivo/music/a.mp3', 'a');
    crashed.platform.files.seedFile(INDEX, JSON.stringify([song(5, 'e.mp3')]));
    crashed.platform.files.seedFile(NameFile_SongsBeingSaved, JSON.stringify([song(1, 'a.mp3')]));
    const app = started(crashed);
    await vi.runAllTimersAsync();
    await app.platform.locks.exclusive('kivo-songs-being-saved', async () => undefined);

    expect(app.platform.transfer.requests).toEqual([]);
    expect(indexIds(app)).toEqual(ids);
    // The list in memory must agree with the index file, or the screens would show something else
    // than what is stored.
    expect(app.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual(ids);
    expect(app.platform.files.readFileText(NameFile_SongsBeingSaved)).toBe('[]');
    expect(app.platform.toast.messages()).toEqual([]);
  });
});

describe('the kept queue across pages', () => {
  // Opens a second page on the same files and locks while the first is still running, where
  // `started` with a previous app stands for a page that replaced it. The music folder is already
  // there. This page keeps the queue whatever the first one's features are.
  function besideOf(other: TestApp): TestApp {
    const app = createTestApp({ besideOf: other.platform, features: KEEP });
    app.platform.maker.reachability.answer.set('OK');
    app.onPlatformReady();
    app.platform.lifecycle.fire('deviceready');
    return app;
  }

  it("a page's end of run leaves the songs another page queued; the next start fetches them", async () => {
    const first = started(undefined, KEEP);
    first.platform.transfer.serve(box('a.mp3'), { bytes: 'a', hold: true });
    first.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await until(() => first.platform.transfer.activeCount() === 1);

    // Songs 1 and 2 belong to the first page, which is held on song 1. The second page fetches its
    // own song 4, then takes up song 2, and passes over song 1 because the first page has it in
    // hand.
    const second = besideOf(first);
    second.platform.transfer.serve(box('d.mp3'), 'd');
    second.platform.transfer.serve(box('b.mp3'), 'b');
    second.controller.AddItemToQueueDownload(song(4, 'd.mp3'));
    // The second page takes up the first page's songs too, but leaves the one being fetched there.
    await until(() => second.platform.toast.messages().length > 0);
    expect(second.platform.transfer.requestedSources()).toEqual([box('d.mp3'), box('b.mp3')]);
    expect(joined()).toContain('>> Bài hát đang được tải ở trang khác: "a.mp3"');
    // Song 1 must outlive the end of the second page's run: the first page has not finished it,
    // and this entry is all that a later start would find.
    expect(await keptIds(second)).toEqual([1]);

    // The first page goes away mid-transfer: the next start fetches what it left.
    const next = started(first, KEEP);
    next.platform.transfer.serve(box('a.mp3'), 'a');
    await vi.runAllTimersAsync();
    expect(next.platform.transfer.requestedSources()).toEqual([box('a.mp3')]);
    // `sort` compares as text here, which gives number order because the ids have one digit. The
    // order of saving across pages is not what is checked.
    expect(indexIds(next).sort()).toEqual([1, 2, 4]);
    expect(await keptIds(next)).toEqual([]);
  });

  it('a song queued in two pages is fetched once', async () => {
    const first = started(undefined, KEEP);
    const second = besideOf(first);
    // A thousand bytes in chunks of 100 make the transfer take several steps, so it is still under
    // way when the other page comes to the same song.
    for (const app of [first, second])
      app.platform.transfer.serve(box('a.mp3'), { bytes: 'a'.repeat(1000), chunkSize: 100 });

    first.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    second.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();

    // The requests of both pages are joined into one list, so the check holds whichever page wins
    // the song.
    const requests = [first, second].flatMap((app) => app.platform.transfer.requestedSources());
    expect(requests).toEqual([box('a.mp3')]);
    expect(indexIds(first)).toEqual([1]);
    expect(await keptIds(first)).toEqual([]);
  });

  it("a cancel in one page drops only its own songs: the other page's stay kept, and its kill loses none", async () => {
    const first = started(undefined, KEEP);
    first.platform.transfer.serve(box('a.mp3'), { bytes: 'a', hold: true });
    first.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await until(() => first.platform.transfer.activeCount() === 1);

    const second = besideOf(first);
    second.platform.transfer.serve(box('c.mp3'), { bytes: 'c', hold: true });
    second.controller.AddItemToQueueDownload(song(3, 'c.mp3'));
    await until(() => second.platform.transfer.activeCount() === 1);
    // Only the second page is cancelled. The queue file is shared, so clearing it whole would drop
    // songs 1 and 2, which the first page still owes.
    second.controller.MiniDownloadModel.IsCancel = true;
    second.platform.transfer.release(box('c.mp3'));
    await until(() => second.controller.MiniDownloadModel.IsShowMiniDownload === false);
    expect((await keptIds(second)).sort()).toEqual([1, 2]);

    // The first page is killed mid-transfer: the next start fetches both of its songs.
    const next = started(first, KEEP);
    next.platform.transfer.serve(box('a.mp3'), 'a');
    next.platform.transfer.serve(box('b.mp3'), 'b');
    await vi.runAllTimersAsync();
    expect(indexIds(next).sort()).toEqual([1, 2]);
    // No KEPT_BY text may get into the song index, even for songs that were taken up from the kept
    // queue.
    expect(next.platform.files.readFileText(INDEX)).not.toContain('KEPT_BY');
    expect(await keptIds(next)).toEqual([]);
  });

  it('a page whose storage root is not read yet names the song lock as one that has: the song is fetched once', async () => {
    const first = started();
    first.platform.transfer.serve(box('a.mp3'), { bytes: 'a', hold: true });
    // The two pages see different storage roots for one and the same folder. A lock named after
    // the full address would differ between them, and both would fetch the song.
    first.controller.LocalPathStorage = 'file:///';
    first.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await until(() => first.platform.transfer.activeCount() === 1);

    const second = besideOf(first);
    second.controller.LocalPathStorage = 'cdvfile://localhost/persistent/';
    second.platform.transfer.serve(box('a.mp3'), 'a');
    second.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await until(() => joined().includes('>> Bài hát đang được tải ở trang khác: "a.mp3"'));
    // A further second on the clock after the refusal is logged, so that a late request by the
    // second page would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.platform.transfer.requestedSources()).toEqual([]);

    first.platform.transfer.release(box('a.mp3'));
    await vi.runAllTimersAsync();
    expect(indexIds(first)).toEqual([1]);
  });

  it('a kept song whose file landed but whose save a kill cut short is saved at the next start, not fetched again', async () => {
    // Unlike the record of songs being saved, it is the kept queue that names the song here. A
    // queued song whose file exists but which the index lacks only needs its save, so no request
    // is made and the song joins the index after song 5.
    const crashed = createTestApp({ features: KEEP });
    crashed.platform.files.seedFolder('kivo/music');
    crashed.platform.files.seedFile('kivo/music/a.mp3', 'a');
    crashed.platform.files.seedFile(INDEX, JSON.stringify([song(5, 'e.mp3')]));
    crashed.platform.files.seedFile(NameFile_DownloadQueue, JSON.stringify([song(1, 'a.mp3')]));
    const app = started(crashed, KEEP);
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requests).toEqual([]);
    expect(indexIds(app)).toEqual([5, 1]);
    expect(app.controller.ListSongsLocal.map((entry) => entry.IDMUSIC)).toEqual([5, 1]);
    expect(await keptIds(app)).toEqual([]);
  });

  it('a queue that an older page kept in the key-value store is taken up once, and moves into the file', async () => {
    const old = createTestApp({ features: KEEP });
    old.platform.keyValue.setItem(Cache_DownloadQueue, JSON.stringify([song(1, 'a.mp3'), song(2, 'b.mp3')]));
    // The answers are scripted before the restart, because the page takes up the old queue as soon
    // as it starts.
    old.platform.transfer.serve(box('a.mp3'), 'a');
    old.platform.transfer.serve(box('b.mp3'), { bytes: 'b', hold: true });
    const app = started(old, KEEP);
    await until(() => app.platform.transfer.requestedSources().includes(box('b.mp3')));

    // The old key is removed once the queue is in the file. Left behind, it would bring finished
    // songs back at a later start.
    expect(app.platform.keyValue.getItem(Cache_DownloadQueue)).toBeNull();
    expect(await keptIds(app)).toEqual([2]);
  });

  it('an older queue whose move into the file fails stays under its key, and the next start moves it', async () => {
    const old = createTestApp({ features: KEEP });
    const kept = JSON.stringify([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    old.platform.keyValue.setItem(Cache_DownloadQueue, kept);
    // Each whole-text write fails from here on, across the restart too, until the failures are
    // cleared. The queue therefore can't reach the file.
    old.platform.files.failAlways('writeText', 'NO_MODIFICATION_ALLOWED');
    const app = started(old, KEEP);
    await vi.runAllTimersAsync();
    expect(joined()).toContain('>> Không lưu được hàng đợi tải nhạc: injected writeText failure');
    // Compared after the run is over: the text must be unchanged, since the key is the only copy
    // while the file can't be written.
    expect(app.platform.keyValue.getItem(Cache_DownloadQueue)).toBe(kept);

    app.platform.files.clearFailures();
    const next = started(app, KEEP);
    for (const name of ['a.mp3', 'b.mp3']) next.platform.transfer.serve(box(name), `audio ${name}`);
    await vi.runAllTimersAsync();
    expect(indexIds(next)).toEqual([1, 2]);
    expect(next.platform.keyValue.getItem(Cache_DownloadQueue)).toBeNull();
    expect(await keptIds(next)).toEqual([]);
  });
});

describe('retries and resuming', () => {
  const SIZE = 20_000;

  it('a cut transfer is retried after growing waits and asks only for the rest, with the validator', async () => {
    const app = started(undefined, RETRY);
    const bytes = bytesOf(SIZE);
    // Two cuts, 6000 bytes further each time: the first try leaves 6000 bytes, the second goes on
    // to 12000, and the third brings the remaining 8000. That gives the ranges expected below.
    app.platform.transfer.serve(box('a.mp3'), { bytes, validator: '"v1"', failAfter: 6000, failTimes: 2 });
    // Takes the random stretch out of the waits, so they are exactly one and two times the base,
    // three in all.
    vi.spyOn(Math, 'random').mockReturnValue(0);

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    // The clock is the fake one, so the difference is simulated time and doesn't depend on how
    // fast the test runs.
    const start = Date.now();
    await until(() => app.platform.transfer.requests.length === 3);
    const waited = Date.now() - start;
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requests.map(({ range, ifRange }) => [range, ifRange])).toEqual([
      [undefined, undefined],
      ['bytes=6000-', '"v1"'],
      ['bytes=12000-', '"v1"'],
    ]);
    // Two waits, the second twice the first.
    expect(waited).toBeGreaterThanOrEqual(TRANSFER_RETRY_BASE_MS * 3);
    // Compares each byte of the joined file, so a gap or an overlap at 6000 or 12000 would show.
    expect(app.platform.files.readFileBytes('kivo/music/a.mp3')).toEqual(bytes);
    expect(partFiles(app)).toEqual([]);
    expect(indexIds(app)).toEqual([1]);
  });

  it.each<[string, Partial<SourceScript>]>([
    ['answers 200 to the ranged request', { validator: '"v1"', ignoresRanges: true }],
    ['changed the file (another validator)', { validator: '"v2"' }],
  ])('a server that %s gives a whole new file, never a mix', async (_, change) => {
    const app = started(undefined, RETRY);
    const old = bytesOf(SIZE);
    // Differs from the old file at every offset, since no whole number equals 255 minus itself.
    // Any old bytes left in front of the new ones would therefore be seen.
    const fresh = bytesOf(SIZE).map((byte) => 255 - byte);
    app.platform.transfer.serve(box('a.mp3'), { bytes: old, validator: '"v1"', failAfter: 5000 });
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    // Waits until the first 5000 bytes are kept as a part, so that the changed answer meets a page
    // that wants to resume.
    await until(() => app.platform.transfer.requests.length === 1 && partFiles(app).length > 0);
    app.platform.transfer.serve(box('a.mp3'), { bytes: fresh, ...change });
    await vi.runAllTimersAsync();

    // The page can't know of the change beforehand: it still asks for the rest, with the old
    // validator. What comes back tells it to drop the part and start over.
    expect(app.platform.transfer.requests[1]).toMatchObject({ range: 'bytes=5000-', ifRange: '"v1"' });
    expect(app.platform.files.readFileBytes('kivo/music/a.mp3')).toEqual(fresh);
    expect(partFiles(app)).toEqual([]);
  });

  it('without ranges offered a cut is retried from byte 0 and no part is kept in between', async () => {
    const app = started(undefined, RETRY);
    const bytes = bytesOf(SIZE);
    // No validator in this answer, so there is nothing to prove that a later remainder belongs to
    // the same file.
    app.platform.transfer.serve(box('a.mp3'), { bytes, failAfter: 5000, failTimes: 1 });
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    // Stops at the log line that announces the retry, to look at the folder during the wait, when
    // a useless part would still take up room.
    await until(() => app.platform.transfer.requests.length === 1 && joined().some((line) => line.includes('thử lại')));
    expect(partFiles(app)).toEqual([]);
    await vi.runAllTimersAsync();
    expect(app.platform.transfer.requests.map((request) => request.range)).toEqual([undefined, undefined]);
    expect(app.platform.files.readFileBytes('kivo/music/a.mp3')).toEqual(bytes);
  });

  it.each<[string, SourceScript, number]>([
    ['a missing file (404)', { status: 404 }, 1],
    ['a network error every time', { networkError: true }, 1 + RETRIES],
    ['a server error every time', { status: 503 }, 1 + RETRIES],
  ])('%s on the box: %i tries there, then the content network', async (_, script, tries) => {
    const app = started(undefined, RETRY);
    app.platform.transfer.serve(box('a.mp3'), script);
    app.platform.transfer.serve(CDN + 'a.mp3', 'a from cdn');
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();
    expect(app.platform.transfer.requestedSources()).toEqual([
      ...Array<string>(tries).fill(box('a.mp3')),
      CDN + 'a.mp3',
    ]);
    expect(app.platform.files.readFileText('kivo/music/a.mp3')).toBe('a from cdn');
  });

  it.each([
    [0, 1, 1],
    [0, 2, 0.5],
    [1, 1, 0],
  ])('waits grow and are stretched at random: retry %i with random %f', (_, retry, random) => {
    // Each retry doubles the base and the random part adds up to half of it: retry 2 has a base of
    // four times the first and waits between four and six times. With the same random value, the
    // next wait is exactly double.
    const base = TRANSFER_RETRY_BASE_MS * 2 ** retry;
    const wait = retryDelayMs(retry, () => random);
    expect(wait).toBeGreaterThanOrEqual(base);
    expect(wait).toBeLessThanOrEqual(base * 1.5);
    expect(retryDelayMs(retry + 1, () => random)).toBe(2 * wait);
  });

  it.each([
    [{ status: 0, message: 'cut', aborted: false }, true],
    [{ status: 502, message: '', aborted: false }, true],
    [{ status: 404, message: '', aborted: false }, false],
    [{ status: 0, message: 'aborted', aborted: true }, false],
    [{ status: 0, message: 'full', aborted: false, quotaExceeded: true as const }, false],
    [{ status: 0, message: 'in another page', aborted: false, elsewhere: true as const }, false],
  ])('%j may pass: %s', (failure, transient) => {
    expect(isTransient(failure)).toBe(transient);
  });
});

describe('part files across a restart', () => {
  it('a reload mid-transfer resumes the kept song from its part; other parts are swept, held ones kept', async () => {
    const first = started(undefined, KEEP);
    const bytes = bytesOf(40_000);
    first.platform.transfer.serve(box('a.mp3'), { bytes, validator: '"v1"', chunkSize: 8000 });
    first.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    // Leaves at least two chunks of 8000 in the part, with the 40,000 bytes not yet complete.
    await until(() => (first.platform.files.readFileBytes('kivo/music/.part-a.mp3.bytes')?.length ?? 0) >= 16_000);
    // Two parts besides the resumable one: a leftover that no song needs, and one that another
    // page is still writing. Only the first may be swept.
    first.platform.files.seedFile('kivo/music/.part-old.mp3.bytes', 'left by a crash');
    first.platform.files.seedFile('kivo/music/.part-old.mp3.json', '{}');
    first.platform.files.seedFile('kivo/music/.part-other-tab.mp3.bytes', 'written elsewhere');

    // Built by hand instead of with `started`, because the held part has to be declared before the
    // device is ready and the start's sweep runs.
    const next = createTestApp({ restartOf: first.platform, features: KEEP });
    next.platform.transfer.heldElsewhere.add('kivo/music/.part-other-tab.mp3.bytes');
    next.platform.maker.reachability.answer.set('OK');
    next.onPlatformReady();
    next.platform.lifecycle.fire('deviceready');
    await vi.runAllTimersAsync();

    const resumed = next.platform.transfer.requests[0];
    expect(resumed).toMatchObject({ source: box('a.mp3'), ifRange: '"v1"' });
    // More chunks may land before the old page is gone, so any whole number of chunks from two to
    // four is right. A range starting elsewhere would not match what the part holds.
    expect(resumed.range).toMatch(/^bytes=(16000|24000|32000)-$/);
    expect(next.platform.files.readFileBytes('kivo/music/a.mp3')).toEqual(bytes);
    expect(partFiles(next)).toEqual(['kivo/music/.part-other-tab.mp3.bytes']);
    expect(indexIds(next)).toEqual([1]);
  });
});

describe('the end of a run', () => {
  it('sweeps the parts no song of it resumes, one another page held when the run began among them', async () => {
    // Started step by step, so that the other page's part and its hold exist before the start.
    const app = createTestApp();
    app.platform.files.seedFolder('kivo/music');
    app.platform.files.seedFile('kivo/music/.part-other-tab.mp3.bytes', 'written elsewhere');
    app.platform.transfer.heldElsewhere.add('kivo/music/.part-other-tab.mp3.bytes');
    app.platform.maker.reachability.answer.set('OK');
    app.onPlatformReady();
    app.platform.lifecycle.fire('deviceready');
    app.platform.transfer.serve(box('a.mp3'), { bytes: 'a', hold: true });
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await until(() => app.platform.transfer.activeCount() === 1);
    // The part has outlived both the start and the beginning of the run, because it was held all
    // that time.
    expect(partFiles(app)).toContain('kivo/music/.part-other-tab.mp3.bytes');

    // The other page goes away without its transfer landing.
    app.platform.transfer.heldElsewhere.delete('kivo/music/.part-other-tab.mp3.bytes');
    app.platform.transfer.release(box('a.mp3'));
    await vi.runAllTimersAsync();

    expect(indexIds(app)).toEqual([1]);
    expect(partFiles(app)).toEqual([]);
  });
});

describe('no orphan downloads', () => {
  it('an index that cannot be read refuses the download: nothing fetched, a toast, the file as it was', async () => {
    const app = started();
    const damaged = '[{"IDMUSIC":1,';
    app.platform.files.seedFile(INDEX, damaged);
    app.platform.transfer.serve(box('a.mp3'), 'a');
    // Two songs are queued but one toast is expected: the index is the concern of the whole run,
    // so the refusal is said once and the queue is emptied.
    app.controller.AddArrayItemToQueueDownload([song(2, 'a.mp3'), song(3, 'b.mp3')]);
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requests).toEqual([]);
    // A fresh list written over the damaged text would lose the entries that are still in it.
    expect(app.platform.files.readFileText(INDEX)).toBe(damaged);
    expect(app.platform.toast.messages()).toEqual(['Tệp thư viện nhạc bị hỏng, không thể tải thêm bài hát']);
    expect(app.controller.ListSongsLocal).toEqual([]);
    expect(await keptIds(app)).toEqual([]);
    expect(app.controller.MiniDownloadModel.IsShowMiniDownload).toBe(false);
  });

  it('a save that fails removes the new song file and says so; a later download tries again', async () => {
    const app = started();
    app.platform.transfer.serve(box('a.mp3'), 'a');
    // Aimed at the index and good for one write, so the other text files are written as usual and
    // the second download below succeeds.
    app.platform.files.failNext('writeText', 'NO_MODIFICATION_ALLOWED', { target: INDEX });
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();

    // Without an entry in the index the file would take up room with no screen able to show or
    // delete it.
    expect(app.platform.files.exists('kivo/music/a.mp3')).toBe(false);
    expect(app.controller.ListSongsLocal).toEqual([]);
    // The end of the run does not call the song fetched: it was not kept.
    expect(app.platform.toast.messages()).toEqual([
      'Không lưu được bài hát vào thư viện, hãy tải lại',
      'Không tải được "Bài 1"',
    ]);
    expect(joined().some((line) => line.includes('đã xóa tệp'))).toBe(true);

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();
    expect(app.platform.files.readFileText('kivo/music/a.mp3')).toBe('a');
    expect(indexIds(app)).toEqual([1]);
  });

  it.each([
    ['a whole write', 'writeText', []],
    ['an end written in place', 'replaceEnd', [song(7, 'old.mp3')]],
  ] as const)(
    'a save refused for room in %s says the storage is full, not to fetch it again',
    async (_case, op, before) => {
      const app = started();
      // Which write the save uses depends on what the index holds: the empty one is written whole,
      // while one with an entry has only its end replaced. Loading the list first lets the page
      // know the old entry.
      if (before.length > 0) {
        app.platform.files.seedFile(INDEX, JSON.stringify(before));
        app.controller.GetListSongs();
        await vi.runAllTimersAsync();
      }
      app.platform.transfer.serve(box('a.mp3'), 'a');
      app.platform.files.failNext(op, 'QUOTA_EXCEEDED', { target: INDEX });
      app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
      await vi.runAllTimersAsync();

      expect(app.platform.files.exists('kivo/music/a.mp3')).toBe(false);
      expect(app.platform.toast.messages()).toContain('Bộ nhớ không đủ để tải bài hát');
      // Advice to download again would be wrong here, as the next try would meet the same full
      // storage.
      expect(app.platform.toast.messages().some((text) => text.includes('hãy tải lại'))).toBe(false);
    },
  );
});

describe('the end of a run and its saves', () => {
  it('waits for the saves under way: a song added meanwhile is reached by the same run, then one end toast', async () => {
    const app = started();
    for (const name of ['a.mp3', 'b.mp3']) app.platform.transfer.serve(box(name), name);
    const save = app.controller.WriteFileSD;
    // Holds each save back for a second, which opens a gap between a song's arrival and the end of
    // its save.
    app.controller.WriteFileSD = (entry, callback) => void setTimeout(() => save(entry, callback), 1000);
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    // The song is in the list in memory while its save is still waiting. The run has nothing left
    // to fetch, yet no end toast may show.
    await until(() => app.controller.ListSongsLocal.length === 1);
    expect(app.platform.toast.messages()).toEqual([]);
    app.controller.AddItemToQueueDownload(song(2, 'b.mp3'));
    await vi.runAllTimersAsync();

    // The box is probed once for each run, so one target means that the second song joined the run
    // already going.
    expect(app.platform.maker.reachability.targets).toHaveLength(1);
    expect(indexIds(app)).toEqual([1, 2]);
    expect(app.platform.toast.messages()).toEqual(['Đã tải xong']);
  });

  it('a save that never answers holds the end for a bounded time only', async () => {
    const app = started();
    app.platform.transfer.serve(box('a.mp3'), 'a');
    // Drops the callback, so the run waits for an answer that won't come.
    app.controller.WriteFileSD = () => undefined;
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await until(() => app.controller.ListSongsLocal.length === 1);
    // The checks lie 100 ms before and 100 ms after the limit, which shows that the wait is
    // neither cut short nor endless.
    await vi.advanceTimersByTimeAsync(SAVE_ANSWER_WAIT_MS - 100);
    expect(app.platform.toast.messages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(app.platform.toast.messages()).toEqual(['Đã tải xong']);
  });
});

describe('storage', () => {
  it('asks once, after the first song is in, for the storage to be kept, and logs the answer', async () => {
    const app = started();
    app.platform.storage.grantPersistence = false;
    for (const name of ['a.mp3', 'b.mp3']) app.platform.transfer.serve(box(name), name);
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    // Queueing alone asks for nothing; the request has to wait until a song is really stored.
    expect(app.platform.storage.persistRequests).toBe(0);
    await vi.runAllTimersAsync();
    app.controller.AddItemToQueueDownload(song(2, 'b.mp3'));
    await vi.runAllTimersAsync();

    // The second song brings no new request, although the first was refused.
    expect(app.platform.storage.persistRequests).toBe(1);
    expect(joined()).toContain('>> Yêu cầu giữ bộ nhớ lâu dài: bị từ chối');
    const again = started(app);
    again.platform.transfer.serve(box('c.mp3'), 'c');
    again.controller.AddItemToQueueDownload(song(3, 'c.mp3'));
    await vi.runAllTimersAsync();
    expect(again.platform.storage.persistRequests).toBe(1);
  });

  it('a song that does not fit is not started; the queue goes on; what is stored stays', async () => {
    const app = started();
    app.platform.files.seedFile('kivo/music/old.mp3', 'old song');
    // Leaves 5000 bytes free: the 6000 of big.mp3 don't fit, while the 1000 of small.mp3 do and
    // leave room for the index and the other small files.
    app.platform.storage.quota = app.platform.files.storedBytes() + 5000;
    app.platform.transfer.serve(box('big.mp3'), bytesOf(6000));
    app.platform.transfer.serve(box('small.mp3'), bytesOf(1000));
    app.controller.AddArrayItemToQueueDownload([song(1, 'big.mp3'), song(2, 'small.mp3')]);
    await vi.runAllTimersAsync();

    // The large song is asked for, as its size comes with the answer, but it isn't written. The
    // content network isn't tried for it, since the same song from elsewhere needs the same room.
    expect(app.platform.transfer.requestedSources()).toEqual([box('big.mp3'), box('small.mp3')]);
    expect(app.platform.files.exists('kivo/music/big.mp3')).toBe(false);
    expect(app.platform.files.readFileText('kivo/music/old.mp3')).toBe('old song');
    expect(indexIds(app)).toEqual([2]);
    expect(partFiles(app)).toEqual([]);
    expect(app.platform.toast.messages()).toEqual([NO_ROOM_TEXT, 'Không tải được "Bài 1"']);
    // The reason is kept under the song's id as text, so a screen can tell a full storage from a
    // missing file or a lost connection.
    expect(app.controller.FailedDownloads).toEqual({ '1': 'full' });
  });

  it('a full storage mid-transfer removes the part, says so and goes on', async () => {
    const app = started();
    // The room runs out after 8192 of 20,000 bytes. The validator would allow a resume, so it is
    // the full storage that decides against keeping the part.
    app.platform.transfer.serve(box('a.mp3'), { bytes: bytesOf(20_000), validator: '"v"', quotaExceededAfter: 8192 });
    app.platform.transfer.serve(box('b.mp3'), 'b');
    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await vi.runAllTimersAsync();

    // One request for each song: a full storage is neither retried nor taken to the other source,
    // and b.mp3 still gets its turn.
    expect(app.platform.transfer.requestedSources()).toEqual([box('a.mp3'), box('b.mp3')]);
    expect(partFiles(app)).toEqual([]);
    expect(app.platform.files.exists('kivo/music/a.mp3')).toBe(false);
    expect(indexIds(app)).toEqual([2]);
    expect(app.platform.toast.messages()).toEqual([NO_ROOM_TEXT, 'Không tải được "Bài 1"']);
    expect(app.controller.FailedDownloads).toEqual({ '1': 'full' });
  });
});
