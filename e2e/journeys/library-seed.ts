// The stored library the journeys start from: songs in the app's index, each with a short WAV tune,
// written through the app's own storage (whichever back end this engine uses).

import { wavBase64, type AppSteps, type SeedContent } from '../engines/fixtures';
import { SONG_INDEX, songRecord, type SeedSong } from '../seed-records';

export { songRecord };
export const LIBRARY_INDEX = SONG_INDEX;

export type StoredSong = Readonly<SeedSong>;

export const STORED_SONGS: readonly StoredSong[] = [
  { id: 1, title: 'Hà Nội mùa thu', artist: 'Mỹ Tâm', file: 'ha-noi-mua-thu.wav' },
  { id: 2, title: 'Ước gì', artist: 'Mỹ Tâm', file: 'uoc-gi.wav' },
  { id: 3, title: 'Lạc trôi', artist: 'Sơn Tùng', file: 'lac-troi.wav' },
];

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
