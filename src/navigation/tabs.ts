// The shell's tabs. "Notify" only holds the notification screens' view slot and never shows in the bar.

/** The view slot of each tab, which the routes fill. */
export type ViewSlot =
  'tab-highlights' | 'tab-product' | 'tab-utilities' | 'tab-news' | 'tab-musicgame' | 'tab-notification';

export interface ShellTab {
  readonly title: string;
  readonly address: string;
  readonly slot: ViewSlot;
  readonly icon: string;
  readonly inTabBar: boolean;
}

export const shellTabs: readonly ShellTab[] = [
  { title: 'Nổi bật', address: '#/app/highlights/Highlights', slot: 'tab-highlights', icon: 'star', inTabBar: true },
  { title: 'Sản phẩm', address: '#/app/product/Product', slot: 'tab-product', icon: 'phone', inTabBar: true },
  {
    title: 'Tiện ích t.toán',
    address: '#/app/utilities/Utilities',
    slot: 'tab-utilities',
    icon: 'card',
    inTabBar: true,
  },
  { title: 'Tin tức', address: '#/app/news/News', slot: 'tab-news', icon: 'news', inTabBar: true },
  { title: 'Nhạc, game', address: '#/app/musicgame', slot: 'tab-musicgame', icon: 'music', inTabBar: true },
  { title: 'Notify', address: '#/app/notification', slot: 'tab-notification', icon: 'bell', inTabBar: false },
];
