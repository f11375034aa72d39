// Where the phone differs by platform (the doubles follow each plugin's native source): a song whose
// name has spaces and Vietnamese letters, a download on an Android 10 phone (API 29), a seek in a large
// stored song where the audio heard is checked, a full disk on iOS, and the app killed in the middle of
// iOS's rename of the library file.

import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { standIn, CDN_URL, CDN_PATH, wavFile } from '../fixtures';
import { test, expect, type Phone } from './phone-fixtures';
import {
  FOLDER_SONG as SONG,
  PLAIN_SONG as OTHER_SONG,
  INDEX,
  MUSIC,
  downloadButton,
  libraryTitles,
  musicFolder,
  searchForMua,
  songListTitles,
  toast,
  wholeSong,
} from './music-steps';

/** The song files (and parts) of the music folder, without the library's own files. */
const songFiles = async (phone: Phone) => (await musicFolder(phone)).filter((name) => !/data_\w+local$/.test(name));
const transferCalls = (phone: Phone) =>
  phone.bridge.records.filter(
    (r) => r.direction === 'to native' && r.pluginId === 'FileTransfer' && r.methodName === 'downloadFile',
  );

/** Downloads SONG and waits for it in the library and in the music folder, whole. */
async function downloadSong(phone: Phone, page: Page): Promise<void> {
  await searchForMua(phone, page);
  await downloadButton(page, SONG.title).click();
  await expect(toast(page, 'Đã tải xong')).toBeVisible();
  await expect.poll(() => libraryTitles(phone)).toEqual([SONG.title]);
  expect(await songFiles(phone)).toEqual([SONG.stored]);
  expect((await stat(phone.dataPath(`${MUSIC}/${SONG.stored}`))).size).toBe(await wholeSong(SONG.fileName));
}

test('a song whose name has spaces and Vietnamese letters is downloaded under its own name and plays', async ({
  page,
  phone,
}) => {
  await downloadSong(phone, page);
  // One transfer: the stored file was found under the name the library gives it.
  expect(transferCalls(phone)).toHaveLength(1);
  await phone.open('/app/yourmusicsong');
  await songListTitles(page).filter({ hasText: SONG.title }).click();
  await expect(page.locator('#mini-player .title')).toHaveText(SONG.title);
  await expect
    .poll(() =>
      page.evaluate(() => (document.getElementById('kivo-media-audio') as HTMLAudioElement | null)?.currentTime ?? 0),
    )
    .toBeGreaterThan(0.3);
});

test.describe('an Android 10 phone (API 29)', () => {
  test.skip(({ phonePlatform }) => phonePlatform !== 'android', 'the storage permissions are asked on Android only');
  test.use({ phoneDevice: { androidApi: 29 } });

  test('downloads a song: the storage permissions the transfer asks for are declared for it', async ({
    page,
    phone,
  }) => {
    await downloadSong(phone, page);
    expect(phone.state.granted.size).toBe(2);
  });

  test.describe('whose user refused the storage permissions', () => {
    test.use({ phoneDevice: { androidApi: 29, permissionAnswer: 'deny' } });

    test('asks once from each source, and never again: the refusal cannot pass', async ({ page, phone }) => {
      await searchForMua(phone, page);
      await standIn.clearLog();
      await downloadButton(page, SONG.title).click();
      await expect.poll(() => transferCalls(phone).length).toBe(2);
      await expect(page.locator('.download-banner')).toBeHidden();
      expect(transferCalls(phone)).toHaveLength(2);
      expect(await libraryTitles(phone)).toEqual([]);
      expect(await songFiles(phone)).toEqual([]);
    });
  });
});

test('a full disk on iOS: the user is told there is no room, and the song is not tried again', async ({
  page,
  phone,
}) => {
  test.skip(phone.profile.platform !== 'ios', "iOS gives a full disk's cause only in the error's data");
  await searchForMua(phone, page);
  phone.state.diskFull = true;
  await downloadButton(page, SONG.title).click();
  await expect(toast(page, 'Bộ nhớ không đủ để tải bài hát')).toBeVisible();
  expect(transferCalls(phone)).toHaveLength(1);
  expect(await songFiles(phone)).toEqual([]);
});

test('the app killed between the delete and the move of the library file keeps the new library', async ({
  page,
  phone,
}) => {
  test.skip(phone.profile.platform !== 'ios', 'only iOS deletes the old file before it moves the new one over');
  await downloadSong(phone, page);
  phone.state.killDuringRename.add(phone.devicePath(INDEX));
  await searchForMua(phone, page);
  await downloadButton(page, OTHER_SONG.title).click();
  // The old index is gone, the new one waits beside it: the app is killed there.
  await expect.poll(() => musicFolder(phone)).not.toContain('data_music_local');
  expect(await musicFolder(phone)).toContain('.tmp-data_music_local');
  phone.state.killDuringRename.clear();

  // The next start: a new document.
  await page.goto('about:blank');
  await phone.open('/app/yourmusicsong');
  await expect(songListTitles(page)).toHaveText([SONG.title, OTHER_SONG.title].sort());
  await expect.poll(async () => (await libraryTitles(phone)).sort()).toEqual([SONG.title, OTHER_SONG.title].sort());
  await expect.poll(() => musicFolder(phone)).not.toContain('.tmp-data_music_local');
});

/** A song whose every second is a tone of its own: BASE_HZ + STEP_HZ × the second. */
const TONE = { seconds: 240, sampleRate: 22_050, baseHz: 300, stepHz: 40 };

function secondsTone(): Buffer {
  const { seconds, sampleRate, baseHz, stepHz } = TONE;
  let phase = 0;
  return wavFile(seconds * sampleRate, sampleRate, (n) => {
    phase += (2 * Math.PI * (baseHz + stepHz * Math.floor(n / sampleRate))) / sampleRate;
    return Math.sin(phase) * 0.4;
  });
}

/** The second the page hears now: the loudest frequency of the element's sound, through an AnalyserNode. */
function heardSecond(page: Page): Promise<number> {
  return page.evaluate(({ baseHz, stepHz }) => {
    type Listening = { analyser: AnalyserNode; context: AudioContext };
    const holder = window as unknown as { __heard?: Listening };
    if (holder.__heard === undefined) {
      // The player makes its element on the first play, a moment after the tap.
      const element = document.getElementById('kivo-media-audio');
      if (!(element instanceof HTMLAudioElement)) return -1;
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 8192;
      analyser.smoothingTimeConstant = 0;
      context.createMediaElementSource(element).connect(analyser);
      analyser.connect(context.destination);
      holder.__heard = { analyser, context };
    }
    const { analyser, context } = holder.__heard;
    void context.resume();
    const bins = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(bins);
    let loudest = 0;
    for (let i = 1; i < bins.length; i += 1) if (bins[i] > bins[loudest]) loudest = i;
    if (!Number.isFinite(bins[loudest]) || bins[loudest] < -90) return -1;
    const hz = (loudest * context.sampleRate) / analyser.fftSize;
    return Math.round((hz - baseHz) / stepHz);
  }, TONE);
}

test('a seek to the middle of a 10 MB stored song plays the audio of the time shown', async ({ page, phone }) => {
  const song = secondsTone();
  expect(song.byteLength).toBeGreaterThan(10_000_000);
  const file = 'giua-bai.wav';
  const address =
    phone.profile.platform === 'ios'
      ? `cdvfile://localhost/persistent/NoCloud/${MUSIC}/${file}`
      : `file:///${MUSIC}/${file}`;
  await mkdir(phone.dataPath(MUSIC), { recursive: true });
  await writeFile(phone.dataPath(`${MUSIC}/${file}`), song);
  const record = { ID: '', IDMUSIC: 31, ARTIST: 'Máy đo', TITLE: 'Giữa bài', DATA: address, DATALOCAL: address };
  await writeFile(
    phone.dataPath(INDEX),
    JSON.stringify([
      {
        ...record,
        DISPLAY_NAME: 'Giữa bài',
        DURATION: 0,
        ALBUM: '',
        ALBUM_IMG: '',
        TYPEMUSIC: 128,
        FILENAME: file,
        ISDELETE: false,
      },
    ]),
  );

  await phone.open('/app/yourmusicsong');
  await songListTitles(page).filter({ hasText: 'Giữa bài' }).click();
  await expect.poll(() => heardSecond(page)).toBeGreaterThanOrEqual(0);
  await page.locator('#mini-player .song').click();
  const slider = page.getByRole('slider', { name: 'Vị trí trong bài hát' });
  await expect(slider).toHaveAttribute('aria-valuemax', String(TONE.seconds));
  await slider.click();
  // The clock shows the middle; what is heard is the same second (give or take the one being crossed).
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(100);
  await expect
    .poll(async () => {
      const shown = Number(await slider.getAttribute('aria-valuenow'));
      return Math.abs((await heardSecond(page)) - shown) <= 1;
    })
    .toBe(true);
});

test('songs an older version kept in Documents on iOS are moved once out of the backup, and still play', async ({
  page,
  phone,
}) => {
  test.skip(phone.profile.platform !== 'ios', 'Android keeps its songs in the data folder');
  // Where the older version kept them: Documents/NoCloud (Directory.Data), which iCloud backs up.
  const old = (path: string) => phone.files.localPath(`${phone.files.dataDir}/NoCloud/${path}`) ?? '';
  const address = `cdvfile://localhost/persistent/NoCloud/${MUSIC}/${SONG.stored}`;
  await mkdir(old(MUSIC), { recursive: true });
  await writeFile(
    old(`${MUSIC}/${SONG.stored}`),
    Buffer.from(await (await fetch(encodeURI(`${CDN_URL}${CDN_PATH}${SONG.fileName}`))).arrayBuffer()),
  );
  const record = { ID: '', IDMUSIC: 41, ARTIST: 'Ca sĩ', TITLE: SONG.title, DATA: address, DATALOCAL: address };
  await writeFile(
    old(INDEX),
    JSON.stringify([
      {
        ...record,
        DISPLAY_NAME: SONG.title,
        DURATION: 0,
        ALBUM: '',
        ALBUM_IMG: '',
        TYPEMUSIC: 128,
        FILENAME: SONG.stored,
        ISDELETE: false,
      },
    ]),
  );

  await phone.open('/app/yourmusicsong');
  await expect(songListTitles(page)).toHaveText([SONG.title]);
  await songListTitles(page).filter({ hasText: SONG.title }).click();
  await expect
    .poll(() =>
      page.evaluate(() => (document.getElementById('kivo-media-audio') as HTMLAudioElement | null)?.currentTime ?? 0),
    )
    .toBeGreaterThan(0.3);
  expect(await songFiles(phone)).toEqual([SONG.stored]);
  expect(await libraryTitles(phone)).toEqual([SONG.title]);
  expect((await stat(phone.dataPath(`${MUSIC}/${SONG.stored}`))).size).toBe(await wholeSong(SONG.fileName));
  // Nothing of it is left in Documents.
  expect(await readdir(phone.files.localPath(phone.files.dataDir) ?? '')).not.toContain('NoCloud');
});
