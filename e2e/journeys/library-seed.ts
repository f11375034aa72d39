// The stored library the journeys start from: songs in the app's index, each with a short WAV tune,
// written through the app's own storage (whichever back end this engine uses).

import { waitUntil, wavBase64, type AppSteps, type SeedContent } from '../engines/fixtures';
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

/** The titles a song index's text lists. */
const titlesIn = (text: string | null): string[] =>
  (JSON.parse(text === null || text === '' ? '[]' : text) as { TITLE: string }[]).map((entry) => entry.TITLE);

/** The titles of the stored index, read on the seed page (the app is left). */
export async function libraryTitles(app: AppSteps): Promise<string[]> {
  return titlesIn(await app.read(LIBRARY_INDEX));
}

/**
 * Waits inside the running app until its index holds the songs: it is saved after the screen shows them
 * stored, and leaving the app (or reloading it) before would cut the save short.
 */
export async function savedInIndex(app: AppSteps, titles: readonly string[]): Promise<void> {
  await waitUntil(
    async () => {
      const saved = titlesIn(await app.readInApp(LIBRARY_INDEX));
      return titles.every((title) => saved.includes(title));
    },
    `${titles.join(', ')} saved into the index`,
  );
}
