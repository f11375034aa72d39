// axe-core on every screen and state, the engine in light mode (the journeys: a11y-scans.ts).

import { test } from '../engines/fixtures';
import { defineScanJourneys } from './a11y-scans';

test.use({ colorMode: 'light' });
defineScanJourneys('light');
