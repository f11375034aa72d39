import { registerPlugin } from '@capacitor/core';
import type { InternetCheckerPlugin } from './definitions';
import type { Reach } from './web';
import { lazily, once, type PluginSides } from '../plugin-sides';

export * from './definitions';
export { defaultProbeTarget, withDefaultTarget } from './default-target';

export const INTERNET_CHECKER = 'InternetChecker';

/**
 * Registers the reachability service once per app: its web part reaches the target through `reach`
 * (the page's fetch in a browser, a native request in the phone app).
 */
export function registerInternetChecker(reach?: Reach): PluginSides<InternetCheckerPlugin> {
  const loadWeb = once(() =>
    import('./web').then((module): InternetCheckerPlugin => new module.InternetCheckerWeb(reach)),
  );
  /** The bridge: the native side where the app has one, else the web part. It sends what it is given: wrap it in `withDefaultTarget` for calls that name no target. */
  const native = registerPlugin<InternetCheckerPlugin>(INTERNET_CHECKER, { web: loadWeb });
  return { name: INTERNET_CHECKER, native, web: lazily(loadWeb) };
}
