// The services: tables of operations without state of their own, built once at start-up.

import type { AppContext } from './context';
import type { Navigator } from './navigator';
import { createLibraryStore, type LibraryStore } from '../library/library-store';
import { createCommonRequests, type CommonRequests } from '../server/common-requests';
import { createMusicFactory, type MusicFactory } from '../server/music-factory';

export type CommonFactory = LibraryStore & CommonRequests;

export interface Services {
  readonly CommonFactory: CommonFactory;
  readonly MusicFactory: MusicFactory;
  readonly navigator: Navigator;
}

export function createServices(ctx: AppContext, navigator: Navigator): Services {
  return {
    navigator,
    CommonFactory: { ...createLibraryStore(ctx), ...createCommonRequests(ctx) },
    MusicFactory: createMusicFactory(ctx),
  };
}
