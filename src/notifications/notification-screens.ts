// The state of the notification list screen and the promotion list screen, made afresh on every entry.

import { shallowReactive } from 'vue';
import type { TrustedHtml } from '../notices/notices';
import { notificationRecordsOf, type NotificationRecord, type NotificationTopic } from './notification-topic';

type ListReads = Pick<NotificationTopic, 'GetListNotify' | 'GetListNotifyPromotion'>;

/** A row's heading and body, sanitized. */
export interface RowMarkup {
  readonly title: TrustedHtml;
  readonly message: TrustedHtml;
}

const markupOfRecord = new WeakMap<NotificationRecord, RowMarkup>();

/** Sanitized once per stored record: a row scrolled out and back in reuses it. */
export function rowMarkup(record: NotificationRecord, trust: (text: string | undefined) => TrustedHtml): RowMarkup {
  let markup = markupOfRecord.get(record);
  if (markup === undefined) {
    markup = { title: trust(record.Title), message: trust(record.Message) };
    markupOfRecord.set(record, markup);
  }
  return markup;
}

export interface NotificationListState {
  // Lists are replaced whole, never changed in place: the records need no reactivity of their own.
  lstNotifications: NotificationRecord[];
  lstNotificationsPromotion: NotificationRecord[];
  /** Both lists are empty: the empty state shows. */
  isNotNotify: boolean;
}

export interface PromotionListState {
  lstNotificationsPromotion: NotificationRecord[];
  isNotNotify: boolean;
}

export interface ScreenLists<State> {
  readonly state: State;
  /** Starts the screen afresh: empty lists, no empty state, and the reads. */
  enter(): void;
}

/** Starts a read; a read that cannot be started is a read that never answers. */
function read(start: (callback: (value: unknown) => void) => void, apply: (list: NotificationRecord[]) => void): void {
  try {
    start((value) => {
      const list = notificationRecordsOf(value);
      if (list !== undefined) apply(list);
    });
  } catch {
    // the screen keeps its entry state
  }
}

export function createNotificationListScreen(cc: () => ListReads): ScreenLists<NotificationListState> {
  const state = shallowReactive<NotificationListState>({
    lstNotifications: [],
    lstNotificationsPromotion: [],
    isNotNotify: false,
  });
  let entry = 0;

  return {
    state,
    enter() {
      const thisEntry = (entry += 1);
      state.lstNotifications = [];
      state.lstNotificationsPromotion = [];
      state.isNotNotify = false;
      let general: NotificationRecord[] | undefined;
      let promotions: NotificationRecord[] | undefined;
      // The empty state is judged once both reads have come, in whichever order they come.
      const judge = (): void => {
        if (general !== undefined && promotions !== undefined) {
          state.isNotNotify = general.length === 0 && promotions.length === 0;
        }
      };
      read(
        (callback) => cc().GetListNotify(callback),
        (list) => {
          if (thisEntry !== entry) return; // an answer for an earlier visit
          general = list;
          state.lstNotifications = list;
          judge();
        },
      );
      read(
        (callback) => cc().GetListNotifyPromotion(callback),
        (list) => {
          if (thisEntry !== entry) return;
          promotions = list;
          state.lstNotificationsPromotion = list;
          judge();
        },
      );
    },
  };
}

export function createPromotionListScreen(cc: () => ListReads): ScreenLists<PromotionListState> {
  const state = shallowReactive<PromotionListState>({ lstNotificationsPromotion: [], isNotNotify: false });
  let entry = 0;

  return {
    state,
    enter() {
      const thisEntry = (entry += 1);
      state.lstNotificationsPromotion = [];
      state.isNotNotify = false;
      read(
        (callback) => cc().GetListNotifyPromotion(callback),
        (list) => {
          if (thisEntry !== entry) return;
          state.lstNotificationsPromotion = list;
          state.isNotNotify = list.length === 0;
        },
      );
    },
  };
}
