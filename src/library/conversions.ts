// Server songs and albums into records. A member the server did not send stays absent in the record,
// so the JSON text leaves it out; members are assigned in field order, which is the JSON member order.

import { logLine, errorJson } from '../common/log';
import {
  newAlbumModel,
  type AlbumModel,
  type MusicModel,
  type ServerAlbum,
  type ServerSong,
  type SongLike,
} from './records';

/**
 * A list of server songs becomes new records; a list that already holds records (its first element has
 * no `musicIDField`) comes back as the very same list, so a play list can share the library's list.
 */
export function convertSongList(list: readonly SongLike[] | null | undefined): MusicModel[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  const first = list[0] as ServerSong | null | undefined;
  if (!first?.musicIDField) return list as MusicModel[];
  return (list as readonly ServerSong[]).map(convertSong);
}

function convertSong(song: ServerSong): MusicModel {
  const record: MusicModel = {};
  record.ID = '';
  put(record, 'IDMUSIC', song.musicIDField);
  put(record, 'ARTIST', song.singerNameField);
  put(record, 'SINGERID', song.singerIDField);
  put(record, 'TITLE', song.musicNameField);
  put(record, 'DATA', song.uRLField);
  put(record, 'DISPLAY_NAME', song.musicNameField);
  record.DURATION = 0;
  put(record, 'ALBUM', song.listMusicTypeNameMobileAppField);
  put(record, 'ALBUM_ID', song.listMusicTypeIDMobileAppField);
  put(record, 'SIZE', song.fileSizeField);
  record.TYPEMUSIC = 128;
  put(record, 'SINGER_IMG', song.singerImg);
  put(record, 'ALBUM_IMG', song.albumImg);
  put(record, 'FILENAME', song.musicFileNameField);
  put(record, 'FILENAME320', song.musicFileName320Field);
  put(record, 'DATA320', song.url320Field);
  put(record, 'SIZE320', song.fileSize320Field);
  record.DATALOCAL = '';
  record.ISDELETE = false;
  return record;
}

/** Nothing when the server album cannot be read; the fault goes to the console. */
export function convertAlbum(
  album: ServerAlbum | null | undefined,
  isFollowAndDownload: boolean,
): AlbumModel | undefined {
  try {
    const record = newAlbumModel();
    if (album === null || album === undefined) return record;
    const songs = album.ListMusic;
    if (songs !== undefined && songs !== null && !Array.isArray(songs)) {
      throw new TypeError('ListMusic is not a list');
    }
    replace(record, 'IDALBUM', album.ID);
    replace(record, 'ALBUMNAME', album.Name);
    replace(record, 'SINGERNAME', album.SingerName);
    replace(record, 'FOLLOWER', album.Follower);
    replace(record, 'ALBUMIMAGE', album.Image);
    replace(record, 'ISHOT', album.IsHot);
    record.LISTMUSIC = convertSongList(songs);
    replace(record, 'TOTALSEARCHSIZE', album.TotalSearchSize);
    record.ISDOWNLOAD = isFollowAndDownload;
    record.ISDELETE = false;
    record.DELETEDATE = null;
    return record;
  } catch (error) {
    logLine('Lỗi ConvertObjectAlbumToAlbumModel: ', errorJson(error));
    return undefined;
  }
}

/** Values are kept in the form the server sent them (a null stays null). */
function put(record: MusicModel, key: keyof MusicModel, value: unknown): void {
  if (value !== undefined) (record as Record<string, unknown>)[key] = value;
}

/** Overwrites a default with the server's value, or takes the field out when the server sent none. */
function replace(record: AlbumModel, key: keyof AlbumModel, value: unknown): void {
  if (value === undefined) delete record[key];
  else (record as Record<string, unknown>)[key] = value;
}
