// The icon names the shell's tables use, mapped to the icon set.

import {
  callOutline,
  cardOutline,
  chatbubbleEllipsesOutline,
  headsetOutline,
  laptopOutline,
  locationOutline,
  musicalNotesOutline,
  newspaperOutline,
  notificationsOutline,
  phonePortraitOutline,
  pricetagOutline,
  shieldCheckmarkOutline,
  cellularOutline,
  starOutline,
  syncOutline,
  tabletPortraitOutline,
} from 'ionicons/icons';

const icons: Record<string, string> = {
  star: starOutline,
  pricetag: pricetagOutline,
  phone: phonePortraitOutline,
  tablet: tabletPortraitOutline,
  laptop: laptopOutline,
  headset: headsetOutline,
  sync: syncOutline,
  sim: cellularOutline,
  card: cardOutline,
  location: locationOutline,
  shield: shieldCheckmarkOutline,
  call: callOutline,
  chat: chatbubbleEllipsesOutline,
  music: musicalNotesOutline,
  news: newspaperOutline,
  bell: notificationsOutline,
};

export function iconFor(name: string): string {
  return icons[name] ?? starOutline;
}
