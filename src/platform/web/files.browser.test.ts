/*
 * Runs the shared contract and the tests below on each back end, then covers what only the
 * origin-private one does and how a back end is chosen and kept. Stores and roots are made anew
 * for a test and removed after it, so tests can reuse short names such as 'data' and compare a
 * whole folder listing with an exact list. Listings and direct calls on the root handle look past
 * the file system under test, which shows leftovers and stale folder handles that its own answers
 * could hide.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACK_END_KEY, WHOLE_TEXT_BYTES, createWebFileSystem, replaceFile } from './files';
import { HEAD_TEXT_BYTES } from '../shared/text-head';
import { MemoryKeyValueStore } from '../memory/key-value';
import { freshRoot, type FreshRoot } from './test-support/opfs';
import { BACK_ENDS, freshFiles, type FreshFiles } from './test-support/fresh-files';
import { fileSystemContract } from '../shared/test-support/file-system-contract';

// The contract gets a function, not a store: this loop runs while tests are being collected,
// before any store should exist.
for (const backEnd of BACK_ENDS) fileSystemContract(`the web's ${backEnd} back end`, () => freshFiles(backEnd));

describe.each(BACK_ENDS)('web file system on %s', (backEnd) => {
  // Holds whichever back end the round is for, IndexedDB included, despite its name.
  let opfs: FreshFiles;
  beforeEach(async () => {
    opfs = await freshFiles(backEnd);
  });
  afterEach(async () => {
    await opfs.remove();
  });

  describe('folders and files', () => {
    it('refuses a path that leaves the root, INVALID_PATH', async () => {
      const { files } = opfs;
      // Even with `create` set, a path that climbs out must be refused rather than made.
      await expect(files.getDirectory('../outside', true)).rejects.toMatchObject({ code: 'INVALID_PATH' });
    });

    it('tells each write apart by size and last write, and a missing file by null', async () => {
      const { files } = opfs;
      await files.getDirectory('kivo', true);
      // On the origin-private back end this takes two tries: 'kivo' is a known handle, so the
      // first NotFoundError might mean a stale folder. inFolderAt walks again from the root, and
      // only then does stat answer null.
      await expect(files.stat('kivo/index')).resolves.toBeNull();
      // A missing folder is an error, unlike a missing file: null promises that the folder is
      // there.
      await expect(files.stat('nowhere/index')).rejects.toMatchObject({ code: 'NOT_FOUND' });
      await files.writeText('kivo/index', '[1]');
      const first = await files.stat('kivo/index');
      expect(first).toEqual({ size: 3, modified: expect.any(Number) });
      await new Promise((resolve) => setTimeout(resolve, 5)); // a clock that counts milliseconds moves on
      await files.writeText('kivo/index', '[2]');
      const second = await files.stat('kivo/index');
      expect(second?.size).toBe(3);
      // Both texts are 3 bytes long, so the last write alone has to tell them apart.
      expect(second?.modified).toBeGreaterThan(first!.modified);
      await files.writeText('kivo/index', '[12]');
      await expect(files.stat('kivo/index')).resolves.toMatchObject({ size: 4 });
      await expect(files.stat('kivo')).rejects.toMatchObject({ code: 'TYPE_MISMATCH' });
    });

    // The first row lies between STREAMED_TEXT_BYTES and WHOLE_TEXT_BYTES, where textOf decodes
    // 262,144 bytes at a time and its streaming decoder carries a cut character into the next
    // piece. The second has 3,355,444 repeats, which even at five bytes each reach the 16,777,216
    // of WHOLE_TEXT_BYTES, so the browser reads it in one go.
    it.each([
      ['read in pieces', 400_000],
      ['read whole', Math.ceil(WHOLE_TEXT_BYTES / 5)],
    ])('reads a large text whole (%s), a character split between pieces included', async (_case, repeats) => {
      const { files } = opfs;
      // Two-byte and three-byte characters, so that piece boundaries fall inside characters.
      const text = 'ạ€'.repeat(repeats) + 'end';
      await files.writeText('large', text);
      await expect(files.readText('large', false)).resolves.toBe(text);
    });

    it('reads a text with the size and last write of the version read', async () => {
      const { files } = opfs;
      const text = 'ạ€'.repeat(400_000);
      await files.writeText('versioned', text);
      const read = await files.readTextVersion('versioned', false);
      expect(read.text).toBe(text);
      // The origin-private back end gives a null stat when the file changed during the read.
      // Nothing writes here, so the stat must be there and match.
      expect(read.stat).toEqual(await files.stat('versioned'));
      await files.writeText('versioned', 'new');
      expect(await files.stat('versioned')).not.toEqual(read.stat);
      await expect(files.readTextVersion('versioned', false)).resolves.toMatchObject({ text: 'new' });
      await expect(files.readTextVersion('missing', false)).rejects.toMatchObject({ code: 'NOT_FOUND' });
      // With `create`, a missing file is made and reads as empty; the plain read after it, which
      // may not create, shows that the file really stayed.
      await expect(files.readTextVersion('made', true)).resolves.toMatchObject({ text: '' });
      await expect(files.readText('made', false)).resolves.toBe('');
    });

    it('hands over the beginning of a large text before the whole, a character cut at its end left out', async () => {
      const { files } = opfs;
      // 5 bytes a repeat: the head's last byte falls inside a character.
      const text = 'ạ€'.repeat(400_000);
      await files.writeText('long', text);
      const heads: string[] = [];
      // `void` drops the number that push returns, so the callback gives back nothing for the
      // reader to await.
      const read = await files.readTextVersion('long', false, (head) => void heads.push(head));
      expect(read.text).toBe(text);
      await files.writeText('short', 'ạ€'.repeat(10));
      await files.readTextVersion('short', false, (head) => void heads.push(head));
      // Only the large one.
      expect(heads).toHaveLength(1);
      // Counted in bytes, since the limit is one of bytes. A cut character decoded to a
      // replacement mark would also break the startsWith check below.
      expect(new TextEncoder().encode(heads[0]).length).toBeLessThanOrEqual(HEAD_TEXT_BYTES);
      // `length` counts UTF-16 units. With characters of at most three bytes, a full head has
      // about a third as many units as bytes or more, so a quarter is a floor that catches a head
      // cut far too short.
      expect(heads[0].length).toBeGreaterThan(HEAD_TEXT_BYTES / 4);
      expect(text.startsWith(heads[0])).toBe(true);
    });
  });

  describe('replacing the end of a file', () => {
    it('shows a reader the old or the new text, never a mix', async () => {
      const { files } = opfs;
      const before = 'a'.repeat(2_000_000);
      await files.writeText('big', before);
      // Not awaited, so that the reads below start while the write is under way. The result has
      // 1,500,000 characters against 2,000,000 before: the old tail must go as well as the new end
      // appear.
      const writing = files.replaceEnd('big', 1_000_000, 'b'.repeat(500_000));
      const reads: Promise<string>[] = [];
      for (let i = 0; i < 5; i++) reads.push(files.readText('big', false));
      await writing;
      const after = 'a'.repeat(1_000_000) + 'b'.repeat(500_000);
      // Comparing first and expecting a boolean keeps a failure from printing texts of millions of
      // characters.
      for (const read of await Promise.all(reads)) expect(read === before || read === after).toBe(true);
      expect((await files.readText('big', false)) === after).toBe(true);
    });
  });

  describe('atomic replace', () => {
    it('shows a reader the old or the new text, never a mix', async () => {
      const { files } = opfs;
      const before = 'a'.repeat(2_000_000);
      // Shorter than the old text, so an overwrite in place would show up as 'b's followed by the
      // last 500,000 'a's.
      const after = 'b'.repeat(1_500_000);
      await files.writeText('big', before);
      const writing = files.writeText('big', after);
      const reads: Promise<string>[] = [];
      for (let i = 0; i < 5; i++) reads.push(files.readText('big', false));
      await writing;
      for (const read of await Promise.all(reads)) expect([before, after]).toContain(read);
      await expect(files.readText('big', false)).resolves.toBe(after);
    });

    it('keeps the old content when a streamed write is dropped half-way, and leaves no new file', async () => {
      const { files } = opfs;
      await files.writeText('data', 'old content');
      const writer = await files.openWriter('file:///data');
      await writer.write(new TextEncoder().encode('new cont'));
      await writer.abort();
      await expect(files.readText('data', false)).resolves.toBe('old content');
      const fresh = await files.openWriter('file:///fresh');
      await fresh.write(new Uint8Array(3_000_000)); // more than one stored chunk
      await fresh.abort();
      expect(await files.resolveFile('file:///fresh')).toBeNull();
      // The listing would also show a partial copy left beside the files, which resolving 'fresh'
      // alone would miss.
      expect(await opfs.names()).toEqual(['data']);
    });

    it('lands a streamed write whole, larger than a chunk and cut at odd places', async () => {
      const { files } = opfs;
      await files.getDirectory('kivo', true);
      // The values repeat every 251 bytes, and 65,521 leaves a remainder of 10 when divided by
      // 251, so a piece stored one place too early or late differs from what belongs there.
      const bytes = Uint8Array.from({ length: 2_500_001 }, (_, index) => (index * 7) % 251);
      const writer = await files.openWriter('file:///kivo/song.mp3');
      // Makes 39 writes: 38 of 65,521 bytes and a last one of 10,203, where subarray stops at the
      // end of the array.
      for (let at = 0; at < bytes.length; at += 65_521) await writer.write(bytes.subarray(at, at + 65_521));
      expect(await writer.commit()).toMatchObject({ fullPath: 'kivo/song.mp3' });
      const stored = new Uint8Array(await (await files.readBlob('file:///kivo/song.mp3')).arrayBuffer());
      // Needed beside the next check, which walks only the stored bytes and would pass a file cut
      // short.
      expect(stored.length).toBe(bytes.length);
      expect(stored.every((byte, index) => byte === bytes[index])).toBe(true);
      expect(await opfs.names('kivo')).toEqual(['song.mp3']);
    });

    it('refuses a writer where the folder is missing, and makes none', async () => {
      await expect(opfs.files.openWriter('file:///kivo/song.mp3')).rejects.toMatchObject({ code: 'NOT_FOUND' });
      expect(await opfs.names()).toEqual([]);
    });
  });
});

describe('web file system: origin-private writes', () => {
  let opfs: FreshRoot;
  beforeEach(async () => {
    opfs = await freshRoot();
  });
  afterEach(async () => {
    await opfs.remove();
  });

  it('keeps the old content when a write fails half-way', async () => {
    const { files, root } = opfs;
    await files.writeText('data', 'old content');
    // The place needs only its folder to exist, so the same call works for 'fresh' below, before
    // there is such a file.
    const place = (await files.originPrivatePlace('file:///data'))!;
    await expect(
      replaceFile(place, async (writable) => {
        await writable.write('new cont');
        throw new Error('connection lost');
      }),
    ).rejects.toThrow('connection lost');
    await expect(files.readText('data', false)).resolves.toBe('old content');
    expect(await opfs.names()).toEqual(['data']);
    // A file that did not exist before does not stay behind, empty.
    const fresh = (await files.originPrivatePlace('file:///fresh'))!;
    // openReplacing creates the file before `fill` runs and remembers that it was not there; the
    // abort relies on that to remove it.
    await expect(replaceFile(fresh, () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // Asks the browser's handle directly, hence the DOMException name instead of the file system's
    // own code.
    await expect(root.getFileHandle('fresh')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('keeps the old content when the file cannot be opened for writing', async () => {
    const { files, root } = opfs;
    await files.writeText('locked', 'old content');
    const worker = lockInWorker(root.name, 'locked');
    // Without this wait the write could start before the worker holds the file, and succeed.
    await worker.locked;
    try {
      await expect(files.writeText('locked', 'new content')).rejects.toMatchObject({
        code: 'NO_MODIFICATION_ALLOWED',
      });
    } finally {
      // Released even when the expectation fails, so that the open handle does not stand in the
      // way of removing the root afterwards.
      await worker.release();
    }
    await expect(files.readText('locked', false)).resolves.toBe('old content');
  });
});

describe('web file system: choice of back end', () => {
  it('takes the origin-private file system where a probe file can be written, read and removed', async () => {
    const opfs = await freshRoot();
    try {
      const files = createWebFileSystem({ getRoot: async () => opfs.root });
      expect(await files.backEnd()).toBe('origin-private');
      // The probe writes a file under a random name in this root; an empty list shows that it was
      // removed again.
      expect(await opfs.names()).toEqual([]);
      expect(document.documentElement.getAttribute('data-kivo-storage')).toBe('origin-private');
    } finally {
      await opfs.remove();
    }
  });

  it.each([
    ['the root cannot be had', () => Promise.reject(new DOMException('no', 'UnknownError'))],
    ['every write fails', async () => brokenRoot()],
  ])('falls back to IndexedDB when %s, and keeps files there', async (_case, getRoot) => {
    // A new database name for each case, so that no case finds files of another.
    const files = createWebFileSystem({ getRoot, databaseName: `test-${crypto.randomUUID()}` });
    expect(await files.backEnd()).toBe('indexeddb');
    await files.writeText('data', 'kept');
    await expect(files.readText('data', false)).resolves.toBe('kept');
    // Undefined, not a rejection: this is how a caller learns that the back end has no such
    // places.
    expect(await files.originPrivatePlace('file:///data')).toBeUndefined();
  });
});

describe('web file system: the kept back end', () => {
  const database = () => `test-${crypto.randomUUID()}`;

  it.each([
    // A probe would choose IndexedDB on a root whose writes fail, the origin-private one on a sound root.
    ['origin-private', async () => brokenRoot()],
    ['indexeddb', () => navigator.storage.getDirectory()],
  ] as const)('takes a kept %s back end without a probe', async (kept, getRoot) => {
    const keyValue = new MemoryKeyValueStore();
    keyValue.setItem(BACK_END_KEY, kept);
    const files = createWebFileSystem({ getRoot, keyValue, databaseName: database() });
    // Each root would lead a probe to the other answer, so getting the kept one shows that no
    // probe decided.
    expect(await files.backEnd()).toBe(kept);
    expect(keyValue.getItem(BACK_END_KEY)).toBe(kept);
  });

  it("keeps the probe's choice, and probes again when the kept back end does not open", async () => {
    const opfs = await freshRoot();
    try {
      // Shared by both file systems below, as storage that outlives a page is shared by two
      // starts.
      const keyValue = new MemoryKeyValueStore();
      const first = createWebFileSystem({ getRoot: async () => opfs.root, keyValue });
      expect(await first.backEnd()).toBe('origin-private');
      expect(keyValue.getItem(BACK_END_KEY)).toBe('origin-private');

      const failing = () => Promise.reject(new DOMException('gone', 'UnknownError'));
      // Opening the kept back end fails with this root, and so does the probe that follows, so
      // IndexedDB is chosen and written over the kept value.
      const later = createWebFileSystem({ getRoot: failing, keyValue, databaseName: database() });
      expect(await later.backEnd()).toBe('indexeddb');
      expect(keyValue.getItem(BACK_END_KEY)).toBe('indexeddb');
      await later.writeText('data', 'kept');
      await expect(later.readText('data', false)).resolves.toBe('kept');
    } finally {
      await opfs.remove();
    }
  });
});

describe('web file system: folders removed behind its back', () => {
  let opfs: FreshRoot;
  beforeEach(async () => {
    opfs = await freshRoot();
  });
  afterEach(async () => {
    await opfs.remove();
  });

  /** Another tab's doing: the folders the file system has walked to are removed, and made again or not. */
  async function removeFolders(makeAgain: boolean): Promise<void> {
    // Goes through the root handle, so the file system still holds its handles for 'kivo' and
    // 'kivo/music'. `recursive` is needed because the folder is not empty.
    await opfs.root.removeEntry('kivo', { recursive: true });
    if (makeAgain)
      await (
        await opfs.root.getDirectoryHandle('kivo', { create: true })
      ).getDirectoryHandle('music', { create: true });
  }

  async function walked(): Promise<void> {
    const { files } = opfs;
    // One level a call: getDirectory creates only the last folder of a path. Each call also stores
    // the handle that later goes stale.
    await files.getDirectory('kivo', true);
    await files.getDirectory('kivo/music', true);
    await files.writeText('kivo/music/data_music_local', '[1]');
    await expect(files.stat('kivo/music/data_music_local')).resolves.not.toBeNull();
  }

  it('works in folders made again, as in new ones', async () => {
    const { files } = opfs;
    await walked();
    await removeFolders(true);
    // The stale handle gives NotFoundError, the walk from the root finds the new, empty folder,
    // and its handles replace the known ones for the calls below.
    await expect(files.stat('kivo/music/data_music_local')).resolves.toBeNull();
    await expect(files.readText('kivo/music/data_music_local', true)).resolves.toBe('');
    await files.writeText('kivo/music/data_music_local', '[2]');
    await expect(files.readTextVersion('kivo/music/data_music_local', false)).resolves.toMatchObject({ text: '[2]' });
    expect(await opfs.names('kivo/music')).toEqual(['data_music_local']);
  });

  it('fails NOT_FOUND where the folders are gone, and makes them again on request', async () => {
    const { files } = opfs;
    await walked();
    await removeFolders(false);
    // Here the second walk itself fails at 'kivo', before stat can look for the file, so the
    // answer is NOT_FOUND rather than null.
    await expect(files.stat('kivo/music/data_music_local')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // `create` makes a missing file, never the folders above it.
    await expect(files.readText('kivo/music/data_music_local', true)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(files.getDirectory('kivo/music', false)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(await files.resolveFile('file:///kivo/music/data_music_local')).toBeNull();
    // The parent comes first: this replaces the stale 'kivo' handle, from which the next call
    // makes 'music'.
    await files.getDirectory('kivo', true);
    await files.getDirectory('kivo/music', true);
    await files.writeText('kivo/music/data_music_local', '[3]');
    expect(await opfs.names('kivo/music')).toEqual(['data_music_local']);
  });
});

/** A root whose files cannot be written, as WebKit's under automation with its storage features on. */
function brokenRoot(): FileSystemDirectoryHandle {
  const fail = () =>
    Promise.reject(new DOMException('The operation failed for an unknown transient reason', 'UnknownError'));
  // Has only the methods that the probe calls on a root, hence the cast. removeEntry must return a
  // promise too, as the probe's clean-up chains a catch to it.
  return { getFileHandle: fail, removeEntry: fail } as unknown as FileSystemDirectoryHandle;
}

/** Holds a synchronous access handle on a file from a worker: while it is open nobody else may write. */
function lockInWorker(folder: string, name: string): { locked: Promise<void>; release: () => Promise<void> } {
  // Synchronous access handles exist only in dedicated workers. The second `onmessage` replaces
  // the first once the file is held, so whatever message comes next means release.
  const code = `
    onmessage = async (event) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(event.data.folder);
      const handle = await (await folder.getFileHandle(event.data.name)).createSyncAccessHandle();
      postMessage('locked');
      onmessage = () => { handle.close(); postMessage('released'); };
    };`;
  const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
  // Resolves on the next message, whatever it says; the order of the calls gives it its meaning.
  const nextMessage = () =>
    new Promise<void>((resolve) => worker.addEventListener('message', () => resolve(), { once: true }));
  // Listening starts before the message is posted, so the reply cannot be missed; `release` keeps
  // the same order.
  const locked = nextMessage();
  worker.postMessage({ folder, name });
  return {
    locked,
    release: async () => {
      const released = nextMessage();
      worker.postMessage('release');
      await released;
      // Only after the worker has reported the handle closed, so that the file is free when
      // `release` resolves.
      worker.terminate();
    },
  };
}
