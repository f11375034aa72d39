// Ionic's router, known once the app's root component has been set up (it is only reachable from
// inside a component). The history path pushes through it so that Ionic's view stack hears each push.

import type { UseIonRouterResult } from '@ionic/vue';
import type { ScreenNavigate } from '../navigation/history-path';

let ionRouter: UseIonRouterResult | undefined;

export function attachScreenRouter(router: UseIonRouterResult): void {
  ionRouter = router;
}

export function screenNavigate(): ScreenNavigate | undefined {
  const router = ionRouter;
  if (!router) return undefined;
  return (location, direction, action) => router.navigate(location, direction, action);
}

/**
 * Once a screen has entered the outlet, it is the one screen shown there. Ionic hides only the screen it
 * takes for the one being left, from its own count of the history; after a reload that count cannot place
 * the entries from before it, and the screen really left stayed shown beside the new one.
 */
export function keepOneScreenShown(outlet: HTMLElement): () => void {
  const onEntered = (event: Event): void => {
    const entered = event.target;
    if (!(entered instanceof HTMLElement) || entered.parentElement !== outlet) return;
    // After Ionic's own step, which hides the page it knows as the one left.
    requestAnimationFrame(() => {
      for (const page of Array.from(outlet.children)) {
        if (page === entered || !page.classList.contains('ion-page') || page.classList.contains('ion-page-hidden'))
          continue;
        page.classList.add('ion-page-hidden');
        page.setAttribute('aria-hidden', 'true');
      }
    });
  };
  outlet.addEventListener('ionViewDidEnter', onEntered, true);
  return () => outlet.removeEventListener('ionViewDidEnter', onEntered, true);
}
