// Whether a resumed element really plays. WebKitGTK's media pipeline now and then does not start again
// after a pause: play() resolves, the element says it plays with data ahead, and its clock stands still
// (or reads 0) for good. Another seek, or a pause and play, do not wake it; loading the source again does.
// So after a resume the clock is watched: one that has not gone past where it stood after
// RESUME_WATCH_MS, while the element still claims to play with data ahead, is a stuck pipeline. An element
// that waits for data (readyState below HAVE_FUTURE_DATA) is buffering, not stuck.

export const RESUME_WATCH_MS = 3000;

// The element's own constants, named here so that this also runs where there is no HTMLMediaElement.
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

/** The parts of the element that the watch reads. */
export type WatchedElement = Pick<
  HTMLMediaElement,
  'readyState' | 'currentTime' | 'paused' | 'ended' | 'seeking' | 'addEventListener' | 'removeEventListener'
>;

/** A resume is a play of an element that holds its song already; a fresh load is not watched. */
export function isResume(element: WatchedElement): boolean {
  return element.readyState >= HAVE_CURRENT_DATA;
}

/**
 * Watches the clock of an element resumed at `from` seconds; `onStuck` runs once if it stands still.
 * Returns the function that ends the watch early (a new play, a new load).
 */
export function watchResume(element: WatchedElement, from: number, onStuck: () => void): () => void {
  // Any of these means the user or the service moved on: nothing to judge any more.
  const endings = ['pause', 'seeking', 'emptied', 'loadstart', 'ended'] as const;
  const moved = () => {
    if (element.currentTime > from) stop();
  };
  const stop = () => {
    clearTimeout(timer);
    element.removeEventListener('timeupdate', moved);
    for (const event of endings) element.removeEventListener(event, stop);
  };
  const timer = setTimeout(() => {
    stop();
    const claimsToPlay = !element.paused && !element.ended && !element.seeking;
    if (claimsToPlay && element.readyState >= HAVE_FUTURE_DATA && !(element.currentTime > from)) onStuck();
  }, RESUME_WATCH_MS);
  element.addEventListener('timeupdate', moved);
  for (const event of endings) element.addEventListener(event, stop);
  return stop;
}
