// Locks across the app's pages: the Web Locks API. Where a browser has none, the locks hold only within
// this page (one page is all such a browser can be assumed to run the app in).

import type { IfFree, LocksPort } from '../ports';
import { createPageLocks } from '../page-locks';

export function createWebLocks(manager: LockManager | undefined = globalThis.navigator?.locks): LocksPort {
  if (manager === undefined) return createPageLocks();
  return {
    exclusive: (name, task) => manager.request(name, () => task()),
    ifFree: <T>(name: string, task: () => Promise<T>) =>
      manager.request(name, { ifAvailable: true }, async (lock): Promise<IfFree<T>> =>
        lock === null ? { ran: false } : { ran: true, value: await task() },
      ),
  };
}
