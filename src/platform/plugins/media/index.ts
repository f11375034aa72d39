import type { FileSystemPort } from '../../ports';
import type { KivoMediaPlugin } from './definitions';
import type { WebPartLoader } from '../registration';
import type { MediaSessionPort, MediaSessionSide } from './session-port';

export * from './definitions';
export { chooseMediaSession, MEDIA_SESSION_PLUGIN, type MediaSessionSide } from './session-port';

export const KIVO_MEDIA = 'KIVOMedia';

/**
 * The web part plays downloaded songs from `files`, the platform's own file system, so it reads the same
 * files as the rest, and shows them on the lock screen through the media session side chosen for the
 * platform.
 */
export function kivoMediaWeb(
  files: FileSystemPort,
  session: MediaSessionSide = 'browser',
): WebPartLoader<KivoMediaPlugin> {
  return async () => {
    const [{ KivoMediaWeb }, port] = await Promise.all([import('./web'), loadSession(session)]);
    return new KivoMediaWeb(files, undefined, port);
  };
}

/** The plugin's bridge module loads only where it is used. */
async function loadSession(side: MediaSessionSide): Promise<MediaSessionPort> {
  if (side === 'plugin') return (await import('./plugin-session')).createPluginSession();
  return (await import('./browser-session')).createBrowserSession();
}
