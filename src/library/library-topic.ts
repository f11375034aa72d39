// The library part of the root controller: downloaded songs, followed albums, the storage root,
// and the library start-up on device ready.

import { toRaw } from 'vue';
import type { AppContext } from '../kernel/context';
import type { AlbumModel, MusicModel, ServerAlbum, SongLike } from './records';
import type { FileEntry } from '../platform/ports';
import { PLATFORM_ANDROID } from '../kernel/page-state';
import { ALERT_TITLE, CONFIRM_BUTTONS } from '../notices/notices';
import {
  LocalPathSaveData_Storage,
  NameFile_FollowLocal_Info,
  NameFile_Music_Root,
  NameFile_MusicLocal_Info,
} from '../common/config';
import { settings } from '../common/settings';
import { errorJson, errorText, logLine } from '../common/log';
import { convertAlbum, convertSongList } from './conversions';
import { markUnfollowed, type LibraryStore } from './library-store';
import type { NoticesTopic } from '../notices/notices';
import { later, SCREEN_REFRESH_MS, STORAGE_ROOT_HOLD_MS, STORAGE_ROOT_WAIT_MS } from '../common/deferred';

export interface LibraryTopic {
  ListSongsLocal: MusicModel[];
  ListAlbumFollow: AlbumModel[];
  /** Android: native address of the persistent root; absent until resolved or stored. */
  LocalPathStorage: string | undefined;
  ConvertObjectMusicToMusicModel(list: readonly SongLike[] | null | undefined): MusicModel[];
  ConvertObjectAlbumToAlbumModel(
    album: ServerAlbum | null | undefined,
    isFollowAndDownload: boolean,
  ): AlbumModel | undefined;
  GetListSongs(): void;
  GetInfoAlbumFollow(): void;
  DeleteSong(song: MusicModel, index: number, callback?: (deleted: boolean) => void): void;
  FollowAlbum(album: ServerAlbum, isFollowAndDownload: boolean, isUnFollowAlbum: boolean): void;
  DeleteSongsInAlbum(): void;
  WriteFileSD(song: MusicModel, callback: (saved: boolean) => void): void;
  WriteInfoAlbumToSD(album: AlbumModel, isUnFollowAlbum: boolean, callback: (saved: boolean) => void): void;
  ReadContentFile(folder: string, file: string, callback: (value: unknown) => void): void;
  DeleteFileSD(entry: FileEntry | null | undefined, callback: (removed: boolean) => void): void;
  CreateFolders(): void;
  getLocalPathSave(): void;
}

/** What the library topic uses of the root controller: its own members, and the toast. */
export type LibraryController = LibraryTopic & Pick<NoticesTopic, 'showToast'>;

/** The store operations the library topic calls. */
export interface LibraryServices {
  readonly CommonFactory: Pick<
    LibraryStore,
    'SaveInfoMusic' | 'SaveInfoFollowAlbumOrDownAlbum' | 'GetInfoFile' | 'CreateFolders' | 'GetPathSaveData'
  >;
}

export const DELETE_SONG_QUESTION = 'Bạn muốn xóa bài hát này?';
export const DELETE_FAILED_TOAST = 'Không xóa được file!';
export const FOLDERS_READY_LINE = 'SUCCESS >> Chuẩn bị thư mục local thành công';
export const FOLDERS_FAILED_LINE = 'FAILED >> Tạo thư mục chứa data lần đầu tiên thất bại';

/** A list read from a library file: only a list of records replaces the one in memory. */
export function isRecordList<T extends object>(value: unknown): value is T[] {
  return (
    Array.isArray(value) && value.every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
  );
}

function readStorageRoot(ctx: AppContext): string | undefined {
  try {
    return ctx.platform.keyValue.getItem(LocalPathSaveData_Storage) ?? undefined;
  } catch {
    return undefined;
  }
}

export function createLibraryTopic(
  ctx: AppContext,
  cc: () => LibraryController,
  services: LibraryServices,
): LibraryTopic {
  const { platform, page } = ctx;
  const store = services.CommonFactory;

  /** One step of the start-up: a step that fails is logged and does not keep the later ones from starting. */
  function step(name: string, body: () => void): void {
    try {
      body();
    } catch (error) {
      logLine(`lỗi: CommonController - onDeviceReady - ${name}: `, errorText(error));
    }
  }

  function startLibrary(): void {
    step('analytics', () => platform.analytics.start(settings.analyticsAppKey));
    step('getLocalPathSave', () => {
      if (!cc().LocalPathStorage && page.nameDevice === PLATFORM_ANDROID) cc().getLocalPathSave();
    });
    step('CreateFolders', () => cc().CreateFolders());
    step('GetInfoAlbumFollow', () => cc().GetInfoAlbumFollow());
    step('GetListSongs', () => cc().GetListSongs());
    step('splash', () => platform.splashScreen.hide());
    logLine('Hide splash screen');
  }

  /**
   * Takes a deleted song out of the library list: the entry at the given position when it is that song,
   * else the record itself wherever it now stands (the list may have changed while the dialog was open).
   * A position outside the list, with the record not in it, removes nothing.
   */
  function removeFromLibrary(song: MusicModel, position: number): void {
    const list = cc().ListSongsLocal;
    const record = toRaw(song);
    const atPosition = position >= 0 && position < list.length ? toRaw(list[position]) : undefined;
    if (atPosition !== undefined && (atPosition === record || atPosition.IDMUSIC === record.IDMUSIC)) {
      list.splice(position, 1);
      return;
    }
    const found = list.findIndex((entry) => toRaw(entry) === record);
    if (found >= 0) list.splice(found, 1);
  }

  function reload(operation: string, fileName: string, apply: (list: never[]) => void): void {
    cc().ReadContentFile(NameFile_Music_Root, fileName, (value) => {
      if (!isRecordList(value)) {
        // Not a list: the list in memory stays as it was.
        logLine(`Lỗi ${operation}: `, errorJson(new TypeError(`${fileName} does not hold a list of records`)));
        return;
      }
      later(SCREEN_REFRESH_MS, () => apply(value as never[]));
    });
  }

  const topic: LibraryTopic = {
    ListSongsLocal: [],
    ListAlbumFollow: [],
    LocalPathStorage: readStorageRoot(ctx),
    ConvertObjectMusicToMusicModel: convertSongList,
    ConvertObjectAlbumToAlbumModel: convertAlbum,

    GetListSongs() {
      reload('GetListSongs', NameFile_MusicLocal_Info, (list: MusicModel[]) => {
        cc().ListSongsLocal = list;
      });
    },

    GetInfoAlbumFollow() {
      reload('GetInfoAlbumFollow', NameFile_FollowLocal_Info, (list: AlbumModel[]) => {
        cc().ListAlbumFollow = list;
      });
    },

    DeleteSong(song, index, callback) {
      const answer = (deleted: boolean): void => callback?.(deleted);
      const fail = (): void => {
        platform.spinner.hide();
        answer(false);
      };
      const guarded =
        <A extends unknown[]>(body: (...args: A) => void) =>
        (...args: A): void => {
          try {
            body(...args);
          } catch {
            fail();
          }
        };

      const removeConfirmed = guarded((entry: FileEntry) => {
        platform.spinner.show(null, null, true);
        cc().DeleteFileSD(
          entry,
          guarded((removed: boolean) => {
            platform.spinner.hide();
            if (!removed) {
              cc().showToast(DELETE_FAILED_TOAST);
              answer(false);
              return;
            }
            song.ISDELETE = true;
            // The save takes the song out of the index; the list need not wait for it.
            cc().WriteFileSD(song, () => undefined);
            later(SCREEN_REFRESH_MS, () => {
              removeFromLibrary(song, index);
              answer(true);
            });
          }),
        );
      });

      const found = guarded((entry: FileEntry | null) => {
        if (entry === null) {
          // The file is gone already: the song leaves the list without a question; the index keeps it.
          later(SCREEN_REFRESH_MS, () => removeFromLibrary(song, index));
          platform.spinner.hide();
          answer(false);
          return;
        }
        platform.dialogs.confirm(DELETE_SONG_QUESTION, ALERT_TITLE, CONFIRM_BUTTONS, (button) => {
          if (button === 1) removeConfirmed(entry);
        });
      });

      guarded(() => {
        const stored = song.DATALOCAL as string;
        const address = stored.includes('file://') ? stored : 'file://' + stored;
        platform.files.resolveFile(address).then(found, fail);
      })();
    },

    FollowAlbum(album, isFollowAndDownload, isUnFollowAlbum) {
      const record = cc().ConvertObjectAlbumToAlbumModel(album, isFollowAndDownload);
      if (record === undefined) return;
      cc().WriteInfoAlbumToSD(record, isUnFollowAlbum, (saved) => {
        if (!saved) return;
        const list = cc().ListAlbumFollow;
        if (list.length === 0) {
          cc().ListAlbumFollow = [record];
          return;
        }
        const entry = list.find((stored) => stored.IDALBUM === record.IDALBUM);
        if (entry === undefined) {
          // As in the file: a new album is appended followed, whatever the unfollow flag says.
          list.push(record);
          return;
        }
        entry.ISDOWNLOAD = isFollowAndDownload;
        markUnfollowed(entry, isUnFollowAlbum, Date.now());
      });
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

    WriteInfoAlbumToSD(album, isUnFollowAlbum, callback) {
      try {
        store.SaveInfoFollowAlbumOrDownAlbum(JSON.stringify(album), isUnFollowAlbum, callback);
      } catch (error) {
        logLine('Lỗi WriteInfoAlbumToSD: ', errorJson(error));
      }
    },

    ReadContentFile(folder, file, callback) {
      try {
        store.GetInfoFile(folder, file, callback);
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

    CreateFolders() {
      try {
        store.CreateFolders((ok) => logLine(ok ? FOLDERS_READY_LINE : FOLDERS_FAILED_LINE));
      } catch {
        // The store reports its own faults; a fault in reaching it is not worth a line.
      }
    },

    getLocalPathSave() {
      later(STORAGE_ROOT_WAIT_MS, () => {
        if (page.nameDevice !== PLATFORM_ANDROID) return;
        store.GetPathSaveData(
          (address) => {
            if (typeof address !== 'string' || address === '') return;
            later(STORAGE_ROOT_HOLD_MS, () => {
              cc().LocalPathStorage = address;
              platform.keyValue.setItem(LocalPathSaveData_Storage, address);
            });
          },
          () => undefined,
        );
      });
    },
  };

  // Registered when the root controller is built. The library reads the platform kind, so it starts once
  // the lifecycle's own device-ready handler has set it.
  platform.lifecycle.on('deviceready', () => {
    void page.platformKnown.then(startLibrary);
  });

  return topic;
}
