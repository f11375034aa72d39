// The phone app's own registration with its push service (Capacitor's push plugin), feeding what the
// service delivers into the page-wide push entry points, as each platform's push service would call them:
// Android's events as `onNotification` takes them, iOS's message object as `onNotificationAPN` takes it.
// Only a build with its push configuration registers; the permission is asked when the user first opens
// the notification list, and a refusal is kept, so the app does not ask on every start.

import type { AppContext } from '../kernel/context';
import type { PushMessage, PushPort } from '../platform/ports';
import type { PushEntryPoints } from './push-handlers';
import { Push_permission_refused } from '../common/config';
import { errorText, logLine } from '../common/log';

/**
 * The message data the chain's notification server sends: which key carries what. The server's side of
 * this contract is in docs/phone.md ("Push messages").
 */
export const PUSH_DATA_KEYS = {
  /** Android: the toast's text; a message without it shows its notification's title. */
  title: 'title',
  /** Android and iOS: the target text, "<target>|<message id>". */
  url: 'url',
  /** Android: the unread count, digits. */
  count: 'msgcnt',
  /** iOS: the unread count, APNs' own badge in the payload's `aps`. */
  badge: ['aps', 'badge'],
} as const;

export const PUSH_NOT_CONFIGURED = 'push: the phone app has no push configuration, nothing asked';

export interface PushRegistration {
  /** Listens to the push service and registers where the user allowed it; called once, at device ready. */
  start(): Promise<void>;
  /** The user opened the notification list: the moment to ask for the permission, once. */
  offerPermission(): Promise<void>;
}

type EntryPoints = Pick<
  PushEntryPoints,
  | 'onNotification'
  | 'androidSuccessHandler'
  | 'androidErrorHandler'
  | 'onNotificationAPN'
  | 'iosTokenHandler'
  | 'iosErrorHandler'
  | 'NotificationAPNsuccessHandler'
>;

/** What Android's push service put in `payload`: the contract's keys of the message's data. */
export function androidPayload(message: PushMessage): Record<string, unknown> {
  const { data } = message;
  const payload: Record<string, unknown> = {};
  const title = data[PUSH_DATA_KEYS.title] ?? message.title;
  if (title !== undefined) payload.title = title;
  if (data[PUSH_DATA_KEYS.count] !== undefined) payload.msgcnt = data[PUSH_DATA_KEYS.count];
  if (data[PUSH_DATA_KEYS.url] !== undefined) payload.url = data[PUSH_DATA_KEYS.url];
  return payload;
}

/** What APNs' handler took: the alert's text, the target and the badge (the plugin's own badge defaults to 1). */
export function appleMessage(message: PushMessage, foreground: 0 | 1): Record<string, unknown> {
  const [outer, inner] = PUSH_DATA_KEYS.badge;
  const aps = message.data[outer];
  const badge = typeof aps === 'object' && aps !== null ? (aps as Record<string, unknown>)[inner] : undefined;
  const alert = message.body !== undefined && message.body !== '' ? message.body : message.title;
  return {
    foreground,
    ...(alert !== undefined ? { alert } : {}),
    ...(message.data[PUSH_DATA_KEYS.url] !== undefined ? { url: message.data[PUSH_DATA_KEYS.url] } : {}),
    ...(badge !== undefined ? { badge } : {}),
  };
}

export function createPushRegistration(ctx: AppContext, entry: EntryPoints, configured: boolean): PushRegistration {
  const { keyValue } = ctx.platform;
  const push: PushPort = ctx.platform.push;
  let kind: 'android' | 'ios' | undefined;
  /** Listening, and waiting for the moment to ask. */
  let mayAsk = false;
  let started: Promise<void> = Promise.resolve();

  const log = (...parts: unknown[]): void => logLine('push: ', ...parts);

  function feed(which: 'android' | 'ios') {
    return {
      token(value: string) {
        if (which === 'android') entry.onNotification({ event: 'registered', regid: value });
        else entry.iosTokenHandler(value);
      },
      registrationError(message: string) {
        log('registration failed: ', message);
        if (which === 'android') entry.onNotification({ event: 'error', msg: message });
        else entry.iosErrorHandler(message);
      },
      received(message: PushMessage) {
        if (which === 'android')
          entry.onNotification({ event: 'message', foreground: true, payload: androidPayload(message) });
        else entry.onNotificationAPN(appleMessage(message, 1));
      },
      acted(action: string, message: PushMessage) {
        // A notification swiped away (iOS's "dismiss") was not opened.
        if (action !== 'tap') return;
        if (which === 'android')
          entry.onNotification({ event: 'message', foreground: false, payload: androidPayload(message) });
        else entry.onNotificationAPN(appleMessage(message, 0));
      },
    };
  }

  async function register(which: 'android' | 'ios'): Promise<void> {
    try {
      await push.register();
      if (which === 'android') entry.androidSuccessHandler('OK');
      else entry.NotificationAPNsuccessHandler('OK');
    } catch (error) {
      log('registration failed: ', errorText(error));
      if (which === 'android') entry.androidErrorHandler(error);
      else entry.iosErrorHandler(error);
    }
  }

  async function begin(): Promise<void> {
    if (!configured) {
      logLine(PUSH_NOT_CONFIGURED);
      return;
    }
    try {
      kind = push.kind();
      if (kind === undefined) {
        log('no push service here');
        return;
      }
      await push.listen(feed(kind));
      const permission = await push.permission();
      if (permission === 'granted') {
        await register(kind);
      } else if (permission === 'denied') {
        log('notifications are off in the phone settings');
      } else if (keyValue.getItem(Push_permission_refused) !== null) {
        log('notifications refused before, not asked again');
      } else {
        mayAsk = true;
      }
    } catch (error) {
      log('start failed: ', errorText(error));
    }
  }

  return {
    start() {
      started = begin();
      return started;
    },

    async offerPermission() {
      // The list opened while the start-up still asks the phone what it allows.
      await started;
      if (!mayAsk || kind === undefined) return;
      mayAsk = false;
      try {
        const answer = await push.requestPermission();
        if (answer === 'granted') {
          await register(kind);
        } else {
          keyValue.setItem(Push_permission_refused, '1');
          log('notifications refused');
        }
      } catch (error) {
        log('permission request failed: ', errorText(error));
      }
    },
  };
}
