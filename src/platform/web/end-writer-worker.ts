// The end writer's worker: writes a file's new end in place through a synchronous access handle, so
// that no copy of the file is made (a 16 MB song index took 16 MB of room for each added song). Before
// the first byte of the file changes, a journal beside it keeps the bytes the new end replaces; it goes
// once the new end is flushed. A write that fails puts the old end back at once; one cut by a kill is
// put back by the next start (roll-back). A reader sees the old text or, once the write is done, the new.

import {
  isJournal,
  journalNameOf,
  type EndWriterReply,
  type EndWriterRequest,
  type Journal,
} from './end-writer-protocol';

import type { SyncAccessHandle, WorkerFileHandle } from './worker-file-api';

interface WorkerScope {
  postMessage(message: EndWriterReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EndWriterRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.postMessage({
  type: 'ready',
  usable: typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype,
});

scope.addEventListener('message', (event) => {
  const request = event.data;
  const work = request.type === 'replace' ? replaceEnd(request) : rollBack(request.folder, request.name);
  work.then(
    () => scope.postMessage({ id: request.id, ok: true }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        name: error instanceof DOMException || error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});

function failure(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

async function openAccess(folder: FileSystemDirectoryHandle, name: string): Promise<SyncAccessHandle> {
  const handle = (await folder.getFileHandle(name)) as WorkerFileHandle;
  return handle.createSyncAccessHandle();
}

/** Writes all of `bytes` at `at`, or fails as a full storage does. */
function writeAll(access: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  const written = access.write(bytes, { at });
  if (written !== bytes.byteLength) throw failure('QuotaExceededError', 'the storage took only part of the write');
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // A piece at a time: a spread of a long array overflows the call's arguments.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

function restore(access: SyncAccessHandle, journal: Journal): void {
  const tail = Uint8Array.from(atob(journal.tail), (char) => char.charCodeAt(0));
  access.write(tail, { at: journal.kept });
  access.truncate(journal.size);
  access.flush();
}

async function replaceEnd(request: Extract<EndWriterRequest, { type: 'replace' }>): Promise<void> {
  const { folder, name, keptBytes } = request;
  const access = await openAccess(folder, name);
  // Set once the journal is written; cleared if the old end could not be put back (the next start does it).
  let journaled = false;
  try {
    const size = access.getSize();
    if (size < keptBytes) throw failure('NoModificationAllowedError', `${name} is shorter than ${keptBytes} bytes`);
    const tail = new Uint8Array(size - keptBytes);
    access.read(tail, { at: keptBytes });
    const journal: Journal = { size, kept: keptBytes, tail: base64Of(tail) };
    const record = (await folder.getFileHandle(journalNameOf(name), { create: true })) as WorkerFileHandle;
    const recordAccess = await record.createSyncAccessHandle();
    try {
      recordAccess.truncate(0);
      writeAll(recordAccess, new TextEncoder().encode(JSON.stringify(journal)), 0);
      recordAccess.flush();
    } catch (error) {
      recordAccess.close();
      // Nothing of the file was touched: a journal that could not be written goes too.
      await folder.removeEntry(journalNameOf(name)).catch(() => undefined);
      throw error;
    }
    recordAccess.close();
    journaled = true;
    const end = new TextEncoder().encode(request.text);
    try {
      writeAll(access, end, keptBytes);
      access.truncate(keptBytes + end.byteLength);
      access.flush();
    } catch (error) {
      try {
        restore(access, journal);
      } catch {
        journaled = false;
      }
      throw error;
    }
  } finally {
    access.close();
    // The old end is back, or the new one is flushed: the journal has done its work.
    if (journaled) await folder.removeEntry(journalNameOf(name)).catch(() => undefined);
  }
}

/** Puts back the end a cut write replaced, as its journal kept it, and drops the journal. */
async function rollBack(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  const journalName = journalNameOf(name);
  let journal: unknown;
  try {
    journal = JSON.parse(await (await folder.getFileHandle(journalName)).getFile().then((file) => file.text()));
  } catch {
    // Cut while the journal itself was written: the file was not touched yet.
    journal = undefined;
  }
  if (isJournal(journal)) {
    const access = await openAccess(folder, name).catch(() => undefined);
    if (access !== undefined) {
      try {
        if (access.getSize() >= journal.kept) restore(access, journal);
      } finally {
        access.close();
      }
    }
  }
  await folder.removeEntry(journalName).catch(() => undefined);
}
