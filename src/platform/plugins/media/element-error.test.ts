/*
 * Checks how an error of the audio element is attributed, to the song or to the sound output,
 * under fake timers. Each case builds an element already in error, hands it to judgeElementError,
 * then changes its state and fires an event or lets the watch time run out. The verdict shows in
 * whether the onBroken mock was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../../../test-support/core-setup';
import { CLOCK_WATCH_MS, judgeElementError, type JudgedElement } from './element-error';

/** An element after an error: the test moves its clock and fires its events. */
function elementAfterError(state: { readyState: number; paused?: boolean }) {
  // A real EventTarget holds the listeners, so removing them takes effect. Its methods are bound
  // because they would throw when called on the plain object.
  const target = new EventTarget();
  const element = {
    error: { code: 3, message: 'OnMediaSinkAudioError' },
    readyState: state.readyState,
    networkState: 1,
    currentSrc: 'blob:song-1',
    currentTime: 0.01,
    ended: false,
    paused: state.paused ?? false,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  const fire = (event: string) => target.dispatchEvent(new Event(event));
  return { element, asJudged: element as unknown as JudgedElement, fire };
}

describe('an error of the audio element', () => {
  const { logged } = setUpCoreTests({ fakeTimers: true, console: true });

  it('is the song when its source never loaded', () => {
    const { asJudged } = elementAfterError({ readyState: 0 });
    const broken = vi.fn();
    judgeElementError(asJudged, broken);
    expect(broken).toHaveBeenCalledOnce();
  });

  it('is the output when the clock goes on, said on the console, and never counts later', () => {
    const { element, asJudged, fire } = elementAfterError({ readyState: 4 });
    const broken = vi.fn();
    judgeElementError(asJudged, broken);
    element.currentTime = 0.5;
    fire('timeupdate');
    // Twice the watch time shows that the timer was cancelled by the timeupdate, not merely late.
    vi.advanceTimersByTime(CLOCK_WATCH_MS * 2);
    expect(broken).not.toHaveBeenCalled();
    expect(logged()).toContainEqual(expect.stringContaining('OnMediaSinkAudioError'));
  });

  it.each([
    ['the clock stands while playing', { paused: false }, true],
    ['the user paused', { paused: true }, false],
  ])('after the watch, is the song when %s', (_case, state, isBroken) => {
    const { asJudged } = elementAfterError({ readyState: 4, ...state });
    const broken = vi.fn();
    judgeElementError(asJudged, broken);
    // The verdict falls exactly at 1500 ms: nothing at 1499, then the clock still at 0.01 leaves
    // paused to decide.
    vi.advanceTimersByTime(CLOCK_WATCH_MS - 1);
    expect(broken).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(broken).toHaveBeenCalledTimes(isBroken ? 1 : 0);
  });

  it('is forgotten once another song is loaded', () => {
    const { element, asJudged, fire } = elementAfterError({ readyState: 4 });
    const broken = vi.fn();
    judgeElementError(asJudged, broken);
    // The changed source alone ends the watch; the clock going back to 0 says nothing about the
    // earlier song.
    element.currentSrc = 'blob:song-2';
    element.currentTime = 0;
    fire('loadstart');
    vi.advanceTimersByTime(CLOCK_WATCH_MS);
    expect(broken).not.toHaveBeenCalled();
  });
});
