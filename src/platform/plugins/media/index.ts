import { registerPlugin } from '@capacitor/core';
import type { FileSystemPort } from '../../ports';
import type { KivoMediaPlugin } from './definitions';
import { lazily, once, type PluginSides } from '../plugin-sides';

export * from './definitions';

export const KIVO_MEDIA = 'KIVOMedia';

/**
 * Registers the media service once per app: its web part plays downloaded songs from `files`, the
 * platform's own file system, so the app holds one web media service reading the same files as the rest.
 */
export function registerKIVOMedia(files: FileSystemPort): PluginSides<KivoMediaPlugin> {
  const loadWeb = once(() => import('./web').then((module): KivoMediaPlugin => new module.KivoMediaWeb(files)));
  const native = registerPlugin<KivoMediaPlugin>(KIVO_MEDIA, { web: loadWeb });
  return { name: KIVO_MEDIA, native, web: lazily(loadWeb) };
}
