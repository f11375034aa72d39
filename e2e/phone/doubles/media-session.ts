// @capgo/capacitor-media-session's native side (Android): what the page tells the media notification
// and the lock screen, recorded in order, and their buttons, which a journey presses as the
// notification, a headset or a car would (the plugin answers the page's kept action callbacks).

import type { PluginDouble } from '../native-side';
import type { PhoneEnv, PhoneState } from './index';

export interface SessionMetadata {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly artwork?: ReadonlyArray<{ readonly src: string }>;
}

export interface SessionPosition {
  readonly duration?: number;
  readonly position?: number;
  readonly playbackRate?: number;
}

/** The notification's side of the session: what it was told, and its buttons. */
export interface MediaSessionNotification {
  readonly metadata: SessionMetadata[];
  readonly states: string[];
  readonly positions: SessionPosition[];
  /** The actions the page handles, by name. */
  readonly actions: Map<string, (data: Record<string, unknown>) => void>;
  /** A button pressed (MediaSessionCallback): false when the page handles no such action. */
  press(action: string, details?: { seekTime?: number }): boolean;
}

const NAME = 'MediaSession';

export function mediaSessionDouble(env: PhoneEnv): PluginDouble {
  const actions = new Map<string, (data: Record<string, unknown>) => void>();
  const notification: MediaSessionNotification = {
    metadata: [],
    states: [],
    positions: [],
    actions,
    press(action, details = {}) {
      const answer = actions.get(action);
      answer?.({ action, ...details });
      return answer !== undefined;
    },
  };
  env.state.extra[NAME] = notification;
  return {
    name: NAME,
    methods: {
      setMetadata: (options) => void notification.metadata.push(options as SessionMetadata),
      setPlaybackState: (options) => void notification.states.push(String(options.playbackState)),
      setPositionState: (options) => void notification.positions.push(options as SessionPosition),
      // RETURN_CALLBACK: the call stays open, each press answers it.
      setActionHandler: (options, context) => void actions.set(String(options.action), context.keep()),
      getPluginVersion: () => ({ version: '7.3.0' }),
    },
  };
}

export function mediaNotificationOf(state: PhoneState): MediaSessionNotification {
  return state.extra[NAME] as MediaSessionNotification;
}
