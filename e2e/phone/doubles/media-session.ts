// @capgo/capacitor-media-session's native side (MediaSessionPlugin.java): it keeps what the page shows on
// the lock screen and in the notification, and each action's kept callback, which a press on the
// phone's controls (phone.pressMediaAction) answers with the action's details.

import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export interface MediaSessionState {
  metadata: Record<string, unknown> | null;
  playbackState: string;
  position: Record<string, unknown> | null;
  /** The kept callback of each action with a handler. */
  readonly handlers: Map<string, (details: Record<string, unknown>) => void>;
}

export const MEDIA_SESSION = 'MediaSession';

export function mediaSessionState(env: Pick<PhoneEnv, 'state'>): MediaSessionState {
  const extra = env.state.extra as { [MEDIA_SESSION]?: MediaSessionState };
  extra[MEDIA_SESSION] ??= { metadata: null, playbackState: 'none', position: null, handlers: new Map() };
  return extra[MEDIA_SESSION];
}

export function mediaSessionDouble(env: PhoneEnv): PluginDouble {
  const session = mediaSessionState(env);
  return {
    name: MEDIA_SESSION,
    methods: {
      setMetadata: (options) => {
        session.metadata = { ...options };
      },
      setPlaybackState: (options) => {
        session.playbackState = String(options.playbackState ?? session.playbackState);
      },
      setPositionState: (options) => {
        session.position = { ...options };
      },
      setActionHandler: (options, context) => {
        const action = String(options.action ?? '');
        const answer = context.keep();
        // A handler of null leaves a dangling callback: the action has none any more.
        if (answer === null) session.handlers.delete(action);
        else session.handlers.set(action, answer);
      },
      getPluginVersion: () => ({ version: 'phone double' }),
    },
  };
}
