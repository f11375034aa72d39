import type { InternetCheckerPlugin } from './definitions';
import type { WebPartLoader } from '../registration';
import type { Reach } from './web';

export * from './definitions';
export { defaultProbeTarget, withDefaultTarget } from './default-target';

export const INTERNET_CHECKER = 'InternetChecker';

/**
 * The web part reaches the target through `reach` (the page's fetch in a browser, a native request in the
 * phone app). The registered plugin sends what it is given: wrap it in `withDefaultTarget` for calls that
 * name no target.
 */
export function internetCheckerWeb(reach?: Reach): WebPartLoader<InternetCheckerPlugin> {
  return () => import('./web').then((module) => new module.InternetCheckerWeb(reach));
}
