// Functions that native services call by name: the media status receiver and the push handlers.

import type { AppContext } from '../kernel/context';
import { createMediaStatusReceiver, type StatusController } from '../playback/status-receiver';
import { createPushHandlers, type PushController, type PushServices } from '../notifications/push-handlers';

export function definePageFunctions(
  ctx: AppContext,
  controller: () => (StatusController & PushController) | undefined,
  services: PushServices,
): void {
  const functions = { ...createMediaStatusReceiver(controller), ...createPushHandlers(ctx, controller, services) };
  for (const [name, value] of Object.entries(functions)) ctx.platform.page.defineGlobal(name, value);
}
