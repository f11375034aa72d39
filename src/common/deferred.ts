// Deferred steps: work that runs a moment after the code that asks for it, on the same single thread.
// Every delay is behaviour that screens, tests and the native services rely on, not a timing to tidy
// away: each has a name saying why it is there. Delays that belong to one topic are named beside it
// (the back key's steps, the push redirect, the catalogue's answer, the full player's binding).

/** Stops a deferred step that has not run yet. */
export type CancelStep = () => void;

/** Runs `step` once, `delayMs` after now; gives the cancel. */
export function later(delayMs: number, step: () => void): CancelStep {
  const timer = setTimeout(step, delayMs);
  return () => clearTimeout(timer);
}

/**
 * Runs `step` once the page has drawn its next frame: the frame's callbacks run before the drawing, a
 * task queued from there runs after it. Gives the cancel.
 */
export function afterFrame(step: () => void): CancelStep {
  let stopTask: CancelStep = () => undefined;
  const frame = requestAnimationFrame(() => (stopTask = later(0, step)));
  return () => {
    cancelAnimationFrame(frame);
    stopTask();
  };
}

/** The longest a wait for the next frame lasts: a hidden page draws none. */
export const FRAME_WAIT_CAP_MS = 100;

/** Resolves once the page has drawn its next frame (afterFrame), or after FRAME_WAIT_CAP_MS where no frame comes. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const stopWaiting = later(FRAME_WAIT_CAP_MS, resolve);
    if (typeof requestAnimationFrame !== 'function') return;
    afterFrame(() => {
      stopWaiting();
      resolve();
    });
  });
}

/** After the current step: the screens show a change at their next update, never halfway through a handler. */
export const SCREEN_REFRESH_MS = 0;

/** The connectivity flags change this long after their event, so a reader in between still sees the old value. */
export const CONNECTIVITY_STEP_MS = 10;

/**
 * Next, previous and the player's clearing wait this long: a clearing then overrides a report handled
 * in between, and a media command never goes out inside the tap that asked for it.
 */
export const PLAYER_STEP_MS = 10;

/** The store hands over the storage root's address this long after the file system answered. */
export const STORAGE_ROOT_ANSWER_MS = 100;

/** The storage root is asked for this long after start-up, once the platform kind is known. */
export const STORAGE_ROOT_WAIT_MS = 1000;

/** The storage root's address is held and stored this long after it came. */
export const STORAGE_ROOT_HOLD_MS = 100;
