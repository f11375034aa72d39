// The library part of the root controller: downloaded songs, followed albums, the storage root,
// and the library start-up on device ready.

import type { AppContext } from '../shell/context';
import type { CommonController } from '../shell/common-controller';
import type { AlbumModel, MusicModel, ServerAlbum, SongLike } from './records';
import type { FileEntry } from '../platform/ports';
import type { Services } from '../shell/services';

export interface LibraryTopic {
  ListSongsLocal: MusicModel[];
  ListAlbumFollow: AlbumModel[];
  /** Android: native address of the persistent root; absent until resolved or stored. */
  LocalPathStorage: string | undefined;
  ConvertObjectMusicToMusicModel(list: readonly SongLike[] | null | undefined): MusicModel[];
  ConvertObjectAlbumToAlbumModel(album: ServerAlbum | null | undefined, isFollowAndDownload: boolean): AlbumModel | undefined;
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

export function createLibraryTopic(_ctx: AppContext, _cc: () => CommonController, _services: Services): LibraryTopic {
  const noop = (): void => undefined;
  return {
    ListSongsLocal: [],
    ListAlbumFollow: [],
    LocalPathStorage: undefined,
    ConvertObjectMusicToMusicModel: () => [],
    ConvertObjectAlbumToAlbumModel: () => undefined,
    GetListSongs: noop,
    GetInfoAlbumFollow: noop,
    DeleteSong: noop,
    FollowAlbum: noop,
    DeleteSongsInAlbum: noop,
    WriteFileSD: noop,
    WriteInfoAlbumToSD: noop,
    ReadContentFile: noop,
    DeleteFileSD: noop,
    CreateFolders: noop,
    getLocalPathSave: noop,
  };
}
