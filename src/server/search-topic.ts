// The quick search part of the root controller: a search-as-you-type bar over the catalogue whose
// updates go to the server's typing search, and the five result lists of the last reply.

import { SEARCH_RESULT_ADDRESS, type Navigator } from '../navigation/navigator';
import type { MusicFactory } from './music-factory';

export interface SearchResults {
  items: unknown[];
  lstSinger?: unknown;
  lstAlbum?: unknown;
  lstMusic?: unknown;
  lstVideo?: unknown;
  lstGameApp?: unknown;
}

/** The members taken from each reply, in the order they are copied. */
export const SEARCH_RESULT_LISTS = ['lstSinger', 'lstAlbum', 'lstMusic', 'lstVideo', 'lstGameApp'] as const;
export type SearchResultList = (typeof SEARCH_RESULT_LISTS)[number];

export const ENTER_KEY_CODE = 13;

/** The input event of the control that opened the bar; only its key code is read. */
export type SearchOpeningEvent = Event | { readonly keyCode?: number } | null | undefined;

function keyCodeOf(event: SearchOpeningEvent): number | undefined {
  if (typeof event !== 'object' || event === null || !('keyCode' in event)) return undefined;
  return typeof event.keyCode === 'number' ? event.keyCode : undefined;
}

export interface SearchTopic {
  /** The quick search's result lists from the last reply. */
  lstSrMusicAppRs: SearchResults;
  /** A search is under way (true from the first update until cancel). */
  isSearchMusicGame_RC: boolean | undefined;
  /** The search text confirmed with Enter, for the result screen (kept misspelling of "keyword"). */
  keyworkSearchMusicGame: string | undefined;
  /** The bar shows from `showSearchMusicApp` until cancel. */
  isSearchBarOpen: boolean;
  /** Typing searches sent whose reply (or failure) has not come yet: the screen shows that it waits. */
  searchesWaiting: number;
  /** Opens the search bar and keeps the event that opened it. */
  showSearchMusicApp(event: SearchOpeningEvent): void;
  /** The bar reports its text once it has stayed unchanged for the bar's delay. */
  onSearchUpdate(text: string): void;
  /** Closes the search bar. */
  onSearchCancel(): void;
}

declare module '../kernel/controller' {
  interface CommonController extends SearchTopic {}
}

/** The services the search topic calls: the typing search, and the router for the result screen. */
export interface SearchServices {
  readonly navigator: Pick<Navigator, 'push'>;
  readonly MusicFactory: Pick<MusicFactory, 'TypingSearch'>;
}

/** The search topic uses only its own members of the root controller. */
export function createSearchTopic(cc: () => SearchTopic, services: SearchServices): SearchTopic {
  // Kept whole, not its key code alone: the opening event's key code is read at every update.
  let openingEvent: SearchOpeningEvent;

  function applyReply(reply: unknown): void {
    const results = cc().lstSrMusicAppRs;
    const source =
      typeof reply === 'object' && reply !== null ? (reply as Partial<Record<SearchResultList, unknown>>) : {};
    for (const name of SEARCH_RESULT_LISTS) {
      // Taken over as it came: a list the reply lacks is absent from the record too.
      const value = source[name];
      if (value === undefined) delete results[name];
      else results[name] = value;
    }
  }

  return {
    lstSrMusicAppRs: { items: [] },
    isSearchMusicGame_RC: undefined,
    keyworkSearchMusicGame: undefined,
    isSearchBarOpen: false,
    searchesWaiting: 0,

    showSearchMusicApp(event) {
      openingEvent = event;
      cc().isSearchBarOpen = true;
    },

    onSearchUpdate(text) {
      if (text === '') return;
      const controller = cc();
      controller.isSearchMusicGame_RC = true;
      if (keyCodeOf(openingEvent) === ENTER_KEY_CODE) {
        controller.keyworkSearchMusicGame = text;
        services.navigator.push(SEARCH_RESULT_ADDRESS);
        return;
      }
      // Replies are applied as they arrive, so the lists show the last reply, not the latest text's.
      controller.searchesWaiting += 1;
      let answered = false;
      services.MusicFactory.TypingSearch(text, (reply) => {
        if (!answered) cc().searchesWaiting = Math.max(0, cc().searchesWaiting - 1);
        answered = true;
        if (reply !== undefined && reply !== null) applyReply(reply);
      });
    },

    onSearchCancel() {
      const controller = cc();
      controller.isSearchMusicGame_RC = false;
      controller.isSearchBarOpen = false;
    },
  };
}
