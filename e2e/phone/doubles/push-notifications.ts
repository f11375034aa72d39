// @capacitor/push-notifications' native side, as the profile's platform does it. Paths are under
// node_modules/@capacitor/push-notifications/: A = android/src/main/java/com/capacitorjs/plugins/
// pushnotifications/PushNotificationsPlugin.java, I = ios/Sources/PushNotificationsPlugin/
// PushNotificationsPlugin.swift, H = ios/Sources/PushNotificationsPlugin/PushNotificationsHandler.swift.
//
// The phone's side is state a journey sets (`pushState`): the permission the phone holds, the answer the
// user gives the system's prompt, and the token Firebase (Android) or APNs (iOS) issues. The messages a
// journey sends are made in the shapes the plugin sends them: `receivedMessage` and `tappedNotification`
// from an FCM message (Android), `apnsReceived` and `apnsTapped` from an APNs payload (iOS).

import type { PluginDouble } from '../native-side';
import { NativeError } from '../native-side';
import type { PhoneEnv } from './phone-env';

export const PUSH_NOTIFICATIONS = 'PushNotifications';

/** A:39,44 — the permission's alias is "receive"; I:10-14 has the same three states. */
export type PushPermissionState = 'granted' | 'denied' | 'prompt';

export interface PushState {
  /** What the phone holds (Android 13+: POST_NOTIFICATIONS; iOS: the notification settings). */
  permission: PushPermissionState;
  /** What the user answers the system's prompt. */
  promptAnswer: 'granted' | 'denied';
  /** The token `register` brings; undefined makes the registration fail (A:118-119; I:202-210). */
  token: string | undefined;
  /** How many times the system's prompt was shown. */
  prompts: number;
  registrations: number;
}

/** I:186-187: the APNs device token's bytes as upper-case hex (32 bytes). */
const APNS_TOKEN = 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90';

export function pushState(env: Pick<PhoneEnv, 'state' | 'profile'>): PushState {
  const extra = env.state.extra as { [PUSH_NOTIFICATIONS]?: PushState };
  extra[PUSH_NOTIFICATIONS] ??= {
    permission: 'prompt',
    promptAnswer: 'granted',
    token: env.profile.platform === 'ios' ? APNS_TOKEN : 'fcm-token-phone-double',
    prompts: 0,
    registrations: 0,
  };
  return extra[PUSH_NOTIFICATIONS];
}

/** What a registration fails with: FirebaseMessaging's getToken task without Firebase (A:118-119), and
 *  the error's localizedDescription iOS hands didFailToRegisterForRemoteNotifications (I:202-210). */
export const TOKEN_FAILURE = {
  android: 'java.io.IOException: SERVICE_NOT_AVAILABLE',
  ios: 'no valid “aps-environment” entitlement string found for application',
} as const;

/**
 * Android: a message that came with the app in front (A:245-308, fireNotification): its id, the
 * message's data (FCM data values are texts), and from its notification part the title, body and click
 * action.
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
 * Android: a notification in the tray tapped from outside (A:68-88, handleOnNewIntent): only the intent's
 * extras come, "google.message_id" as the id and every other extra (the message's data) in `data`; no
 * title.
 */
export function tappedNotification(data: Record<string, string>, messageId = '0:1700000000000001%phone') {
  return { actionId: 'tap', notification: { id: messageId, data: { ...data } } };
}

/** What the chain's server sends APNs: `aps` with the alert and the badge, and its own keys beside. */
export interface ApnsPayload {
  readonly aps: {
    readonly alert?: { readonly title?: string; readonly body?: string } | string;
    readonly badge?: number;
  };
  readonly [key: string]: unknown;
}

/**
 * iOS: the notification request as H:83-91 hands it on: the request's id, the content's title, subtitle
 * and body (what APNs made of `aps.alert`), its badge or 1 when the payload has none, and the whole
 * payload (userInfo, `aps` included) as `data`.
 */
function apnsRequest(payload: ApnsPayload, id: string): Record<string, unknown> {
  const alert = payload.aps.alert;
  const texts = typeof alert === 'string' ? { body: alert } : (alert ?? {});
  return {
    id,
    title: texts.title ?? '',
    subtitle: '',
    badge: payload.aps.badge ?? 1,
    body: texts.body ?? '',
    data: structuredClone(payload),
  };
}

/** iOS: a message with the app in front (H:20-22, willPresent). */
export function apnsReceived(payload: ApnsPayload, id = 'F0C3A9E2-0000-4000-8000-000000000001') {
  return apnsRequest(payload, id);
}

/** iOS: a notification tapped from outside (H:59-81, didReceive; "dismiss" for one swiped away). */
export function apnsTapped(payload: ApnsPayload, id = 'F0C3A9E2-0000-4000-8000-000000000002') {
  return { actionId: 'tap', notification: apnsRequest(payload, id) };
}

export function pushNotificationsDouble(env: PhoneEnv): PluginDouble {
  const push = pushState(env);
  const ios = env.profile.platform === 'ios';
  /** I:33,185,203: the tray's methods refuse until APNs answered a registration. */
  let registrationAnswered = false;
  const permissions = () => ({ receive: push.permission });
  const tray = <T>(answer: T) => {
    if (ios && !registrationAnswered) {
      throw new NativeError(
        'event capacitorDidRegisterForRemoteNotifications not called.  Visit https://capacitorjs.com/docs/apis/push-notifications for more information',
      );
    }
    return answer;
  };
  const noChannels = () => {
    // I:172-182.
    if (ios) throw new NativeError('Not available on iOS', 'UNIMPLEMENTED');
  };
  return {
    name: PUSH_NOTIFICATIONS,
    methods: {
      // A:90-99 (on Android 13 and later Plugin.checkPermissions: the alias's state); I:102-119.
      checkPermissions: permissions,
      // A:101-110: granted at once when it is; else the system's prompt, then A:376-379 answers with the
      // state after it. iOS (H:8-12, I:77-97) shows its prompt only while the choice is not made
      // (notDetermined), and answers granted or denied.
      requestPermissions: () => {
        if (ios ? push.permission === 'prompt' : push.permission !== 'granted') {
          push.prompts += 1;
          push.permission = push.promptAnswer;
        }
        return permissions();
      },
      // A:112-125 and I:57-62: the call resolves at once; the token, or the failure, comes later as an
      // event (A:217-227; I:184-210).
      register: (_options, context) => {
        push.registrations += 1;
        const token = push.token;
        setTimeout(() => {
          registrationAnswered = true;
          if (token === undefined) context.emit('registrationError', { error: TOKEN_FAILURE[ios ? 'ios' : 'android'] });
          else context.emit('registration', { value: token });
        }, 0);
      },
      // A:127-132; I:67-72.
      unregister: () => undefined,
      // A:134-167 and I:124-170: what is in the tray; the double's tray is empty.
      getDeliveredNotifications: () => tray({ notifications: [] }),
      removeDeliveredNotifications: () => tray(undefined),
      removeAllDeliveredNotifications: () => tray(undefined),
      // A:202-215 (NotificationChannelManager); unimplemented on iOS.
      createChannel: noChannels,
      deleteChannel: noChannels,
      listChannels: () => {
        noChannels();
        return { channels: [] };
      },
    },
  };
}
