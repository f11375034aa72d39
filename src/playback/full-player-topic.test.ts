/*
 * Drives the player controller's progress display with fake timers, from opening the big player
 * through the once-a-second position requests to seeking. Before each test a new kit and a fake
 * display replace the shared `kit` and `display`. A test sets the position the media fake will
 * answer, moves the clock on, and then reads the controller's `PlayProgress` or the calls the
 * fakes recorded. Answers take effect only at a tick, so the order is answer, advance, expect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { FakeDisplay, makePlayerKit, songs, type PlayerKit } from '../test-support/player-kit';
import { PLATFORM_WINDOWS_PHONE } from '../kernel/page-state';

let kit: PlayerKit;
let display: FakeDisplay;

/**
 * These three are functions because `kit` is replaced before each test; a value read once here
 * would belong to no kit or to an old one.
 */
const media = () => kit.platform.maker.media;
const view = () => kit.controller.PlayProgress;
const positionRequests = () => media().count('getCurrentTime');

/**
 * Times are in milliseconds: 30_000 of 120_000 leaves 90 s, shown as 01:30. The buffer is a
 * percentage.
 */
function answer(currentTime: number, duration: number, currentBuffer = 0): void {
  media().currentTime.set({ currentTime, duration, currentBuffer });
}

/** Opens the sheet and waits for the binding and the first tick. */
async function openAndTick(): Promise<void> {
  // The first 1000 ms end with the binding, the second with the first tick, so exactly one
  // position request has been made on return.
  kit.controller.openBigPlayer();
  await vi.advanceTimersByTimeAsync(2000);
}

setUpCoreTests({ fakeTimers: true });

beforeEach(() => {
  kit = makePlayerKit();
  display = new FakeDisplay(202, 10);
  kit.controller.registerPlayerDisplay(display);
});

// Tracking outlives closing the sheet, so the timer has to be stopped explicitly.
afterEach(() => {
  kit.controller.stopTrackingPlayProgress();
});

describe('opening and tracking', () => {
  it('shows at once, binds after 1000 ms, then asks for the position once a second', async () => {
    kit.controller.openBigPlayer();
    expect(kit.controller.IsOpenBigPlayer).toBe(true);
    // Stopping one millisecond short pins the delay: no binding at 999 ms, one at 1000 ms. The
    // first request comes a full second after that.
    await vi.advanceTimersByTimeAsync(999);
    expect(display.attachCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(display.attachCalls).toBe(1);
    expect(positionRequests()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(positionRequests()).toBe(3);
  });

  it('closing and opening again keeps one timer; tracking goes on while closed', async () => {
    await openAndTick();
    kit.controller.closeBigPlayer();
    expect(kit.controller.IsOpenBigPlayer).toBe(false);
    kit.controller.openBigPlayer();
    kit.controller.openBigPlayer();
    await vi.advanceTimersByTimeAsync(1000);
    const before = positionRequests();
    kit.controller.closeBigPlayer();
    // Five seconds give five requests; a second timer left by the repeated opens would give ten.
    await vi.advanceTimersByTimeAsync(5000);
    expect(positionRequests() - before).toBe(5);
  });

  it('stopping forgets the timer and a later start makes one again', async () => {
    await openAndTick();
    kit.controller.stopTrackingPlayProgress();
    const stoppedAt = positionRequests();
    await vi.advanceTimersByTimeAsync(3000);
    expect(positionRequests()).toBe(stoppedAt);
    // Two starts in a row must still share one timer: two requests in two seconds, not four. No
    // binding delay applies on this way in.
    kit.controller.musicControll();
    kit.controller.musicControll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(positionRequests()).toBe(stoppedAt + 2);
  });

  it('on platform kind 3 no seek gestures are bound; the display still runs', async () => {
    kit.page.nameDevice = PLATFORM_WINDOWS_PHONE;
    answer(10_000, 100_000);
    await openAndTick();
    expect(display.attachCalls).toBe(0);
    expect(view().remainingTime).toBe('01:30');
  });

  it('a failed position request shows the alert at every tick and tracking goes on', async () => {
    media().currentTime.fail({ message: 'no service' });
    await openAndTick();
    // One tick came in `openAndTick`, two more come here, hence three alerts.
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.platform.dialogs.alerts).toEqual([
      { message: 'getCurrentDuration: no service', title: 'Thông báo', buttonName: 'OK' },
      { message: 'getCurrentDuration: no service', title: 'Thông báo', buttonName: 'OK' },
      { message: 'getCurrentDuration: no service', title: 'Thông báo', buttonName: 'OK' },
    ]);
    answer(1000, 2000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.platform.dialogs.alerts).toHaveLength(3);
  });
});

describe('a tick', () => {
  it('moves the bars over W - 2 and shows the remaining time; the maximum is taken at the first tick', async () => {
    // A quarter of the duration over 202 - 2 = 200 px gives a bar of 50, with the handle 7 px
    // further left at 43.
    answer(30_000, 120_000, 40);
    await openAndTick();
    expect(view()).toEqual({
      playBarWidth: 50,
      handleLeft: 43,
      bufferPercent: 40,
      remainingTime: '01:30',
      maxTime: '01:30',
    });
    expect(kit.controller.max_currentTime).toBe('01:30');

    answer(60_000, 120_000, 80);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view()).toEqual({
      playBarWidth: 100,
      handleLeft: 93,
      bufferPercent: 80,
      remainingTime: '01:00',
      maxTime: '01:30',
    });
  });

  it('while the duration is 0 the bars and texts stay; the buffer bar still follows', async () => {
    answer(30_000, 120_000, 40);
    await openAndTick();
    // A copy, so that the comparison still holds the old values if the controller changes its
    // object in place.
    const before = { ...view() };
    answer(0, 0, 65);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view()).toEqual({ ...before, bufferPercent: 65 });
  });

  it('a "Next", "End" or "Previous" report has the maximum taken anew; a list tap does not', async () => {
    kit.controller.ListSongsLocal = songs(1, 2, 3);
    kit.controller.PlaySong(kit.controller.ListSongsLocal, 0);
    answer(20_000, 200_000);
    await openAndTick();
    expect(view().maxTime).toBe('03:00');

    kit.controller.PlaySong(kit.controller.ListMusicModel, 2);
    // 99 s remain, yet the maximum stays at the 03:00 taken from the first song (200 s - 20 s).
    answer(1_000, 100_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view()).toMatchObject({ remainingTime: '01:39', maxTime: '03:00' });

    kit.report('End', 1);
    // Lets pending promise work finish without reaching a tick: the controller's maximum is
    // already reset, while the view keeps 03:00 until the next tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.controller.max_currentTime).toBe('00:00');
    expect(view().maxTime).toBe('03:00');
    answer(0, 100_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view().maxTime).toBe('01:40');
  });

  it('opening again takes the maximum anew at the first tick after the binding', async () => {
    answer(0, 240_000);
    await openAndTick();
    expect(view().maxTime).toBe('04:00');
    kit.controller.closeBigPlayer();
    answer(120_000, 240_000);
    kit.controller.openBigPlayer();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view().maxTime).toBe('02:00');
  });

  it('a track that is not laid out (sheet closed) leaves the bars for the next tick', async () => {
    answer(30_000, 120_000, 40);
    await openAndTick();
    // With a width, 60 of 120 s would draw the bar at 100; at width 0 it stays at 50 while the
    // text and buffer move on.
    display.width = 0;
    answer(60_000, 120_000, 50);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view()).toMatchObject({ playBarWidth: 50, handleLeft: 43, bufferPercent: 50, remainingTime: '01:00' });
  });
});

describe('seeking', () => {
  it.each([
    [111, 0.5, 100, 93],
    [-40, 0, 0, -7],
    [500, 1, 200, 193],
  ])('x %d seeks to ratio %d of the duration and draws the bar at %d px', async (x, ratio, bar, handle) => {
    answer(30_000, 120_000);
    await openAndTick();
    // If no gesture was bound, the optional call does nothing and the `seekTo` expectation fails.
    // The remaining time stays at 01:30, since only a tick renews it.
    display.seek?.(x);
    expect(media().callsOf('seekTo')).toEqual([[{ position: ratio * 120_000 }]]);
    expect(view()).toMatchObject({ playBarWidth: bar, handleLeft: handle, remainingTime: '01:30' });
  });

  it('a seek before the first position report sends 0', async () => {
    kit.controller.GenHtmlPlay(2);
    // No tick has run, so no duration is known and the position sent is 0 wherever the track is
    // touched.
    display.seek?.(150);
    expect(media().callsOf('seekTo')).toEqual([[{ position: 0 }]]);
  });
});
