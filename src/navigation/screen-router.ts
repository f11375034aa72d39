// Ionic's router, known once the app's root component has been set up (it is only reachable from
// inside a component). The history path pushes through it so that Ionic's view stack hears each push.

import type { UseIonRouterResult } from '@ionic/vue';
import type { RouteLocationNormalized } from 'vue-router';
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

/** The parts of Ionic's record of the entry shown (its route info) that name the entry. */
export interface IonicRouteInfo {
  pathname: string;
  search: string;
  params?: unknown;
  pushedByRoute?: string;
}

/** Ionic's navigation manager, as its own tab bar reaches it: `inject('navManager')`. */
export interface IonicNavManager {
  registerHistoryChangeListener(listener: (routeInfo: IonicRouteInfo) => void): void;
}

/**
 * Ionic's record of the entry shown names the entry of the address. Ionic Vue takes a step of the
 * browser's forward button for a push from the screen left, and on a later browser back step from such
 * an entry it copies the entry it remembers as before it, path and all, whatever the browser's history
 * landed on (ionic-team/ionic-framework#25141: the address is one route, the screen another). Its outlet
 * renders the screen of that record, so the route's own screen was never even made. Ionic tells its
 * listeners of each change before its outlet reacts to it: there the record is set back to the address.
 */
export function keepIonicRecordOnAddress(
  navManager: IonicNavManager,
  currentRoute: () => Pick<RouteLocationNormalized, 'path' | 'fullPath' | 'params'>,
): void {
  navManager.registerHistoryChangeListener((routeInfo) => {
    const route = currentRoute();
    if (routeInfo.pathname === route.path) return;
    routeInfo.pathname = route.path;
    routeInfo.search = route.fullPath.split('?')[1] ?? '';
    routeInfo.params = route.params;
    // It named the screen that pushed the entry copied, not this one.
    routeInfo.pushedByRoute = undefined;
  });
}

/**
 * The screen shown in the outlet is the screen of the address. Ionic Vue hides only the page it takes for
 * the one being left, from its own record of the history, which it keeps apart from the browser's and
 * loses at a reload (ionic-team/ionic-framework#22563: the view shown follows Ionic's record, not the
 * browser's position in its history). After a reload, back and forward steps over the entries from
 * before it then left the screen left shown beside the new one, or took the new one for the one left
 * and never showed it. So once a screen has entered, and once a route change has settled, the page of
 * the current path is the one shown, and every other page in the outlet is hidden.
 *
 * A route change has settled at the next frame when Ionic started no page transition for it (it decides
 * that as the route's page is rendered, within the frame), else when its transition is over: the outlet
 * says so with `ionNavWillChange` and `ionNavDidChange`. Pages are found by the route's `data-path`
 * attribute, which each screen's single root carries (shell/screens.ts).
 */
export function keepScreenOfAddress(
  outlet: HTMLElement,
  currentPath: () => string,
  onRouteChange: (run: () => void) => void,
): () => void {
  let stopped = false;
  let moving = false;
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
  // Ionic hides the page it knows as the one left right after its transition: settle after that.
  const settleAfterIonic = (entered?: Element): void => {
    requestAnimationFrame(() => {
      if (!moving) settle(entered);
    });
  };
  const onEntered = (event: Event): void => {
    const entered = event.target;
    if (!(entered instanceof HTMLElement) || entered.parentElement !== outlet) return;
    settleAfterIonic(entered);
  };
  const onWillChange = (event: Event): void => {
    if (event.target === outlet) moving = true;
  };
  const onDidChange = (event: Event): void => {
    if (event.target !== outlet) return;
    moving = false;
    settleAfterIonic();
  };
  outlet.addEventListener('ionViewDidEnter', onEntered, true);
  outlet.addEventListener('ionNavWillChange', onWillChange);
  outlet.addEventListener('ionNavDidChange', onDidChange);
  onRouteChange(() => settleAfterIonic());
  return () => {
    stopped = true;
    outlet.removeEventListener('ionViewDidEnter', onEntered, true);
    outlet.removeEventListener('ionNavWillChange', onWillChange);
    outlet.removeEventListener('ionNavDidChange', onDidChange);
  };
}
