// What every file back end promises as the file-system port, run over each of them (the origin-private
// file system and IndexedDB in the browser, the in-memory one and the phone's in core). What only one back
// end does (its pieces, its locks, its streamed writes) is tested beside that back end.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystemPort } from '../../ports';

/**
 * What a back end's tests hand to the contract: the port under test, and two means the port itself
 * does not offer, a look at what is stored and a way to clear it away.
 */
export interface ContractFiles {
  /**
   * Every test goes through this one port object, so a write and the read that checks it meet in
   * the same store.
   */
  readonly files: FileSystemPort;
  /** Names of the files and folders right in a folder ("" for the root), sorted, as the back end keeps them. */
  names(folder?: string): Promise<string[]>;
  /**
   * Runs after each test, failed ones too. The tests reuse names such as "kivo" and "data" and
   * compare whole listings, so anything left behind would fail a later test.
   */
  remove(): Promise<void>;
}

/**
 * Registers the whole suite for one back end when called. `make` runs again before every test and
 * must give an empty root each time: several tests create nothing and expect `names()` to be [].
 */
export function fileSystemContract(name: string, make: () => Promise<ContractFiles>): void {
  describe(`file-system port on ${name}`, () => {
    let store: ContractFiles;
    let files: FileSystemPort;
    beforeEach(async () => {
      store = await make();
      files = store.files;
    });
    // The promise is returned, so vitest waits for the removal before the next `make` starts on
    // the same names.
    afterEach(() => store.remove());

    it('opens with root file:///', async () => {
      await expect(files.open()).resolves.toBeUndefined();
      expect(files.rootURL).toBe('file:///');
    });

    it('fails NOT_FOUND on a missing folder without create, and makes only the last level with it', async () => {
      await expect(files.getDirectory('kivo', false)).rejects.toMatchObject({ code: 'NOT_FOUND' });
      // "kivo" is missing here, so `create` cannot help "kivo/music". The empty listing after it
      // shows that the refused call did not leave the upper level behind.
      await expect(files.getDirectory('kivo/music', true)).rejects.toMatchObject({ code: 'NOT_FOUND' });
      expect(await store.names()).toEqual([]);
      await files.getDirectory('kivo', true);
      await files.getDirectory('kivo/music/', true);
      await files.getDirectory('kivo/music', true); // an existing level counts as made
      await expect(files.getDirectory('kivo/music', false)).resolves.toBeUndefined();
      expect(await store.names('kivo')).toEqual(['music']);
    });

    it('reads a missing file as empty only with create, and only where its folder exists', async () => {
      // `create` covers the file alone: with "kivo" missing the read is refused rather than
      // answered with ''.
      await expect(files.readText('kivo/data_music_local', true)).rejects.toMatchObject({ code: 'NOT_FOUND' });
      await files.getDirectory('kivo', true);
      await expect(files.readText('kivo/data_music_local', false)).rejects.toMatchObject({ code: 'NOT_FOUND' });
      await expect(files.readText('kivo/data_music_local', true)).resolves.toBe('');
      // The read with `create` leaves a real, empty file in the folder, not just an empty answer.
      expect(await store.names('kivo')).toEqual(['data_music_local']);
    });

    it('fails TYPE_MISMATCH where a file stands for a folder', async () => {
      await files.writeText('a-file', 'x');
      // The rejection is caught as a value so that `toEqual` can compare all of it;
      // `toMatchObject` would let further fields pass. Had the call succeeded, `error` would be
      // undefined and the comparison would fail.
      const error = await files.getDirectory('a-file', false).catch((failure: unknown) => failure);
      expect(error).toEqual({ code: 'TYPE_MISMATCH', message: expect.any(String) as string });
    });

    it('replaces a file whole, given whole or in pieces, Vietnamese text included', async () => {
      // The first content is longer on purpose: a write that does not cut the file would leave its
      // tail behind the second text.
      await files.writeText('data', 'a long first content that is longer than the second');
      await files.writeText('data', '[{"TITLE":"Mùa xuân"}]');
      await expect(files.readText('data', false)).resolves.toBe('[{"TITLE":"Mùa xuân"}]');
      // The pieces are cut in the middle of a title and one is empty, so they must be joined in
      // order with nothing between them and must not end at the empty one.
      await files.writeText('data', ['[{"TITLE":"Mùa', ' xuân"}', '', ',{"TITLE":"Hạ"}]']);
      await expect(files.readText('data', false)).resolves.toBe('[{"TITLE":"Mùa xuân"},{"TITLE":"Hạ"}]');
      await expect(files.writeText('nofolder/file', 'x')).rejects.toMatchObject({ code: 'NOT_FOUND' });
      // Neither the refused write nor the finished ones leave anything else in the root, such as a
      // made folder or a helper file.
      expect(await store.names()).toEqual(['data']);
    });

    it('tells a file by its size in bytes, a missing file by null, a missing folder by NOT_FOUND', async () => {
      await files.getDirectory('kivo', true);
      await expect(files.stat('kivo/index')).resolves.toBeNull();
      await expect(files.stat('nowhere/index')).rejects.toMatchObject({ code: 'NOT_FOUND' });
      await files.writeText('kivo/index', '[1]');
      await expect(files.stat('kivo/index')).resolves.toEqual({ size: 3, modified: expect.any(Number) as number });
      await files.writeText('kivo/index', '["Hạ"]'); // "ạ" takes three bytes
      // The text has six characters but eight bytes, so a size taken from the string's length
      // would give 6 and fail.
      await expect(files.stat('kivo/index')).resolves.toMatchObject({ size: 8 });
    });

    it('reads a text with the size and last write of the version read', async () => {
      // Both characters take three bytes, 6000 in all. A reader that decodes in blocks of, say,
      // 4096 bytes cuts a character at the border and must carry its bytes over.
      const text = 'ạ€'.repeat(1000);
      await files.writeText('versioned', text);
      const read = await files.readTextVersion('versioned', false);
      expect(read.text).toBe(text);
      // The size and time that come with the text must equal those of a separate `stat`, so that a
      // caller can compare the two later.
      expect(read.stat).toEqual(await files.stat('versioned'));
      await files.writeText('versioned', 'new');
      await expect(files.readTextVersion('versioned', false)).resolves.toMatchObject({ text: 'new' });
      await expect(files.readTextVersion('missing', false)).rejects.toMatchObject({ code: 'NOT_FOUND' });
      await expect(files.readTextVersion('made', true)).resolves.toMatchObject({ text: '' });
      await expect(files.readText('made', false)).resolves.toBe('');
    });

    it('removes a file, and refuses a second removal', async () => {
      await files.writeText('song.mp3', 'x');
      const entry = await files.resolveFile('file:///song.mp3');
      await files.removeFile(entry!);
      expect(await files.resolveFile('file:///song.mp3')).toBeNull();
      // The entry still names the removed file, so removal looks at what is stored now and does
      // not pass silently over a missing file.
      await expect(files.removeFile(entry!)).rejects.toMatchObject({ code: 'NOT_FOUND' });
      expect(await store.names()).toEqual([]);
    });

    describe('addresses', () => {
      // The name brings together accented letters, spaces, parentheses and a bare "%", which is no
      // valid escape when followed by ".m".
      const song = 'Bài hát số 1 (remix) 100%.mp3';

      it('gives a valid file:/// address and resolves it, cdvfile:// and the raw name to the same file', async () => {
        await files.getDirectory('kivo', true);
        await files.getDirectory('kivo/nhạc của tôi', true);
        await files.writeText(`kivo/nhạc của tôi/${song}`, 'bytes');
        const entry = await files.resolveFile(`file:///kivo/nhạc của tôi/${song}`);
        expect(entry).toEqual({
          fullPath: `kivo/nhạc của tôi/${song}`,
          name: song,
          nativeURL:
            'file:///kivo/nh%E1%BA%A1c%20c%E1%BB%A7a%20t%C3%B4i/B%C3%A0i%20h%C3%A1t%20s%E1%BB%91%201%20(remix)%20100%25.mp3',
        });
        // The URL parser would encode whatever was left raw, so an unchanged `href` shows that the
        // address was already fully encoded.
        expect(new URL(entry!.nativeURL).href).toBe(entry!.nativeURL);
        expect(await files.resolveFile(entry!.nativeURL)).toEqual(entry);
        expect(await files.resolveFile(`cdvfile://localhost/persistent/kivo/nhạc của tôi/${song}`)).toEqual(entry);
        expect(await (await files.readBlob(entry!.nativeURL)).text()).toBe('bytes');
      });

      it('answers null for a missing file or folder and for an address outside the root', async () => {
        // A missing folder gives null here too, while `stat` rejects with NOT_FOUND for it.
        expect(await files.resolveFile('file:///kivo/music/none.mp3')).toBeNull();
        expect(await files.resolveFile('file:///none.mp3')).toBeNull();
        expect(await files.resolveFile('http://127.0.0.1/none.mp3')).toBeNull();
        await expect(files.readBlob('file:///none.mp3')).rejects.toMatchObject({ code: 'NOT_FOUND' });
      });

      it('resolves a folder address (the music folder itself) as a folder entry', async () => {
        await files.getDirectory('kivo', true);
        // The closing slash is no part of the path: `fullPath` is "kivo", and the slash returns
        // only in `nativeURL`.
        expect(await files.resolveFile('cdvfile://localhost/persistent/kivo/')).toMatchObject({
          fullPath: 'kivo',
          nativeURL: 'file:///kivo/',
        });
        expect(await files.resolveFile('file:///')).toMatchObject({ fullPath: '', nativeURL: 'file:///' });
      });
    });

    describe('replacing the end of a file', () => {
      it('keeps the bytes before the cut, a Vietnamese text included, and puts the new end after them', async () => {
        await files.writeText('data', '[{"TITLE":"Mùa xuân"}]  \n');
        // "ù" and "â" take two bytes each: the closing bracket is at byte 23, not at character 21.
        expect(new TextEncoder().encode('[{"TITLE":"Mùa xuân"}').byteLength).toBe(23);
        // The cut takes off the bracket, two spaces and the line break. Cutting at 21 bytes
        // instead would also lose the quote and brace that close the first member.
        await files.replaceEnd('data', 23, ',{"TITLE":"Hạ"}]');
        const after = '[{"TITLE":"Mùa xuân"},{"TITLE":"Hạ"}]';
        await expect(files.readText('data', false)).resolves.toBe(after);
        expect((await files.stat('data'))?.size).toBe(new TextEncoder().encode(after).byteLength);
        expect(await store.names()).toEqual(['data']);
      });

      // With nothing to keep, a missing file is still refused, so replacing an end does not create
      // a file. In the second row "[]" holds 2 bytes and 3 are to be kept.
      it.each<[string, string | undefined, number, string]>([
        ['a missing file', undefined, 0, 'NOT_FOUND'],
        ['a file shorter than the bytes to keep', '[]', 3, 'NO_MODIFICATION_ALLOWED'],
      ])('refuses %s and leaves it as it was', async (_, content, kept, code) => {
        if (content !== undefined) await files.writeText('data', content);
        await expect(files.replaceEnd('data', kept, ']')).rejects.toMatchObject({ code });
        // A missing file compares null with null. The string length may stand for the byte size
        // only because "[]" is plain ASCII.
        expect(await files.stat('data').then((stat) => stat?.size ?? null)).toBe(content?.length ?? null);
        expect(await store.names()).toEqual(content === undefined ? [] : ['data']);
      });
    });
  });
}
