// The web side's download code (and its worker link) loads with the first download, not with the first
// screen; the loading itself is the shared on-demand port (shared/transfer-on-demand.ts).

import type { FileTransferPort } from '../ports';
import { onDemandFileTransfer, type SweepLoader, type TransferLoader } from '../shared/transfer-on-demand';
import type { WebFileSystem } from './files';
import type { WebFileTransferOptions } from './transfer';

export function createOnDemandFileTransfer(
  files: WebFileSystem,
  options: WebFileTransferOptions = {},
  load: TransferLoader = () =>
    import('./transfer').then(({ createWebFileTransfer }) => createWebFileTransfer(files, options)),
  loadSweep: SweepLoader = () =>
    import('./part-sweep').then(
      ({ originLocks, sweepPartFiles }) =>
        (folder, keep) =>
          sweepPartFiles(files, originLocks(options.locks), folder, keep),
    ),
): FileTransferPort {
  return onDemandFileTransfer(load, loadSweep);
}
