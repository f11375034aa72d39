// Cross-engine journeys: the library shows what its files hold and its counts follow it. A song list
// with members that are not songs, and the counts through a download and a deletion without a restart.

import { test, expect, waitUntil, type JourneyPage } from '../engines/fixtures';
import { LIBRARY_INDEX as INDEX, STORED_SONGS as SONGS, seedLibrary, songRecord } from './library-seed';
import { wavBase64 } from '../engines/fixtures';

/**
 * Gives a list of texts, not a number, so callers compare with ['3']; no match or a second match
 * fails the comparison.
 */
const count = (journey: JourneyPage, name: string) => journey.texts({ css: `.category-count[data-count="${name}"]` });
const songTitles = (journey: JourneyPage) => journey.texts({ css: '.song-title' });

/** Waits for the screen change to end: a tap during the transition can miss its target (Firefox). */
async function settled(journey: JourneyPage): Promise<void> {
  // Animations with endless iterations are left out, since waiting for one would never end. With
  // nothing running the wait is over at once, even before a transition has begun, so call this
  // only after the new screen's content has shown.
  await waitUntil(
    () =>
      journey.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
            ).length === 0,
        undefined,
      ),
    'the screen transition over',
  );
}

async function expectTexts(read: () => Promise<string[]>, expected: string[]): Promise<void> {
  // `read` runs again at each poll. Comparing as JSON makes order and length count, and the
  // expected list doubles as the description of the wait.
  await waitUntil(async () => JSON.stringify(await read()) === JSON.stringify(expected), JSON.stringify(expected));
}

test('a song list with members that are not songs shows its songs; a deletion keeps the other members', async ({
  journey,
  app,
}) => {
  const [first, , third] = SONGS;
  await app.seed({
    [INDEX]: `[${JSON.stringify(songRecord(first))}, null, 5, "x", [1], ${JSON.stringify(songRecord(third))}]`,
    [`kivo/music/${first.file}`]: { base64: wavBase64(1) },
    [`kivo/music/${third.file}`]: { base64: wavBase64(1) },
  });
  await app.open();
  await expectTexts(() => count(journey, 'songs'), ['2']);
  await journey.click({ css: '.category', text: 'Bài hát' });
  await expectTexts(() => songTitles(journey), [first.title, third.title]);
  await settled(journey);

  await journey.click({ role: 'button', name: 'Xóa', within: '.song-row', withinText: first.title });
  await journey.click({ role: 'button', name: 'Đồng ý', within: 'ion-alert' });
  await expectTexts(() => songTitles(journey), [third.title]);
  // Read in the app: the index is saved after the row has gone, and leaving the app would cut that short.
  await waitUntil(
    async () =>
      JSON.stringify(JSON.parse((await app.readInApp(INDEX)) ?? 'null')) ===
      JSON.stringify([null, 5, 'x', [1], songRecord(third)]),
    'the index without the deleted song, every other member kept',
  );
});

test('the category counts follow a download and a deletion without a restart', async ({ journey, app }) => {
  await seedLibrary(app);
  await app.open();
  await expectTexts(() => count(journey, 'songs'), ['3']);
  // Two of the three seeded songs share an artist, hence 2. It is read once, without polling, so
  // the artist count must be right as soon as the song count is.
  expect(await count(journey, 'artists')).toEqual(['2']);

  // To the catalogue search inside the app (no reload), a download, and back.
  await journey.evaluate(() => void (location.hash = '#/app/searchmusicgameresult'), undefined);
  await journey.fill({ css: '.search-result-screen ion-searchbar input' }, 'mua');
  await journey.click({ role: 'button', name: 'Tải về Sài Gòn đêm mưa' });
  await journey.waitForText('Đã tải xong', { timeoutMs: 30_000 });
  await journey.evaluate(() => history.back(), undefined);
  await expectTexts(() => count(journey, 'songs'), ['4']);
  // One more than before: the downloaded song's artist is neither of the two seeded ones.
  expect(await count(journey, 'artists')).toEqual(['3']);

  await journey.click({ css: '.category', text: 'Bài hát' });
  // Waits only for the song about to be deleted, so the test does not depend on where the
  // downloaded one is listed.
  await waitUntil(async () => (await songTitles(journey)).includes('Lạc trôi'), 'the song list');
  await settled(journey);
  await journey.click({ role: 'button', name: 'Xóa', within: '.song-row', withinText: 'Lạc trôi' });
  await journey.click({ role: 'button', name: 'Đồng ý', within: 'ion-alert' });
  await waitUntil(async () => !(await songTitles(journey)).includes('Lạc trôi'), 'the deleted song gone from the list');
  await journey.evaluate(() => history.back(), undefined);
  // "Lạc trôi" was the only song of "Sơn Tùng".
  await expectTexts(() => count(journey, 'songs'), ['3']);
  // The song count goes from 4 to 3 and the artists from 3 to 2; the downloaded song and its
  // artist stay.
  expect(await count(journey, 'artists')).toEqual(['2']);
});
