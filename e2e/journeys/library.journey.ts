// Cross-engine journeys through start-up and the stored library: counts, lists, delete with its
// confirm, and a reload that keeps it all. The files are written through the app's own storage.

import { test, expect, waitUntil, type JourneyPage } from '../engines/fixtures';
import { LIBRARY_INDEX as INDEX, STORED_SONGS as SONGS, seedLibrary, songRecord } from './library-seed';

const count = (journey: JourneyPage, name: string) => journey.texts({ css: `.category-count[data-count="${name}"]` });
const songTitles = (journey: JourneyPage) => journey.texts({ css: '.song-title' });

async function expectTexts(read: () => Promise<string[]>, expected: string[]): Promise<void> {
  // Polls until the texts match exactly, order included: ['3'] does not match an empty list, so a
  // screen not yet filled just means another try.
  await waitUntil(async () => JSON.stringify(await read()) === JSON.stringify(expected), JSON.stringify(expected));
}

test('start-up shows the stored library: counts, the song list, and a reload keeps it', async ({ journey, app }) => {
  await seedLibrary(app);
  await app.open();
  await journey.waitForText('Nhạc của bạn');
  await expectTexts(() => count(journey, 'songs'), ['3']);
  expect(await count(journey, 'artists')).toEqual(['2']);
  app.recordFact(
    'storage',
    await journey.evaluate(() => document.documentElement.getAttribute('data-kivo-storage') ?? '', undefined),
  );
  app.recordFact(
    'badge',
    await journey.evaluate(() => ('setAppBadge' in navigator ? 'Badging API' : 'none (no Badging API)'), undefined),
  );

  await journey.click({ css: '.category', text: 'Bài hát' });
  await expectTexts(
    () => songTitles(journey),
    SONGS.map((song) => song.title),
  );

  await journey.reload();
  await expectTexts(
    () => songTitles(journey),
    SONGS.map((song) => song.title),
  );
});

test('"Xóa" asks first; "Bỏ qua" keeps the song, "Đồng ý" removes it, its file and its entry, after a reload too', async ({
  journey,
  app,
}) => {
  await seedLibrary(app);
  await app.open('/app/yourmusicsong');
  await expectTexts(
    () => songTitles(journey),
    SONGS.map((song) => song.title),
  );

  await journey.click({ role: 'button', name: 'Xóa', within: '.song-row', withinText: 'Ước gì' });
  await journey.waitForText('Bạn muốn xóa bài hát này?');
  await journey.click({ role: 'button', name: 'Bỏ qua', within: 'ion-alert' });
  await journey.waitForNoText('Bạn muốn xóa bài hát này?');
  expect(await songTitles(journey)).toEqual(SONGS.map((song) => song.title));

  await journey.click({ role: 'button', name: 'Xóa', within: '.song-row', withinText: 'Ước gì' });
  await journey.click({ role: 'button', name: 'Đồng ý', within: 'ion-alert' });
  await expectTexts(() => songTitles(journey), ['Hà Nội mùa thu', 'Lạc trôi']);
  await journey.waitForNoText('Bạn muốn xóa bài hát này?');
  // The index is saved after the row has gone: a reload before would cut the save short.
  await waitUntil(async () => {
    const saved = JSON.parse((await app.readInApp(INDEX)) ?? '[]') as Array<{ IDMUSIC: number }>;
    return !saved.some((entry) => entry.IDMUSIC === 2);
  }, 'the deletion saved into the index');

  await journey.reload();
  await expectTexts(() => songTitles(journey), ['Hà Nội mùa thu', 'Lạc trôi']);
  expect(await app.exists('kivo/music/uoc-gi.wav')).toBe(false);
  expect(await app.exists('kivo/music/lac-troi.wav')).toBe(true);
  const index = JSON.parse((await app.read(INDEX)) ?? '[]') as Array<{ IDMUSIC: number }>;
  expect(index.map((entry) => entry.IDMUSIC)).toEqual([1, 3]);
});

test('a long song index shows its first songs at once, then the whole list down to its last song', async ({
  journey,
  app,
}) => {
  // Well over a mebibyte: the index's head is shown before the whole file is read.
  const many = Array.from({ length: 5000 }, (_, n) =>
    songRecord({ id: n + 1, title: `Bài số ${n + 1}`, artist: `Ca sĩ ${n % 50}`, file: `s${n + 1}.wav` }),
  );
  // Only the index is seeded, with none of the 5000 tunes: the list has to show songs from their
  // records alone.
  await app.seed({ [INDEX]: JSON.stringify(many) });
  await app.open('/app/yourmusicsong');
  // While no row is shown the first title is undefined, which simply leads to another poll.
  await waitUntil(async () => (await songTitles(journey))[0] === 'Bài số 1', 'the first song');
  // Scrolled to the end again until the last song shows: the list grows once the whole file is read.
  await waitUntil(async () => {
    // Several lists can be in the document at once; the one with client rectangles is the one laid
    // out. If there is none yet, nothing scrolls and the next poll tries again. The scroll height
    // is read afresh each time, because the bottom moves down as the list grows.
    await journey.evaluate(() => {
      const rows = [...document.querySelectorAll('.virtual-rows')].find((list) => list.getClientRects().length > 0);
      rows?.scrollTo(0, rows.scrollHeight);
    }, undefined);
    return (await songTitles(journey)).includes('Bài số 5000');
  }, 'the last song');
});
