// The download part of the root controller: the queue, its state and the banner's model. What is left of
// the queue is kept in a file at every step (kept-queue.ts), and a restart takes it up again. The run that
// works through the queue (download-run.ts) loads with the first song queued.

import type { AppContext } from '../kernel/context';
import { onDemand, type Loader } from '../kernel/on-demand';
import { newMusicModel, type MusicModel, type SongLike } from '../library/records';
import type { LibraryTopic } from '../library/library-topic';
import { errorText, logLine } from '../common/log';
import { isSafeFileName, localFileNameOf, musicFolderFor } from './download-paths';
import { createKeptQueue } from './kept-queue';
import type * as RunModule from './download-run';
import type { MiniDownloadState, QueueState, RunController } from './download-run';
import { failureKey, type DownloadFailure } from './download-failure';

export type { MiniDownloadState } from './download-run';

export interface DownloadTopic {
  /** The banner's model. */
  MiniDownloadModel: MiniDownloadState;
  /** The download queue; a run reads it afresh at every step. */
  ListMusicDownloads: MusicModel[];
  /** Songs a run gave up, and why: their rows say so until they are queued again. */
  FailedDownloads: Record<string, DownloadFailure>;
  /** Queues one song for download and starts a run if none is under way. */
  AddItemToQueueDownload(song: SongLike | null | undefined): void;
  /** Queues several songs the same way. */
  AddArrayItemToQueueDownload(list: readonly SongLike[] | null | undefined): void;
}

declare module '../kernel/controller' {
  interface CommonController extends DownloadTopic {}
}

/** What the download topic uses of the root controller: its own members, the library's list and save, the toast. */
export type DownloadController = DownloadTopic &
  RunController &
  Pick<LibraryTopic, 'ConvertObjectMusicToMusicModel' | 'LocalPathStorage'>;

export function createDownloadTopic(
  ctx: AppContext,
  cc: () => DownloadController,
  loadRun: Loader<typeof RunModule>,
): DownloadTopic {
  const model = (): MiniDownloadState => cc().MiniDownloadModel;
  const kept = createKeptQueue(ctx);
  const state: QueueState = {
    runUnderWay: false,
    position: 0,
    resumed: new Set(),
    songDone: (song) => void kept.drop([song]),
    dropLeft: () => void kept.drop(cc().ListMusicDownloads.slice(state.position)),
    musicFolder,
    targetOf,
  };
  const runs = onDemand('download', loadRun, ({ createDownloadRun }) => createDownloadRun(ctx, cc, state));

  function enqueue(songs: readonly SongLike[]): void {
    // The conversion may hand back the caller's own list: the queue always gets a fresh array, so that
    // emptying it never empties a list a screen still holds.
    const converted = cc().ConvertObjectMusicToMusicModel(songs);
    for (const song of converted) {
      if (song.IDMUSIC !== undefined && song.IDMUSIC !== null) delete cc().FailedDownloads[failureKey(song.IDMUSIC)];
    }
    cc().ListMusicDownloads = cc().ListMusicDownloads.concat(converted);
    model().Max = cc().ListMusicDownloads.length;
    if (!state.runUnderWay) {
      state.runUnderWay = true;
      state.position = 0;
      runs.use(
        (downloads) =>
          void downloads.run().catch((error: unknown) => {
            logLine('Lỗi tải nhạc: ', error);
            downloads.endRun();
          }),
      );
    }
    void kept.add(converted);
  }

  function musicFolder(): string {
    return musicFolderFor(ctx.page.nameDevice, cc().LocalPathStorage);
  }

  /** The target of a song with a usable file name. */
  function targetOf(song: MusicModel): string | undefined {
    const fileName = localFileNameOf(song.FILENAME);
    return isSafeFileName(fileName) ? musicFolder() + fileName : undefined;
  }

  /** Part files that no kept song will resume are swept; then the songs the other pages left run again. */
  async function resumeKeptQueue(): Promise<void> {
    const left = await kept.read();
    const queued = new Set(cc().ListMusicDownloads.map((queuedSong) => queuedSong.FILENAME));
    const resumed = left.filter((keptSong) => !queued.has(keptSong.FILENAME));
    const keep = [...cc().ListMusicDownloads, ...resumed]
      .map(targetOf)
      .filter((target): target is string => target !== undefined);
    const swept = await ctx.platform.transfer.sweepParts(musicFolder(), keep);
    if (swept > 0) logLine('>> Đã dọn tệp tải dở: ', swept);
    if (resumed.length === 0) return;
    logLine('>> Tiếp tục hàng đợi tải nhạc: ', resumed.length);
    for (const song of resumed) state.resumed.add(String(song.FILENAME));
    enqueue(resumed);
  }

  ctx.platform.lifecycle.on('deviceready', () => {
    void ctx.page.platformKnown
      .then(resumeKeptQueue)
      .catch((error: unknown) => logLine('Lỗi tiếp tục hàng đợi tải nhạc: ', errorText(error)));
  });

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
    FailedDownloads: {},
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
