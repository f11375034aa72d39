// The stored library the journeys start from: songs in the app's index, each with a short WAV tune,
// written through the app's own storage (whichever back end this engine uses).

import { wavBase64, type AppSteps, type SeedContent } from '../engines/fixtures';

export const LIBRARY_INDEX = 'kivo/music/data_music_local';

export interface StoredSong {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly file: string;
}

export const STORED_SONGS: readonly StoredSong[] = [
  { id: 1, title: 'Hà Nội mùa thu', artist: 'Mỹ Tâm', file: 'ha-noi-mua-thu.wav' },
  { id: 2, title: 'Ước gì', artist: 'Mỹ Tâm', file: 'uoc-gi.wav' },
  { id: 3, title: 'Lạc trôi', artist: 'Sơn Tùng', file: 'lac-troi.wav' },
];

/** The index entry of a stored song, as the app writes it. */
export function songRecord(song: StoredSong) {
  const address = `file:///kivo/music/${song.file}`;
  return {
    ID: '',
    IDMUSIC: song.id,
    ARTIST: song.artist,
    TITLE: song.title,
    DATA: address,
    DISPLAY_NAME: song.title,
    DURATION: 0,
    ALBUM: 'Nhạc trẻ',
    ALBUM_ID: 1,
    TYPEMUSIC: 128,
    FILENAME: song.file,
    DATALOCAL: address,
    ISDELETE: false,
  };
}

/** Seeds the index and the songs' files; each tune a little higher than the one before, `seconds` long. */
export async function seedLibrary(
  app: AppSteps,
  songs: readonly StoredSong[] = STORED_SONGS,
  seconds = 1,
): Promise<void> {
  const files: Record<string, SeedContent> = { [LIBRARY_INDEX]: JSON.stringify(songs.map(songRecord)) };
  for (const song of songs) files[`kivo/music/${song.file}`] = { base64: wavBase64(seconds, 300 + song.id * 40) };
  await app.seed(files);
}
