// A download run: works through the queue one song at a time, reading the queue afresh at every step so
// that songs added meanwhile are reached by the same run. Loaded with the first song queued (the topic,
// download-topic.ts, holds the queue and the banner's model from the start).

import type { AppContext } from '../kernel/context';
import type { MusicModel } from '../library/records';
import type { LibraryTopic } from '../library/library-topic';
import type { NoticesTopic } from '../notices/notices';
import type { FileEntry, Transfer, TransferError, TransferProgress } from '../platform/ports';
import { settings } from '../common/settings';
import {
  BOX_DOWNLOAD_PATH,
  BOX_PROBE_TIMEOUT_MS,
  Cache_StoragePersistAsked,
  SAVE_ANSWER_WAIT_MS,
  TRANSFER_RETRY_BASE_MS,
  TRANSFER_RETRY_JITTER,
  TRANSFER_STALLED_MS,
} from '../common/config';
import { errorText, logLine } from '../common/log';
import { encodeSourceAddress, localFileNameOf } from './download-paths';
import { songFileThere } from './kept-queue';
import { downloadFailureOf, failureKey, type DownloadFailure } from './download-failure';
import { later, SCREEN_REFRESH_MS } from '../common/deferred';
import { watch } from 'vue';

export interface MiniDownloadState {
  /** The download banner shows. */
  IsShowMiniDownload: boolean;
  /** The user asked to cancel; the run stops at its next step. */
  IsCancel: boolean;
  /** The in-store box answered the probe: songs come from it first. */
  IsCanDownloadFromBox: boolean;
  /** Percent of the current song fetched. */
  Interval: number;
  /** Position (from 1) of the song being fetched. */
  Index: number;
  /** Songs in the queue. */
  Max: number;
  /** Carried for the banner; the run does not set it. */
  Music: MusicModel;
}

export const DOWNLOAD_DONE_TEXT = 'Đã tải xong';
export const DOWNLOAD_CANCELLED_TEXT = 'Đã hủy tải nhạc';
export const UNSAFE_FILE_NAME_LINE = 'Bỏ qua bài hát có tên file không hợp lệ: ';
export const INDEX_DAMAGED_TEXT = 'Tệp thư viện nhạc bị hỏng, không thể tải thêm bài hát';
export const SAVE_FAILED_TEXT = 'Không lưu được bài hát vào thư viện, hãy tải lại';
export const NO_ROOM_TEXT = 'Bộ nhớ không đủ để tải bài hát';

/** The end of a run that could not fetch some of its songs: the song when one, else how many. */
export function notFetchedText(titles: readonly string[]): string {
  return titles.length === 1 ? `Không tải được "${titles[0]}"` : `Không tải được ${titles.length} bài hát`;
}

/** What a run uses of the root controller: the queue and banner, the library's list and save, the toast. */
export type RunController = {
  MiniDownloadModel: MiniDownloadState;
  ListMusicDownloads: MusicModel[];
  FailedDownloads: Record<string, DownloadFailure>;
} & Pick<LibraryTopic, 'ListSongsLocal' | 'WriteFileSD' | 'CheckSongIndex' | 'GetListSongs'> &
  Pick<NoticesTopic, 'showToast'>;

/** The queue's state, which the topic holds and the run moves on. */
export interface QueueState {
  runUnderWay: boolean;
  /** Position in the queue of the song being fetched. */
  position: number;
  /** File names of the songs taken up from the kept queue at start, not queued in this page. */
  readonly resumed: Set<string>;
  /** The song is about to be fetched: recorded, where the queue is not kept, until it is saved or given up. */
  fetching(song: MusicModel): Promise<void>;
  /** The song is done with (fetched, there already or given up): the kept queue forgets it. */
  songDone(song: MusicModel): void;
  /** The run ends before its end: the kept queue forgets this page's songs not yet done. */
  dropLeft(): void;
  musicFolder(): string;
  /** The target of a song with a usable file name. */
  targetOf(song: MusicModel): string | undefined;
}

export interface DownloadRun {
  run(): Promise<void>;
  /** Empties the queue and what is kept of it; parts left by songs given up are swept. */
  endRun(alsoOnScreen?: () => void): void;
}

/**
 * What became of one attempt at a song: go on with the next song (this one done, being saved, given up, or
 * fetched by another page), try this one again from `DATA`, or end the run (the song index cannot take a
 * song).
 */
type AttemptOutcome = 'next' | 'saving' | 'failed' | 'elsewhere' | 'retry' | 'stop';

/** The written file, or why there is none. */
type Fetched = { readonly entry: FileEntry } | { readonly failure: TransferError };

/** How the end-of-run toast names a song. */
function titleOf(song: MusicModel): string {
  return String(song.TITLE ?? song.FILENAME ?? '');
}

/** The lock a page holds on a song while it fetches it, the same in every page whatever its start-up state. */
export function songLockName(song: MusicModel): string {
  return `kivo-song:${localFileNameOf(song.FILENAME)}`;
}

/** A failure that may pass: no answer, a broken connection or a server error; never an abort, a full disk
 *  or a refusal that no try changes. */
export function isTransient(failure: TransferError): boolean {
  return (
    !failure.aborted &&
    failure.quotaExceeded !== true &&
    failure.final !== true &&
    failure.elsewhere !== true &&
    (failure.status === 0 || failure.status >= 500)
  );
}

/** The wait before retry `retry` (from 0): doubling from the base, stretched at random. */
export function retryDelayMs(retry: number, random: () => number = Math.random): number {
  return Math.round(TRANSFER_RETRY_BASE_MS * 2 ** retry * (1 + TRANSFER_RETRY_JITTER * random()));
}

function asTransferError(error: unknown): TransferError {
  if (typeof error === 'object' && error !== null && 'status' in error && 'aborted' in error) {
    return error as TransferError;
  }
  return { status: 0, message: errorText(error), aborted: false };
}

export function boxDownloadBase(): string {
  return `http://${settings.boxAddress}:${settings.boxPort}${BOX_DOWNLOAD_PATH}`;
}

export function createDownloadRun(ctx: AppContext, cc: () => RunController, state: QueueState): DownloadRun {
  let persistenceAsked = false;
  const model = (): MiniDownloadState => cc().MiniDownloadModel;
  const { keyValue, storage } = ctx.platform;
  /** Titles of the songs of this run given up: fetched from no source, or fetched and then not kept by the index. */
  let failures: string[] = [];
  /** Why the last song given up failed. */
  let lastFailure: DownloadFailure = 'offline';
  /** Saves of this run still under way: the run's end waits for them, to tell what it kept. */
  const saving = new Set<Promise<void>>();
  /** What a cancel stops now: the transfer under way, the wait before a retry. */
  let onCancel: (() => void) | undefined;
  watch(
    () => model().IsCancel,
    (cancel) => {
      if (cancel) onCancel?.();
    },
    { flush: 'sync' },
  );

  async function run(): Promise<void> {
    model().IsCanDownloadFromBox = await probeBox();
    failures = [];
    let fallback = false;
    for (;;) {
      model().Index = state.position + 1;
      if (model().IsCancel) {
        stopOnCancel();
        return;
      }
      const queue = cc().ListMusicDownloads;
      if (state.position >= queue.length && saving.size > 0) {
        // Songs added meanwhile, and a cancel, are seen once the saves are done.
        await Promise.all([...saving]);
        continue;
      }
      if (state.position >= queue.length) {
        stopAtEnd();
        return;
      }
      const outcome = await attemptAlone(queue[state.position], fallback);
      if (outcome === 'stop') {
        endRun();
        return;
      }
      if (outcome === 'retry') {
        fallback = true;
      } else {
        if (outcome === 'failed') {
          const song = queue[state.position];
          failures.push(titleOf(song));
          if (song.IDMUSIC !== undefined && song.IDMUSIC !== null)
            cc().FailedDownloads[failureKey(song.IDMUSIC)] = lastFailure;
          void sweepPartsOf(queue[state.position]);
        }
        // A song another page is fetching stays kept: that page forgets it when done; a song being saved
        // is forgotten once saved.
        if (outcome !== 'elsewhere' && outcome !== 'saving') state.songDone(queue[state.position]);
        state.position += 1;
        fallback = false;
      }
    }
  }

  async function probeBox(): Promise<boolean> {
    try {
      const answer = await ctx.platform.maker.reachability.CheckInternet({
        serverAddress: settings.boxAddress,
        serverTCPport: settings.boxPort,
        timeoutMS: BOX_PROBE_TIMEOUT_MS,
      });
      const reachable = answer.value === 'OK';
      logLine(reachable ? '>> Ping được box' : '>> KHÔNG ping được box');
      return reachable;
    } catch {
      return false;
    }
  }

  function stopOnCancel(): void {
    cc().showToast(DOWNLOAD_CANCELLED_TEXT, 'bottom');
    model().IsCancel = false;
    endRun(() => (model().Interval = 0));
  }

  function stopAtEnd(): void {
    cc().showToast(failures.length > 0 ? notFetchedText(failures) : DOWNLOAD_DONE_TEXT, 'bottom');
    endRun();
  }

  /** What is left of a song given up goes now: no later try resumes it. */
  async function sweepPartsOf(song: MusicModel): Promise<void> {
    const keep = cc()
      .ListMusicDownloads.slice(state.position)
      .filter((queued) => queued.FILENAME !== song.FILENAME)
      .map(state.targetOf)
      .filter((target): target is string => target !== undefined);
    await ctx.platform.transfer.sweepParts(state.musicFolder(), keep);
  }

  /** Empties the queue and what is kept of it; parts left by songs given up are swept. */
  function endRun(alsoOnScreen?: () => void): void {
    state.dropLeft();
    cc().ListMusicDownloads = [];
    state.position = 0;
    later(SCREEN_REFRESH_MS, () => {
      model().IsShowMiniDownload = false;
      alsoOnScreen?.();
    });
    state.runUnderWay = false;
    void ctx.platform.transfer.sweepParts(state.musicFolder(), []);
  }

  /** One attempt, holding the song against the app's other pages: a song one of them fetches is left to it. */
  async function attemptAlone(song: MusicModel, fallback: boolean): Promise<AttemptOutcome> {
    const target = state.targetOf(song);
    if (target === undefined) return attempt(song, fallback);
    // Named by the song's own file name: its address reads otherwise before the storage root is known.
    const held = await ctx.platform.locks.ifFree(songLockName(song), () => attempt(song, fallback));
    if (held.ran) return held.value;
    logLine('>> Bài hát đang được tải ở trang khác: ', JSON.stringify(song.FILENAME ?? null));
    return 'elsewhere';
  }

  async function attempt(song: MusicModel, fallback: boolean): Promise<AttemptOutcome> {
    const target = state.targetOf(song);
    // The name comes from the server and becomes part of a path: it must name one file in the music folder.
    if (target === undefined) {
      logLine(UNSAFE_FILE_NAME_LINE, JSON.stringify(song.FILENAME ?? null));
      lastFailure = 'missing';
      return 'failed';
    }
    // Checked once per song: on the page path a writer held for resuming already shows an empty target.
    const there = fallback ? undefined : await songFileThere(ctx.platform.files, target);
    if (there !== undefined) {
      // A song taken up from the kept queue whose file is there: a page went between the file landing and
      // its save. Saved now (a song the index holds already is nothing new to it); a song queued in this
      // page whose file is there stays out of the library, as ever.
      if (
        state.resumed.has(String(song.FILENAME)) &&
        !cc().ListSongsLocal.some((listed) => listed.IDMUSIC === song.IDMUSIC)
      ) {
        logLine('>> Bài hát đã có tệp, lưu vào thư viện: ', JSON.stringify(song.FILENAME ?? null));
        song.DATALOCAL = there.nativeURL;
        song.DATA = there.nativeURL;
        // At start the library's own read may be under way: the list is read again once the song is in.
        track((done) =>
          cc().WriteFileSD(song, (saved) => {
            state.songDone(song);
            if (saved) cc().GetListSongs();
            else failures.push(titleOf(song));
            done();
          }),
        );
        return 'saving';
      }
      return 'next';
    }
    // A song fetched into an index that cannot take it would be a file the library never lists.
    if ((await cc().CheckSongIndex()) === 'damaged') {
      logLine('>> Tệp thư viện nhạc bị hỏng, không tải bài hát: ', JSON.stringify(song.FILENAME ?? null));
      cc().showToast(INDEX_DAMAGED_TEXT, 'bottom');
      return 'stop';
    }

    later(SCREEN_REFRESH_MS, () => (model().IsShowMiniDownload = true));
    await state.fetching(song);
    const source = sourceOf(song, fallback);
    const fetched = source === '' ? undefined : await fetchWithRetries(encodeSourceAddress(source), target);
    if (fetched !== undefined && 'failure' in fetched && fetched.failure.quotaExceeded === true) {
      logLine('>> Bộ nhớ không đủ, bỏ qua bài hát: ', JSON.stringify(song.FILENAME ?? null));
      cc().showToast(NO_ROOM_TEXT, 'bottom');
      lastFailure = 'full';
      return 'failed';
    }
    // Another page fetches it: it is that page's, not a failure to try again.
    if (fetched !== undefined && 'failure' in fetched && fetched.failure.elsewhere === true) return 'elsewhere';
    if (fetched === undefined || 'failure' in fetched) {
      lastFailure = downloadFailureOf(fetched?.failure);
      return fallback ? 'failed' : 'retry';
    }

    saveIntoLibrary(song, fetched.entry);
    return 'saving';
  }

  /** The song joins the library; the kept queue forgets it once it is saved (or its file is gone). */
  function saveIntoLibrary(song: MusicModel, entry: FileEntry): void {
    song.DATALOCAL = entry.nativeURL;
    song.DATA = entry.nativeURL;
    cc().ListSongsLocal.push(song);
    track((done) =>
      cc().WriteFileSD(song, (saved, noRoom) => {
        state.songDone(song);
        if (saved) {
          void askToKeepStorage();
          done();
          return;
        }
        failures.push(titleOf(song));
        void dropUnsaved(song, entry, noRoom === true).finally(done);
      }),
    );
  }

  /** A save of this run, followed until its outcome is told, or for a bounded time: some never answer. */
  function track(save: (done: () => void) => void): void {
    const settled = new Promise<void>((resolve) => {
      const stopTimer = later(SAVE_ANSWER_WAIT_MS, resolve);
      save(() => {
        stopTimer();
        resolve();
      });
    });
    saving.add(settled);
    void settled.then(() => saving.delete(settled));
  }

  /** A song file the index does not list could never be fetched again: it goes, and the user is told. */
  async function dropUnsaved(song: MusicModel, entry: FileEntry, noRoom: boolean): Promise<void> {
    const listed = cc().ListSongsLocal.indexOf(song);
    if (listed >= 0) cc().ListSongsLocal.splice(listed, 1);
    try {
      await ctx.platform.files.removeFile(entry);
      logLine('>> Không lưu được bài hát vào thư viện, đã xóa tệp: ', entry.fullPath);
    } catch (error) {
      logLine('>> Không lưu được bài hát vào thư viện, không xóa được tệp: ', entry.fullPath, ' ', errorText(error));
    }
    // Fetching it again would not help where the storage is full.
    cc().showToast(noRoom ? NO_ROOM_TEXT : SAVE_FAILED_TEXT, 'bottom');
  }

  /** Once a first song is in, the browser is asked to keep the storage under disk pressure; asked once. */
  async function askToKeepStorage(): Promise<void> {
    if (persistenceAsked || keyValue.getItem(Cache_StoragePersistAsked) !== null) return;
    persistenceAsked = true;
    keyValue.setItem(Cache_StoragePersistAsked, '1');
    if (await storage.persisted()) {
      logLine('>> Bộ nhớ đã được giữ lâu dài');
      return;
    }
    const granted = await storage.persist();
    logLine('>> Yêu cầu giữ bộ nhớ lâu dài: ', granted ? 'được chấp nhận' : 'bị từ chối');
  }

  function sourceOf(song: MusicModel, fallback: boolean): string {
    if (model().IsCanDownloadFromBox && !fallback) {
      const source = boxDownloadBase() + (song.FILENAME ?? '');
      logLine('box: ==>>', source);
      return source;
    }
    const source = song.DATA ?? '';
    logLine('cdn: ==>>', source);
    return source;
  }

  /**
   * Where the build allows retries (a feature; none by default), failures that may pass are tried again
   * after a growing wait, and a part kept by the port is resumed.
   */
  async function fetchWithRetries(source: string, target: string): Promise<Fetched> {
    for (let retry = 0; ; retry++) {
      const fetched = await fetchInto(source, target);
      if ('entry' in fetched || !isTransient(fetched.failure) || retry >= ctx.features.transferRetries) return fetched;
      if (model().IsCancel) return fetched;
      const wait = retryDelayMs(retry);
      logLine(`>> Tải lỗi (${fetched.failure.message}), thử lại sau ${wait} ms`);
      await waitUnlessCancelled(wait);
      if (model().IsCancel) return fetched;
    }
  }

  /** The wait before a retry; a cancel ends it at once. */
  function waitUnlessCancelled(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const stopTimer = later(ms, done);
      function done(): void {
        stopTimer();
        onCancel = undefined;
        resolve();
      }
      onCancel = done;
    });
  }

  async function fetchInto(source: string, target: string): Promise<Fetched> {
    let transfer: Transfer | undefined;
    let abortAsked = false;
    /** When the last byte came (or the transfer started); a transfer without a known total that flows runs
     *  to its end, cancel or not; one that stalls is stopped by a cancel, and by the idle time-out anyway. */
    let lastByteAt = Date.now();
    let totalKnown = false;
    let stallCheck: (() => void) | undefined;
    const abort = (): void => {
      abortAsked = true;
      transfer?.abort();
    };
    const stopUnlessFlowing = (): void => {
      stallCheck?.();
      stallCheck = undefined;
      const quiet = Date.now() - lastByteAt;
      if (totalKnown || quiet >= TRANSFER_STALLED_MS) abort();
      else stallCheck = later(TRANSFER_STALLED_MS - quiet, stopUnlessFlowing);
    };
    const onProgress = (progress: TransferProgress): void => {
      lastByteAt = Date.now();
      if (!progress.lengthComputable || !(progress.total > 0)) return;
      totalKnown = true;
      const percent = Math.min(100, Math.max(0, Math.floor((progress.loaded * 100) / progress.total)));
      later(SCREEN_REFRESH_MS, () => (model().Interval = percent));
      if (model().IsCancel) abort();
    };
    onCancel = stopUnlessFlowing;
    try {
      transfer = ctx.platform.transfer.download(source, target, onProgress);
      if (abortAsked) transfer.abort();
      else if (model().IsCancel) stopUnlessFlowing();
      return { entry: await transfer.done };
    } catch (error) {
      return { failure: asTransferError(error) };
    } finally {
      stallCheck?.();
      onCancel = undefined;
    }
  }

  return { run, endRun };
}
