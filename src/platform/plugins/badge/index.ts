import { registerPlugin } from '@capacitor/core';
import type { KivoNotificationPlugin } from './definitions';
import { lazily, once, type PluginSides } from '../plugin-sides';

export * from './definitions';

export const KIVO_NOTIFICATION = 'KIVONotification';

const loadWeb = once(() => import('./web').then((module): KivoNotificationPlugin => new module.KivoNotificationWeb()));

/** The bridge: the native side where the app has one, in a browser the web part (loaded on first use). */
export const KIVONotification = registerPlugin<KivoNotificationPlugin>(KIVO_NOTIFICATION, { web: loadWeb });

export const KIVONotificationSides: PluginSides<KivoNotificationPlugin> = {
  name: KIVO_NOTIFICATION,
  native: KIVONotification,
  web: lazily(loadWeb),
};
