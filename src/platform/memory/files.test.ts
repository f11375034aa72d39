/*
 * Checks the in-memory platform that other tests rely on: its file system, its downloads and its
 * storage estimate. A test builds its own platform, so no files carry over. Seeding and reading
 * helpers work synchronously and bypass the port, which lets a test prepare or inspect the state
 * around the asynchronous call it examines. Downloads write into the same file system, and the
 * estimate counts its bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './index';

describe('memory file system', () => {
  it('reads a missing file as empty when asked to make it, in an existing folder only', async () => {
    const { files } = createMemoryPlatform();
    // The parent folder is checked before `create` is looked at, so even `true` fails while
    // "kivo/music" is missing.
    await expect(files.readText('kivo/music/data_music_local', true)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    files.seedFolder('kivo/music');
    await expect(files.readText('kivo/music/data_music_local', false)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(files.readText('kivo/music/data_music_local', true)).resolves.toBe('');
    // The read above really stored an empty file; it did not just answer with empty text.
    expect(files.readFileText('kivo/music/data_music_local')).toBe('');
  });

  it('replaces a file whole and keeps the old text when the write fails', async () => {
    const { files } = createMemoryPlatform();
    files.seedFile('kivo/music/data_music_local', '[{"IDMUSIC":1},{"IDMUSIC":2}]');
    await files.writeText('kivo/music/data_music_local', '[]');
    expect(files.readFileText('kivo/music/data_music_local')).toBe('[]');
    // Fails the next write only. The error is thrown before the write's own step runs, so the
    // stored text stays "[]".
    files.failNext('writeText', 'NO_MODIFICATION_ALLOWED');
    await expect(files.writeText('kivo/music/data_music_local', '[1]')).rejects.toMatchObject({
      code: 'NO_MODIFICATION_ALLOWED',
    });
    expect(files.readFileText('kivo/music/data_music_local')).toBe('[]');
    // The injected failure is used up by now; this one comes from the missing folder.
    await expect(files.writeText('nofolder/file', 'x')).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('gives every version of a file its own last write, seeded ones too, even at one fake time', async () => {
    // Only `Date` is faked, so the clock stands still between the two writes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { files } = createMemoryPlatform();
      const path = 'kivo/music/data_music_local';
      files.seedFolder('kivo/music');
      const stat = () => files.stat(path);
      await expect(stat()).resolves.toBeNull();
      await files.writeText(path, '[1]');
      const written = await stat();
      files.seedFile(path, '[2]');
      const seeded = await stat();
      expect(written?.size).toBe(3);
      expect(seeded?.size).toBe(3);
      // A stamp is the larger of the current time and the last stamp plus one: a first write at T
      // gives T, the second T + 1.
      expect(seeded!.modified).toBeGreaterThan(written!.modified);
      await expect(files.stat('kivo')).rejects.toMatchObject({ code: 'TYPE_MISMATCH' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('resolves file:/// and cdvfile:// addresses to the same file, encoded or raw', async () => {
    const { files } = createMemoryPlatform();
    files.seedFile('kivo/music/Bài hát 100%.mp3', 'song');
    // The raw name holds a bare "%", which is not valid percent-encoding, and must still resolve.
    // The returned address carries it as "%25".
    const byRaw = await files.resolveFile('file:///kivo/music/Bài hát 100%.mp3');
    expect(byRaw).toEqual({
      fullPath: 'kivo/music/Bài hát 100%.mp3',
      name: 'Bài hát 100%.mp3',
      nativeURL: 'file:///kivo/music/B%C3%A0i%20h%C3%A1t%20100%25.mp3',
    });
    expect(await files.resolveFile(byRaw!.nativeURL)).toEqual(byRaw);
    expect(await files.resolveFile('cdvfile://localhost/persistent/kivo/music/Bài hát 100%.mp3')).toEqual(byRaw);
    expect(await files.resolveFile('file:///kivo/music/other.mp3')).toBeNull();
    // An address outside the persistent root gives null, just like a missing file, and does not
    // reject.
    expect(await files.resolveFile('http://127.0.0.1/x')).toBeNull();
    expect(await (await files.readBlob(byRaw!.nativeURL)).text()).toBe('song');
  });

  it('answers later, never before the call returns', async () => {
    const { files } = createMemoryPlatform();
    const order: string[] = [];
    void files.open().then(() => order.push('opened'));
    order.push('returned');
    // With no delay set, the answer waits on resolved promises and not on a timer, so two turns of
    // the promise queue are enough.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['returned', 'opened']);
  });
});

describe('memory transfer', () => {
  it('writes the file only when the whole body arrived, with progress', async () => {
    const { files, transfer } = createMemoryPlatform();
    files.seedFolder('kivo/music');
    transfer.serve('http://127.0.0.1/a.mp3', { bytes: 'abcdefgh', chunkSize: 3 });
    const progress: number[] = [];
    const done = transfer.download('http://127.0.0.1/a.mp3', 'file:///kivo/music/a.mp3', (event) => {
      progress.push(event.loaded);
      // Checked inside the callback, so the file is still absent even when all 8 bytes are
      // reported.
      expect(files.exists('kivo/music/a.mp3')).toBe(false);
    }).done;
    await expect(done).resolves.toMatchObject({ nativeURL: 'file:///kivo/music/a.mp3' });
    // Eight bytes in pieces of three: 3, 6, then the remaining 2 make 8.
    expect(progress).toEqual([3, 6, 8]);
    expect(files.readFileText('kivo/music/a.mp3')).toBe('abcdefgh');
  });

  // The cut body and the full storage both stop at 4 of 8 bytes, after some data has arrived. Only
  // the latter sets `quotaExceeded`.
  it.each([
    ['an HTTP error', { status: 404 }, { status: 404, aborted: false }],
    ['a cut body', { bytes: 'abcdefgh', chunkSize: 2, failAfter: 4 }, { status: 0, aborted: false }],
    ['a network error', { networkError: true }, { status: 0, aborted: false }],
    [
      'the storage filling up',
      { bytes: 'abcdefgh', chunkSize: 2, quotaExceededAfter: 4 },
      { status: 0, aborted: false, quotaExceeded: true },
    ],
  ])('leaves no file after %s', async (_name, script, error) => {
    const { files, transfer } = createMemoryPlatform();
    // The folder exists, so its absence cannot be why no file appears.
    files.seedFolder('kivo/music');
    transfer.serve('http://127.0.0.1/a.mp3', script);
    await expect(
      transfer.download('http://127.0.0.1/a.mp3', 'file:///kivo/music/a.mp3', () => {}).done,
    ).rejects.toMatchObject(error);
    expect(files.exists('kivo/music/a.mp3')).toBe(false);
  });

  it('leaves no file after an abort', async () => {
    const { files, transfer } = createMemoryPlatform();
    files.seedFolder('kivo/music');
    transfer.serve('http://127.0.0.1/a.mp3', { bytes: 'abcdefgh', chunkSize: 2 });
    // The callback uses `job` before its declaration is complete, which works only because
    // progress comes after `download` has returned.
    const job = transfer.download('http://127.0.0.1/a.mp3', 'file:///kivo/music/a.mp3', () => job.abort());
    await expect(job.done).rejects.toMatchObject({ aborted: true });
    expect(files.exists('kivo/music/a.mp3')).toBe(false);
  });
});

describe('in-memory storage room', () => {
  it('counts the stored files in its estimate and answers persistence as set', async () => {
    const { files, storage } = createMemoryPlatform();
    files.seedFile('kivo/a.mp3', 'abcd');
    storage.quota = 10;
    storage.extraUsage = 3;
    // Four stored bytes plus the extra 3 make 7.
    expect(await storage.estimate()).toEqual({ usage: 7, quota: 10 });
    storage.grantPersistence = false;
    expect(await storage.persist()).toBe(false);
    storage.grantPersistence = true;
    expect(await storage.persist()).toBe(true);
    expect(await storage.persisted()).toBe(true);
    // Refused and granted requests both count; asking `persisted` does not.
    expect(storage.persistRequests).toBe(2);
    storage.canEstimate = false;
    expect(await storage.estimate()).toBeUndefined();
  });
});
