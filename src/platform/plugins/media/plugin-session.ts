// The lock screen through @capgo/capacitor-media-session in the Android app: the same calls as the
// Media Session API, answered by a foreground media service with its notification, started while a
// song is playing or paused and stopped with playback state "none". Its native side would fetch an
// http(s) artwork itself, on the thread every plugin call shares: the page reads the picture natively
// first and hands it over as a data: address, which the plugin only decodes. It answers actions through
// kept callbacks.

import { MediaSession, type MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { logLine } from '../../log';
import { pictureDataURL } from '../../native/picture';
import type { MediaSessionPort, SessionArtwork, SessionActionDetails } from './session-port';

/** The plugin's notification shows its skip buttons as 30 s steps. */
const PLUGIN_SEEK_STEP_S = 30;
/** Bound on reading a song's picture for the lock screen. */
const ARTWORK_TIMEOUT_MS = 10_000;

const fetchedByPlugin = (artwork: SessionArtwork) => /^https?:/i.test(artwork.src);

function sent(method: string, call: () => unknown): void {
  try {
    void Promise.resolve(call()).catch((error: unknown) => logLine('Lỗi MediaSession ', method, ': ', error));
  } catch (error) {
    logLine('Lỗi MediaSession ', method, ': ', error);
  }
}

export function createPluginSession(
  plugin: MediaSessionPlugin = MediaSession,
  readPicture: (url: string) => Promise<string | null> = (url) => pictureDataURL(url, ARTWORK_TIMEOUT_MS),
): MediaSessionPort {
  /** Counts the metadata given: a picture read for an earlier one is not sent over a later one. */
  let given = 0;
  return {
    seekStepSeconds: PLUGIN_SEEK_STEP_S,
    setMetadata(metadata) {
      const shown = metadata ?? { title: '', artist: '', album: '', artwork: [] };
      const mine = ++given;
      if (!shown.artwork.some(fetchedByPlugin)) {
        sent('setMetadata', () => plugin.setMetadata({ ...shown, artwork: [...shown.artwork] }));
        return;
      }
      sent('setMetadata', async () => {
        const artwork = await Promise.all(
          shown.artwork.map(async (item) =>
            fetchedByPlugin(item) ? { ...item, src: (await readPicture(item.src)) ?? '' } : item,
          ),
        );
        const readable = artwork.filter((item) => item.src !== '');
        // A picture that cannot be had leaves what the lock screen shows (the placeholder sent before).
        if (mine !== given || readable.length === 0) return;
        await plugin.setMetadata({ ...shown, artwork: readable });
      });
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
