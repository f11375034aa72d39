// The download code (and its worker link) loads with the first download or sweep, not with the first screen.

import type { FileTransferPort, Transfer, TransferError } from '../ports';
import type { WebFileSystem } from './files';
import type { WebFileTransferOptions } from './transfer';

export type TransferLoader = () => Promise<FileTransferPort>;

export function createOnDemandFileTransfer(
  files: WebFileSystem,
  options: WebFileTransferOptions = {},
  load: TransferLoader = () =>
    import('./transfer').then(({ createWebFileTransfer }) => createWebFileTransfer(files, options)),
): FileTransferPort {
  let loaded: Promise<FileTransferPort> | undefined;
  const port = (): Promise<FileTransferPort> => {
    loaded ??= load();
    // A failed load is tried again with the next call.
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
  return {
    // Never rejects, as the port promises: code that cannot load has swept nothing.
    sweepParts: (folder, keep) =>
      port().then(
        (loadedPort) => loadedPort.sweepParts(folder, keep),
        () => 0,
      ),
    download(source, target, onProgress): Transfer {
      let started: Transfer | undefined;
      let aborted = false;
      const done = port().then(
        (loadedPort) => {
          started = loadedPort.download(source, target, onProgress);
          // Aborted while the code was loading: the transfer ends as any aborted one does.
          if (aborted) started.abort();
          return started.done;
        },
        (error: unknown): never => {
          // Only the loading can fail here; the transfer's own failures are TransferErrors already.
          const failure: TransferError = { status: 0, message: `download code not loaded: ${String(error)}`, aborted };
          throw failure;
        },
      );
      return {
        done,
        abort: () => {
          aborted = true;
          started?.abort();
        },
      };
    },
  };
}
