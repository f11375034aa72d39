// Cross-engine journey: after one visit the app starts with its own server gone, from the files its
// service worker kept, and shows the library stored on the device.

import { test, standIn, waitUntil, type JourneyPage } from '../engines/fixtures';
import { STORED_SONGS as SONGS, seedLibrary } from './library-seed';

test.use({ appWorker: true });

const songTitles = (journey: JourneyPage) => journey.texts({ css: '.song-title' });
const showsTheLibrary = async (journey: JourneyPage) =>
  JSON.stringify(await songTitles(journey)) === JSON.stringify(SONGS.map((song) => song.title));

test('after one visit the app starts without its server and shows the library', async ({ journey, app }) => {
  await seedLibrary(app);
  await app.open('/app/yourmusicsong');
  await waitUntil(() => showsTheLibrary(journey), 'the stored songs');
  // The worker controls the page once it has kept every file.
  await waitUntil(
    () => journey.evaluate(() => navigator.serviceWorker?.controller != null, undefined),
    'a service worker in control',
  );

  await standIn.switches({ appDown: true });
  try {
    await journey.reload();
    await waitUntil(() => showsTheLibrary(journey), 'the stored songs, from the kept files');
    await app.open('/app/musicgame');
    await waitUntil(
      async () => JSON.stringify(await journey.texts({ css: '.category-count[data-count="songs"]' })) === '["3"]',
      'the song count',
    );
  } finally {
    await standIn.switches({ appDown: false });
  }
});
