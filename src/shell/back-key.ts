// The hardware back key's policy.

import type { AppContext } from './context';
import type { CommonController } from './common-controller';
import type { Services } from './services';

export interface BackKeyPolicy {
  onBackKeyDown(): void;
}

export function createBackKeyPolicy(
  _ctx: AppContext,
  _cc: () => CommonController,
  _services: Services,
): BackKeyPolicy {
  return { onBackKeyDown: () => undefined };
}
