// The root controller: one reactive object, assembled from one module per topic, built once at page start.
// Topics reach each other through the controller itself (a getter, since it is still being built while
// they are created), so that a list one topic replaces is the list every other topic then sees.

import { reactive } from 'vue';
import type { AppContext } from './context';
import { createNoticesTopic, type NoticesTopic } from './notices';
import { createNavigationTopic, type NavigationTopic } from './navigation';
import { createLibraryTopic, type LibraryTopic } from '../library/library-topic';
import { createPlayerTopic, type PlayerTopic } from '../playback/player-topic';
import { createFullPlayerTopic, type FullPlayerTopic } from '../playback/full-player-topic';
import { createDownloadTopic, type DownloadTopic } from '../downloads/download-topic';
import { createSearchTopic, type SearchTopic } from '../server/search-topic';
import { createNotificationTopic, type NotificationTopic } from '../notifications/notification-topic';
import type { Services } from './services';

export type CommonController = NoticesTopic &
  NavigationTopic &
  LibraryTopic &
  PlayerTopic &
  FullPlayerTopic &
  DownloadTopic &
  SearchTopic &
  NotificationTopic;

export function createCommonController(ctx: AppContext, services: Services): CommonController {
  const controller = reactive({}) as CommonController;
  const cc = (): CommonController => controller;
  Object.assign(
    controller,
    createNoticesTopic(ctx),
    createNavigationTopic(ctx, cc, services),
    createLibraryTopic(ctx, cc, services),
    createPlayerTopic(ctx, cc, services),
    createFullPlayerTopic(ctx, cc, services),
    createDownloadTopic(ctx, cc, services),
    createSearchTopic(ctx, cc, services),
    createNotificationTopic(ctx, cc, services),
  );
  return controller;
}
