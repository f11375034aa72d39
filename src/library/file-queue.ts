// One task at a time per file: a task starts only once every earlier task of the same file has settled,
// whether it succeeded or failed. Tasks of different files run side by side.

export interface FileQueue {
  exclusive<T>(path: string, task: () => Promise<T>): Promise<T>;
  /** Files with a task running or waiting. */
  busyPaths(): string[];
}

export function createFileQueue(): FileQueue {
  const tails = new Map<string, Promise<void>>();
  return {
    exclusive(path, task) {
      const previous = tails.get(path) ?? Promise.resolve();
      const result = previous.then(task);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(path, tail);
      void tail.then(() => {
        if (tails.get(path) === tail) tails.delete(path);
      });
      return result;
    },
    busyPaths: () => [...tails.keys()],
  };
}
