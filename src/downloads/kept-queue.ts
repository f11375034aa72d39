// The kept download queue: the songs queued in any page of the app and not yet done, in a file at the
// storage root, written whole and atomically as the library's files are (so a kill leaves the old list or
// the new one, never none), each change a read, a merge and a write under one lock that every page of
// the app shares. A page removes only the songs it finished or gave up, so that a page that went away
// leaves its songs to the next start. Pages that kept the queue in the key-value store are read once.
// Each kept song names the pages that queued it (or took it up at their start): a cancel in one page
// takes that page's name off, and drops only the songs no other page holds.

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

export function createKeptQueue(ctx: AppContext): KeptQueue {
  const { files, keyValue, locks } = ctx.platform;
  // This page's name in the kept songs' owners.
  const page = crypto.randomUUID();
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
      if (fromKey.length > 0 && (await add(fromKey))) keyValue.removeItem(Cache_DownloadQueue);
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
