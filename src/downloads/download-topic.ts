// The download part of the root controller: the queue, its state and the banner's model.

import type { AppContext } from '../shell/context';
import type { CommonController } from '../shell/common-controller';
import type { Services } from '../shell/services';
import type { MusicModel, SongLike } from '../library/records';

export interface MiniDownloadState {
  IsShowMiniDownload: boolean;
  IsCancel: boolean;
  IsCanDownloadFromBox: boolean;
  Interval: number;
  Index: number;
  Max: number;
  Music: MusicModel;
}

export interface DownloadTopic {
  MiniDownloadModel: MiniDownloadState;
  ListMusicDownloads: MusicModel[];
  AddItemToQueueDownload(song: SongLike | null | undefined): void;
  AddArrayItemToQueueDownload(list: readonly SongLike[] | null | undefined): void;
}

export function createDownloadTopic(_ctx: AppContext, _cc: () => CommonController, _services: Services): DownloadTopic {
  const noop = (): void => undefined;
  return {
    MiniDownloadModel: { IsShowMiniDownload: false, IsCancel: false, IsCanDownloadFromBox: false, Interval: 0, Index: 0, Max: 0, Music: {} },
    ListMusicDownloads: [],
    AddItemToQueueDownload: noop,
    AddArrayItemToQueueDownload: noop,
  };
}
