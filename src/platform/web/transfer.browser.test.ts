/*
 * Runs downloads in a browser against test servers and checks the progress, the failure and what
 * is left in the folder. The table-driven suites put the same expectations to the worker, to a
 * writable on the page and to IndexedDB; the others cover what belongs to one of these. Each test
 * works on a file system held in the shared `opfs`, which helpers such as `holdsPattern` read and
 * the hook after each test removes. The resume tests go in a fixed order: transfer until enough is
 * stored, have the server drop the answer, then download the same target again. Stored bytes are
 * compared with a computed pattern, so a gap, a repeat or a leftover tail shows.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FileEntry, FileTransferPort, TransferError, TransferProgress } from '../ports';
import { createWebFileTransfer, startTransferWorker, type WebFileTransferOptions } from './transfer';
import { patternBytes } from './test-support/pattern';
import { freshRoot, type FreshRoot } from './test-support/opfs';
import { freshFiles, type FreshFiles } from './test-support/fresh-files';
import { createWebFileSystem, type StorageBackEnd } from './files';
import { partLockName } from '../shared/transfer-protocol';
import { CHUNK_BYTES, createIndexedDbFileSystem } from './files-indexeddb';

const server = inject('transferServerUrl');
/** The test server's port is the run's own: songs may come from any port of loopback. */
const fromTestServer = { allowedOrigins: ['http://127.0.0.1:*'] };

/**
 * Set before each test or at the start of its body; a test that left it alone would read, and then
 * remove again, the file system of the test before it.
 */
let opfs: FreshRoot | FreshFiles;
afterEach(async () => {
  await opfs.remove();
});

/**
 * Makes the parent before the child, and hands back the argument under its own type, so a caller
 * that passed a `FreshRoot` can still reach its `root`.
 */
async function withMusicFolder<T extends FreshRoot | FreshFiles>(fresh: T): Promise<T> {
  await fresh.files.getDirectory('kivo', true);
  await fresh.files.getDirectory('kivo/music', true);
  return fresh;
}

/**
 * Size of the part on disk, read past the port through raw directory handles. A missing folder or
 * part counts as 0, which lets a poll start before the transfer has made the file.
 */
async function partSize(root: FileSystemDirectoryHandle, name: string): Promise<number> {
  try {
    const folder = await (await root.getDirectoryHandle('kivo')).getDirectoryHandle('music');
    // The part's name is spelled out here rather than taken from `partNameOf`: should the naming
    // change, this lookup would fail quietly and give 0.
    return (await (await folder.getFileHandle(`.part-${name}.bytes`)).getFile()).size;
  } catch {
    return 0;
  }
}

/** Whether the file holds exactly the first `length` bytes of the served pattern. */
async function holdsPattern(address: string, length: number): Promise<boolean> {
  const stored = new Uint8Array(await (await opfs.files.readBlob(address)).arrayBuffer());
  const expected = patternBytes(0, length);
  // The length has to be compared as well: `every` walks the stored bytes alone, so 30000 right
  // bytes of a 100000 byte song, or an empty file, would pass without it.
  return stored.length === length && stored.every((byte, index) => byte === expected[index]);
}

/** The Range headers a test server's source of that id was asked with, "" for none. */
async function asked(base: string, id: string): Promise<string[]> {
  // One entry for each request, so the length of the list also tells how often the source was
  // asked: two entries of "" are two requests for the whole file.
  return (await (await fetch(`${base}/asked?id=${id}`)).json()) as string[];
}

/**
 * Turns the expected rejection into a value to inspect. The throw sits in the first handler of the
 * same `then`, so the second one does not catch it, and a transfer that lands unexpectedly still
 * fails the test.
 */
function failureOf(done: Promise<unknown>): Promise<TransferError> {
  return done.then(
    () => {
      throw new Error('the transfer landed');
    },
    (failure: TransferError) => failure,
  );
}

/**
 * Runs a transfer of a held ranged source (`&held=1`) and has the server drop its answer once the
 * transfer has taken the file up to `upTo` bytes. A drop on the server's own timer can come before the
 * browser has handed the bytes on, and the browser then fails the body without them: no part would be
 * kept to resume from. `seen` collects the progress.
 */
function cutOnceStored(
  id: string,
  upTo: number,
  start: (onProgress: (progress: TransferProgress) => void) => { readonly done: Promise<unknown> },
  seen: number[] = [],
): Promise<TransferError> {
  // Progress can go on after the threshold is passed; the flag keeps it to one drop request per
  // transfer, so a later answer under the same id is not hit by a stray second one.
  let dropped = false;
  return failureOf(
    start((event) => {
      // Recorded ahead of the threshold check, so that `seen[0]` is the first report of the
      // attempt even when that report already reaches `upTo`.
      seen.push(event.loaded);
      if (dropped || event.loaded < upTo) return;
      dropped = true;
      void fetch(`${server}/drop?id=${id}`);
    }).done,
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

// The route's name serves the title alone; the back end and the options decide which way the bytes
// go.
describe.each(routes)('web file transfer %s', (_route, backEnd, options) => {
  let port: FileTransferPort;
  beforeEach(async () => {
    opfs = await withMusicFolder(await freshFiles(backEnd));
    // The route's options are spread last, so its `startWorker` reaches the port; one that returns
    // undefined leaves the port without a worker.
    port = createWebFileTransfer(opfs.files, { ...fromTestServer, ...options });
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
    // The target went in as a cdvfile address and comes back as a plain path and an encoded file
    // address: the space becomes %20 and "à" its two UTF-8 bytes, %C3%A0.
    expect(entry).toEqual({
      fullPath: 'kivo/music/Bài 1.mp3',
      name: 'Bài 1.mp3',
      nativeURL: 'file:///kivo/music/B%C3%A0i%201.mp3',
    });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((event) => event.lengthComputable && event.total === 300000)).toBe(true);
    // Compares the reports with a sorted copy of themselves: they may repeat a value but not go
    // back.
    expect(progress.map((event) => event.loaded)).toEqual(
      [...progress.map((event) => event.loaded)].sort((a, b) => a - b),
    );
    expect(progress.at(-1)?.loaded).toBe(300000);
    expect(await holdsPattern(entry.nativeURL, 300000)).toBe(true);
    // The target as the sole entry also shows that neither the part nor its facts file outlived
    // the move.
    expect(await opfs.names('kivo/music')).toEqual(['Bài 1.mp3']);
  });

  it('reports progress without a total when the response has no length', async () => {
    const progress: TransferProgress[] = [];
    const id = crypto.randomUUID();
    // Each step of the body is sent once the one before was taken: four steps, four reports at least.
    const source = `${inject('lyingServerUrl')}/trickle/5000/1250?id=${id}&chunked=1`;
    const entry = await download(source, 'file:///kivo/music/stream.mp3', (event) => {
      progress.push(event);
      // Asks for the next step just when a whole one has been taken, at 1250, 2500, 3750 and 5000.
      // A step that arrives in pieces gives reports in between, which ask for nothing.
      if (event.loaded % 1250 === 0) void fetch(`${inject('lyingServerUrl')}/more?id=${id}`);
    }).done;
    expect(progress.length).toBeGreaterThanOrEqual(4);
    // With no length known the total is reported as 0, so a reader of the progress must look at
    // `lengthComputable` before dividing by it.
    expect(progress.every((event) => !event.lengthComputable && event.total === 0)).toBe(true);
    expect(progress.at(-1)?.loaded).toBe(5000);
    expect(await holdsPattern(entry.nativeURL, 5000)).toBe(true);
  });

  it('leaves nothing at the target when aborted during the body', async () => {
    // The handler can use `transfer` because progress is reported after `download` has returned; a
    // report made during the call would find the constant not yet initialised.
    const transfer = download(`${server}/hold/100000`, 'file:///kivo/music/held.mp3', () => transfer.abort());
    const error = await failureOf(transfer.done);
    expect(error).toMatchObject({ status: 0, aborted: true });
    expect(await opfs.files.resolveFile('file:///kivo/music/held.mp3')).toBeNull();
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('leaves nothing at the target when aborted before the answer', async () => {
    const transfer = download(`${server}/slow/2000`, 'file:///kivo/music/early.mp3');
    // Called in the same turn as `download`, before any answer can have been handled, so the abort
    // has to reach a transfer that is still starting.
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
    // Status 0 stands for a failure without an HTTP error status. The rows with 0 and 500 are
    // kinds of failure that `keepsPart` accepts, so the empty folder below also shows that a part
    // is not kept on the kind of failure alone: it must be resumable too.
    expect(error).toMatchObject({ status, aborted: false, message: expect.any(String) });
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('fails, and stops the transfer, when the progress handler throws', async () => {
    const error = await failureOf(
      download(`${server}/hold/100000`, 'file:///kivo/music/held.mp3', () => {
        throw new Error('handler broke');
      }).done,
    );
    // The handler's own error comes out as the failure, and `aborted` stays false although the
    // transfer was stopped: that flag is for an abort the caller asked for.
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
    // These 43 bytes are longer than the 20 byte body on purpose: written over in place, the old
    // text would leave 23 bytes at the end, and the length check in `holdsPattern` would catch
    // them.
    await opfs.files.writeText('kivo/music/old.mp3', 'old bytes that are longer than the new body');
    const entry = await download(`${server}/bytes/20`, 'file:///kivo/music/old.mp3').done;
    expect(await holdsPattern(entry.nativeURL, 20)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['old.mp3']);
  });

  it('fails when the target folder does not exist, and makes none', async () => {
    const error = await failureOf(download(`${server}/bytes/10`, 'file:///kivo/missing/song.mp3').done);
    expect(error).toMatchObject({ status: 0, aborted: false });
    // The listing of the parent still holds just the one folder made in the setup, so the failed
    // download did not create the missing one on its way.
    expect(await opfs.names('kivo')).toEqual(['music']);
  });

  it('lands two transfers at once into the same folder, each whole', async () => {
    const first = download(`${server}/stream/200000`, 'file:///kivo/music/one.mp3');
    const second = download(`${server}/stream/150000`, 'file:///kivo/music/two.mp3');
    // Both run in one folder at the same time; they stay apart because a part is named after its
    // target, not after the folder or the worker.
    const [one, two] = await Promise.all([first.done, second.done]);
    expect(await holdsPattern(one.nativeURL, 200000)).toBe(true);
    expect(await holdsPattern(two.nativeURL, 150000)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['one.mp3', 'two.mp3']);
  });

  it('resumes a cut transfer where it broke, asking only for the rest and appending to what it holds', async () => {
    const id = crypto.randomUUID();
    // The same address is used for all four attempts. The facts beside a part name its source, and
    // a part is taken up again just when that text is equal.
    const source = `${server}/ranged/100000/30000?id=${id}&held=1`;
    const target = 'file:///kivo/music/resumed.mp3';
    const firstLoaded: number[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      const seen: number[] = [];
      // Each attempt adds 30000 to what is held: the answers are dropped at 30000, 60000 and
      // 90000, and the fourth download has the last 10000 bytes to fetch.
      const upTo = (attempt + 1) * 30000;
      const failure = await cutOnceStored(id, upTo, (onProgress) => download(source, target, onProgress), seen);
      // `resumable` is set on a failure when its part was kept, so this checks the promise to the
      // caller as well as the cut itself.
      expect(failure).toMatchObject({ status: 0, aborted: false, resumable: true });
      firstLoaded.push(seen[0]);
    }
    const seen: number[] = [];
    const entry = await download(source, target, (event) => seen.push(event.loaded)).done;
    firstLoaded.push(seen[0]);
    // Every answer is cut 30000 bytes on: only appending gets the file whole in four.
    expect(firstLoaded[0]).toBeLessThanOrEqual(30000);
    // `loaded` counts from the start of the file. A resumed attempt therefore first reports more
    // than the earlier ones had stored, while one that started over would begin again within the
    // first 30000.
    for (let attempt = 1; attempt < 4; attempt++)
      expect(firstLoaded[attempt]).toBeGreaterThan(firstLoaded[attempt - 1]);
    expect(await holdsPattern(entry.nativeURL, 100000)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['resumed.mp3']);
  });

  it.each([
    ['answers the range with the whole file', 'ignore=1', false],
    ['has another validator for the file now', '', true],
  ])('starts over cleanly when the server %s', async (_case, query, retag) => {
    const id = crypto.randomUUID();
    const source = `${server}/ranged/50000/20000?id=${id}&held=1&${query}`;
    const target = 'file:///kivo/music/anew.mp3';
    const failure = await cutOnceStored(id, 20000, (onProgress) => download(source, target, onProgress));
    expect(failure).toMatchObject({ resumable: true });
    // Has to come between the two downloads: the part was stored under the old validator, and the
    // If-Range header of the next request still carries that one.
    if (retag) await fetch(`${server}/retag?id=${id}&tag=v2`);
    const entry = await download(source, target).done;
    // Appended to the part, the body would make the file longer than the song.
    expect(await holdsPattern(entry.nativeURL, 50000)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['anew.mp3']);
  });

  it('drops a kept part when the next transfer is aborted', async () => {
    const id = crypto.randomUUID();
    const source = `${server}/ranged/60000/20000?id=${id}&held=1`;
    const target = 'file:///kivo/music/dropped.mp3';
    const cut = await cutOnceStored(id, 20000, (onProgress) => download(source, target, onProgress));
    expect(cut).toMatchObject({ resumable: true });
    // This download finds the kept part and is aborted at its first report. An abort keeps no
    // part, not even one that an earlier, broken transfer had left.
    const transfer = download(source, target, () => transfer.abort());
    await expect(transfer.done).rejects.toMatchObject({ aborted: true });
    // The empty list names no target to keep, so the folder is looked at once both the abort and
    // the sweep have had their turn.
    await port.sweepParts('file:///kivo/music/', []);
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('keeps no part of a transfer aborted mid-body: the next one asks for the whole song', async () => {
    const id = crypto.randomUUID();
    // Only the first answer is held, and it is the abort that ends it.
    const source = `${server}/ranged/60000/20000?id=${id}&held=1&times=1`;
    const target = 'file:///kivo/music/cancelled.mp3';
    let stored = 0;
    const transfer = download(source, target, (event) => {
      stored = event.loaded;
      if (event.loaded >= 20000) transfer.abort();
    });
    await expect(transfer.done).rejects.toMatchObject({ aborted: true });
    // Makes sure that the abort came when there was something worth keeping; otherwise the full
    // request that follows would prove nothing.
    expect(stored).toBeGreaterThanOrEqual(20000);

    const entry = await download(source, target).done;
    // Two requests, both without a Range header: the second did not try to continue the 20000 or
    // more bytes the first had taken.
    expect(await asked(server, id)).toEqual(['', '']);
    expect(await holdsPattern(entry.nativeURL, 60000)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['cancelled.mp3']);
  });

  it('resumes no part kept from another source into the same target', async () => {
    // The ids go into the query, so the two sources differ as text although they serve the same
    // pattern to the same target.
    const [id, other] = [crypto.randomUUID(), crypto.randomUUID()];
    const target = 'file:///kivo/music/moved.mp3';
    const cut = await cutOnceStored(id, 20000, (onProgress) =>
      download(`${server}/ranged/60000/20000?id=${id}&held=1`, target, onProgress),
    );
    expect(cut).toMatchObject({ resumable: true });

    const entry = await download(`${server}/ranged/60000/0?id=${other}`, target).done;
    // Both sources answer under the same ETag: only the address tells the part is not this song's.
    expect(await asked(server, other)).toEqual(['']);
    expect(await holdsPattern(entry.nativeURL, 60000)).toBe(true);
    await port.sweepParts('file:///kivo/music/', []);
    expect(await opfs.names('kivo/music')).toEqual(['moved.mp3']);
  });

  it('refuses a song that a redirect takes to a host outside the allowed ones, keeping nothing', async () => {
    // localhost is loopback too, but not the host the songs may come from.
    const outside = `${server.replace('127.0.0.1', 'localhost')}/bytes/1000`;
    // The address asked for is an allowed one and the forbidden host appears in the redirect
    // alone, so a check of the first address would let this through.
    const failure = await failureOf(
      download(`${server}/redirect?to=${encodeURIComponent(outside)}`, 'file:///kivo/music/away.mp3').done,
    );
    expect(failure).toMatchObject({ status: 0, aborted: false });
    expect(failure.message).toContain('not a source of songs');
    expect(await opfs.names('kivo/music')).toEqual([]);
    // The same redirect within the allowed host lands.
    const within = `${server}/redirect?to=${encodeURIComponent(`${server}/bytes/1000`)}`;
    const entry = await download(within, 'file:///kivo/music/away.mp3').done;
    expect(await holdsPattern(entry.nativeURL, 1000)).toBe(true);
  });

  it('refuses a song that does not fit the storage before writing a byte', async () => {
    const tight = createWebFileTransfer(opfs.files, {
      ...fromTestServer,
      ...options,
      // Leaves room for 5000 - 1000 = 4000 bytes. The 4001 byte body is refused and the 4000 byte
      // one lands, because a body is too big when it is longer than the room, not when it fills it
      // exactly.
      estimate: async () => ({ usage: 1000, quota: 5000 }),
    });
    const failure = await failureOf(
      tight.download(`${server}/bytes/4001`, 'file:///kivo/music/big.mp3', () => {}).done,
    );
    expect(failure).toMatchObject({ quotaExceeded: true, aborted: false });
    expect(await opfs.names('kivo/music')).toEqual([]);
    const fits = await tight.download(`${server}/bytes/4000`, 'file:///kivo/music/fits.mp3', () => {}).done;
    expect(await holdsPattern(fits.nativeURL, 4000)).toBe(true);
  });

  it('lets one of two transfers into the same folder fail without touching the other', async () => {
    const landing = download(`${server}/stream/120000`, 'file:///kivo/music/lands.mp3');
    const failing = download(`${server}/cut/100000/30000`, 'file:///kivo/music/fails.mp3');
    // `failureOf` makes the expected rejection a value; without it `Promise.all` would reject at
    // once and the landing transfer would go unchecked.
    const [landed, failure] = await Promise.all([landing.done, failureOf(failing.done)]);
    expect(failure).toMatchObject({ status: 0, aborted: false });
    expect(await holdsPattern(landed.nativeURL, 120000)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['lands.mp3']);
  });
});

// The tests below plant and list part files by name in the folder, so they are run for the routes
// that store in the origin-private file system, with and without the worker.
describe.each(routes.filter(([, backEnd]) => backEnd === 'origin-private'))(
  'part files in the origin-private file system %s',
  (_route, backEnd, options) => {
    beforeEach(async () => {
      opfs = await withMusicFolder(await freshFiles(backEnd));
    });

    it('are swept, but for those of kept targets and those a transfer in another page holds', async () => {
      const port = createWebFileTransfer(opfs.files, { ...fromTestServer, ...options });
      // Two pairs of body and facts, of which one belongs to a target on the keep list. The names
      // written along with them add a part under a lock, a temporary name without a target, and a
      // finished song.
      const names = ['.part-stray.mp3.bytes', '.part-stray.mp3.json', '.part-kept.mp3.bytes', '.part-kept.mp3.json'];
      for (const name of [...names, '.part-held.mp3.bytes', '.part-5f0c2a.tmp', 'song.mp3']) {
        await opfs.files.writeText(`kivo/music/${name}`, 'bytes');
      }
      // A placeholder until the promise below hands over its resolver, which happens at once, as a
      // promise runs its function while it is being made.
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      // Waits until the lock is granted; a sweep that ran earlier would find the held part free
      // and take it.
      await new Promise<void>((held) => {
        // Web Locks keep a lock for as long as the promise returned by the callback is pending.
        // They are shared by the whole origin, so a holder in this page stands in the port's way
        // just as one in another page would. The request itself is not awaited, since it settles
        // after `release`.
        void navigator.locks.request(partLockName(['kivo', 'music'], 'held.mp3'), () => {
          held();
          return released;
        });
      });
      try {
        // The folder is given as a cdvfile address and the target to keep as a file address: both
        // forms have to lead to the same place for the kept pair to survive.
        const removed = await port.sweepParts('cdvfile://localhost/persistent/kivo/music/', [
          'file:///kivo/music/kept.mp3',
        ]);
        // The three are the stray body, its facts file and the temporary file. The held part is
        // spared by its lock, the kept pair by the list, and the song because its name is not a
        // part's.
        expect(removed).toBe(3);
        expect(await opfs.names('kivo/music')).toEqual([
          '.part-held.mp3.bytes',
          '.part-kept.mp3.bytes',
          '.part-kept.mp3.json',
          'song.mp3',
        ]);
        // The other page is writing that song: this one does not start on it.
        const failure = await failureOf(
          port.download(`${server}/bytes/10`, 'file:///kivo/music/held.mp3', () => {}).done,
        );
        expect(failure.message).toMatch(/another page/);
      } finally {
        // In `finally`, so a failed expectation frees the lock too: its name is built from path
        // and target, not from the fresh root, and the next route's run asks for the same one.
        release();
      }
    });
  },
);

describe('IndexedDB part bodies', () => {
  it('outlive the page: a new page with the same store asks only for the rest', async () => {
    const databaseName = `test-${crypto.randomUUID()}`;
    const firstPage = createWebFileSystem({ backEnd: 'indexeddb', databaseName });
    // Built by hand, because the test needs to know the database's name to open it a second time;
    // the hook after each test still finds a `remove` to call.
    opfs = {
      backEnd: 'indexeddb',
      files: firstPage,
      names: async () => [],
      remove: () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.deleteDatabase(databaseName);
          // A deletion is blocked while a connection is open, and the file systems of this test
          // may still hold theirs. Resolving on that event as well keeps the cleanup from hanging.
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    };
    await firstPage.getDirectory('kivo', true);
    // Neither the size nor the cut falls on a chunk's edge: the answer is cut 50 bytes into the
    // third chunk, and the file ends 100 bytes into the fourth.
    const size = CHUNK_BYTES * 3 + 100;
    const id = crypto.randomUUID();
    const source = `${server}/ranged/${size}/${CHUNK_BYTES * 2 + 50}?id=${id}&times=1&held=1`;
    const failure = await cutOnceStored(id, CHUNK_BYTES * 2 + 50, (onProgress) =>
      createWebFileTransfer(firstPage, fromTestServer).download(source, 'file:///kivo/long.mp3', onProgress),
    );
    expect(failure).toMatchObject({ resumable: true });

    // A second file system on the same database shares no objects with the first, so whatever it
    // resumes from must have been stored.
    const nextPage = createWebFileSystem({ backEnd: 'indexeddb', databaseName });
    const seen: number[] = [];
    const entry = await createWebFileTransfer(nextPage, fromTestServer).download(
      source,
      'file:///kivo/long.mp3',
      (event) => seen.push(event.loaded),
    ).done;
    // The first report counts from the start of the file, so a value past two chunks shows that
    // both whole chunks were taken over from the first page.
    expect(seen[0]).toBeGreaterThan(CHUNK_BYTES * 2);
    const stored = new Uint8Array(await (await nextPage.readBlob(entry.nativeURL)).arrayBuffer());
    const expected = patternBytes(0, size);
    expect(stored.length).toBe(size);
    expect(stored.every((byte, at) => byte === expected[at])).toBe(true);
    // Nothing of the part is left: a sweep finds none.
    expect(await nextPage.sweepKeptParts(['kivo'], [])).toBe(0);
  });

  it('kept for a song no longer wanted go with the sweep', async () => {
    const databaseName = `test-${crypto.randomUUID()}`;
    const files = createWebFileSystem({ backEnd: 'indexeddb', databaseName });
    opfs = { backEnd: 'indexeddb', files, names: async () => [], remove: async () => undefined };
    await files.getDirectory('kivo', true);
    const transfer = createWebFileTransfer(files, fromTestServer);
    const id = crypto.randomUUID();
    const source = `${server}/ranged/50000/20000?id=${id}&held=1`;
    for (const name of ['wanted', 'dropped']) {
      // The two cuts run one after the other under the same id, each dropping its own held answer.
      // The source is the same for both, so it is the target that tells the two parts apart.
      const failure = await cutOnceStored(id, 20000, (onProgress) =>
        transfer.download(source, `file:///kivo/${name}.mp3`, onProgress),
      );
      expect(failure).toMatchObject({ resumable: true });
    }
    // Two parts were kept. With one target on the list the sweep takes the other, and the count of
    // 1 says so.
    expect(await transfer.sweepParts('file:///kivo/', ['file:///kivo/wanted.mp3'])).toBe(1);
    // The count proves that the wanted part was still there after the sweep above: this one keeps
    // nothing and finds exactly that part.
    expect(await files.sweepKeptParts(['kivo'], [])).toBe(1);
  });

  it('are left alone by the sweep of another page while a transfer still streams them', async () => {
    const databaseName = `test-${crypto.randomUUID()}`;
    opfs = {
      backEnd: 'indexeddb',
      files: createWebFileSystem({ backEnd: 'indexeddb', databaseName }),
      names: async () => [],
      // Both pages keep their connection: the deletion completes once they are gone.
      remove: () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.deleteDatabase(databaseName);
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    };
    const streaming = createIndexedDbFileSystem(databaseName);
    await streaming.getDirectory('kivo', true);
    // Drives the writer directly, without a transfer or a server, so that the other page's sweep
    // falls at a known point between two writes.
    const writer = await streaming.openWriter('file:///kivo/big.mp3');
    const bytes = patternBytes(0, CHUNK_BYTES * 3 + 10);
    // Two chunks: the second waits until the first is stored, so a stored part is there to sweep.
    await writer.write(bytes.subarray(0, CHUNK_BYTES * 2 + 5));
    // Another page of the origin opens the same files: its start-up sweep runs.
    const other = createIndexedDbFileSystem(databaseName);
    await other.open();
    // The first write took two chunks and 5 bytes; this one brings the remaining chunk and 5
    // bytes. Had the sweep removed the stored chunks, the commit could not give the whole file
    // that is checked below.
    await writer.write(bytes.subarray(CHUNK_BYTES * 2 + 5));
    const entry = await writer.commit();
    const stored = new Uint8Array(await (await other.readBlob(entry.nativeURL)).arrayBuffer());
    expect(stored.length).toBe(bytes.length);
    expect(stored.every((byte, at) => byte === bytes[at])).toBe(true);
  });
});

describe('web file transfer through the worker', () => {
  let root: FileSystemDirectoryHandle;
  beforeEach(async () => {
    const fresh = await withMusicFolder(await freshRoot());
    // `opfs` and `root` are two views of one fresh root: the port works through the first, the
    // tests reach the raw handles through the second.
    opfs = fresh;
    root = fresh.root;
  });
  it('shows nothing at the target until the body is whole', async () => {
    const port = createWebFileTransfer(opfs.files, fromTestServer);
    const seenDuringBody: Array<unknown> = [];
    const transfer = port.download(`${server}/hold/100000`, 'file:///kivo/music/held.mp3', () => {
      // The abort waits for the lookup's answer. Aborted first, the transfer would be gone by
      // then, and finding nothing at the target would say nothing about the time during the body.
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
    const port = createWebFileTransfer(opfs.files, fromTestServer);
    await opfs.files.writeText('kivo/music/open.mp3', 'old bytes');
    // An open writable locks the file, so the move of the finished part onto it fails at the very
    // last step, after the whole body has been stored.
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
      // Aborted rather than closed: closing would put the writable's own copy in place of the
      // target, and the check below would no longer read the file the transfer had left alone.
      await holder.abort();
    }
    await expect(opfs.files.readText('kivo/music/open.mp3', false)).resolves.toBe('old bytes');
    expect(await opfs.names('kivo/music')).toEqual(['open.mp3']);
  });

  it('leaves its part when the page goes away mid-body, and the next page resumes it', async () => {
    let worker: Worker | undefined;
    const going = createWebFileTransfer(opfs.files, {
      ...fromTestServer,
      // Keeps the worker within the test's reach, so that ending it can play the part of a page
      // that goes away without any cleanup.
      startWorker: () => (worker = startTransferWorker()),
      locks: null, // a page that goes away takes its locks with it
    });
    // Held open: the answer ends only with the worker that reads it.
    const source = `${server}/ranged/300000/150000?id=${crypto.randomUUID()}&times=1&held=1`;
    const target = 'file:///kivo/music/reloaded.mp3';
    // The first report comes after the facts are written and a chunk is stored, which is what a
    // resume needs. With its worker gone the download may not settle, so it is not awaited.
    going.download(source, target, () => worker?.terminate()).done.catch(() => undefined);
    await expect.poll(() => partSize(root, 'reloaded.mp3'), { timeout: 20000 }).toBeGreaterThan(0);
    const part = await partSize(root, 'reloaded.mp3');

    const next = createWebFileTransfer(opfs.files, fromTestServer);
    let entry: FileEntry | undefined;
    let firstLoaded = 0;
    // The gone worker's handle on the part is let go in its own time: until then the part cannot be opened.
    await expect
      .poll(
        async () => {
          const seen: number[] = [];
          // A failed try gives undefined, which the poll takes as "not yet" and tries again; each
          // try has its own `seen`, so the value kept is that of the try that landed.
          entry = await next.download(source, target, (event) => seen.push(event.loaded)).done.catch(() => undefined);
          firstLoaded = seen[0] ?? 0;
          return entry !== undefined;
        },
        { timeout: 20000, interval: 50 },
      )
      .toBe(true);
    // `part` was measured after the worker had ended, and a resumed body is written from that
    // offset on, so its first report must lie beyond it.
    expect(firstLoaded).toBeGreaterThan(part);
    expect(await holdsPattern((entry as FileEntry).nativeURL, 300000)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['reloaded.mp3']);
  });

  it('starts one worker for the transfers of a port', async () => {
    let started = 0;
    const port = createWebFileTransfer(opfs.files, {
      ...fromTestServer,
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
    // Three downloads ask for a worker at about the same time and a fourth comes once they are
    // done: one start means that the worker is shared and also kept between transfers.
    expect(started).toBe(1);
    expect(await opfs.names('kivo/music')).toEqual(['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3']);
  });

  it('leaves the bytes to the page when the worker does not start', async () => {
    const missing = new URL('/no-such-transfer-worker.js', location.href);
    // The constructor does not throw for a script that cannot be loaded; the failure arrives later
    // as an event, when the download is already waiting for the worker.
    const broken = () => new Worker(missing, { type: 'module' });
    const port = createWebFileTransfer(opfs.files, { ...fromTestServer, startWorker: broken });
    const entry = await port.download(`${server}/bytes/4000`, 'file:///kivo/music/fallback.mp3', () => {}).done;
    expect(await holdsPattern(entry.nativeURL, 4000)).toBe(true);
    // A second download on the same port shows that the fallback lasts and does not hang on a
    // worker that will not answer.
    const again = await port.download(`${server}/bytes/10`, 'file:///kivo/music/again.mp3', () => {}).done;
    expect(await holdsPattern(again.nativeURL, 10)).toBe(true);
  });
});

const liar = inject('lyingServerUrl');

describe.each(routes)('web file transfer %s, from a server that lies or goes silent', (_route, backEnd, options) => {
  const IDLE_MS = 400;
  let port: FileTransferPort;
  let id: string;
  beforeEach(async () => {
    opfs = await withMusicFolder(await freshFiles(backEnd));
    port = createWebFileTransfer(opfs.files, { ...fromTestServer, ...options, idleMs: IDLE_MS });
    // A new id for each test gives it a request count of its own on the server, so the exact
    // numbers expected below do not depend on the tests before.
    id = crypto.randomUUID();
  });

  const target = 'file:///kivo/music/song.mp3';
  const download = (source: string) => port.download(source, target, () => {});

  async function requestsSeen(): Promise<number> {
    return Number(await (await fetch(`${liar}/seen?id=${id}`)).text());
  }

  /**
   * Runs a transfer whose first answer the server cuts after `upTo` bytes, and has the server drop it
   * once the transfer has stored them all. Gives the failure and the most bytes the transfer stored.
   */
  async function cutAfterStored(source: string, upTo: number): Promise<{ failure: TransferError; stored: number }> {
    let stored = 0;
    let dropped = false;
    const failure = await failureOf(
      port.download(source, target, (event) => {
        // Keeps the highest report, which is the number of bytes the part held when the answer was
        // dropped.
        stored = Math.max(stored, event.loaded);
        if (dropped || event.loaded < upTo) return;
        dropped = true;
        void fetch(`${liar}/drop?id=${id}`);
      }).done,
    );
    return { failure, stored };
  }

  it.each([
    ['the first bytes', 0, 49999],
    ['the last bytes', 50000, 132343],
  ])('takes a 206 of %s to a request without Range for no song, and keeps nothing', async (_case, first, last) => {
    const failure = await failureOf(download(`${liar}/partial/132344/${first}/${last}?id=${id}`).done);
    // The failure carries the 206 itself. `keepsPart` accepts status 0 and those from 500 up, so
    // nothing is kept to resume from, although the server speaks of ranges.
    expect(failure).toMatchObject({ status: 206, aborted: false });
    expect(failure.resumable).toBeUndefined();
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it.each([
    ['at another start', 'other-start'],
    ['under another validator', 'other-tag'],
  ])('asks anew for the whole song when the rest comes %s', async (_case, route) => {
    const source = `${liar}/${route}/200000?id=${id}`;
    const cut = await cutAfterStored(source, 100000);
    expect(cut).toMatchObject({ failure: { resumable: true }, stored: 100000 });

    const entry = await download(source).done;

    expect(await holdsPattern(entry.nativeURL, 200000)).toBe(true);
    // Three requests: the one that was cut, the resume whose answer `resumedOffset` refuses, and
    // the one for the whole file. The refusal is settled within the same download and does not
    // reach the caller.
    expect(await requestsSeen()).toBe(3);
    expect(await opfs.names('kivo/music')).toEqual(['song.mp3']);
  });

  it('replaces a longer part with a shorter new body from byte 0', async () => {
    const source = `${liar}/shorter/200000/30000?id=${id}`;
    const cut = await cutAfterStored(source, 100000);
    expect(cut.failure).toMatchObject({ resumable: true });
    // Written over from byte 0 but not emptied first, the part would keep its bytes past the new end.
    expect(cut.stored).toBeGreaterThan(30000);

    const entry = await download(source).done;

    expect(await holdsPattern(entry.nativeURL, 30000)).toBe(true);
    expect(await opfs.names('kivo/music')).toEqual(['song.mp3']);
  });

  it.each([
    ['a body that stops with the connection left open', 'stall/132344/50000'],
    ['a request never answered', 'never'],
  ])('fails %s once no byte came for the idle time, as a failure that may pass', async (_case, route) => {
    const started = performance.now();
    // The wait ends by the port's own idle timer; the server sends neither an end nor an error in
    // these two cases.
    const failure = await failureOf(download(`${liar}/${route}?id=${id}`).done);
    const waited = performance.now() - started;

    expect(failure).toMatchObject({ status: 0, aborted: false, message: `no byte for ${IDLE_MS} ms` });
    // With the idle time at 400 ms the wait must be at least 350 ms; a failure that came sooner
    // would have had some other cause.
    expect(waited).toBeGreaterThanOrEqual(IDLE_MS - 50);
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('fails a ranged answer that ends cleanly before the end its Content-Range names, and lands nothing', async () => {
    const source = `${liar}/short-chunked/200000/150000?id=${id}`;
    const cut = await cutAfterStored(source, 100000);
    expect(cut).toMatchObject({ failure: { resumable: true }, stored: 100000 });

    // The resume starts at the 100000 bytes held and the answer brings 50001 more, which makes the
    // 150001 in the message; the total of 200000 is known from the range the answer names.
    const failure = await failureOf(download(source).done);

    // Sent chunked, the answer names no length the browser could hold it to: the size check decides.
    expect(failure).toMatchObject({ status: 0, aborted: false, message: 'body cut at 150001 of 200000 bytes' });
    // A body cut short is a failure that may leave a resumable part, so the sweep, told to keep
    // nothing, comes before the folder is expected to be empty.
    await port.sweepParts('file:///kivo/music/', []);
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('lands a body that flows for longer than the idle time, each byte coming within it', async () => {
    const SLOW_IDLE_MS = 1500;
    const slow = createWebFileTransfer(opfs.files, { ...fromTestServer, ...options, idleMs: SLOW_IDLE_MS });
    const [size, step] = [12000, 1000];
    let next = step;
    const started = performance.now();
    const entry = await slow.download(`${liar}/trickle/${size}/${step}?id=${id}`, target, (event) => {
      // `next` is the mark the transfer must reach before another step is asked for. It moves from
      // 1000 to 12000 in 11 requests, and reports between two marks ask for nothing.
      if (event.loaded < next || next >= size) return;
      next += step;
      // Each request waits 1500 / 6 = 250 ms, well within the idle time, while the 11 of them add
      // up to 2750 ms, well beyond it.
      setTimeout(() => void fetch(`${liar}/more?id=${id}`), SLOW_IDLE_MS / 6);
    }).done;
    const took = performance.now() - started;

    // Timed from the request, not from the last byte, the idle time would have ended it.
    expect(took).toBeGreaterThan(SLOW_IDLE_MS);
    expect(await holdsPattern(entry.nativeURL, size)).toBe(true);
  });

  it('ends at once when aborted while the request is not answered', async () => {
    const transfer = port.download(`${liar}/never?id=${id}`, target, () => {});
    // Waits until the server has counted the request, so the abort meets a transfer that has asked
    // and is waiting, not one that has yet to start.
    await expect.poll(requestsSeen).toBe(1);
    transfer.abort();
    await expect(transfer.done).rejects.toMatchObject({ aborted: true });
    expect(await opfs.names('kivo/music')).toEqual([]);
  });

  it('refuses a source outside the allowed origins without asking it', async () => {
    // Names another port of the same host, which shows that the port counts as part of the origin;
    // the list used elsewhere allows any port through its wildcard.
    const strict = createWebFileTransfer(opfs.files, { ...options, allowedOrigins: ['http://127.0.0.1:9'] });
    const failure = await failureOf(strict.download(`${liar}/partial/10/0/9?id=${id}`, target, () => {}).done);

    expect(failure).toMatchObject({ status: 0, aborted: false });
    expect(failure.message).toContain('not a source of songs');
    // The count of 0 is what tells this refusal from the one after a redirect: the address is
    // turned down before a request leaves the page or the worker.
    expect(await requestsSeen()).toBe(0);
    expect(await opfs.names('kivo/music')).toEqual([]);
  });
});
