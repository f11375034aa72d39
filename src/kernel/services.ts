// The services' shape: tables of operations without state of their own (built in shell/services.ts).

import type { Navigator } from '../navigation/navigator';
import type { LibraryStore } from '../library/library-store';
import type { CommonRequests } from '../server/common-requests';
import type { MusicFactory } from '../server/music-factory';

export type CommonFactory = LibraryStore & CommonRequests;

export interface Services {
  readonly CommonFactory: CommonFactory;
  readonly MusicFactory: MusicFactory;
  readonly navigator: Navigator;
}
