import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { DEFAULT_DEVICE_RECORD } from '../platform/memory';
import { createCommonRequests } from '../server/common-requests';
import { Push_token_register } from '../common/config';
import { createPushHandlers, type PushController, type PushOptions, type PushServices } from './push-handlers';
import { createTestWorld } from '../test-support/test-world';

/**
 * The clock stands still until a test advances it. Many tests compare the captured console lines
 * as a whole list, so one extra log line in a handler fails them.
 */
const { logged } = setUpCoreTests({ fakeTimers: true, console: true });

function setup(options: PushOptions = {}) {
  const ctx = createTestWorld();
  const { platform, page } = ctx;
  page.DeviceInfo = DEFAULT_DEVICE_RECORD;
  const receipts: Array<[string | undefined, string | undefined]> = [];
  const services: PushServices = {
    CommonFactory: {
      UpdateRecieveNotify: (messageId: string | undefined, uuid: string | undefined) => {
        receipts.push([messageId, uuid]);
      },
    },
  };
  const controller: PushController = { NotifyCount: 0 };
  const push = createPushHandlers(ctx, () => controller, services, options);
  /** Everything a message can change, to compare before and after. */
  const effects = () => ({
    toasts: [...platform.toast.shown],
    beeps: [...platform.dialogs.beeps],
    count: controller.NotifyCount,
    hashes: [...platform.page.hashChanges],
    system: [...platform.browser.system],
    receipts: [...receipts],
    token: push.global_device_token,
    stored: platform.keyValue.getItem(Push_token_register),
  });
  return { platform, page, controller, push, receipts, effects };
}

const uuid = DEFAULT_DEVICE_RECORD.uuid;

describe('Android messages', () => {
  it('in front: toast, unread count and two beeps, no redirect and no receipt', async () => {
    const { platform, controller, push, receipts } = setup();
    push.onNotification({ event: 'message', foreground: true, payload: { title: 'A', msgcnt: '3' } });
    expect(platform.toast.shown).toEqual([{ message: 'A', position: 'center' }]);
    expect(controller.NotifyCount).toBe(3);
    expect(platform.dialogs.beeps).toEqual([2]);
    // Five seconds is well past the one-second delay of the redirect, so the empty lists below
    // mean that no step was scheduled, not that it is still to come.
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.page.hashChanges).toEqual([]);
    expect(receipts).toEqual([]);
  });

  // The number 0 is treated like an absent count and leaves 7 in place, while the text "0" is
  // taken as a count and sets 0. A plain conversion to a number before the check would lose this
  // difference.
  it.each<[unknown, number]>([
    [0, 7],
    ['', 7],
    [undefined, 7],
    ['0', 0],
    [12, 12],
  ])('in front with msgcnt %j the count becomes %i', (msgcnt, expected) => {
    const { platform, controller, push } = setup();
    // A starting count other than 0 tells "left alone" apart from "set to 0".
    controller.NotifyCount = 7;
    push.onNotification({ event: 'message', foreground: true, payload: { title: 'A', msgcnt } });
    expect(controller.NotifyCount).toBe(expected);
    expect(platform.dialogs.beeps).toEqual([2]);
  });

  // The target is split at "|": "#/app/notification" becomes the hash and "42" the id of the
  // receipt. The first log line comes with the message, the second with the delayed step.
  it('opened from outside: toast at once, the target after a second, then the receipt', async () => {
    const { platform, push, receipts } = setup();
    push.onNotification({ event: 'message', foreground: false, payload: { title: 'A', url: '#/app/notification|42' } });
    expect(platform.toast.messages()).toEqual(['A']);
    expect(logged()).toEqual(['Notify redirect: #/app/notification|42']);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.page.hashChanges).toEqual([]);
    expect(receipts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.page.hashChanges).toEqual(['#/app/notification']);
    expect(receipts).toEqual([['42', uuid]]);
    expect(logged()).toEqual([
      'Notify redirect: #/app/notification|42',
      'Notify redirect 1: #/app/notification|messageID:42',
    ]);
    expect(platform.dialogs.beeps).toEqual([]);
  });

  // Columns: target, hash changes, addresses given to the system browser, logged line, receipt id.
  // A leading "$" is dropped and the rest goes into a "#/browser/none/" route; its slash ends up
  // encoded twice ("/" to "%2F" to "%252F"), its "?" once. The http and https schemes match in
  // either case, and fields after the id are ignored.
  it.each<[string, string[], string[], string, string | undefined]>([
    ['$a/b?c=1|7', ['#/browser/none/a%252Fb%3Fc=1/'], [], 'a%252Fb%3Fc=1|messageID:7', '7'],
    [
      'http://127.0.0.1:8301/khuyen-mai?id=3|8',
      [],
      ['http://127.0.0.1:8301/khuyen-mai?id=3'],
      'http://127.0.0.1:8301/khuyen-mai?id=3|messageID:8',
      '8',
    ],
    ['HTTPS://localhost/x|9', [], ['HTTPS://localhost/x'], 'HTTPS://localhost/x|messageID:9', '9'],
    ['#/app/notification', ['#/app/notification'], [], '#/app/notification|messageID:', undefined],
    ['#/app/notification|42|extra', ['#/app/notification'], [], '#/app/notification|messageID:42', '42'],
  ])('target %s', async (url, hashes, system, line, messageId) => {
    const { platform, push, receipts } = setup();
    push.onNotification({ event: 'message', foreground: false, payload: { url } });
    await vi.advanceTimersByTimeAsync(1000);
    // Both lists are compared whole, so a target that went to the page and to the system browser
    // as well would fail.
    expect(platform.page.hashChanges).toEqual(hashes);
    expect(platform.browser.system).toEqual(system);
    expect(logged()).toContain(`Notify redirect 1: ${line}`);
    expect(receipts).toEqual([[messageId, uuid]]);
    // These payloads have no title, and without one no toast is shown.
    expect(platform.toast.shown).toEqual([]);
  });

  // A target with another scheme, or with none, is neither opened nor set as a hash. The "#"
  // inside the intent address does not make it a route. The id is still split off, so the refusal
  // is logged without "|5" and the receipt carries "5".
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/hosts'],
    ['intent://scan/#Intent;end'],
    ['data:text/html,x'],
    ['www.kivo'],
  ])('refuses to open %s in the system browser, and still sends the receipt', async (target) => {
    const { platform, push, receipts } = setup();
    push.onNotification({ event: 'message', foreground: false, payload: { url: `${target}|5` } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.browser.system).toEqual([]);
    expect(platform.page.hashChanges).toEqual([]);
    expect(logged()).toContain(`Notify redirect refused: ${target}`);
    expect(receipts).toEqual([['5', uuid]]);
  });

  // An absent target and an empty one are treated alike: one log line at once, and neither a
  // redirect nor a receipt later.
  it('a message without a target only logs that it has none', async () => {
    const { push, effects } = setup();
    const before = effects();
    push.onNotification({ event: 'message', foreground: false, payload: {} });
    push.onNotification({ event: 'message', foreground: false, payload: { url: '' } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(effects()).toEqual(before);
    expect(logged()).toEqual(['Notify redirect: ', 'Notify redirect: ']);
  });

  // The messages come at 0 and 400 ms, so their steps run at 1000 and 1400 ms. A single shared
  // timer restarted by the second message would lose the first redirect and its receipt. Neither
  // event has a foreground flag, which counts as opened from outside.
  it('each opened message has its own step, also when another comes meanwhile', async () => {
    const { platform, push, receipts } = setup();
    push.onNotification({ event: 'message', payload: { url: '#/app/notification|1' } });
    await vi.advanceTimersByTimeAsync(400);
    push.onNotification({ event: 'message', payload: { url: '#/app/notificationpromotion|2' } });
    await vi.advanceTimersByTimeAsync(600);
    expect(receipts).toEqual([['1', uuid]]);
    await vi.advanceTimersByTimeAsync(400);
    expect(platform.page.hashChanges).toEqual(['#/app/notification', '#/app/notificationpromotion']);
    expect(receipts).toEqual([
      ['1', uuid],
      ['2', uuid],
    ]);
  });

  it('a toast that cannot be shown changes nothing else', async () => {
    const { platform, controller, push } = setup();
    platform.toast.failNext();
    push.onNotification({ event: 'message', foreground: true, payload: { title: 'A', msgcnt: '2' } });
    // Advancing by 0 moves no time but lets pending promise callbacks run, so the failed toast has
    // been recorded before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.toast.failed).toHaveLength(1);
    expect(controller.NotifyCount).toBe(2);
    expect(platform.dialogs.beeps).toEqual([2]);
  });

  // One member of the wrong type discards the whole message: with msgcnt "many" even the valid
  // title "A" gives no toast and no beep. The list [3] is here because JavaScript converts it to
  // the number 3, so converting alone would let it through.
  it.each<[string, unknown]>([
    ['no event', undefined],
    ['text', 'message'],
    ['no payload', { event: 'message', foreground: true }],
    ['a payload that is text', { event: 'message', foreground: false, payload: '#/app/notification|1' }],
    ['a title that is a number', { event: 'message', foreground: true, payload: { title: 5, msgcnt: '1' } }],
    ['a flag that is text', { event: 'message', foreground: 'yes', payload: { title: 'A' } }],
    ['a count that is no number', { event: 'message', foreground: true, payload: { title: 'A', msgcnt: 'many' } }],
    ['a count that is a list', { event: 'message', foreground: true, payload: { title: 'A', msgcnt: [3] } }],
    ['a target that is an object', { event: 'message', foreground: false, payload: { title: 'A', url: { a: 1 } } }],
    ['an unknown event', { event: 'other', payload: { title: 'A' } }],
  ])('a malformed message (%s) changes nothing and throws nothing', async (_, message) => {
    const { push, effects } = setup();
    const before = effects();
    expect(() => push.onNotification(message)).not.toThrow();
    // Lets a redirect or receipt scheduled by mistake come due before the second snapshot.
    await vi.advanceTimersByTimeAsync(5000);
    expect(effects()).toEqual(before);
  });

  // A rejected message is reported under the same prefix as an error caught in the delayed step,
  // with the reason after it.
  it('logs a malformed message with the handler prefix', () => {
    const { push } = setup();
    push.onNotification({ event: 'message', foreground: true });
    expect(logged()).toEqual(['Lỗi nhận notify từ plugin: message without payload']);
  });

  // The step runs from a timer, where no caller could catch an error, so the handler has to log it
  // itself. The hash is set before the receipt is sent, so a redirect that throws also leaves the
  // receipt unsent.
  it('logs a failure of the redirect step and throws nothing into the timer', async () => {
    const { platform, push, receipts } = setup();
    vi.spyOn(platform.page, 'setHash').mockImplementation(() => {
      throw new Error('no page');
    });
    push.onNotification({ event: 'message', payload: { url: '#/app/notification|1' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(logged()).toContain('Lỗi nhận notify từ plugin: no page');
    expect(receipts).toEqual([]);
  });
});

describe('device tokens', () => {
  it('keeps an Android token in the store and for the run', () => {
    const { platform, push } = setup();
    expect(push.global_device_token).toBe('');
    push.onNotification({ event: 'registered', regid: 'token-1' });
    expect(platform.keyValue.getItem(Push_token_register)).toBe('token-1');
    expect(push.global_device_token).toBe('token-1');
  });

  // The snapshot covers both the run's token and the stored one, so an absent, empty or numeric
  // regid must leave both as they were.
  it.each([[{ event: 'registered' }], [{ event: 'registered', regid: '' }], [{ event: 'registered', regid: 7 }]])(
    'a registration without a token (%j) changes nothing',
    (event) => {
      const { push, effects } = setup();
      const before = effects();
      push.onNotification(event);
      expect(effects()).toEqual(before);
    },
  );

  // "old" is put straight into the store, like a token from an earlier run. The error replaces
  // just the run's token, so the stored one stays available.
  it('an Android registration error marks the run and keeps the stored token', () => {
    const { platform, push } = setup();
    platform.keyValue.setItem(Push_token_register, 'old');
    push.onNotification({ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' });
    expect(push.global_device_token).toBe('ERROR');
    expect(platform.keyValue.getItem(Push_token_register)).toBe('old');
  });

  // The unusable values come first, while the store is still empty: a null item shows that nothing
  // at all was written, not even an empty text.
  it('keeps an iOS token; an empty one changes nothing', () => {
    const { platform, push } = setup();
    push.iosTokenHandler('');
    push.iosTokenHandler(undefined);
    expect(platform.keyValue.getItem(Push_token_register)).toBeNull();
    push.iosTokenHandler('apns-token');
    expect(platform.keyValue.getItem(Push_token_register)).toBe('apns-token');
    expect(push.global_device_token).toBe('apns-token');
  });

  // Unlike the Android and iOS tokens, the channel address goes to the store alone. A later call
  // without a channel must not erase it.
  it("keeps the Windows channel's address without changing the run's token", () => {
    const { platform, push } = setup();
    push.successHandler({ uri: 'http://127.0.0.1:8301/channel', expirationTime: 0 });
    expect(platform.keyValue.getItem(Push_token_register)).toBe('http://127.0.0.1:8301/channel');
    expect(push.global_device_token).toBe('');
    push.successHandler(undefined);
    expect(platform.keyValue.getItem(Push_token_register)).toBe('http://127.0.0.1:8301/channel');
  });

  // Five handlers are called and two lines are expected: the Android and iOS error handlers and
  // the APN success handler write nothing.
  it('logs registration results and channel errors', () => {
    const { push } = setup();
    push.androidSuccessHandler('OK');
    push.errorHandler('no channel');
    push.androidErrorHandler('x');
    push.iosErrorHandler('x');
    push.NotificationAPNsuccessHandler('x');
    expect(logged()).toEqual(['Registry deviceToken android success | OK', 'error###no channel']);
  });

  // Ticks at 1, 2 and 3 seconds find no token and log an empty one. The tick at 4 seconds finds
  // "token-2", logs the fourth line and passes it to AddDeviceInfo.
  it('polls for a stored token once a second and hands it on once', async () => {
    const registered: string[] = [];
    const { platform, push } = setup({ AddDeviceInfo: (token) => registered.push(token) });
    push.registerDeviceAction();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logged()).toEqual(['device token: ', 'device token: ', 'device token: ']);
    platform.keyValue.setItem(Push_token_register, 'token-2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(registered).toEqual(['token-2']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(logged()).toHaveLength(4);
    // No timer left means the polling has ended, not merely gone quiet.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('iOS messages', () => {
  // iOS fields lie directly on the event, without a payload object, and the flag may be a number
  // or a text. The target is given on purpose: in front it must be ignored.
  it.each([[1], ['1']])('in front (foreground %j): toast, two beeps and the count; no redirect', async (foreground) => {
    const { platform, controller, push, receipts } = setup();
    push.onNotificationAPN({ alert: 'Khuyến mãi mới', foreground, badge: 2, url: '#/app/notification|3' });
    expect(platform.toast.shown).toEqual([{ message: 'Khuyến mãi mới', position: 'center' }]);
    expect(platform.dialogs.beeps).toEqual([2]);
    expect(controller.NotifyCount).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.page.hashChanges).toEqual([]);
    expect(receipts).toEqual([]);
  });

  // The text "0" is truthy in JavaScript, so testing the flag for truth would take this message as
  // one in front and show a toast. The badge "4" must arrive in the count as a number.
  it('opened from outside: the target and the receipt, and the count', async () => {
    const { platform, controller, push, receipts } = setup();
    push.onNotificationAPN({ alert: 'x', foreground: '0', badge: '4', url: '#/app/notification|9' });
    expect(controller.NotifyCount).toBe(4);
    expect(platform.toast.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.page.hashChanges).toEqual(['#/app/notification']);
    expect(receipts).toEqual([['9', uuid]]);
  });

  // Here the number 0 does set the count to 0, unlike msgcnt 0 of an Android message; an empty or
  // absent badge leaves 5.
  it.each<[unknown, number]>([
    [0, 0],
    ['', 5],
    [undefined, 5],
  ])('a badge of %j leaves the count at %i', (badge, expected) => {
    const { controller, push } = setup();
    controller.NotifyCount = 5;
    push.onNotificationAPN({ alert: 'x', foreground: 1, badge });
    expect(controller.NotifyCount).toBe(expected);
  });

  // As on Android, one wrong member discards the whole message, but here nothing is logged about
  // it.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', [1]],
    ['an alert that is a number', { alert: 3, foreground: 1 }],
    ['a flag that is an object', { alert: 'x', foreground: {} }],
    ['a badge that is no number', { alert: 'x', foreground: 1, badge: 'two' }],
    ['a target that is a number', { alert: 'x', foreground: 0, url: 42 }],
  ])('a malformed message (%s) changes nothing', async (_, message) => {
    const { push, effects } = setup();
    const before = effects();
    expect(() => push.onNotificationAPN(message)).not.toThrow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(effects()).toEqual(before);
    expect(logged()).toEqual([]);
  });
});

describe('Windows toasts', () => {
  // The content is cut at "|" and its third field counts: "x|y|5" gives 5. The hash is checked
  // without advancing the clock, because this redirect does not wait a second.
  it.each<[string, unknown]>([
    ['text', 'x|y|5'],
    ['an XML document', { innerText: 'x|y|5' }],
  ])('a count in the third field (content as %s) sets the count and leaves for the list address', (_, content) => {
    const { platform, controller, push } = setup();
    push.onNotificationWindows({ toastNotification: { content } });
    expect(controller.NotifyCount).toBe(5);
    expect(platform.page.hashChanges).toEqual(['#/notification/list']);
  });

  // The third field must be a number above 0: "0" is ignored here, though the same text as an
  // Android msgcnt sets the count to 0.
  it.each<[unknown]>([
    [{ toastNotification: { content: 'x|y|0' } }],
    [{ toastNotification: { content: 'x|y' } }],
    [{ toastNotification: { content: 'x|y|-2' } }],
    [{ toastNotification: { content: 'x|y|many' } }],
    [{ toastNotification: {} }],
    [{}],
    [undefined],
  ])('%j changes nothing', (event) => {
    const { push, effects } = setup();
    const before = effects();
    expect(() => push.onNotificationWindows(event)).not.toThrow();
    expect(effects()).toEqual(before);
  });
});

describe('custom redirect', () => {
  // Three calls but a single hash change: those without data schedule nothing, and undefined in
  // place of the event is accepted.
  it('sets the route after a second; without a route it does nothing', async () => {
    const { platform, push } = setup();
    push.customeRedirect({ data: '#/app/notification' });
    push.customeRedirect({});
    push.customeRedirect(undefined);
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.page.hashChanges).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.page.hashChanges).toEqual(['#/app/notification']);
  });
});

describe('as page-wide functions', () => {
  it('send the read receipt with the message id and the device id', async () => {
    const ctx = createTestWorld();
    const { platform, page } = ctx;
    page.DeviceInfo = DEFAULT_DEVICE_RECORD;
    const services: PushServices = { CommonFactory: createCommonRequests(ctx) };
    platform.http.route('POST', /\/Home\/UpdateRecieveNotify$/, { json: { result: 0 } });
    const push = createPushHandlers(ctx, () => undefined, services);
    push.onNotification({ event: 'message', foreground: false, payload: { url: '#/app/notification|42' } });
    await vi.advanceTimersByTimeAsync(1000);
    await vi.runAllTimersAsync();
    expect(platform.http.requests.map((request) => JSON.parse(request.body ?? ''))).toEqual([
      { strPublicMessageID: '42', strUUID: uuid, bIsReceive: true },
    ]);
    expect(logged()).toContain('success: {"result":0}');
  });
});
