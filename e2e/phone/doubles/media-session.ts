// @capgo/capacitor-media-session's native side (MediaSessionPlugin.java): it keeps what the page shows on
// the lock screen and in the notification, and each action's kept callback, which a press on the
// phone's controls (phone.pressMediaAction) answers with the action's details.
// Android's setMetadata turns the first artwork into a picture itself (android/.../MediaSessionPlugin.java
// 196-210, urlToBitmap l. 164-193): an http(s) address is fetched there and then, with no time-out, on
// the thread every plugin's calls share; a "…;base64," address is decoded; a blob: address is dropped.

import type { PluginDouble } from '../native-side';
import { nativeRequest } from './native-http';
import type { PhoneEnv } from './phone-env';

export interface MediaSessionState {
  metadata: Record<string, unknown> | null;
  playbackState: string;
  position: Record<string, unknown> | null;
  /** Android: the artwork addresses the plugin fetched over the network itself. */
  readonly artworkFetched: string[];
  /** Android: the bytes of the picture the plugin holds (decoded or fetched); null for none. */
  artworkBytes: Buffer | null;
  /** The kept callback of each action with a handler. */
  readonly handlers: Map<string, (details: Record<string, unknown>) => void>;
}

export const MEDIA_SESSION = 'MediaSession';

export function mediaSessionState(env: Pick<PhoneEnv, 'state'>): MediaSessionState {
  const extra = env.state.extra as { [MEDIA_SESSION]?: MediaSessionState };
  extra[MEDIA_SESSION] ??= {
    metadata: null,
    playbackState: 'none',
    position: null,
    handlers: new Map(),
    artworkFetched: [],
    artworkBytes: null,
  };
  return extra[MEDIA_SESSION];
}

export function mediaSessionDouble(env: PhoneEnv): PluginDouble {
  const session = mediaSessionState(env);
  return {
    name: MEDIA_SESSION,
    methods: {
      setMetadata: async (options, context) => {
        session.metadata = { ...options };
        if (env.profile.platform !== 'android') return;
        const artwork = Array.isArray(options.artwork) ? (options.artwork as Array<{ src?: unknown }>) : [];
        const src = artwork.map((item) => item.src).find((item): item is string => typeof item === 'string');
        if (src === undefined || src === '' || src.startsWith('blob:')) return;
        const base64 = src.indexOf(';base64,');
        if (src.startsWith('http')) {
          session.artworkFetched.push(src);
          session.artworkBytes = await context.onPluginThread(async () => {
            const answer = await nativeRequest({ url: src, redirects: 'same-scheme' }).catch(() => null);
            return answer === null ? null : answer.readBody().catch(() => null);
          });
        } else if (base64 !== -1) {
          session.artworkBytes = Buffer.from(src.slice(base64 + 8), 'base64');
        }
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
