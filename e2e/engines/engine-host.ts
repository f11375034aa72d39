// One running engine for a worker of the journeys: it opens fresh pages (each with storage of its own).

import type { JourneyPage } from './journey-page';

/** The phone's light or dark mode, as the page's prefers-color-scheme sees it. */
export type ColorScheme = 'light' | 'dark';

export interface EngineHost {
  newPage(): Promise<JourneyPage>;
  close(): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };
