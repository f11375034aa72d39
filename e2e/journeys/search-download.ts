// Steps of the journeys that download a song from the catalogue search and then check it in the library.

import { expect, standIn, waitUntil, type AppSteps, type JourneyPage, type StandInRequest } from '../engines/fixtures';
import { libraryTitles, savedInIndex } from './library-seed';

const SEARCH_ADDRESS = '/app/searchmusicgameresult';
const BOX_PATH = '/rpc/download/DATACONGTY/vas/1.VAS-KIVO/vas/bai-hat/';
const CDN_PATH = '/nhac/';
export const SONG = {
  title: 'Hà Nội mùa thu',
  fileName: 'vpop/Hà Nội mùa thu.wav',
  stored: 'kivo/music/Hà Nội mùa thu.wav',
};

// The search shows the songs again under "Top 20": the journeys look at the songs' own list.
const SONG_LIST = '.result-songs';

async function searchForMua(journey: JourneyPage, app: AppSteps): Promise<void> {
  await app.open(SEARCH_ADDRESS);
  await journey.fill({ css: 'ion-searchbar input' }, 'mua');
  await waitUntil(
    async () => (await journey.texts({ css: '.song-result', within: SONG_LIST })).length === 3,
    'three songs for "mua"',
  );
}

export function sourcesOf(log: StandInRequest[], fileName: string): string[] {
  return log
    .filter(
      (entry) =>
        (entry.role === 'box' && entry.decodedPath === BOX_PATH + fileName) ||
        (entry.role === 'cdn' && entry.decodedPath === CDN_PATH + fileName),
    )
    .map((entry) => entry.role);
}

/** Downloads the song from the search screen and waits for the end of the run. */
export async function downloadSong(journey: JourneyPage, app: AppSteps): Promise<void> {
  await app.seed({});
  await searchForMua(journey, app);
  await standIn.clearLog();
  await journey.click({ role: 'button', name: `Tải về ${SONG.title}`, within: SONG_LIST });
  await journey.waitForText('Đã tải xong', { timeoutMs: 20_000 });
  await waitUntil(
    async () =>
      (await journey.texts({ css: '.song-result', text: SONG.title, within: SONG_LIST })).some((row) =>
        row.includes('Đã tải'),
      ),
    'the "Đã tải" mark on the song',
  );
}

/** The downloaded song is listed, plays from storage, and a reload keeps it. */
export async function expectStoredAndPlaying(journey: JourneyPage, app: AppSteps): Promise<void> {
  await savedInIndex(app, [SONG.title]);
  expect(await libraryTitles(app)).toEqual([SONG.title]);
  expect(await app.exists(SONG.stored)).toBe(true);
  await app.open('/app/yourmusicsong');
  await journey.click({ css: '.song-title', text: SONG.title, exact: true });
  await waitUntil(
    () =>
      journey.evaluate(
        () => ((document.getElementById('kivo-media-audio') as HTMLAudioElement | null)?.currentTime ?? 0) > 0.3,
        undefined,
      ),
    'the downloaded song to play',
  );
  await journey.reload();
  await waitUntil(
    async () => JSON.stringify(await journey.texts({ css: '.song-title' })) === JSON.stringify([SONG.title]),
    'the song listed after a reload',
  );
}
