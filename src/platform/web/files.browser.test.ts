import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceFile } from './files';
import { freshRoot, type FreshRoot } from './test-support/opfs';

let opfs: FreshRoot;
beforeEach(async () => {
  opfs = await freshRoot();
});
afterEach(async () => {
  await opfs.remove();
});

describe('web file system: folders and files', () => {
  it('opens the file system with root file:///', async () => {
    await expect(opfs.files.open()).resolves.toBeUndefined();
    expect(opfs.files.rootURL).toBe('file:///');
  });

  it('fails NOT_FOUND on a missing folder without create, and makes only the last level with it', async () => {
    const { files } = opfs;
    await expect(files.getDirectory('kivo', false)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(files.getDirectory('kivo/music', true)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(await opfs.names()).toEqual([]);
    await files.getDirectory('kivo', true);
    await files.getDirectory('kivo/music/', true);
    await files.getDirectory('kivo/music', true); // an existing level counts as made
    await expect(files.getDirectory('kivo/music', false)).resolves.toBeUndefined();
    expect(await opfs.names('kivo')).toEqual(['music']);
  });

  it('reads a missing file as empty only with create, and only where its folder exists', async () => {
    const { files } = opfs;
    await expect(files.readText('kivo/data_music_local', true)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await files.getDirectory('kivo', true);
    await expect(files.readText('kivo/data_music_local', false)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(files.readText('kivo/data_music_local', true)).resolves.toBe('');
    expect(await opfs.names('kivo')).toEqual(['data_music_local']);
  });

  it('reports errors as FileSystemError objects', async () => {
    const { files } = opfs;
    await files.writeText('a-file', 'x');
    const error = await files.getDirectory('a-file', false).catch((failure: unknown) => failure);
    expect(error).toEqual({ code: 'TYPE_MISMATCH', message: expect.any(String) });
    await expect(files.getDirectory('../outside', true)).rejects.toMatchObject({ code: 'INVALID_PATH' });
  });

  it('replaces a file whole, Vietnamese text included', async () => {
    const { files } = opfs;
    await files.writeText('data', 'a long first content that is longer than the second');
    await files.writeText('data', '[{"TITLE":"Mùa xuân"}]');
    await expect(files.readText('data', false)).resolves.toBe('[{"TITLE":"Mùa xuân"}]');
  });

  it('removes a file, and refuses a second removal', async () => {
    const { files } = opfs;
    await files.writeText('song.mp3', 'x');
    const entry = await files.resolveFile('file:///song.mp3');
    await files.removeFile(entry!);
    expect(await files.resolveFile('file:///song.mp3')).toBeNull();
    await expect(files.removeFile(entry!)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('web file system: addresses', () => {
  const name = 'Bài hát số 1 (remix) 100%.mp3';

  it('gives a valid file:/// address and resolves it, cdvfile:// and the raw name to the same file', async () => {
    const { files } = opfs;
    await files.getDirectory('kivo', true);
    await files.getDirectory('kivo/nhạc của tôi', true);
    await files.writeText(`kivo/nhạc của tôi/${name}`, 'bytes');
    const entry = await files.resolveFile(`file:///kivo/nhạc của tôi/${name}`);
    expect(entry).toEqual({
      fullPath: `kivo/nhạc của tôi/${name}`,
      name,
      nativeURL:
        'file:///kivo/nh%E1%BA%A1c%20c%E1%BB%A7a%20t%C3%B4i/B%C3%A0i%20h%C3%A1t%20s%E1%BB%91%201%20(remix)%20100%25.mp3',
    });
    expect(new URL(entry!.nativeURL).href).toBe(entry!.nativeURL);
    expect(await files.resolveFile(entry!.nativeURL)).toEqual(entry);
    expect(await files.resolveFile(`cdvfile://localhost/persistent/kivo/nhạc của tôi/${name}`)).toEqual(entry);
    expect(await (await files.readBlob(entry!.nativeURL)).text()).toBe('bytes');
  });

  it('answers null for a missing file or folder and for an address outside the root', async () => {
    const { files } = opfs;
    expect(await files.resolveFile('file:///kivo/music/none.mp3')).toBeNull();
    expect(await files.resolveFile('file:///none.mp3')).toBeNull();
    expect(await files.resolveFile('http://127.0.0.1/none.mp3')).toBeNull();
    await expect(files.readBlob('file:///none.mp3')).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('resolves a folder address (the music folder itself) as a folder entry', async () => {
    const { files } = opfs;
    await files.getDirectory('kivo', true);
    expect(await files.resolveFile('cdvfile://localhost/persistent/kivo/')).toMatchObject({
      fullPath: 'kivo',
      nativeURL: 'file:///kivo/',
    });
    expect(await files.resolveFile('file:///')).toMatchObject({ fullPath: '', nativeURL: 'file:///' });
  });
});

describe('web file system: atomic replace', () => {
  it('shows a reader the old or the new text, never a mix', async () => {
    const { files } = opfs;
    const before = 'a'.repeat(2_000_000);
    const after = 'b'.repeat(1_500_000);
    await files.writeText('big', before);
    const writing = files.writeText('big', after);
    const reads: Promise<string>[] = [];
    for (let i = 0; i < 5; i++) reads.push(files.readText('big', false));
    await writing;
    for (const read of await Promise.all(reads)) expect([before, after]).toContain(read);
    await expect(files.readText('big', false)).resolves.toBe(after);
  });

  it('keeps the old content when a write fails half-way', async () => {
    const { files, root } = opfs;
    await files.writeText('data', 'old content');
    const place = await files.placeOf('file:///data');
    await expect(
      replaceFile(place, async (writable) => {
        await writable.write('new cont');
        throw new Error('connection lost');
      }),
    ).rejects.toThrow('connection lost');
    await expect(files.readText('data', false)).resolves.toBe('old content');
    expect(await opfs.names()).toEqual(['data']);
    // A file that did not exist before does not stay behind, empty.
    const fresh = await files.placeOf('file:///fresh');
    await expect(replaceFile(fresh, () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(root.getFileHandle('fresh')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('keeps the old content when the file cannot be opened for writing', async () => {
    const { files, root } = opfs;
    await files.writeText('locked', 'old content');
    const worker = lockInWorker(root.name, 'locked');
    await worker.locked;
    try {
      await expect(files.writeText('locked', 'new content')).rejects.toMatchObject({
        code: 'NO_MODIFICATION_ALLOWED',
      });
    } finally {
      await worker.release();
    }
    await expect(files.readText('locked', false)).resolves.toBe('old content');
  });
});

/** Holds a synchronous access handle on a file from a worker: while it is open nobody else may write. */
function lockInWorker(folder: string, name: string): { locked: Promise<void>; release: () => Promise<void> } {
  const code = `
    onmessage = async (event) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(event.data.folder);
      const handle = await (await folder.getFileHandle(event.data.name)).createSyncAccessHandle();
      postMessage('locked');
      onmessage = () => { handle.close(); postMessage('released'); };
    };`;
  const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
  const nextMessage = () =>
    new Promise<void>((resolve) => worker.addEventListener('message', () => resolve(), { once: true }));
  const locked = nextMessage();
  worker.postMessage({ folder, name });
  return {
    locked,
    release: async () => {
      const released = nextMessage();
      worker.postMessage('release');
      await released;
      worker.terminate();
    },
  };
}
