// The services, built once at start-up.

import type { AppContext } from '../kernel/context';
import type { Navigator } from '../kernel/navigator';
import type { Services } from '../kernel/services';
import { createLibraryStore } from '../library/library-store';
import { createCommonRequests } from '../server/common-requests';
import { createMusicFactory } from '../server/music-factory';

export type { CommonFactory, Services } from '../kernel/services';

export function createServices(ctx: AppContext, navigator: Navigator): Services {
  return {
    navigator,
    CommonFactory: { ...createLibraryStore(ctx), ...createCommonRequests(ctx) },
    MusicFactory: createMusicFactory(ctx),
  };
}
