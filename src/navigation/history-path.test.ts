/*
 * Drives createHistoryPath and finalPath on real vue-router instances with memory histories,
 * without Ionic and without mounting an app. `started` gives a router already standing at an
 * address and a history whose screen navigation records each request, then passes it to that same
 * router, so a test can compare what was asked for with where the router ended. Navigation is
 * asynchronous: a step that depends on the route reached must wait for the one before it to
 * settle. The second group only resolves addresses and never navigates.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteLocationRaw, type RouteRecordRaw } from 'vue-router';
import { createHistoryPath, finalPath, type ScreenNavigate } from './history-path';

// The route table's shapes (redirects, parameters) with plain screens.
const Screen = { render: () => null };
const navigable: RouteRecordRaw[] = [
  { path: '/', redirect: '/app/musicgame' },
  {
    path: '/app',
    component: Screen,
    children: [
      { path: '', redirect: '/app/musicgame' },
      { path: 'musicgame', component: Screen },
      { path: 'new', component: Screen },
      { path: 'yourmusicsong', component: Screen },
      { path: 'yourmusicdetail/:keyword/:typesearch', component: Screen },
    ],
  },
  { path: '/:unknown(.*)*', redirect: '/app/musicgame' },
];

async function started(at = '/app/musicgame') {
  const router = createRouter({ history: createMemoryHistory(), routes: navigable });
  // Awaited because `go` compares its target with the current route, which is still the router's
  // initial "/" until this first navigation has finished.
  await router.push(at);
  const asked: Array<[RouteLocationRaw, string, string]> = [];
  const recording: ScreenNavigate = (path, direction, action) => {
    // Recorded synchronously, before the router moves, so a check of `asked` needs no wait.
    asked.push([path, direction, action]);
    void (action === 'push' ? router.push(path) : router.replace(path));
  };
  // A zero timer fires after the promise callbacks already queued, which is enough for a
  // navigation between these screens, as they load nothing.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const withScreens = createHistoryPath({ router, screenNavigate: () => recording, toggleMenu: () => undefined });
  return { router, asked, settle, history: withScreens };
}

describe('the history path', () => {
  it('pushes through the screen framework without a direction, and not at all to the screen shown', async () => {
    const { history, asked, settle, router } = await started();
    // No route of this name exists here, so the catch-all redirect makes the target
    // "/app/musicgame", the address already shown. The next push reaches the same target once its
    // "#" is dropped.
    history.push('/app/mymusic');
    history.push('#/app/musicgame');
    expect(asked).toEqual([]);
    history.push('#/app/new');
    await settle();
    // Equal to the current route only because the push before it has settled; without that wait a
    // second request would be recorded.
    history.push('/app/new');
    expect(asked).toEqual([['/app/new', 'none', 'push']]);
    expect(router.currentRoute.value.fullPath).toBe('/app/new');
  });

  // Whether there is a previous screen comes from the browser history's state, which only the journeys have.
  it('steps back to the screen before a push', async () => {
    const { history, settle } = await started('/app/yourmusicsong');
    history.push('/app/yourmusicdetail/M%E1%BB%B9%20T%C3%A2m/artist');
    await settle();
    // The route's path keeps its percent-encoding; only the params are decoded.
    expect(history.currentPath()).toBe('/app/yourmusicdetail/M%E1%BB%B9%20T%C3%A2m/artist');
    history.back();
    await settle();
    expect(history.currentPath()).toBe('/app/yourmusicsong');
  });

  it('the default back replaces the screen with the default address, once', async () => {
    const { history, asked, settle, router } = await started('/app/yourmusicsong');
    history.defaultBack();
    await settle();
    // The first replace has settled, so the target equals the current route and `go` returns
    // before asking again.
    history.defaultBack();
    expect(asked).toEqual([['/app/musicgame', 'none', 'replace']]);
    expect(router.currentRoute.value.fullPath).toBe('/app/musicgame');
    history.back();
    await settle();
    // Replaced, not pushed: a step back does not return to the screen left.
    expect(router.currentRoute.value.fullPath).not.toBe('/app/yourmusicsong');
  });

  it('before the screen framework is there, the router alone navigates', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: navigable });
    await router.push('/app/musicgame');
    // With no screen navigation to call, `navigate` falls back to the router's own push.
    const history = createHistoryPath({ router, screenNavigate: () => undefined, toggleMenu: () => undefined });
    history.push('/app/new');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(history.currentPath()).toBe('/app/new');
  });
});

describe('the path an address ends on', () => {
  // Redirects of shapes the app's table does not have today: chains, a loop, one given as a function.
  // No catch-all route: an address the router cannot follow shows as itself.
  const chain = (name: string, hops: number): RouteRecordRaw[] =>
    Array.from({ length: hops }, (_, hop) => ({
      path: `/${name}-${hop}`,
      redirect: hop === hops - 1 ? '/app/new' : `/${name}-${hop + 1}`,
    }));
  const odd: RouteRecordRaw[] = [
    ...chain('four', 4),
    ...chain('five', 5),
    { path: '/loop-a', redirect: '/loop-b' },
    { path: '/loop-b', redirect: '/loop-a' },
    { path: '/picked', redirect: () => '/app/new' },
    ...navigable.filter((route) => route.path !== '/:unknown(.*)*'),
  ];
  const router = createRouter({ history: createMemoryHistory(), routes: odd });

  // finalPath makes at most five passes. "/four-0" spends four on redirects and the fifth resolves
  // "/app/new"; "/five-0" spends all five and never resolves its end. "/picked" has a function as
  // its redirect, so the path becomes the default address, which the next pass resolves.
  it.each([
    ['a route as it is', '/app/new', '/app/new'],
    ['a hash address', '#/app/new', '/app/new'],
    ['with its query', '/app/new?tab=2', '/app/new?tab=2'],
    ['through four redirects', '/four-0', '/app/new'],
    ['five redirects: too many, the default address', '/five-0', '/app/musicgame'],
    ['a redirect loop: the default address', '/loop-a', '/app/musicgame'],
    ['a redirect it cannot follow by itself: the default address', '/picked', '/app/musicgame'],
  ])('%s', (_case, address, expected) => {
    expect(finalPath(router, address)).toBe(expected);
  });
});
