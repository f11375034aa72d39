// Journeys for keyboard and screen-reader users, and for the small things a user notices: headings that
// name each screen, the progress track as a slider, the mini bar early in the tab order, the search field
// taking the keyboard, and lists that keep their last row clear of the mini bar.

import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, currentScreen, seedFiles, wavBase64, APP_URL, type SeedContent } from './fixtures';
import { sheetUp, stillPage } from './a11y-scan';
import { SONG_INDEX, ALBUM_INDEX, albumRecord, songRecord, type SeedSong } from './seed-records';

/**
 * These journeys seed a library through stored files, open the app at a hash address, and act as a
 * keyboard user would, then read back focus, ARIA values, the audio element's time or box
 * positions. The journeys that need the mini bar first seed and then start a song, because the
 * bar's title is what shows that playback began. Ids run from 1 and titles carry the same number,
 * so a song can be found by its text.
 */
const songs = (count: number): SeedSong[] =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    title: `Bài số ${index + 1}`,
    artist: 'Mỹ Tâm',
    file: `bai-so-${index + 1}.wav`,
  }));

/** A library of songs (only the first has a real file, long enough to seek in) and followed albums. */
async function seedLibrary(page: Page, list: SeedSong[], albumCount = 1, seconds = 30): Promise<void> {
  // The list must hold at least one song: its first entry names the only audio file written, so an
  // empty list throws here. Albums take ids from 10 upwards, which is why the heading journey can
  // open /app/yourmusicdetail/10/album.
  const files: Record<string, SeedContent> = {
    [SONG_INDEX]: JSON.stringify(list.map(songRecord)),
    [ALBUM_INDEX]: JSON.stringify(
      Array.from({ length: albumCount }, (_, index) => albumRecord(10 + index, `Album ${index + 1}`, 'Mỹ Tâm', [1])),
    ),
  };
  files[`kivo/music/${list[0].file}`] = { base64: wavBase64(seconds) };
  await seedFiles(page, files);
}

async function playFirstSong(page: Page): Promise<void> {
  // The text filter matches substrings, so "Bài số 1" also finds "Bài số 10" to "Bài số 19" in a
  // list of 30; first() settles on the right row. The check on the bar compares the whole title,
  // so a wrong pick would fail there.
  await currentScreen(page).locator('.song-title', { hasText: 'Bài số 1' }).first().click();
  await expect(page.locator('#mini-player .title')).toHaveText('Bài số 1');
}

/**
 * Reads the time from the audio element itself, so a slider that only redraws its value without
 * seeking is caught. A missing element reads as -1, not as an exception in the page.
 */
function audioTime(page: Page): Promise<number> {
  return page.evaluate(
    () => (document.getElementById('kivo-media-audio') as HTMLAudioElement | null)?.currentTime ?? -1,
  );
}

test('each screen names itself with a first-level heading', async ({ page }) => {
  await seedLibrary(page, songs(2));
  const screens: [address: string, heading: string][] = [
    ['/app/musicgame', 'Nhạc, game'],
    ['/app/yourmusicsong', 'NHẠC ĐÃ TẢI & ĐANG THEO DÕI'],
    ['/app/yourmusicalbum', 'NHẠC ĐÃ TẢI & ĐANG THEO DÕI'],
    ['/app/yourmusicartist', 'NHẠC ĐÃ TẢI & ĐANG THEO DÕI'],
    ['/app/yourmusicdetail/10/album', 'NHẠC ĐÃ TẢI & ĐANG THEO DÕI'],
    ['/app/searchmusicgameresult', 'Tìm kiếm'],
    ['/app/notification', 'thông báo'],
    ['/app/notificationpromotion', 'khuyến mãi'],
    ['/app/new', 'Sản phẩm'],
  ];
  await openApp(page, '/app/musicgame');
  for (const [address, heading] of screens) {
    // The addresses in the list differ only after the #, so going from one to the next stays in
    // the same document and the app's router changes the screen. The address is passed as the
    // message, to tell which screen failed.
    await page.goto(`${APP_URL}#${address}`);
    await expect(currentScreen(page).getByRole('heading', { level: 1 }), address).toHaveAccessibleName(heading);
  }

  // This is a separate document outside the app's router, so its heading is looked up in the main
  // landmark and not through currentScreen.
  await page.goto(`${APP_URL}error.html`);
  await expect(
    page.getByRole('main').getByRole('heading', { level: 1, name: 'Không kết nối được với hệ thống!' }),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'TẢI LẠI NỘI DUNG' })).toBeVisible();
});

test('the progress track is a slider: arrows seek 5 s, Home and End go to the ends, the value reads in words', async ({
  page,
}) => {
  await seedLibrary(page, songs(1), 1, 30);
  await openApp(page, '/app/yourmusicsong');
  await playFirstSong(page);
  // Paused before any seeking, so that playback does not move the value between a key press and
  // its check.
  await page.locator('#mini-player').getByRole('button', { name: 'Tạm dừng' }).click();
  await page.locator('#mini-player .song').click();
  await sheetUp(page);
  const slider = page.locator('#big-player').getByRole('slider', { name: 'Vị trí trong bài hát' });
  // The 30 is the length in seconds of the seeded recording; waiting for it means the track knows
  // its range before the first key.
  await expect(slider).toHaveAttribute('aria-valuemax', '30');

  await slider.focus();
  await expect(slider).toBeFocused();
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await expect.poll(() => audioTime(page)).toBeLessThan(0.5);

  // From 0, two steps of 5 give 10, and one step back gives 5. The audio is polled with
  // toBeCloseTo at 0 digits, which accepts a difference below half a second.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', '10');
  await expect(slider).toHaveAttribute('aria-valuetext', '10 giây / 30 giây');
  await expect.poll(() => audioTime(page)).toBeCloseTo(10, 0);

  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', '5');
  await expect.poll(() => audioTime(page)).toBeCloseTo(5, 0);

  await page.keyboard.press('End');
  await expect(slider).toHaveAttribute('aria-valuenow', '30');
});

test('the mini bar is reached by the first presses of Tab, before the rows of a long list', async ({ page }) => {
  await seedLibrary(page, songs(30));
  await openApp(page, '/app/yourmusicsong');
  await playFirstSong(page);

  // start the keyboard's walk from the top of the page, as after a load
  await page.evaluate(() => {
    // The body takes focus from a script only while it has a tabindex; -1 allows that without
    // making it a stop for Tab, and the attribute is removed again straight after.
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const reached: string[] = [];
  for (let press = 0; press < 6; press += 1) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const active = document.activeElement;
        if (active === null) return 'nothing';
        if (active.closest('#mini-player') !== null) return 'mini bar';
        if (active.closest('.song-row') !== null) return 'song row';
        return active.tagName.toLowerCase();
      }),
    );
  }
  const firstBar = reached.indexOf('mini bar');
  expect(firstBar, reached.join(', ')).toBeGreaterThanOrEqual(0);
  const firstRow = reached.indexOf('song row');
  // Six presses may end before any row is reached, and indexOf then gives -1, which must not count
  // as a row ahead of the bar. With "a, mini bar, mini bar, song row" the check is 1 < 3.
  if (firstRow >= 0) expect(firstBar, reached.join(', ')).toBeLessThan(firstRow);
});

test('the search field takes the keyboard whenever the search screen opens', async ({ page }) => {
  await openApp(page, '/app/musicgame');
  const screen = page.locator('.search-result-screen:not(.ion-page-hidden)');
  const field = screen.locator('ion-searchbar input');
  // The second round covers coming back to a screen that already exists, where focus has to be
  // given again without the screen being built anew.
  for (const round of [1, 2]) {
    await currentScreen(page).getByRole('button', { name: 'Tìm kiếm' }).click();
    await expect(field, `opening ${round}`).toBeFocused();
    // Typed at the page and not filled into the field, so the letters arrive only if the field
    // really holds the keyboard.
    await page.keyboard.type('mua');
    await expect(screen.locator('.result-songs .song-result')).toHaveCount(3);
    // leave by the back arrow: the bar stays open on the kept screen
    await screen.getByRole('button', { name: 'Quay lại' }).click();
    await expect(currentScreen(page).locator('.category').first()).toBeVisible();
  }
});

/** How far the last row of a scrolled-to-the-end list reaches below the top of the mini bar (<= 0: clear). */
async function lastRowOverlap(page: Page, scroller: Locator, row: string): Promise<number> {
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // Boxes are measured only after scrolling and any entrance have ended; a moving row or bar would
  // give a chance result.
  await stillPage(page);
  const rows = currentScreen(page).locator(row).filter({ visible: true });
  await expect(rows.last()).toBeVisible();
  const rowBox = await rows.last().boundingBox();
  const barBox = await page.locator('#mini-player').boundingBox();
  if (rowBox === null || barBox === null) throw new Error('the row or the bar has no box');
  // A row at y 600 with height 56 ends at 656; with the bar's top at 660 the result is -4, so the
  // row is clear by 4 pixels.
  return rowBox.y + rowBox.height - barBox.y;
}

test('the song and album lists keep their last row clear of the mini bar', async ({ page }) => {
  await seedLibrary(page, songs(30), 14);
  await openApp(page, '/app/yourmusicsong');
  // The bar must be on screen for both measurements, since a hidden one has no box and
  // lastRowOverlap would throw.
  await playFirstSong(page);

  await expect(currentScreen(page).locator('.song-row').first()).toBeVisible();
  expect(await lastRowOverlap(page, currentScreen(page).locator('.virtual-rows'), '.song-row')).toBeLessThanOrEqual(0);

  await currentScreen(page).locator('.section-links a', { hasText: 'Album' }).click();
  await expect(currentScreen(page).locator('.album-card').first()).toBeVisible();
  expect(await lastRowOverlap(page, currentScreen(page).locator('.album-cards'), '.album-card')).toBeLessThanOrEqual(0);
});
