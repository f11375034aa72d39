/*
 * Drives whole download runs through the app's controller, with scripted platform services and
 * fake timers, and checks the requests, files, library, toasts and banner model that result. A
 * test calls setup, scripts what each address answers, queues songs and then advances the clock.
 * Because the run moves on with the timers, a test can halt it in mid-transfer, cancel it or add
 * songs, and let it go on. An answer has to be scripted before the clock reaches its request. Each
 * test builds its own app, so no library, queue or cancel flag carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { watch } from 'vue';
import { createTestApp, type TestApp } from '../test-support/app-harness';
import type { MusicModel, ServerSong } from '../library/records';
import { boxDownloadBase, UNSAFE_FILE_NAME_LINE } from './download-run';
import { TRANSFER_IDLE_TIMEOUT_MS, TRANSFER_STALLED_MS } from '../common/config';
import type { SourceScript } from '../platform/memory';
import type { Features } from '../common/settings';

/** The retries of a build that turns them on, as tests of that feature use it. */
const RETRIES = 3;

const CDN = 'http://127.0.0.1:8302/music/';
/**
 * The music folder goes by two notations: a transfer is told to write under ANDROID_FOLDER, while
 * the library record of the fetched song points under STORED. A test that mixes them up fails even
 * though the file is in place.
 */
const ANDROID_FOLDER = 'cdvfile://localhost/persistent/kivo/music/';
const STORED = 'file:///kivo/music/';

/**
 * joined gives back the console text, which several tests search for the run's own lines. With
 * fake timers, idle time-outs and retry waits pass without real waiting.
 */
const { joined } = setUpCoreTests({ fakeTimers: true, console: true });

/** A downloadable song record whose content-network address is under CDN. */
function song(id: number, fileName: string): MusicModel {
  return { IDMUSIC: id, TITLE: `Bài ${id}`, FILENAME: fileName, DATA: CDN + fileName, DATALOCAL: '', ISDELETE: false };
}

/**
 * The name is joined on as it stands, so this suits plain names. A name with spaces or accents is
 * requested in encoded form, and the test for that spells its address out.
 */
function boxUrl(fileName: string): string {
  return boxDownloadBase() + fileName;
}

interface Harness {
  readonly app: TestApp;
  /** Every value the banner's flag took, in order. */
  readonly bannerShown: boolean[];
  /** Every value Interval took, in order. */
  readonly intervals: number[];
}

function setup(box: 'reachable' | 'unreachable' = 'reachable', features: Partial<Features> = {}): Harness {
  const app = createTestApp({ features });
  app.platform.files.seedFolder('kivo/music');
  // Without this answer the probe does not find the box, and each song's attempts go to its DATA
  // address instead.
  if (box === 'reachable') app.platform.maker.reachability.answer.set('OK');
  const bannerShown: boolean[] = [];
  const intervals: number[] = [];
  const model = app.controller.MiniDownloadModel;
  // A sync watcher runs at each change of value. With the default flush, changes made in the same
  // tick would be merged, and a banner shown and hidden quickly could leave no trace in the list.
  watch(
    () => model.IsShowMiniDownload,
    (shown) => bannerShown.push(shown),
    { flush: 'sync' },
  );
  watch(
    () => model.Interval,
    (interval) => intervals.push(interval),
    { flush: 'sync' },
  );
  return { app, bannerShown, intervals };
}

/**
 * Reads the saved library file, not the list in memory, so a test can tell that a song was also
 * written out. A file that is absent or empty counts as a library with no songs.
 */
function storedIds(app: TestApp): unknown[] {
  const text = app.platform.files.readFileText('kivo/music/data_music_local') ?? '[]';
  return (JSON.parse(text === '' ? '[]' : text) as MusicModel[]).map((record) => record.IDMUSIC);
}

/** Lets the run go on until the transfer of `source` is under way. */
async function untilRequested(app: TestApp, source: string): Promise<void> {
  // Moves one timer at a time and stops as soon as the request shows up, so the caller can act
  // while that transfer is still open. The limit of 1000 turns keeps a run that never asks for the
  // source from looping endlessly; the check after the loop then fails the test.
  for (let turn = 0; turn < 1000 && !app.platform.transfer.requestedSources().includes(source); turn++) {
    await vi.advanceTimersToNextTimerAsync();
  }
  expect(app.platform.transfer.requestedSources()).toContain(source);
}

describe('a run', () => {
  it('fetches every song from the box into the music folder, adds it to the library and saves it', async () => {
    const { app, bannerShown } = setup();
    const songs = [song(1, 'a.mp3'), song(2, 'b.mp3')];
    for (const { FILENAME } of songs) app.platform.transfer.serve(boxUrl(FILENAME as string), `audio ${FILENAME}`);

    app.controller.AddArrayItemToQueueDownload(songs);
    // Max grows at the moment of queueing, before any timer has run, so the banner's total is
    // right from the first step.
    expect(app.controller.MiniDownloadModel.Max).toBe(2);
    await vi.runAllTimersAsync();

    // One probe serves the whole run: two songs are fetched here, yet the box is asked for just
    // once.
    expect(app.platform.maker.reachability.targets).toEqual([
      { serverAddress: '127.0.0.1', serverTCPport: 9000, timeoutMS: 500 },
    ]);
    expect(app.platform.transfer.requests).toEqual([
      {
        source: 'http://127.0.0.1:9000/rpc/download/DATACONGTY/vas/1.VAS-KIVO/vas/bai-hat/a.mp3',
        target: ANDROID_FOLDER + 'a.mp3',
      },
      {
        source: 'http://127.0.0.1:9000/rpc/download/DATACONGTY/vas/1.VAS-KIVO/vas/bai-hat/b.mp3',
        target: ANDROID_FOLDER + 'b.mp3',
      },
    ]);
    expect(app.platform.files.readFileText('kivo/music/b.mp3')).toBe('audio b.mp3');
    // After the transfer, DATA no longer holds the content-network address: both it and DATALOCAL
    // point at the stored file, so the library plays from the device.
    expect(app.controller.ListSongsLocal.map((s) => [s.IDMUSIC, s.DATA, s.DATALOCAL])).toEqual([
      [1, STORED + 'a.mp3', STORED + 'a.mp3'],
      [2, STORED + 'b.mp3', STORED + 'b.mp3'],
    ]);
    expect(storedIds(app)).toEqual([1, 2]);
    expect(app.platform.toast.shown).toEqual([{ message: 'Đã tải xong', position: 'bottom' }]);
    expect(app.controller.ListMusicDownloads).toEqual([]);
    // One true and one false for two songs means the banner stays up from one song to the next and
    // goes down once, at the end.
    expect(bannerShown).toEqual([true, false]);
    expect(joined()).toContain('>> Ping được box');
    expect(joined()).toContain('box: ==>>' + boxUrl('a.mp3'));
  });

  it('converts server songs when they are queued', async () => {
    const { app } = setup('unreachable');
    // The record reaches the queue in the server's field names. musicIDField becomes IDMUSIC,
    // musicNameField becomes TITLE, and with the box out of reach the song is fetched from the
    // address in uRLField.
    const serverSong: ServerSong = {
      musicIDField: 77,
      musicNameField: 'Xa',
      uRLField: CDN + 'xa.mp3',
      musicFileNameField: 'xa.mp3',
    };
    app.platform.transfer.serve(CDN + 'xa.mp3', 'xa');

    app.controller.AddItemToQueueDownload(serverSong);
    await vi.runAllTimersAsync();

    expect(app.controller.ListSongsLocal).toHaveLength(1);
    expect(app.controller.ListSongsLocal[0]).toMatchObject({ IDMUSIC: 77, TITLE: 'Xa', DATALOCAL: STORED + 'xa.mp3' });
    expect(storedIds(app)).toEqual([77]);
  });

  it.each([
    ['nothing', () => undefined],
    ['an empty list', (app: TestApp) => app.controller.AddArrayItemToQueueDownload([])],
    ['no list', (app: TestApp) => app.controller.AddArrayItemToQueueDownload(null)],
    ['no song', (app: TestApp) => app.controller.AddItemToQueueDownload(undefined)],
  ])('queueing %s starts no run', async (_, add) => {
    const { app } = setup();
    add(app);
    await vi.runAllTimersAsync();
    // A run begins by probing the box, so an empty target list shows that none started, which the
    // missing toast alone would show less directly.
    expect(app.platform.maker.reachability.targets).toEqual([]);
    expect(app.platform.toast.shown).toEqual([]);
    expect(app.controller.MiniDownloadModel.Max).toBe(0);
  });

  it('shows no banner and fetches nothing when every song is there already, and keeps them out of the library', async () => {
    const { app, bannerShown } = setup();
    app.platform.files.seedFile('kivo/music/a.mp3', 'old a');
    app.platform.files.seedFile('kivo/music/b.mp3', 'old b');

    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requests).toEqual([]);
    // An empty list means the flag never changed, not that the banner came and went. The final
    // toast still appears, since a song whose file is there counts as done, but only songs the run
    // fetched itself are added to the library.
    expect(bannerShown).toEqual([]);
    expect(app.platform.toast.messages()).toEqual(['Đã tải xong']);
    expect(app.controller.ListMusicDownloads).toEqual([]);
    expect(app.controller.ListSongsLocal).toEqual([]);
    // A run ends with Index one past the last entry: two songs take steps 1 and 2, and the step
    // that finds nothing left sets it to 3.
    expect(app.controller.MiniDownloadModel.Index).toBe(3);
  });

  it('fetches a song whose file is there but empty, as a page gone mid-transfer leaves it', async () => {
    const { app } = setup();
    // Presence alone is not enough to skip a song: a file of zero length is treated as not there,
    // so the song is requested and joins the library like a new one.
    app.platform.files.seedFile('kivo/music/a.mp3', '');
    app.platform.transfer.serve(boxUrl('a.mp3'), 'a');

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requests).toHaveLength(1);
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1]);
    expect(storedIds(app)).toEqual([1]);
  });

  it('queueing the library list itself leaves that list whole when the queue is emptied', async () => {
    const { app } = setup();
    app.platform.files.seedFile('kivo/music/a.mp3', 'a');
    const library = app.controller.ListSongsLocal;
    library.push({ ...song(1, 'a.mp3'), DATA: STORED + 'a.mp3', DATALOCAL: STORED + 'a.mp3' });

    // The argument is the very array the library lives in. Emptying the queue at the end of the
    // run must therefore not empty the caller's array, or the library would vanish with it.
    app.controller.AddArrayItemToQueueDownload(library);
    await vi.runAllTimersAsync();

    expect(app.controller.ListMusicDownloads).toEqual([]);
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1]);
  });

  it('fetches a song queued twice once, and counts the skipped entry in Index', async () => {
    const { app } = setup();
    app.platform.transfer.serve(boxUrl('a.mp3'), 'a');
    const indexes: number[] = [];
    watch(
      () => app.controller.MiniDownloadModel.Index,
      (index) => indexes.push(index),
      { flush: 'sync' },
    );

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    expect(app.controller.MiniDownloadModel.Max).toBe(2);
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requestedSources()).toEqual([boxUrl('a.mp3')]);
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1]);
    // The duplicate causes no request but still takes a step, which keeps Index in line with Max:
    // 1 for the first entry, 2 for the duplicate and 3 past the end.
    expect(indexes).toEqual([1, 2, 3]);
    expect(app.platform.maker.reachability.targets).toHaveLength(1);
  });

  it('reaches songs added while it runs, without a second probe', async () => {
    const { app } = setup();
    // The held answer keeps the first transfer open until release, so the second song is certain
    // to arrive in mid-run. It raises Max to 2 and is taken up by the same run, which is why there
    // is one probe and one closing toast.
    app.platform.transfer.serve(boxUrl('a.mp3'), { bytes: 'a', hold: true });
    app.platform.transfer.serve(boxUrl('b.mp3'), 'b');

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await untilRequested(app, boxUrl('a.mp3'));
    app.controller.AddItemToQueueDownload(song(2, 'b.mp3'));
    expect(app.controller.MiniDownloadModel.Max).toBe(2);
    app.platform.transfer.release(boxUrl('a.mp3'));
    await vi.runAllTimersAsync();

    expect(app.platform.maker.reachability.targets).toHaveLength(1);
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1, 2]);
    expect(app.platform.toast.messages()).toEqual(['Đã tải xong']);
  });

  it('saves a folder/file name as file and asks the box for the whole name, encoded', async () => {
    const { app } = setup();
    // The parts of the name are encoded one by one and the slash between them stays, giving
    // album%201/B%C3%A0i%20h%C3%A1t.mp3. The local file takes just the last part, unencoded, and
    // the console line shows the whole name as it was given.
    const box = boxDownloadBase() + 'album%201/B%C3%A0i%20h%C3%A1t.mp3';
    app.platform.transfer.serve(box, 'bài hát');

    app.controller.AddItemToQueueDownload(song(5, 'album 1/Bài hát.mp3'));
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requests).toEqual([{ source: box, target: ANDROID_FOLDER + 'Bài hát.mp3' }]);
    expect(app.platform.files.readFileText('kivo/music/Bài hát.mp3')).toBe('bài hát');
    expect(joined()).toContain('box: ==>>' + boxDownloadBase() + 'album 1/Bài hát.mp3');
  });

  // The target depends on both the platform kind and the storage root. For kind 2 a known root
  // replaces the cdvfile form and keeps the kivo/music folder, whereas for kind 3 the file lands
  // directly under the root.
  it.each([
    [1, undefined, 'cdvfile://localhost/persistent/NoCloud/kivo/music/x.mp3'],
    [2, undefined, 'cdvfile://localhost/persistent/kivo/music/x.mp3'],
    [2, 'file:///', 'file:///kivo/music/x.mp3'],
    [3, 'file:///', 'file:///x.mp3'],
  ] as const)('on platform kind %i with storage root %j writes to %s', async (kind, root, target) => {
    const { app } = setup('unreachable');
    // Both values are set before the song is queued, so they are in place when the run works out
    // its target.
    app.page.nameDevice = kind;
    app.controller.LocalPathStorage = root;

    app.controller.AddItemToQueueDownload(song(1, 'x.mp3'));
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requests[0]).toEqual({ source: CDN + 'x.mp3', target });
  });

  it('counts a failed lookup as a missing file', async () => {
    const { app } = setup();
    app.platform.files.seedFile('kivo/music/a.mp3', 'old');
    // The file exists and has content, so without the failed lookup this song would be skipped. A
    // lookup that fails for another reason than absence must neither stop the run nor count as a
    // find: the song is fetched again.
    app.platform.files.failNext('resolveFile', 'UNAVAILABLE');
    app.platform.transfer.serve(boxUrl('a.mp3'), 'new');

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requestedSources()).toEqual([boxUrl('a.mp3')]);
  });
});

describe('the probe', () => {
  // Only the answer 'OK' makes the box usable; a different word and an empty answer both count as
  // no.
  it.each([
    ['OK', true, '>> Ping được box'],
    ['FAIL', false, '>> KHÔNG ping được box'],
    ['', false, '>> KHÔNG ping được box'],
  ])('answer %j: box usable %s, line %j', async (answer, usable, line) => {
    const { app } = setup();
    app.platform.maker.reachability.answer.set(answer);
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();
    expect(app.controller.MiniDownloadModel.IsCanDownloadFromBox).toBe(usable);
    // The pattern ignores case and so matches the line for success as well as the one for failure.
    // Comparing with a one-element list thus also proves that the opposite line was not written.
    expect(joined().filter((text) => /ping được box/i.test(text))).toEqual([line]);
  });

  it('failing: the box is not used and no line is written', async () => {
    const { app } = setup();
    // A probe that fails is handled apart from one that answers no: both rule the box out, but
    // here neither line is written, and the run goes on with the song's DATA address.
    app.platform.maker.reachability.answer.fail(new Error('no service'));
    app.platform.transfer.serve(CDN + 'a.mp3', 'a');
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();
    expect(app.controller.MiniDownloadModel.IsCanDownloadFromBox).toBe(false);
    expect(joined().filter((text) => /ping được box/i.test(text))).toEqual([]);
    expect(app.platform.transfer.requestedSources()).toEqual([CDN + 'a.mp3']);
  });
});

describe('sources and fallback', () => {
  it('box reachable but the file missing there: the second attempt fetches DATA; the next song tries the box first', async () => {
    const { app } = setup();
    // The box is given no answer for a.mp3, so the first attempt fails and the second goes to
    // DATA. The choice is made anew for each song: b.mp3 is asked of the box although its
    // predecessor had to fall back.
    app.platform.transfer.serve(CDN + 'a.mp3', 'a from cdn');
    app.platform.transfer.serve(boxUrl('b.mp3'), 'b from box');

    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requestedSources()).toEqual([boxUrl('a.mp3'), CDN + 'a.mp3', boxUrl('b.mp3')]);
    expect(app.platform.files.readFileText('kivo/music/a.mp3')).toBe('a from cdn');
    expect(joined()).toContain('cdn: ==>>' + CDN + 'a.mp3');
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1, 2]);
  });

  it('box missing the file, the content network failing: two requests for the song, then the next song', async () => {
    const { app } = setup();
    app.platform.transfer.serve(CDN + 'a.mp3', { status: 503 });
    app.platform.transfer.serve(boxUrl('b.mp3'), 'b');

    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requestedSources()).toEqual([boxUrl('a.mp3'), CDN + 'a.mp3', boxUrl('b.mp3')]);
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([2]);
    // No line about trying again means that retries are off in this set-up, so the two requests
    // are the two attempts, one per source.
    expect(joined().some((line) => line.includes('thử lại'))).toBe(false);
    expect(app.platform.files.exists('kivo/music/a.mp3')).toBe(false);
    expect(app.platform.toast.messages()).toEqual(['Không tải được "Bài 1"']);
    // The 503 from the content network decides the reason: downloadFailureOf reads it as
    // 'offline', where a 404 would give 'missing'.
    expect(app.controller.FailedDownloads).toEqual({ '1': 'offline' });
  });

  it.each([0, RETRIES])(
    'box unreachable, %i retries: both attempts fetch DATA, then the song is skipped and counted at the end',
    async (retries) => {
      const { app } = setup('unreachable', { transferRetries: retries });
      app.platform.transfer.serve(CDN + 'a.mp3', { status: 500 });
      app.platform.transfer.serve(CDN + 'b.mp3', 'b');

      app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
      await vi.runAllTimersAsync();

      // With the box out of reach both attempts go to the same address, and each makes one try
      // plus its retries. That is 2 requests for 0 retries and 2 × 4 = 8 for 3 retries, before
      // b.mp3 gets its turn.
      const triesOfAnAttempt = 1 + retries;
      expect(app.platform.transfer.requestedSources()).toEqual([
        ...Array<string>(2 * triesOfAnAttempt).fill(CDN + 'a.mp3'),
        CDN + 'b.mp3',
      ]);
      expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([2]);
      expect(app.platform.files.exists('kivo/music/a.mp3')).toBe(false);
      expect(app.platform.toast.messages()).toEqual(['Không tải được "Bài 1"']);
    },
  );

  it('a song without a content-network address is not fetched from an empty address', async () => {
    const { app } = setup('unreachable');
    app.controller.AddItemToQueueDownload({ ...song(1, 'a.mp3'), DATA: '' });
    await vi.runAllTimersAsync();
    expect(app.platform.transfer.requests).toEqual([]);
    expect(app.controller.ListSongsLocal).toEqual([]);
    expect(app.platform.toast.messages()).toEqual(['Không tải được "Bài 1"']);
    // No request was made, so there is no transfer error to judge, and the reason is the one
    // downloadFailureOf gives for undefined.
    expect(app.controller.FailedDownloads).toEqual({ '1': 'missing' });
  });
});

describe('unsafe file names', () => {
  // Some of these names have no usable last part, others carry a backslash or a NUL character. The
  // last two look harmless until percent-decoded, when '%2E%2E' becomes '..', so checking the raw
  // text alone would let them through.
  it.each(['', '.', '..', 'album/', 'album/..', 'a\\..\\b.mp3', 'x\0.mp3', '..%2Fdata%2Fnotify_info', '%2E%2E'])(
    'a song named %j is skipped with a console line, counted in Index, and the next one still comes',
    async (fileName) => {
      const { app } = setup();
      app.platform.transfer.serve(boxUrl('ok.mp3'), 'ok');

      app.controller.AddArrayItemToQueueDownload([song(1, fileName), song(2, 'ok.mp3')]);
      await vi.runAllTimersAsync();

      expect(app.platform.transfer.requestedSources()).toEqual([boxUrl('ok.mp3')]);
      // The name is logged in JSON form, so a NUL character or an empty name stays visible on the
      // line.
      expect(joined()).toContain(UNSAFE_FILE_NAME_LINE + JSON.stringify(fileName));
      expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([2]);
      expect(app.controller.MiniDownloadModel.Index).toBe(3);
    },
  );

  it('a song without FILENAME is skipped too', async () => {
    const { app } = setup();
    // The record has a working DATA address, yet nothing is requested: a song without a usable
    // file name is dropped before a source is chosen. The absent name is logged as null.
    app.controller.AddItemToQueueDownload({ IDMUSIC: 9, DATA: CDN + 'x.mp3' });
    await vi.runAllTimersAsync();
    expect(app.platform.transfer.requests).toEqual([]);
    expect(joined()).toContain(UNSAFE_FILE_NAME_LINE + 'null');
  });
});

describe('progress', () => {
  it('sets Interval in 0 ms steps for known totals only, and keeps its last value after the run', async () => {
    const { app, intervals } = setup();
    app.platform.transfer.serve(boxUrl('a.mp3'), { bytes: 'x'.repeat(400), chunkSize: 100 });
    app.platform.transfer.serve(boxUrl('b.mp3'), { bytes: 'y'.repeat(300), chunkSize: 100, noLength: true });

    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await vi.runAllTimersAsync();

    // 400 bytes in chunks of 100 give 25, 50, 75 and 100. The second song has no known total and
    // adds nothing, and no 0 appears between the songs, so the banner keeps 100 while b.mp3 is
    // fetched.
    expect(intervals).toEqual([25, 50, 75, 100]);
    expect(app.controller.MiniDownloadModel.Interval).toBe(100);
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1, 2]);
  });

  it('rounds down exactly', async () => {
    const { app, intervals } = setup();
    // Chunks of 29 out of 100 bytes expose rounding errors: in floating point 0.29 * 100 is
    // slightly below 29, so dividing first and rounding down afterwards would show 28. The last
    // chunk brings the remaining 13 bytes.
    app.platform.transfer.serve(boxUrl('a.mp3'), { bytes: 'x'.repeat(100), chunkSize: 29 });
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();
    expect(intervals).toEqual([29, 58, 87, 100]);
  });

  it('reaches the banner in a deferred step, not at the event', async () => {
    const { app } = setup();
    app.platform.transfer.serve(boxUrl('a.mp3'), { bytes: 'x'.repeat(200), chunkSize: 100 });
    const seenAtEvent: number[] = [];
    // The real method is bound before the spy takes its place. Looking it up inside the mock would
    // find the mock itself and recurse.
    const download = app.platform.transfer.download.bind(app.platform.transfer);
    vi.spyOn(app.platform.transfer, 'download').mockImplementation((source, target, onProgress) =>
      download(source, target, (progress) => {
        // The run's own handler goes first, so the value read next would already be new if the
        // handler set it directly. It reads 0 at the 50 % event and 50 at the 100 % event: each
        // percentage arrives after its event.
        onProgress(progress);
        seenAtEvent.push(app.controller.MiniDownloadModel.Interval);
      }),
    );
    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();
    expect(seenAtEvent).toEqual([0, 50]);
    expect(app.controller.MiniDownloadModel.Interval).toBe(100);
  });
});

describe('cancel', () => {
  it('during a transfer with a known total: aborts it, no second attempt, earlier songs stay', async () => {
    const { app, bannerShown } = setup();
    app.platform.transfer.serve(boxUrl('a.mp3'), 'a');
    app.platform.transfer.serve(boxUrl('b.mp3'), { bytes: 'b'.repeat(1000), chunkSize: 100, hold: true });
    // The content network could deliver b.mp3, so a second attempt after the cancel would succeed
    // and show up in the requests. Its absence proves that the cancel ends the song and not just
    // the attempt.
    app.platform.transfer.serve(CDN + 'b.mp3', 'b');

    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3'), song(3, 'c.mp3')]);
    await untilRequested(app, boxUrl('b.mp3'));
    app.controller.MiniDownloadModel.IsCancel = true;
    app.platform.transfer.release(boxUrl('b.mp3'));
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requestedSources()).toEqual([boxUrl('a.mp3'), boxUrl('b.mp3')]);
    expect(app.platform.files.exists('kivo/music/b.mp3')).toBe(false);
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1]);
    expect(storedIds(app)).toEqual([1]);
    expect(app.platform.toast.messages()).toEqual(['Đã hủy tải nhạc']);
    expect(app.controller.ListMusicDownloads).toEqual([]);
    const model = app.controller.MiniDownloadModel;
    // A cancelled run clears its flag, so the next run is not stopped by it, and sets Interval
    // back to 0, whereas a run that ends normally leaves the last percentage standing.
    expect([model.IsCancel, model.IsShowMiniDownload, model.Interval]).toEqual([false, false, 0]);
    expect(bannerShown.at(-1)).toBe(false);
  });

  // The missing total makes the difference: the cancel does not break off this transfer while data
  // still comes. The song is kept, and the flag takes effect at the next step, which sets Index to
  // 2 and leaves b.mp3 unrequested.
  it('during a transfer without a known total: it runs to its end, its song joins, then the run stops', async () => {
    const { app } = setup();
    app.platform.transfer.serve(boxUrl('a.mp3'), {
      bytes: 'a'.repeat(500),
      chunkSize: 100,
      noLength: true,
      hold: true,
    });
    app.platform.transfer.serve(boxUrl('b.mp3'), 'b');

    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await untilRequested(app, boxUrl('a.mp3'));
    app.controller.MiniDownloadModel.IsCancel = true;
    app.platform.transfer.release(boxUrl('a.mp3'));
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requestedSources()).toEqual([boxUrl('a.mp3')]);
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1]);
    expect(app.platform.toast.messages()).toEqual(['Đã hủy tải nhạc']);
    expect(app.controller.MiniDownloadModel.Index).toBe(2);
  });

  it('asked while idle: the next run stops at its first step and drops the songs just added; the one after works', async () => {
    const { app } = setup();
    app.platform.transfer.serve(boxUrl('a.mp3'), 'a');
    // Queueing does not clear the flag, so the run meets it at its first step: Index reaches 1,
    // the queue is emptied without a request, and the flag is reset. That reset is what lets the
    // second run below complete.
    app.controller.MiniDownloadModel.IsCancel = true;

    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requests).toEqual([]);
    expect(app.controller.ListMusicDownloads).toEqual([]);
    expect(app.platform.toast.messages()).toEqual(['Đã hủy tải nhạc']);
    expect(app.controller.MiniDownloadModel.IsCancel).toBe(false);
    expect(app.controller.MiniDownloadModel.Index).toBe(1);

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1]);
    expect(app.platform.toast.messages()).toEqual(['Đã hủy tải nhạc', 'Đã tải xong']);
  });
});

describe('cancel in every state of a run', () => {
  const CANCELLED = 'Đã hủy tải nhạc';
  const body = 'b'.repeat(1000);
  /** How the second song's transfer stands when the cancel comes, and how long the run may take to stop. */
  const states: Array<[string, SourceScript, number]> = [
    ['waiting for an answer', { bytes: body, chunkSize: 100, hold: true }, 0],
    ['a body of known total that stalls', { bytes: body, chunkSize: 100, stallAfter: 300 }, 0],
    [
      'a body without a known total that stalls',
      { bytes: body, chunkSize: 100, noLength: true, stallAfter: 300 },
      TRANSFER_STALLED_MS,
    ],
  ];

  it.each(states)('%s: the run ends within %#', async (_state, script, within) => {
    const { app } = setup();
    app.platform.transfer.serve(boxUrl('a.mp3'), 'a');
    app.platform.transfer.serve(boxUrl('b.mp3'), script);
    app.platform.transfer.serve(CDN + 'b.mp3', 'b');

    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await untilRequested(app, boxUrl('b.mp3'));
    // Lets the transfer sit silent for the whole stall time before the cancel, so the cancel meets
    // a transfer that is already stuck and not one that has just begun.
    await vi.advanceTimersByTimeAsync(TRANSFER_STALLED_MS);
    app.controller.MiniDownloadModel.IsCancel = true;
    // The extra 10 ms leave room for the run's own short steps after the abort, such as the toast
    // and the clean-up of the file.
    await vi.advanceTimersByTimeAsync(within + 10);

    expect(app.platform.toast.messages()).toEqual([CANCELLED]);
    expect(app.platform.transfer.activeCount()).toBe(0);
    expect(app.platform.transfer.requestedSources()).toEqual([boxUrl('a.mp3'), boxUrl('b.mp3')]);
    expect(app.platform.files.exists('kivo/music/b.mp3')).toBe(false);
    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1]);
  });

  it('a body of known total that flows: the run ends at once, without waiting for it to stall', async () => {
    const { app } = setup();
    // 100000 bytes in chunks of 10 make 10000 chunks, enough for the body to be still flowing when
    // the cancel comes; the active count confirms it.
    app.platform.transfer.serve(boxUrl('a.mp3'), { bytes: 'a'.repeat(100000), chunkSize: 10 });

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await untilRequested(app, boxUrl('a.mp3'));
    await vi.advanceTimersByTimeAsync(10);
    expect(app.platform.transfer.activeCount()).toBe(1);
    app.controller.MiniDownloadModel.IsCancel = true;
    await vi.advanceTimersByTimeAsync(10);

    expect(app.platform.transfer.activeCount()).toBe(0);
    expect(app.platform.toast.messages()).toEqual([CANCELLED]);
    expect(app.platform.files.exists('kivo/music/a.mp3')).toBe(false);
    // Runs out the timers that are left, so that a late step of the aborted transfer would get its
    // chance to add the song before the library is checked.
    await vi.runAllTimersAsync();
    expect(app.controller.ListSongsLocal).toEqual([]);
  });

  it('while waiting for a retry: the run ends at once, with no further try', async () => {
    const { app } = setup('unreachable', { transferRetries: RETRIES });
    app.platform.transfer.serve(CDN + 'a.mp3', { status: 503 });

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await untilRequested(app, CDN + 'a.mp3');
    // The 503 comes back quickly, so after 10 ms the run is in the wait before its next try. The
    // cancel must end that wait itself, or the toast would not appear until the delay is over.
    await vi.advanceTimersByTimeAsync(10);
    app.controller.MiniDownloadModel.IsCancel = true;
    await vi.advanceTimersByTimeAsync(10);

    expect(app.platform.toast.messages()).toEqual([CANCELLED]);
    expect(app.platform.transfer.requestedSources()).toEqual([CDN + 'a.mp3']);
  });

  it('a body without a known total that flows runs to its end; its song joins', async () => {
    const { app } = setup();
    // The body pauses after 200 of its 1000 bytes, which gives the test a moment to cancel. The
    // release follows at once, so the transfer counts as flowing, not stalled, and is allowed to
    // finish.
    app.platform.transfer.serve(boxUrl('a.mp3'), { bytes: body, chunkSize: 100, noLength: true, stallAfter: 200 });

    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await untilRequested(app, boxUrl('a.mp3'));
    await vi.advanceTimersByTimeAsync(10);
    app.controller.MiniDownloadModel.IsCancel = true;
    app.platform.transfer.release(boxUrl('a.mp3'));
    await vi.runAllTimersAsync();

    expect(app.controller.ListSongsLocal.map((s) => s.IDMUSIC)).toEqual([1]);
    expect(app.platform.transfer.requestedSources()).toEqual([boxUrl('a.mp3')]);
    expect(app.platform.toast.messages()).toEqual([CANCELLED]);
  });
});

describe('the idle time-out', () => {
  it('fails a stalled try once no byte came for the idle time; the retry resumes and lands the song', async () => {
    const { app } = setup('reachable', { transferRetries: RETRIES });
    // Each try stalls after 400 bytes and the next one asks for the rest: the first brings bytes 0
    // to 399, the second starts at 400 and the third at 800. The third has just 200 bytes to go
    // and finishes before it could stall.
    app.platform.transfer.serve(boxUrl('a.mp3'), {
      bytes: 'a'.repeat(1000),
      chunkSize: 100,
      stallAfter: 400,
      validator: '"v"',
    });

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await untilRequested(app, boxUrl('a.mp3'));
    // Just short of the idle time there must still be one request, so the time-out does not strike
    // early.
    await vi.advanceTimersByTimeAsync(TRANSFER_IDLE_TIMEOUT_MS - 100);
    expect(app.platform.transfer.requests).toHaveLength(1);
    await vi.runAllTimersAsync();

    expect(app.platform.transfer.requests.map((request) => request.range)).toEqual([
      undefined,
      'bytes=400-',
      'bytes=800-',
    ]);
    expect(app.platform.files.readFileText('kivo/music/a.mp3')).toBe('a'.repeat(1000));
    // The text stops before the length of the wait, so the test does not depend on the retry
    // delays. Two stalled tries give two such lines.
    const waitLine = `>> Tải lỗi (no byte for ${TRANSFER_IDLE_TIMEOUT_MS} ms), thử lại sau `;
    expect(joined().filter((line) => line.startsWith(waitLine))).toHaveLength(2);
  });

  it.each([0, RETRIES])(
    'a box that never sends the body, %i retries: after its tries the content network follows',
    async (retries) => {
      const { app } = setup('reachable', { transferRetries: retries });
      // This answer is never released, so each try at the box ends by the idle time-out. The box
      // gets 1 request without retries and 4 with three, then the content network delivers, and
      // the run counts as a full success.
      app.platform.transfer.serve(boxUrl('a.mp3'), { bytes: 'a', hold: true });
      app.platform.transfer.serve(CDN + 'a.mp3', 'a from cdn');

      app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
      await vi.runAllTimersAsync();

      expect(app.platform.transfer.requestedSources()).toEqual([
        ...Array<string>(1 + retries).fill(boxUrl('a.mp3')),
        CDN + 'a.mp3',
      ]);
      expect(app.platform.files.readFileText('kivo/music/a.mp3')).toBe('a from cdn');
      expect(app.platform.toast.messages()).toEqual(['Đã tải xong']);
    },
  );
});

describe('the end of a run', () => {
  // A single failure is named by its title, several are counted. A file that was already there is
  // no failure, so the second case reports plain success.
  it.each([
    ['every song fetched', ['a', 'b'], [], 'Đã tải xong', {}],
    ['a song already there, the other fetched', ['b'], ['a'], 'Đã tải xong', {}],
    ['one song fetched from no source: named', ['a'], [], 'Không tải được "Bài 2"', { '2': 'missing' }],
    ['no song fetched: counted', [], [], 'Không tải được 2 bài hát', { '1': 'missing', '2': 'missing' }],
  ])('%s: says %j', async (_case, served, there, text, failed) => {
    const { app } = setup('unreachable');
    for (const name of served) app.platform.transfer.serve(`${CDN}${name}.mp3`, name);
    for (const name of there) app.platform.files.seedFile(`kivo/music/${name}.mp3`, name);

    app.controller.AddArrayItemToQueueDownload([song(1, 'a.mp3'), song(2, 'b.mp3')]);
    await vi.runAllTimersAsync();

    expect(app.platform.toast.messages()).toEqual([text]);
    expect(app.controller.FailedDownloads).toEqual(failed);
  });

  it('sweeps the part of a song it gave up, and a later run counts afresh', async () => {
    const { app } = setup('unreachable');
    // The source breaks off after 300 bytes and answers a request for the rest with the whole
    // file, so no try can complete. What was received in the meantime must not stay behind as a
    // .part- file once the song is given up.
    app.platform.transfer.serve(CDN + 'a.mp3', {
      bytes: 'a'.repeat(1000),
      chunkSize: 100,
      failAfter: 300,
      validator: '"v"',
      ignoresRanges: true,
    });

    app.controller.AddItemToQueueDownload(song(1, 'a.mp3'));
    await vi.runAllTimersAsync();
    expect(app.platform.files.listFiles().filter((path) => path.includes('.part-'))).toEqual([]);

    expect(app.controller.FailedDownloads).toEqual({ '1': 'offline' });

    // queued again, the song no longer shows as failed, whatever becomes of it
    app.platform.transfer.serve(CDN + 'b.mp3', 'b');
    // Checked before the clock moves: queueing alone removes the old failure, so the row can show
    // the song as waiting.
    app.controller.AddArrayItemToQueueDownload([song(2, 'b.mp3'), song(1, 'a.mp3')]);
    expect(app.controller.FailedDownloads).toEqual({});
    await vi.runAllTimersAsync();
    // In the second run b.mp3 arrives and the first song fails again. The toast names one song; a
    // count carried over from the first run would have reported two.
    expect(app.platform.toast.messages()).toEqual(['Không tải được "Bài 1"', 'Không tải được "Bài 1"']);
  });
});
