// Functions that native services call by name: the media status receiver and the push handlers.
// The push handlers load with the first message: their names are defined at once, and a message that
// comes while they load is handled once they are there.

import type { AppContext } from '../kernel/context';
import { onDemandOperations, type AllListed, type Loader } from '../kernel/on-demand';
import { createMediaStatusReceiver, type StatusController } from '../playback/status-receiver';
import type * as PushModule from '../notifications/push-handlers';
import type { PushController, PushEntryPoints, PushServices } from '../notifications/push-handlers';

const PUSH_ENTRY_POINTS = [
  'onNotification',
  'androidSuccessHandler',
  'androidErrorHandler',
  'onNotificationAPN',
  'iosTokenHandler',
  'iosErrorHandler',
  'NotificationAPNsuccessHandler',
  'onNotificationWindows',
  'successHandler',
  'errorHandler',
  'customeRedirect',
  'registerDeviceAction',
] as const satisfies ReadonlyArray<keyof PushEntryPoints>;

// A new entry point the list lacks fails the type check here.
const everyEntryPointListed: AllListed<PushEntryPoints, (typeof PUSH_ENTRY_POINTS)[number]> = true;
void everyEntryPointListed;

export function definePageFunctions(
  ctx: AppContext,
  controller: () => (StatusController & PushController) | undefined,
  services: PushServices,
  loadPush: Loader<typeof PushModule>,
): PushEntryPoints {
  const { page } = ctx.platform;
  for (const [name, value] of Object.entries(createMediaStatusReceiver(controller))) page.defineGlobal(name, value);

  const push = onDemandOperations<PushEntryPoints, typeof PushModule>(
    'push',
    PUSH_ENTRY_POINTS,
    loadPush,
    ({ createPushHandlers }) => createPushHandlers(ctx, controller, services),
  );
  for (const name of PUSH_ENTRY_POINTS) page.defineGlobal(name, push[name]);
  return push;
}
