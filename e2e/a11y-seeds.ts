// The stored records the accessibility and touch journeys start from: songs of the library index,
// followed albums and stored notifications, written as the app itself writes them.

export interface SeedSong {
  id: number;
  title: string;
  artist: string;
  file: string;
}

export const SONG_INDEX = 'kivo/music/data_music_local';
export const ALBUM_INDEX = 'kivo/music/data_follow_music_local';

export function songRecord(song: SeedSong): Record<string, unknown> {
  const address = `file:///kivo/music/${song.file}`;
  return {
    ID: '',
    IDMUSIC: song.id,
    ARTIST: song.artist,
    TITLE: song.title,
    DATA: address,
    DISPLAY_NAME: song.title,
    DURATION: 0,
    TYPEMUSIC: 128,
    FILENAME: song.file,
    DATALOCAL: address,
    ISDELETE: false,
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
