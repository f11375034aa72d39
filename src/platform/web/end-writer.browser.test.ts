/*
 * Tries replaceEnd and the roll-back at start on origin-private storage, under a root made fresh
 * for each test. The first two tests save with limited room, then check the text and the names
 * left in the folder. The last two lay down by hand what a cut or still running write leaves, and
 * start a second file system on the same root to see what becomes of the journal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebFileSystem } from './files';
import { endLockName, journalNameOf } from './end-writer-protocol';
import { withRoom } from './test-support/storage-room';
import { holdLock } from './test-support/held-lock';
import { freshRoot, type FreshRoot } from './test-support/opfs';

const MB = 1 << 20;
const INDEX = 'kivo/music/data_music_local';

/** A song index of about `bytes` bytes: records of 500 bytes. */
function indexOf(bytes: number): string {
  // The text is all ASCII, so its length in characters is its length in bytes, and index.length -
  // 1 is the byte offset of the closing bracket.
  const record = JSON.stringify({ IDMUSIC: 0, TITLE: 'Bai hat', DATA: 'x'.repeat(440) });
  const records = Array.from({ length: Math.floor(bytes / (record.length + 1)) }, (_, at) =>
    record.replace('"IDMUSIC":0', `"IDMUSIC":${at}`),
  );
  return `[${records.join(',')}]`;
}

/**
 * Goes around the file system under test, so that a cut file or journal can be laid down as it is;
 * the data lands only on close.
 */
async function writeRaw(folder: FileSystemDirectoryHandle, name: string, data: string | Uint8Array): Promise<void> {
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
  await writable.close();
}

describe('a file end written in place', () => {
  let opfs: FreshRoot;
  let music: FileSystemDirectoryHandle;
  beforeEach(async () => {
    opfs = await freshRoot();
    music = await (
      await opfs.root.getDirectoryHandle('kivo', { create: true })
    ).getDirectoryHandle('music', {
      create: true,
    });
  });
  afterEach(async () => {
    await opfs.remove();
  });

  it('adds a 1.2 MB song to a 16 MB index with 8 MB free, and leaves nothing beside them', async () => {
    const { files } = opfs;
    const index = indexOf(16 * MB);
    await files.writeText(INDEX, index);
    // A second copy of the index would need 16 MB, so the save fits only when the end is written
    // in place.
    await withRoom(8 * MB, async () => {
      const song = await files.openWriter('file:///kivo/music/song.wav');
      for (let at = 0; at < 1.2 * MB; at += 64 * 1024) await song.write(new Uint8Array(64 * 1024));
      await song.commit();
      await files.replaceEnd(INDEX, index.length - 1, ',{"IDMUSIC":"new"}]');
    });
    const text = await files.readText(INDEX, false);
    // The new end is 19 characters long and replaces one, the closing bracket: 19 - 1 = 18.
    expect(text.length).toBe(index.length + 18);
    expect((JSON.parse(text) as { IDMUSIC: unknown }[]).at(-1)).toEqual({ IDMUSIC: 'new' });
    expect(await opfs.names('kivo/music')).toEqual(['data_music_local', 'song.wav']);
  });

  it('where room truly lacks, fails QUOTA_EXCEEDED and keeps the old text, with nothing left over', async () => {
    const { files } = opfs;
    const index = indexOf(2 * MB);
    await files.writeText(INDEX, index);
    // The journal of a one-byte tail is far shorter than 2000 bytes, but the 64 KiB end is not.
    await withRoom(2000, async () => {
      await expect(files.replaceEnd(INDEX, index.length - 1, `,"${'y'.repeat(64 * 1024)}"]`)).rejects.toMatchObject({
        code: 'QUOTA_EXCEEDED',
      });
    });
    await expect(files.readText(INDEX, false)).resolves.toBe(index);
    expect(await opfs.names('kivo/music')).toEqual(['data_music_local']);
  });

  it.each([
    ['the new end half written', (old: string) => `${old.slice(0, -1)},{"IDMUS`, true],
    ['the new end written whole, its journal not yet gone', (old: string) => `${old.slice(0, -1)},{"a":1}]`, true],
    ['its journal half written, the file untouched', (old: string) => old, false],
  ])('a kill with %s: the next start puts the old text back and drops the journal', async (_case, cut, whole) => {
    const old = '[{"IDMUSIC":1},{"IDMUSIC":2}]';
    await writeRaw(music, 'data_music_local', cut(old));
    // The old text is 29 bytes: size 29, kept 28. The roll-back writes the bracket at 28 and
    // truncates to 29, which cuts off whatever the new end added.
    const journal = JSON.stringify({ size: old.length, kept: old.length - 1, tail: btoa(']') });
    // The first 12 characters do not parse as JSON, so the roll-back leaves the file as it is and
    // only removes the journal.
    await writeRaw(music, journalNameOf('data_music_local'), whole ? journal : journal.slice(0, 12));

    const files = createWebFileSystem({ getRoot: async () => opfs.root, backEnd: 'origin-private' });
    await expect(files.readText(INDEX, false)).resolves.toBe(old);
    expect(await opfs.names('kivo/music')).toEqual(['data_music_local']);
    // And the next save works.
    await files.replaceEnd(INDEX, old.length - 1, ',{"IDMUSIC":3}]');
    expect(JSON.parse(await files.readText(INDEX, false))).toHaveLength(3);
  });

  it('a start leaves alone the journal of a write another page is making', async () => {
    const old = '[{"IDMUSIC":1}]';
    await writeRaw(music, 'data_music_local', `${old.slice(0, -1)},{"IDM`);
    await writeRaw(
      music,
      journalNameOf('data_music_local'),
      JSON.stringify({ size: old.length, kept: old.length - 1, tail: btoa(']') }),
    );
    // Plays the live page. rollBackIn asks for this lock only if it is free, so it passes the file
    // over instead of waiting; the segments must spell the same path as INDEX.
    const release = await holdLock(endLockName(['kivo', 'music', 'data_music_local']));
    // The test's own root stands for the origin's: the lock names the same path.
    const files = createWebFileSystem({ getRoot: async () => opfs.root, backEnd: 'origin-private' });
    await files.open();
    expect(await opfs.names('kivo/music')).toEqual([journalNameOf('data_music_local'), 'data_music_local']);
    release();
  });
});
