// Journeys through a crash: the browser's whole process group is killed in the middle of the work (a
// transfer, a save into a long song index), then started again on the same profile, as a phone kills a
// web view. Nothing queued may be lost (where the build keeps the queue), the index stays whole, and no
// part file is left once the queue is done. Each kill comes at a moment the journey chooses, not at random.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { APP_URL, listSeededFolder, readSeededFile, seedFiles, standIn } from './fixtures';
import { featureBuild } from './feature-builds';

const INDEX = 'kivo/music/data_music_local';
const QUEUE = 'data_download_queue';
const SONGS = [
  { title: 'Hà Nội mùa thu', stored: 'Hà Nội mùa thu.wav' },
  { title: 'Sài Gòn đêm mưa', stored: 'Sài Gòn đêm mưa.wav' },
];

/** A Chromium of the journey's own, in a process group of its own, on a profile that outlives it. */
interface RunningBrowser {
  readonly browser: Browser;
  readonly page: Page;
  kill(): Promise<void>;
}

async function startBrowser(profile: string): Promise<RunningBrowser> {
  const executable = findChromium();
  if (executable === undefined) throw new Error('no Chromium found');
  const child: ChildProcess = spawn(
    executable,
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--autoplay-policy=no-user-gesture-required',
      '--window-size=390,844',
      // As Playwright does for the browsers it starts: a root user has no sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match !== null) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    browser,
    page,
    async kill() {
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      // The whole group: the browser, its renderers, its GPU and storage services, at once.
      process.kill(-(child.pid as number), 'SIGKILL');
      await gone;
    },
  };
}

let profile: string;
test.beforeEach(async () => {
  await standIn.reset();
  profile = await mkdtemp(path.join(os.tmpdir(), 'kivo-crash-'));
});
test.afterEach(async () => {
  await rm(profile, { recursive: true, force: true });
});

/** Queues the two songs over a 50,000-song index and kills the browser once the first song's file has
 * landed: its save into the index runs then. */
async function killAsFirstSongLands(): Promise<void> {
  const first = await startBrowser(profile);
  await seedFiles(first.page, {});
  await writeLongIndex(first.page, 50_000);
  await queueTwoSongs(first.page);
  await expect.poll(() => listSeededFolder(first.page, 'kivo/music'), { intervals: [20] }).toContain(SONGS[0].stored);
  await first.kill();
}

function shownScreen(page: Page) {
  return page.locator('.search-result-screen:not(.ion-page-hidden)');
}

/** Searches the catalogue and queues the two songs of "mua" that are not in the library. */
async function queueTwoSongs(page: Page): Promise<void> {
  await page.goto(`${APP_URL}#/app/searchmusicgameresult`);
  await shownScreen(page).locator('ion-searchbar input').fill('mua');
  const results = shownScreen(page).getByRole('list', { name: 'Bài hát', exact: true });
  await expect(results.locator('.song-result')).toHaveCount(3);
  for (const song of SONGS) {
    await results.getByRole('button', { name: `Tải về ${song.title}`, exact: true }).click();
  }
}

async function indexTitles(page: Page): Promise<string[] | 'damaged'> {
  const text = await readSeededFile(page, INDEX);
  try {
    return (JSON.parse(text === null || text === '' ? '[]' : text) as { TITLE: string }[]).map((entry) => entry.TITLE);
  } catch {
    return 'damaged';
  }
}

/** From the next page load on, notes the message of every toast the page puts up. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { toastsShown: string[] }).toastsShown = shown;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            shown.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
}

const toastsShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastsShown?: string[] }).toastsShown ?? []);

/** After the restart, the app takes the kept queue up again and finishes it; nothing is left over. */
async function restartAndFinish(profileDir: string, expectedTitles: (titles: string[]) => void): Promise<void> {
  await standIn.switches({ slowMs: 0 });
  const again = await startBrowser(profileDir);
  try {
    await recordToasts(again.page);
    await again.page.goto(APP_URL);
    await expect(again.page.locator('#shell-content')).toBeVisible();
    // A toast shows for 2 s: on a busy machine a look for it can come after it has gone, so every
    // toast the page puts up is noted.
    await expect.poll(() => toastsShown(again.page), { timeout: 60_000 }).toContain('Đã tải xong');
    // The last song's save may still be running when the run ends.
    await expect
      .poll(
        async () => {
          const titles = await indexTitles(again.page);
          if (titles === 'damaged') return 'damaged';
          try {
            expectedTitles(titles);
            return 'as expected';
          } catch {
            return `not yet: ${titles.length} songs`;
          }
        },
        { timeout: 30_000 },
      ) // a save into a 50,000-song index takes seconds on a busy machine
      .toBe('as expected');
    const names = await listSeededFolder(again.page, 'kivo/music');
    expect(names).toEqual(expect.arrayContaining(SONGS.map((song) => song.stored)));
    expect(names.filter((name) => name.startsWith('.part-'))).toEqual([]);
    await expect.poll(async () => JSON.parse((await readSeededFile(again.page, QUEUE)) ?? '[]')).toEqual([]);
  } finally {
    await again.kill();
  }
}

/** Songs in the kept queue's file, as the page reads it. */
async function keptCount(page: Page): Promise<number> {
  const text = await readSeededFile(page, QUEUE);
  return text === null || text === '' ? 0 : (JSON.parse(text) as unknown[]).length;
}

/** Percent of the song being fetched, as the banner shows it; -1 without a banner. */
function bannerPercent(page: Page): Promise<number> {
  return page.evaluate(() => {
    const text = document.querySelector('.download-banner .download-text')?.textContent ?? '';
    const match = /Đang tải (\d+) %/.exec(text);
    return match === null ? -1 : Number(match[1]);
  });
}

/**
 * Writes a song index of `count` records in the page (so many are too much for one message), each
 * `lyricChars` longer for a larger file, after removing `gone` from the music folder and the kept queue.
 */
function writeLongIndex(page: Page, count: number, lyricChars = 0, gone: readonly string[] = []): Promise<number> {
  return page.evaluate(
    async ({ indexPath, count, lyricChars, gone }) => {
      const parts = indexPath.split('/');
      const name = parts.pop() as string;
      let folder = await navigator.storage.getDirectory();
      for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
      for (const file of gone) await folder.removeEntry(file).catch(() => undefined);
      await (await navigator.storage.getDirectory()).removeEntry('data_download_queue').catch(() => undefined);
      const records = Array.from({ length: count }, (_, at) => ({
        ID: '',
        IDMUSIC: 900_000 + at,
        TITLE: `Bài số ${at}`,
        ARTIST: 'Ca sĩ',
        DATA: `file:///kivo/music/song-${at}.wav`,
        DATALOCAL: `file:///kivo/music/song-${at}.wav`,
        FILENAME: `song-${at}.wav`,
        ISDELETE: false,
        ...(lyricChars > 0 ? { LYRIC: 'x'.repeat(lyricChars) } : {}),
      }));
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(JSON.stringify(records));
      await writable.close();
      return records.length;
    },
    { indexPath: INDEX, count, lyricChars, gone },
  );
}

// The kept queue is a build setting: these journeys run the build that keeps it.
test.describe('a kill of the browser, with the download queue kept', () => {
  test.describe.configure({ timeout: 120_000 });
  test.beforeEach(async () => {
    await standIn.switches({ appBuild: await featureBuild('keep-download-queue') });
  });

  for (const [moment, waitFor] of [
    [
      'as soon as the queue is kept',
      async (page: Page) => expect.poll(() => keptCount(page), { intervals: [10] }).toBe(2),
    ],
    [
      'a fifth into the first transfer',
      async (page: Page) => expect.poll(() => bannerPercent(page)).toBeGreaterThanOrEqual(20),
    ],
  ] as const) {
    test(`${moment}: the restart fetches every queued song`, async () => {
      await standIn.switches({ slowMs: 150 });
      const first = await startBrowser(profile);
      await seedFiles(first.page, {});
      await queueTwoSongs(first.page);
      await waitFor(first.page);
      await first.kill();

      await restartAndFinish(profile, (titles) =>
        expect([...titles].sort()).toEqual(SONGS.map((song) => song.title).sort()),
      );
    });
  }

  test('as the first song lands and its save into a 50,000-song index runs: the index stays whole, and every song comes', async () => {
    await standIn.switches({ slowMs: 0 });
    await killAsFirstSongLands();

    await restartAndFinish(profile, (titles) => {
      expect(titles.length).toBeGreaterThanOrEqual(50_000 + SONGS.length);
      for (const song of SONGS) expect(titles).toContain(song.title);
    });
  });
});

test('by default, a kill as the first song lands in a 50,000-song index: the restart saves it, fetches nothing', async () => {
  test.setTimeout(120_000);
  // The second song comes slowly: the kill finds it under way, not landed.
  await standIn.switches({ slowMs: 100 });
  await killAsFirstSongLands();

  await standIn.clearLog();
  const again = await startBrowser(profile);
  try {
    await again.page.goto(APP_URL);
    await expect(again.page.locator('#shell-content')).toBeVisible();
    await expect
      .poll(async () => {
        const titles = await indexTitles(again.page);
        return titles === 'damaged' ? titles : titles.filter((title) => title === SONGS[0].title).length;
      })
      .toBe(1);
    expect(await indexTitles(again.page)).toHaveLength(50_001);
    await expect
      .poll(async () => JSON.parse((await readSeededFile(again.page, 'data_download_saving')) ?? '[]'))
      .toEqual([]);
    const fetched = (await standIn.log()).filter((entry) => entry.role === 'box' || entry.role === 'cdn');
    expect(fetched.filter((entry) => entry.decodedPath?.includes('.wav'))).toEqual([]);
    expect(await readSeededFile(again.page, QUEUE)).toBeNull();
    await expect(again.page.locator('.download-banner')).toHaveCount(0);
  } finally {
    await again.kill();
  }
});

/** Songs the runs below save: the one whose save is killed, and the one saved after the restart. */
const KILLED = SONGS[0];
const LATER = SONGS[1];
const MB = 1 << 20;
/** The leftovers a write may make: the browser's swap files, our journals, parts and probe files. */
const LEFTOVER = /\.crswap$|^\.end-|^\.part-|^\.probe-/;

/** A fresh start for one run: a song index of about 16 MB and none of the runs' songs or queue. */
async function seedLongIndex(page: Page): Promise<number> {
  await seedFiles(page, {});
  return writeLongIndex(page, 32_000, 300, [KILLED.stored, LATER.stored]);
}

/** Holds the origin's room to `room` bytes beyond what it holds now, for this browser's life. */
async function leaveRoom(page: Page, room: number): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(APP_URL).origin, quotaSize: usage + room });
}

/** What a kill left, read where the app does not run: before the song's save, in it, or after it. */
async function momentOfKill(page: Page): Promise<'before the save' | 'in the save' | 'after the save'> {
  await seedFiles(page, {});
  if ((await listSeededFolder(page, 'kivo/music')).some((name) => name.startsWith('.end-'))) return 'in the save';
  const titles = await indexTitles(page);
  return titles !== 'damaged' && titles.includes(KILLED.title) ? 'after the save' : 'before the save';
}

test('20 kills at random moments of a song saved into a 16 MB index with 8 MB free: the index stays whole, nothing is left over, and the next save works', async () => {
  test.setTimeout(600_000);
  await standIn.switches({ slowMs: 0 });
  const moments: string[] = [];
  for (let run = 0; run < 20; run += 1) {
    const first = await startBrowser(profile);
    const records = await seedLongIndex(first.page);
    await leaveRoom(first.page, 8 * MB);
    await first.page.goto(`${APP_URL}#/app/searchmusicgameresult`);
    await shownScreen(first.page).locator('ion-searchbar input').fill('mua');
    const results = shownScreen(first.page).getByRole('list', { name: 'Bài hát', exact: true });
    await results.getByRole('button', { name: `Tải về ${KILLED.title}`, exact: true }).click();
    // The song's file has landed: its save into the index runs now, and the kill comes somewhere in it.
    await expect.poll(() => listSeededFolder(first.page, 'kivo/music'), { intervals: [5] }).toContain(KILLED.stored);
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 40));
    await first.kill();

    const again = await startBrowser(profile);
    try {
      moments.push(await momentOfKill(again.page));
      // As little room after the restart: the next song is added to the 16 MB index all the same.
      await leaveRoom(again.page, 8 * MB);
      await again.page.goto(`${APP_URL}#/app/searchmusicgameresult`);
      await shownScreen(again.page).locator('ion-searchbar input').fill('mua');
      const found = shownScreen(again.page).getByRole('list', { name: 'Bài hát', exact: true });
      await found.getByRole('button', { name: `Tải về ${LATER.title}`, exact: true }).click();
      await expect
        .poll(async () => {
          const titles = await indexTitles(again.page);
          return titles === 'damaged' ? 'damaged' : titles.includes(LATER.title) && titles.length > records;
        })
        .toBe(true);
      for (const folder of ['', 'kivo/music']) {
        await expect
          .poll(async () => (await listSeededFolder(again.page, folder)).filter((name) => LEFTOVER.test(name)))
          .toEqual([]);
      }
    } finally {
      await again.kill();
    }
  }
  console.log(
    `kills: ${moments.filter((moment) => moment === 'in the save').length} in the save, ${moments.filter((moment) => moment === 'before the save').length} before it, ${moments.filter((moment) => moment === 'after the save').length} after it`,
  );
});
