// What the lock screen, the notification and the media keys are told, and where they answer from. A
// browser has the Media Session API; Android's web view has none (no notification, and the system
// stops a background app's audio), so the phone app hands the same calls to a media-session plugin that
// keeps a foreground service with a media notification while a song is current. iOS's web view has the
// API and feeds the system's Now Playing from it itself.

import type { PlaybackState } from './media-engine';
import type { SessionPosition } from './position-state';

export type SessionAction =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekbackward' | 'seekforward' | 'stop';

export interface SessionArtwork {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly SessionArtwork[];
}

/** `seekTime` in seconds (seekto), `seekOffset` in seconds (seekbackward, seekforward), where given. */
export interface SessionActionDetails {
  readonly seekTime?: number | null;
  readonly seekOffset?: number | null;
}

export type SessionActionHandler = (details: SessionActionDetails) => void;

export interface MediaSessionPort {
  /** null: nothing is current. */
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: PlaybackState): void;
  /** undefined: the length is not known (nothing loaded, or a live stream). */
  setPositionState(position: SessionPosition | undefined): void;
  setActionHandler(action: SessionAction, handler: SessionActionHandler): void;
  /** The step of seekbackward and seekforward when the action names none, in seconds. */
  readonly seekStepSeconds: number;
}

/** The name the media-session plugin's native side registers under. */
export const MEDIA_SESSION_PLUGIN = 'MediaSession';

export type MediaSessionSide = 'browser' | 'plugin';

/** Where the page runs, as Capacitor tells it. */
export interface MediaSessionFacts {
  readonly isNative: boolean;
  /** Capacitor's platform name: "android", "ios" or "web". */
  readonly platform: string;
  /** The app was built with the plugin's native side. */
  readonly pluginAvailable: boolean;
}

/**
 * The plugin on Android where the app has its native side; the web view's own Media Session everywhere
 * else: a browser, and iOS, where the web view owns Now Playing for the audio it plays and overwrites
 * what a native plugin puts there.
 */
export function chooseMediaSession(facts: MediaSessionFacts): MediaSessionSide {
  return facts.isNative && facts.platform === 'android' && facts.pluginAvailable ? 'plugin' : 'browser';
}
