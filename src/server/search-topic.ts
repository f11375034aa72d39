// The quick search part of the root controller.

import type { AppContext } from '../shell/context';
import type { CommonController } from '../shell/common-controller';
import type { Services } from '../shell/services';

export interface SearchResults {
  items: unknown[];
  lstSinger?: unknown;
  lstAlbum?: unknown;
  lstMusic?: unknown;
  lstVideo?: unknown;
  lstGameApp?: unknown;
}

export interface SearchTopic {
  lstSrMusicAppRs: SearchResults;
  isSearchMusicGame_RC: boolean | undefined;
  keyworkSearchMusicGame: string | undefined;
  showSearchMusicApp(event: { keyCode?: number } | undefined): void;
}

export function createSearchTopic(_ctx: AppContext, _cc: () => CommonController, _services: Services): SearchTopic {
  return {
    lstSrMusicAppRs: { items: [] },
    isSearchMusicGame_RC: undefined,
    keyworkSearchMusicGame: undefined,
    showSearchMusicApp: () => undefined,
  };
}
