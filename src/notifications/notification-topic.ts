// The notification lists part of the root controller: the stored lists of the data folder, and the
// unread count that push messages bring.

import type { LibraryTopic } from '../library/library-topic';
import type { ReadProgress } from '../library/library-store';
import type { PageState } from '../kernel/page-state';
import { errorText, logLine } from '../common/log';
import { later } from '../common/deferred';
import {
  NameFile_Data_Root,
  NameFile_ListNotifyOnlyNotifyTypePromotion,
  NameFile_ListNotifyWithoutNotifyTypePromotion,
} from '../common/config';

/** A row of picture, one-line heading, one-line body and time; longer markup is measured once shown. */
export const NOTIFICATION_ROW_ESTIMATE_PX = 75;

/** How long the promotion entry waits for the general list, so that both are drawn in one frame. */
export const PROMOTIONS_HOLD_MS = 300;

/** The longest the first reads wait for the start-up's folders: a start-up that never comes keeps no screen waiting. */
export const FOLDERS_WAIT_MS = 5000;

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
  /** Calls back with what the read of "notify_info" gives; no call when the read fails (`progress` hears of it). */
  GetListNotify(callback: (list: unknown) => void, progress?: ReadProgress): void;
  /** The same for "notify_promotion_info". */
  GetListNotifyPromotion(callback: (list: unknown) => void): void;
  /** The notification list was opened: where push is configured and not yet answered, the phone asks now. */
  OfferPushPermission(): void;
}

/** Where the notification permission is asked (push-registration.ts). */
export interface PushPermissionOffer {
  offerPermission(): Promise<void>;
}

declare module '../kernel/controller' {
  interface CommonController extends NotificationTopic {}
}

/** What the notification topic uses of the root controller: the library's file read. */
export type NotificationController = Pick<LibraryTopic, 'ReadContentFile'>;

export function createNotificationTopic(
  page: Pick<PageState, 'foldersPrepared'>,
  cc: () => NotificationController,
  push?: PushPermissionOffer,
): NotificationTopic {
  let prepared = false;
  let waiting: Promise<void> | undefined;

  /**
   * The data folder is made inside the library's folder, which the start-up makes: a screen opened first
   * (from a push message) would read before there is one, and get no answer. Its reads wait for the
   * folders, or for FOLDERS_WAIT_MS, once; after that they are made at once.
   */
  function afterFolders(operation: string, read: () => void): void {
    if (prepared) {
      read();
      return;
    }
    waiting ??= new Promise<void>((resolve) => {
      const stopWaiting = later(FOLDERS_WAIT_MS, resolve);
      void page.foldersPrepared.then(() => {
        stopWaiting();
        resolve();
      });
    }).then(() => {
      prepared = true;
    });
    void waiting
      .then(read)
      .catch((error: unknown) => logLine(`lỗi: CommonController - ${operation}: `, errorText(error)));
  }

  return {
    NotifyCount: 0,
    GetListNotify(callback, progress) {
      afterFolders('GetListNotify', () =>
        cc().ReadContentFile(NameFile_Data_Root, NameFile_ListNotifyWithoutNotifyTypePromotion, callback, progress),
      );
    },
    GetListNotifyPromotion(callback) {
      afterFolders('GetListNotifyPromotion', () =>
        cc().ReadContentFile(NameFile_Data_Root, NameFile_ListNotifyOnlyNotifyTypePromotion, callback),
      );
    },
    OfferPushPermission() {
      void push?.offerPermission();
    },
  };
}

function textMember(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const TEXT_MEMBERS = ['Title', 'Message', 'Image', 'TimeAlive'] as const;

/** Every member the screens show is missing or of its own type: the stored entry can be shown as it is. */
function isShownAsItIs(entry: Record<string, unknown>): boolean {
  for (const member of TEXT_MEMBERS) {
    const value = entry[member];
    if (value !== undefined && typeof value !== 'string') return false;
  }
  return entry.IsReceive === undefined || typeof entry.IsReceive === 'boolean';
}

/**
 * The records a read gave, each member the screens show of its own type. Undefined when the content is
 * not a list: the screens then treat it as a read that gave nothing. A stored entry whose members are
 * all right is taken as it is (the screens never change a record): a copy of each of thousands of
 * entries, while the first rows wait, is work and garbage for nothing.
 */
export function notificationRecordsOf(value: unknown): NotificationRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: NotificationRecord[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const stored = entry as Record<string, unknown>;
    records.push(
      isShownAsItIs(stored)
        ? stored
        : {
            Title: textMember(stored.Title),
            Message: textMember(stored.Message),
            Image: textMember(stored.Image),
            TimeAlive: textMember(stored.TimeAlive),
            IsReceive: typeof stored.IsReceive === 'boolean' ? stored.IsReceive : undefined,
          },
    );
  }
  return records;
}
