import { registerPlugin } from '@capacitor/core';
import type { FileSystemPort } from '../../ports';
import type { KivoMediaPlugin } from './definitions';
import { lazily, once, type PluginSides } from '../plugin-sides';
import type { MediaSessionPort, MediaSessionSide } from './session-port';

export * from './definitions';
export { chooseMediaSession, MEDIA_SESSION_PLUGIN, type MediaSessionSide } from './session-port';

export const KIVO_MEDIA = 'KIVOMedia';

/**
 * Registers the media service once per app: its web part plays downloaded songs from `files`, the
 * platform's own file system, so the app holds one web media service reading the same files as the rest,
 * and shows them on the lock screen through the media session side chosen for the platform.
 */
export function registerKIVOMedia(
  files: FileSystemPort,
  session: MediaSessionSide = 'browser',
): PluginSides<KivoMediaPlugin> {
  const loadWeb = once(async (): Promise<KivoMediaPlugin> => {
    const [{ KivoMediaWeb }, port] = await Promise.all([import('./web'), loadSession(session)]);
    return new KivoMediaWeb(files, undefined, port);
  });
  const native = registerPlugin<KivoMediaPlugin>(KIVO_MEDIA, { web: loadWeb });
  return { name: KIVO_MEDIA, native, web: lazily(loadWeb) };
}

/** The plugin's bridge module loads only where it is used. */
async function loadSession(side: MediaSessionSide): Promise<MediaSessionPort> {
  if (side === 'plugin') return (await import('./plugin-session')).createPluginSession();
  return (await import('./browser-session')).createBrowserSession();
}
