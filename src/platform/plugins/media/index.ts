import { registerPlugin } from '@capacitor/core';
import type { KivoMediaPlugin } from './definitions';

export const KIVOMedia = registerPlugin<KivoMediaPlugin>('KIVOMedia', {
  web: () => import('./web').then((module) => new module.KivoMediaWeb()),
});
