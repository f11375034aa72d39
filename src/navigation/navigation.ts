// Navigation operations that every screen calls.

import type { AppContext } from '../kernel/context';
import type { Navigator } from './navigator';
import { IN_APP_BROWSER_COLOR } from '../common/config';

export type MusicSubTab = 'new' | 'game' | 'mymusic';

export interface NavigationTopic {
  /** Selected sub-tab of the music tab. */
  Tab: MusicSubTab;
  /** Selects a sub-tab of the music tab (the kept misspelling of "selected"). */
  SeletedTab(key: MusicSubTab): void;
  /** Follows an in-app link such as "/app/yourmusicsong" (a leading "#" is dropped). */
  navigate(address: string): void;
  /** One screen back, or the default back action when there is no previous screen. */
  goBack(): void;
  /** Opens or closes the left side menu. */
  toggleLeft(): void;
  /** Keeps the video as the one to play and goes to the video detail address. */
  PlayVideo(video: unknown): void;
  /** Opens an address in the in-app browser with the app colour, a title and the device id. */
  openUrlInApp(url: string | null | undefined, title?: string | null): void;
}

declare module '../kernel/controller' {
  interface CommonController extends NavigationTopic {}
}

/** The navigation topic uses only its own members of the root controller, and the router. */
export function createNavigationTopic(
  ctx: AppContext,
  cc: () => NavigationTopic,
  navigator: Navigator,
): NavigationTopic {
  return {
    Tab: 'mymusic',
    SeletedTab(key) {
      cc().Tab = key;
    },
    navigate(address) {
      navigator.push(address.startsWith('#') ? address.slice(1) : address);
    },
    goBack() {
      if (!navigator.canGoBack()) {
        navigator.defaultBack();
        return;
      }
      navigator.back();
    },
    toggleLeft() {
      navigator.toggleMenu();
    },
    PlayVideo(video) {
      ctx.page.CurrentVideoPlay = video;
      navigator.push('/app/videodetail');
    },
    openUrlInApp(url, title) {
      if (url === null || url === undefined || url === '') return;
      const uuid = ctx.page.DeviceInfo?.uuid ?? '';
      ctx.platform.browser.openInApp(url, '_blank', '', IN_APP_BROWSER_COLOR, title ?? '', uuid);
    },
  };
}
