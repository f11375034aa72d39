// The kept download queue: the songs queued in any page of the app and not yet done, in a file at the
// storage root, written whole and atomically as the library's files are (so a kill leaves the old list or
// the new one, never none), each change a read, a merge and a write under one lock that every page of
// the app shares. A page removes only the songs it finished or gave up, so that a page that went away
// leaves its songs to the next start. Pages that kept the queue in the key-value store are read once.

import type { AppContext } from '../kernel/context';
import type { MusicModel } from '../library/records';
import { isRecordList } from '../library/library-topic';
import { Cache_DownloadQueue, NameFile_DownloadQueue } from '../common/config';
import { errorText, logLine } from '../common/log';

const QUEUE_LOCK = 'kivo-download-queue';

export interface KeptQueue {
  /** The kept songs, those of the old key among them (moved into the file, then dropped from the key). */
  read(): Promise<MusicModel[]>;
  /** Keeps these songs too; a song kept already (by file name) is not kept twice. */
  add(songs: readonly MusicModel[]): Promise<boolean>;
  /** Forgets these songs (by file name). */
  drop(songs: readonly MusicModel[]): Promise<boolean>;
}

const keyOf = (song: MusicModel): string => String(song.FILENAME ?? '');

export function createKeptQueue(ctx: AppContext): KeptQueue {
  const { files, keyValue, locks } = ctx.platform;
  // Read now, before this page queues anything of its own.
  const fromKey = keptInKey();

  function keptInKey(): MusicModel[] {
    const text = keyValue.getItem(Cache_DownloadQueue);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (isRecordList<MusicModel>(value)) return value;
    } catch {
      // read as nothing kept, below
    }
    logLine('>> Hàng đợi tải nhạc đã lưu không đọc được, bỏ qua');
    keyValue.removeItem(Cache_DownloadQueue);
    return [];
  }

  async function readFile(): Promise<MusicModel[]> {
    let text: string;
    try {
      text = await files.readText(NameFile_DownloadQueue, false);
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
        if (next !== kept) await files.writeText(NameFile_DownloadQueue, JSON.stringify(next));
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
      if (fromKey.length > 0 && (await add(fromKey))) keyValue.removeItem(Cache_DownloadQueue);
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
