// The route table. "/app" is abstract: the shell page, never shown alone. Every address without a
// route ends on the category screen. Each route names the tab whose view slot it fills, and the tab
// bar follows that, not the address prefix. The table knows addresses, not screens: the shell hands
// it one screen per state (shell/screens.ts), so that navigation/ imports no feature.

import type { RouteComponent, RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import { DEFAULT_ADDRESS } from './navigator';
import type { ViewSlot } from './tabs';

declare module 'vue-router' {
  interface RouteMeta {
    state?: string;
    viewSlot?: ViewSlot;
  }
}

interface ScreenRoute {
  /** Below "/app/". */
  readonly path: string;
  readonly viewSlot: ViewSlot;
}

/** Every screen's route, by the state name the screen is known by. */
export const SCREEN_ROUTES = {
  'app.highlights': { path: 'highlights/:pageId', viewSlot: 'tab-highlights' },
  'app.product': { path: 'product/:pageId', viewSlot: 'tab-product' },
  'app.utilities': { path: 'utilities/:pageId', viewSlot: 'tab-utilities' },
  'app.news': { path: 'news/:pageId', viewSlot: 'tab-news' },
  'app.musicgame': { path: 'musicgame', viewSlot: 'tab-musicgame' },
  'app.new': { path: 'new', viewSlot: 'tab-musicgame' },
  'app.game': { path: 'game', viewSlot: 'tab-musicgame' },
  'app.yourmusicsong': { path: 'yourmusicsong', viewSlot: 'tab-musicgame' },
  'app.yourmusicalbum': { path: 'yourmusicalbum', viewSlot: 'tab-musicgame' },
  'app.yourmusicartist': { path: 'yourmusicartist', viewSlot: 'tab-musicgame' },
  'app.yourmusicvideo': { path: 'yourmusicvideo', viewSlot: 'tab-musicgame' },
  'app.yourmusicdetail': { path: 'yourmusicdetail/:keyword/:typesearch', viewSlot: 'tab-musicgame' },
  'app.searchmusicgameresult': { path: 'searchmusicgameresult', viewSlot: 'tab-musicgame' },
  'app.notification': { path: 'notification', viewSlot: 'tab-notification' },
  'app.notificationpromotion': { path: 'notificationpromotion', viewSlot: 'tab-notification' },
} as const satisfies Record<string, ScreenRoute>;

export type ScreenState = keyof typeof SCREEN_ROUTES;

/** A screen's component, or the loader of its code. */
export type ScreenComponent = RouteComponent | (() => Promise<RouteComponent>);

/** One screen for every state: a state without one does not compile. */
export type Screens = Readonly<Record<ScreenState, ScreenComponent>>;

export function createRoutes(shellPage: RouteComponent, screens: Screens): RouteRecordRaw[] {
  const states = Object.keys(SCREEN_ROUTES) as ScreenState[];
  return [
    { path: '/', redirect: DEFAULT_ADDRESS },
    {
      path: '/app',
      component: shellPage,
      children: [
        { path: '', redirect: DEFAULT_ADDRESS },
        ...states.map((state) => route(state, SCREEN_ROUTES[state], screens[state])),
      ],
    },
    { path: '/:unknown(.*)*', redirect: DEFAULT_ADDRESS },
  ];
}

function route(state: ScreenState, { path, viewSlot }: ScreenRoute, component: ScreenComponent): RouteRecordRaw {
  // The screen's page carries its state name and path, so what is shown can be told from the page itself.
  return {
    name: state,
    path,
    component,
    meta: { state, viewSlot },
    props: (shown: RouteLocationNormalized) => ({ 'data-route': state, 'data-path': shown.path }),
  };
}
