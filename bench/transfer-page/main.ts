// The bench page: the three ways of getting a song's bytes that the transfer bench compares, each timed
// inside the page. The heap is watched from outside, over the DevTools protocol.

import { createWebFileSystem } from '../../src/platform/web/files';
import { createWebFileTransfer } from '../../src/platform/web/transfer';
import { base64WriterName, removeBase64File, writeBase64File } from 'virtual:transfer-bench-base64';

export type BenchMode = 'transfer' | 'floor' | 'base64' | 'storage';

export interface ModeRun {
  readonly mode: BenchMode;
  readonly ms: number;
  /** Bytes that arrived where the mode puts them. */
  readonly bytes: number;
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

const files = createWebFileSystem();
const transfer = createWebFileTransfer(files);
const TARGET = 'file:///kivo/music/bench.wav';
const BASE64_PATH = 'bench.wav';

async function musicFolder(): Promise<void> {
  await files.getDirectory('kivo', true);
  await files.getDirectory('kivo/music', true);
}

/** The app's own way: streamed into one writable of the origin-private file system. */
async function viaTransfer(url: string): Promise<number> {
  const entry = await transfer.download(url, TARGET, () => undefined).done;
  const size = (await files.readBlob(entry.nativeURL)).size;
  await files.removeFile(entry);
  return size;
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
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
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
  transfer: timed(viaTransfer),
  floor: timed(intoMemory),
  base64: timed(viaBase64),
  storage: storageOnly,
};

window.transferBench = {
  base64WriterName,
  async run(mode, url) {
    return { mode, ...(await modes[mode](url)) };
  },
};

function showState(text: string): void {
  const state = document.getElementById('state');
  if (state !== null) state.textContent = text;
}

musicFolder().then(
  () => showState('ready'),
  (error: unknown) => showState(`failed: ${String(error)}`),
);
