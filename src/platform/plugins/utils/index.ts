import { registerPlugin } from '@capacitor/core';
import type { KivoUtilsPlugin } from './definitions';
import { lazily, once, type PluginSides } from '../plugin-sides';

export * from './definitions';

export const KIVO_UTILS = 'KIVOUtils';

const loadWeb = once(() => import('./web').then((module): KivoUtilsPlugin => new module.KivoUtilsWeb()));

/** The bridge: the native side where the app has one, in a browser the web part (loaded on first use). */
export const KIVOUtils = registerPlugin<KivoUtilsPlugin>(KIVO_UTILS, { web: loadWeb });

export const KIVOUtilsSides: PluginSides<KivoUtilsPlugin> = {
  name: KIVO_UTILS,
  native: KIVOUtils,
  web: lazily(loadWeb),
};
