import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { TransferError, TransferProgress } from '../ports';
import { createWebFileTransfer } from './transfer';
import { patternBytes } from './test-support/pattern';
import { freshRoot, type FreshRoot } from './test-support/opfs';

const server = inject('transferServerUrl');

let opfs: FreshRoot;
beforeEach(async () => {
  opfs = await freshRoot();
  await opfs.files.getDirectory('kivo', true);
  await opfs.files.getDirectory('kivo/music', true);
});
afterEach(async () => {
  await opfs.remove();
});

/** Whether the file holds exactly the first `length` bytes of the served pattern. */
async function holdsPattern(address: string, length: number): Promise<boolean> {
  const stored = new Uint8Array(await (await opfs.files.readBlob(address)).arrayBuffer());
  const expected = patternBytes(0, length);
  return stored.length === length && stored.every((byte, index) => byte === expected[index]);
}

function download(source: string, target: string, onProgress: (progress: TransferProgress) => void = () => {}) {
  return createWebFileTransfer(opfs.files).download(source, target, onProgress);
}

describe('web file transfer', () => {
  it('streams a body of known length into the target, with progress towards the total', async () => {
    const progress: TransferProgress[] = [];
    const entry = await download(
      `${server}/bytes/300000`,
      'cdvfile://localhost/persistent/kivo/music/Bài 1.mp3',
      (event) => progress.push(event),
    ).done;
    expect(entry).toEqual({
      fullPath: 'kivo/music/Bài 1.mp3',
      name: 'Bài 1.mp3',
      nativeURL: 'file:///kivo/music/B%C3%A0i%201.mp3',
    });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((event) => event.lengthComputable && event.total === 300000)).toBe(true);
    expect(progress.map((event) => event.loaded)).toEqual(
      [...progress.map((event) => event.loaded)].sort((a, b) => a - b),
    );
    expect(progress.at(-1)?.loaded).toBe(300000);
    expect(await holdsPattern(entry.nativeURL, 300000)).toBe(true);
  });

  it('reports progress without a total when the response has no length', async () => {
    const progress: TransferProgress[] = [];
    const entry = await download(`${server}/stream/5000`, 'file:///kivo/music/stream.mp3', (event) =>
      progress.push(event),
    ).done;
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((event) => !event.lengthComputable && event.total === 0)).toBe(true);
    expect(progress.at(-1)?.loaded).toBe(5000);
    expect(await holdsPattern(entry.nativeURL, 5000)).toBe(true);
  });

  it('leaves nothing at the target when aborted during the body', async () => {
    const transfer = download(`${server}/hold/100000`, 'file:///kivo/music/held.mp3', () => transfer.abort());
    const error = await transfer.done.catch((failure: TransferError) => failure);
    expect(error).toMatchObject({ status: 0, aborted: true });
    expect(await opfs.files.resolveFile('file:///kivo/music/held.mp3')).toBeNull();
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('leaves nothing at the target when aborted before the answer', async () => {
    const transfer = download(`${server}/slow/2000`, 'file:///kivo/music/early.mp3');
    transfer.abort();
    await expect(transfer.done).rejects.toMatchObject({ status: 0, aborted: true });
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it.each([
    ['an HTTP error status', () => `${server}/status/404`, 404],
    ['a server error status', () => `${server}/status/500`, 500],
    ['a connection failure', () => `${inject('closedUrl')}/song.mp3`, 0],
    ['a body cut short', () => `${server}/cut/100000/30000`, 0],
  ])('leaves nothing at the target after %s', async (_name, source, status) => {
    const error = await download(source(), 'file:///kivo/music/failed.mp3').done.catch(
      (failure: TransferError) => failure,
    );
    expect(error).toMatchObject({ status, aborted: false, message: expect.any(String) });
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('keeps an older file at the target as it was when the transfer fails', async () => {
    await opfs.files.writeText('kivo/music/old.mp3', 'old bytes');
    await expect(download(`${server}/cut/100000/30000`, 'file:///kivo/music/old.mp3').done).rejects.toMatchObject({
      status: 0,
    });
    await expect(opfs.files.readText('kivo/music/old.mp3', false)).resolves.toBe('old bytes');
  });

  it('fails when the target folder does not exist, and makes none', async () => {
    const error = await download(`${server}/bytes/10`, 'file:///kivo/missing/song.mp3').done.catch(
      (failure: TransferError) => failure,
    );
    expect(error).toMatchObject({ status: 0, aborted: false });
    expect(await opfs.names('kivo')).toEqual(['music']);
  });
});
