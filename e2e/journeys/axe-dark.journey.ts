// axe-core on every screen and state, the engine in dark mode (the journeys: a11y-scans.ts).

import { test } from '../engines/fixtures';
import { defineScanJourneys } from './a11y-scans';

test.use({ colorMode: 'dark' });
defineScanJourneys('dark');
