import { registerPlugin } from '@capacitor/core';
import type { KivoNotificationPlugin } from './definitions';

export const KIVONotification = registerPlugin<KivoNotificationPlugin>('KIVONotification', {
  web: () => import('./web').then((module) => new module.KivoNotificationWeb()),
});
