/*
 * Checks that the functions native services call by name exist from the start, while the push
 * handlers behind them load with the first message. Each test picks its own loader, calls the
 * functions through the page's globals and reads the beeps and the unread count. The handlers
 * themselves are the real module; only the moment and success of loading are staged.
 */
import { describe, expect, it } from 'vitest';
import * as pushModule from '../notifications/push-handlers';
import type { PushController, PushServices } from '../notifications/push-handlers';
import type { StatusController } from '../playback/status-receiver';
import { definePageFunctions } from './page-functions';
import { createTestWorld } from '../test-support/test-world';

/**
 * Written out again rather than taken from the code under test, so a name dropped or respelled
 * there fails here.
 */
const ENTRY_POINTS = [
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
];

const inFront = (count: string) => ({ event: 'message', foreground: true, payload: { msgcnt: count } });

/**
 * A loader may return the module itself or a promise of it; the promise lets a test hold back or
 * fail the load.
 */
function setup(loadPush: () => typeof pushModule | Promise<typeof pushModule>) {
  const ctx = createTestWorld();
  const { platform } = ctx;
  const services: PushServices = { CommonFactory: { UpdateRecieveNotify: () => undefined } };
  // The push handlers read only the unread count; the status receiver is not called here.
  const controller = { NotifyCount: 0 } as PushController & StatusController;
  definePageFunctions(ctx, () => controller, services, loadPush);
  return { platform, controller };
}

describe('push entry points as page-wide functions', () => {
  it('are registered under their names; the run token is not', () => {
    const { platform } = setup(() => pushModule);
    for (const name of ENTRY_POINTS) expect(typeof platform.page.global(name)).toBe('function');
    expect(platform.page.globals.has('global_device_token')).toBe(false);
    // Before the root controller exists a message in front still beeps.
    const earlyWorld = createTestWorld();
    const early = earlyWorld.platform;
    definePageFunctions(
      earlyWorld,
      () => undefined,
      { CommonFactory: { UpdateRecieveNotify: () => undefined } },
      () => pushModule,
    );
    // The loader returns the module directly, so the beep can be checked without waiting.
    early.page.callGlobal('onNotification', inFront('1'));
    expect(early.dialogs.beeps).toEqual([2]);
  });

  it('are there before the handlers load; messages that come meanwhile are handled in order once they do', async () => {
    // Replaced when the loader runs, so it can finish the load only after a first message has
    // started it.
    let release: (loaded: typeof pushModule) => void = () => undefined;
    let loads = 0;
    const { platform, controller } = setup(() => {
      loads += 1;
      return new Promise((resolve) => (release = resolve));
    });
    for (const name of ENTRY_POINTS) expect(typeof platform.page.global(name)).toBe('function');
    expect(loads).toBe(0);

    platform.page.callGlobal('onNotification', inFront('3'));
    platform.page.callGlobal('onNotification', inFront('5'));
    // The second message joins the load already under way instead of starting another.
    expect(loads).toBe(1);
    expect(platform.dialogs.beeps).toEqual([]);

    release(pushModule);
    // A timer turn lets the promise callbacks that replay the held messages run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.dialogs.beeps).toEqual([2, 2]);
    // The count is replaced, not added up: 3 and then 5 leaves 5, while the reverse order would
    // leave 3.
    expect(controller.NotifyCount).toBe(5);

    // Once loaded, a message is handled at once.
    platform.page.callGlobal('onNotification', inFront('7'));
    expect(controller.NotifyCount).toBe(7);
    expect(loads).toBe(1);
  });

  it('keep a message when the handlers fail to load, and handle it with the next one', async () => {
    let attempt = 0;
    const { platform, controller } = setup(() => {
      attempt += 1;
      return attempt === 1 ? Promise.reject(new Error('chunk gone')) : Promise.resolve(pushModule);
    });
    platform.page.callGlobal('onNotification', inFront('2'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.dialogs.beeps).toEqual([]);

    // This message starts the second load, which succeeds.
    platform.page.callGlobal('onNotification', inFront('4'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One beep call for the kept message and one for the new; the count of 4 shows that the older
    // one went first.
    expect(platform.dialogs.beeps).toEqual([2, 2]);
    expect(controller.NotifyCount).toBe(4);
    expect(attempt).toBe(2);
  });
});
