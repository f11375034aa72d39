// The player part of the root controller: player state, play list, controls and status handlers.

import type { AppContext } from '../shell/context';
import type { CommonController } from '../shell/common-controller';
import type { Services } from '../shell/services';
import type { MusicModel, SongLike } from '../library/records';
import type { RepeatMode } from '../platform/plugins/media/definitions';

export interface MiniPlayerState {
  IsShowMiniPlayer: boolean;
  IsPlaying: boolean;
  Repeat: RepeatMode;
  IsRandom: boolean;
  CurrentAlbumID: number;
  Music: MusicModel;
}

export interface PlayerTopic {
  MiniPlayerModel: MiniPlayerState;
  ListMusicModel: MusicModel[];
  /** `index` -1 pauses or resumes the current song. */
  PlaySong(list: readonly SongLike[] | number | undefined, index: number): void;
  NextSong(): void;
  PreviousSong(): void;
  RepeatSong(): void;
  RandomSong(): void;
  CloseMiniPlayer(): void;
  onIncludeModelLoad(): void;
  PlayBackgroundCallBack(): void;
  PauseBackgroundCallBack(): void;
  NextBackgroundCallBack(): void;
  PreviousBackgroundCallBack(): void;
  StopBackgroundCallBack(): void;
  ErrorBackgroundCallBack(): void;
}

export function createPlayerTopic(_ctx: AppContext, _cc: () => CommonController, _services: Services): PlayerTopic {
  const noop = (): void => undefined;
  return {
    MiniPlayerModel: { IsShowMiniPlayer: false, IsPlaying: false, Repeat: 'none', IsRandom: false, CurrentAlbumID: -1, Music: {} },
    ListMusicModel: [],
    PlaySong: noop,
    NextSong: noop,
    PreviousSong: noop,
    RepeatSong: noop,
    RandomSong: noop,
    CloseMiniPlayer: noop,
    onIncludeModelLoad: noop,
    PlayBackgroundCallBack: noop,
    PauseBackgroundCallBack: noop,
    NextBackgroundCallBack: noop,
    PreviousBackgroundCallBack: noop,
    StopBackgroundCallBack: noop,
    ErrorBackgroundCallBack: noop,
  };
}
