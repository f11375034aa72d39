/*
 * Drives the seek gestures with synthetic mouse and touch events on real elements in a browser
 * page. The module under test remembers bound elements and the running drag at module level, so
 * each test gets fresh elements, and the cleanup ends a mouse drag that a test left open. The seek
 * callback only records each x, so the expected arrays show both the order and the number of
 * seeks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachSeekGestures, elementDisplay } from './seek-gestures';

let track: HTMLElement;
let handle: HTMLElement;
let seeks: number[];
/**
 * Reads the variable at call time, so it keeps working after beforeEach puts a new array there.
 */
const seek = (x: number) => seeks.push(x);

function mouse(target: EventTarget, type: string, pageX: number): boolean {
  // with the page unscrolled, clientX is pageX
  return target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: pageX, button: 0 }));
}

/**
 * The point's target and the element receiving the event can differ, which lets a test send a move
 * straight to the document.
 */
function touch(target: Element, type: string, pageX: number, at: EventTarget = target): boolean {
  const point = new Touch({ identifier: 1, target, clientX: pageX, clientY: 10, pageX, pageY: 10 });
  // A lifted finger is no longer in touches, only in changedTouches, so the touchend handler has
  // to read it from there.
  const touches = type === 'touchend' ? [] : [point];
  return at.dispatchEvent(
    new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [point] }),
  );
}

/**
 * dispatchEvent returns false once a listener has called preventDefault, hence the negation.
 */
function selectionBlocked(): boolean {
  return !document.body.dispatchEvent(new Event('selectstart', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  seeks = [];
  track = document.createElement('div');
  // The 202 px are content width; with 1 px of border on each side the laid-out width is 204,
  // which the measuring test expects.
  track.style.cssText = 'position:absolute; left:30px; top:40px; width:202px; height:4px; border:1px solid';
  handle = document.createElement('div');
  handle.style.cssText = 'position:absolute; left:-7px; width:14px; height:14px';
  track.append(handle);
  document.body.append(track);
});

afterEach(() => {
  // Ends a drag still running. Sent to the document, it does not pass through the track and so
  // records no seek.
  mouse(document, 'mouseup', 0);
  track.remove();
});

describe('seek gestures', () => {
  it('a mouse release or a lifted finger on the track seeks to its x', () => {
    attachSeekGestures(track, handle, seek);
    mouse(track, 'mouseup', 120);
    touch(track, 'touchstart', 90);
    const notCancelled = touch(track, 'touchend', 95);
    expect(seeks).toEqual([120, 95]);
    expect(notCancelled).toBe(false); // no mouse events after the finger
  });

  it('a mouse drag from the handle seeks on every move anywhere, blocks selection, and ends on release', () => {
    attachSeekGestures(track, handle, seek);
    // Moves are ignored until a mousedown on the handle adds the page-wide listener.
    mouse(document.body, 'mousemove', 10);
    expect(seeks).toEqual([]);
    mouse(handle, 'mousedown', 30);
    expect(selectionBlocked()).toBe(true);
    mouse(document.body, 'mousemove', 60);
    mouse(document.documentElement, 'mousemove', 400);
    // This release is outside the track, so it ends the drag without a seek: 410 is missing from
    // the result.
    mouse(document.body, 'mouseup', 410);
    expect(selectionBlocked()).toBe(false);
    mouse(document.body, 'mousemove', 80);
    expect(seeks).toEqual([60, 400]);
  });

  it('a release on the handle also seeks', () => {
    attachSeekGestures(track, handle, seek);
    mouse(handle, 'mousedown', 30);
    mouse(document.body, 'mousemove', 50);
    // The event bubbles from the handle to the track, which seeks to 52, and then to the document,
    // which ends the drag.
    mouse(handle, 'mouseup', 52);
    expect(seeks).toEqual([50, 52]);
    mouse(document.body, 'mousemove', 70);
    expect(seeks).toEqual([50, 52]);
  });

  it('a finger on the handle seeks on every move until lifted', () => {
    attachSeekGestures(track, handle, seek);
    touch(handle, 'touchstart', 30);
    expect(selectionBlocked()).toBe(true);
    touch(handle, 'touchmove', 70);
    touch(handle, 'touchmove', 500);
    touch(handle, 'touchend', 500);
    expect(selectionBlocked()).toBe(false);
    touch(handle, 'touchmove', 90, document);
    // moves 70 and 500, then the lift on the track seeks to where the finger left
    expect(seeks).toEqual([70, 500, 500]);
  });

  it('binding the same elements again adds no second set', () => {
    attachSeekGestures(track, handle, seek);
    attachSeekGestures(track, handle, seek);
    const display = elementDisplay(
      () => track,
      () => handle,
    );
    display.attachSeekGestures(seek);
    // A second mouseup listener on the track would record 100 twice.
    mouse(track, 'mouseup', 100);
    mouse(handle, 'mousedown', 30);
    mouse(document.body, 'mousemove', 40);
    expect(seeks).toEqual([100, 40]);
  });

  it('measures the track: its laid-out width and its left edge on the page', () => {
    const display = elementDisplay(
      () => track,
      () => handle,
    );
    expect(display.trackWidth()).toBe(204);
    expect(display.trackLeft()).toBe(30);
    // With no elements the width falls back to 0, and binding does nothing instead of throwing.
    const missing = elementDisplay(
      () => null,
      () => null,
    );
    expect(missing.trackWidth()).toBe(0);
    missing.attachSeekGestures(seek);
  });
});
