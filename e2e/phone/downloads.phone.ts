// The phone app's journeys: the page as the Android app runs it (./phone-fixtures.ts), the stand-ins
// answering without CORS. Search and downloads go through the native doubles; the songs land in the
// app's data folder, play from the web view's local file address and stay across a reload.

import { stat } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { standIn, WEB_URL, downloadsOf } from '../fixtures';
import { test, expect, type Phone } from './phone-fixtures';
import {
  FOLDER_SONG,
  PLAIN_SONG,
  MUSIC,
  downloadButton,
  libraryTitles,
  musicFolder,
  searchScreen,
  searchForMua,
  songListTitles,
  toast,
  wholeSong,
} from './music-steps';

const banner = (page: Page) => page.locator('.download-banner');
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById('kivo-media-audio') as HTMLAudioElement | null;
    return { src: element?.currentSrc ?? '', time: element?.currentTime ?? 0 };
  });

/** The progress events the FileTransfer double sent for a source. */
function progressEvents(phone: Phone): Array<{ bytes: number; contentLength: number; lengthComputable: boolean }> {
  return phone.bridge.records
    .filter((r) => r.direction === 'from native' && r.pluginId === 'FileTransfer' && r.methodName === 'addListener')
    .map((r) => (r.detail as { data: { bytes: number; contentLength: number; lengthComputable: boolean } }).data);
}

test('search results come from the chain server natively; a song comes from the box with progress on the banner, plays from its local file and stays after a reload', async ({
  page,
  phone,
}) => {
  // Slow enough for several progress reports while the banner is up.
  await standIn.switches({ slowMs: 120 });
  await searchForMua(phone, page);
  for (const plugin of ['Filesystem', 'FileTransfer', 'CapacitorHttp']) {
    expect(phone.console).toContain(`plugin ${plugin}: native`);
  }
  expect(phone.bridge.records.some((r) => r.pluginId === 'CapacitorHttp' && r.methodName === 'request')).toBe(true);
  await standIn.clearLog();

  await downloadButton(page, FOLDER_SONG.title).click();
  await expect(banner(page)).toContainText(/Đang tải \d+ % \(1\/1 bài\)/);
  await expect(banner(page)).toContainText(/Đang tải [1-9]\d? % \(1\/1 bài\)/);
  await expect(toast(page, 'Đã tải xong')).toBeVisible();
  await expect(banner(page)).toBeHidden();
  // Read before the test's own fetch of the song below.
  expect(downloadsOf(await standIn.log(), FOLDER_SONG.fileName)).toEqual(['box']);
  const size = await wholeSong(FOLDER_SONG.fileName);
  expect(progressEvents(phone).filter((p) => p.lengthComputable && p.bytes < size).length).toBeGreaterThan(1);

  expect(await musicFolder(phone)).toEqual(expect.arrayContaining([FOLDER_SONG.stored]));
  expect((await musicFolder(phone)).filter((name) => name.startsWith('.'))).toEqual([]);
  expect((await stat(phone.dataPath(`${MUSIC}/${FOLDER_SONG.stored}`))).size).toBe(size);
  await expect.poll(() => libraryTitles(phone)).toEqual([FOLDER_SONG.title]);

  await phone.open('/app/yourmusicsong');
  await expect(songListTitles(page)).toHaveText([FOLDER_SONG.title]);
  await songListTitles(page).filter({ hasText: FOLDER_SONG.title }).click();
  await expect(page.locator('#mini-player .title')).toHaveText(FOLDER_SONG.title);
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(0.3);
  const played = await audio(page);
  const localPath = `/_capacitor_file_${phone.devicePath(`${MUSIC}/${FOLDER_SONG.stored}`)}`;
  if (phone.profile.platform === 'android') {
    // Read whole from the local server (no range, which it would answer from byte 0) and played from a Blob.
    expect(played.src).toMatch(/^blob:/);
    expect(phone.fileRequests).toContainEqual({ path: localPath, status: 200 });
    expect(phone.fileRequests.filter((r) => r.range !== undefined)).toEqual([]);
  } else {
    expect(decodeURIComponent(played.src)).toBe(`${phone.origin}${localPath}`);
    // The media element asks the local server for ranges, as it does on the phone.
    expect(phone.fileRequests).toContainEqual({ path: localPath, range: 'bytes=0-', status: 206 });
  }

  await page.reload();
  await expect(songListTitles(page)).toHaveText([FOLDER_SONG.title]);
  expect(await libraryTitles(phone)).toEqual([FOLDER_SONG.title]);
});

test('box down: the song comes from the content network', async ({ page, phone }) => {
  await standIn.switches({ boxDown: true });
  await searchForMua(phone, page);
  await standIn.clearLog();

  await downloadButton(page, PLAIN_SONG.title).click();
  await expect(toast(page, 'Đã tải xong')).toBeVisible();
  await expect.poll(() => libraryTitles(phone)).toEqual([PLAIN_SONG.title]);
  expect(downloadsOf(await standIn.log(), PLAIN_SONG.fileName)).toEqual(['cdn']);
  expect((await stat(phone.dataPath(`${MUSIC}/${PLAIN_SONG.stored}`))).size).toBe(await wholeSong(PLAIN_SONG.fileName));
  expect(phone.console).toContain('>> KHÔNG ping được box');
});

test('a song missing on the box: its HTTP error sends the second attempt to the content network', async ({
  page,
  phone,
}) => {
  await standIn.switches({ missingOnBox: [FOLDER_SONG.fileName] });
  await searchForMua(phone, page);
  await standIn.clearLog();

  await downloadButton(page, FOLDER_SONG.title).click();
  await expect(toast(page, 'Đã tải xong')).toBeVisible();
  await expect.poll(() => libraryTitles(phone)).toEqual([FOLDER_SONG.title]);
  expect(downloadsOf(await standIn.log(), FOLDER_SONG.fileName)).toEqual(['box', 'cdn']);
  const failed = phone.bridge.records.find(
    (r) =>
      r.direction === 'from native' && r.methodName === 'downloadFile' && !(r.detail as { success: boolean }).success,
  );
  expect(failed?.detail).toMatchObject({ error: { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } } });
  expect((await musicFolder(phone)).filter((name) => name.startsWith('.'))).toEqual([]);
});

test('a cancel ends the run once the running transfer is done: that song is kept whole, the next is never asked for', async ({
  page,
  phone,
}) => {
  await standIn.switches({ slowMs: 150 });
  await searchForMua(phone, page);
  await standIn.clearLog();

  await downloadButton(page, FOLDER_SONG.title).click();
  await downloadButton(page, PLAIN_SONG.title).click();
  await expect(banner(page)).toContainText(/Đang tải [1-9]\d? % \(1\/2 bài\)/);
  await searchScreen(page).getByRole('button', { name: 'Hủy tải' }).click();

  await expect(toast(page, 'Đã hủy tải nhạc')).toBeVisible();
  await expect(banner(page)).toBeHidden();
  const log = await standIn.log();
  expect(downloadsOf(log, PLAIN_SONG.fileName)).toEqual([]);
  const names = await musicFolder(phone);
  expect(names.filter((name) => name.startsWith('.'))).toEqual([]);
  expect(names).not.toContain(PLAIN_SONG.stored);
  // The native transfer has no abort: the song it was fetching is kept, whole, as one without a known total.
  // Its index entry is saved while the run ends on the cancel.
  await expect.poll(() => libraryTitles(phone)).toEqual([FOLDER_SONG.title]);
  expect((await stat(phone.dataPath(`${MUSIC}/${FOLDER_SONG.stored}`))).size).toBe(
    await wholeSong(FOLDER_SONG.fileName),
  );
});

test('the hand-over to the online application stays in the web view', async ({ page, phone }) => {
  await phone.open();
  // Android's keyboard plugin has no accessory bar: the call is answered "not implemented", the app goes on.
  expect(phone.bridge.records).toContainEqual(
    expect.objectContaining({
      direction: 'from native',
      pluginId: 'Keyboard',
      methodName: 'setAccessoryBarVisible',
      detail: expect.objectContaining(
        phone.profile.platform === 'android'
          ? { error: { message: 'not implemented', code: 'UNIMPLEMENTED' } }
          : { success: true },
      ),
    }),
  );
  await expect
    .poll(() => phone.bridge.records.some((r) => r.pluginId === 'Network' && r.methodName === 'addListener'))
    .toBe(true);
  phone.setNetwork({ connected: false, connectionType: 'none' });
  phone.setNetwork({ connected: true, connectionType: 'wifi' });
  await page.waitForURL(`${WEB_URL}/`);
  await expect(page).toHaveTitle('KIVO online');
  expect(phone.openedOutside).toEqual([]);
});
