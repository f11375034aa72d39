// The library store: folders and JSON files of the offline library under the persistent root.
// Each save is a read, a merge and a write with waits between them; saves of one file are held apart
// so that none of them loses another's change (a deletion while a download is saved, say).

import type { AppContext } from '../kernel/context';
import { PLATFORM_ANDROID, PLATFORM_IOS, type PlatformKind } from '../kernel/page-state';
import { NameFile_FollowLocal_Info, NameFile_MusicLocal_Info } from '../common/config';
import { errorJson, errorText, logLine } from '../common/log';
import type { AlbumModel, MusicModel } from './records';
import { createFileQueue } from './file-queue';
import { later, STORAGE_ROOT_ANSWER_MS } from '../common/deferred';

export interface LibraryStore {
  /** Makes the music and data folders of the storage root. */
  CreateFolders(callback: (ok: boolean) => void): void;
  /** Adds the song to the song index file, or takes it out when it is marked deleted. */
  SaveInfoMusic(songJson: string, callback: (saved: boolean) => void): void;
  /** Adds or updates the album in the album file, followed or unfollowed. */
  SaveInfoFollowAlbumOrDownAlbum(albumJson: string, isUnFollowAlbum: boolean, callback: (saved: boolean) => void): void;
  /** Marks a stored album followed or unfollowed; nothing in the app calls it. */
  UpdateIsDeleteForAlbumFollow(idAlbum: number, isUnFollowAlbum: boolean, callback: (saved: boolean) => void): void;
  /** Reads a JSON file of a folder; no callback when it cannot be read. */
  GetInfoFile(folder: string, file: string, callback: (value: unknown) => void): void;
  /** Calls back with the persistent storage root's native address. */
  GetPathSaveData(callback: (address: string) => void, error: (error: unknown) => void): void;
}

/** A folder to open: its path from the persistent root ("" is the root), and whether its last level is made. */
interface FolderToOpen {
  readonly path: string;
  readonly create: boolean;
}

/** The folder that the saves use: the music folder, which CreateFolders makes. */
export function saveFolder(kind: PlatformKind): FolderToOpen {
  if (kind === PLATFORM_IOS) return { path: 'NoCloud/kivo/music', create: false };
  if (kind === PLATFORM_ANDROID) return { path: 'kivo/music', create: false };
  return { path: '', create: false };
}

/** The folder that GetInfoFile reads from; elsewhere than iOS and Android the folder name is not used. */
export function readFolder(kind: PlatformKind, folderName: string): FolderToOpen {
  if (kind === PLATFORM_IOS) return { path: `NoCloud/kivo/${folderName}`, create: false };
  if (kind === PLATFORM_ANDROID) return { path: `kivo/${folderName}`, create: true };
  return { path: '', create: false };
}

export function libraryFolderLevels(kind: PlatformKind): string[] {
  const path = kind === PLATFORM_IOS ? 'NoCloud/kivo/music' : 'kivo/music';
  const names = path.split('/');
  return names.map((_, level) => names.slice(0, level + 1).join('/'));
}

function inFolder(folder: string, file: string): string {
  return folder === '' ? file : `${folder}/${file}`;
}

/** What a merge decided: the new content to write, or nothing to write and no answer. */
type Merge = { readonly text: string } | { readonly stop: true };

const listText = (list: readonly unknown[]): Merge => ({ text: JSON.stringify(list) });

/** How a store operation writes the error of a folder or file that cannot be had. */
type Render = (error: unknown) => string;

function isBlank(content: string): boolean {
  return content.trim() === '';
}

/** The stored list; content that is not a JSON list of records is refused, so that no save replaces it. */
export function parseRecordList<T extends object>(content: string, fileName: string): T[] {
  const value: unknown = JSON.parse(content);
  if (
    !Array.isArray(value) ||
    value.some((entry) => typeof entry !== 'object' || entry === null || Array.isArray(entry))
  ) {
    throw new TypeError(`${fileName} does not hold a JSON list of records`);
  }
  return value as T[];
}

export function mergeSong(content: string, songJson: string): Merge {
  const song = JSON.parse(songJson) as MusicModel;
  if (isBlank(content)) return listText([song]);
  const list = parseRecordList<MusicModel>(content, NameFile_MusicLocal_Info);
  if (list.length === 0) return listText([song]);
  const position = list.findIndex((entry) => entry.IDMUSIC === song.IDMUSIC);
  if (position < 0) {
    // The common case, one per download: the new record goes at the end of the text as it stands,
    // which spares writing the whole list anew (the text was checked to be a list just above).
    const stored = content.trimEnd();
    return { text: `${stored.slice(0, -1)},${JSON.stringify(song)}]` };
  }
  // A song saved again keeps the data of its first save; only its deletion mark follows.
  list[position].ISDELETE = song.ISDELETE;
  if (song.ISDELETE === true) list.splice(position, 1);
  return listText(list);
}

export function mergeAlbum(content: string, albumJson: string, isUnFollowAlbum: boolean, now: number): Merge {
  const album = JSON.parse(albumJson) as AlbumModel;
  if (isBlank(content)) return listText([album]);
  const list = parseRecordList<AlbumModel>(content, NameFile_FollowLocal_Info);
  if (list.length === 0) return listText([album]);
  const entry = list.find((stored) => stored.IDALBUM === album.IDALBUM);
  if (entry === undefined) {
    list.push(album);
  } else {
    entry.ISDOWNLOAD = album.ISDOWNLOAD;
    markUnfollowed(entry, isUnFollowAlbum, now);
  }
  return listText(list);
}

export function mergeUnfollowMark(content: string, idAlbum: number, isUnFollowAlbum: boolean, now: number): Merge {
  if (isBlank(content)) return { stop: true };
  const list = parseRecordList<AlbumModel>(content, NameFile_FollowLocal_Info);
  const entry = list.find((stored) => stored.IDALBUM === idAlbum);
  if (entry === undefined) return { stop: true };
  markUnfollowed(entry, isUnFollowAlbum, now);
  return listText(list);
}

export function markUnfollowed(album: AlbumModel, isUnFollowAlbum: boolean, now: number): void {
  album.ISDELETE = isUnFollowAlbum;
  album.DELETEDATE = isUnFollowAlbum ? now : null;
}

export function createLibraryStore(ctx: AppContext): LibraryStore {
  const { files } = ctx.platform;
  const queue = createFileQueue();

  /** A guarded run: a fault nobody foresaw ends the operation with a console line, never in the caller. */
  function run(operation: string, body: () => Promise<void>): void {
    body().catch((error: unknown) => logLine(`lỗi: CommonFactory - ${operation}: `, errorText(error)));
  }

  /**
   * Opens the file (making it empty when missing), merges and writes it whole, one save of the file at a time.
   * The answer: true once written; false when it cannot be written or its content is not a list; none else.
   */
  function save(
    operation: string,
    fileName: string,
    renderMissing: Render,
    merge: (content: string) => Merge,
    callback: (saved: boolean) => void,
  ): void {
    run(operation, async () => {
      try {
        await files.open();
      } catch (error) {
        logLine(`lỗi: CommonFactory - ${operation}`, renderMissing(error));
        return;
      }
      // The platform kind is read once the file system has answered.
      const folder = saveFolder(ctx.page.nameDevice);
      const path = inFolder(folder.path, fileName);
      const saved = await queue.exclusive(path, async (): Promise<boolean | undefined> => {
        let content: string;
        try {
          if (folder.path !== '') await files.getDirectory(folder.path, folder.create);
          content = await files.readText(path, true);
        } catch (error) {
          logLine(`lỗi: CommonFactory - ${operation}`, renderMissing(error));
          return undefined;
        }
        let merged: Merge;
        try {
          merged = merge(content);
        } catch (error) {
          logLine(`Lỗi CommonFactory - ${operation} `, errorJson(error));
          return false;
        }
        if ('stop' in merged) return undefined;
        try {
          await files.writeText(path, merged.text);
        } catch (error) {
          logLine(`Lỗi CommonFactory - ${operation} `, errorJson(error));
          return false;
        }
        return true;
      });
      if (saved !== undefined) callback(saved);
    });
  }

  return {
    CreateFolders(callback) {
      const levels = libraryFolderLevels(ctx.page.nameDevice);
      run('CreateFolders', async () => {
        try {
          await files.open();
        } catch (error) {
          logLine('lỗi: CommonFactory - CreateFolders', errorJson(error));
          callback(false);
          return;
        }
        for (const level of levels) {
          try {
            await files.getDirectory(level, true);
          } catch (error) {
            logLine('lỗi: CommonFactory - CreateFolders', errorText(error));
            callback(false);
            return;
          }
        }
        callback(true);
      });
    },

    SaveInfoMusic(songJson, callback) {
      save('SaveInfoMusic', NameFile_MusicLocal_Info, errorText, (content) => mergeSong(content, songJson), callback);
    },

    SaveInfoFollowAlbumOrDownAlbum(albumJson, isUnFollowAlbum, callback) {
      save(
        'SaveInfoFollowAlbumOrDownAlbum',
        NameFile_FollowLocal_Info,
        errorJson,
        (content) => mergeAlbum(content, albumJson, isUnFollowAlbum, Date.now()),
        callback,
      );
    },

    UpdateIsDeleteForAlbumFollow(idAlbum, isUnFollowAlbum, callback) {
      save(
        'UpdateIsDeleteForAlbumFollow',
        NameFile_FollowLocal_Info,
        errorText,
        (content) => mergeUnfollowMark(content, idAlbum, isUnFollowAlbum, Date.now()),
        callback,
      );
    },

    GetInfoFile(folderName, fileName, callback) {
      run('GetInfoFileInMusicFolder', async () => {
        let value: unknown;
        try {
          await files.open();
          const folder = readFolder(ctx.page.nameDevice, folderName);
          if (folder.path !== '') await files.getDirectory(folder.path, folder.create);
          const content = await files.readText(inFolder(folder.path, fileName), true);
          value = isBlank(content) ? [] : JSON.parse(content);
        } catch (error) {
          // A file that does not hold JSON reads like one that cannot be had: no answer.
          logLine('lỗi: CommonFactory - GetInfoFileInMusicFolder', errorJson(error));
          return;
        }
        callback(value);
      });
    },

    GetPathSaveData(callback, error) {
      files.open().then(
        () => later(STORAGE_ROOT_ANSWER_MS, () => callback(files.rootURL)),
        (failure: unknown) => later(STORAGE_ROOT_ANSWER_MS, () => error(failure)),
      );
    },
  };
}
