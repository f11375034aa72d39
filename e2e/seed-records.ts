// The stored records journeys start from (songs of the library index, followed albums, stored
// notifications), written as the app itself writes them. Free of any test runner, so that the Chromium
// journeys and the cross-engine ones share them.

export const SONG_INDEX = 'kivo/music/data_music_local';
export const ALBUM_INDEX = 'kivo/music/data_follow_music_local';

/** A song of the library index, as the app writes it. */
export interface SeedSong {
  id: number;
  title: string;
  artist: string;
  file: string;
  deleted?: boolean;
}

export function songRecord(song: SeedSong): Record<string, unknown> {
  const address = `file:///kivo/music/${song.file}`;
  return {
    ID: '',
    IDMUSIC: song.id,
    ARTIST: song.artist,
    SINGERID: song.id * 10,
    TITLE: song.title,
    DATA: address,
    DISPLAY_NAME: song.title,
    DURATION: 0,
    ALBUM: 'Nhạc trẻ',
    ALBUM_ID: 1,
    SIZE: '1 MB',
    TYPEMUSIC: 128,
    SINGER_IMG: '',
    ALBUM_IMG: '',
    FILENAME: song.file,
    FILENAME320: '',
    DATA320: '',
    SIZE320: '',
    DATALOCAL: address,
    ISDELETE: song.deleted === true,
  };
}

export function albumRecord(id: number, name: string, singer: string, songIds: number[]): Record<string, unknown> {
  return {
    IDALBUM: id,
    ALBUMNAME: name,
    SINGERNAME: singer,
    FOLLOWER: 1200,
    ALBUMIMAGE: '',
    ISHOT: false,
    LISTMUSIC: songIds.map((songId) => ({ IDMUSIC: songId })),
    TOTALSEARCHSIZE: 0,
    ISDOWNLOAD: true,
    ISDELETE: false,
    DELETEDATE: null,
  };
}

/** A stored notification; `fresh` true is one not yet received (highlighted), left out for the old form. */
export function noticeRecord(title: string, time: string, fresh?: boolean): Record<string, unknown> {
  return {
    Title: title,
    Message: 'Đến <i>30%</i> cho tai nghe',
    Image: 'images/music-placeholder.svg',
    TimeAlive: time,
    ...(fresh === undefined ? {} : { IsReceive: !fresh }),
  };
}
