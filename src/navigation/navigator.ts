// How the app moves between screens: the router and the side menu, behind one small interface
// so the root controller's operations can be tested without a screen framework.

export interface Navigator {
  /** Goes to an in-app address such as "/app/musicgame"; unknown ones end on the default route. */
  push(path: string): void;
  /** Whether the navigation history has a previous screen. */
  canGoBack(): boolean;
  /** Back to the previous screen, without animation. */
  back(): void;
  /** The screen framework's default back action. */
  defaultBack(): void;
  /** Opens or closes the side menu. */
  toggleMenu(): void;
  /** The current in-app path, e.g. "/app/yourmusicsong". */
  currentPath(): string;
}

declare module '../kernel/services' {
  interface Services {
    readonly navigator: Navigator;
  }
}

/** Where the app starts, where unknown addresses end, and where back goes when there is nowhere to go back. */
export const DEFAULT_ADDRESS = '/app/musicgame';

/** The catalogue search's result screen, where the search button and a search confirmed with Enter lead. */
export const SEARCH_RESULT_ADDRESS = '/app/searchmusicgameresult';
