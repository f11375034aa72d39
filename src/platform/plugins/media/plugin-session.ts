// The lock screen through @capgo/capacitor-media-session in the Android app: the same calls as the
// Media Session API, answered by a foreground media service with its notification, started while a
// song is playing or paused and stopped with playback state "none". Its native side downloads the
// artwork itself (http(s) or a base64 data: address) and answers actions through kept callbacks.

import { MediaSession, type MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { logLine } from '../../log';
import type { MediaSessionPort, SessionActionDetails } from './session-port';

/** The plugin's notification shows its skip buttons as 30 s steps. */
const PLUGIN_SEEK_STEP_S = 30;

function sent(method: string, call: () => unknown): void {
  try {
    void Promise.resolve(call()).catch((error: unknown) => logLine('Lỗi MediaSession ', method, ': ', error));
  } catch (error) {
    logLine('Lỗi MediaSession ', method, ': ', error);
  }
}

export function createPluginSession(plugin: MediaSessionPlugin = MediaSession): MediaSessionPort {
  return {
    seekStepSeconds: PLUGIN_SEEK_STEP_S,
    setMetadata(metadata) {
      const shown = metadata ?? { title: '', artist: '', album: '', artwork: [] };
      sent('setMetadata', () => plugin.setMetadata({ ...shown, artwork: [...shown.artwork] }));
    },
    setPlaybackState(playbackState) {
      sent('setPlaybackState', () => plugin.setPlaybackState({ playbackState }));
    },
    setPositionState(position) {
      sent('setPositionState', () =>
        plugin.setPositionState(position ?? { duration: 0, position: 0, playbackRate: 1 }),
      );
    },
    setActionHandler(action, handler) {
      // A callback the native side keeps: each press resolves it again, with the action's details.
      sent('setActionHandler', () =>
        plugin.setActionHandler({ action }, (details: SessionActionDetails | null) => {
          if (details !== null && typeof details === 'object') handler(details);
        }),
      );
    },
  };
}
