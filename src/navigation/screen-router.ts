// Ionic's router, known once the app's root component has been set up (it is only reachable from
// inside a component). The history path pushes through it so that Ionic's view stack hears each push.

import type { UseIonRouterResult } from '@ionic/vue';
import type { ScreenNavigate } from './history-path';

let ionRouter: UseIonRouterResult | undefined;

export function attachScreenRouter(router: UseIonRouterResult): void {
  ionRouter = router;
}

export function screenNavigate(): ScreenNavigate | undefined {
  const router = ionRouter;
  if (!router) return undefined;
  return (location, direction, action) => router.navigate(location, direction, action);
}

/** Ionic's page transition is over by then (about 300 ms in the md mode, none on back steps). */
export const SCREEN_SETTLE_MS = 450;

/**
 * The screen shown in the outlet is the screen of the address. Ionic hides only the screen it takes for
 * the one being left, from its own count of the history; after a reload that count cannot place the
 * entries from before it, and then the screen left stayed shown beside the new one, or the new one was
 * taken for the one left and never shown. Once a screen has entered, and once a route change has
 * settled, the page of the current path is the one shown.
 */
export function keepScreenOfAddress(
  outlet: HTMLElement,
  currentPath: () => string,
  onRouteChange: (run: () => void) => void,
): () => void {
  let stopped = false;
  const settle = (entered?: Element): void => {
    if (stopped) return;
    const pages = Array.from(outlet.children).filter((page) => page.classList.contains('ion-page'));
    const shown = entered ?? pages.find((page) => page.getAttribute('data-path') === currentPath());
    // Not rendered yet: Ionic shows it when it enters.
    if (shown === undefined || shown.getAttribute('data-path') !== currentPath()) return;
    for (const page of pages) {
      if (page === shown) {
        page.classList.remove('ion-page-hidden', 'ion-page-invisible');
        page.removeAttribute('aria-hidden');
      } else if (!page.classList.contains('ion-page-hidden')) {
        page.classList.add('ion-page-hidden');
        page.setAttribute('aria-hidden', 'true');
      }
    }
  };
  const onEntered = (event: Event): void => {
    const entered = event.target;
    if (!(entered instanceof HTMLElement) || entered.parentElement !== outlet) return;
    // After Ionic's own step, which hides the page it knows as the one left.
    requestAnimationFrame(() => settle(entered));
  };
  outlet.addEventListener('ionViewDidEnter', onEntered, true);
  onRouteChange(() => setTimeout(() => settle(), SCREEN_SETTLE_MS));
  return () => {
    stopped = true;
    outlet.removeEventListener('ionViewDidEnter', onEntered, true);
  };
}
