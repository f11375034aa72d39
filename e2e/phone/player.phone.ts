// The player in the phone app: a song stored in the app's data folder plays from the web view's local
// file address, shows on the lock screen and in the notification through the media session plugin,
// answers its buttons, pauses when the headphones are taken out, and the phone's back button closes the
// full player.

import { mkdir, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { wavBase64 } from '../fixtures';
import { test, expect, type Phone } from './phone-fixtures';

const MUSIC = 'kivo/music';
const SONG = { title: 'Bài hát thử', artist: 'Ca sĩ Thử', file: 'bai-hat-thu.wav' };

/** The library holds one song, written into the app's data folder as the app writes it. */
async function storeSong(phone: Phone): Promise<void> {
  const address = `file:///${MUSIC}/${SONG.file}`;
  await mkdir(phone.dataPath(MUSIC), { recursive: true });
  await writeFile(phone.dataPath(`${MUSIC}/${SONG.file}`), Buffer.from(wavBase64(20, 392), 'base64'));
  const record = {
    ID: '',
    IDMUSIC: 11,
    ARTIST: SONG.artist,
    TITLE: SONG.title,
    DATA: address,
    DISPLAY_NAME: SONG.title,
    DURATION: 0,
    TYPEMUSIC: 128,
    FILENAME: SONG.file,
    DATALOCAL: address,
    ISDELETE: false,
  };
  await writeFile(phone.dataPath(`${MUSIC}/data_music_local`), JSON.stringify([record]));
}

const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById('kivo-media-audio') as HTMLAudioElement | null;
    return { time: element?.currentTime ?? 0, paused: element?.paused ?? true };
  });

async function playStoredSong(phone: Phone, page: Page): Promise<void> {
  await storeSong(phone);
  await phone.open('/app/yourmusicsong');
  await page.locator('.song-title').filter({ visible: true, hasText: SONG.title }).click();
  await expect(page.locator('#mini-player .title')).toHaveText(SONG.title);
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(0.3);
}

test('a playing song is on the lock screen through the media session plugin; its pause and play buttons work', async ({
  page,
  phone,
}) => {
  await playStoredSong(phone, page);
  await expect.poll(() => phone.mediaSession.metadata?.title).toBe(SONG.title);
  expect(phone.mediaSession.metadata).toMatchObject({ artist: SONG.artist });
  await expect.poll(() => phone.mediaSession.playbackState).toBe('playing');

  expect(phone.pressMediaAction('pause')).toBe(true);
  await expect.poll(async () => (await audio(page)).paused).toBe(true);
  await expect.poll(() => phone.mediaSession.playbackState).toBe('paused');
  const pausedAt = (await audio(page)).time;

  expect(phone.pressMediaAction('play')).toBe(true);
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(pausedAt + 0.3);
  await expect.poll(() => phone.mediaSession.playbackState).toBe('playing');
});

test('headphones taken out pause the song', async ({ page, phone }) => {
  await playStoredSong(phone, page);
  phone.emit('BecomingNoisy', 'becomingNoisy');
  await expect.poll(async () => (await audio(page)).paused).toBe(true);
  await expect.poll(() => phone.mediaSession.playbackState).toBe('paused');
});

test("the phone's back button closes the full player; the Escape key is no back key in the app", async ({
  page,
  phone,
}) => {
  await playStoredSong(phone, page);
  await page.locator('#mini-player .song').click();
  await expect(page.locator('#big-player')).toBeVisible();

  await page.keyboard.press('Escape');
  const time = (await audio(page)).time;
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(time + 0.3);
  await expect(page.locator('#big-player')).toBeVisible();
  phone.emit('App', 'backButton', { canGoBack: true });
  await expect(page.locator('#big-player')).toBeHidden();
  await expect(page).toHaveURL(/#\/app\/yourmusicsong$/);
});
