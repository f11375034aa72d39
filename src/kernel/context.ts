// What every topic of the root controller and every service is built with.

import type { Platform } from '../platform/ports';
import type { PageState } from './page-state';
import type { Features } from '../common/settings';

export interface AppContext {
  readonly platform: Platform;
  readonly page: PageState;
  /** The features beyond the standard behaviour that this build turns on (the settings' own, in the app). */
  readonly features: Features;
}
