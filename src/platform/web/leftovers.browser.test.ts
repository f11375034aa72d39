/*
 * Runs the file system of the web platform against the browser's real origin-private storage and
 * checks what interrupted or refused writes leave beside their targets. Each test gets a folder of
 * its own as root, plants leftovers by hand or provokes a failed write, then compares the folder's
 * names and the kept text. Sweeping shows up at three moments: when the file system is opened,
 * when the sweep is called directly, and after a write that failed. Because opening sweeps too,
 * the order of planting and opening decides which of these a test exercises.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOriginPrivateFileSystem, createWebFileSystem } from './files';
import { sweepLeftoversIn } from './leftover-sweep';
import { withRoom } from './test-support/storage-room';
import { freshRoot, type FreshRoot } from './test-support/opfs';

/** Chromium's own bound: a file with this many swap files beside it takes no writable. */
const SWAP_FILES_REFUSED_AT = 100;

/**
 * A number gives a file of that many space bytes, a string is written as it stands. The content
 * takes its place under the name only at close(), so a file made here is complete once the promise
 * resolves.
 */
async function makeFile(folder: FileSystemDirectoryHandle, name: string, bytes: number | string): Promise<void> {
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(typeof bytes === 'string' ? bytes : new Uint8Array(bytes).fill(0x20));
  await writable.close();
}

/**
 * Creates each missing folder on the way down. Empty segments are dropped, so an empty path gives
 * the root itself and a doubled slash does no harm.
 */
async function folderOf(root: FileSystemDirectoryHandle, path: string): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  for (const segment of path.split('/').filter(Boolean))
    folder = await folder.getDirectoryHandle(segment, { create: true });
  return folder;
}

const swaps = (names: string[]) => names.filter((name) => name.endsWith('.crswap'));

describe('leftovers of writes in the origin-private file system', () => {
  let opfs: FreshRoot;
  beforeEach(async () => {
    opfs = await freshRoot();
  });
  afterEach(async () => {
    await opfs.remove();
  });

  it('removes at start the swap files a killed page left, in the root and the music folder, and no live one', async () => {
    const music = await folderOf(opfs.root, 'kivo/music');
    for (const folder of [opfs.root, music]) {
      // Each folder gets a finished file and two swap files for it, one with the plain suffix and
      // one numbered, so that both shapes of name must be recognised.
      await makeFile(folder, 'data_music_local', '[]');
      await makeFile(folder, 'data_music_local.crswap', 5000);
      await makeFile(folder, 'data_music_local.7.crswap', 5000);
    }
    // Another page's write under way: its swap file is its own.
    const live = await (await music.getFileHandle('data_download_queue', { create: true })).createWritable();
    // Left open across the sweep on purpose: the browser keeps the swap file in use until close(),
    // which sets it apart from the two abandoned ones.
    await live.write('[1]');

    const files = createWebFileSystem({ getRoot: async () => opfs.root, backEnd: 'origin-private' });
    await files.open();

    expect(swaps(await opfs.names())).toEqual([]);
    expect(swaps(await opfs.names('kivo/music'))).toEqual(['data_download_queue.crswap']);
    await live.close();
    // Reading '[1]' after the close proves that the live swap file was spared with its content,
    // not merely its name.
    await expect(files.readText('kivo/music/data_download_queue', false)).resolves.toBe('[1]');
    await expect(files.readText('kivo/music/data_music_local', false)).resolves.toBe('[]');
    expect(await opfs.names('kivo/music')).toEqual(['data_download_queue', 'data_music_local']);
  });

  it('leaves a probe file of a probe under way and removes one of a page killed long ago', async () => {
    await makeFile(opfs.root, '.probe-1', 'probe');
    // The file has just been made, so by the real clock it may belong to a running probe and the
    // count of removed files is 0. The next call passes a time 120 000 ms ahead, which makes the
    // same file two minutes old without waiting.
    await expect(sweepLeftoversIn(opfs.root)).resolves.toBe(0);
    await expect(sweepLeftoversIn(opfs.root, Date.now() + 120_000)).resolves.toBe(1);
    expect(await opfs.names()).toEqual([]);
  });

  it('a write refused before its writable exists sweeps what blocked it, and the next write works', async () => {
    const { files } = opfs;
    // Must come before the swap files are planted, or the sweep at opening would take them and the
    // write below would not be refused.
    await files.open();
    await files.writeText('data_download_queue', '[]');
    // Swap files of killed pages made after this page's start.
    await makeFile(opfs.root, 'data_download_queue.crswap', 10);
    // Starts at 1 because the unnumbered swap file above is the first: 1 + 99 makes the 100 at
    // which Chromium refuses.
    for (let index = 1; index < SWAP_FILES_REFUSED_AT; index += 1) {
      await makeFile(opfs.root, `data_download_queue.${index}.crswap`, 10);
    }
    // The refused call clears the folder but does not try again: the text is still '[]'
    // afterwards, and it takes the caller's next write to change it.
    await expect(files.writeText('data_download_queue', '[1]')).rejects.toMatchObject({ code: expect.any(String) });
    expect(await opfs.names()).toEqual(['data_download_queue']);
    await expect(files.readText('data_download_queue', false)).resolves.toBe('[]');
    await files.writeText('data_download_queue', '[2]');
    await expect(files.readText('data_download_queue', false)).resolves.toBe('[2]');
  });

  it('a full storage during the copy of a file whose end is replaced leaves no swap file holding the room', async () => {
    // The copy is where no worker can write the end in place.
    const files = createOriginPrivateFileSystem(async () => opfs.root, {
      replaceEnd: async () => false,
      rollBackIn: async () => 0,
    });
    await files.open();
    // 1 + 500 000 × 4 + 3 + 1 = 2 000 005 characters, all ASCII, so the length is also the size in
    // bytes compared at the end.
    const index = `[${'"x",'.repeat(500_000)}"x"]`; // 2 MB
    await files.writeText('data_music_local', index);
    await withRoom(1_000_000, async () => {
      // The offset 2 000 004 is that of the closing bracket. Keeping what precedes it means
      // copying about 2 MB into 1 MB of room, so the copy fails part way.
      await expect(files.replaceEnd('data_music_local', index.length - 1, ',"y"]')).rejects.toMatchObject({
        code: 'QUOTA_EXCEEDED',
      });
      expect(await opfs.names()).toEqual(['data_music_local']);
      // The room the partial copy took is free again: the kept queue, say, is written.
      await files.writeText('data_download_queue', JSON.stringify(new Array(4000).fill('queued')));
    });
    expect((await files.stat('data_music_local'))?.size).toBe(index.length);
    expect(await opfs.names()).toEqual(['data_download_queue', 'data_music_local']);
  });

  it('a full storage during a whole write leaves the old text and no swap file', async () => {
    const { files } = opfs;
    await files.open();
    await files.writeText('data_player_state', '{"old":true}');
    // The new text needs 2 000 000 bytes and finds 500 000. The old file can survive because the
    // new bytes gather in a swap file until close().
    await withRoom(500_000, async () => {
      await expect(files.writeText('data_player_state', 'z'.repeat(2_000_000))).rejects.toMatchObject({
        code: 'QUOTA_EXCEEDED',
      });
      expect(await opfs.names()).toEqual(['data_player_state']);
    });
    await expect(files.readText('data_player_state', false)).resolves.toBe('{"old":true}');
  });
});
