import { WebPlugin } from '@capacitor/core';
import type { KivoNotificationPlugin } from './definitions';

/** The parts of the Badging API the badge needs; browsers without it have neither. */
export interface BadgingNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The app icon's badge through the Badging API where the browser has it (an installed web app);
 * elsewhere there is no badge and the call succeeds without effect. 0 clears the badge.
 */
export class KivoNotificationWeb extends WebPlugin implements KivoNotificationPlugin {
  constructor(private readonly badging: BadgingNavigator = globalThis.navigator) {
    super();
  }

  async setBadge(options: { badge: number }): Promise<void> {
    const badge = options?.badge;
    if (typeof badge !== 'number' || !Number.isFinite(badge) || badge < 0) {
      throw new RangeError('badge must be a number of 0 or more');
    }
    const count = Math.floor(badge);
    if (count === 0) {
      if (typeof this.badging?.clearAppBadge === 'function') await this.badging.clearAppBadge();
      return;
    }
    if (typeof this.badging?.setAppBadge === 'function') await this.badging.setAppBadge(count);
  }
}
