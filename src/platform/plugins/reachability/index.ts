import { registerPlugin } from '@capacitor/core';
import type { InternetCheckerPlugin } from './definitions';
import { lazily, once, type PluginSides } from '../plugin-sides';

export * from './definitions';
export { defaultProbeTarget, withDefaultTarget } from './default-target';

export const INTERNET_CHECKER = 'InternetChecker';

const loadWeb = once(() => import('./web').then((module): InternetCheckerPlugin => new module.InternetCheckerWeb()));

/** The bridge: the native side where the app has one, in a browser the web part (loaded on first use). It sends what it is given: wrap it in `withDefaultTarget` for calls that name no target. */
export const InternetChecker = registerPlugin<InternetCheckerPlugin>(INTERNET_CHECKER, { web: loadWeb });

export const InternetCheckerSides: PluginSides<InternetCheckerPlugin> = {
  name: INTERNET_CHECKER,
  native: InternetChecker,
  web: lazily(loadWeb),
};
