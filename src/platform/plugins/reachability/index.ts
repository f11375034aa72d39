import { registerPlugin } from '@capacitor/core';
import type { InternetCheckerPlugin } from './definitions';
import { probeTargetOf } from './default-target';

const bridge = registerPlugin<InternetCheckerPlugin>('InternetChecker', {
  web: () => import('./web').then((module) => new module.InternetCheckerWeb()),
});

/** The bridge with the default target filled in here, so that every implementation gets a whole target. */
export const InternetChecker: InternetCheckerPlugin = {
  CheckInternet: (target) => bridge.CheckInternet(probeTargetOf(target)),
  ExitApp: () => bridge.ExitApp(),
};
