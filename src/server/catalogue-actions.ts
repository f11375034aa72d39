// What the catalogue search screen does with a found song or album, apart from showing it.

import type { AlbumModel, ServerAlbum, ServerSong } from '../library/records';
import type { LibraryTopic } from '../library/library-topic';
import type { DownloadTopic } from '../downloads/download-topic';
import type { NoticesTopic } from '../notices/notices';
import type { MusicFactory } from './music-factory';

/** Not followed (never, or unfollowed), followed, or followed together with a download of its songs. */
export type AlbumFollowState = 'none' | 'followed' | 'downloaded';

export const ALBUM_SONGS_MISSING_TEXT = 'Không lấy được danh sách bài hát của album';

type AlbumOperations = Pick<LibraryTopic, 'FollowAlbum'> &
  Pick<DownloadTopic, 'AddArrayItemToQueueDownload'> &
  Pick<NoticesTopic, 'showToast'>;

export function albumFollowState(followed: readonly AlbumModel[], album: ServerAlbum): AlbumFollowState {
  const record = followed.find((entry) => entry.IDALBUM === album.ID);
  if (record === undefined || record.ISDELETE === true) return 'none';
  return record.ISDOWNLOAD === true ? 'downloaded' : 'followed';
}

/**
 * Follows the album and queues all its songs. A found album may come without its songs; they are
 * then asked for through the album's detail, and the album is followed with them.
 */
export function followAndDownloadAlbum(cc: AlbumOperations, music: MusicFactory, album: ServerAlbum): void {
  const start = (complete: ServerAlbum & { ListMusic: ServerSong[] }): void => {
    cc.FollowAlbum(complete, true, false);
    cc.AddArrayItemToQueueDownload(complete.ListMusic);
  };
  if (Array.isArray(album.ListMusic) && album.ListMusic.length > 0) {
    start({ ...album, ListMusic: album.ListMusic });
    return;
  }
  music.GetAlbumDetail(album.ID, (detail) => {
    const complete = withSongsOf(album, detail);
    if (complete === undefined) cc.showToast(ALBUM_SONGS_MISSING_TEXT, 'bottom');
    else start(complete);
  });
}

/** The album with the songs of its detail reply: an album object carrying them, or the song list itself. */
function withSongsOf(album: ServerAlbum, detail: unknown): (ServerAlbum & { ListMusic: ServerSong[] }) | undefined {
  if (Array.isArray(detail)) return { ...album, ListMusic: detail as ServerSong[] };
  if (typeof detail !== 'object' || detail === null) return undefined;
  const detailed = detail as ServerAlbum;
  if (!Array.isArray(detailed.ListMusic)) return undefined;
  return { ...album, ...detailed, ListMusic: detailed.ListMusic };
}
