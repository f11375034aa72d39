// The download code (and its worker link) loads with the first download, not with the first screen. A sweep
// before it (the one at start-up) loads only the sweep's own code; once the download code is there, it
// sweeps, since it lets go of the parts it holds open first.

import type { FileTransferPort, Transfer, TransferError } from '../ports';

export type TransferLoader = () => Promise<FileTransferPort>;
export type SweepLoader = () => Promise<FileTransferPort['sweepParts']>;

/** A transfer port whose code loads with its first download; a sweep before that loads `loadSweep` only. */
export function onDemandFileTransfer(load: TransferLoader, loadSweep: SweepLoader): FileTransferPort {
  const port = loadOnce(load);
  const sweeper = loadOnce(loadSweep);
  return {
    // Never rejects, as the port promises: code that cannot load has swept nothing.
    sweepParts: (folder, keep) =>
      (!port.started()
        ? sweeper().then((sweep) => sweep(folder, keep))
        : port().then((loadedPort) => loadedPort.sweepParts(folder, keep))
      ).catch(() => 0),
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

/** Loads at the first call and hands the same load to the later ones; a failed load is tried again with the next call. */
function loadOnce<T>(load: () => Promise<T>): { (): Promise<T>; started(): boolean } {
  let loaded: Promise<T> | undefined;
  const get = (): Promise<T> => {
    loaded ??= load();
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
  return Object.assign(get, { started: () => loaded !== undefined });
}
