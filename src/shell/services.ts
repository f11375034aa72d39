// The services, built once at start-up. The chain server's requests load with the first one made: the
// first screen makes none, and every answer comes through a callback after a step anyway.

import type { AppContext } from '../kernel/context';
import type { Navigator } from '../navigation/navigator';
import type { Services } from '../kernel/services';
import { onDemandOperations, type Loader } from '../kernel/on-demand';
import { createLibraryStore } from '../library/library-store';
import type * as CommonRequestsModule from '../server/common-requests';
import type * as MusicFactoryModule from '../server/music-factory';
import type { CommonRequests } from '../server/common-requests';
import type { MusicFactory } from '../server/music-factory';
import { COMMON_REQUEST_NAMES, MUSIC_FACTORY_NAMES } from '../server/request-names';

export type { CommonFactory, Services } from '../kernel/services';

/**
 * Passed in instead of imported by the factory below, so a caller can supply loaders of its own.
 */
export interface ServerParts {
  readonly commonRequests: Loader<typeof CommonRequestsModule>;
  readonly musicFactory: Loader<typeof MusicFactoryModule>;
}

/**
 * Each `import()` sits inside an arrow function, so nothing is fetched until that loader is
 * called. The imports of both modules above are type-only for the same reason: a value import
 * would load them at start-up.
 */
export const serverParts: ServerParts = {
  commonRequests: () => import('../server/common-requests'),
  musicFactory: () => import('../server/music-factory'),
};

export function createServices(ctx: AppContext, navigator: Navigator, parts: ServerParts): Services {
  // Types are gone at run time and the module is not loaded yet, so the operation names must come
  // from a separate list.
  const commonRequests = onDemandOperations<CommonRequests, typeof CommonRequestsModule>(
    'CommonFactory',
    COMMON_REQUEST_NAMES,
    parts.commonRequests,
    ({ createCommonRequests }) => createCommonRequests(ctx),
  );
  // CommonFactory merges two sources into one object: the library store, built right away, and the
  // on-demand requests. The requests are spread last, so they would win if both had a member of
  // the same name.
  return {
    navigator,
    CommonFactory: { ...createLibraryStore(ctx), ...commonRequests },
    MusicFactory: onDemandOperations<MusicFactory, typeof MusicFactoryModule>(
      'MusicFactory',
      MUSIC_FACTORY_NAMES,
      parts.musicFactory,
      ({ createMusicFactory }) => createMusicFactory(ctx),
    ),
  };
}
