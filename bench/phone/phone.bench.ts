// The phone bench's steps, in the phone journeys' harness (the built page as the Android app runs it,
// each plugin call answered by its double in Node): a tap on a stored 10 MB song to its first sound, next
// to a plain read of the same file from the local file server; a 50 MiB download through the app's native
// transfer and the FileTransfer double, next to a plain fetch of the same file from the stand-in. The
// figures go to the file named by PHONE_BENCH_OUT; bench/phone.mjs runs this and prints them.

import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CDN_URL, wavBase64 } from '../../e2e/fixtures';
import { test, expect, type Phone } from '../../e2e/phone/phone-fixtures';
import type {} from '../phone-page/main';

const ROUNDS = Number(process.env.PHONE_BENCH_ROUNDS ?? 5);
const MUSIC = 'kivo/music';
const SONG = { id: 21, title: 'Bài mười mê', file: 'bai-muoi-me.wav' };
/** 8 kHz, 16-bit mono: about 10 MB. */
const SONG_SECONDS = 640;
const DOWNLOAD_MIB = 50;

test.use({ phoneApp: process.env.PHONE_BENCH_APP ?? '' });
test.setTimeout(600_000);

/** The song, stored as the app stores a download, and the library index naming it. */
async function storeSong(phone: Phone): Promise<{ bytes: number }> {
  await mkdir(phone.dataPath(MUSIC), { recursive: true });
  const address = `file:///${MUSIC}/${SONG.file}`;
  const tune = Buffer.from(wavBase64(SONG_SECONDS), 'base64');
  await writeFile(phone.dataPath(`${MUSIC}/${SONG.file}`), tune);
  const record = { ID: '', IDMUSIC: SONG.id, TITLE: SONG.title, ARTIST: 'Ca sĩ', DATA: address, DATALOCAL: address };
  await writeFile(phone.dataPath(`${MUSIC}/data_music_local`), JSON.stringify([record]));
  return { bytes: tune.length };
}

/** In every page: the time of the first tap and of the first sound after it. */
function watchTapToSound(): void {
  const marks: { tap?: number; sound?: number } = {};
  Object.defineProperty(window, '__phoneBench', { value: marks });
  document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), { capture: true });
  document.addEventListener(
    'playing',
    () => {
      if (marks.tap !== undefined) marks.sound ??= performance.now();
    },
    { capture: true },
  );
}

test('phone bench', async ({ page, phone }) => {
  const figures: Record<string, number> = {};
  const { bytes } = await storeSong(phone);
  figures.songBytes = bytes;
  await page.addInitScript(watchTapToSound);
  const taps: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A new page each round: the same address again would only move within the page.
    await page.goto('about:blank');
    await phone.open('/app/yourmusicsong');
    await page.locator('.song-title').filter({ visible: true, hasText: SONG.title }).click();
    const tap = await page
      .waitForFunction(() => {
        const marks = Reflect.get(window, '__phoneBench') as { tap?: number; sound?: number };
        return marks.sound === undefined || marks.tap === undefined ? false : marks.sound - marks.tap;
      })
      .then((handle) => handle.jsonValue());
    if (tap === false) throw new Error('no sound after the tap');
    taps.push(tap);
  }
  // Where the player reads the song from on Android: the local file server's address of its file.
  const localUrl = `${phone.origin}/_capacitor_file_${phone.devicePath(`${MUSIC}/${SONG.file}`)}`;
  await page.goto(`${phone.origin}/phone-bench/index.html`);
  await expect(page.locator('#state')).toHaveText('ready');
  const reads: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const read = await page.evaluate((url) => window.phoneBench.readStored(url), localUrl);
    expect(read.size).toBe(bytes);
    reads.push(read.ms);
  }

  const source = `${CDN_URL}/bench/${DOWNLOAD_MIB}mb.wav`;
  const target = `${MUSIC}/bench-${DOWNLOAD_MIB}mb.wav`;
  const downloads: number[] = [];
  const fetches: number[] = [];
  const natives: number[] = [];
  let reports = 0;
  let bridgeCalls = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    await rm(phone.dataPath(target), { force: true });
    const before = phone.bridge.records.length;
    const download = await page.evaluate(
      ([from, to]) => window.phoneBench.download(from, to),
      [source, `file:///${target}`],
    );
    expect((await stat(phone.dataPath(target))).size).toBe(DOWNLOAD_MIB * 1024 * 1024);
    downloads.push(download.ms);
    reports = download.reports;
    // The double's own part: from the call reaching Node to its answer leaving it.
    const calls = phone.bridge.records.filter((r) => r.pluginId === 'FileTransfer' && r.methodName === 'downloadFile');
    const [asked, answered] = calls.slice(-2);
    if (asked?.direction !== 'to native' || answered?.direction !== 'from native')
      throw new Error('no downloadFile call');
    natives.push(answered.time - asked.time);
    bridgeCalls = phone.bridge.records.slice(before).filter((r) => r.direction === 'to native').length - 1;
    // The floor: the same bytes fetched whole by the same process that runs the double.
    const started = performance.now();
    const fetched = await (await fetch(source)).arrayBuffer();
    fetches.push(performance.now() - started);
    expect(fetched.byteLength).toBe(DOWNLOAD_MIB * 1024 * 1024);
  }
  const roundTripMs = await page.evaluate(() => window.phoneBench.bridgeRoundTrip());
  const out = process.env.PHONE_BENCH_OUT ?? join(test.info().outputDir, 'phone-bench.json');
  await writeFile(
    out,
    JSON.stringify({
      ...figures,
      taps,
      reads,
      bridgeCalls,
      roundTripMs,
      downloads,
      natives,
      fetches,
      reports,
      downloadMiB: DOWNLOAD_MIB,
      rounds: ROUNDS,
    }),
  );
});
