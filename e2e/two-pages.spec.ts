// Two pages of the app in one browser (two tabs of one origin: one storage, one set of Web Locks), each
// queueing songs: neither undoes what the other queued, and a song both ask for is fetched once.

import type { Page } from '@playwright/test';
import { test, expect, readSeededFile, seedFiles, standIn, downloadsOf } from './fixtures';
import { featureBuild } from './feature-builds';
import { FOLDER_SONG, INDEX, IN_LIBRARY, PLAIN_SONG, downloadButton, searchForMua, searchScreen } from './search-steps';

const QUEUE = 'data_download_queue';
const [FIRST, SECOND, THIRD] = [IN_LIBRARY, FOLDER_SONG, PLAIN_SONG];

/**
 * Ids of the songs in the queue file. A missing or empty file counts as an empty list, so polls
 * can start before anything is written. Without a comparator `sort()` orders numbers as text (10
 * before 9), so expected arrays must list their ids in that order. Duplicates are kept and would
 * fail a comparison.
 */
async function keptIds(page: Page): Promise<number[]> {
  const text = await readSeededFile(page, QUEUE);
  return (JSON.parse(text === null || text === '' ? '[]' : text) as { IDMUSIC: number }[])
    .map((song) => song.IDMUSIC)
    .sort();
}

async function indexIds(page: Page): Promise<number[]> {
  const text = await readSeededFile(page, INDEX);
  return (JSON.parse(text === null || text === '' ? '[]' : text) as { IDMUSIC: number }[])
    .map((song) => song.IDMUSIC)
    .sort();
}

test("with the queue kept, a cancel in one page keeps the other page's songs, which that page then fetches", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await standIn.switches({ appBuild: await featureBuild('keep-download-queue'), slowMs: 400 });
  await seedFiles(page, {});
  await searchForMua(page);
  await downloadButton(page, SECOND.title).click();
  await downloadButton(page, THIRD.title).click();
  // Both songs must be stored before the second page opens, so that it starts with a queue it did
  // not fill itself.
  await expect.poll(() => keptIds(page)).toEqual([SECOND.id, THIRD.id]);

  const other = await context.newPage();
  await searchForMua(other);
  await downloadButton(other, FIRST.title).click();
  await expect.poll(() => keptIds(other)).toEqual([FIRST.id, SECOND.id, THIRD.id]);
  await searchScreen(other).getByRole('button', { name: 'Hủy tải' }).click();
  await expect(other.locator('ion-toast').filter({ hasText: 'Đã hủy tải nhạc' })).toBeVisible();
  // The cancel took off only the cancelling page's song.
  await expect.poll(() => keptIds(other)).toEqual([SECOND.id, THIRD.id]);

  // The slowdown lasts until here, to keep the songs queued while the cancel is checked. The first
  // page, still open, then finishes them; the exact match also shows that the cancelled song
  // stayed out of the index.
  await standIn.switches({ slowMs: 0 });
  await expect.poll(() => indexIds(page), { timeout: 60_000 }).toEqual([SECOND.id, THIRD.id]);
  await expect.poll(() => keptIds(page)).toEqual([]);
});

test('a song both pages ask for at once is fetched once, and lands in the index once', async ({ page, context }) => {
  test.setTimeout(120_000);
  await standIn.switches({ slowMs: 200 });
  await seedFiles(page, {});
  const other = await context.newPage();
  await searchForMua(page);
  await searchForMua(other);
  // Cleared after both searches, so the log read below covers just what the two clicks set off.
  await standIn.clearLog();

  // Neither click waits for the other, so the two requests can overlap.
  await Promise.all([downloadButton(page, THIRD.title).click(), downloadButton(other, THIRD.title).click()]);
  await expect.poll(() => indexIds(page), { timeout: 60_000 }).toEqual([THIRD.id]);
  // Both runs over: no banner left in either page.
  for (const each of [page, other]) await expect(each.locator('.download-banner')).toHaveCount(0, { timeout: 30_000 });
  // Read once the banners are gone, as a slower second run could still add an entry; two fetches
  // would give two elements.
  expect(downloadsOf(await standIn.log(), THIRD.fileName)).toEqual(['box']);
  expect(await indexIds(other)).toEqual([THIRD.id]);
});
