// The phone's push service through @capacitor/push-notifications. The plugin's code loads with the first
// call, so that a build without push configuration, which never calls it, never loads it.

import { Capacitor } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushMessage, PushPermission, PushPort } from '../ports';
import { once } from '../plugins/registration';
import type { PluginSide } from '../shared/plugin-choice';

export const PUSH_PLUGIN = 'PushNotifications';

/** Android 13's "ask once more" is a prompt still; every other state but granted and denied too. */
function permissionOf(state: PermissionState): PushPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** The plugin's notification as the port hands it on: texts only when they are texts, data always an object. */
export function pushMessageOf(notification: Partial<PushNotificationSchema> | undefined): PushMessage {
  const data: unknown = notification?.data;
  return {
    ...(typeof notification?.title === 'string' ? { title: notification.title } : {}),
    ...(typeof notification?.body === 'string' ? { body: notification.body } : {}),
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {},
  };
}

/** `sideOf` tells the console which side answers, the first time it is asked: only when push is used. */
export function createNativePush(sideOf: (name: string) => PluginSide): PushPort {
  // Kept in an object: a plugin's proxy answers every member, `then` too, so a promise of it never settles.
  const loaded = once(async () => ({ plugin: (await import('@capacitor/push-notifications')).PushNotifications }));
  const use = async <T>(work: (push: PushNotificationsPlugin) => Promise<T>): Promise<T> =>
    work((await loaded()).plugin);
  return {
    kind() {
      if (sideOf(PUSH_PLUGIN) !== 'native') return undefined;
      const platform = Capacitor.getPlatform();
      return platform === 'android' || platform === 'ios' ? platform : undefined;
    },
    async listen(listeners) {
      await use((push) =>
        Promise.all([
          push.addListener('registration', (token) => listeners.token(String(token.value ?? ''))),
          push.addListener('registrationError', (error) => listeners.registrationError(String(error.error ?? ''))),
          push.addListener('pushNotificationReceived', (notification) =>
            listeners.received(pushMessageOf(notification)),
          ),
          push.addListener('pushNotificationActionPerformed', (action) =>
            listeners.acted(String(action.actionId ?? ''), pushMessageOf(action.notification)),
          ),
        ]),
      );
    },
    permission: () => use(async (push) => permissionOf((await push.checkPermissions()).receive)),
    requestPermission: () => use(async (push) => permissionOf((await push.requestPermissions()).receive)),
    register: () => use((push) => push.register()),
  };
}
