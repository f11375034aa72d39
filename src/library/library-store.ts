// The library store: folders and JSON files of the offline library under the persistent root.

import type { AppContext } from '../shell/context';

export interface LibraryStore {
  CreateFolders(callback: (ok: boolean) => void): void;
  SaveInfoMusic(songJson: string, callback: (saved: boolean) => void): void;
  SaveInfoFollowAlbumOrDownAlbum(albumJson: string, isUnFollowAlbum: boolean, callback: (saved: boolean) => void): void;
  UpdateIsDeleteForAlbumFollow(idAlbum: number, isUnFollowAlbum: boolean, callback: (saved: boolean) => void): void;
  GetInfoFile(folder: string, file: string, callback: (value: unknown) => void): void;
  GetPathSaveData(callback: (address: string) => void, error: (error: unknown) => void): void;
}

export function createLibraryStore(_ctx: AppContext): LibraryStore {
  const noop = (): void => undefined;
  return {
    CreateFolders: noop,
    SaveInfoMusic: noop,
    SaveInfoFollowAlbumOrDownAlbum: noop,
    UpdateIsDeleteForAlbumFollow: noop,
    GetInfoFile: noop,
    GetPathSaveData: noop,
  };
}
