// Journeys through the download queue: songs found on the catalogue search screen, fetched from the
// stand-in box or content network into the origin-private file system, then in the library.

import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  seedFiles,
  listSeededFolder,
  readSeededFile,
  standIn,
  wavBase64,
  CDN_URL,
  BOX_PATH,
  CDN_PATH,
  downloadsOf,
} from './fixtures';
import { featureBuild } from './feature-builds';
import {
  FOLDER_SONG,
  INDEX,
  IN_LIBRARY,
  PLAIN_SONG,
  downloadButton,
  searchForMua,
  searchScreen,
  songResults,
} from './search-steps';

/** The library holds the first song of the search, file and index entry. */
async function seedLibraryWithFirstSong(page: Page): Promise<void> {
  // The address is percent-encoded (a space becomes %20), while the file seeded below keeps its
  // plain name; both mean the same file.
  const address = `file:///kivo/music/${encodeURIComponent(IN_LIBRARY.fileName)}`;
  const record = {
    ID: '',
    IDMUSIC: IN_LIBRARY.id,
    ARTIST: 'Thùy Dương',
    SINGERID: 5,
    TITLE: IN_LIBRARY.title,
    DATA: address,
    DISPLAY_NAME: IN_LIBRARY.title,
    DURATION: 0,
    ALBUM: 'Nhạc xuân',
    ALBUM_ID: 3,
    SIZE: 132344,
    TYPEMUSIC: 128,
    SINGER_IMG: '',
    ALBUM_IMG: '',
    FILENAME: IN_LIBRARY.fileName,
    FILENAME320: '',
    DATA320: '',
    SIZE320: '',
    DATALOCAL: address,
    ISDELETE: false,
  };
  await seedFiles(page, {
    [INDEX]: JSON.stringify([record]),
    [`kivo/music/${IN_LIBRARY.fileName}`]: { base64: wavBase64(1, 523) },
  });
}

/** Queues the two new songs, so that both are in one run. */
async function queueTheTwo(page: Page): Promise<void> {
  await downloadButton(page, FOLDER_SONG.title).click();
  await downloadButton(page, PLAIN_SONG.title).click();
}

const banner = (page: Page) => page.locator('.download-banner');
/**
 * Matches by contained text, so two toasts with the same message both match; callers that may meet
 * several take the first.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** The banner's text and the width its bar is filled to, read at one moment. */
function bannerNow(page: Page): Promise<{ text: string; percentInText: number; barPercent: number } | null> {
  // Text and bar come from a single evaluate, since two separate reads could fall on either side
  // of a progress update and disagree.
  return page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>('.download-banner');
    const fill = document.querySelector<HTMLElement>('.download-bar-fill');
    const bar = document.querySelector<HTMLElement>('.download-bar');
    if (shown === null || fill === null || bar === null) return null;
    const text = shown.querySelector('.download-text')?.textContent ?? '';
    const match = /Đang tải (\d+) %/.exec(text);
    // "Đang tải 37 % (1/2 bài)" over a fill of width "37%" gives 37 and 37; text in another form
    // gives NaN for the first number.
    return {
      text,
      percentInText: match === null ? NaN : Number(match[1]),
      barPercent: Number.parseFloat(fill.style.width),
    };
  });
}

async function libraryTitles(page: Page): Promise<string[]> {
  const text = await readSeededFile(page, INDEX);
  // A missing or empty index counts as no songs, so polls can start before the first entry is
  // written. A damaged index would throw here, which is why that journey compares the raw text.
  return (JSON.parse(text === null || text === '' ? '[]' : text) as { TITLE: string }[]).map((entry) => entry.TITLE);
}

function songListTitles(page: Page) {
  return page.locator('.song-title').filter({ visible: true });
}

test('one song already there offers no download; the banner counts the two new ones, the box serves them, and they stay and play', async ({
  page,
}) => {
  // Slow enough that the two taps land while the first transfer runs: one run, counted "/2".
  await standIn.switches({ slowMs: 120 });
  await seedLibraryWithFirstSong(page);
  await searchForMua(page);
  const alreadyThere = songResults(page).locator('.song-result', { hasText: IN_LIBRARY.title });
  await expect(alreadyThere.getByText('Đã tải')).toBeVisible();
  await expect(alreadyThere.getByRole('button', { name: /Tải về/ })).toHaveCount(0);
  await standIn.clearLog();

  await queueTheTwo(page);
  await expect(banner(page)).toBeVisible();
  // These two waits must stay in this order: the first has to catch the banner during song one,
  // before the count moves on to 2/2.
  await expect(banner(page)).toContainText(/Đang tải \d+ % \(1\/2 bài\)/);
  await expect(banner(page)).toContainText(/Đang tải \d+ % \(2\/2 bài\)/);
  const seen = await bannerNow(page);
  // This match also guards the next line: with no banner, seen is null and both sides there would
  // be undefined and pass as equal.
  expect(seen?.text).toMatch(/^Đang tải \d+ % \(\d\/2 bài\)$/);
  expect(seen?.barPercent).toBe(seen?.percentInText);
  await expect(toast(page, 'Đã tải xong')).toBeVisible();
  await expect(banner(page)).toBeHidden();

  const log = await standIn.log();
  expect(downloadsOf(log, FOLDER_SONG.fileName)).toEqual(['box']);
  expect(downloadsOf(log, PLAIN_SONG.fileName)).toEqual(['box']);
  expect(downloadsOf(log, IN_LIBRARY.fileName)).toEqual([]);
  for (const song of [FOLDER_SONG, PLAIN_SONG]) {
    await expect(songResults(page).locator('.song-result', { hasText: song.title }).getByText('Đã tải')).toBeVisible();
  }
  // The folder also holds the index file, so the check asks only that the three songs are among
  // the names.
  expect(await listSeededFolder(page, 'kivo/music')).toEqual(
    expect.arrayContaining([IN_LIBRARY.fileName, FOLDER_SONG.stored, PLAIN_SONG.stored]),
  );
  // New entries are expected behind the existing one, in the order the songs were queued.
  await expect.poll(() => libraryTitles(page)).toEqual([IN_LIBRARY.title, FOLDER_SONG.title, PLAIN_SONG.title]);

  await openApp(page, '/app/yourmusicsong');
  await expect(songListTitles(page)).toHaveText([IN_LIBRARY.title, FOLDER_SONG.title, PLAIN_SONG.title]);
  await songListTitles(page).filter({ hasText: FOLDER_SONG.title }).click();
  await expect(page.locator('#mini-player .title')).toHaveText(FOLDER_SONG.title);
  // A position past 0.3 seconds shows that the stored file really plays, not merely that the
  // player names it. A missing audio element counts as 0 and keeps the poll going.
  await expect
    .poll(() =>
      page.evaluate(() => (document.getElementById('kivo-media-audio') as HTMLAudioElement | null)?.currentTime ?? 0),
    )
    .toBeGreaterThan(0.3);

  // After a reload nothing is left in the page's memory, so the list has to come from storage.
  await page.reload();
  await expect(songListTitles(page)).toHaveText([IN_LIBRARY.title, FOLDER_SONG.title, PLAIN_SONG.title]);
});

test('box down: the songs come from the content network', async ({ page }) => {
  await standIn.switches({ boxDown: true });
  await seedFiles(page, {});
  await searchForMua(page);
  await standIn.clearLog();
  const lines: string[] = [];
  // Listening starts after the search, so the ping line expected below must be printed from here
  // on.
  page.on('console', (message) => lines.push(message.text()));

  // Fast transfers may finish a run between the two taps: each run ends with its own toast.
  await downloadButton(page, FOLDER_SONG.title).click();
  await downloadButton(page, PLAIN_SONG.title).click();
  await expect.poll(() => libraryTitles(page)).toEqual([FOLDER_SONG.title, PLAIN_SONG.title]);
  await expect(toast(page, 'Đã tải xong').first()).toBeVisible();

  const log = await standIn.log();
  expect(downloadsOf(log, FOLDER_SONG.fileName)).toEqual(['cdn']);
  expect(downloadsOf(log, PLAIN_SONG.fileName)).toEqual(['cdn']);
  expect(lines).toContain('>> KHÔNG ping được box');
});

test('a file missing on the box: the second attempt fetches it from the content network', async ({ page }) => {
  await standIn.switches({ missingOnBox: [FOLDER_SONG.fileName] });
  await seedFiles(page, {});
  await searchForMua(page);
  await standIn.clearLog();

  await downloadButton(page, FOLDER_SONG.title).click();
  await downloadButton(page, PLAIN_SONG.title).click();
  await expect.poll(() => libraryTitles(page)).toEqual([FOLDER_SONG.title, PLAIN_SONG.title]);
  await expect(toast(page, 'Đã tải xong').first()).toBeVisible();

  const log = await standIn.log();
  // The order matters: the box is asked first, then the content network. The other song's lone
  // 'box' shows that one missing file does not turn the rest of the queue away from the box.
  expect(downloadsOf(log, FOLDER_SONG.fileName)).toEqual(['box', 'cdn']);
  expect(downloadsOf(log, PLAIN_SONG.fileName)).toEqual(['box']);
  expect(await listSeededFolder(page, 'kivo/music')).toEqual(
    expect.arrayContaining([FOLDER_SONG.stored, PLAIN_SONG.stored]),
  );
});

test('the banner comes first, above the screen, and takes the status bar’s room from the screen’s header', async ({
  page,
}) => {
  await standIn.switches({ slowMs: 300 });
  await seedFiles(page, {});
  await searchForMua(page);
  // A phone's status bar, as the web view reports it.
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-top', '24px'));
  const toolbarPadding = () =>
    searchScreen(page)
      .locator('ion-header ion-toolbar')
      .first()
      .evaluate((toolbar) => parseFloat(getComputedStyle(toolbar).paddingTop));
  expect(await toolbarPadding()).toBe(24);

  await downloadButton(page, PLAIN_SONG.title).click();
  await expect(banner(page)).toBeVisible();
  await expect.poll(toolbarPadding).toBe(0);
  const layout = () =>
    page.evaluate(() => {
      const box = (css: string) => document.querySelector(css)?.getBoundingClientRect();
      const inner = document.querySelector('.download-banner-inner');
      return {
        top: box('.download-banner')?.top,
        headerBelow:
          (box('.search-result-screen:not(.ion-page-hidden) ion-header')?.top ?? -1) >=
          (box('.download-banner')?.bottom ?? 0) - 1,
        padding: inner === null ? -1 : parseFloat(getComputedStyle(inner).paddingTop),
      };
    });
  await expect.poll(layout).toEqual({ top: 0, headerBelow: true, padding: 28 });

  await expect(toast(page, 'Đã tải xong')).toBeVisible({ timeout: 20_000 });
  await expect(banner(page)).toBeHidden();
  await expect.poll(toolbarPadding).toBe(24);
});

/** Bytes of a song as the content network serves it whole. */
async function songSize(fileName: string): Promise<number> {
  return (await (await fetch(encodeURI(`${CDN_URL}${CDN_PATH}${fileName}`))).arrayBuffer()).byteLength;
}

test('every transfer cut: two requests for the song, box then content network, then it is not downloaded', async ({
  page,
}) => {
  const size = await songSize(PLAIN_SONG.fileName);
  await standIn.switches({ cutAfterBytes: Math.ceil(size / 3) + 1 });
  await seedFiles(page, {});
  await searchForMua(page);
  await standIn.clearLog();

  await downloadButton(page, PLAIN_SONG.title).click();
  await expect(toast(page, `Không tải được "${PLAIN_SONG.title}"`)).toBeVisible({ timeout: 20_000 });
  expect(downloadsOf(await standIn.log(), PLAIN_SONG.fileName)).toEqual(['box', 'cdn']);
  expect(await libraryTitles(page)).toEqual([]);
  expect((await listSeededFolder(page, 'kivo/music')).filter((name) => !name.startsWith('data_'))).toEqual([]);
});

test('with retries (a build setting), a cut transfer is tried again on the box and resumed until whole', async ({
  page,
}) => {
  const size = await songSize(PLAIN_SONG.fileName);
  await standIn.switches({ appBuild: await featureBuild('transfer-retries'), cutAfterBytes: Math.ceil(size / 3) + 1 });
  await seedFiles(page, {});
  await searchForMua(page);
  await standIn.clearLog();

  await downloadButton(page, PLAIN_SONG.title).click();
  await expect(toast(page, 'Đã tải xong')).toBeVisible({ timeout: 30_000 });
  const log = await standIn.log();
  const song = log.filter((entry) => entry.decodedPath === BOX_PATH + PLAIN_SONG.fileName);
  expect(log.filter((entry) => entry.role === 'cdn')).toEqual([]);
  // Each retry asks for the rest only (after a one-byte look that the file is still the same).
  const carried = song.filter((entry) => (entry.bytes ?? 0) > 1);
  expect(carried.map((entry) => [entry.status, entry.range === undefined ? 'whole' : 'rest'])).toEqual([
    [200, 'whole'],
    [206, 'rest'],
    [206, 'rest'],
  ]);
  await expect.poll(() => libraryTitles(page)).toEqual([PLAIN_SONG.title]);
  expect(await musicFileSize(page, PLAIN_SONG.stored)).toBe(size);
});

test('cancel during a slow transfer: "Đã hủy tải nhạc", no partial file, the songs fetched before stay', async ({
  page,
}) => {
  await standIn.switches({ slowMs: 200 });
  await seedFiles(page, {});
  await searchForMua(page);
  await standIn.clearLog();

  await downloadButton(page, IN_LIBRARY.title).click();
  await downloadButton(page, FOLDER_SONG.title).click();
  await downloadButton(page, PLAIN_SONG.title).click();
  await expect(banner(page)).toContainText(/\(2\/3 bài\)/, { timeout: 20_000 });
  await expect.poll(async () => (await bannerNow(page))?.percentInText ?? 0).toBeGreaterThan(0);
  // The banner offers no control: the screen that queued the songs has the cancel.
  await expect(banner(page).getByRole('button')).toHaveCount(0);
  await searchScreen(page).getByRole('button', { name: 'Hủy tải' }).click();

  await expect(toast(page, 'Đã hủy tải nhạc')).toBeVisible();
  await expect(banner(page)).toBeHidden();
  const files = await listSeededFolder(page, 'kivo/music');
  expect(files).toContain(IN_LIBRARY.fileName);
  expect(files.filter((name) => name.includes('Hà Nội') || name.includes('Sài Gòn'))).toEqual([]);
  const log = await standIn.log();
  expect(downloadsOf(log, FOLDER_SONG.fileName)).toEqual(['box']);
  expect(downloadsOf(log, PLAIN_SONG.fileName)).toEqual([]);
  await expect.poll(() => libraryTitles(page)).toEqual([IN_LIBRARY.title]);

  await openApp(page, '/app/yourmusicsong');
  await expect(songListTitles(page)).toHaveText([IN_LIBRARY.title]);
});

/** Bytes of a file in the music folder, or 0 while there is none. */
function musicFileSize(page: Page, stored: string): Promise<number> {
  // The function runs in the page and cannot see this file's variables, so the name is passed in
  // as an argument.
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('kivo')).getDirectoryHandle('music');
      return (await (await folder.getFileHandle(name)).getFile()).size;
    } catch {
      return 0;
    }
  }, stored);
}

/** Queues the two new songs over a slow transfer and reloads the page once the first has a part file. */
async function reloadMidDownload(page: Page): Promise<void> {
  await seedFiles(page, {});
  await searchForMua(page);
  await standIn.clearLog();
  await downloadButton(page, FOLDER_SONG.title).click();
  await downloadButton(page, PLAIN_SONG.title).click();
  await expect(banner(page)).toContainText(/\(1\/2 bài\)/);
  await expect.poll(() => musicFileSize(page, `.part-${FOLDER_SONG.stored}.bytes`)).toBeGreaterThan(0);

  await page.reload();
}

test('a reload in the middle of a download forgets the queue: nothing more is fetched, no part file stays', async ({
  page,
}) => {
  await standIn.switches({ slowMs: 400 });
  await reloadMidDownload(page);
  await standIn.switches({ slowMs: 0 });
  await expect(searchScreen(page).locator('ion-searchbar')).toBeVisible();
  await expect.poll(() => listSeededFolder(page, 'kivo/music')).not.toContain(`.part-${FOLDER_SONG.stored}.bytes`);
  await standIn.clearLog();
  await searchForMua(page);
  await expect(downloadButton(page, FOLDER_SONG.title)).toBeVisible();
  await expect(banner(page)).toBeHidden();
  expect(downloadsOf(await standIn.log(), FOLDER_SONG.fileName)).toEqual([]);
  expect(downloadsOf(await standIn.log(), PLAIN_SONG.fileName)).toEqual([]);
  expect(await listSeededFolder(page, '')).not.toContain('data_download_queue');
  expect(await libraryTitles(page)).toEqual([]);
});

test('with the queue kept (a build setting), a reload mid-download resumes the queue, asking the box only for the rest', async ({
  page,
}) => {
  await standIn.switches({ appBuild: await featureBuild('keep-download-queue'), slowMs: 400 });
  await reloadMidDownload(page);
  await standIn.switches({ slowMs: 0 });
  await expect(banner(page)).toContainText(/\(\d\/2 bài\)/);
  await expect(toast(page, 'Đã tải xong')).toBeVisible();
  await expect.poll(() => libraryTitles(page)).toEqual([FOLDER_SONG.title, PLAIN_SONG.title]);

  const fromBox = (await standIn.log()).filter(
    (entry) => entry.role === 'box' && entry.decodedPath === BOX_PATH + FOLDER_SONG.fileName,
  );
  expect(fromBox[0].range).toBeUndefined();
  expect(fromBox.at(-1)).toMatchObject({ status: 206, range: expect.stringMatching(/^bytes=[1-9]\d*-$/) });
  expect(fromBox.at(-1)?.ifRange).toMatch(/^"[0-9a-f]+"$/);
  const names = await listSeededFolder(page, 'kivo/music');
  expect(names).toEqual(expect.arrayContaining([FOLDER_SONG.stored, PLAIN_SONG.stored]));
  expect(names.filter((name) => name.startsWith('.part-'))).toEqual([]);
  const stored = await musicFileSize(page, FOLDER_SONG.stored);
  const whole = await fetch(encodeURI(`${CDN_URL}${CDN_PATH}${FOLDER_SONG.fileName}`));
  expect(stored).toBe((await whole.arrayBuffer()).byteLength);
});

test('a damaged song index refuses the download with a message and loses nothing', async ({ page }) => {
  const damaged = '[{"IDMUSIC":1,';
  await seedFiles(page, { [INDEX]: damaged });
  await searchForMua(page);
  await standIn.clearLog();

  await downloadButton(page, PLAIN_SONG.title).click();
  await expect(toast(page, 'Tệp thư viện nhạc bị hỏng, không thể tải thêm bài hát')).toBeVisible();
  expect(downloadsOf(await standIn.log(), PLAIN_SONG.fileName)).toEqual([]);
  // The damaged text must stay exactly as it was, since writing a fresh index over it would lose
  // the old entries.
  expect(await readSeededFile(page, INDEX)).toBe(damaged);
  const names = await listSeededFolder(page, 'kivo/music');
  expect(names.filter((name) => !name.startsWith('data_'))).toEqual([]);
});

test('a song that does not fit the storage is refused with a message, and the queue goes on', async ({ page }) => {
  // The browser's estimate, shrunk: room for the smaller song only.
  await page.addInitScript(() => {
    // Init scripts run before the page's own on each navigation, so this has to be registered
    // before the first page opens.
    Object.defineProperty(StorageManager.prototype, 'estimate', {
      value: async () => ({ usage: 0, quota: 200_000 }),
    });
  });
  await seedFiles(page, {});
  await searchForMua(page);
  await standIn.clearLog();

  // The song that does not fit goes first, so the second can arrive only if the queue survives the
  // refusal.
  await downloadButton(page, PLAIN_SONG.title).click();
  await downloadButton(page, FOLDER_SONG.title).click();
  await expect(toast(page, 'Bộ nhớ không đủ để tải bài hát')).toBeVisible();
  await expect.poll(() => libraryTitles(page)).toEqual([FOLDER_SONG.title]);
  const names = await listSeededFolder(page, 'kivo/music');
  expect(names).toContain(FOLDER_SONG.stored);
  expect(names).not.toContain(PLAIN_SONG.stored);
  expect(names.filter((name) => name.startsWith('.part-'))).toEqual([]);
});
