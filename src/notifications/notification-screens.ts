// The state of the notification list screen and the promotion list screen, made afresh on every entry.

import { shallowReactive } from 'vue';
import type { TrustedHtml } from '../notices/notices';
import { later, type CancelStep } from '../common/deferred';
import type { ReadProgress } from '../library/library-store';
import {
  notificationRecordsOf,
  PROMOTIONS_HOLD_MS,
  type NotificationRecord,
  type NotificationTopic,
} from './notification-topic';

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

/**
 * Starts a read; a read that cannot be started is a read that never answers. `nothing` hears that the
 * read gave no list, or could not be started (or, where the read tells, that it failed).
 */
function read(
  start: (callback: (value: unknown) => void, progress: ReadProgress) => void,
  apply: (list: NotificationRecord[]) => void,
  nothing: () => void = () => undefined,
  head?: (list: NotificationRecord[]) => void,
): void {
  const progress: ReadProgress = {
    head: head === undefined ? undefined : (members) => head(notificationRecordsOf(members) ?? []),
    failed: nothing,
  };
  try {
    start((value) => {
      const list = notificationRecordsOf(value);
      if (list === undefined) nothing();
      else apply(list);
    }, progress);
  } catch {
    // the screen keeps its entry state
    nothing();
  }
}

export function createNotificationListScreen(cc: () => ListReads): ScreenLists<NotificationListState> {
  const state = shallowReactive<NotificationListState>({
    lstNotifications: [],
    lstNotificationsPromotion: [],
    isNotNotify: false,
  });
  let entry = 0;
  let stopHolding: CancelStep = () => undefined;

  return {
    state,
    enter() {
      const thisEntry = (entry += 1);
      stopHolding();
      state.lstNotifications = [];
      state.lstNotificationsPromotion = [];
      state.isNotNotify = false;
      let general: NotificationRecord[] | undefined;
      let promotions: NotificationRecord[] | undefined;
      /** The general list's rows are shown (its head, or the whole), or its read is over without them. */
      let rowsReady = false;
      let heldPromotions: NotificationRecord[] | undefined;
      // The empty state is judged once both reads have come, in whichever order they come.
      const judge = (): void => {
        if (general !== undefined && promotions !== undefined) {
          state.isNotNotify = general.length === 0 && promotions.length === 0;
        }
      };
      const showPromotions = (list: NotificationRecord[]): void => {
        stopHolding();
        heldPromotions = undefined;
        promotions = list;
        state.lstNotificationsPromotion = list;
        judge();
      };
      // The small promotion file answers first. Its entry, drawn alone, would take a frame of its own
      // just before the rows, and the rows would wait for the frame after: it is held for the rows,
      // and goes alone only when the general read is over without them, or takes too long.
      const rowsIn = (): void => {
        rowsReady = true;
        if (heldPromotions !== undefined) showPromotions(heldPromotions);
      };
      read(
        (callback, progress) => cc().GetListNotify(callback, progress),
        (list) => {
          if (thisEntry !== entry) return; // an answer for an earlier visit
          general = list;
          state.lstNotifications = list;
          judge();
          rowsIn();
        },
        () => {
          if (thisEntry !== entry) return;
          // A head shown meanwhile is taken back: the screen keeps its entry state.
          state.lstNotifications = [];
          rowsIn();
        },
        // A long list's first rows, while the rest is read; the whole list replaces them.
        (head) => {
          if (thisEntry !== entry || general !== undefined) return;
          state.lstNotifications = head;
          rowsIn();
        },
      );
      read(
        (callback) => cc().GetListNotifyPromotion(callback),
        (list) => {
          if (thisEntry !== entry) return;
          if (rowsReady) {
            showPromotions(list);
            return;
          }
          heldPromotions = list;
          stopHolding = later(PROMOTIONS_HOLD_MS, () => {
            if (thisEntry === entry && heldPromotions !== undefined) showPromotions(heldPromotions);
          });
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
