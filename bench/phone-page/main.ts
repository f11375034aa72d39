// The phone bench page, on the phone's origin with Capacitor's bridge in it: the app's native transfer
// (through the FileTransfer double) and a plain read of a file from the web view's local file server.

import { createNativeStorage } from '../../src/platform/native';

export interface PhoneBenchPage {
  /** A download through the app's native transfer: its time and the progress reports it handed on. */
  download(source: string, target: string): Promise<{ ms: number; reports: number }>;
  /** The median round trip of a call over the bridge that does nothing but answer (a file's address). */
  bridgeRoundTrip(): Promise<number>;
  /** A plain read of a stored file, whole, at its local file server's address: its time and size. */
  readStored(url: string): Promise<{ ms: number; size: number }>;
}

declare global {
  interface Window {
    phoneBench: PhoneBenchPage;
  }
}

window.phoneBench = {
  async download(source, target) {
    const storage = createNativeStorage({
      idleTimeoutMs: 60_000,
      connectTimeoutMs: 10_000,
      allowedOrigins: [new URL(source).origin],
    });
    // The plugins' code is in long before the app's first download (its library read loads it).
    await storage.files.stat('kivo');
    let reports = 0;
    const started = performance.now();
    await storage.transfer.download(source, target, () => (reports += 1)).done;
    return { ms: performance.now() - started, reports };
  },

  async bridgeRoundTrip() {
    // Loaded as the app loads it, so that the app's own chunks stay as they are.
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const times: number[] = [];
    for (let n = 0; n < 21; n += 1) {
      const started = performance.now();
      await Filesystem.getUri({ path: 'kivo', directory: Directory.Data });
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[10];
  },

  async readStored(url) {
    const started = performance.now();
    const bytes = await (await fetch(url)).arrayBuffer();
    return { ms: performance.now() - started, size: bytes.byteLength };
  },
};

document.getElementById('state')!.textContent = 'ready';
