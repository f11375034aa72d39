// The route table. "/app" is abstract: the shell page, never shown alone. Every address without a
// route ends on the category screen. Each route names the tab whose view slot it fills, and the tab
// bar follows that, not the address prefix.

import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import { DEFAULT_ADDRESS } from './navigator';
import { loadMarkupSanitizer } from '../notices/notices';
import type { ViewSlot } from './tabs';
import ShellPage from '../shell/ShellPage.vue';
import CategoryScreen from '../library/screens/CategoryScreen.vue';

declare module 'vue-router' {
  interface RouteMeta {
    state?: string;
    viewSlot?: ViewSlot;
  }
}

const NoConnection = () => import('../shell/NoConnectionScreen.vue');

/** A screen that shows markup: its code and the sanitizer load side by side, and it shows once both are there. */
function withSanitizer<Screen>(screen: Promise<Screen>): Promise<Screen> {
  return Promise.all([screen, loadMarkupSanitizer()]).then(([loaded]) => loaded);
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: DEFAULT_ADDRESS },
  {
    path: '/app',
    component: ShellPage,
    children: [
      { path: '', redirect: DEFAULT_ADDRESS },
      route('app.highlights', 'highlights/:pageId', 'tab-highlights', NoConnection),
      route('app.product', 'product/:pageId', 'tab-product', NoConnection),
      route('app.utilities', 'utilities/:pageId', 'tab-utilities', NoConnection),
      route('app.news', 'news/:pageId', 'tab-news', NoConnection),
      route('app.musicgame', 'musicgame', 'tab-musicgame', CategoryScreen),
      route('app.new', 'new', 'tab-musicgame', NoConnection),
      route('app.game', 'game', 'tab-musicgame', NoConnection),
      route(
        'app.yourmusicsong',
        'yourmusicsong',
        'tab-musicgame',
        () => import('../library/screens/SongListScreen.vue'),
      ),
      route(
        'app.yourmusicalbum',
        'yourmusicalbum',
        'tab-musicgame',
        () => import('../library/screens/AlbumListScreen.vue'),
      ),
      route(
        'app.yourmusicartist',
        'yourmusicartist',
        'tab-musicgame',
        () => import('../library/screens/ArtistListScreen.vue'),
      ),
      route(
        'app.yourmusicvideo',
        'yourmusicvideo',
        'tab-musicgame',
        () => import('../library/screens/VideoScreen.vue'),
      ),
      route(
        'app.yourmusicdetail',
        'yourmusicdetail/:keyword/:typesearch',
        'tab-musicgame',
        () => import('../library/screens/DetailScreen.vue'),
      ),
      route(
        'app.searchmusicgameresult',
        'searchmusicgameresult',
        'tab-musicgame',
        () => import('../server/screens/SearchResultScreen.vue'),
      ),
      route('app.notification', 'notification', 'tab-notification', () =>
        withSanitizer(import('../notifications/screens/NotificationListScreen.vue')),
      ),
      route('app.notificationpromotion', 'notificationpromotion', 'tab-notification', () =>
        withSanitizer(import('../notifications/screens/PromotionListScreen.vue')),
      ),
    ],
  },
  { path: '/:unknown(.*)*', redirect: DEFAULT_ADDRESS },
];

function route(
  state: string,
  path: string,
  viewSlot: ViewSlot,
  component: RouteRecordRaw['component'],
): RouteRecordRaw {
  // The screen's page carries its state name and path, so what is shown can be told from the page itself.
  return {
    name: state,
    path,
    component,
    meta: { state, viewSlot },
    props: (shown: RouteLocationNormalized) => ({ 'data-route': state, 'data-path': shown.path }),
  } as RouteRecordRaw;
}
