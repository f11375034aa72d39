// Journey: after one visit the page starts with the network off, from the service worker's copy of the
// app's own files, and shows the library stored on the device. Nothing but the app's files is kept.

import type { Page, Response } from '@playwright/test';
import { test, expect, openApp, seedFiles, wavBase64, APP_URL, CDN_URL, WEB_URL, currentScreen } from './fixtures';
import { songRecord } from './seed-records';

// The other journeys block workers; this one is about the worker.
test.use({ serviceWorkers: 'allow' });

const SONGS = [
  { id: 1, title: 'Hà Nội mùa thu', file: 'ha-noi-mua-thu.wav' },
  { id: 2, title: 'Ước gì', file: 'uoc-gi.wav' },
];

async function seedLibrary(page: Page): Promise<void> {
  const records = SONGS.map((song) => songRecord({ ...song, artist: 'Mỹ Tâm' }));
  await seedFiles(page, {
    'kivo/music/data_music_local': JSON.stringify(records),
    ...Object.fromEntries(SONGS.map((song) => [`kivo/music/${song.file}`, { base64: wavBase64(1) }])),
  });
}

const songTitles = (page: Page) => currentScreen(page).locator('.song-title').filter({ visible: true });

test('after one visit the app starts offline and shows the library; only its own files are kept', async ({
  page,
  context,
}) => {
  const appOrigin = new URL(APP_URL).origin;
  await seedLibrary(page);
  await openApp(page, '/app/yourmusicsong');
  await expect(songTitles(page)).toHaveText(SONGS.map((song) => song.title));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // Controlled and online: the app's files come from the worker, everything else from the network.
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await page.reload();
  await expect(songTitles(page)).toHaveText(SONGS.map((song) => song.title));
  // The chain server and a song, asked by the page as the app asks them.
  const passedThrough = await page.evaluate(
    async ([web, cdn]) => {
      const chain = await fetch(`${web}/MusicGame/GetTop20`, { method: 'POST', body: '{}' });
      const song = await fetch(`${cdn}/bench/1mb.wav`, { headers: { range: 'bytes=0-99' } });
      return [chain.status, song.status, (await song.arrayBuffer()).byteLength];
    },
    [WEB_URL, CDN_URL],
  );
  expect(passedThrough).toEqual([200, 206, 100]);
  const fromWorker = (sameOrigin: boolean) =>
    responses.filter((r) => (new URL(r.url()).origin === appOrigin) === sameOrigin && r.fromServiceWorker());
  expect(fromWorker(true).length).toBeGreaterThan(0);
  expect(responses.filter((r) => new URL(r.url()).origin !== appOrigin).length).toBeGreaterThanOrEqual(2);
  expect(fromWorker(false).map((r) => r.url())).toEqual([]);

  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.filter((url) => !url.startsWith(appOrigin + '/') || /\.(wav|mp3)\b/.test(url))).toEqual([]);
  expect(kept.some((url) => url.includes('/error.html'))).toBe(true);

  // The page's own registration checks for a new build after load; let that check end first, as it
  // would on a phone long before the network drops.
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());

  // Each offline start is a new page, as when the user opens the app again. (While a page navigates,
  // the browser's offline switch lifts for an instant; the page then hears "online" and rightly hands
  // over to the online application, which would cut the reload short.)
  await page.close();
  await context.setOffline(true);
  const offline = await context.newPage();
  await openApp(offline, '/app/yourmusicsong');
  await expect(songTitles(offline)).toHaveText(SONGS.map((song) => song.title));
  await openApp(offline, '/app/musicgame');
  await expect(currentScreen(offline).locator('.category-count[data-count="songs"]')).toHaveText('2');

  // The error page is kept as itself.
  const errorPage = await context.newPage();
  await errorPage.goto(`${APP_URL}error.html`);
  await expect(errorPage.getByText('Không kết nối được với hệ thống!')).toBeVisible();
});
