// The root controller: one reactive object, assembled from one module per topic, built once at page start.
// Topics reach each other through the controller itself (a getter, since it is still being built while
// they are created), so that a list one topic replaces is the list every other topic then sees. Each
// topic's own signature names the few members of the others it reads.

import { reactive } from 'vue';
import type { AppContext } from '../kernel/context';
import type { CommonController } from '../kernel/controller';
import type { Services } from '../kernel/services';
import { createNoticesTopic } from '../notices/notices';
import { createNavigationTopic } from '../navigation/navigation';
import { createLibraryTopic } from '../library/library-topic';
import { createPlayerTopic } from '../playback/player-topic';
import { createFullPlayerTopic } from '../playback/full-player-topic';
import { createDownloadTopic } from '../downloads/download-topic';
import type * as DownloadRunModule from '../downloads/download-run';
import type { Loader } from '../kernel/on-demand';
import { createSearchTopic } from '../server/search-topic';
import { createNotificationTopic } from '../notifications/notification-topic';
import type { PushRegistration } from '../notifications/push-registration';

export function createCommonController(
  ctx: AppContext,
  services: Services,
  loadDownloadRun: Loader<typeof DownloadRunModule>,
  push?: Pick<PushRegistration, 'offerPermission'>,
): CommonController {
  // No topic reads the controller while it is being created, only later.
  const cc = (): CommonController => controller;
  const controller: CommonController = reactive({
    ...createNoticesTopic(ctx),
    ...createNavigationTopic(ctx, cc, services.navigator),
    ...createLibraryTopic(ctx, cc, services),
    ...createPlayerTopic(ctx, cc),
    ...createFullPlayerTopic(ctx, cc),
    ...createDownloadTopic(ctx, cc, loadDownloadRun),
    ...createSearchTopic(cc, services),
    ...createNotificationTopic(ctx.page, cc, push),
  });
  return controller;
}
