// The screen of every route's state.
//
// The rule every screen keeps: ONE root element, an `ion-page`, that takes the attributes it is given.
// The route hands each screen its state name and path as `data-route` and `data-path` attributes, which
// Vue puts on the root only when there is a single one (and `inheritAttrs` is left on); the outlet's
// safety net (navigation/screen-router.ts) finds the page to show by `data-path`. A screen with two
// roots, or a comment beside its root, loses them, and the net can no longer tell it. The journey
// e2e/screen-roots.spec.ts opens every route and fails when a shown page lacks them.

import { loadMarkupSanitizer } from '../notices/notices';
import type { Screens } from '../navigation/routes';
import CategoryScreen from '../library/screens/CategoryScreen.vue';

const NoConnection = () => import('./NoConnectionScreen.vue');

/** A screen that shows markup: its code and the sanitizer load side by side, and it shows once both are there. */
function withSanitizer<Screen>(screen: Promise<Screen>): Promise<Screen> {
  return Promise.all([screen, loadMarkupSanitizer()]).then(([loaded]) => loaded);
}

export const screens: Screens = {
  'app.highlights': NoConnection,
  'app.product': NoConnection,
  'app.utilities': NoConnection,
  'app.news': NoConnection,
  'app.musicgame': CategoryScreen,
  'app.new': NoConnection,
  'app.game': NoConnection,
  'app.yourmusicsong': () => import('../library/screens/SongListScreen.vue'),
  'app.yourmusicalbum': () => import('../library/screens/AlbumListScreen.vue'),
  'app.yourmusicartist': () => import('../library/screens/ArtistListScreen.vue'),
  'app.yourmusicvideo': () => import('../library/screens/VideoScreen.vue'),
  'app.yourmusicdetail': () => import('../library/screens/DetailScreen.vue'),
  'app.searchmusicgameresult': () => import('../server/screens/SearchResultScreen.vue'),
  'app.notification': () => withSanitizer(import('../notifications/screens/NotificationListScreen.vue')),
  'app.notificationpromotion': () => withSanitizer(import('../notifications/screens/PromotionListScreen.vue')),
};
