// Functions that native services call by name: the media status receiver and the push handlers.

import type { AppContext } from './context';
import type { CommonController } from './common-controller';
import type { Services } from './services';
import { createMediaStatusReceiver } from '../playback/status-receiver';
import { createPushHandlers } from '../notifications/push-handlers';

export function definePageFunctions(
  ctx: AppContext,
  controller: () => CommonController | undefined,
  services: Services,
): void {
  const functions = { ...createMediaStatusReceiver(controller), ...createPushHandlers(ctx, controller, services) };
  for (const [name, value] of Object.entries(functions)) ctx.platform.page.defineGlobal(name, value);
}
