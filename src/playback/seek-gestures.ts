// Seeking on the progress track: a tap (mouse or finger) released on the track seeks to its x; a drag
// started on the handle seeks on every move anywhere on the page until the button or finger is released.
// Text selection is blocked while dragging. Each element gets its handlers once, however often bound.

import type { PlayerDisplay } from './full-player-topic';

type Seek = (pageX: number) => void;

const withGestures = new WeakSet<HTMLElement>();
/** A drag whose release never reached the page (outside the window) ends when the next one starts. */
let endCurrentDrag: (() => void) | undefined;

export function attachSeekGestures(track: HTMLElement, handle: HTMLElement, seek: Seek): void {
  if (!withGestures.has(track)) {
    withGestures.add(track);
    track.addEventListener('mouseup', (event) => seek(event.pageX));
    track.addEventListener('touchend', (event) => {
      const touch = event.changedTouches[0];
      if (touch === undefined) return;
      // no mouse events after the finger: they would seek a second time
      if (event.cancelable) event.preventDefault();
      seek(touch.pageX);
    });
  }
  if (!withGestures.has(handle)) {
    withGestures.add(handle);
    handle.addEventListener('mousedown', (event) => {
      if (event.button !== 0) return;
      event.preventDefault();
      dragWith(handle.ownerDocument, 'mousemove', ['mouseup'], (move) => seek((move as MouseEvent).pageX));
    });
    handle.addEventListener('touchstart', () => {
      dragWith(handle.ownerDocument, 'touchmove', ['touchend', 'touchcancel'], (move) => {
        const touch = (move as TouchEvent).touches[0];
        if (touch !== undefined) seek(touch.pageX);
      });
    });
  }
}

/** Follows moves on the whole page until the release; selection stays blocked until then. */
function dragWith(
  page: Document,
  moveEvent: string,
  endEvents: readonly string[],
  onMove: (event: Event) => void,
): void {
  endCurrentDrag?.();
  const blockSelection = (event: Event): void => event.preventDefault();
  const end = (): void => {
    endCurrentDrag = undefined;
    page.removeEventListener(moveEvent, onMove);
    page.removeEventListener('selectstart', blockSelection);
    for (const name of endEvents) page.removeEventListener(name, end);
  };
  page.addEventListener('selectstart', blockSelection);
  page.addEventListener(moveEvent, onMove);
  for (const name of endEvents) page.addEventListener(name, end);
  endCurrentDrag = end;
}

/** The sheet's progress elements; read when needed, so an element mounted later is found at binding. */
export function elementDisplay(track: () => HTMLElement | null, handle: () => HTMLElement | null): PlayerDisplay {
  return {
    trackWidth: () => track()?.offsetWidth ?? 0,
    trackLeft: () => {
      const element = track();
      if (element === null) return 0;
      // Where the track is on the page, transforms and shadow roots of the sheet included.
      return element.getBoundingClientRect().left + (element.ownerDocument.defaultView?.scrollX ?? 0);
    },
    attachSeekGestures: (seek) => {
      const trackElement = track();
      const handleElement = handle();
      if (trackElement !== null && handleElement !== null) attachSeekGestures(trackElement, handleElement, seek);
    },
  };
}
