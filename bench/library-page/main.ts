// The library bench page, on the app's origin (so it shares the app's origin-private file system):
// writes a generated song index, and times the floor of reading it and one save into it against a
// plain write of the same bytes, each inside the page.

import { createWebFileSystem } from '../../src/platform/web/files';
import { createLibraryStore } from '../../src/library/library-store';
import { createPageState } from '../../src/kernel/page-state';
import type { Platform } from '../../src/platform/ports';
import { STANDARD_FEATURES } from '../../src/common/settings';
import { benchSong } from './bench-song';

export interface SaveRun {
  /** One SaveInfoMusic of a new song, from the call to its answer. */
  readonly saveMs: number;
  /** One plain write of the very text that save wrote. */
  readonly writeMs: number;
  readonly bytes: number;
  /** The title of the song saved, now the index's last. */
  readonly title: string;
  /** The index's songs after it. */
  readonly members: number;
}

export interface LibraryBenchPage {
  /** Writes an index of `count` songs and has the store read it; answers its size in bytes. */
  seed(count: number): Promise<number>;
  /** Reading the index whole from the origin-private file system and parsing it: what no load can beat. */
  floor(): Promise<number>;
  /** Parsing the index alone, the text read beforehand. */
  parse(): Promise<number>;
  /** One save into the index as the store left it, and one plain write of the bytes it wrote. */
  save(): Promise<SaveRun>;
  /** Reads and parses the index and holds the records alone (the text let go), for the heap to be weighed. */
  holdRecords(): Promise<number>;
  /** Lets the held records go. */
  dropRecords(): void;
}

declare global {
  interface Window {
    libraryBench: LibraryBenchPage;
    /** Set by the bench in the app's page: the start-up line's time, the first rows' and the whole list's paint. */
    __libraryBench?: { start: number | null; firstRows: number | null; wholeList: number | null };
  }
}

const INDEX = 'kivo/music/data_music_local';
const PLAIN = 'kivo/music/plain-write';
const files = createWebFileSystem();
const page = createPageState();
const store = createLibraryStore({ platform: { files } as unknown as Platform, page, features: STANDARD_FEATURES });
let nextId = 1_000_000;
/** The records holdRecords keeps alive, on the window so that nothing here reads them. */
const HELD = '__libraryBenchRecords';

async function indexHandle(): Promise<FileSystemFileHandle> {
  let folder = await navigator.storage.getDirectory();
  const names = INDEX.split('/');
  for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
  return folder.getFileHandle(names[names.length - 1]);
}

function saved(songJson: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    store.SaveInfoMusic(songJson, resolve);
    setTimeout(() => reject(new Error('the save never answered')), 60_000);
  });
}

window.libraryBench = {
  async seed(count) {
    await files.getDirectory('kivo', true);
    await files.getDirectory('kivo/music', true);
    const text = JSON.stringify(Array.from({ length: count }, (_, n) => benchSong(n + 1)));
    await files.writeText(INDEX, text);
    await files.writeText(PLAIN, text);
    // The store reads the index as the start-up does, so that the saves find it as they do in the app.
    await new Promise((resolve) => store.GetInfoFile('music', 'data_music_local', resolve));
    return new Blob([text]).size;
  },

  async parse() {
    const text = await files.readText(INDEX, true);
    const started = performance.now();
    const list: unknown = JSON.parse(text);
    const ms = performance.now() - started;
    if (!Array.isArray(list)) throw new Error('the index is not a list');
    return ms;
  },

  async floor() {
    const started = performance.now();
    // The browser's own whole read, not the app's file system: the floor does not move with the app.
    const list: unknown = JSON.parse(await (await indexHandle()).getFile().then((file) => file.text()));
    const ms = performance.now() - started;
    if (!Array.isArray(list)) throw new Error('the index is not a list');
    return ms;
  },

  async holdRecords() {
    const list: unknown = JSON.parse(await (await indexHandle()).getFile().then((file) => file.text()));
    if (!Array.isArray(list)) throw new Error('the index is not a list');
    Reflect.set(window, HELD, list);
    return list.length;
  },

  dropRecords() {
    Reflect.deleteProperty(window, HELD);
  },

  async save() {
    const started = performance.now();
    const song = benchSong((nextId += 1));
    const ok = await saved(JSON.stringify(song));
    const saveMs = performance.now() - started;
    if (!ok) throw new Error('the save answered false');
    const written = await files.readText(INDEX, false);
    // The same bytes into a file of their own, so that the index stays as the store left it: the next
    // save follows this one, as downloads do (the index grows by a record a round).
    const writeStarted = performance.now();
    await files.writeText(PLAIN, written);
    const writeMs = performance.now() - writeStarted;
    const members = (JSON.parse(written) as unknown[]).length;
    return { saveMs, writeMs, bytes: new Blob([written]).size, title: song.TITLE ?? '', members };
  },
};

document.getElementById('state')!.textContent = 'ready';
