// The maker's services as the app gets them: each registered with Capacitor with its web part, so that
// the phone app's native side answers where the app was built with it; the reachability service with
// the app's default target filled in.

import type { FileSystemPort, MakerServices } from '../ports';
import { registerWithWebPart, type PluginRegistration } from '../plugins/registration';
import { KIVO_MEDIA, kivoMediaWeb, type MediaSessionSide } from '../plugins/media';
import { INTERNET_CHECKER, defaultProbeTarget, internetCheckerWeb, withDefaultTarget } from '../plugins/reachability';
import type { Reach } from '../plugins/reachability/web';
import { KIVO_UTILS, loadKIVOUtilsWeb } from '../plugins/utils';
import { KIVO_NOTIFICATION, loadKIVONotificationWeb } from '../plugins/badge';
import type { PluginChoice } from '../shared/plugin-choice';

export interface MakerServiceOptions {
  /** Probed by the reachability service when its caller names no target. */
  readonly makerWebHost: string;
  /** The files the media service's web part plays downloaded songs from. */
  readonly files: FileSystemPort;
  /** How the reachability service's web part reaches its target; the page's fetch by default. */
  readonly reach?: Reach;
  /** Where the media service's web part shows the lock screen; the page's Media Session by default. */
  readonly mediaSession?: MediaSessionSide;
}

export function createMakerServices(
  choice: PluginChoice,
  options: MakerServiceOptions,
  register: PluginRegistration = registerWithWebPart,
): MakerServices {
  const registered: PluginRegistration = (name, loadWeb) => {
    // Told before registering: once registered, Capacitor counts the web part as the phone's own side too.
    choice.sideOf(name);
    return register(name, loadWeb);
  };
  return {
    media: registered(KIVO_MEDIA, kivoMediaWeb(options.files, options.mediaSession)),
    reachability: withDefaultTarget(
      registered(INTERNET_CHECKER, internetCheckerWeb(options.reach)),
      defaultProbeTarget(options.makerWebHost),
    ),
    utils: registered(KIVO_UTILS, loadKIVOUtilsWeb),
    badge: registered(KIVO_NOTIFICATION, loadKIVONotificationWeb),
  };
}
