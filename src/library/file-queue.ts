// One task at a time per file: a task starts only once every earlier task of the same file has settled,
// whether it succeeded or failed; with the app's locks, also across its pages (a save in one tab and one in
// another each read what the other wrote). Tasks of different files run side by side.

import type { LocksPort } from '../platform/ports';
import { createPageLocks } from '../platform/page-locks';

export interface FileQueue {
  exclusive<T>(path: string, task: () => Promise<T>): Promise<T>;
  /** Files with a task running or waiting in this page. */
  busyPaths(): string[];
}

export function createFileQueue(shared?: LocksPort): FileQueue {
  const inPage = createPageLocks();
  return {
    exclusive: (path, task) =>
      inPage.exclusive(path, () => (shared === undefined ? task() : shared.exclusive(`kivo-file:${path}`, task))),
    busyPaths: () => inPage.heldNames(),
  };
}
