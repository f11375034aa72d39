import { registerPlugin } from '@capacitor/core';
import type { InternetCheckerPlugin } from './definitions';

export const InternetChecker = registerPlugin<InternetCheckerPlugin>('InternetChecker', {
  web: () => import('./web').then((module) => new module.InternetCheckerWeb()),
});
