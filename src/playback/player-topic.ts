// The player part of the root controller: player state, play list, controls and status handlers.
// The media service keeps its own list and settings; this side only hands lists over and turns the
// service's reports into the state the mini player bar and the full player show.
//
// Out-of-range positions change nothing: PlaySong with an index outside the converted list (other than
// -1) leaves the play list and the player as they are, and a report whose index lies outside
// ListMusicModel is dropped by its handler (max_currentTime included).

import { toRaw } from 'vue';
import type { AppContext } from '../kernel/context';
import { newMusicModel, type MusicModel, type SongLike } from '../library/records';
import type { PositionReport, RepeatMode, StatusReport } from '../platform/plugins/media/definitions';
import type { LibraryTopic } from '../library/library-topic';
import type { NoticesTopic } from '../notices/notices';
import { MAX_TIME_UNSET, type FullPlayerTopic } from './full-player-topic';
import { later, PLAYER_STEP_MS } from '../common/deferred';
import { MEDIA_CALLBACK_NAME } from '../common/config';

const NEXT_REPEAT: Record<RepeatMode, RepeatMode> = { none: 'one', one: 'all', all: 'none' };

export interface MiniPlayerState {
  /** The mini player bar shows. */
  IsShowMiniPlayer: boolean;
  /** The current song plays (not paused). */
  IsPlaying: boolean;
  /** Repeat none, one or all, as handed to the media service. */
  Repeat: RepeatMode;
  /** Shuffle, as handed to the media service. */
  IsRandom: boolean;
  /** Carried for the album screens; nothing here sets or reads it. */
  CurrentAlbumID: number;
  /** The current song. */
  Music: MusicModel;
}

export interface PlayerTopic {
  /** The mini player bar's model. */
  MiniPlayerModel: MiniPlayerState;
  /** The play list last handed to the media service. */
  ListMusicModel: MusicModel[];
  /** The last status word the media service reported ("" before any). */
  musicStatusCallback: string;
  /** The last whole report; the status handlers read its `index`. */
  dataBackgroundCallBack: StatusReport | undefined;
  /** `index` -1 pauses or resumes the current song. */
  PlaySong(list: readonly SongLike[] | number | undefined, index: number): void;
  /** Asks the media service for the next song, a step later. */
  NextSong(): void;
  /** Asks the media service for the previous song, a step later. */
  PreviousSong(): void;
  /** Moves repeat on (none, one, all) and toasts it. */
  RepeatSong(): void;
  /** Turns shuffle on or off and toasts it. */
  RandomSong(): void;
  /** Stops playback and hides the bar, a step later. */
  CloseMiniPlayer(): void;
  /** Creates the full player sheet (once). */
  onIncludeModelLoad(): void;
  /** Status "Play": shows the reported song as playing. */
  PlayBackgroundCallBack(): void;
  /** Status "Pause": shows the reported song as paused. */
  PauseBackgroundCallBack(): void;
  /** Status "Next" or "End": shows the reported song and takes the maximum time anew. */
  NextBackgroundCallBack(): void;
  /** Status "Previous": the same as next. */
  PreviousBackgroundCallBack(): void;
  /** Status "Stop": clears the player, a step later. */
  StopBackgroundCallBack(): void;
  /** Status "Error": nothing; the service moves on by itself. */
  ErrorBackgroundCallBack(): void;
  /**
   * Shows a player kept from an earlier run, paused at its position: the next play hands the list over from
   * there. Only while nothing has been played in this run (false then, and nothing changes).
   */
  restorePlayer(restored: RestoredPlayer): boolean;
  /**
   * Where a restored song stands while the service does not hold it yet (it holds nothing after a
   * restart): its kept position and, when known, its length; undefined once it is played or replaced.
   */
  restoredPlace(): PositionReport | undefined;
}

declare module '../kernel/controller' {
  interface CommonController extends PlayerTopic {}
}

/** A player kept from an earlier run, ready to be shown. */
export interface RestoredPlayer {
  readonly list: MusicModel[];
  /** Position of the current song in `list`. */
  readonly index: number;
  readonly positionMs: number;
  /** The song's length, when it was known. */
  readonly durationMs?: number;
  readonly repeat: RepeatMode;
  readonly random: boolean;
}

/** What the player topic uses of the root controller: its own members, the song list conversion, the sheet's
 * creation flag and maximum-time text, the toast. */
export type PlayerController = PlayerTopic &
  Pick<LibraryTopic, 'ConvertObjectMusicToMusicModel'> &
  Pick<FullPlayerTopic, 'max_currentTime' | 'modalBigPlayer'> &
  Pick<NoticesTopic, 'showToast'>;

export function newMiniPlayerState(): MiniPlayerState {
  return {
    IsShowMiniPlayer: false,
    IsPlaying: false,
    Repeat: 'none',
    IsRandom: false,
    CurrentAlbumID: -1,
    Music: newMusicModel(),
  };
}

export function createPlayerTopic(ctx: AppContext, cc: () => PlayerController): PlayerTopic {
  const media = () => ctx.platform.maker.media;

  /** Media commands answer nothing the player needs; a refusal is not shown either. */
  function send(command: () => Promise<unknown>): void {
    try {
      command().catch(() => undefined);
    } catch {
      // a service that throws at once is treated like one that refuses
    }
  }

  /** A restored song the media service has not been handed yet, and where it stopped. */
  let resume: { songId: MusicModel['IDMUSIC']; positionMs: number; durationMs?: number } | undefined;

  function togglePlayback(): void {
    const controller = cc();
    if (controller.MiniPlayerModel.IsPlaying) {
      send(() => media().pauseMusic());
      return;
    }
    const pending = resume;
    resume = undefined;
    const index = pending === undefined ? -1 : controller.ListMusicModel.findIndex((s) => s.IDMUSIC === pending.songId);
    if (pending === undefined || index < 0) {
      send(() => media().replayMusic());
      return;
    }
    // After a restart the service holds nothing to resume: hand the list over, starting where it stopped.
    handOver(index, pending.positionMs);
  }

  function handOver(index: number, positionMs: number): void {
    const controller = cc();
    const player = controller.MiniPlayerModel;
    // the raw records: the same text, without going through the reactive wrapper of each record
    const listMusic = JSON.stringify(toRaw(controller.ListMusicModel));
    send(() =>
      media().playMusic({
        listMusic,
        index,
        isUpdate: false,
        random: player.IsRandom,
        repeat: player.Repeat,
        callback: MEDIA_CALLBACK_NAME,
        ...(positionMs > 0 ? { position: positionMs } : {}),
      }),
    );
  }

  /**
   * Next or previous on a restored song the service does not hold yet (it holds nothing after a restart):
   * the list is handed over from the song beside it, round the list. False when there is no such song.
   */
  function stepFromRestored(step: 1 | -1): boolean {
    const pending = resume;
    const controller = cc();
    const list = controller.ListMusicModel;
    const at = pending === undefined ? -1 : list.findIndex((song) => song.IDMUSIC === pending.songId);
    if (at < 0) return false;
    resume = undefined;
    const index = (at + step + list.length) % list.length;
    const player = controller.MiniPlayerModel;
    player.IsPlaying = true;
    player.Music = list[index];
    handOver(index, 0);
    return true;
  }

  function clearPlayer(): void {
    later(PLAYER_STEP_MS, () => {
      const player = cc().MiniPlayerModel;
      player.IsShowMiniPlayer = false;
      player.IsPlaying = false;
      player.Music = newMusicModel();
    });
  }

  /** The song at the last report's index, read when the handler runs; undefined when outside the list. */
  function reportedSong(): MusicModel | undefined {
    const index = cc().dataBackgroundCallBack?.index;
    const list = cc().ListMusicModel;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
    return list[index];
  }

  function showReportedSong(playing: boolean, resetMaxTime: boolean): void {
    const song = reportedSong();
    if (song === undefined) return;
    if (resetMaxTime) cc().max_currentTime = MAX_TIME_UNSET;
    const player = cc().MiniPlayerModel;
    player.IsPlaying = playing;
    player.Music = song;
  }

  return {
    MiniPlayerModel: newMiniPlayerState(),
    ListMusicModel: [],
    musicStatusCallback: '',
    dataBackgroundCallBack: undefined,

    PlaySong(list, index) {
      if (index === -1) {
        togglePlayback();
        return;
      }
      const controller = cc();
      const songs = controller.ConvertObjectMusicToMusicModel(Array.isArray(list) ? list : undefined);
      if (songs.length === 0) {
        controller.ListMusicModel = songs;
        return;
      }
      if (!Number.isInteger(index) || index < 0 || index >= songs.length) return;
      controller.ListMusicModel = songs;
      const player = controller.MiniPlayerModel;
      player.IsShowMiniPlayer = true;
      const playList = controller.ListMusicModel;
      const song = playList[index];
      if (player.Music.IDMUSIC === song.IDMUSIC) {
        togglePlayback();
        return;
      }
      resume = undefined;
      player.IsPlaying = true;
      player.Music = song;
      handOver(index, 0);
    },

    NextSong() {
      later(PLAYER_STEP_MS, () => (stepFromRestored(1) ? undefined : send(() => media().nextMusic())));
    },

    PreviousSong() {
      later(PLAYER_STEP_MS, () => (stepFromRestored(-1) ? undefined : send(() => media().previousMusic())));
    },

    RepeatSong() {
      const player = cc().MiniPlayerModel;
      player.Repeat = NEXT_REPEAT[player.Repeat] ?? 'none';
      cc().showToast('Repeat: ' + player.Repeat, 'bottom');
    },

    RandomSong() {
      const player = cc().MiniPlayerModel;
      player.IsRandom = !player.IsRandom;
      cc().showToast('Random: ' + String(player.IsRandom), 'bottom');
    },

    CloseMiniPlayer() {
      resume = undefined;
      send(() => media().stopMusic());
      clearPlayer();
    },

    onIncludeModelLoad() {
      cc().modalBigPlayer = true;
    },

    PlayBackgroundCallBack() {
      showReportedSong(true, false);
    },
    PauseBackgroundCallBack() {
      showReportedSong(false, false);
    },
    NextBackgroundCallBack() {
      showReportedSong(true, true);
    },
    PreviousBackgroundCallBack() {
      showReportedSong(true, true);
    },
    StopBackgroundCallBack() {
      clearPlayer();
    },
    ErrorBackgroundCallBack() {
      // a song the service could not play: it moves on by itself and reports that
    },

    restorePlayer(restored) {
      const controller = cc();
      const player = controller.MiniPlayerModel;
      const song = restored.list[restored.index];
      if (song === undefined || player.IsShowMiniPlayer || player.Music.IDMUSIC !== newMusicModel().IDMUSIC) {
        return false;
      }
      controller.ListMusicModel = restored.list;
      player.Repeat = restored.repeat;
      player.IsRandom = restored.random;
      player.IsPlaying = false;
      player.Music = song;
      player.IsShowMiniPlayer = true;
      resume = { songId: song.IDMUSIC, positionMs: restored.positionMs, durationMs: restored.durationMs };
      return true;
    },

    restoredPlace() {
      if (resume === undefined || resume.songId !== cc().MiniPlayerModel.Music.IDMUSIC) return undefined;
      return { currentTime: resume.positionMs, duration: resume.durationMs ?? 0, currentBuffer: 0 };
    },
  };
}
