// The maker's services as the app gets them: each from its native side where the phone app has it,
// else its web part; the reachability service with the app's default target filled in.

import type { MakerServices } from '../ports';
import type { PluginSides } from '../plugins/plugin-sides';
import type { KivoMediaPlugin } from '../plugins/media/definitions';
import type { InternetCheckerPlugin } from '../plugins/reachability/definitions';
import type { KivoUtilsPlugin } from '../plugins/utils/definitions';
import type { KivoNotificationPlugin } from '../plugins/badge/definitions';
import { defaultProbeTarget, withDefaultTarget } from '../plugins/reachability/default-target';
import type { PluginChoice } from './plugin-choice';

export interface MakerSides {
  readonly media: PluginSides<KivoMediaPlugin>;
  readonly reachability: PluginSides<InternetCheckerPlugin>;
  readonly utils: PluginSides<KivoUtilsPlugin>;
  readonly badge: PluginSides<KivoNotificationPlugin>;
}

export function chooseMakerServices(choice: PluginChoice, sides: MakerSides, makerWebHost: string): MakerServices {
  return {
    media: choice.pick(sides.media),
    reachability: withDefaultTarget(choice.pick(sides.reachability), defaultProbeTarget(makerWebHost)),
    utils: choice.pick(sides.utils),
    badge: choice.pick(sides.badge),
  };
}
