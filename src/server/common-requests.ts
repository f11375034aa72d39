// The common server requests of CommonFactory (news categories, comments, versions, install report, shop check).

import type { AppContext } from '../shell/context';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CommonRequests {}

export function createCommonRequests(_ctx: AppContext): CommonRequests {
  return {};
}
