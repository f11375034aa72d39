/*
 * Plays platform events into a page built on test doubles and checks what they leave behind in
 * page state, stored entries, status bar calls and navigations. The page listens for lifecycle
 * events only after onPlatformReady, so a test that expects a reaction calls it before firing
 * anything. Timers are fake: the connectivity step and other delayed work move only when a test
 * advances the clock. The last two groups go beyond the lifecycle service itself, to back key
 * presses and to music across background changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { createTestApp } from '../test-support/app-harness';
import { onDemandParts } from './boot';
import { DEFAULT_DEVICE_RECORD } from '../platform/memory/services';
import type { ConnectionType } from '../platform/ports';
import { settings } from '../common/settings';
import { createMediaStatusReceiver } from '../playback/status-receiver';

const { logged } = setUpCoreTests({ fakeTimers: true, console: true });

/**
 * On return the handler's direct steps have run, but the connection check is still waiting on its
 * timer, so callers advance the clock before they read isOnline.
 */
function readyApp(platformName: string, connectionType: ConnectionType = 'wifi') {
  const app = createTestApp({ deviceRecord: { ...DEFAULT_DEVICE_RECORD, platform: platformName }, connectionType });
  app.onPlatformReady();
  app.platform.lifecycle.fire('deviceready');
  return app;
}

describe('device ready', () => {
  // The name is compared in lower case, so all three spellings of iOS match; any other name, even
  // browser, takes the Android branch.
  it.each([
    ['iOS', 1, 'APPLE', false],
    ['ios', 1, 'APPLE', false],
    ['IOS', 1, 'APPLE', false],
    ['Android', 2, 'ACME', true],
    ['WinCE', 2, 'ACME', true],
    ['browser', 2, 'ACME', true],
  ])('platform %s gives kind %i and manufacturer %s', async (name, kind, manufacturer, asksDeviceInfo) => {
    const app = createTestApp({ deviceRecord: { ...DEFAULT_DEVICE_RECORD, platform: name } });
    // Set before the event, because the handler asks during deviceready. The iOS rows get this
    // answer too, yet must end with APPLE, which shows that they do not use it.
    app.platform.device.fullInfoAnswer.set({ manufacturer: 'Acme' });
    const fullInfo = vi.spyOn(app.platform.device, 'fullInfo');
    app.onPlatformReady();
    app.platform.lifecycle.fire('deviceready');
    // Lets the device-info and version promises settle; before that, manufacturer on the Android
    // rows and the cached version are not yet written.
    await vi.runAllTimersAsync();
    expect(app.page.nameDevice).toBe(kind);
    expect(app.page.manufacturer).toBe(manufacturer);
    expect(app.page.isDeviceIOS).toBe(kind === 1);
    expect(fullInfo.mock.calls.length > 0).toBe(asksDeviceInfo);
    expect(app.platform.statusBar?.callsOf('backgroundColorByHexString')).toEqual([['#ffc900']]);
    // The colour is set on both kinds, but overlaysWebView is called on iOS alone, hence one call
    // or none.
    expect(app.platform.statusBar?.count('overlaysWebView')).toBe(kind === 1 ? 1 : 0);
    // A missing entry parses as null and fails the match.
    expect(JSON.parse(app.platform.keyValue.getItem('device_info') ?? 'null')).toMatchObject({ platform: name });
    expect(app.platform.keyValue.getItem('cache_app_version')).toBe('1.0.0');
  });

  // Only none and unknown count as offline; a cellular connection is as good as wifi here.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['unknown', false],
  ] as const)('connection %s sets isOnline %s after 10 ms, not before', async (type, online) => {
    const app = readyApp('Android', type);
    await vi.advanceTimersByTimeAsync(9);
    // Undefined rather than false: until the check has run, the page makes no statement about the
    // connection.
    expect(app.page.isOnline).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.page.isOnline).toBe(online);
  });

  // The kind is set before the device-info request goes out, and the rejection touches only
  // manufacturer, so nameDevice is still 2 afterwards.
  it('a failing device-info service gives an empty manufacturer and its line', async () => {
    const app = createTestApp();
    app.platform.device.fullInfoAnswer.fail('no service');
    app.onPlatformReady();
    app.platform.lifecycle.fire('deviceready');
    await vi.runAllTimersAsync();
    expect(app.page.manufacturer).toBe('');
    expect(console.log).toHaveBeenCalledWith('get device error: no service');
    expect(app.page.nameDevice).toBe(2);
  });

  // The missing record throws inside the try block. The connection check was scheduled before that
  // block, so it still runs at 10 ms, and the finally step still resolves platformKnown; without
  // that step the last await would hang.
  it('without a device record: the guard logs, the kind stays Android, isOnline still comes', async () => {
    const app = createTestApp({ deviceRecord: undefined });
    app.onPlatformReady();
    app.platform.lifecycle.fire('deviceready');
    await vi.advanceTimersByTimeAsync(10);
    expect(app.page.nameDevice).toBe(2);
    expect(app.page.isOnline).toBe(true);
    expect(logged().some((line) => line.startsWith('lỗi: DeviceFactory - onDeviceReady'))).toBe(true);
    await expect(app.page.platformKnown).resolves.toBeUndefined();
  });
});

describe('offline and online', () => {
  it('offline lowers both flags after 10 ms; online hands over at once', async () => {
    const app = readyApp('Android');
    // Lets the check from device ready finish first, so that its late result cannot overwrite the
    // flag that offline lowers.
    await vi.advanceTimersByTimeAsync(10);
    app.platform.lifecycle.fire('offline');
    expect(app.page.isNetworkOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.page).toMatchObject({ isOnline: false, isNetworkOnline: false });
    app.platform.lifecycle.fire('online');
    // Read before the clock moves: the navigation happens within the event itself, while the two
    // flags follow 10 ms later.
    expect(app.platform.page.navigations).toEqual([settings.urlWebApp]);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.page).toMatchObject({ isOnline: true, isNetworkOnline: true });
  });

  // onPlatformReady is left out on purpose, so the online event finds no handler and no navigation
  // follows.
  it('registers nothing before the platform is ready', () => {
    const app = createTestApp();
    app.platform.lifecycle.fire('online');
    expect(app.platform.page.navigations).toEqual([]);
  });
});

describe('location', () => {
  it('keeps the position, or logs the error and keeps the old one', async () => {
    const app = createTestApp();
    app.platform.geolocation.answer.set({ coords: { latitude: 10.5, longitude: 106.7 } });
    // Called directly on the factory, so this test needs neither onPlatformReady nor a lifecycle
    // event.
    app.deviceFactory.InitLocation();
    await vi.runAllTimersAsync();
    expect(app.page.myLatLng).toEqual({ lat: 10.5, lng: 106.7 });
    app.platform.geolocation.answer.fail({ code: 3, message: 'timeout' });
    app.deviceFactory.InitLocation();
    await vi.runAllTimersAsync();
    // The rejection only logs; the position from the first request stays.
    expect(app.page.myLatLng).toEqual({ lat: 10.5, lng: 106.7 });
    expect(console.log).toHaveBeenCalledWith('code: 3\nmessage: timeout\n');
    expect(app.platform.geolocation.requests.at(-1)).toEqual({ timeout: 5000, enableHighAccuracy: true });
  });
});

describe('the back key', () => {
  it('handles presses that come while its rules load, in order, and later ones at once', async () => {
    // With the real on-demand parts the back key's rules come through a dynamic import, which
    // leaves a gap in which presses can arrive.
    const app = createTestApp({}, onDemandParts);
    app.onPlatformReady();
    app.platform.lifecycle.fire('deviceready');
    // The first screen is home: a press there leaves the app.
    app.platform.lifecycle.fire('backbutton');
    app.platform.lifecycle.fire('backbutton');
    expect(app.platform.page.exitAppCount).toBe(0);
    // Waits for the import; both held presses are then replayed, taking the count from 0 to 2.
    await vi.dynamicImportSettled();
    expect(app.platform.page.exitAppCount).toBe(2);
    app.platform.lifecycle.fire('backbutton');
    // No wait this time: the loaded policy handles the press within the event, giving 3.
    expect(app.platform.page.exitAppCount).toBe(3);
  });
});

describe('going to the background and back', () => {
  it('neither stops nor restarts the music: the media service hears nothing and the player shows playing', async () => {
    const app = readyApp('Android');
    await vi.runAllTimersAsync();
    const receiver = createMediaStatusReceiver(() => app.controller);
    app.controller.PlaySong([{ IDMUSIC: 7, TITLE: 'Bài 7', ARTIST: 'Ca sĩ', DATA: 'file:///kivo/music/7.mp3' }], 0);
    // The test speaks for the media service here, reporting that item 0 has started.
    receiver.callbackMusic({ status: 'Play', index: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    const media = app.platform.maker.media;
    // Reading the position (the player's memory does) changes nothing the user hears.
    const commands = () => media.calls.map((call) => call.method).filter((method) => !method.startsWith('get'));
    expect(commands()).toEqual(['playMusic']);

    // Covers hidden both after pause and after resume. The second between events gives delayed
    // reactions time to show up.
    for (const event of ['pause', 'hidden', 'resume', 'hidden', 'pause', 'resume'] as const) {
      app.platform.lifecycle.fire(event);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Still the one playMusic from the start: a pause, stop or second play would lengthen the
    // list.
    expect(commands()).toEqual(['playMusic']);
    expect(app.controller.MiniPlayerModel.IsPlaying).toBe(true);
    expect(app.controller.MiniPlayerModel.Music.TITLE).toBe('Bài 7');
  });
});
