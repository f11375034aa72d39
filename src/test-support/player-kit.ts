// For the playback core tests: the player and full-player topics on the in-memory platform, inside a
// root controller that holds only what they call (notices, the song list conversion, the library list),
// and the status receiver as the media service would call it.

import { reactive } from 'vue';
import type { MemoryPlatform } from '../platform/memory';
import type { PageState } from '../kernel/page-state';
import { createTestWorld } from './test-world';
import { createNoticesTopic, type NoticesTopic } from '../notices/notices';
import type { LibraryTopic } from '../library/library-topic';
import { convertSongList } from '../library/conversions';
import type { MusicModel } from '../library/records';
import { createPlayerTopic, type PlayerTopic } from '../playback/player-topic';
import { createFullPlayerTopic, type FullPlayerTopic, type PlayerDisplay } from '../playback/full-player-topic';
import { createMediaStatusReceiver } from '../playback/status-receiver';

/** The kit's root controller: the player topics, the notices, and the library members the player reads. */
export type PlayerKitController = PlayerTopic &
  FullPlayerTopic &
  NoticesTopic &
  Pick<LibraryTopic, 'ListSongsLocal' | 'ConvertObjectMusicToMusicModel'>;

export interface PlayerKit {
  readonly platform: MemoryPlatform;
  readonly page: PageState;
  readonly controller: PlayerKitController;
  /** A status report from the media service. */
  report(status: string, index: number): void;
}

export function makePlayerKit(): PlayerKit {
  const ctx = createTestWorld();
  const { platform, page } = ctx;
  const cc = (): PlayerKitController => controller;
  const controller: PlayerKitController = reactive({
    ...createNoticesTopic(ctx),
    ListSongsLocal: [] as MusicModel[],
    ConvertObjectMusicToMusicModel: convertSongList,
    ...createPlayerTopic(ctx, cc),
    ...createFullPlayerTopic(ctx, cc),
  });
  const receiver = createMediaStatusReceiver(cc);
  return { platform, page, controller, report: (status, index) => receiver.callbackMusic({ status, index }) };
}

export function song(id: number): MusicModel {
  return { ID: '', IDMUSIC: id, ARTIST: `Ca sĩ ${id}`, TITLE: `Bài ${id}`, DATA: `file:///kivo/music/${id}.mp3` };
}

export function songs(...ids: number[]): MusicModel[] {
  return ids.map(song);
}

/** A progress track of a fixed place and width that records the gesture bindings asked of it. */
export class FakeDisplay implements PlayerDisplay {
  attachCalls = 0;
  seek: ((pageX: number) => void) | undefined;
  constructor(
    public width = 202,
    public left = 10,
  ) {}
  trackWidth(): number {
    return this.width;
  }
  trackLeft(): number {
    return this.left;
  }
  attachSeekGestures(seek: (pageX: number) => void): void {
    this.attachCalls += 1;
    this.seek = seek;
  }
}
