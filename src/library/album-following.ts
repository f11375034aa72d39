// Following an album, or unfollowing it: saved in the album file first, then shown in the followed list.

import type { AlbumModel, ServerAlbum } from './records';
import { markUnfollowed } from './library-store';

/** What following uses of the root controller: the followed list, the conversion and the album save. */
export interface FollowingController {
  ListAlbumFollow: AlbumModel[];
  ConvertObjectAlbumToAlbumModel(album: ServerAlbum, isFollowAndDownload: boolean): AlbumModel | undefined;
  WriteInfoAlbumToSD(album: AlbumModel, isUnFollowAlbum: boolean, callback: (saved: boolean) => void): void;
}

export function followAlbum(
  cc: () => FollowingController,
  album: ServerAlbum,
  isFollowAndDownload: boolean,
  isUnFollowAlbum: boolean,
): void {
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
}
