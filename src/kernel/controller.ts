// The root controller's whole shape, as screens see it through useCommon(): every topic's members on one
// reactive object. Topics never take this type; each names the few members it needs of the others.

import type { NoticesTopic } from '../notices/notices';
import type { NavigationTopic } from '../navigation/navigation';
import type { LibraryTopic } from '../library/library-topic';
import type { PlayerTopic } from '../playback/player-topic';
import type { FullPlayerTopic } from '../playback/full-player-topic';
import type { DownloadTopic } from '../downloads/download-topic';
import type { SearchTopic } from '../server/search-topic';
import type { NotificationTopic } from '../notifications/notification-topic';

export type CommonController = NoticesTopic &
  NavigationTopic &
  LibraryTopic &
  PlayerTopic &
  FullPlayerTopic &
  DownloadTopic &
  SearchTopic &
  NotificationTopic;
