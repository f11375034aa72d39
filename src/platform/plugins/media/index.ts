import { registerPlugin } from '@capacitor/core';
import type { KivoMediaPlugin } from './definitions';
import { KivoMediaWeb } from './web';
import { createWebFileSystem } from '../../web/files';

export const KIVOMedia = registerPlugin<KivoMediaPlugin>('KIVOMedia', {
  // Downloaded songs are read from the origin-private file system, the web's persistent root.
  web: () => new KivoMediaWeb(createWebFileSystem()),
});
