/*
 * Checks both ways afterNextFrame can resolve, with fake timers moving the clock and a stubbed
 * requestAnimationFrame deciding whether a frame ever comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, FRAME_WAIT_CAP_MS } from './deferred';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('waiting for the next frame', () => {
  it('ends in the task after the frame, not inside its callbacks', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    let drawn = false;
    void afterNextFrame().then(() => (drawn = true));
    await vi.advanceTimersByTimeAsync(5);
    expect(drawn).toBe(false);
    frames[0](performance.now());
    // Runs pending promise callbacks without moving the clock: the frame callback has only queued
    // a zero-delay timer, so the wait must still be open.
    await Promise.resolve();
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toBe(true);
  });

  it('ends after its cap where no frame comes (a hidden page)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 1);
    let drawn = false;
    void afterNextFrame().then(() => (drawn = true));
    // Stops at 99 of the 100 ms, so the next millisecond proves the exact cap.
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_CAP_MS - 1);
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toBe(true);
  });
});
