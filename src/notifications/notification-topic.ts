// The notification lists part of the root controller.

import type { AppContext } from '../shell/context';
import type { CommonController } from '../shell/common-controller';
import type { Services } from '../shell/services';

export interface NotificationRecord {
  Title?: string;
  Message?: string;
  Image?: string;
  TimeAlive?: string;
  IsReceive?: boolean;
}

export interface NotificationTopic {
  /** Unread count from the last push message; shown on the bell. */
  NotifyCount: number;
  GetListNotify(callback: (list: unknown) => void): void;
  GetListNotifyPromotion(callback: (list: unknown) => void): void;
}

export function createNotificationTopic(_ctx: AppContext, _cc: () => CommonController, _services: Services): NotificationTopic {
  const noop = (): void => undefined;
  return { NotifyCount: 0, GetListNotify: noop, GetListNotifyPromotion: noop };
}
