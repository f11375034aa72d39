// The transfer worker: fetches a source and writes its body with a synchronous access handle, which
// writes straight into the file at an offset (no swap file, no promise per write). The body goes into a
// part file in the target's folder that is moved over the target only once it is whole, so the target
// appears only on success, and a reader sees the old file or the new one, never a mix. When the server
// offers ranges, a facts file beside the part names the source and its validator: a transfer that breaks
// (or a page that goes away) leaves both, and the next transfer of the target asks only for the rest.
// Any other failure removes them. Several transfers run at once, each named by its id; the page holds
// the part's lock while one runs.

import type { TransferError } from '../ports';
import { removeOnceReleased } from './entry-removal';
import {
  keepsPart,
  openSource,
  partFactsNameOf,
  partFactsText,
  partNameOf,
  quotaError,
  readPartFacts,
  storedSizeFailure,
  toTransferError,
  watchIdle,
  type PageMessage,
  type PartFacts,
  type WorkerMessage,
} from '../shared/transfer-protocol';

import type { SyncAccessHandle, WorkerFileHandle } from './worker-file-api';

interface WorkerScope {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PageMessage>) => void): void;
}

type StartMessage = Extract<PageMessage, { type: 'start' }>;

const scope = self as unknown as WorkerScope;
const running = new Map<number, AbortController>();

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.type === 'abort') {
    running.get(message.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(message.id, controller);
  transfer(message, controller.signal).then(
    () => answer({ type: 'done', id: message.id }),
    (error: unknown) =>
      answer({ type: 'failed', id: message.id, error: toTransferError(error, controller.signal.aborted) }),
  );
});

scope.postMessage({ type: 'ready', usable: canWrite() });

function answer(message: Extract<WorkerMessage, { type: 'done' | 'failed' }>): void {
  running.delete(message.id);
  scope.postMessage(message);
}

/** Synchronous access handles and move() came in different browser versions; both are needed. */
function canWrite(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    'move' in FileSystemFileHandle.prototype
  );
}

async function transfer(
  { id, source, folder, name, room, idleMs, allowed }: StartMessage,
  signal: AbortSignal,
): Promise<void> {
  const partName = partNameOf(name);
  const factsName = partFactsNameOf(name);
  const facts = await readFacts(folder, factsName);
  const part = (await folder.getFileHandle(partName, { create: true })) as WorkerFileHandle;
  let access: SyncAccessHandle | undefined;
  /** Whether the part as it stands came from a server that offered ranges. */
  let resumable = false;
  const idle = watchIdle(signal, idleMs);
  try {
    access = await part.createSyncAccessHandle();
    const held = access.getSize();
    const resume = facts !== undefined && facts.source === source && held > 0 ? facts : undefined;
    resumable = resume !== undefined;
    const asked = resume === undefined ? undefined : { from: held, validator: resume.validator };
    const { response, offset, total, validator } = await openSource(source, asked, idle.signal, room, allowed);
    idle.touch();
    signal.throwIfAborted();
    // A whole new body replaces the part, however long the old one was.
    if (offset === 0) access.truncate(0);
    await writeFacts(folder, factsName, validator === undefined ? undefined : { source, validator });
    resumable = validator !== undefined;
    const progress = (loaded: number) => {
      idle.touch();
      scope.postMessage({ type: 'progress', id, loaded, total: total ?? 0, lengthComputable: total !== undefined });
    };
    const loaded =
      response.body === null ? offset : await writeBody(response.body, access, offset, idle.signal, progress);
    const wrongSize = storedSizeFailure(access.getSize(), total ?? loaded);
    if (wrongSize !== undefined) throw wrongSize;
    access.flush();
    access.close();
    access = undefined;
    signal.throwIfAborted();
    // Replaces an older file at the target in one step; fails while someone holds the target open.
    await part.move(name);
    await removeOnceReleased(folder, factsName);
  } catch (error) {
    access?.close();
    const failure = idle.fired() ?? toTransferError(error, signal.aborted);
    if (resumable && keepsPart(failure)) throw { ...failure, resumable: true };
    await removeOnceReleased(folder, partName);
    await removeOnceReleased(folder, factsName);
    throw failure;
  } finally {
    idle.stop();
  }
}

async function readFacts(folder: FileSystemDirectoryHandle, name: string): Promise<PartFacts | undefined> {
  try {
    return readPartFacts(await (await (await folder.getFileHandle(name)).getFile()).text());
  } catch {
    return undefined;
  }
}

/** Small and written before the body, so that a page that goes away mid-body leaves it behind. */
async function writeFacts(folder: FileSystemDirectoryHandle, name: string, facts: PartFacts | undefined) {
  if (facts === undefined) {
    await folder.removeEntry(name).catch(() => undefined);
    return;
  }
  const handle = (await folder.getFileHandle(name, { create: true })) as WorkerFileHandle;
  const access = await handle.createSyncAccessHandle();
  try {
    const bytes = new TextEncoder().encode(partFactsText(facts));
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

/** Writes each chunk as it arrives, straight from the fetch's own buffer, from `from` on. Returns the part's size. */
async function writeBody(
  body: ReadableStream<Uint8Array>,
  access: SyncAccessHandle,
  from: number,
  signal: AbortSignal,
  progress: (loaded: number) => void,
): Promise<number> {
  const reader = body.getReader();
  let loaded = from;
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) return loaded;
      signal.throwIfAborted();
      const written = access.write(chunk.value, { at: loaded });
      if (written !== chunk.value.byteLength) throw shortWrite(written, chunk.value.byteLength);
      loaded += written;
      progress(loaded);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}

/** A synchronous access handle writes short only when the storage has no room left. */
function shortWrite(written: number, length: number): TransferError {
  return quotaError(`storage took ${written} of ${length} bytes`);
}
