import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createPageState } from '../kernel/page-state';
import type { PushServices } from '../notifications/push-handlers';
import { definePageFunctions } from './page-functions';

describe('push entry points as page-wide functions', () => {
  it('are registered under their names; the run token is not', () => {
    const platform = createMemoryPlatform();
    const ctx = { platform, page: createPageState() };
    const services: PushServices = { CommonFactory: { UpdateRecieveNotify: () => undefined } };
    definePageFunctions(ctx, () => undefined, services);
    for (const name of [
      'onNotification',
      'androidSuccessHandler',
      'androidErrorHandler',
      'onNotificationAPN',
      'iosTokenHandler',
      'iosErrorHandler',
      'NotificationAPNsuccessHandler',
      'onNotificationWindows',
      'successHandler',
      'errorHandler',
      'customeRedirect',
      'registerDeviceAction',
    ]) {
      expect(typeof platform.page.global(name)).toBe('function');
    }
    expect(platform.page.globals.has('global_device_token')).toBe(false);
    // Before the root controller exists a message in front still beeps.
    platform.page.callGlobal('onNotification', { event: 'message', foreground: true, payload: { msgcnt: '1' } });
    expect(platform.dialogs.beeps).toEqual([2]);
  });
});
