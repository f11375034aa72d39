/*
 * Names the utils plugin and puts off importing its web part until the loader is called.
 */
import type { KivoUtilsPlugin } from './definitions';
import type { WebPartLoader } from '../registration';

export * from './definitions';

export const KIVO_UTILS = 'KIVOUtils';

export const loadKIVOUtilsWeb: WebPartLoader<KivoUtilsPlugin> = () =>
  import('./web').then((module) => new module.KivoUtilsWeb());
