import type { FileSystemPort } from '../../ports';
import type { KivoMediaPlugin } from './definitions';
import type { WebPartLoader } from '../registration';

export * from './definitions';

export const KIVO_MEDIA = 'KIVOMedia';

/** The web part plays downloaded songs from `files`, the platform's own file system, so it reads the same files as the rest. */
export function kivoMediaWeb(files: FileSystemPort): WebPartLoader<KivoMediaPlugin> {
  return () => import('./web').then((module) => new module.KivoMediaWeb(files));
}
