import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FileTransferPort, TransferError, TransferProgress } from '../ports';
import { createWebFileTransfer, startTransferWorker, type WebFileTransferOptions } from './transfer';
import { patternBytes } from './test-support/pattern';
import { freshRoot, type FreshRoot } from './test-support/opfs';
import { freshFiles, type FreshFiles } from './test-support/fresh-files';
import type { StorageBackEnd } from './files';

const server = inject('transferServerUrl');

let opfs: FreshRoot | FreshFiles;
afterEach(async () => {
  await opfs.remove();
});

async function withMusicFolder<T extends FreshRoot | FreshFiles>(fresh: T): Promise<T> {
  await fresh.files.getDirectory('kivo', true);
  await fresh.files.getDirectory('kivo/music', true);
  return fresh;
}

/** Whether the file holds exactly the first `length` bytes of the served pattern. */
async function holdsPattern(address: string, length: number): Promise<boolean> {
  const stored = new Uint8Array(await (await opfs.files.readBlob(address)).arrayBuffer());
  const expected = patternBytes(0, length);
  return stored.length === length && stored.every((byte, index) => byte === expected[index]);
}

function failureOf(done: Promise<unknown>): Promise<TransferError> {
  return done.then(
    () => {
      throw new Error('the transfer landed');
    },
    (failure: TransferError) => failure,
  );
}

/**
 * The ways the bytes can go: through the transfer worker, through a writable on the page where there is
 * none, and into IndexedDB chunks where the origin-private file system is not used.
 */
const routes: Array<[string, StorageBackEnd, WebFileTransferOptions]> = [
  ['through the worker', 'origin-private', {}],
  ['through a writable on the page', 'origin-private', { startWorker: () => undefined }],
  ['into IndexedDB', 'indexeddb', {}],
];

describe.each(routes)('web file transfer %s', (_route, backEnd, options) => {
  let port: FileTransferPort;
  beforeEach(async () => {
    opfs = await withMusicFolder(await freshFiles(backEnd));
    port = createWebFileTransfer(opfs.files, options);
  });

  function download(source: string, target: string, onProgress: (progress: TransferProgress) => void = () => {}) {
    return port.download(source, target, onProgress);
  }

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
    expect(await opfs.names('kivo/music')).toEqual(['Bài 1.mp3']);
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
    const error = await failureOf(transfer.done);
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
  ])('leaves nothing at the target, nor any temporary file, after %s', async (_name, source, status) => {
    const error = await failureOf(download(source(), 'file:///kivo/music/failed.mp3').done);
    expect(error).toMatchObject({ status, aborted: false, message: expect.any(String) });
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('fails, and stops the transfer, when the progress handler throws', async () => {
    const error = await failureOf(
      download(`${server}/hold/100000`, 'file:///kivo/music/held.mp3', () => {
        throw new Error('handler broke');
      }).done,
    );
    expect(error).toMatchObject({ status: 0, aborted: false, message: 'handler broke' });
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('keeps an older file at the target as it was when the transfer fails', async () => {
    await opfs.files.writeText('kivo/music/old.mp3', 'old bytes');
    await expect(download(`${server}/cut/100000/30000`, 'file:///kivo/music/old.mp3').done).rejects.toMatchObject({
      status: 0,
    });
    await expect(opfs.files.readText('kivo/music/old.mp3', false)).resolves.toBe('old bytes');
    expect(await opfs.names('kivo/music')).toEqual(['old.mp3']);
  });

  it('replaces an older file at the target whole when the transfer lands', async () => {
    await opfs.files.writeText('kivo/music/old.mp3', 'old bytes that are longer than the new body');
    const entry = await download(`${server}/bytes/20`, 'file:///kivo/music/old.mp3').done;
    expect(await holdsPattern(entry.nativeURL, 20)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['old.mp3']);
  });

  it('fails when the target folder does not exist, and makes none', async () => {
    const error = await failureOf(download(`${server}/bytes/10`, 'file:///kivo/missing/song.mp3').done);
    expect(error).toMatchObject({ status: 0, aborted: false });
    expect(await opfs.names('kivo')).toEqual(['music']);
  });

  it('lands two transfers at once into the same folder, each whole', async () => {
    const first = download(`${server}/stream/200000`, 'file:///kivo/music/one.mp3');
    const second = download(`${server}/stream/150000`, 'file:///kivo/music/two.mp3');
    const [one, two] = await Promise.all([first.done, second.done]);
    expect(await holdsPattern(one.nativeURL, 200000)).toBe(true);
    expect(await holdsPattern(two.nativeURL, 150000)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['one.mp3', 'two.mp3']);
  });

  it('lets one of two transfers into the same folder fail without touching the other', async () => {
    const landing = download(`${server}/stream/120000`, 'file:///kivo/music/lands.mp3');
    const failing = download(`${server}/cut/100000/30000`, 'file:///kivo/music/fails.mp3');
    const [landed, failure] = await Promise.all([landing.done, failureOf(failing.done)]);
    expect(failure).toMatchObject({ status: 0, aborted: false });
    expect(await holdsPattern(landed.nativeURL, 120000)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['lands.mp3']);
  });
});

describe('web file transfer through the worker', () => {
  let root: FileSystemDirectoryHandle;
  beforeEach(async () => {
    const fresh = await withMusicFolder(await freshRoot());
    opfs = fresh;
    root = fresh.root;
  });
  it('shows nothing at the target until the body is whole', async () => {
    const port = createWebFileTransfer(opfs.files);
    const seenDuringBody: Array<unknown> = [];
    const transfer = port.download(`${server}/hold/100000`, 'file:///kivo/music/held.mp3', () => {
      void opfs.files.resolveFile('file:///kivo/music/held.mp3').then((found) => {
        seenDuringBody.push(found);
        transfer.abort();
      });
    });
    await expect(transfer.done).rejects.toMatchObject({ aborted: true });
    expect(seenDuringBody).toEqual([null]);
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('keeps an older file and leaves no temporary file when the target is held open', async () => {
    const port = createWebFileTransfer(opfs.files);
    await opfs.files.writeText('kivo/music/open.mp3', 'old bytes');
    const holder = await (
      await root.getDirectoryHandle('kivo')
    )
      .getDirectoryHandle('music')
      .then((folder) => folder.getFileHandle('open.mp3'))
      .then((handle) => handle.createWritable({ keepExistingData: true }));
    try {
      const error = await failureOf(port.download(`${server}/bytes/300`, 'file:///kivo/music/open.mp3', () => {}).done);
      expect(error).toMatchObject({ status: 0, aborted: false });
    } finally {
      await holder.abort();
    }
    await expect(opfs.files.readText('kivo/music/open.mp3', false)).resolves.toBe('old bytes');
    expect(await opfs.names('kivo/music')).toEqual(['open.mp3']);
  });

  it('starts one worker for the transfers of a port', async () => {
    let started = 0;
    const port = createWebFileTransfer(opfs.files, {
      startWorker: () => {
        started++;
        return startTransferWorker();
      },
    });
    const transfers = ['a', 'b', 'c'].map((name) =>
      port.download(`${server}/bytes/1000`, `file:///kivo/music/${name}.mp3`, () => {}),
    );
    await Promise.all(transfers.map((transfer) => transfer.done));
    await port.download(`${server}/bytes/1000`, 'file:///kivo/music/d.mp3', () => {}).done;
    expect(started).toBe(1);
    expect(await opfs.names('kivo/music')).toEqual(['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3']);
  });

  it('leaves the bytes to the page when the worker does not start', async () => {
    const missing = new URL('/no-such-transfer-worker.js', location.href);
    const broken = () => new Worker(missing, { type: 'module' });
    const port = createWebFileTransfer(opfs.files, { startWorker: broken });
    const entry = await port.download(`${server}/bytes/4000`, 'file:///kivo/music/fallback.mp3', () => {}).done;
    expect(await holdsPattern(entry.nativeURL, 4000)).toBe(true);
    const again = await port.download(`${server}/bytes/10`, 'file:///kivo/music/again.mp3', () => {}).done;
    expect(await holdsPattern(again.nativeURL, 10)).toBe(true);
  });
});
