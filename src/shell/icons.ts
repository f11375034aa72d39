// The icon names the shell's tables use, mapped to the icon set. The tab bar's are here; the side
// menu's own (menu-icons.ts) load with the menu, not with the first screen.

import {
  cardOutline,
  musicalNotesOutline,
  newspaperOutline,
  notificationsOutline,
  phonePortraitOutline,
  starOutline,
} from 'ionicons/icons';

export type IconTable = Readonly<Record<string, string>>;

export const tabIcons: IconTable = {
  star: starOutline,
  phone: phonePortraitOutline,
  card: cardOutline,
  music: musicalNotesOutline,
  news: newspaperOutline,
  bell: notificationsOutline,
};

export function iconFor(name: string, table: IconTable = tabIcons): string {
  return table[name] ?? starOutline;
}
