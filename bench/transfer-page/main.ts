// The bench page: the ways of getting a song's bytes that the transfer bench compares, each timed inside
// the page: the app's transfer on each of its paths (worker into the origin-private file system, a
// writable there, IndexedDB chunks), the plain fetch floor, a base64 write, and the storage alone. The heap
// is watched from outside, over the DevTools protocol.

import type { FileTransferPort } from '../../src/platform/ports';
import { createWebFileSystem, type WebFileSystem } from '../../src/platform/web/files';
import { createWebFileTransfer } from '../../src/platform/web/transfer';
import { base64WriterName, removeBase64File, writeBase64File } from 'virtual:transfer-bench-base64';

export type BenchMode = 'worker' | 'writable' | 'indexeddb' | 'floor' | 'base64' | 'storage';

/** The app's transfer paths, each on the back end it writes to. */
export const TRANSFER_MODES = ['worker', 'writable', 'indexeddb'] as const;
export type TransferMode = (typeof TRANSFER_MODES)[number];

export interface ModeRun {
  readonly mode: BenchMode;
  readonly ms: number;
  /** Bytes that arrived where the mode puts them. */
  readonly bytes: number;
  /** The transfer path the platform reported taking (transfer modes only). */
  readonly path?: string;
}

export interface TransferBenchPage {
  readonly base64WriterName: string | null;
  run(mode: BenchMode, url: string): Promise<ModeRun>;
}

declare global {
  interface Window {
    transferBench: TransferBenchPage;
  }
}

const files = createWebFileSystem({ backEnd: 'origin-private' });
const indexedDbFiles = createWebFileSystem({ backEnd: 'indexeddb', databaseName: 'transfer-bench' });
/** The bench's stand-ins listen on free ports of loopback. */
const fromStandIn = { allowedOrigins: ['http://127.0.0.1:*'] };
const transfers: Record<TransferMode, { files: WebFileSystem; transfer: FileTransferPort }> = {
  worker: { files, transfer: createWebFileTransfer(files, fromStandIn) },
  // No worker: the page's writer, a writable of the origin-private file system.
  writable: { files, transfer: createWebFileTransfer(files, { ...fromStandIn, startWorker: () => undefined }) },
  indexeddb: { files: indexedDbFiles, transfer: createWebFileTransfer(indexedDbFiles, fromStandIn) },
};
const TARGET = 'file:///kivo/music/bench.wav';
const TARGET_PATH = 'kivo/music/bench.wav';
const BASE64_PATH = 'bench.wav';

async function musicFolders(): Promise<void> {
  for (const fileSystem of [files, indexedDbFiles]) {
    await fileSystem.getDirectory('kivo', true);
    await fileSystem.getDirectory('kivo/music', true);
  }
}

/** The app's own way, on one of its paths; the size is read from the file's record, not its bytes. */
function viaTransfer(mode: TransferMode): (url: string) => Promise<number> {
  const { files: target, transfer } = transfers[mode];
  return async (url) => {
    const entry = await transfer.download(url, TARGET, () => undefined).done;
    const size = (await target.stat(TARGET_PATH))?.size ?? 0;
    await target.removeFile(entry);
    return size;
  };
}

/** The floor: the same bytes fetched into memory and nothing else. */
async function intoMemory(url: string): Promise<number> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return (await response.arrayBuffer()).byteLength;
}

/**
 * The storage's own pace: the bytes, fetched beforehand, written in one piece into the origin-private file
 * system. No way of storing a download there can beat it; only the write is timed.
 */
async function storageOnly(url: string): Promise<Timed> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const started = performance.now();
  const place = (await files.originPrivatePlace(TARGET))!;
  const handle = await place.folder.getFileHandle(place.name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  await writable.write(bytes);
  await writable.close();
  const ms = performance.now() - started;
  await place.folder.removeEntry(place.name);
  return { bytes: bytes.byteLength, ms };
}

/** What a Capacitor developer would write: the body as a data URL, its base64 part written as a file. */
async function viaBase64(url: string): Promise<number> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the blob could not be read'));
    reader.readAsDataURL(blob);
  });
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  await writeBase64File(BASE64_PATH, base64);
  await removeBase64File(BASE64_PATH);
  return blob.size;
}

interface Timed {
  readonly bytes: number;
  readonly ms: number;
}

/** Times the whole of a mode. */
function timed(mode: (url: string) => Promise<number>): (url: string) => Promise<Timed> {
  return async (url) => {
    const started = performance.now();
    const bytes = await mode(url);
    return { bytes, ms: performance.now() - started };
  };
}

const modes: Record<BenchMode, (url: string) => Promise<Timed>> = {
  worker: timed(viaTransfer('worker')),
  writable: timed(viaTransfer('writable')),
  indexeddb: timed(viaTransfer('indexeddb')),
  floor: timed(intoMemory),
  base64: timed(viaBase64),
  storage: storageOnly,
};

window.transferBench = {
  base64WriterName,
  async run(mode, url) {
    document.documentElement.removeAttribute('data-kivo-transfer');
    const run = await modes[mode](url);
    return { mode, ...run, path: document.documentElement.getAttribute('data-kivo-transfer') ?? undefined };
  },
};

function showState(text: string): void {
  const state = document.getElementById('state');
  if (state !== null) state.textContent = text;
}

musicFolders().then(
  () => showState('ready'),
  (error: unknown) => showState(`failed: ${String(error)}`),
);
