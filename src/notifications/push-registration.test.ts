/*
 * Runs the push registration against the in-memory platform and checks three things in turn: which
 * calls reach the push service, what its events hand to the entry points, and what a user then
 * sees. The first and last groups mostly use the real handlers through `setup`, while the middle
 * group swaps in recorders to compare raw arguments. A test fixes the platform kind and permission
 * first, then awaits `start`, because the listener only exists after that. Events are then sent by
 * hand through the push double, and time moves only when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { createTestWorld } from '../test-support/test-world';
import { createTestApp } from '../test-support/app-harness';
import { DEFAULT_DEVICE_RECORD, type MemoryPlatform } from '../platform/memory';
import type { PushPermission } from '../platform/ports';
import { Push_permission_refused, Push_token_register } from '../common/config';
import { createPushHandlers, type PushController, type PushEntryPoints } from './push-handlers';
import { createPushRegistration, PUSH_NOT_CONFIGURED } from './push-registration';

/**
 * Fake timers let the waits below (100, 999 + 1 and 2000 ms) pass without real time. The captured
 * console is read back through `logged` and `joined`.
 */
const { logged, joined } = setUpCoreTests({ fakeTimers: true, console: true });

type Kind = 'android' | 'ios';

/** The adapter in front of the real push handlers, on a phone of the given kind. */
function setup(kind: Kind | undefined, configure: (platform: MemoryPlatform) => void = () => undefined) {
  const ctx = createTestWorld();
  const { platform, page } = ctx;
  page.DeviceInfo = DEFAULT_DEVICE_RECORD;
  platform.push.platformKind = kind;
  // Runs before anything starts, so the permission state or a stored refusal is already in place
  // when `start` reads it.
  configure(platform);
  const receipts: Array<string | undefined> = [];
  // The handlers reach this object through a getter and write the unread count to it, so a test
  // can read `NotifyCount` afterwards.
  const controller: PushController = { NotifyCount: 0 };
  const handlers = createPushHandlers(ctx, () => controller, {
    CommonFactory: { UpdateRecieveNotify: (messageId) => void receipts.push(messageId) },
  });
  // `true` stands for a build with push configuration. Handlers and registration share one
  // context, hence one key-value store and one page.
  const registration = createPushRegistration(ctx, handlers, true);
  return { platform, controller, handlers, registration, receipts };
}

/** Every entry point, recording what it was handed. */
function recordingEntryPoints() {
  // Name and argument are kept as pairs in call order, so one comparison covers which handler ran,
  // with what, and how often.
  const calls: Array<[keyof PushEntryPoints, unknown]> = [];
  const record =
    (name: keyof PushEntryPoints) =>
    (value?: unknown): void =>
      void calls.push([name, value]);
  return {
    calls,
    entry: {
      onNotification: record('onNotification'),
      androidSuccessHandler: record('androidSuccessHandler'),
      androidErrorHandler: record('androidErrorHandler'),
      onNotificationAPN: record('onNotificationAPN'),
      iosTokenHandler: record('iosTokenHandler'),
      iosErrorHandler: record('iosErrorHandler'),
      NotificationAPNsuccessHandler: record('NotificationAPNsuccessHandler'),
    },
  };
}

describe('push registration', () => {
  it('without push configuration: no call to the push service, one line, and the app starts as before', async () => {
    const app = createTestApp();
    // Permission is already granted, so only the missing configuration can explain an empty call
    // list.
    app.platform.push.permissionState = 'granted';
    app.onPlatformReady();
    await vi.advanceTimersByTimeAsync(100);
    // Opening the list must stay silent too: `start` returned before setting `mayAsk`, so the
    // offer ends at its first check.
    app.controller.OfferPushPermission();
    await vi.advanceTimersByTimeAsync(100);
    expect(app.platform.push.calls).toEqual([]);
    expect(logged().filter((line) => line.startsWith('push'))).toEqual([PUSH_NOT_CONFIGURED]);
  });

  it.each<Kind>(['android', 'ios'])(
    '%s: asks nothing at start, asks when the list is opened, and stores the token the service gives',
    async (kind) => {
      const { platform, registration, handlers } = setup(kind);
      // With the permission still undecided and no refusal stored, `start` only notes that it may
      // ask later.
      await registration.start();
      expect(platform.push.calls).toEqual(['listen', 'permission']);
      await registration.offerPermission();
      expect(platform.push.calls).toEqual(['listen', 'permission', 'requestPermission', 'register']);
      // The token comes through the listener handed over by `listen`, not as the result of
      // `register`, so the test has to send it separately.
      platform.push.sendToken('tok-1');
      expect(platform.keyValue.getItem(Push_token_register)).toBe('tok-1');
      expect(handlers.global_device_token).toBe('tok-1');
      // Opening the list again asks nothing more.
      await registration.offerPermission();
      // `mayAsk` is cleared before the first prompt goes out, so a second opening returns early.
      expect(platform.push.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
    },
  );

  // One row for each way `start` can end without leaving a question open: registered at once,
  // denied in the phone settings, or still undecided with an earlier refusal stored.
  it.each<[PushPermission, string | null, string[]]>([
    ['granted', null, ['listen', 'permission', 'register']],
    ['denied', null, ['listen', 'permission']],
    ['prompt', '1', ['listen', 'permission']],
  ])(
    'a start with the permission %s (refusal kept: %s) calls %j, and the list asks nothing',
    async (state, kept, calls) => {
      const { platform, registration } = setup('android', (p) => {
        p.push.permissionState = state;
        // Only the presence of the key counts, since the code compares the stored value with null.
        if (kept !== null) p.keyValue.setItem(Push_permission_refused, kept);
      });
      await registration.start();
      await registration.offerPermission();
      // Compared after both calls, so anything `offerPermission` added would show up at the end of
      // the list.
      expect(platform.push.calls).toEqual(calls);
    },
  );

  it('a refusal is kept: the next start does not ask again, and the app goes on', async () => {
    const first = setup('ios', (p) => {
      p.push.promptAnswer = 'denied';
    });
    await first.registration.start();
    await first.registration.offerPermission();
    expect(first.platform.push.calls).toEqual(['listen', 'permission', 'requestPermission']);
    expect(first.platform.keyValue.getItem(Push_permission_refused)).not.toBeNull();

    // A second world built on the first one's platform plays the app restart. The stored refusal
    // has to survive it, while the list of push calls begins empty again.
    const ctx = createTestWorld({ restartOf: first.platform });
    ctx.platform.push.platformKind = 'ios';
    const again = createPushRegistration(ctx, recordingEntryPoints().entry, true);
    await again.start();
    await again.offerPermission();
    // The permission is still undecided here. Without the stored refusal, `requestPermission`
    // would follow as a third call.
    expect(ctx.platform.push.calls).toEqual(['listen', 'permission']);
  });

  it('the list opened while the start still asks the phone: the prompt waits for it and comes once', async () => {
    const { platform, registration } = setup('android');
    // Neither call is awaited yet, and their order matters: `start` sets the promise that
    // `offerPermission` waits for. The other way round, the offer would find `mayAsk` false and
    // return without asking.
    const starting = registration.start();
    const offered = registration.offerPermission();
    await Promise.all([starting, offered]);
    expect(platform.push.calls).toEqual(['listen', 'permission', 'requestPermission', 'register']);
  });

  it('in a browser (no push plugin) nothing is asked', async () => {
    const { platform, registration } = setup(undefined);
    await registration.start();
    await registration.offerPermission();
    expect(platform.push.calls).toEqual([]);
    expect(joined()).toContain('push: no push service here');
  });
});

describe("the service's events reach the entry points", () => {
  // The two counts differ (3 in `msgcnt`, 5 in `aps.badge`), as do title and body, so a field
  // taken from the other platform's source would show. The `alert` inside `aps` must not come
  // through, as the iOS text is the body.
  const message = {
    title: 'Khuyến mãi',
    body: 'Giảm giá 20 %',
    data: { msgcnt: '3', url: '#/app/notification|42', aps: { badge: 5, alert: 'x' } },
  };

  // Columns: platform, name, event to send, exact calls expected. The empty body in the iOS tap
  // row makes the alert fall back to the title, "T". An empty expectation means no entry point may
  // run.
  it.each<[Kind, string, (p: MemoryPlatform) => void, Array<[keyof PushEntryPoints, unknown]>]>([
    ['android', 'token', (p) => p.push.sendToken('t'), [['onNotification', { event: 'registered', regid: 't' }]]],
    ['ios', 'token', (p) => p.push.sendToken('t'), [['iosTokenHandler', 't']]],
    [
      'android',
      'registration error',
      (p) => p.push.sendRegistrationError('no Firebase'),
      [['onNotification', { event: 'error', msg: 'no Firebase' }]],
    ],
    ['ios', 'registration error', (p) => p.push.sendRegistrationError('no APNs'), [['iosErrorHandler', 'no APNs']]],
    [
      'android',
      'message in front',
      (p) => p.push.receive(message),
      [
        [
          'onNotification',
          {
            event: 'message',
            foreground: true,
            payload: { title: 'Khuyến mãi', msgcnt: '3', url: '#/app/notification|42' },
          },
        ],
      ],
    ],
    [
      'ios',
      'message in front',
      (p) => p.push.receive(message),
      [['onNotificationAPN', { foreground: 1, alert: 'Giảm giá 20 %', url: '#/app/notification|42', badge: 5 }]],
    ],
    [
      'android',
      'tap from outside (data only, as the tray gives it)',
      (p) => p.push.act({ data: { title: 'T', url: '#/a|1' } }),
      [['onNotification', { event: 'message', foreground: false, payload: { title: 'T', url: '#/a|1' } }]],
    ],
    [
      'ios',
      'tap from outside',
      (p) => p.push.act({ title: 'T', body: '', data: { url: '#/a|1' } }),
      [['onNotificationAPN', { foreground: 0, alert: 'T', url: '#/a|1' }]],
    ],
    ['ios', 'a notification swiped away', (p) => p.push.act(message, 'dismiss'), []],
  ])('%s, %s', async (kind, _what, send, expected) => {
    const ctx = createTestWorld();
    ctx.platform.push.platformKind = kind;
    ctx.platform.push.permissionState = 'granted';
    const { calls, entry } = recordingEntryPoints();
    await createPushRegistration(ctx, entry, true).start();
    // `start` has just registered and recorded a success call. Emptying the array in place keeps
    // the one the recorders write to, leaving only the event under test.
    calls.length = 0;
    send(ctx.platform);
    expect(calls).toEqual(expected);
  });

  it.each<[Kind, keyof PushEntryPoints]>([
    ['android', 'androidSuccessHandler'],
    ['ios', 'NotificationAPNsuccessHandler'],
  ])('%s: a register call that went through reaches %s', async (kind, handler) => {
    const ctx = createTestWorld();
    ctx.platform.push.platformKind = kind;
    ctx.platform.push.permissionState = 'granted';
    const { calls, entry } = recordingEntryPoints();
    await createPushRegistration(ctx, entry, true).start();
    // Exactly one entry: a successful `register` reports "OK" by itself and does not wait for a
    // token.
    expect(calls).toEqual([[handler, 'OK']]);
  });

  it('a register call that fails reaches the error handler and the console, and nothing throws', async () => {
    const ctx = createTestWorld();
    ctx.platform.push.permissionState = 'granted';
    ctx.platform.push.registerFailure = 'Default FirebaseApp is not initialized';
    const { calls, entry } = recordingEntryPoints();
    // `start` still resolves, because `register` catches the failure itself and passes it to the
    // error handler.
    await createPushRegistration(ctx, entry, true).start();
    // Only names are compared, since the handler receives the raw error and not its text. The text
    // is looked for in the console instead.
    expect(calls.map(([name]) => name)).toEqual(['androidErrorHandler']);
    expect(joined().some((line) => line.includes('Default FirebaseApp is not initialized'))).toBe(true);
  });
});

describe('messages through the adapter and the handlers', () => {
  it('Android, in front: the toast, the count and two beeps; no redirect', async () => {
    const { platform, registration, controller, receipts } = setup('android', (p) => {
      p.push.permissionState = 'granted';
    });
    await registration.start();
    // The data has no title of its own, so the toast takes the notification's title, "A".
    platform.push.receive({ title: 'A', data: { msgcnt: '3', url: '#/app/notification|7' } });
    expect(platform.toast.shown).toEqual([{ message: 'A', position: 'center' }]);
    // The count arrives as the text "3" and is expected as a number.
    expect(controller.NotifyCount).toBe(3);
    expect(platform.dialogs.beeps).toEqual([2]);
    // Twice the 1000 ms after which a tapped message redirects, so a late redirect would be caught
    // here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.page.hashChanges).toEqual([]);
    expect(receipts).toEqual([]);
  });

  it.each<Kind>(['android', 'ios'])(
    '%s, tapped from outside: the target after 1000 ms, then the read receipt',
    async (kind) => {
      const { platform, registration, receipts } = setup(kind, (p) => {
        p.push.permissionState = 'granted';
      });
      await registration.start();
      // The part before the bar, "#/app/notification", becomes the page target, and the part after
      // it, "42", the id in the read receipt.
      platform.push.act({ title: 'B', data: { url: '#/app/notification|42' } });
      // One millisecond short of the delay nothing may have moved; the next one brings the
      // redirect.
      await vi.advanceTimersByTimeAsync(999);
      expect(platform.page.hashChanges).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.page.hashChanges).toEqual(['#/app/notification']);
      expect(receipts).toEqual(['42']);
    },
  );
});
