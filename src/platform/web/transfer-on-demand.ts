// The download code (and its worker link) loads with the first download, not with the first screen.

import type { FileTransferPort, Transfer, TransferError } from '../ports';
import type { WebFileSystem } from './files';

export type TransferLoader = () => Promise<FileTransferPort>;

export function createOnDemandFileTransfer(
  files: WebFileSystem,
  load: TransferLoader = () => import('./transfer').then(({ createWebFileTransfer }) => createWebFileTransfer(files)),
): FileTransferPort {
  let loaded: Promise<FileTransferPort> | undefined;
  return {
    download(source, target, onProgress): Transfer {
      loaded ??= load();
      // A failed load is tried again with the next download.
      loaded.catch(() => (loaded = undefined));
      let started: Transfer | undefined;
      let aborted = false;
      const done = loaded.then(
        (port) => {
          started = port.download(source, target, onProgress);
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
