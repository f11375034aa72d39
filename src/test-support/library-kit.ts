// For the library's core tests: the library topic on the in-memory platform, inside a root controller
// that holds only the topics the library calls (notices and library), and the console lines it wrote.

import { reactive } from 'vue';
import { vi } from 'vitest';
import { recordConsole, type ConsoleRecord } from './core-setup';
import type { MemoryPlatform } from '../platform/memory';
import type { PageState } from '../kernel/page-state';
import { createTestWorld, type TestWorldOptions } from './test-world';
import { createNoticesTopic, type NoticesTopic } from '../notices/notices';
import { createLibraryStore, type LibraryStore } from '../library/library-store';
import { createLibraryTopic, type LibraryTopic } from '../library/library-topic';
import type { AlbumModel, MusicModel } from '../library/records';

/** The kit's root controller: the library topic and the notices it calls. */
export type LibraryKitController = LibraryTopic & NoticesTopic;

export interface LibraryKit {
  readonly platform: MemoryPlatform;
  readonly page: PageState;
  readonly store: LibraryStore;
  readonly controller: LibraryKitController;
  /** Console lines written since the kit was made. */
  lines(): string[];
}

export interface LibraryKitOptions extends TestWorldOptions {
  /** Runs on the platform before the library topic is made (a fault for its first file call, say). */
  readonly beforeTopic?: (platform: MemoryPlatform) => void;
}

let consoleRecord: ConsoleRecord | undefined;

export function makeLibraryKit(options: LibraryKitOptions = {}): LibraryKit {
  const ctx = createTestWorld(options);
  const { platform, page } = ctx;
  options.beforeTopic?.(platform);
  const store = createLibraryStore(ctx);
  const cc = (): LibraryKitController => controller;
  const controller: LibraryKitController = reactive({
    ...createNoticesTopic(ctx),
    ...createLibraryTopic(ctx, cc, { CommonFactory: store }),
  });
  consoleRecord?.restore();
  const record = recordConsole();
  consoleRecord = record;
  return {
    platform,
    page,
    store,
    controller,
    lines: () => record.logged(),
  };
}

export const SONG_INDEX = 'kivo/music/data_music_local';
export const ALBUM_FILE = 'kivo/music/data_follow_music_local';

export function song(id: number, extra: Partial<MusicModel> = {}): MusicModel {
  return {
    ID: '',
    IDMUSIC: id,
    ARTIST: `Ca sĩ ${id}`,
    TITLE: `Bài ${id}`,
    DATA: `file:///kivo/music/song-${id}.mp3`,
    DATALOCAL: `file:///kivo/music/song-${id}.mp3`,
    ISDELETE: false,
    ...extra,
  };
}

export function album(id: number, extra: Partial<AlbumModel> = {}): AlbumModel {
  return {
    IDALBUM: id,
    ALBUMNAME: `Album ${id}`,
    SINGERNAME: `Ca sĩ ${id}`,
    FOLLOWER: 10,
    LISTMUSIC: [],
    ISDOWNLOAD: false,
    ISDELETE: false,
    DELETEDATE: null,
    ...extra,
  };
}

/** Parsed content of a file of the in-memory file system. */
export function stored<T>(platform: MemoryPlatform, path: string): T {
  const text = platform.files.readFileText(path);
  if (text === undefined) throw new Error(`no file ${path}`);
  return JSON.parse(text) as T;
}

/** Lets every pending promise and timer of the given span run. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
