// Journeys through the player: a library of real WAV songs is written into the origin-private file
// system before the app starts; the songs play through the web media service's audio element.

import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  currentScreen,
  seedFiles,
  wavBase64,
  listSeededFolder,
  standIn,
  type SeedContent,
} from './fixtures';
import { featureBuild } from './feature-builds';

/**
 * The records of all the songs sit in this one JSON file, in the same folder as the WAV files they
 * point to.
 */
const INDEX = 'kivo/music/data_music_local';

/**
 * The order matters, because the play list follows it: 'Bài cuối' has to come after 'Bài ngắn',
 * and going on from 'Bài cuối' wraps round to 'Bài dài'. The seek checks take their song length
 * from the first entry.
 */
const SONGS = [
  // Long enough that the seeks near its end are looked at before it ends, on a slow machine too.
  { id: 1, title: 'Bài dài', artist: 'Ca sĩ A', file: 'bai-dai.wav', seconds: 30 },
  { id: 2, title: 'Bài ngắn', artist: 'Ca sĩ B', file: 'bai-ngan.wav', seconds: 2 },
  { id: 3, title: 'Bài cuối', artist: 'Ca sĩ C', file: 'bai-cuoi.wav', seconds: 8 },
];

/**
 * Writes the record file and one WAV per song. FILENAME, DATA and DATALOCAL are built from the
 * same `file` value as the WAV's path, so a record and its sound stay together when a name
 * changes.
 */
async function seedLibrary(page: Page): Promise<void> {
  const files: Record<string, SeedContent> = {
    [INDEX]: JSON.stringify(
      SONGS.map((song) => ({
        ID: '',
        IDMUSIC: song.id,
        ARTIST: song.artist,
        TITLE: song.title,
        DATA: `file:///kivo/music/${song.file}`,
        DISPLAY_NAME: song.title,
        DURATION: 0,
        TYPEMUSIC: 128,
        FILENAME: song.file,
        DATALOCAL: `file:///kivo/music/${song.file}`,
        ISDELETE: false,
      })),
    ),
  };
  // The second argument differs by song: ids 1, 2 and 3 give 360, 420 and 480.
  for (const song of SONGS) files[`kivo/music/${song.file}`] = { base64: wavBase64(song.seconds, 300 + song.id * 60) };
  await seedFiles(page, files);
}

/**
 * Seeds before opening, so the song list finds its records at the first read. It returns right
 * after the click without waiting for sound, so callers poll the title or the audio time
 * themselves.
 */
async function playFromSongList(page: Page, title: string): Promise<void> {
  await seedLibrary(page);
  await openApp(page, '/app/yourmusicsong');
  await currentScreen(page).locator('.song-title', { hasText: title }).filter({ visible: true }).click();
}

/** Where the audio element is, in seconds; -1 while there is none. */
function audioTime(page: Page): Promise<number> {
  // A song at its very start reads 0 and a missing element reads -1, so a "greater than 0" check
  // cannot pass without an element. An upper bound alone would pass on -1 and needs a lower bound
  // beside it.
  return page.evaluate(
    () => (document.getElementById('kivo-media-audio') as HTMLAudioElement | null)?.currentTime ?? -1,
  );
}

/**
 * A missing element counts as paused. An answer of false therefore proves that an element exists
 * and plays, while true proves less.
 */
function audioPaused(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.getElementById('kivo-media-audio') as HTMLAudioElement | null)?.paused ?? true);
}

const miniPlayer = (page: Page) => page.locator('#mini-player');
const sheet = (page: Page) => page.locator('#big-player');
/**
 * Matches by part of the text, so toasts still on screen from earlier taps don't disturb the
 * check: 'Repeat: one' is not contained in 'Repeat: none'.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** mm:ss to seconds. */
function seconds(text: string): number {
  // "01:05" gives 1 * 60 + 5 = 65. An empty text gives NaN, which fails each comparison, so a poll
  // simply tries again.
  const [minutes, rest] = text.split(':').map(Number);
  return minutes * 60 + rest;
}

/**
 * Taps the song part of the bar, as the picture beside it opens nothing. Waiting for the sheet to
 * be visible lets callers measure its track and handle.
 */
async function openFullPlayer(page: Page): Promise<void> {
  await miniPlayer(page).locator('.song').click();
  await expect(sheet(page)).toBeVisible();
}

test('tapping a song shows the mini bar with its title and artist; the play button pauses and resumes', async ({
  page,
}) => {
  await playFromSongList(page, 'Bài dài');
  await expect(miniPlayer(page)).toBeVisible();
  await expect(miniPlayer(page).locator('.title')).toHaveText('Bài dài');
  await expect(miniPlayer(page).locator('.artist')).toHaveText('Ca sĩ A');
  await expect.poll(() => audioTime(page)).toBeGreaterThan(0.5);

  const toggle = miniPlayer(page).locator('.play-pause');
  await expect(toggle).toHaveAttribute('data-icon', 'pause');
  await toggle.click();
  await expect(toggle).toHaveAttribute('data-icon', 'play');
  // Read once, without polling: by the time the icon has changed, the element itself must already
  // be paused.
  expect(await audioPaused(page)).toBe(true);
  const pausedAt = await audioTime(page);
  // A song still running would move about 0.6 s in this wait, so the exact equality below shows
  // that it really stands still.
  await page.waitForTimeout(600);
  expect(await audioTime(page)).toBe(pausedAt);

  await toggle.click();
  await expect(toggle).toHaveAttribute('data-icon', 'pause');
  await expect.poll(() => audioTime(page)).toBeGreaterThan(pausedAt + 0.3);

  // the picture is only a picture; the close mark beside it stops the music and hides the bar
  await miniPlayer(page).locator('.picture').click();
  // Nothing is expected to change here, so there is no state to poll for; the fixed wait gives an
  // unwanted reaction time to show.
  await page.waitForTimeout(300);
  await expect(miniPlayer(page)).toBeVisible();
  expect(await audioPaused(page)).toBe(false);
  await miniPlayer(page).getByRole('button', { name: 'Tắt nhạc' }).click();
  await expect(miniPlayer(page)).toBeHidden();
  expect(await audioPaused(page)).toBe(true);
});

test('the end of a song and the next and previous buttons move the bar to the next title', async ({ page }) => {
  await playFromSongList(page, 'Bài ngắn');
  await expect(miniPlayer(page).locator('.title')).toHaveText('Bài ngắn');
  // Nobody presses anything here: the 2-second song has to load and play out by itself, hence the
  // longer timeout.
  await expect(miniPlayer(page).locator('.title')).toHaveText('Bài cuối', { timeout: 10_000 });
  await expect(miniPlayer(page).locator('.artist')).toHaveText('Ca sĩ C');

  await openFullPlayer(page);
  // 'Bài cuối' lasts 8 seconds, so this press has to come before it ends. If it ended first, the
  // list would already have wrapped to 'Bài dài' and the press would lead on to 'Bài ngắn'.
  await sheet(page).locator('.controls .next').click();
  // past the last song the service starts the list again
  await expect(sheet(page).locator('.header .title')).toHaveText('Bài dài');
  await expect(miniPlayer(page).locator('.title')).toHaveText('Bài dài');
  await expect.poll(() => audioTime(page)).toBeGreaterThan(0.3);

  // The wrap in the other direction: previous on the first song goes to the last one.
  await sheet(page).locator('.controls .previous').click();
  await expect(sheet(page).locator('.header .title')).toHaveText('Bài cuối');
  await sheet(page).locator('.header .close').click();
  await expect(sheet(page)).toBeHidden();
  await expect(miniPlayer(page).locator('.title')).toHaveText('Bài cuối');
});

test('repeat and shuffle change their icons and show their toasts', async ({ page }) => {
  await playFromSongList(page, 'Bài dài');
  await openFullPlayer(page);
  const repeat = sheet(page).locator('.controls .repeat');
  const shuffle = sheet(page).locator('.controls .shuffle');
  // The taps below walk the whole cycle: none, one, all and back to none. Both "one" and "all" are
  // highlighted, so only data-mode and the small mark tell them apart.
  await expect(repeat).toHaveAttribute('data-mode', 'none');
  await expect(repeat).not.toHaveClass(/highlighted/);

  await repeat.click();
  await expect(toast(page, 'Repeat: one')).toBeVisible();
  await expect(repeat).toHaveAttribute('data-mode', 'one');
  await expect(repeat).toHaveClass(/highlighted/);
  await expect(repeat.locator('.repeat-one')).toBeVisible();

  await repeat.click();
  await expect(toast(page, 'Repeat: all')).toBeVisible();
  await expect(repeat).toHaveAttribute('data-mode', 'all');
  await expect(repeat).toHaveClass(/highlighted/);
  await expect(repeat.locator('.repeat-one')).toHaveCount(0);

  await repeat.click();
  await expect(toast(page, 'Repeat: none')).toBeVisible();
  await expect(repeat).not.toHaveClass(/highlighted/);

  // Still off after three taps on repeat: the two settings don't touch each other.
  await expect(shuffle).not.toHaveClass(/highlighted/);
  await shuffle.click();
  await expect(toast(page, 'Random: true')).toBeVisible();
  await expect(shuffle).toHaveClass(/highlighted/);
  await shuffle.click();
  await expect(toast(page, 'Random: false')).toBeVisible();
  await expect(shuffle).not.toHaveClass(/highlighted/);
});

test('the full player shows the list, the remaining time counting down, and seeks on the track', async ({ page }) => {
  await playFromSongList(page, 'Bài dài');
  await openFullPlayer(page);
  await expect(sheet(page).locator('.header .title')).toHaveText('Bài dài');
  await expect(sheet(page).locator('.header .artist')).toHaveText('Ca sĩ A');
  await expect(sheet(page).getByRole('tab', { name: 'Danh sách (3)' })).toHaveAttribute('aria-selected', 'true');
  const rows = sheet(page).locator('.play-list .row');
  await expect(rows.locator('.row-title')).toHaveText(['Bài dài', 'Bài ngắn', 'Bài cuối']);
  await expect(rows.nth(0).locator('.playing-mark')).toBeVisible();
  // The playing row shows its mark and leaves the number empty; the other rows show their place in
  // the list, counted from 1.
  await expect(rows.locator('.position')).toHaveText(['', '2', '3']);

  // the remaining time counts down once a second; the maximum is the time left at the first tick
  const remaining = sheet(page).locator('.remaining-time');
  // Has to come before the time is read: a `first` of 0 would make the poll below wait for less
  // than -1, which never comes.
  await expect(remaining).not.toHaveText('00:00');
  const first = seconds((await remaining.textContent()) ?? '');
  await expect(sheet(page).locator('.max-time')).not.toHaveText('00:00');
  // With 29 at first, the text must fall below 28, so to 27 or less: at least two ticks, not one
  // redraw.
  await expect
    .poll(async () => seconds((await remaining.textContent()) ?? ''), { timeout: 5000 })
    .toBeLessThan(first - 1);

  // a tap at three quarters of the track seeks to about three quarters of the song
  const length = SONGS[0].seconds;
  const track = sheet(page).locator('.track');
  // The box is measured once and serves the click, the drag and the finger tap, so the track must
  // not move on the screen in between.
  const box = await track.boundingBox();
  if (box === null) throw new Error('no track');
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  // Three quarters of 30 s is 22.5, so more than 22 is asked. There is no upper bound, as the song
  // plays on while the poll runs.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(length * 0.75 - 0.5);
  await expect.poll(async () => seconds((await remaining.textContent()) ?? '')).toBeLessThanOrEqual(length * 0.25);

  // a drag of the handle back to a quarter seeks there
  const handle = sheet(page).locator('.handle');
  // Measured only now, because the seek above has moved the handle.
  const knob = await handle.boundingBox();
  if (knob === null) throw new Error('no handle');
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y, { steps: 3 });
  // The pointer ends 200 pixels below the track: once held, the handle follows the horizontal
  // place even when the pointer leaves the track.
  await page.mouse.move(box.x + box.width * 0.25, box.y + 200, { steps: 3 });
  await page.mouse.up();
  // The song stood past 22 s, so a time under 9 (7.5 + 1.5) can only come from seeking back. The
  // lower bound of 7 on the next line also rules out the -1 of a missing element.
  await expect.poll(() => audioTime(page)).toBeLessThan(length * 0.25 + 1.5);
  expect(await audioTime(page)).toBeGreaterThan(length * 0.25 - 0.5);

  // a finger tapping the track near its end seeks there too
  await page.touchscreen.tap(box.x + box.width * 0.9, box.y + box.height / 2);
  // The tap lands at 27 s and more than 26.6 is asked. Only about 3 s of the song are left, so the
  // poll has to see it in that time.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(length * 0.9 - 0.4);

  // the tabs switch
  await sheet(page).getByRole('tab', { name: 'Lời bài hát' }).click();
  await expect(sheet(page).getByText('Lời bài hát sẽ được cập nhật rất sớm')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Tìm trên google' })).toBeVisible();
  await expect(rows).toHaveCount(0);
  await sheet(page).getByRole('tab', { name: 'Danh sách (3)' }).click();

  // a row plays its song
  await rows.nth(2).click();
  await expect(sheet(page).locator('.header .title')).toHaveText('Bài cuối');
  await expect(rows.nth(2).locator('.playing-mark')).toBeVisible();
  await expect(rows.locator('.position')).toHaveText(['1', '2', '']);
});

test('a reload forgets the player: no mini bar, and the next song starts with repeat "none" and shuffle off', async ({
  page,
}) => {
  await playFromSongList(page, 'Bài dài');
  await openFullPlayer(page);
  await sheet(page).locator('.controls .repeat').click();
  await expect(toast(page, 'Repeat: one')).toBeVisible();
  await sheet(page).locator('.controls .shuffle').click();
  await expect(toast(page, 'Random: true')).toBeVisible();
  await expect.poll(() => audioTime(page)).toBeGreaterThan(1);

  await page.reload();
  const title = currentScreen(page).locator('.song-title', { hasText: 'Bài dài' }).filter({ visible: true });
  await expect(title).toBeVisible();
  // Checked only after the song list is visible: straight after a reload the bar is absent in any
  // case, and the check would prove nothing.
  await expect(miniPlayer(page)).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('cache_player_state'))).toBeNull();
  expect(await listSeededFolder(page, '')).not.toContain('data_player_state');

  await title.click();
  await openFullPlayer(page);
  await expect(sheet(page).locator('.controls .repeat')).toHaveAttribute('data-mode', 'none');
  await expect(sheet(page).locator('.controls .shuffle')).not.toHaveClass(/highlighted/);
});

test('with the player remembered (a build setting), a reload brings the mini bar back paused where it was; play resumes there', async ({
  page,
}) => {
  // Chosen before the first page load, so that the load and the later reload both get this build.
  await standIn.switches({ appBuild: await featureBuild('remember-player') });
  await playFromSongList(page, 'Bài dài');
  await expect(miniPlayer(page).locator('.title')).toHaveText('Bài dài');
  // Past 3 s the kept place is clearly apart from the start, and the margins of up to 2 s below
  // can't be met by a song standing at 0.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(3);
  const before = await audioTime(page);

  await page.reload();
  await expect(miniPlayer(page)).toBeVisible();
  await expect(miniPlayer(page).locator('.title')).toHaveText('Bài dài');
  await expect(miniPlayer(page).locator('.artist')).toHaveText('Ca sĩ A');
  const toggle = miniPlayer(page).locator('.play-pause');
  await expect(toggle).toHaveAttribute('data-icon', 'play');
  expect(await audioPaused(page)).toBe(true);

  // Before play, the full player's clock and slider stand at the kept place, not at the start.
  const length = SONGS[0].seconds;
  await openFullPlayer(page);
  const remaining = sheet(page).locator('.remaining-time');
  // With `before` at 3.2 the text must lie between 24.8 and 27.8, so 26 passes while the full 30
  // and an unfilled 00:00 fail.
  await expect
    .poll(async () => seconds((await remaining.textContent()) ?? ''))
    .toBeGreaterThanOrEqual(length - before - 2);
  expect(seconds((await remaining.textContent()) ?? '')).toBeLessThanOrEqual(length - before + 1);
  const filled = await sheet(page)
    .locator('.track')
    .evaluate((track) => {
      const fill = track.querySelector<HTMLElement>('.play-bar');
      // The filled share of the track, from 0 to 1. A missing bar gives -1, which fails the
      // comparison below.
      return fill === null ? -1 : fill.getBoundingClientRect().width / track.getBoundingClientRect().width;
    });
  expect(filled).toBeGreaterThan((before - 2) / length);
  await sheet(page).getByRole('button', { name: 'Đóng' }).click();

  await toggle.click();
  await expect(toggle).toHaveAttribute('data-icon', 'pause');
  // Waits until the element exists and has left 0, so the single reading below is not taken too
  // early. That one allows 2 s either way, as the song played on a little before the reload and
  // again since the tap.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(0);
  expect(Math.abs((await audioTime(page)) - before)).toBeLessThan(2);
});
