import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../../../test-support/core-setup';
import { isResume, RESUME_WATCH_MS, watchResume, type WatchedElement } from './resume-watch';

/** An element just resumed at 0.512 s: the test sets its state and fires its events. */
function resumedElement(state: Partial<Record<'readyState' | 'currentTime', number>> & { paused?: boolean } = {}) {
  // A real EventTarget carries the listeners; its methods are bound because they would throw when
  // called with the plain object as this.
  const target = new EventTarget();
  const element = {
    readyState: 4,
    currentTime: 0.512,
    paused: false,
    ended: false,
    seeking: false,
    ...state,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  const fire = (event: string) => target.dispatchEvent(new Event(event));
  return { element, asWatched: element as unknown as WatchedElement, fire };
}

describe('the watch of a resumed element', () => {
  setUpCoreTests({ fakeTimers: true });

  // State changes here fire no event, so each verdict comes from the check made when the timer
  // runs out. A clock at 0 counts as stuck because it is not past 0.512, and readyState 2 is below
  // HAVE_FUTURE_DATA, which means buffering.
  it.each([
    ['the clock stands where it was', {}, true],
    ['the clock reads 0 while it claims to play', { currentTime: 0 }, true],
    ['the clock went on', { currentTime: 1.024 }, false],
    ['the user paused meanwhile', { paused: true }, false],
    ['the element waits for data', { readyState: 2 }, false],
  ])('after the watch, the pipeline is stuck when %s', (_case, state, stuck) => {
    const { asWatched } = resumedElement(state);
    const onStuck = vi.fn();
    watchResume(asWatched, 0.512, onStuck);
    // One millisecond short of the limit nothing may be reported yet; the next one decides.
    vi.advanceTimersByTime(RESUME_WATCH_MS - 1);
    expect(onStuck).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onStuck).toHaveBeenCalledTimes(stuck ? 1 : 0);
  });

  it('ends once the clock is seen going on, even if it stands later', () => {
    const { element, asWatched, fire } = resumedElement();
    const onStuck = vi.fn();
    watchResume(asWatched, 0.512, onStuck);
    // Set before the event fires, since the timeupdate listener reads the clock at that moment.
    element.currentTime = 0.6;
    fire('timeupdate');
    // Back at the start value the final check would call this stuck, so silence proves that the
    // timer was cleared.
    element.currentTime = 0.512;
    vi.advanceTimersByTime(RESUME_WATCH_MS * 2);
    expect(onStuck).not.toHaveBeenCalled();
  });

  // The element still claims to play with its clock standing, so only the event itself can keep
  // onStuck from running.
  it.each(['seeking', 'loadstart', 'pause'])('ends on "%s" (the user or the service moved on)', (event) => {
    const { asWatched, fire } = resumedElement();
    const onStuck = vi.fn();
    watchResume(asWatched, 0.512, onStuck);
    fire(event);
    vi.advanceTimersByTime(RESUME_WATCH_MS);
    expect(onStuck).not.toHaveBeenCalled();
  });

  it('ends when its caller ends it', () => {
    const { asWatched } = resumedElement();
    const onStuck = vi.fn();
    // The returned function is called at once, which ends the watch before any time passes.
    watchResume(asWatched, 0.512, onStuck)();
    vi.advanceTimersByTime(RESUME_WATCH_MS);
    expect(onStuck).not.toHaveBeenCalled();
  });

  it('is for resumes only: an element that holds no data yet is a fresh load', () => {
    expect(isResume(resumedElement({ readyState: 0 }).asWatched)).toBe(false);
    // 2 is the threshold itself: data for the current position is enough to count as a resume.
    expect(isResume(resumedElement({ readyState: 2 }).asWatched)).toBe(true);
  });
});
