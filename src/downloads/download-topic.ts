// The download part of the root controller: the queue, its state and the banner's model.
// A run works through the queue one song at a time, reading the queue afresh at every step so that
// songs added meanwhile are reached by the same run.

import type { AppContext } from '../kernel/context';
import { newMusicModel, type MusicModel, type SongLike } from '../library/records';
import type { LibraryTopic } from '../library/library-topic';
import type { NoticesTopic } from '../notices/notices';
import type { Transfer, TransferProgress } from '../platform/ports';
import { settings } from '../common/settings';
import { BOX_DOWNLOAD_PATH, BOX_PROBE_TIMEOUT_MS } from '../common/config';
import { logLine } from '../common/log';
import { encodeSourceAddress, isSafeFileName, localFileNameOf, musicFolderFor } from './download-paths';
import { later, SCREEN_REFRESH_MS } from '../common/deferred';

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

export interface DownloadTopic {
  /** The banner's model. */
  MiniDownloadModel: MiniDownloadState;
  /** The download queue; a run reads it afresh at every step. */
  ListMusicDownloads: MusicModel[];
  /** Queues one song for download and starts a run if none is under way. */
  AddItemToQueueDownload(song: SongLike | null | undefined): void;
  /** Queues several songs the same way. */
  AddArrayItemToQueueDownload(list: readonly SongLike[] | null | undefined): void;
}

export const DOWNLOAD_DONE_TEXT = 'Đã tải xong';
export const DOWNLOAD_CANCELLED_TEXT = 'Đã hủy tải nhạc';
export const UNSAFE_FILE_NAME_LINE = 'Bỏ qua bài hát có tên file không hợp lệ: ';

/** What the download topic uses of the root controller: its own members, the library's list and save, the toast. */
export type DownloadController = DownloadTopic &
  Pick<LibraryTopic, 'ConvertObjectMusicToMusicModel' | 'ListSongsLocal' | 'LocalPathStorage' | 'WriteFileSD'> &
  Pick<NoticesTopic, 'showToast'>;

/** What became of one attempt at a song: go on with the next song, or try this one again from `DATA`. */
type AttemptOutcome = 'next' | 'retry';

export function boxDownloadBase(): string {
  return `http://${settings.boxAddress}:${settings.boxPort}${BOX_DOWNLOAD_PATH}`;
}

export function createDownloadTopic(ctx: AppContext, cc: () => DownloadController): DownloadTopic {
  let runUnderWay = false;
  const model = (): MiniDownloadState => cc().MiniDownloadModel;

  function enqueue(songs: readonly SongLike[]): void {
    // The conversion may hand back the caller's own list: the queue always gets a fresh array, so that
    // emptying it never empties a list a screen still holds.
    const converted = cc().ConvertObjectMusicToMusicModel(songs);
    cc().ListMusicDownloads = cc().ListMusicDownloads.concat(converted);
    model().Max = cc().ListMusicDownloads.length;
    if (!runUnderWay) {
      runUnderWay = true;
      run().catch((error: unknown) => {
        logLine('Lỗi tải nhạc: ', error);
        cc().ListMusicDownloads = [];
        later(SCREEN_REFRESH_MS, () => (model().IsShowMiniDownload = false));
        runUnderWay = false;
      });
    }
  }

  async function run(): Promise<void> {
    model().IsCanDownloadFromBox = await probeBox();
    let position = 0;
    let fallback = false;
    for (;;) {
      model().Index = position + 1;
      if (model().IsCancel) {
        stopOnCancel();
        return;
      }
      const queue = cc().ListMusicDownloads;
      if (position >= queue.length) {
        stopAtEnd();
        return;
      }
      const outcome = await attempt(queue[position], fallback);
      if (outcome === 'retry') {
        fallback = true;
      } else {
        position += 1;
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
    cc().ListMusicDownloads = [];
    later(SCREEN_REFRESH_MS, () => {
      model().IsShowMiniDownload = false;
      model().Interval = 0;
    });
    model().IsCancel = false;
    runUnderWay = false;
  }

  function stopAtEnd(): void {
    cc().showToast(DOWNLOAD_DONE_TEXT, 'bottom');
    cc().ListMusicDownloads = [];
    later(SCREEN_REFRESH_MS, () => (model().IsShowMiniDownload = false));
    runUnderWay = false;
  }

  async function attempt(song: MusicModel, fallback: boolean): Promise<AttemptOutcome> {
    const fileName = localFileNameOf(song.FILENAME);
    // The name comes from the server and becomes part of a path: it must name one file in the music folder.
    if (!isSafeFileName(fileName)) {
      logLine(UNSAFE_FILE_NAME_LINE, JSON.stringify(song.FILENAME ?? null));
      return 'next';
    }
    const target = musicFolderFor(ctx.page.nameDevice, cc().LocalPathStorage) + fileName;
    if (await fileExists(target)) return 'next';

    later(SCREEN_REFRESH_MS, () => (model().IsShowMiniDownload = true));
    const source = sourceOf(song, fallback);
    const written = source === '' ? undefined : await fetchInto(encodeSourceAddress(source), target);
    if (written === undefined) return fallback ? 'next' : 'retry';

    song.DATALOCAL = written;
    song.DATA = written;
    cc().ListSongsLocal.push(song);
    cc().WriteFileSD(song, () => undefined);
    return 'next';
  }

  async function fileExists(target: string): Promise<boolean> {
    try {
      return (await ctx.platform.files.resolveFile(target)) !== null;
    } catch {
      return false;
    }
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

  /** The written file's native address, or undefined when the transfer failed or was aborted. */
  async function fetchInto(source: string, target: string): Promise<string | undefined> {
    let transfer: Transfer | undefined;
    let abortAsked = false;
    const onProgress = (progress: TransferProgress): void => {
      if (!progress.lengthComputable || !(progress.total > 0)) return;
      const percent = Math.min(100, Math.max(0, Math.floor((progress.loaded * 100) / progress.total)));
      later(SCREEN_REFRESH_MS, () => (model().Interval = percent));
      if (model().IsCancel) {
        abortAsked = true;
        transfer?.abort();
      }
    };
    try {
      transfer = ctx.platform.transfer.download(source, target, onProgress);
      if (abortAsked) transfer.abort();
      return (await transfer.done).nativeURL;
    } catch {
      return undefined;
    }
  }

  return {
    MiniDownloadModel: {
      IsShowMiniDownload: false,
      IsCancel: false,
      IsCanDownloadFromBox: false,
      Interval: 0,
      Index: 0,
      Max: 0,
      Music: newMusicModel(),
    },
    ListMusicDownloads: [],
    AddItemToQueueDownload(song) {
      if (song === null || song === undefined) return;
      enqueue([song]);
    },
    AddArrayItemToQueueDownload(list) {
      if (list === null || list === undefined || list.length === 0) return;
      enqueue(list);
    },
  };
}
