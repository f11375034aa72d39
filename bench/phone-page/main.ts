// The phone bench page, on the phone's origin with Capacitor's bridge in it: the app's native transfer
// (through the FileTransfer double) and a plain read of a file from the web view's local file server.

import { createNativeStorage } from '../../src/platform/native';

export interface PhoneBenchPage {
  /** A download through the app's native transfer: its time and the progress reports it handed on. */
  download(source: string, target: string): Promise<{ ms: number; reports: number }>;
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
    let reports = 0;
    const started = performance.now();
    await storage.transfer.download(source, target, () => (reports += 1)).done;
    return { ms: performance.now() - started, reports };
  },

  async readStored(url) {
    const started = performance.now();
    const bytes = await (await fetch(url)).arrayBuffer();
    return { ms: performance.now() - started, size: bytes.byteLength };
  },
};

document.getElementById('state')!.textContent = 'ready';
