// One running engine for a worker of the journeys: it opens fresh pages (each with storage of its own).

import type { JourneyPage } from './journey-page';

export interface EngineHost {
  newPage(): Promise<JourneyPage>;
  close(): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };
