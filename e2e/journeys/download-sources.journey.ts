// Cross-engine journeys through a download from the catalogue search: the song comes from the in-store
// box, or from the content network when the box does not answer, lands in this engine's storage, is
// listed, plays, and is still there after a reload.

import { test, expect, standIn } from '../engines/fixtures';
import { SONG, downloadSong, expectStoredAndPlaying, sourcesOf } from './search-download';

test('a song from the search comes from the box, is stored, listed and plays', async ({ journey, app }) => {
  await downloadSong(journey, app);
  app.recordFact(
    'transfer',
    await journey.evaluate(() => document.documentElement.getAttribute('data-kivo-transfer') ?? 'unknown', undefined),
  );
  expect(sourcesOf(await standIn.log(), SONG.fileName)).toEqual(['box']);
  await expectStoredAndPlaying(journey, app);
});

test('with the box down the song comes from the content network', async ({ journey, app }) => {
  await standIn.switches({ boxDown: true });
  await downloadSong(journey, app);
  expect(sourcesOf(await standIn.log(), SONG.fileName)).toEqual(['cdn']);
  await expectStoredAndPlaying(journey, app);
});
