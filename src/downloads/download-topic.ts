// The download part of the root controller: the queue, its state and the banner's model. The queue starts
// empty at every start; where the build keeps it (a feature), what is left of it is kept in a file at every
// step (kept-queue.ts), and a restart takes it up again. The run that works through the queue
// (download-run.ts) loads with the first song queued.

import type { AppContext } from '../kernel/context';
import { onDemand, type Loader } from '../kernel/on-demand';
import { newMusicModel, type MusicModel, type SongLike } from '../library/records';
import type { LibraryTopic } from '../library/library-topic';
import { errorText, logLine } from '../common/log';
import { isSafeFileName, localFileNameOf, musicFolderFor } from './download-paths';
import { createKeptQueue, songFileThere, SONGS_BEING_SAVED, type KeptQueue } from './kept-queue';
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
  // Off, nothing of a kept queue is read or written: a file an earlier build kept stays as it is.
  const kept: KeptQueue | undefined = ctx.features.keepDownloadQueue ? createKeptQueue(ctx) : undefined;
  // Without it, only the song being fetched is recorded, until it is saved or given up: a kill between
  // its file landing and its save leaves a file the next start saves into the index (never fetches).
  const beingSaved: KeptQueue | undefined = kept === undefined ? createKeptQueue(ctx, SONGS_BEING_SAVED) : undefined;
  /** File names of this page's songs in `beingSaved`. */
  const savingHere = new Set<string>();
  const state: QueueState = {
    runUnderWay: false,
    position: 0,
    resumed: new Set(),
    fetching: async (song) => {
      if (beingSaved === undefined) return;
      savingHere.add(String(song.FILENAME));
      await beingSaved.add([song]);
    },
    songDone: (song) => {
      void kept?.drop([song]);
      if (beingSaved !== undefined && savingHere.delete(String(song.FILENAME))) void beingSaved.drop([song]);
    },
    dropLeft: () => {
      const left = cc().ListMusicDownloads.slice(state.position);
      void kept?.cancel(left);
      const recorded = left.filter((song) => savingHere.delete(String(song.FILENAME)));
      if (beingSaved !== undefined && recorded.length > 0) void beingSaved.drop(recorded);
    },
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
    void kept?.add(converted);
  }

  function musicFolder(): string {
    return musicFolderFor(ctx.page.nameDevice, cc().LocalPathStorage);
  }

  /** The target of a song with a usable file name. */
  function targetOf(song: MusicModel): string | undefined {
    const fileName = localFileNameOf(song.FILENAME);
    return isSafeFileName(fileName) ? musicFolder() + fileName : undefined;
  }

  /** Part files that no queued or kept song will resume are swept; then the songs other pages left run again. */
  async function resumeKeptQueue(): Promise<void> {
    const left = kept === undefined ? [] : await kept.read();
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

  /** Songs whose file landed but whose save a kill cut short are saved now; nothing is fetched. */
  async function saveLanded(queue: KeptQueue): Promise<void> {
    for (const song of await queue.read()) {
      const target = targetOf(song);
      const entry = target === undefined ? undefined : await songFileThere(ctx.platform.files, target);
      const listed = cc().ListSongsLocal.some((listedSong) => listedSong.IDMUSIC === song.IDMUSIC);
      if (entry === undefined || listed) {
        void queue.drop([song]);
        continue;
      }
      logLine('>> Bài hát đã có tệp, lưu vào thư viện: ', JSON.stringify(song.FILENAME ?? null));
      song.DATALOCAL = entry.nativeURL;
      song.DATA = entry.nativeURL;
      // At start the library's own read may be under way: the list is read again once the song is in.
      cc().WriteFileSD(song, (saved) => {
        void queue.drop([song]);
        if (saved) cc().GetListSongs();
      });
    }
  }

  ctx.platform.lifecycle.on('deviceready', () => {
    void ctx.page.platformKnown
      .then(async () => {
        if (beingSaved !== undefined) await saveLanded(beingSaved);
        await resumeKeptQueue();
      })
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
