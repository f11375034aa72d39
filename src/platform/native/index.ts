// The phone app's own sides of the storage and the HTTP client: files in the app's data folder, songs
// fetched by the native file transfer, requests sent natively. The plugins' code loads with the first
// call, so that a browser, which never takes these sides, never loads it.

import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { FileSystemPort, FileTransferPort, HttpPort } from '../ports';
import { once } from '../plugins/registration';
import type { Reach } from '../plugins/reachability/web';
import { onDemandFileTransfer } from '../shared/transfer-on-demand';
import { forwardedFileSystem } from '../shared/file-forwarding';
import { createNativeHttp } from './http';
import type { NativeFileSystem } from './files';
import type { NativeFileTransferOptions } from './transfer';

export interface NativeStorage {
  readonly files: FileSystemPort;
  readonly transfer: FileTransferPort;
}

export function createNativeStorage(options: Omit<NativeFileTransferOptions, 'platform'>): NativeStorage {
  const platform = Capacitor.getPlatform();
  const load = once(async () => {
    const [{ Filesystem }, { FileTransfer }, { createNativeFileSystem }, { createNativeFileTransfer }] =
      await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/file-transfer'),
        import('./files'),
        import('./transfer'),
      ]);
    const files = createNativeFileSystem(Filesystem, (uri) => Capacitor.convertFileSrc(uri), platform);
    return { files, transfer: createNativeFileTransfer(files, FileTransfer, { ...options, platform }) };
  });
  const files = async (): Promise<NativeFileSystem> => (await load()).files;
  // Android's local file server answers a range with the file from its first byte, so a seek in a song
  // played from it plays the wrong part: there the player reads the whole file and plays it from a Blob.
  const played =
    platform === 'android' ? {} : { mediaURL: async (address: string) => (await files()).mediaURL(address) };
  return {
    files: { ...forwardedFileSystem(files), ...played },
    transfer: onDemandFileTransfer(
      async () => (await load()).transfer,
      async () => (await load()).transfer.sweepParts,
    ),
  };
}

/** The chain server's requests and the box probe, sent natively: no CORS, no mixed-content rule. */
export function createNativeRequests(): { readonly http: HttpPort; readonly reach: Reach } {
  const http = createNativeHttp((options) => CapacitorHttp.request(options));
  return {
    http,
    // Any answer counts, as in a browser.
    reach: (address, timeoutMs) =>
      http.get(address, Math.max(1, timeoutMs)).then(
        () => true,
        () => false,
      ),
  };
}
