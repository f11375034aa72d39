import { test, expect, openApp, standIn, currentScreen } from './fixtures';
import type { Page } from '@playwright/test';

const SEARCH_ADDRESS = '/app/searchmusicgameresult';
const MANY = 20_000;

const resultList = (page: Page, name: string) => currentScreen(page).getByRole('list', { name, exact: true });

test('a reply of 20,000 songs shows its first rows, puts only a screenful in the page, and the page answers taps', async ({
  page,
}) => {
  await standIn.switches({ manySongs: MANY });
  await openApp(page, SEARCH_ADDRESS);
  await currentScreen(page).locator('ion-searchbar input').fill('mùa');
  const songs = resultList(page, 'Bài hát');
  await expect(songs.getByText('Mùa xuân ơi 1', { exact: true })).toBeVisible();
  // Only the rows in view (and a few around them) of both long lists are in the page.
  expect(await currentScreen(page).locator('.song-result').count()).toBeLessThan(100);

  // A tap on a row's download is answered while the list is there.
  await songs.getByRole('button', { name: 'Tải về Mùa xuân ơi 1', exact: true }).click();
  await expect(
    songs.locator('.song-result', { hasText: 'Mùa xuân ơi 1' }).first().locator('.download-state'),
  ).toBeVisible();

  // The screen's end is the top 20's last song, reached by scrolling.
  const lastTop = resultList(page, 'Top 20').getByText(`Chú mèo con ${MANY}`, { exact: true });
  await expect(async () => {
    await currentScreen(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
    await expect(lastTop).toBeVisible({ timeout: 1000 });
  }).toPass();
});

test('a reply over the bound is refused unread: the lists stay as they were and the console says why', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openApp(page, SEARCH_ADDRESS);
  await expect(resultList(page, 'Top 20').getByText('Mùa xuân ơi')).toBeVisible();

  await standIn.switches({ replyBytes: 50_000_000 });
  await currentScreen(page).locator('ion-searchbar input').fill('mùa');
  await expect
    .poll(() => lines.filter((line) => line.startsWith('reply over 16777216 bytes, not read: ')).length)
    .toBeGreaterThan(0);
  await expect(resultList(page, 'Bài hát')).toHaveCount(0);
  await expect(resultList(page, 'Top 20').getByText('Mùa xuân ơi')).toBeVisible();

  // The page goes on: the next reply of a usual size is shown.
  await standIn.reset();
  await currentScreen(page).locator('ion-searchbar input').fill('xuan');
  await expect(resultList(page, 'Bài hát').getByText('Mùa xuân ơi')).toBeVisible();
});
