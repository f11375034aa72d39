// Accessibility journeys in Chromium: every control on every screen as it is shown (a library, a playing
// song, search results, stored notifications) has a Vietnamese name in Chromium's accessibility tree.
// axe-core's scan of the same screens, light and dark, is the cross-engine journeys' (a11y-scans.ts).

import type { Page } from '@playwright/test';
import { test, expect, openApp, currentScreen, seedFiles, wavBase64, APP_URL, type SeedContent } from './fixtures';
import { SONG_INDEX, ALBUM_INDEX, albumRecord, noticeRecord, songRecord } from './seed-records';
import { badlyNamed, namedControls, sheetUp, stillPage } from './a11y-scan';

/**
 * Each journey brings the app to a state through seeded files and taps, waits for an element that
 * proves the state is there, and then hands the page to check, which scans it. Scans fail softly
 * while the waits between them fail hard, so one run reports the faults of several screens but
 * stops when the journey itself cannot go on. In the library journey the order matters: the song
 * started on the song list keeps the mini bar there for the later screens and for opening the full
 * player.
 */
const SONGS = [
  { id: 1, title: 'Hà Nội mùa thu', artist: 'Mỹ Tâm', file: 'ha-noi-mua-thu.wav' },
  { id: 2, title: 'Ước gì', artist: 'Mỹ Tâm', file: 'uoc-gi.wav' },
  { id: 3, title: 'Lạc trôi', artist: 'Sơn Tùng', file: 'lac-troi.wav' },
];

async function seedLibrary(page: Page, extra: Record<string, SeedContent> = {}): Promise<void> {
  // Entries in extra replace the two index files when they use the same path, as they are spread
  // last; the recordings are added afterwards and so win over extra.
  const files: Record<string, SeedContent> = {
    [SONG_INDEX]: JSON.stringify(SONGS.map(songRecord)),
    [ALBUM_INDEX]: JSON.stringify([albumRecord(10, 'Tâm 9', 'Mỹ Tâm', [1, 2])]),
    ...extra,
  };
  for (const song of SONGS) files[`kivo/music/${song.file}`] = { base64: wavBase64(8, 300 + song.id * 60) };
  await seedFiles(page, files);
}

/** Fails (softly, so every screen reports) on controls shown with no name or an English one. */
async function check(page: Page, screen: string): Promise<void> {
  await stillPage(page);
  expect.soft(badlyNamed(await namedControls(page)), `${screen}: controls without a Vietnamese name`).toEqual([]);
}

async function settled(page: Page): Promise<void> {
  // While one screen slides over another, both are unhidden children of the outlet. A count of one
  // means the change is over, so currentScreen cannot meet the leaving page.
  await expect(page.locator('#shell-content ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

test('the library screens, the mini bar, the full player, the side menu and the delete confirm', async ({ page }) => {
  await seedLibrary(page);
  await openApp(page, '/app/musicgame');
  // The count comes from the three seeded songs, so this also waits until the library has been
  // read.
  await expect(currentScreen(page).locator('.category-count[data-count="songs"]')).toHaveText('3');
  await check(page, 'category screen');

  await currentScreen(page).getByRole('button', { name: 'Mở menu' }).click();
  await expect(page.locator('ion-menu .side-menu-entry').first()).toBeVisible();
  await check(page, 'side menu');
  await page.keyboard.press('Escape');
  // The menu must be gone before the next tap, which it would otherwise cover.
  await expect(page.locator('ion-menu .side-menu-entry').first()).toBeHidden();

  await currentScreen(page).locator('.category', { hasText: 'Bài hát' }).click();
  await settled(page);
  await expect(currentScreen(page).locator('.song-title').first()).toBeVisible();
  await check(page, 'song list');

  await currentScreen(page).locator('.song-title', { hasText: 'Ước gì' }).click();
  await expect(page.locator('#mini-player .title')).toHaveText('Ước gì');
  await check(page, 'song list with the mini bar');

  await currentScreen(page).locator('.song-row', { hasText: 'Lạc trôi' }).getByRole('button', { name: 'Xóa' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await check(page, 'delete confirm');
  await page.locator('ion-alert').getByRole('button', { name: 'Bỏ qua' }).click();
  // Waits for the alert to leave the DOM, because an overlay still closing could take the tap on
  // the album link.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await currentScreen(page).locator('.section-links a', { hasText: 'Album' }).click();
  await settled(page);
  // One album is seeded, and the click below relies on it: Playwright refuses to click a locator
  // that matches several elements.
  await expect(currentScreen(page).locator('.album-card')).toHaveCount(1);
  await check(page, 'album list');

  await currentScreen(page).locator('.album-card').click();
  await settled(page);
  await expect(currentScreen(page).locator('.song-title').first()).toBeVisible();
  await check(page, 'album detail');

  await currentScreen(page).locator('.section-links a', { hasText: 'Nghệ sĩ' }).click();
  await settled(page);
  await expect(currentScreen(page).locator('.artist-row').first()).toBeVisible();
  await check(page, 'artist list');

  await page.locator('#mini-player .song').click();
  // The sheet's entrance starts after the tap, so a scan made at once could catch it halfway up.
  await sheetUp(page);
  await expect(page.locator('#big-player .play-list .row').first()).toBeVisible();
  await check(page, 'full player, list tab');
  await page.locator('#big-player').getByRole('tab', { name: 'Lời bài hát' }).click();
  await expect(page.locator('#big-player .lyric-view')).toBeVisible();
  await check(page, 'full player, lyric tab');
});

test('the search screen with results', async ({ page }) => {
  await openApp(page, '/app/searchmusicgameresult');
  const screen = page.locator('.search-result-screen:not(.ion-page-hidden)');
  await screen.locator('ion-searchbar input').fill('mua');
  await expect(screen.locator('.result-songs .song-result')).toHaveCount(3);
  await check(page, 'search results');
});

test('the no-connection screen', async ({ page }) => {
  await openApp(page, '/app/new');
  await expect(currentScreen(page).locator('.no-connection')).toBeVisible();
  await check(page, 'no-connection screen');
});

test('the notification and promotion lists', async ({ page }) => {
  // The first list leaves out the third argument and so stores the old form without IsReceive. In
  // the promotions, true is stored as IsReceive false and false as IsReceive true, which gives
  // exactly one highlighted row of two. The titles carry markup so that the scan also meets
  // formatted text.
  await seedFiles(page, {
    'kivo/data/notify_info': JSON.stringify([
      noticeRecord('<b>Giảm giá</b> cuối tuần', '08:15 12/05'),
      noticeRecord('Bài mới', '09:00'),
    ]),
    'kivo/data/notify_promotion_info': JSON.stringify([
      noticeRecord('Khuyến mãi <b>tháng 5</b>', '07:00 11/05', true),
      noticeRecord('Ưu đãi thành viên', '06:00 10/05', false),
    ]),
  });
  await openApp(page, '/app/notification');
  await expect(currentScreen(page).locator('.notify-row')).toHaveCount(2);
  await check(page, 'notification list');
  await currentScreen(page).locator('.promotion-entry').click();
  await settled(page);
  await expect(currentScreen(page).locator('.notify-row.highlighted')).toHaveCount(1);
  await check(page, 'promotion list');
});

test('the error page', async ({ page }) => {
  // Loaded directly and not with openApp, since this page stands outside the app's shell and has
  // no outlet to wait for.
  await page.goto(`${APP_URL}error.html`);
  await expect(page.getByText('Không kết nối được với hệ thống!')).toBeVisible();
  await check(page, 'error page');
});
