// The media service's status receiver, a page-wide function named in every play request.

import type { CommonController } from '../shell/common-controller';

export function createMediaStatusReceiver(_controller: () => CommonController | undefined): Record<string, unknown> {
  return {};
}
