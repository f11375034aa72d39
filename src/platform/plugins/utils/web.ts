import { WebPlugin } from '@capacitor/core';
import type { KivoUtilsPlugin } from './definitions';

/** On the web the address change is the page's own navigation. */
export class KivoUtilsWeb extends WebPlugin implements KivoUtilsPlugin {
  async changeUrl(options: { url: string }): Promise<void> {
    window.location.href = options.url;
  }
}
