// Entry points that the push services call by name.

import type { AppContext } from '../shell/context';
import type { CommonController } from '../shell/common-controller';
import type { Services } from '../shell/services';

export function createPushHandlers(
  _ctx: AppContext,
  _controller: () => CommonController | undefined,
  _services: Services,
): Record<string, unknown> {
  return {};
}
