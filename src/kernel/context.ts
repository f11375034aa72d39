// What every topic of the root controller and every service is built with.

import type { Platform } from '../platform/ports';
import type { PageState } from './page-state';

export interface AppContext {
  readonly platform: Platform;
  readonly page: PageState;
}
