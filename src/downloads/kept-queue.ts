// The kept download queue: the songs queued in any page of the app and not yet done, in a file at the
// storage root, written whole and atomically as the library's files are (so a kill leaves the old list or
// the new one, never none), each change a read, a merge and a write under one lock that every page of
// the app shares. A page removes only the songs it finished or gave up, so that a page that went away
// leaves its songs to the next start. Pages that kept the queue in the key-value store are read once.
// The same kind of list, in a file of its own, records the song being fetched until it is saved or given
// up, where the queue itself is not kept: a kill between its file landing and its save loses no song.
// Each kept song names the pages that queued it (or took it up at their start): a cancel in one page
// takes that page's name off, and drops only the songs no other page holds.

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
  /** This page no longer wants these songs: they go unless another page queued them too. */
  cancel(songs: readonly MusicModel[]): Promise<boolean>;
}

const keyOf = (song: MusicModel): string => String(song.FILENAME ?? '');

/** A kept song with the pages that queued it; the member stays in the queue's file only. */
type Kept = MusicModel & { KEPT_BY?: unknown };

function ownersOf(song: Kept): string[] {
  return Array.isArray(song.KEPT_BY) ? song.KEPT_BY.filter((owner): owner is string => typeof owner === 'string') : [];
}

function withOwner(song: Kept, page: string): Kept {
  const owners = ownersOf(song);
  return owners.includes(page) ? song : { ...song, KEPT_BY: [...owners, page] };
}

/** The song as the rest of the app knows it, without the queue's own member. */
function songOf(kept: Kept): MusicModel {
  const { KEPT_BY: _owners, ...song } = kept;
  return song;
}

export function createKeptQueue(ctx: AppContext, place: KeptPlace = KEPT_QUEUE): KeptQueue {
  const { files, keyValue, locks } = ctx.platform;
  const QUEUE_LOCK = place.lock;
  // This page's name in the kept songs' owners.
  const page = crypto.randomUUID();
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
      const asked = new Set(songs.map(keyOf));
      let changed = false;
      // Kept already: this page is one more of its owners.
      const next = kept.map((song) => {
        if (!asked.has(keyOf(song))) return song;
        const owned = withOwner(song, page);
        changed ||= owned !== song;
        return owned;
      });
      const there = new Set(kept.map(keyOf));
      for (const song of songs) {
        if (there.has(keyOf(song))) continue;
        there.add(keyOf(song));
        next.push(withOwner(songOf(song), page));
        changed = true;
      }
      return changed ? next : kept;
    });
  }

  return {
    async read() {
      // The key goes only once its songs are in the file.
      if (fromKey.length > 0 && place.oldKey !== undefined && (await add(fromKey))) keyValue.removeItem(place.oldKey);
      try {
        const kept = await locks.exclusive(QUEUE_LOCK, readFile);
        // This page takes them up: they are its own too, so that another page's cancel leaves them.
        if (kept.length > 0) await add(kept);
        return kept.map(songOf);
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
    cancel(songs) {
      const gone = new Set(songs.map(keyOf));
      return change((kept) => {
        let changed = false;
        const left: Kept[] = [];
        for (const song of kept) {
          const owners = ownersOf(song);
          if (!gone.has(keyOf(song)) || !owners.includes(page)) {
            left.push(song);
            continue;
          }
          changed = true;
          const others = owners.filter((owner) => owner !== page);
          if (others.length > 0) left.push({ ...song, KEPT_BY: others });
        }
        return changed ? left : kept;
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
