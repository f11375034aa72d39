import { test, expect, openApp, standIn, type StandInRequest } from './fixtures';
import type { Page } from '@playwright/test';

const SEARCH_ADDRESS = '/app/searchmusicgameresult';

/** The screen shown now; an overlay's host (the full player sheet) carries the page class too. */
const currentScreen = (page: Page) =>
  page.locator('#shell-content .ion-page:not(.ion-page-hidden):not(.ion-delegate-host)').last();

/**
 * Counts only POST requests to exactly this path, so other traffic in the log does not disturb the
 * numbers.
 */
const requestsTo = (log: StandInRequest[], path: string) =>
  log.filter((entry) => entry.method === 'POST' && entry.path === path);

/** The quick search bar's text field on the screen shown now. */
function searchField(page: Page) {
  return currentScreen(page).locator('ion-searchbar input');
}

function resultList(page: Page, name: string) {
  // The exact name keeps a list from being mistaken for one whose name merely contains the word.
  return currentScreen(page).getByRole('list', { name, exact: true });
}

async function search(page: Page, text: string): Promise<void> {
  // fill replaces the whole text in one step, so a word counts as one search; typing key by key
  // could send its parts too.
  await searchField(page).fill(text);
}

async function goTo(page: Page, address: string): Promise<void> {
  // Changing the hash inside the page moves the app's router without loading the page again, so
  // what the app holds in memory survives.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${address}`);
  // The address goes into the pattern unescaped, which works while it holds only letters and
  // slashes.
  await expect(page).toHaveURL(new RegExp(`#${address}$`));
}

test('the top 20 list asked for twice within 15 minutes reaches the chain server once, also across a restart', async ({
  page,
}) => {
  await openApp(page, SEARCH_ADDRESS);
  const top = resultList(page, 'Top 20');
  await expect(top.getByText('Mùa xuân ơi')).toBeVisible();
  expect(requestsTo(await standIn.log(), '/MusicGame/GetTop20')).toHaveLength(1);

  // Leaving the screen and coming back makes it ask for the list again, this time with an answer
  // already kept.
  await goTo(page, '/app/musicgame');
  await goTo(page, SEARCH_ADDRESS);
  await expect(resultList(page, 'Top 20').getByText('Mùa xuân ơi')).toBeVisible();

  // The cache lives in the key-value store, so a restart of the app finds it too.
  await page.reload();
  await expect(resultList(page, 'Top 20').getByText('Mùa xuân ơi')).toBeVisible();
  expect(requestsTo(await standIn.log(), '/MusicGame/GetTop20')).toHaveLength(1);
});

test('typed searches fill the five lists; offline, a typed search leaves them as they were', async ({ page }) => {
  await openApp(page, SEARCH_ADDRESS);
  await search(page, 'xuan');
  await expect(resultList(page, 'Bài hát').getByText('Mùa xuân ơi')).toBeVisible();
  await expect(resultList(page, 'Album').getByText('Mùa xuân yêu thương')).toBeVisible();
  await expect(resultList(page, 'Video').getByText('Mùa xuân ơi (Live)')).toBeVisible();
  const typed = requestsTo(await standIn.log(), '/MusicGame/TypingSearch');
  expect(typed.map((entry) => entry.body)).toEqual([{ strKeyword: 'xuan' }]);

  await search(page, 'meo');
  await expect(resultList(page, 'Bài hát').getByText('Chú mèo con')).toBeVisible();
  await expect(resultList(page, 'Game/App')).toHaveCount(0);
  await search(page, 'co');
  await expect(resultList(page, 'Game/App').getByText('Cờ tướng online')).toBeVisible();
  // The long lists put the rows in view into the page once they know their place: a frame or two later.
  let shown = '';
  await expect
    .poll(async () => {
      const before = shown;
      shown = await currentScreen(page).locator('ion-content').innerText();
      return shown === before;
    })
    .toBe(true);

  await page.context().setOffline(true);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  // The app knows it is offline, so it does not even try: no request leaves the page.
  const attempted: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/MusicGame/TypingSearch')) attempted.push(request.url());
  });
  await search(page, 'ha noi');
  // Past the bar's half-second rest and the answer's deferral: nothing may change.
  await page.waitForTimeout(1500);
  expect(await currentScreen(page).locator('ion-content').innerText()).toBe(shown);
  await expect(resultList(page, 'Album').getByText('Hà Nội và tôi')).toHaveCount(0);
  expect(attempted).toEqual([]);

  // Cancel closes the bar and keeps the lists; the search control opens it again.
  await currentScreen(page).getByRole('button', { name: 'Hủy bỏ' }).click();
  await expect(searchField(page)).toHaveCount(0);
  // Without the bar the screen is taller: the top 20 at its foot may show a row more, nothing less.
  expect((await currentScreen(page).locator('ion-content').innerText()).startsWith(shown)).toBe(true);
  await currentScreen(page).getByRole('button', { name: 'Tìm kiếm' }).click();
  await expect(searchField(page)).toBeVisible();
});

test('follow an album, follow and download another: both show on the album list, the downloaded one with its songs', async ({
  page,
}) => {
  await openApp(page, SEARCH_ADDRESS);
  const albums = resultList(page, 'Album');

  await search(page, 'tuoi tho');
  const childhood = albums.locator('ion-item', { hasText: 'Tuổi thơ' });
  // Without exact, the name would also match "Theo dõi và tải" and "Bỏ theo dõi", as names are
  // compared by part and without regard to case.
  await childhood.getByRole('button', { name: 'Theo dõi', exact: true }).click();
  await expect(childhood.getByText('Đang theo dõi')).toBeVisible();
  await expect(childhood.getByRole('button', { name: 'Bỏ theo dõi' })).toBeVisible();

  await search(page, 'mua xuan yeu');
  const spring = albums.locator('ion-item', { hasText: 'Mùa xuân yêu thương' });
  await spring.getByRole('button', { name: 'Theo dõi và tải' }).click();
  await expect(spring.getByText('Đã tải')).toBeVisible();
  // The item's own mark is checked first, then the message that the download has finished; only
  // after that does the journey leave the screen.
  await expect(page.getByText('Đã tải xong')).toBeVisible({ timeout: 30_000 });

  await goTo(page, '/app/yourmusicalbum');
  const followed = currentScreen(page).getByRole('list', { name: 'Album' });
  await expect(followed.getByRole('listitem')).toHaveCount(2);
  await expect(followed.getByRole('listitem').filter({ hasText: 'Tuổi thơ' })).toBeVisible();
  const downloaded = followed.getByRole('listitem').filter({ hasText: 'Mùa xuân yêu thương' });
  await expect(downloaded.getByLabel('Đã tải')).toBeVisible();

  await downloaded.click();
  await expect(page).toHaveURL(/#\/app\/yourmusicdetail\/201\/album$/);
  for (const title of ['Mùa xuân ơi', 'Tết đoàn viên', 'Xuân về trên bản']) {
    await expect(currentScreen(page).getByText(title)).toBeVisible();
  }
});
