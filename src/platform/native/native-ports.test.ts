/*
 * Runs the native file system, file transfer and HTTP adapters against fakes that work on a real
 * temporary folder and a local HTTP server, so results are checked as bytes on disk rather than as
 * recorded calls. Before each test a fresh scratch folder, device and file system are set up in
 * that order, and the suites share them through the variables below. The iPhone suite builds its
 * own device inside the same scratch folder, while the transfer suite replaces the shared file
 * system with one whose media addresses lead to its server. The last suite needs no disk: it hands
 * the HTTP port a scripted request function.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadFileOptions, FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { createNativeFileSystem, nativeFileError, type NativeFileSystem } from './files';
import { createNativeFileTransfer, type FileTransferCalls } from './transfer';
import { createNativeHttp, type NativeHttpRequest } from './http';
import { deviceFiles, type DeviceFiles } from './test-support/device-files';
import { nodeFilesystem, type FakeFilesystemEnv } from './test-support/node-filesystem';
import type { TransferProgress } from '../ports';

let scratch: string;
/** The scratch folder of Directory.Data. */
let root: string;
/**
 * Translates device paths into paths under the scratch folder; the fake file system and the fake
 * transfer both go through it, so a file written by one is seen by the other.
 */
let phone: DeviceFiles;
let files: NativeFileSystem;

/**
 * Reads `phone` when called, so call it only after `beforeEach` has set the device. The keys of
 * `failing` are plugin method names, such as `appendFile`, and the state is new with each call.
 */
const phoneEnv = (failing?: Record<string, Error>): FakeFilesystemEnv => ({
  files: phone,
  state: { diskFull: false, killDuringRename: new Set() },
  failing,
});

// The order matters: the device is laid over the scratch folder, and `mkdir` without `recursive`
// needs that folder to exist already.
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kivo-native-'));
  phone = deviceFiles(scratch, 'vn.test', 'android');
  root = join(scratch, 'files');
  await mkdir(root);
  // `fileURLToPath` undoes the percent-escapes, which is why the media address expected further
  // down holds a plain "Bài hát 1.mp3".
  files = createNativeFileSystem(
    nodeFilesystem(phoneEnv()),
    (uri) => `https://localhost/_capacitor_file_${fileURLToPath(uri)}`,
  );
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

describe('the phone’s file system, in the data folder', () => {
  it('replaces a large text whole, in pieces that never split a letter, and leaves no temporary file', async () => {
    await files.getDirectory('kivo', true);
    await files.writeText('kivo/data', 'old');
    // Long enough for several pieces; the emoji straddles a piece boundary somewhere.
    const text = ['[', 'a😀'.repeat(700_000), 'ü', ']'];
    // Each "a😀" is 3 UTF-16 units and 5 bytes of UTF-8, so the text comes to about 2.1 million
    // units and 3.5 million bytes. A cut between the two halves of an emoji would store
    // replacement characters, and the comparison below would fail.
    await files.writeText('kivo/data', text);
    expect(await files.readText('kivo/data', false)).toBe(text.join(''));
    // `readdir` lists dot files too, so a temporary file left beside the target would show up
    // here.
    expect(await readdir(join(root, 'kivo'))).toEqual(['data']);
  });

  it('keeps the old text when a write fails half-way', async () => {
    // Only appending fails. The short first text must therefore get through without an append,
    // while the second, one piece of 1,048,576 characters and another of 4, must reach one.
    // `String` merely fills the place of the address converter, as nothing is played here.
    const failing = createNativeFileSystem(nodeFilesystem(phoneEnv({ appendFile: new Error('disk gone') })), String);
    await failing.writeText('index', 'old');
    await expect(failing.writeText('index', ['x'.repeat(1 << 20), 'more'])).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });
    // The old text survives because the new one is not written over it directly; the listing after
    // this shows that the failed attempt also cleared up after itself.
    expect(await readFile(join(root, 'index'), 'utf8')).toBe('old');
    expect(await readdir(root)).toEqual(['index']);
  });

  it('puts a new end after the kept bytes of a file, counted in bytes of its UTF-8', async () => {
    await files.writeText('index', '[{"TITLE":"Mùa thu"}]');
    // The kept part is 20 characters but 21 bytes, since "ù" takes two. Counting characters would
    // cut one byte too early and lose the closing brace of the first entry; 21 drops just the
    // final "]".
    const kept = new TextEncoder().encode('[{"TITLE":"Mùa thu"}').byteLength;
    await files.replaceEnd('index', kept, ',{"TITLE":"Hà Nội"}]');
    expect(await files.readText('index', false)).toBe('[{"TITLE":"Mùa thu"},{"TITLE":"Hà Nội"}]');
    // An offset past the end is refused rather than padded, and an absent file is refused even at
    // offset 0, so `replaceEnd` never creates one.
    await expect(files.replaceEnd('index', 10_000, ']')).rejects.toMatchObject({ code: 'NO_MODIFICATION_ALLOWED' });
    await expect(files.replaceEnd('none', 0, ']')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(await readdir(root)).toEqual(['index']);
  });

  it('answers folders, missing files and versions as the port says', async () => {
    // Creating makes one level only: the parent "kivo" is not there yet, so the call is refused
    // although it asks to create.
    await expect(files.getDirectory('kivo/music', true)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await files.getDirectory('kivo', true);
    await files.getDirectory('kivo/music', true);
    await expect(files.readText('kivo/music/none', false)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // With the second argument true, an absent file reads as empty text with a null stat. That
    // null lets a caller tell "no file yet" from a file that is empty.
    expect(await files.readTextVersion('kivo/music/new', true)).toEqual({ text: '', stat: null });
    await files.writeText('kivo/music/song.mp3', 'bytes');
    await expect(files.getDirectory('kivo/music/song.mp3', false)).rejects.toMatchObject({ code: 'TYPE_MISMATCH' });
    const version = await files.readTextVersion('kivo/music/song.mp3', false);
    expect(version).toMatchObject({ text: 'bytes', stat: { size: 5 } });
    // Both ways of asking must give an equal stat, otherwise a version taken with the text could
    // not be compared with a later `stat`.
    expect(await files.stat('kivo/music/song.mp3')).toEqual(version.stat);
    expect(await files.stat('kivo/music/gone')).toBeNull();
  });

  it('makes a new folder that two callers ask for at once, and both go on', async () => {
    await files.getDirectory('kivo', true);
    // Both calls can find the folder absent and both try to make it. The one that comes second
    // must take "already there" as success, not as a failure.
    await expect(
      Promise.all([files.getDirectory('kivo/data', true), files.getDirectory('kivo/data', true)]),
    ).resolves.toEqual([undefined, undefined]);
    expect(await readdir(join(root, 'kivo'))).toEqual(['data']);
  });

  it('looks files and folders up by their address and plays them from the local file server', async () => {
    await files.getDirectory('kivo', true);
    await files.writeText('kivo/Bài hát 1.mp3', 'bytes');
    // Two address forms lead to one entry: the `cdvfile` address is decoded to a path, and the
    // entry's `nativeURL` is encoded again and counted from the data folder, not from the root of
    // the device.
    const entry = await files.resolveFile('cdvfile://localhost/persistent/kivo/B%C3%A0i%20h%C3%A1t%201.mp3');
    expect(entry).toEqual({
      fullPath: 'kivo/Bài hát 1.mp3',
      name: 'Bài hát 1.mp3',
      nativeURL: 'file:///kivo/B%C3%A0i%20h%C3%A1t%201.mp3',
    });
    // A folder's address gains a closing slash even when asked for without one. An absent entry is
    // answered with null, not with a rejection.
    expect((await files.resolveFile('file:///kivo'))?.nativeURL).toBe('file:///kivo/');
    expect(await files.resolveFile('file:///kivo/none.mp3')).toBeNull();
    expect(await files.mediaURL(entry!.nativeURL)).toBe(
      `https://localhost/_capacitor_file_${phone.dataDir}/kivo/Bài hát 1.mp3`,
    );
    await files.removeFile(entry!);
    // `mediaURL` has to check that the file exists: an address made by text alone would still
    // resolve after the removal.
    await expect(files.mediaURL(entry!.nativeURL)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});

/** The FileTransfer plugin's native side on this machine: a plain HTTP fetch into the file at `path`. */
function nodeFileTransfer(): FileTransferCalls & { calls: DownloadFileOptions[] } {
  const listeners = new Set<(progress: ProgressStatus) => void>();
  const calls: DownloadFileOptions[] = [];
  const plugin: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'> = {
    async downloadFile(options) {
      // Recorded before the fetch, so a test can inspect the options even when the download fails
      // later.
      calls.push(options);
      const answer = await fetch(options.url);
      if (!answer.ok)
        throw Object.assign(new Error(`HTTP error: ${answer.status}`), { data: { httpStatus: answer.status } });
      // What the plugin saw announced: the stand-in names it apart, so that it can announce more than it sends.
      const length = Number(answer.headers.get('x-announced') ?? answer.headers.get('content-length') ?? 0);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      // Listeners hear once, with all bytes counted and before the file is written; a progress
      // event is therefore no sign that the file is in place.
      for (const listener of listeners) {
        listener({
          type: 'download',
          url: options.url,
          bytes: bytes.length,
          contentLength: length,
          lengthComputable: length > 0,
        });
      }
      // As Android's library takes it: "file://" cut off, nothing decoded.
      await writeFile(phone.localPath(options.path.replace(/^file:\/\//, '')) ?? '', bytes);
      return { path: options.path };
    },
    addListener: (_event, listener) => {
      listeners.add(listener);
      // `void` turns the boolean of `delete` into the undefined that the handle's `remove`
      // promises.
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
    },
  };
  // `calls` is the same array the method pushes to, so it can be read after the download.
  return Object.assign(plugin, { calls });
}

describe('the iPhone’s file system', () => {
  // The device and its state outlive a file system built on them. Calling `iosFiles()` a second
  // time in one test thus plays a restart of the app on the same disk.
  let ios: DeviceFiles;
  let state: { diskFull: boolean; killDuringRename: Set<string> };
  const iosFiles = () =>
    createNativeFileSystem(
      nodeFilesystem({ files: ios, state }),
      (uri) => `capacitor://localhost/_capacitor_file_${fileURLToPath(uri)}`,
      'ios',
    );
  // A path that begins with "NoCloud/" for the adapter lies in the library folder on disk without
  // that first part; these two helpers look at the disk directly, past the adapter.
  const inLibrary = (path: string) => ios.localPath(`${ios.directories.LIBRARY_NO_CLOUD}/${path}`) ?? '';
  const inDocuments = (path: string) => ios.localPath(`${ios.dataDir}/${path}`) ?? '';

  beforeEach(async () => {
    ios = deviceFiles(join(scratch, 'iphone'), 'vn.test', 'ios');
    state = { diskFull: false, killDuringRename: new Set() };
    // The outer `beforeEach` has already run, so the scratch folder exists.
    for (const folder of ios.installed) await mkdir(join(ios.scratch, folder), { recursive: true });
  });

  it('keeps the NoCloud folder in Library/NoCloud, out of the backup, and moves an older Documents/NoCloud there once', async () => {
    await mkdir(inDocuments('NoCloud/kivo/music'), { recursive: true });
    await writeFile(inDocuments('NoCloud/kivo/music/Bài 1.mp3'), 'song');
    await writeFile(inDocuments('NoCloud/kivo/music/data_music_local'), '[1]');
    const files = iosFiles();
    await files.open();
    expect(await readdir(inLibrary('kivo/music'))).toEqual(['Bài 1.mp3', 'data_music_local']);
    // Nothing is left behind in Documents, not even an empty NoCloud folder.
    expect(await readdir(inDocuments(''))).toEqual([]);
    // Callers keep using the same "NoCloud/…" path after the move; only the place on disk has
    // changed, for reads and for the write that follows.
    expect(await files.readText('NoCloud/kivo/music/data_music_local', false)).toBe('[1]');
    await files.writeText('NoCloud/kivo/music/data_music_local', '[2]');
    expect(await readFile(inLibrary('kivo/music/data_music_local'), 'utf8')).toBe('[2]');
  });

  it('takes up the library file left beside its place when the app was killed between the delete and the move', async () => {
    let files = iosFiles();
    await files.open();
    await files.makeFolders('NoCloud/kivo');
    await files.writeText('NoCloud/kivo/index', 'old');
    // Keyed by the device path of the rename's target, so only the move onto this index is cut
    // short.
    state.killDuringRename.add(`${ios.directories.LIBRARY_NO_CLOUD}/kivo/index`);
    // Not awaited, because the write is meant to stop in the middle; the test watches the folder
    // instead.
    void files.writeText('NoCloud/kivo/index', 'new');
    // The moment wanted is when the old index is deleted and the new text exists solely under its
    // temporary name. Going on earlier would test an ordinary restart.
    await vi.waitFor(async () => expect(await readdir(inLibrary('kivo'))).toEqual(['.tmp-index']));
    // Cleared first, or the move that puts the file back in its place would be cut short as well.
    state.killDuringRename.clear();
    // The next start.
    files = iosFiles();
    await files.open();
    expect(await files.readText('NoCloud/kivo/index', false)).toBe('new');
    expect(await readdir(inLibrary('kivo'))).toEqual(['index']);
  });

  it('removes a temporary file a kill cut short beside a whole file, at the first read after the start', async () => {
    let files = iosFiles();
    await files.open();
    await files.makeFolders('NoCloud/kivo');
    await files.writeText('NoCloud/kivo/index', 'old');
    // Killed while the new text was still being written beside it, before its move.
    await writeFile(inLibrary('kivo/.tmp-index'), 'ne');
    files = iosFiles();
    await files.open();
    // The counterpart of the test before: a temporary file alone is the only copy and is taken up,
    // while one beside a whole file may be incomplete, like "ne" here, and is dropped.
    expect(await files.readText('NoCloud/kivo/index', false)).toBe('old');
    expect(await readdir(inLibrary('kivo'))).toEqual(['index']);
  });

  it('knows a full disk by the cause iOS gives', async () => {
    const files = iosFiles();
    await files.open();
    // Set after `open()`, so that the start does its own work on a disk with room and only the
    // write meets the full one.
    state.diskFull = true;
    await expect(files.writeText('NoCloud/index', 'x')).rejects.toMatchObject({ code: 'QUOTA_EXCEEDED' });
    // The file transfer's message is generic there; the cause is in its data.
    const generic = Object.assign(new Error('The operation failed with an error.'), {
      code: 'OS-PLUG-FLTR-0011',
      data: { exception: 'The file “.part-a.mp3.bytes” couldn’t be saved because there isn’t enough space.' },
    });
    expect(nativeFileError(generic).code).toBe('QUOTA_EXCEEDED');
  });

  // What iOS answers for a file or folder that is not there: the plugin's fileNotFound, which names the
  // file URL; before ion-ios-filesystem 1.1.1 a stat of a missing path failed with Cocoa's own error.
  it.each([
    [
      'OS-PLUG-FILE-0008',
      "'stat' failed because file at 'file:///var/mobile/Containers/Data/Application/X/Library/NoCloud/kivo/data' does not exist.",
    ],
    ['OS-PLUG-FILE-0013', "'stat' failed with: The file “data” couldn’t be opened because there is no such file."],
  ])('takes iOS’s %s for a missing file', (code, message) => {
    expect(nativeFileError(Object.assign(new Error(message), { code })).code).toBe('NOT_FOUND');
  });
});

describe('the phone’s file transfer', () => {
  let server: Server;
  let base: string;
  /** Bytes the server sends, and the length it announces for them. */
  const SONG = 'RIFF\0\0\0\0WAVEsong bytes';
  // One object that the server reads at each request. A test changes its fields before
  // downloading, and they are set back in place, since a new object would not reach the handler.
  const served = { body: SONG, announced: SONG.length, status: 200 };

  beforeEach(async () => {
    Object.assign(served, { body: SONG, announced: SONG.length, status: 200 });
    server = createServer((request, response) => {
      // The local file server of the web view, for the stored files' first bytes.
      const local = /^\/_capacitor_file_(.*)$/.exec(decodeURIComponent(request.url ?? ''));
      if (local !== null) {
        void readFile(phone.localPath(local[1]) ?? '').then(
          (bytes) => response.end(bytes),
          () => response.writeHead(404).end(),
        );
        // Without this return the song's answer would be written to a response that the file
        // branch is going to finish itself.
        return;
      }
      // The announced length travels in a header of its own: a `content-length` larger than the
      // body would break the fetch instead of delivering a short file.
      response.writeHead(served.status, { 'x-announced': String(served.announced) });
      response.end(served.body);
    });
    // Port 0 lets the system choose a free port, so `base` can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Replaces the file system of the outer setup, so that the media address of a stored file can
    // be fetched from this server.
    files = createNativeFileSystem(
      nodeFilesystem(phoneEnv()),
      (uri) => `${base}/_capacitor_file_${fileURLToPath(uri)}`,
    );
    await files.getDirectory('kivo', true);
  });
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A function, not a constant, because `files` and `base` change with each test.
  const transferOf = (plugin: FileTransferCalls) =>
    createNativeFileTransfer(files, plugin, {
      idleTimeoutMs: 15_000,
      connectTimeoutMs: 5_000,
      allowedOrigins: [base],
      platform: 'android',
    });

  it('writes the song to a part file, moves it into place whole, and reports the progress', async () => {
    const plugin = nodeFileTransfer();
    const progress: TransferProgress[] = [];
    const entry = await transferOf(plugin).download(`${base}/a.mp3`, 'file:///kivo/music/a.mp3', (event) =>
      progress.push(event),
    ).done;
    expect(entry.nativeURL).toBe('file:///kivo/music/a.mp3');
    expect(await readFile(join(root, 'kivo/music/a.mp3'), 'utf8')).toBe(SONG);
    // The setup made only "kivo", so the download itself creates the "music" folder, and its part
    // file is gone once the song is in place.
    expect(await readdir(join(root, 'kivo/music'))).toEqual(['a.mp3']);
    // One event, 22 of 22 bytes: the song is plain ASCII, so its length in characters is also its
    // length in bytes.
    expect(progress).toEqual([{ loaded: SONG.length, total: SONG.length, lengthComputable: true }]);
    expect(plugin.calls[0]).toMatchObject({ readTimeout: 15_000, connectTimeout: 5_000, progress: true });
    expect(plugin.calls[0].path).toMatch(/^\/.*\/kivo\/music\/\.part-a\.mp3\.bytes$/);
  });

  it.each([
    // Android's plugin takes the path as it comes; iOS's parses a file URL.
    ['android', (path: string) => !path.startsWith('file:') && path.endsWith('/kivo/music/.part-Hà Nội.mp3.bytes')],
    [
      'ios',
      (path: string) =>
        path.startsWith('file:///') && path.endsWith('/kivo/music/.part-H%C3%A0%20N%E1%BB%99i.mp3.bytes'),
    ],
  ])(
    'gives the %s plugin its target in the form it takes, for a name with spaces and Vietnamese letters',
    async (platform, fits) => {
      const plugin = nodeFileTransfer();
      const transfer = createNativeFileTransfer(files, plugin, {
        idleTimeoutMs: 15_000,
        connectTimeoutMs: 5_000,
        allowedOrigins: [base],
        platform,
      });
      const done = transfer.download(
        `${base}/a.mp3`,
        'file:///kivo/music/H%C3%A0%20N%E1%BB%99i.mp3',
        () => undefined,
      ).done;
      if (platform === 'android') {
        await done;
        expect(await readdir(join(root, 'kivo/music'))).toEqual(['Hà Nội.mp3']);
      } else {
        // The fake decodes nothing, so the escaped iPhone path does not name the wanted file on
        // this disk. Only the path handed to the plugin counts here; the wait keeps the transfer
        // from running on into the clean-up.
        await done.catch(() => undefined);
      }
      expect(fits(plugin.calls[0].path)).toBe(true);
    },
  );

  it.each([
    ['OS-PLUG-FLTR-0006', true],
    ['OS-PLUG-FLTR-0004', true],
    ['OS-PLUG-FLTR-0008', false],
  ])('marks the plugin refusal %s as final: %s', async (code, final) => {
    const refusing: FileTransferCalls = {
      ...nodeFileTransfer(),
      // Only the download is replaced; listeners still register as usual. The code stands both on
      // the error and in its data.
      downloadFile: () => Promise.reject(Object.assign(new Error('refused'), { code, data: { code } })),
    };
    const failure = await transferOf(refusing)
      .download(`${base}/a.mp3`, 'file:///kivo/a.mp3', () => undefined)
      .done.catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 0 });
    // Comparing with true lets an absent `final` count as not final.
    expect((failure as { final?: boolean }).final === true).toBe(final);
  });

  it.each([
    ['an HTTP error', { status: 404 }, { status: 404 }],
    // The plugin stores what came; a song shorter than the server announced is not a song.
    [
      'fewer bytes than announced',
      { body: 'short' },
      { status: 0, message: expect.stringContaining(`5 of the ${SONG.length}`) },
    ],
    // Android's transfer writes a redirect it does not follow, or any other page, as the file.
    ['an answer that is no sound file', { body: '<html>Moved</html>', announced: 18 }, { status: 0, final: true }],
  ])('leaves nothing at the target after %s', async (_case, answer, failure) => {
    // Laid over the defaults: the 404 case keeps the song as its body, and "short" sends 5 bytes
    // against 22 announced. The HTML page is announced with its true 18 bytes, so the length check
    // passes and only its content can give it away.
    Object.assign(served, answer);
    await expect(
      transferOf(nodeFileTransfer()).download(`${base}/a.mp3`, 'file:///kivo/a.mp3', () => undefined).done,
    ).rejects.toMatchObject({ aborted: false, ...failure });
    expect(await readdir(join(root, 'kivo'))).toEqual([]);
  });

  it('fetches nothing from a host that is not a song source', async () => {
    const plugin = nodeFileTransfer();
    // The host is the same as the server's and only the port differs, so the whole origin is
    // compared. The empty call list shows that the refusal comes before the plugin is asked.
    await expect(
      transferOf(plugin).download('http://127.0.0.1:1/a.mp3', 'file:///kivo/a.mp3', () => undefined).done,
    ).rejects.toMatchObject({ status: 0, message: expect.stringContaining('not a song source') });
    expect(plugin.calls).toEqual([]);
  });

  it('sweeps the parts no transfer will take up again, but those kept', async () => {
    await writeFile(join(root, 'kivo/.part-old.mp3.bytes'), 'x');
    await writeFile(join(root, 'kivo/.part-kept.mp3.bytes'), 'x');
    await writeFile(join(root, 'kivo/song.mp3'), 'x');
    // The kept list names songs, not parts: "kept.mp3" protects ".part-kept.mp3.bytes". The result
    // counts the files removed, here 1, and a finished song is not touched.
    expect(await transferOf(nodeFileTransfer()).sweepParts('file:///kivo/', ['file:///kivo/kept.mp3'])).toBe(1);
    expect((await readdir(join(root, 'kivo'))).sort()).toEqual(['.part-kept.mp3.bytes', 'song.mp3']);
  });
});

describe('requests sent natively', () => {
  // Builds a request function with one fixed outcome: an `Error` rejects, anything else resolves.
  // The options are noted first, so `seen` is filled in both cases.
  const answering =
    (answer: Awaited<ReturnType<NativeHttpRequest>> | Error, seen: unknown[] = []): NativeHttpRequest =>
    (options) => {
      seen.push(options);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    };

  it.each([
    [
      'a JSON answer the native side parsed',
      { result: 1, data: [{ TITLE: 'Mùa thu' }] },
      '{"result":1,"data":[{"TITLE":"Mùa thu"}]}',
    ],
    ['a text answer', 'not json <html>', 'not json <html>'],
  ])('hand %s over as text', async (_case, data, text) => {
    // The parsed value comes back through `JSON.stringify`, hence without spaces, while a string
    // passes unchanged and gains no quotes.
    const http = createNativeHttp(answering({ status: 200, data, headers: {}, url: '' }));
    await expect(http.get('http://127.0.0.1:1/', 1000)).resolves.toEqual({ status: 200, statusText: '', text });
  });

  it('passes an HTTP error through as an answer, and sends a JSON body as its value', async () => {
    const seen: unknown[] = [];
    const http = createNativeHttp(answering({ status: 500, data: 'oops', headers: {}, url: '' }, seen));
    await expect(http.postJson('http://127.0.0.1:1/api', '{"a":1}', 1000)).resolves.toMatchObject({
      status: 500,
      text: 'oops',
    });
    // The text '{"a":1}' is parsed before it is handed over; sent as a string it could be encoded
    // a second time. The single limit of 1000 ms goes to both native phases.
    expect(seen[0]).toMatchObject({ method: 'POST', data: { a: 1 }, connectTimeout: 1000, readTimeout: 1000 });
  });

  it.each([
    ['no connection', new Error('Failed to connect'), 'error'],
    ['the native time-out', new Error('Read timed out'), 'timeout'],
  ])('rejects with status 0 on %s', async (_case, error, statusText) => {
    // The message decides: "Read timed out" matches the time-out pattern, "Failed to connect" does
    // not. What is thrown is a plain response object, so `toEqual` can compare it whole.
    await expect(createNativeHttp(answering(error)).get('http://127.0.0.1:1/', 1000)).rejects.toEqual({
      status: 0,
      statusText,
      text: '',
    });
  });

  it('rejects as a time-out when no answer comes in time', async () => {
    // This request never settles, so only the port's own timer can end the race, after 20 ms. Its
    // error says "timeout", which the same pattern recognises, so callers see no difference from a
    // native time-out.
    const http = createNativeHttp(() => new Promise(() => undefined));
    await expect(http.get('http://127.0.0.1:1/', 20)).rejects.toMatchObject({ status: 0, statusText: 'timeout' });
  });
});
