// The notification lists part of the root controller: the stored lists of the data folder, and the
// unread count that push messages bring.

import type { LibraryTopic } from '../library/library-topic';
import {
  NameFile_Data_Root,
  NameFile_ListNotifyOnlyNotifyTypePromotion,
  NameFile_ListNotifyWithoutNotifyTypePromotion,
} from '../common/config';

/** A row of picture, one-line heading, one-line body and time; longer markup is measured once shown. */
export const NOTIFICATION_ROW_ESTIMATE_PX = 75;

export interface NotificationRecord {
  /** Markup. */
  Title?: string;
  /** Markup. */
  Message?: string;
  /** Address of the picture. */
  Image?: string;
  /** The time as a display text. */
  TimeAlive?: string;
  /** Promotions only: already received. */
  IsReceive?: boolean;
}

export interface NotificationTopic {
  /** Unread count from the last push message; shown on the bell. */
  NotifyCount: number;
  /** Calls back with what the read of "notify_info" gives; no call when the read fails. */
  GetListNotify(callback: (list: unknown) => void): void;
  /** The same for "notify_promotion_info". */
  GetListNotifyPromotion(callback: (list: unknown) => void): void;
}

/** What the notification topic uses of the root controller: the library's file read. */
export type NotificationController = Pick<LibraryTopic, 'ReadContentFile'>;

export function createNotificationTopic(cc: () => NotificationController): NotificationTopic {
  return {
    NotifyCount: 0,
    GetListNotify(callback) {
      cc().ReadContentFile(NameFile_Data_Root, NameFile_ListNotifyWithoutNotifyTypePromotion, callback);
    },
    GetListNotifyPromotion(callback) {
      cc().ReadContentFile(NameFile_Data_Root, NameFile_ListNotifyOnlyNotifyTypePromotion, callback);
    },
  };
}

function textMember(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The records a read gave, with only the members the screens show, each of its own type.
 * Undefined when the content is not a list: the screens then treat it as a read that gave nothing.
 */
export function notificationRecordsOf(value: unknown): NotificationRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      Title: textMember(entry.Title),
      Message: textMember(entry.Message),
      Image: textMember(entry.Image),
      TimeAlive: textMember(entry.TimeAlive),
      IsReceive: typeof entry.IsReceive === 'boolean' ? entry.IsReceive : undefined,
    }));
}
