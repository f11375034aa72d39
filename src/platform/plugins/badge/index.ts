/*
 * Passes on the badge contract and supplies the registration name and a loader importing the web
 * class on call.
 */
import type { KivoNotificationPlugin } from './definitions';
import type { WebPartLoader } from '../registration';

export * from './definitions';

export const KIVO_NOTIFICATION = 'KIVONotification';

export const loadKIVONotificationWeb: WebPartLoader<KivoNotificationPlugin> = () =>
  import('./web').then((module) => new module.KivoNotificationWeb());
