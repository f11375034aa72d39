// Navigation operations that every screen calls.

import type { AppContext } from '../kernel/context';
import type { Navigator } from '../kernel/navigator';
import { IN_APP_BROWSER_COLOR } from '../common/config';

export type MusicSubTab = 'new' | 'game' | 'mymusic';

export interface NavigationTopic {
  /** Selected sub-tab of the music tab. */
  Tab: MusicSubTab;
  SeletedTab(key: MusicSubTab): void;
  /** Follows an in-app link such as "/app/yourmusicsong" (a leading "#" is dropped). */
  navigate(address: string): void;
  goBack(): void;
  toggleLeft(): void;
  PlayVideo(video: unknown): void;
  openUrlInApp(url: string | null | undefined, title?: string | null): void;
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
