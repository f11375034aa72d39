// The kept download queue: the songs queued in any page of the app and not yet done, in a file at the
// storage root, written whole and atomically as the library's files are (so a kill leaves the old list or
// the new one, never none), each change a read, a merge and a write under one lock that every page of
// the app shares. A page removes only the songs it finished or gave up, so that a page that went away
// leaves its songs to the next start. Pages that kept the queue in the key-value store are read once.
// The same kind of list, in a file of its own, records the song being fetched until it is saved or given
// up, where the queue itself is not kept: a kill between its file landing and its save loses no song.

import type { AppContext } from '../kernel/context';
import type { MusicModel } from '../library/records';
import type { FileEntry, FileSystemPort } from '../platform/ports';
import { isRecordList } from '../library/library-topic';
import { Cache_DownloadQueue, NameFile_DownloadQueue, NameFile_SongsBeingSaved } from '../common/config';
import { errorText, logLine } from '../common/log';

/** Where a list of songs is kept: its file, its lock, and the key-value key of older pages, if any. */
export interface KeptPlace {
  readonly file: string;
  readonly lock: string;
  readonly oldKey?: string;
}

/** The download queue (a feature: kept only where the build keeps it). */
export const KEPT_QUEUE: KeptPlace = {
  file: NameFile_DownloadQueue,
  lock: 'kivo-download-queue',
  oldKey: Cache_DownloadQueue,
};
/** The songs being fetched or saved, where the queue is not kept. */
export const SONGS_BEING_SAVED: KeptPlace = { file: NameFile_SongsBeingSaved, lock: 'kivo-songs-being-saved' };

export interface KeptQueue {
  /** The kept songs, those of the old key among them (moved into the file, then dropped from the key). */
  read(): Promise<MusicModel[]>;
  /** Keeps these songs too; a song kept already (by file name) is not kept twice. */
  add(songs: readonly MusicModel[]): Promise<boolean>;
  /** Forgets these songs (by file name). */
  drop(songs: readonly MusicModel[]): Promise<boolean>;
}

const keyOf = (song: MusicModel): string => String(song.FILENAME ?? '');

export function createKeptQueue(ctx: AppContext, place: KeptPlace = KEPT_QUEUE): KeptQueue {
  const { files, keyValue, locks } = ctx.platform;
  const QUEUE_LOCK = place.lock;
  // Read now, before this page queues anything of its own.
  const fromKey = keptInKey();

  function keptInKey(): MusicModel[] {
    if (place.oldKey === undefined) return [];
    const text = keyValue.getItem(place.oldKey);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (isRecordList<MusicModel>(value)) return value;
    } catch {
      // read as nothing kept, below
    }
    logLine('>> Hàng đợi tải nhạc đã lưu không đọc được, bỏ qua');
    keyValue.removeItem(place.oldKey);
    return [];
  }

  async function readFile(): Promise<MusicModel[]> {
    let text: string;
    try {
      text = await files.readText(place.file, false);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'NOT_FOUND') throw error;
      return [];
    }
    try {
      const value: unknown = text === '' ? [] : JSON.parse(text);
      if (isRecordList<MusicModel>(value)) return value;
    } catch {
      // read as nothing kept, below
    }
    logLine('>> Hàng đợi tải nhạc đã lưu không đọc được, bỏ qua');
    return [];
  }

  /** One change, whole, under the lock; false (and a console line) when it could not be written. */
  function change(edit: (kept: MusicModel[]) => MusicModel[]): Promise<boolean> {
    return locks
      .exclusive(QUEUE_LOCK, async () => {
        const kept = await readFile();
        const next = edit(kept);
        if (next !== kept) await files.writeText(place.file, JSON.stringify(next));
        return true;
      })
      .catch((error: unknown) => {
        logLine('>> Không lưu được hàng đợi tải nhạc: ', errorText(error));
        return false;
      });
  }

  function add(songs: readonly MusicModel[]): Promise<boolean> {
    return change((kept) => {
      const there = new Set(kept.map(keyOf));
      const added = songs.filter((song) => {
        const fresh = !there.has(keyOf(song));
        there.add(keyOf(song));
        return fresh;
      });
      return added.length === 0 ? kept : [...kept, ...added];
    });
  }

  return {
    async read() {
      // The key goes only once its songs are in the file.
      if (fromKey.length > 0 && place.oldKey !== undefined && (await add(fromKey))) keyValue.removeItem(place.oldKey);
      try {
        return await locks.exclusive(QUEUE_LOCK, readFile);
      } catch (error) {
        logLine('>> Không đọc được hàng đợi tải nhạc: ', errorText(error));
        return fromKey;
      }
    },
    add,
    drop(songs) {
      const gone = new Set(songs.map(keyOf));
      return change((kept) => {
        const left = kept.filter((song) => !gone.has(keyOf(song)));
        return left.length === kept.length ? kept : left;
      });
    },
  };
}

/** The song file at the target, when there is one with bytes: an empty file is where a writer stood. */
export async function songFileThere(files: FileSystemPort, target: string): Promise<FileEntry | undefined> {
  try {
    const entry = await files.resolveFile(target);
    if (entry === null) return undefined;
    const stat = await files.stat(entry.fullPath);
    return stat !== null && stat.size > 0 ? entry : undefined;
  } catch {
    return undefined;
  }
}
