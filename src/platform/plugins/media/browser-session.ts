// The lock screen through the page's own Media Session API (navigator.mediaSession), where there is one.

import { logLine } from '../../log';
import type { MediaSessionPort } from './session-port';

/** Browsers show a 10 s step on their skip buttons. */
const BROWSER_SEEK_STEP_S = 10;

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

export function createBrowserSession(): MediaSessionPort {
  return {
    seekStepSeconds: BROWSER_SEEK_STEP_S,
    setMetadata(metadata) {
      const media = session();
      if (media === undefined) return;
      media.metadata =
        metadata === null || typeof MediaMetadata === 'undefined'
          ? null
          : new MediaMetadata({ ...metadata, artwork: [...metadata.artwork] });
    },
    setPlaybackState(state) {
      const media = session();
      if (media !== undefined) media.playbackState = state;
    },
    setPositionState(position) {
      const media = session();
      if (media === undefined || typeof media.setPositionState !== 'function') return;
      try {
        // Without an argument the position is cleared.
        if (position === undefined) media.setPositionState();
        else media.setPositionState(position);
      } catch (error) {
        logLine('Lỗi setPositionState: ', error);
      }
    },
    setActionHandler(action, handler) {
      try {
        session()?.setActionHandler(action, (details) => handler(details));
      } catch {
        // this browser does not offer the action
      }
    },
  };
}
