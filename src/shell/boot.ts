// The order in which the page comes up, apart from the screen framework itself (main.ts):
// page-wide functions and document domain, then the root controller, then (on platform ready) the
// lifecycle handlers.

import type { App } from 'vue';
import type { Platform } from '../platform/ports';
import type { Navigator } from '../navigation/navigator';
import type { AppContext } from '../kernel/context';
import { createPageState, type PageState } from '../kernel/page-state';
import type { Services } from '../kernel/services';
import type { CommonController } from '../kernel/controller';
import { createServices, serverParts, type ServerParts } from './services';
import { createCommonController } from './common-controller';
import { createDeviceFactory, type DeviceFactory } from './device-factory';
import type * as BackKeyModule from './back-key';
import type * as PushModule from '../notifications/push-handlers';
import type * as DownloadRunModule from '../downloads/download-run';
import { onDemand, type Loader } from '../kernel/on-demand';
import { createPageDialogs } from '../notices/notices';
import { APP_OBJECTS } from '../kernel/use-app';
import { settings, type Features } from '../common/settings';
import { definePageFunctions } from './page-functions';
import { startPlayerMemory } from '../playback/player-memory';
import { createPushRegistration } from '../notifications/push-registration';

export interface AssembledPage {
  readonly ctx: AppContext;
  readonly page: PageState;
  readonly services: Services;
  readonly controller: CommonController;
  readonly deviceFactory: DeviceFactory;
  /** The platform-ready step. */
  onPlatformReady(): void;
}

/** The parts of the page that load with their first use, not with the first screen. */
export interface OnDemandParts extends ServerParts {
  readonly backKey: Loader<typeof BackKeyModule>;
  readonly push: Loader<typeof PushModule>;
  readonly downloadRun: Loader<typeof DownloadRunModule>;
}

export const onDemandParts: OnDemandParts = {
  ...serverParts,
  backKey: () => import('./back-key'),
  push: () => import('../notifications/push-handlers'),
  downloadRun: () => import('../downloads/download-run'),
};

/** Everything of the page but its screens; core tests build the page through this too. */
export function assemblePage(
  platform: Platform,
  navigator: Navigator,
  parts: OnDemandParts = onDemandParts,
  features: Features = settings.features,
): AssembledPage {
  const page = createPageState();
  const ctx: AppContext = { platform, page, features };
  const services = createServices(ctx, navigator, parts);

  // Page-wide functions come first; those that need the root controller reach it once it is built.
  const built: { controller?: CommonController } = {};
  const dialogs = createPageDialogs(platform.dialogs);
  platform.page.defineGlobal('alert', dialogs.alert);
  platform.page.defineGlobal('confirm', dialogs.confirm);
  platform.page.defineGlobal('confirmDialog', dialogs.confirmDialog);
  const pushEntryPoints = definePageFunctions(ctx, () => built.controller, services, parts.push);
  // The phone's push service calls the same entry points, through the push plugin.
  const push = createPushRegistration(ctx, pushEntryPoints, settings.pushConfigured);
  if (settings.parentDomain !== '') platform.page.setDocumentDomain(settings.parentDomain);

  const controller = createCommonController(ctx, services, parts.downloadRun, push);
  built.controller = controller;
  page.hasNetwork = true;
  if (features.rememberPlayer) startPlayerMemory(ctx, () => controller);

  // A press that comes while the back key's rules load is handled once they are there.
  const backKey = onDemand('back key', parts.backKey, ({ createBackKeyPolicy }) =>
    createBackKeyPolicy(ctx, () => controller, services),
  );
  const deviceFactory = createDeviceFactory(ctx, {
    onBackKeyDown: () => backKey.use((policy) => policy.onBackKeyDown()),
  });
  return {
    ctx,
    page,
    services,
    controller,
    deviceFactory,
    onPlatformReady() {
      deviceFactory.InitDevice();
      void push.start();
      platform.keyboard?.hideKeyboardAccessoryBar(true);
      platform.statusBar?.styleDefault();
    },
  };
}

export function bootPage(app: App, platform: Platform, navigator: Navigator): AssembledPage {
  const assembled = assemblePage(platform, navigator);
  app.provide(APP_OBJECTS, {
    controller: assembled.controller,
    page: assembled.page,
    services: assembled.services,
    platform,
  });
  return assembled;
}
