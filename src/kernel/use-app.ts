// How screens reach the page's shared objects: the root controller, the page state, the services.

import { inject, type InjectionKey } from 'vue';
import type { CommonController } from './controller';
import type { PageState } from './page-state';
import type { Services } from './services';
import type { Platform } from '../platform/ports';

export interface AppObjects {
  readonly controller: CommonController;
  readonly page: PageState;
  readonly services: Services;
  readonly platform: Platform;
}

export const APP_OBJECTS: InjectionKey<AppObjects> = Symbol('app objects');

export function useApp(): AppObjects {
  const objects = inject(APP_OBJECTS);
  if (!objects) throw new Error('useApp() outside the app');
  return objects;
}

export function useCommon(): CommonController {
  return useApp().controller;
}
