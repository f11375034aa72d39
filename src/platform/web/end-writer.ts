// The page's side of the end writer (end-writer-worker.ts): a file's end replaced in place, with no
// copy of the file, and the roll-back at start of a write a kill cut short. Each write and roll-back
// holds the file's lock in every page of the origin, so that a start never rolls back a write that a
// live page is making.

import { endLockName, journaledName, type EndWriterReply, type EndWriterRequest } from './end-writer-protocol';
import { logLine } from '../log';

/** The file whose end is written: its folder, its name there, and its path from the root (for its lock). */
export interface EndPlace {
  readonly folder: FileSystemDirectoryHandle;
  readonly name: string;
  readonly segments: readonly string[];
}

export interface EndWriter {
  /** Replaces the end in place; false, having done nothing, where the worker cannot (the caller copies). */
  replaceEnd(place: EndPlace, keptBytes: number, text: string): Promise<boolean>;
  /** Rolls back the cut writes whose journals lie in the folder at `segments`; gives how many. */
  rollBackIn(folder: FileSystemDirectoryHandle, segments: readonly string[]): Promise<number>;
}

type Pending = { resolve(): void; reject(error: unknown): void };
type Distributive<T> = T extends unknown ? Omit<T, 'id'> : never;

export function startEndWriterWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./end-writer-worker.ts', import.meta.url), { type: 'module', name: 'end-writer' });
}

export function createEndWriter(
  start: () => Worker | undefined = startEndWriterWorker,
  locks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks,
): EndWriter {
  let link: Promise<{ worker: Worker; pending: Map<number, Pending> } | undefined> | undefined;
  let next = 1;

  const connect = () =>
    (link ??= new Promise((resolve) => {
      let worker: Worker | undefined;
      try {
        worker = start();
      } catch (error) {
        logLine('[platform] end writer not started: ', error);
      }
      if (worker === undefined) return resolve(undefined);
      const pending = new Map<number, Pending>();
      const started = worker;
      started.addEventListener('message', (event: MessageEvent<EndWriterReply>) => {
        const reply = event.data;
        if ('type' in reply) {
          resolve(reply.usable ? { worker: started, pending } : undefined);
          return;
        }
        const waiting = pending.get(reply.id);
        pending.delete(reply.id);
        if (reply.ok) waiting?.resolve();
        else waiting?.reject(new DOMException(reply.message, reply.name));
      });
      started.addEventListener('error', (event) => {
        logLine('[platform] end writer failed: ', event.message);
        for (const waiting of pending.values()) waiting.reject(new DOMException('end writer failed', 'AbortError'));
        pending.clear();
        resolve(undefined);
      });
    }));

  const ask = async (request: Distributive<EndWriterRequest>): Promise<boolean> => {
    const connected = await connect();
    if (connected === undefined) return false;
    const id = next++;
    await new Promise<void>((resolve, reject) => {
      connected.pending.set(id, { resolve, reject });
      connected.worker.postMessage({ ...request, id });
    });
    return true;
  };

  const holding = <T>(name: string, body: () => Promise<T>, ifAvailable = false): Promise<T | undefined> =>
    locks === undefined ? body() : locks.request(name, { ifAvailable }, (lock) => (lock === null ? undefined : body()));

  return {
    replaceEnd: async (place, keptBytes, text) =>
      (await holding(endLockName(place.segments), () =>
        ask({ type: 'replace', folder: place.folder, name: place.name, keptBytes, text }),
      )) ?? false,

    async rollBackIn(folder, segments) {
      const names: string[] = [];
      for await (const name of folder.keys()) {
        const target = journaledName(name);
        if (target !== undefined) names.push(target);
      }
      let rolledBack = 0;
      for (const name of names) {
        // A journal whose lock a live page holds is that page's write under way.
        const done = await holding(
          endLockName([...segments, name]),
          () => ask({ type: 'roll-back', folder, name }),
          true,
        );
        if (done === true) {
          rolledBack += 1;
          logLine(`[platform] an unfinished write of ${name} rolled back`);
        }
      }
      return rolledBack;
    },
  };
}
