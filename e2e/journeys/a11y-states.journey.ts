// Cross-engine journeys for what a row and a search say while something is wrong or slow: a download
// that failed says why on its row until it is tried again (and the end-of-run toast names the song),
// rows read as a sentence to a screen reader, and a slow search says that it is searching.

import { test, expect, standIn, waitUntil } from '../engines/fixtures';
import { seedLibrary, STORED_SONGS } from './library-seed';
import { spokenNames } from './a11y-checks';
import { rowStates, searchFor, SONG_LIST } from './a11y-scans';

const SONG = 'Hà Nội mùa thu';
const SINGER = 'Quang Đạt';

test('a song that could not be fetched says why on its row, the toast names it, and it can be tried again', async ({
  journey,
  app,
}) => {
  await app.seed({});
  await searchFor(journey, app, 'mua', 3);
  // no box, and the content network breaks every transfer off at its first byte
  await standIn.switches({ boxDown: true, cutAfterBytes: 0 });
  await journey.click({ role: 'button', name: `Tải về ${SONG}`, within: SONG_LIST });
  await journey.waitForText(`Không tải được "${SONG}"`, { timeoutMs: 40_000 });
  const failed = `${SONG}: Không tải được: không có kết nối mạng`;
  await waitUntil(async () => (await rowStates(journey)).includes(failed), 'the row saying why');
  // still said once the toast has gone: the row is what the shopper comes back to
  await journey.waitForNoText(`Không tải được "${SONG}"`);
  expect(await rowStates(journey)).toContain(failed);
  expect(await spokenNames(journey, `${SONG_LIST} .song-result[data-download="failed"]`)).toEqual([
    `${SONG}, ${SINGER}, Không tải được: không có kết nối mạng, Thử lại ${SONG}`,
  ]);

  await standIn.switches({ boxDown: false, cutAfterBytes: null });
  await journey.click({ role: 'button', name: `Thử lại ${SONG}`, within: SONG_LIST });
  await journey.waitForText('Đã tải xong', { timeoutMs: 20_000 });
  await waitUntil(async () => (await rowStates(journey)).includes(`${SONG}: Đã tải`), 'the row stored');
});

test('a library row and a search row read as a sentence: title, singer, state; decorative marks are silent', async ({
  journey,
  app,
}) => {
  await seedLibrary(app, STORED_SONGS.slice(0, 1));
  await app.open('/app/yourmusicsong');
  await journey.waitForText(STORED_SONGS[0].title);
  expect(await spokenNames(journey, '#shell-content .song-row .song-text')).toEqual([
    `${STORED_SONGS[0].title}, ${STORED_SONGS[0].artist}, Đã tải về máy`,
  ]);

  await searchFor(journey, app, 'mua', 3);
  const names = await spokenNames(journey, `${SONG_LIST} .song-result`);
  expect(names).toContain(`${SONG}, ${SINGER}, Tải về ${SONG}`);
});

test('a search that waits says so, politely, and the sign goes with the answer', async ({ journey, app }) => {
  await app.seed({});
  await searchFor(journey, app, 'mua', 3);
  const titles = () => journey.texts({ css: '.song-result h3', within: SONG_LIST });
  const before = JSON.stringify(await titles());
  await standIn.switches({ chainSlowMs: 3000 });
  await journey.fill({ css: '.search-result-screen ion-searchbar input' }, 'ha noi');
  await journey.waitForText('Đang tìm kiếm…');
  const sign = await journey.evaluate(() => {
    const shown = document.querySelector('#shell-content .ion-page:not(.ion-page-hidden) .searching');
    return shown?.closest('[role="status"]') !== null && shown?.closest('[role="status"]') !== undefined;
  }, undefined);
  expect(sign, 'the sign inside a polite live region').toBe(true);
  await journey.waitForNoText('Đang tìm kiếm…', { timeoutMs: 15_000 });
  expect(JSON.stringify(await titles()), 'the new answer in').not.toBe(before);
});
