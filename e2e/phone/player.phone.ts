// The player in the phone app: a song stored in the app's data folder plays from the web view's local
// file address, shows on the lock screen and in the notification through the media session plugin
// (its double records what the page sends and presses its buttons as a headset or a car would), answers
// those buttons, plays on with the app in the background, shows a pause from outside (a call) or the
// headphones taken out as paused, and the phone's back button closes the full player.

import { mkdir, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { CDN_URL, wavBase64 } from '../fixtures';
import { test, expect, type Phone } from './phone-fixtures';

// The lock screen and the notification come from the media session plugin on Android; on iOS the web
// view's own Media Session gives them, and the back key is Android's.
test.skip(({ phonePlatform }) => phonePlatform === 'ios', "the media session plugin and the back key are Android's");

const MUSIC = 'kivo/music';
const SONG_SECONDS = 20;
/** The first song's album picture, on the content network. */
const PICTURE = `${CDN_URL}/anh/album-1.svg`;
const SONG = { id: 11, title: 'Bài hát thử', artist: 'Ca sĩ Thử', file: 'bai-hat-thu.wav', picture: PICTURE };
const NEXT_SONG = { id: 12, title: 'Bài tiếp theo', artist: 'Ca sĩ Sau', file: 'bai-tiep-theo.wav', picture: '' };

/** A stored song's address as the app keeps it on each platform (iOS: under the persistent "NoCloud"). */
const storedAddress = (phone: Phone, path: string) =>
  phone.profile.platform === 'ios' ? `cdvfile://localhost/persistent/NoCloud/${path}` : `file:///${path}`;

/** The library holds two songs, written into the app's data folder as the app writes them. */
async function storeSongs(phone: Phone): Promise<void> {
  await mkdir(phone.dataPath(MUSIC), { recursive: true });
  const records = [];
  for (const [n, song] of [SONG, NEXT_SONG].entries()) {
    const address = storedAddress(phone, `${MUSIC}/${song.file}`);
    const tune = Buffer.from(wavBase64(SONG_SECONDS, 392 + n * 100), 'base64');
    await writeFile(phone.dataPath(`${MUSIC}/${song.file}`), tune);
    records.push({
      ID: '',
      IDMUSIC: song.id,
      ARTIST: song.artist,
      TITLE: song.title,
      DATA: address,
      DISPLAY_NAME: song.title,
      DURATION: 0,
      ALBUM: 'Nhạc trẻ',
      ALBUM_IMG: song.picture,
      TYPEMUSIC: 128,
      FILENAME: song.file,
      DATALOCAL: address,
      ISDELETE: false,
    });
  }
  await writeFile(phone.dataPath(`${MUSIC}/data_music_local`), JSON.stringify(records));
}

const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById('kivo-media-audio') as HTMLAudioElement | null;
    return { time: element?.currentTime ?? 0, paused: element?.paused ?? true };
  });

const miniTitle = (page: Page) => page.locator('#mini-player .title');
const miniButton = (page: Page, name: 'Phát' | 'Tạm dừng') =>
  page.locator('#mini-player').getByRole('button', { name, exact: true });

/** Every call the page made of a media session method, in order, with what it sent (the bridge's record). */
function sentToSession(phone: Phone, method: string): Array<Record<string, unknown>> {
  return phone.bridge.records
    .filter((r) => r.direction === 'to native' && r.pluginId === 'MediaSession' && r.methodName === method)
    .map((r) => r.detail as Record<string, unknown>);
}

const artworkOf = (metadata: Record<string, unknown> | null | undefined) =>
  (metadata?.artwork as Array<{ src: string }> | undefined)?.[0]?.src;
const positionOf = (phone: Phone) => phone.mediaSession.position as { duration?: number; position?: number } | null;

async function playStoredSong(phone: Phone, page: Page): Promise<void> {
  await storeSongs(phone);
  await phone.open('/app/yourmusicsong');
  await page.locator('.song-title').filter({ visible: true, hasText: SONG.title }).click();
  await expect(page.locator('#mini-player .title')).toHaveText(SONG.title);
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(0.3);
}

test('a playing song is on the lock screen through the media session plugin; its pause, play and seek work', async ({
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

  // The notification's seek bar: the song goes on from there, read from the local file by range.
  expect(phone.pressMediaAction('seekto', { seekTime: 12 })).toBe(true);
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(12);
  await expect.poll(() => phone.mediaSession.position?.position).toBeGreaterThanOrEqual(12);
});

test('the notification shows the song, its picture and where it is; next, previous, seek and stop from it move the player', async ({
  page,
  phone,
}) => {
  await playStoredSong(phone, page);
  expect(phone.console).toContain('media session: plugin');
  // The text at once with the placeholder, then the album's picture once the page could load it.
  const first = sentToSession(phone, 'setMetadata')[0];
  expect(first).toMatchObject({ title: SONG.title, artist: SONG.artist, album: 'Nhạc trẻ' });
  expect(artworkOf(first)).toMatch(/^data:image\/png;base64,/);
  // The picture goes over as its bytes: the plugin fetches nothing on the thread all plugin calls share.
  await expect.poll(() => artworkOf(phone.mediaSession.metadata)).toMatch(/^data:image\/svg\+xml;base64,/);
  expect(phone.mediaSession.artworkFetched).toEqual([]);
  expect(phone.mediaSession.artworkBytes).toEqual(Buffer.from(await (await fetch(PICTURE)).arrayBuffer()));
  await expect.poll(() => positionOf(phone)?.duration).toBeCloseTo(SONG_SECONDS, 0);
  expect([...phone.mediaSession.handlers.keys()].sort()).toEqual(
    ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
  );

  phone.pressMediaAction('pause');
  await expect(miniButton(page, 'Phát')).toBeVisible();
  // The position stands where the song stopped.
  const stoppedAt = (await audio(page)).time;
  await expect.poll(() => positionOf(phone)?.position).toBeCloseTo(stoppedAt, 1);
  phone.pressMediaAction('play');
  await expect(miniButton(page, 'Tạm dừng')).toBeVisible();

  phone.pressMediaAction('seekto', { seekTime: 12 });
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThanOrEqual(12);
  await expect.poll(() => positionOf(phone)?.position ?? 0).toBeGreaterThanOrEqual(12);

  phone.pressMediaAction('nexttrack');
  await expect(miniTitle(page)).toHaveText(NEXT_SONG.title);
  await expect.poll(() => phone.mediaSession.metadata?.title).toBe(NEXT_SONG.title);
  // No picture of its own: the placeholder, not the previous song's.
  expect(artworkOf(phone.mediaSession.metadata)).toMatch(/^data:image\/png;base64,/);
  // The position starts again with the new song.
  await expect.poll(() => positionOf(phone)?.position ?? 99).toBeLessThan(2);
  await expect.poll(async () => (await audio(page)).paused).toBe(false);

  phone.pressMediaAction('previoustrack');
  await expect(miniTitle(page)).toHaveText(SONG.title);
  await expect.poll(() => phone.mediaSession.metadata?.title).toBe(SONG.title);
  await expect(miniButton(page, 'Tạm dừng')).toBeVisible();

  phone.pressMediaAction('stop');
  await expect(page.locator('#mini-player')).toBeHidden();
  await expect.poll(() => phone.mediaSession.playbackState).toBe('none');
});

test('the app sent to the background and back plays on, never stopped or started again', async ({ page, phone }) => {
  await playStoredSong(phone, page);
  await expect.poll(() => phone.mediaSession.playbackState).toBe('playing');
  const before = await audio(page);

  // The system's side of leaving the app: the App plugin's events, and the web view's page hidden.
  phone.emit('App', 'appStateChange', { isActive: false });
  phone.emit('App', 'pause');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Nothing of the player is stored by default (remembering it is a build setting).
  expect(await page.evaluate(() => localStorage.getItem('cache_player_state'))).toBeNull();
  // The music goes on in the background.
  await expect.poll(async () => (await audio(page)).time, { timeout: 5000 }).toBeGreaterThan(before.time + 1.5);
  expect((await audio(page)).paused).toBe(false);

  phone.emit('App', 'appStateChange', { isActive: true });
  phone.emit('App', 'resume');
  await page.evaluate(() => {
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const back = await audio(page);
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(back.time + 0.3);
  // Neither stopped nor started again: playing all along, the same song.
  expect(sentToSession(phone, 'setPlaybackState').map((call) => call.playbackState)).toEqual(['playing']);
  expect([...new Set(sentToSession(phone, 'setMetadata').map((call) => call.title))]).toEqual([SONG.title]);
  await expect(miniButton(page, 'Tạm dừng')).toBeVisible();
});

test('a pause from outside (a call) shows paused, and the song goes on only when the user asks', async ({
  page,
  phone,
}) => {
  await playStoredSong(phone, page);
  await page.evaluate(() => (document.getElementById('kivo-media-audio') as HTMLAudioElement).pause());
  await expect(miniButton(page, 'Phát')).toBeVisible();
  await expect.poll(() => phone.mediaSession.playbackState).toBe('paused');
  // The call ends: the system plays the element again, and it goes back to paused.
  await page.evaluate(() => {
    void (document.getElementById('kivo-media-audio') as HTMLAudioElement).play().catch(() => undefined);
  });
  await expect.poll(async () => (await audio(page)).paused).toBe(true);
  await expect(miniButton(page, 'Phát')).toBeVisible();
  const stood = (await audio(page)).time;

  phone.pressMediaAction('play');
  await expect(miniButton(page, 'Tạm dừng')).toBeVisible();
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(stood + 0.3);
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
