// Locks held within one page: each name's tasks run one after the other. The in-memory platform's locks,
// and the web's where the browser has no Web Locks; pages that share one instance share its locks.

import type { IfFree, LocksPort } from './ports';

export interface PageLocks extends LocksPort {
  /** Names held or waited for now. */
  heldNames(): string[];
}

export function createPageLocks(): PageLocks {
  const tails = new Map<string, Promise<void>>();
  const exclusive = <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const previous = tails.get(name) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  };
  return {
    exclusive,
    async ifFree<T>(name: string, task: () => Promise<T>): Promise<IfFree<T>> {
      if (tails.has(name)) return { ran: false };
      return { ran: true, value: await exclusive(name, task) };
    },
    heldNames: () => [...tails.keys()],
  };
}
