// The library part of the root controller: downloaded songs, followed albums, the storage root.
// Each concern has its own module (start-up, deletion, following); this is their surface, with the
// names the screens and the other topics call.

import { markRaw, shallowReactive, toRaw } from 'vue';
import type { AppContext } from '../kernel/context';
import type { AlbumModel, MusicModel, ServerAlbum, SongLike } from './records';
import type { FileEntry } from '../platform/ports';
import type { NoticesTopic } from '../notices/notices';
import { NameFile_FollowLocal_Info, NameFile_Music_Root, NameFile_MusicLocal_Info } from '../common/config';
import { errorJson, logLine } from '../common/log';
import { later, SCREEN_REFRESH_MS } from '../common/deferred';
import { convertAlbum, convertSongList } from './conversions';
import { isRecord, type IndexState, type LibraryStore, type ReadProgress } from './library-store';
import { createFolders, readStorageRoot, resolveStorageRoot, startLibraryOnDeviceReady } from './library-start-up';
import { deleteSong } from './song-deletion';
import { followAlbum } from './album-following';

export interface LibraryTopic {
  /** The downloaded songs, as the song index file lists them. */
  ListSongsLocal: MusicModel[];
  /**
   * While the first read of a long song index is under way: its first songs, read ahead of the whole, for the
   * song list to show meanwhile. Undefined before them and once that read is over (either way).
   */
  SongListHead: readonly MusicModel[] | undefined;
  /** The followed albums (unfollowed ones stay, marked deleted), as the album file lists them. */
  ListAlbumFollow: AlbumModel[];
  /** Android: native address of the persistent root; absent until resolved or stored. */
  LocalPathStorage: string | undefined;
  /** Turns server or stored song records into library records; anything else gives an empty list. */
  ConvertObjectMusicToMusicModel(list: readonly SongLike[] | null | undefined): MusicModel[];
  /** Turns a server album into the record the album file keeps; undefined when there is no album. */
  ConvertObjectAlbumToAlbumModel(
    album: ServerAlbum | null | undefined,
    isFollowAndDownload: boolean,
  ): AlbumModel | undefined;
  /** Reloads ListSongsLocal with the records of the song index file (a step later, and only when it holds a list). */
  GetListSongs(): void;
  /**
   * Runs a step on ListSongsLocal: now, or, while SongListHead is shown, once the whole list is in (not at all
   * when its read fails). A tap on a row of the head acts on the same song of the whole list.
   */
  WhenSongListRead(step: () => void): void;
  /** Reloads ListAlbumFollow from the album file, the same way. */
  GetInfoAlbumFollow(): void;
  /** Asks, then deletes the song's file and its index entry and takes it out of ListSongsLocal. */
  DeleteSong(song: MusicModel, index: number, callback?: (deleted: boolean) => void): void;
  /** Saves the album as followed (with or without its download) or unfollowed, then updates the list. */
  FollowAlbum(album: ServerAlbum, isFollowAndDownload: boolean, isUnFollowAlbum: boolean): void;
  /** Does nothing: an album's songs are deleted one by one. */
  DeleteSongsInAlbum(): void;
  /** Saves one song record into the song index file (a deleted one leaves it). */
  WriteFileSD(song: MusicModel, callback: (saved: boolean, noRoom?: true) => void): void;
  /** Whether a song could be saved into the song index file now; never rejects. */
  CheckSongIndex(): Promise<IndexState>;
  /** Saves one album record into the album file, followed or unfollowed. */
  WriteInfoAlbumToSD(album: AlbumModel, isUnFollowAlbum: boolean, callback: (saved: boolean) => void): void;
  /** Reads a JSON file of the given folder and calls back with its content. */
  ReadContentFile(folder: string, file: string, callback: (value: unknown) => void, progress?: ReadProgress): void;
  /** Removes a file; calls back whether it is gone (false for no file given). */
  DeleteFileSD(entry: FileEntry | null | undefined, callback: (removed: boolean) => void): void;
  /** Makes the library's folders and files; the outcome is only logged, then `done` runs. */
  CreateFolders(done?: () => void): void;
  /** Android: resolves the persistent storage root a second after start-up and keeps it. */
  getLocalPathSave(): void;
}

declare module '../kernel/controller' {
  interface CommonController extends LibraryTopic {}
}

/** What the library topic uses of the root controller: its own members, and the toast. */
export type LibraryController = LibraryTopic & Pick<NoticesTopic, 'showToast'>;

/** The store operations the library topic calls. */
export interface LibraryServices {
  readonly CommonFactory: Pick<
    LibraryStore,
    | 'SaveInfoMusic'
    | 'SaveInfoFollowAlbumOrDownAlbum'
    | 'GetInfoFile'
    | 'CreateFolders'
    | 'GetPathSaveData'
    | 'CheckInfoMusic'
  >;
}

/** A list of records and nothing else. */
export function isRecordList<T extends object>(value: unknown): value is T[] {
  return Array.isArray(value) && value.every(isRecord);
}

/**
 * The records of a list read from a library file; undefined when it is not a list. Members that are not
 * records stay in the file (the saves keep them) but are not shown.
 */
export function recordsOf<T extends object>(value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return (isRecordList<T>(value) ? value : value.filter(isRecord)) as T[];
}

/**
 * The song list as the screens hold it: its additions and removals are followed, its records are not made
 * reactive one by one (tens of thousands of them at start-up); a record changes only as it leaves the list.
 */
export function songList(list: MusicModel[]): MusicModel[] {
  return shallowReactive(list);
}

/** What tells a song of the list from another: its id, else the record itself. */
const songKey = (song: MusicModel): unknown => song.IDMUSIC ?? song;

/**
 * The list the index was read as, with what changed in memory while the read was under way: a song
 * added meanwhile (a download saved after the read began) stays, and one taken out meanwhile (deleted,
 * or dropped after its save failed) does not come back. `before`: the list's songs as the read began.
 */
export function mergeSongList(read: readonly MusicModel[], before: ReadonlySet<unknown>, now: readonly MusicModel[]) {
  // Raw records: the list holds them so, and the download queue finds its own by identity.
  const current = new Map(now.map((song) => [songKey(song), toRaw(song)]));
  const added = new Map([...current].filter(([key]) => !before.has(key)));
  const merged: MusicModel[] = [];
  const inRead = new Set<unknown>();
  for (const song of read) {
    const key = songKey(song);
    inRead.add(key);
    // Taken out while the read was under way.
    if (before.has(key) && !current.has(key)) continue;
    // The record in memory is the one the download queue holds on to.
    merged.push(added.get(key) ?? song);
  }
  for (const [key, song] of added) if (!inRead.has(key)) merged.push(song);
  return merged;
}

export function createLibraryTopic(
  ctx: AppContext,
  cc: () => LibraryController,
  services: LibraryServices,
): LibraryTopic {
  const { platform } = ctx;
  const store = services.CommonFactory;

  /** Replaces a list by the records a library file holds, a step later; anything but a list is ignored. */
  function reload<T extends object>(
    operation: string,
    fileName: string,
    apply: (list: T[]) => void,
    progress?: ReadProgress,
  ): void {
    cc().ReadContentFile(
      NameFile_Music_Root,
      fileName,
      (value) => {
        const records = recordsOf<T>(value);
        if (records === undefined) {
          // Not a list: the list in memory stays as it was.
          logLine(`Lỗi ${operation}: `, errorJson(new TypeError(`${fileName} does not hold a list`)));
          progress?.failed?.();
          return;
        }
        later(SCREEN_REFRESH_MS, () => apply(records));
      },
      progress,
    );
  }

  // The song index's first read may show its head early; steps on rows of the head wait for the whole list.
  let songListRead = false;
  let waitingForSongList: (() => void)[] = [];
  function endSongListHead(read: boolean): void {
    cc().SongListHead = undefined;
    const waiting = waitingForSongList;
    waitingForSongList = [];
    if (read) for (const step of waiting) step();
  }
  const songListHead: ReadProgress = {
    head(members) {
      // Answered once shown, so that the read waits for the frame that draws them, not for this step.
      return new Promise((shown) => {
        later(SCREEN_REFRESH_MS, () => {
          // Shown as it is and never changed: no reactive copy of its records.
          if (!songListRead) cc().SongListHead = markRaw(recordsOf<MusicModel>(members) ?? []);
          shown();
        });
      });
    },
    failed() {
      later(SCREEN_REFRESH_MS, () => endSongListHead(false));
    },
  };

  const topic: LibraryTopic = {
    ListSongsLocal: songList([]),
    SongListHead: undefined,
    ListAlbumFollow: [],
    LocalPathStorage: readStorageRoot(ctx),
    ConvertObjectMusicToMusicModel: convertSongList,
    ConvertObjectAlbumToAlbumModel: convertAlbum,

    GetListSongs() {
      const before = new Set(cc().ListSongsLocal.map(songKey));
      reload<MusicModel>(
        'GetListSongs',
        NameFile_MusicLocal_Info,
        (list) => {
          // A read that began before later saves landed must not take their songs off the list.
          cc().ListSongsLocal = songList(mergeSongList(list, before, cc().ListSongsLocal));
          songListRead = true;
          endSongListHead(true);
        },
        songListRead ? undefined : songListHead,
      );
    },

    WhenSongListRead(step) {
      if (cc().SongListHead === undefined) step();
      else waitingForSongList.push(step);
    },

    GetInfoAlbumFollow() {
      reload<AlbumModel>('GetInfoAlbumFollow', NameFile_FollowLocal_Info, (list) => {
        cc().ListAlbumFollow = list;
      });
    },

    DeleteSong(song, index, callback) {
      void deleteSong(ctx, cc, song, index, (deleted) => callback?.(deleted));
    },

    FollowAlbum(album, isFollowAndDownload, isUnFollowAlbum) {
      followAlbum(cc, album, isFollowAndDownload, isUnFollowAlbum);
    },

    DeleteSongsInAlbum() {
      // Nothing to do: an album's songs are deleted one by one.
    },

    WriteFileSD(song, callback) {
      try {
        store.SaveInfoMusic(JSON.stringify(song), callback);
      } catch (error) {
        logLine('Lỗi WriteFileSD: ', errorJson(error));
      }
    },

    CheckSongIndex() {
      return store.CheckInfoMusic().catch((error: unknown): IndexState => {
        logLine('Lỗi CheckSongIndex: ', errorJson(error));
        return 'unavailable';
      });
    },

    WriteInfoAlbumToSD(album, isUnFollowAlbum, callback) {
      try {
        store.SaveInfoFollowAlbumOrDownAlbum(JSON.stringify(album), isUnFollowAlbum, callback);
      } catch (error) {
        logLine('Lỗi WriteInfoAlbumToSD: ', errorJson(error));
      }
    },

    ReadContentFile(folder, file, callback, progress) {
      try {
        store.GetInfoFile(folder, file, callback, progress);
      } catch (error) {
        logLine('Lỗi ReadContentFile: ', errorJson(error));
      }
    },

    DeleteFileSD(entry, callback) {
      if (entry === null || entry === undefined) {
        callback(false);
        return;
      }
      platform.files.removeFile(entry).then(
        () => callback(true),
        () => callback(false),
      );
    },

    CreateFolders(done) {
      createFolders(store, done);
    },

    getLocalPathSave() {
      resolveStorageRoot(ctx, cc, store);
    },
  };

  // The file system is opened now rather than on device ready: a browser's storage first has to be tried
  // (a test file written, read back and removed), which then runs while the app is still starting. A
  // failure here is left to the start-up's own steps, which report it.
  platform.files.open().catch(() => undefined);
  startLibraryOnDeviceReady(ctx, cc);
  return topic;
}
