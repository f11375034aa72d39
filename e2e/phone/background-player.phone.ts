// The background player in the Android app: the media session plugin's double stands for the media
// notification and the lock screen. It records what the page tells it (song, picture, state, position)
// and presses its buttons as a headset or a car would; the player follows them. Going to the background
// changes nothing that is heard, and a pause from outside (a call) or headphones taken out show paused.

import { mkdir, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { CDN_URL, wavBase64 } from '../fixtures';
import { SONG_INDEX, songRecord, type SeedSong } from '../seed-records';
import { test, expect, type Phone } from './phone-fixtures';
import { mediaNotificationOf, type MediaSessionNotification } from './doubles/media-session';

const SONG_SECONDS = 20;
const PICTURE = `${CDN_URL}/anh/album-1.svg`;
const SONGS: readonly SeedSong[] = [
  { id: 1, title: 'Bài dài', artist: 'Ca sĩ A', file: 'bai-dai.wav' },
  { id: 2, title: 'Bài tiếp theo', artist: 'Ca sĩ B', file: 'bai-tiep-theo.wav' },
];

/** The library as the app keeps it in its data folder; the first song has its album's picture. */
async function seedLibrary(phone: Phone): Promise<void> {
  await mkdir(phone.dataPath('kivo/music'), { recursive: true });
  const records = SONGS.map((song) => ({ ...songRecord(song), ALBUM_IMG: song.id === 1 ? PICTURE : '' }));
  await writeFile(phone.dataPath(SONG_INDEX), JSON.stringify(records));
  for (const song of SONGS) {
    const tune = Buffer.from(wavBase64(SONG_SECONDS, 300 + song.id * 80), 'base64');
    await writeFile(phone.dataPath(`kivo/music/${song.file}`), tune);
  }
}

const element = (page: Page) =>
  page.evaluate(() => {
    const audio = document.getElementById('kivo-media-audio') as HTMLAudioElement | null;
    return { time: audio?.currentTime ?? -1, paused: audio?.paused ?? true, ended: audio?.ended ?? false };
  });
const miniTitle = (page: Page) => page.locator('#mini-player .title');
const miniButton = (page: Page, name: 'Phát' | 'Tạm dừng') =>
  page.locator('#mini-player').getByRole('button', { name, exact: true });
const lastOf = <T>(list: readonly T[]) => list.at(-1);

/** Opens the song list and plays "Bài dài"; resolves once it sounds and the notification knows it. */
async function playLongSong(phone: Phone, page: Page): Promise<MediaSessionNotification> {
  await seedLibrary(phone);
  await phone.open('/app/yourmusicsong');
  await page.locator('.song-title').filter({ visible: true, hasText: 'Bài dài' }).click();
  await expect(miniTitle(page)).toHaveText('Bài dài');
  await expect.poll(async () => (await element(page)).time).toBeGreaterThan(0.3);
  const notification = mediaNotificationOf(phone.state);
  await expect.poll(() => lastOf(notification.states)).toBe('playing');
  return notification;
}

test('the notification shows the song, its picture, the state and the position, and its buttons drive the player', async ({
  page,
  phone,
}) => {
  const notification = await playLongSong(phone, page);
  expect(phone.console).toContain('media session: plugin');
  // Title and artist at once with the placeholder, then the album's picture once the page could load it.
  expect(notification.metadata[0]).toMatchObject({ title: 'Bài dài', artist: 'Ca sĩ A', album: 'Nhạc trẻ' });
  expect(notification.metadata[0].artwork?.[0].src).toMatch(/^data:image\/png;base64,/);
  await expect.poll(() => lastOf(notification.metadata)?.artwork?.[0].src).toBe(PICTURE);
  await expect.poll(() => lastOf(notification.positions)?.duration).toBeCloseTo(SONG_SECONDS, 0);
  expect([...notification.actions.keys()].sort()).toEqual(
    ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
  );

  expect(notification.press('pause')).toBe(true);
  await expect(miniButton(page, 'Phát')).toBeVisible();
  await expect.poll(async () => (await element(page)).paused).toBe(true);
  await expect.poll(() => lastOf(notification.states)).toBe('paused');
  // The notification's position stands where the song stopped.
  const stoppedAt = (await element(page)).time;
  await expect.poll(() => lastOf(notification.positions)?.position).toBeCloseTo(stoppedAt, 1);

  notification.press('play');
  await expect(miniButton(page, 'Tạm dừng')).toBeVisible();
  await expect.poll(async () => (await element(page)).time).toBeGreaterThan(stoppedAt + 0.2);
  await expect.poll(() => lastOf(notification.states)).toBe('playing');

  notification.press('seekto', { seekTime: 12 });
  await expect.poll(async () => (await element(page)).time).toBeGreaterThanOrEqual(12);
  await expect.poll(() => lastOf(notification.positions)?.position ?? 0).toBeGreaterThanOrEqual(12);

  notification.press('nexttrack');
  await expect(miniTitle(page)).toHaveText('Bài tiếp theo');
  await expect.poll(() => lastOf(notification.metadata)?.title).toBe('Bài tiếp theo');
  // No picture of its own: the placeholder, not the previous song's.
  expect(lastOf(notification.metadata)?.artwork?.[0].src).toMatch(/^data:image\/png;base64,/);
  // The position starts again with the new song.
  await expect.poll(() => lastOf(notification.positions)?.position ?? 99).toBeLessThan(2);
  await expect.poll(async () => (await element(page)).paused).toBe(false);

  notification.press('previoustrack');
  await expect(miniTitle(page)).toHaveText('Bài dài');
  await expect.poll(() => lastOf(notification.metadata)?.title).toBe('Bài dài');
  await expect(miniButton(page, 'Tạm dừng')).toBeVisible();

  notification.press('stop');
  await expect(page.locator('#mini-player')).toBeHidden();
  await expect.poll(() => lastOf(notification.states)).toBe('none');
});

test('the app sent to the background and back plays on, its position kept', async ({ page, phone }) => {
  const notification = await playLongSong(phone, page);
  const before = await element(page);

  // The system's side of leaving the app: the App plugin's events, and the web view's page hidden.
  phone.sendAppEvent('appStateChange', { isActive: false });
  phone.sendAppEvent('pause');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The player's memory holds the song where it plays.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('cache_player_state') ?? '{}') as unknown))
    .toMatchObject({ songId: 1, positionMs: expect.any(Number) });
  const kept = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('cache_player_state') ?? '{}') as { positionMs: number }).positionMs,
  );
  expect(kept).toBeGreaterThanOrEqual(before.time * 1000 - 300);

  // The music goes on in the background.
  await expect.poll(async () => (await element(page)).time, { timeout: 5000 }).toBeGreaterThan(before.time + 1.5);
  expect((await element(page)).paused).toBe(false);

  phone.sendAppEvent('appStateChange', { isActive: true });
  phone.sendAppEvent('resume');
  await page.evaluate(() => {
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const back = await element(page);
  await expect.poll(async () => (await element(page)).time).toBeGreaterThan(back.time + 0.3);
  // Neither stopped nor started again: one play, no pause, the same song on.
  expect(notification.states.filter((state) => state !== 'playing')).toEqual([]);
  expect([...new Set(notification.metadata.map((metadata) => metadata.title))]).toEqual(['Bài dài']);
  await expect(miniButton(page, 'Tạm dừng')).toBeVisible();
  await expect(miniTitle(page)).toHaveText('Bài dài');
});

test('a pause from outside (a call) and headphones taken out show paused; play goes on only when asked', async ({
  page,
  phone,
}) => {
  const notification = await playLongSong(phone, page);

  // A call: the system pauses the element.
  await page.evaluate(() => (document.getElementById('kivo-media-audio') as HTMLAudioElement).pause());
  await expect(miniButton(page, 'Phát')).toBeVisible();
  await expect.poll(() => lastOf(notification.states)).toBe('paused');
  // The call ends: the system plays the element again, and it goes back to paused.
  await page.evaluate(() => {
    void (document.getElementById('kivo-media-audio') as HTMLAudioElement).play().catch(() => undefined);
  });
  await expect.poll(async () => (await element(page)).paused).toBe(true);
  await expect(miniButton(page, 'Phát')).toBeVisible();
  const stood = (await element(page)).time;

  notification.press('play');
  await expect(miniButton(page, 'Tạm dừng')).toBeVisible();
  await expect.poll(async () => (await element(page)).time).toBeGreaterThan(stood + 0.3);

  // Headphones taken out: Android's broadcast, through the app's own plugin.
  phone.bridge.emit('BecomingNoisy', 'becomingNoisy', {});
  await expect(miniButton(page, 'Phát')).toBeVisible();
  await expect.poll(async () => (await element(page)).paused).toBe(true);
  await expect.poll(() => lastOf(notification.states)).toBe('paused');
});
