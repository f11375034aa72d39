// The one way the app moves through its history. Every change of address ends in the router: our
// pushes, the back steps (the back key's, the back buttons', the browser's), the redirect of an address
// without a route, and addresses from outside (typed, or set by a push message), which the address bar
// hands over as a push.
//
// Pushes reach Ionic's router with the direction "none". A "forward" push makes Ionic remember which
// path pushed a screen, and on a later back step it shows that remembered path even when the browser's
// history lands on another one (after a push from outside, or a tab change): the address and the
// screen then disagree. Without that memory Ionic takes every back and forward step from the address
// itself. The cost is the slide animation, which the app's back steps never had anyway.

import type { RouteLocationRaw, Router } from 'vue-router';
import { DEFAULT_ADDRESS, type Navigator } from './navigator';

/** Ionic's navigation: `useIonRouter().navigate` with the direction and action it takes. */
export type ScreenNavigate = (
  location: RouteLocationRaw,
  direction: 'none' | 'root',
  action: 'push' | 'replace',
) => void;

/** Redirects are followed here so that a push to the screen already shown is known as none. */
const MAX_REDIRECTS = 5;

/** The path an address ends on once its redirects are followed ("/app/mymusic" gives "/app/musicgame"). */
export function finalPath(router: Router, address: string): string {
  let path = address.startsWith('#') ? address.slice(1) : address;
  for (let hop = 0; hop < MAX_REDIRECTS; hop += 1) {
    const resolved = router.resolve(path);
    const redirecting = resolved.matched.find((record) => record.redirect !== undefined);
    if (redirecting === undefined) return resolved.fullPath;
    path = typeof redirecting.redirect === 'string' ? redirecting.redirect : DEFAULT_ADDRESS;
  }
  return DEFAULT_ADDRESS;
}

export interface HistoryPathOptions {
  readonly router: Router;
  /** Known once the app has been set up (Ionic's router is provided to the app, not exported). */
  readonly screenNavigate: () => ScreenNavigate | undefined;
  readonly toggleMenu: () => void;
}

export function createHistoryPath({ router, screenNavigate, toggleMenu }: HistoryPathOptions): Navigator {
  function navigate(location: RouteLocationRaw, direction: 'none', action: 'push' | 'replace'): void {
    const screens = screenNavigate();
    if (screens) screens(location, direction, action);
    else void (action === 'push' ? router.push(location) : router.replace(location));
  }

  function go(address: string, action: 'push' | 'replace'): void {
    const target = finalPath(router, address);
    // A navigation to the shown screen fails in the router and would leave Ionic's settings for the
    // next one, which then takes the wrong screen for the one it leaves.
    if (target === router.currentRoute.value.fullPath) return;
    navigate(target, 'none', action);
  }

  return {
    push: (path) => go(path, 'push'),
    canGoBack: () => router.options.history.state.back != null,
    back: () => router.back(),
    // Ionic's back button with nowhere to go back to replaces the screen with its default address.
    defaultBack: () => go(DEFAULT_ADDRESS, 'replace'),
    toggleMenu,
    currentPath: () => router.currentRoute.value.path,
  };
}
