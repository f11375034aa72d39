// The left side menu's entries. Every address here has no route, so each entry ends on the category screen.

export interface SideMenuEntry {
  readonly text: string;
  /**
   * Kept in the '#/app/...' form that the tabs use too.
   */
  readonly address: string;
  /**
   * A key of the menu's icon table, such as 'tablet'. The type is a plain string, so a misspelt
   * key passes the type check.
   */
  readonly icon: string;
  readonly hot?: boolean;
  /**
   * Set on a single entry, the one whose text ends in a colon.
   */
  readonly hotline?: boolean;
}

/**
 * Tied to the order of the list below: adding, removing or moving entries changes which ones the
 * divider separates, so check this number with it.
 */
export const SIDE_MENU_DIVIDER_AFTER = 9;

export const sideMenuEntries: readonly SideMenuEntry[] = [
  { text: 'Nổi bật', address: '#/app/noconnection', icon: 'star' },
  { text: 'Tổng hợp khuyến mãi', address: '#/app/noconnection', icon: 'pricetag', hot: true },
  { text: 'Điện thoại', address: '#/app/noconnection', icon: 'phone' },
  { text: 'Máy tính bảng', address: '#/app/noconnection', icon: 'tablet' },
  { text: 'Laptop', address: '#/app/noconnection', icon: 'laptop' },
  { text: 'Phụ kiện', address: '#/app/noconnection', icon: 'headset' },
  { text: 'Máy, phụ kiện đổi trả', address: '#/app/noconnection', icon: 'sync' },
  { text: 'Sim số', address: '#/app/noConnection', icon: 'sim' },
  { text: 'Nạp tiền ĐT & tiện ích thanh toán', address: '#/app/noConnection', icon: 'card' },
  { text: 'Tìm siêu thị gần nhất', address: '#/app/noConnection', icon: 'location' },
  { text: 'Bảo hành', address: '#/app/noConnection', icon: 'shield' },
  { text: 'Tổng đài:', address: '#/app/noConnection', icon: 'call', hotline: true },
  { text: 'Góp ý, báo lỗi app', address: '#/app/browse', icon: 'chat' },
];
