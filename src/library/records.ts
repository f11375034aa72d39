// Song and album records: the in-memory, stored and wire form of every song and followed album.
// Field order is the JSON member order. A field the server did not send stays absent.

export interface MusicModel {
  ID?: string;
  IDMUSIC?: number;
  ARTIST?: string;
  SINGERID?: number;
  TITLE?: string;
  DATA?: string;
  DISPLAY_NAME?: string;
  DURATION?: number;
  ALBUM?: string;
  ALBUM_ID?: number;
  SIZE?: string | number;
  TYPEMUSIC?: number;
  SINGER_IMG?: string;
  ALBUM_IMG?: string;
  FILENAME?: string;
  FILENAME320?: string;
  DATA320?: string;
  SIZE320?: string | number;
  DATALOCAL?: string;
  ISDELETE?: boolean;
}

export interface AlbumModel {
  IDALBUM?: number;
  ALBUMNAME?: string;
  SINGERNAME?: string;
  FOLLOWER?: number;
  ALBUMIMAGE?: string;
  ISHOT?: boolean;
  LISTMUSIC?: MusicModel[];
  TOTALSEARCHSIZE?: number;
  ISDOWNLOAD?: boolean;
  ISDELETE?: boolean;
  /** Milliseconds since the epoch; null while followed. */
  DELETEDATE?: number | null;
}

/** A song as the catalogue server returns it. */
export interface ServerSong {
  musicIDField?: number | null;
  singerNameField?: string;
  singerIDField?: number;
  musicNameField?: string;
  uRLField?: string;
  url320Field?: string;
  listMusicTypeNameMobileAppField?: string;
  listMusicTypeIDMobileAppField?: number;
  fileSizeField?: string | number;
  fileSize320Field?: string | number;
  singerImg?: string;
  albumImg?: string;
  musicFileNameField?: string;
  musicFileName320Field?: string;
  durationField?: number;
}

/** An album as the catalogue server returns it. */
export interface ServerAlbum {
  ID?: number;
  Name?: string;
  SingerName?: string;
  Follower?: number;
  Image?: string;
  IsHot?: boolean;
  ListMusic?: ServerSong[];
  TotalSearchSize?: number;
}

/** Either form a song list may come in. */
export type SongLike = MusicModel | ServerSong;

export function newMusicModel(): MusicModel {
  return {
    ID: '',
    IDMUSIC: -1,
    ARTIST: '',
    SINGERID: -1,
    TITLE: '',
    DATA: '',
    DISPLAY_NAME: '',
    DURATION: 0,
    ALBUM: '',
    ALBUM_ID: -1,
    SIZE: '',
    TYPEMUSIC: 128,
    SINGER_IMG: '',
    ALBUM_IMG: '',
    FILENAME: '',
    FILENAME320: '',
    DATA320: '',
    SIZE320: '',
    DATALOCAL: '',
    ISDELETE: false,
  };
}

export function newAlbumModel(): AlbumModel {
  return {
    IDALBUM: -1,
    ALBUMNAME: '',
    SINGERNAME: '',
    FOLLOWER: 0,
    ALBUMIMAGE: '',
    ISHOT: false,
    LISTMUSIC: [],
    TOTALSEARCHSIZE: 0,
    ISDOWNLOAD: false,
    ISDELETE: false,
    DELETEDATE: null,
  };
}
