// The side menu's icons: the tab bar's and those only the menu shows.

import {
  callOutline,
  cellularOutline,
  chatbubbleEllipsesOutline,
  headsetOutline,
  laptopOutline,
  locationOutline,
  pricetagOutline,
  shieldCheckmarkOutline,
  syncOutline,
  tabletPortraitOutline,
} from 'ionicons/icons';
import { tabIcons, type IconTable } from './icons';

export const menuIcons: IconTable = {
  ...tabIcons,
  pricetag: pricetagOutline,
  tablet: tabletPortraitOutline,
  laptop: laptopOutline,
  headset: headsetOutline,
  sync: syncOutline,
  sim: cellularOutline,
  location: locationOutline,
  shield: shieldCheckmarkOutline,
  call: callOutline,
  chat: chatbubbleEllipsesOutline,
};
