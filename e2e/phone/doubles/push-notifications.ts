// @capacitor/push-notifications' native side, as its Android sources do it (the phone harness plays the
// Android app); where iOS differs, its sources are named beside. Paths are under
// node_modules/@capacitor/push-notifications/: A = android/src/main/java/com/capacitorjs/plugins/
// pushnotifications/PushNotificationsPlugin.java, I = ios/Sources/PushNotificationsPlugin/
// PushNotificationsPlugin.swift, H = ios/Sources/PushNotificationsPlugin/PushNotificationsHandler.swift.
//
// The phone's side is state a journey sets (`pushState`): the permission the phone holds, the answer the
// user gives the system's prompt, and the token Firebase issues. The messages a journey sends are made by
// `receivedMessage` and `tappedNotification`, in the shapes the plugin sends them.

import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export const PUSH_NOTIFICATIONS = 'PushNotifications';

/** A:39,44 — the permission's alias is "receive"; I:10-14 has the same three states. */
export type PushPermissionState = 'granted' | 'denied' | 'prompt';

export interface PushState {
  /** What the phone holds (Android 13+: POST_NOTIFICATIONS). */
  permission: PushPermissionState;
  /** What the user answers the system's prompt. */
  promptAnswer: 'granted' | 'denied';
  /** The token Firebase gives `register`; undefined makes its getToken task fail (A:118-119). */
  token: string | undefined;
  /** How many times the system's prompt was shown. */
  prompts: number;
  registrations: number;
}

export function pushState(env: Pick<PhoneEnv, 'state'>): PushState {
  const extra = env.state.extra as { [PUSH_NOTIFICATIONS]?: PushState };
  extra[PUSH_NOTIFICATIONS] ??= {
    permission: 'prompt',
    promptAnswer: 'granted',
    token: 'fcm-token-phone-double',
    prompts: 0,
    registrations: 0,
  };
  return extra[PUSH_NOTIFICATIONS];
}

/** What FirebaseMessaging's getToken task fails with when it cannot reach Firebase. */
export const TOKEN_FAILURE = 'java.io.IOException: SERVICE_NOT_AVAILABLE';

/**
 * A message that came with the app in front (A:245-308, fireNotification): its id, the message's data
 * (FCM data values are texts), and from its notification part the title, body and click action.
 * iOS (H:231-233, H:294-303) sends the same event with `badge` (1 when the payload has none) and the
 * whole payload, `aps` included, as `data`.
 */
export function receivedMessage(message: {
  id?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}): Record<string, unknown> {
  const event: Record<string, unknown> = { id: message.id ?? '0:1700000000000000%phone', data: { ...message.data } };
  if (message.notification !== undefined) {
    event.title = message.notification.title;
    event.body = message.notification.body;
  }
  return event;
}

/**
 * A notification in the tray tapped from outside (A:68-88, handleOnNewIntent): only the intent's extras
 * come, "google.message_id" as the id and every other extra (the message's data) in `data`; no title.
 * iOS (H:270-292) also sends "dismiss" for one swiped away.
 */
export function tappedNotification(data: Record<string, string>, messageId = '0:1700000000000001%phone') {
  return { actionId: 'tap', notification: { id: messageId, data: { ...data } } };
}

export function pushNotificationsDouble(env: PhoneEnv): PluginDouble {
  const push = pushState(env);
  const permissions = () => ({ receive: push.permission });
  return {
    name: PUSH_NOTIFICATIONS,
    methods: {
      // A:90-99 (on Android 13 and later Plugin.checkPermissions: the alias's state); I:102-119.
      checkPermissions: permissions,
      // A:101-110: granted at once when it is; else the system's prompt, then A:376-379 answers with the
      // state after it. I:77-97 answers granted or denied.
      requestPermissions: () => {
        if (push.permission !== 'granted') {
          push.prompts += 1;
          push.permission = push.promptAnswer;
        }
        return permissions();
      },
      // A:112-125: the call resolves at once; the token, or the failure, comes later as an event
      // (A:217-227; I:57-62 and I:184-210 likewise).
      register: (_options, context) => {
        push.registrations += 1;
        const token = push.token;
        setTimeout(() => {
          if (token === undefined) context.emit('registrationError', { error: TOKEN_FAILURE });
          else context.emit('registration', { value: token });
        }, 0);
      },
      // A:127-132.
      unregister: () => undefined,
      // A:134-167: what is in the tray; the double's tray is empty.
      getDeliveredNotifications: () => ({ notifications: [] }),
      removeDeliveredNotifications: () => undefined,
      removeAllDeliveredNotifications: () => undefined,
      // A:202-215 (NotificationChannelManager); unimplemented on iOS (I:172-182).
      createChannel: () => undefined,
      deleteChannel: () => undefined,
      listChannels: () => ({ channels: [] }),
    },
  };
}
