// Cross-engine journeys through the download queue when things go wrong: a reload mid-download, a song
// index that cannot be read, a song that does not fit the storage. Songs come from the search screen.

import { test, expect, standIn, waitUntil, type JourneyPage, type AppSteps } from '../engines/fixtures';
import { LIBRARY_INDEX as INDEX, libraryTitles, savedInIndex } from './library-seed';
import { featureBuild } from '../feature-builds';

const BOX_PATH = '/rpc/download/DATACONGTY/vas/1.VAS-KIVO/vas/bai-hat/';
// Two of the catalogue's songs for "mua": 176,444 and 220,544 bytes.
const FOLDER_SONG = { title: 'Hà Nội mùa thu', fileName: 'vpop/Hà Nội mùa thu.wav', stored: 'Hà Nội mùa thu.wav' };
const PLAIN_SONG = { title: 'Sài Gòn đêm mưa', fileName: 'Sài Gòn đêm mưa.wav', stored: 'Sài Gòn đêm mưa.wav' };

async function searchForMua(journey: JourneyPage, app: AppSteps): Promise<void> {
  await app.open('/app/searchmusicgameresult');
  await journey.fill({ css: '.search-result-screen ion-searchbar input' }, 'mua');
  await waitUntil(async () => (await songRows(journey)).length === 3, 'three results');
}

// The songs' own list: the same songs show in the top 20 too.
const SONG_LIST = '.search-result-screen .result-songs';
const songRows = (journey: JourneyPage) => journey.texts({ css: '.song-result', within: SONG_LIST });

const download = (journey: JourneyPage, title: string) =>
  journey.click({ role: 'button', name: `Tải về ${title}`, within: SONG_LIST });

/** The percent the banner shows, or -1 while it shows none. */
async function bannerPercent(journey: JourneyPage): Promise<number> {
  const [text = ''] = await journey.texts({ css: '.download-banner .download-text' });
  const match = /Đang tải (\d+) %/.exec(text);
  return match === null ? -1 : Number(match[1]);
}

test('with the queue kept (a build setting), a reload mid-download takes the queue up again and completes it, leaving no part file', async ({
  journey,
  app,
}) => {
  await standIn.switches({ appBuild: await featureBuild('keep-download-queue') });
  await app.seed({});
  await standIn.switches({ slowMs: 400 });
  await searchForMua(journey, app);
  await standIn.clearLog();
  await download(journey, FOLDER_SONG.title);
  await download(journey, PLAIN_SONG.title);
  await waitUntil(async () => (await bannerPercent(journey)) >= 10, 'a tenth of the first song');
  const transfer = await journey.evaluate(
    () => document.documentElement.getAttribute('data-kivo-transfer') ?? '',
    undefined,
  );

  await journey.reload();
  await standIn.switches({ slowMs: 0 });
  await journey.waitForText('Đã tải xong', { timeoutMs: 20_000 });

  const fromBox = (await standIn.log()).filter(
    (entry) => entry.role === 'box' && entry.decodedPath === BOX_PATH + FOLDER_SONG.fileName,
  );
  const resumed = () => {
    expect(fromBox.at(-1)).toMatchObject({ status: 206, range: expect.stringMatching(/^bytes=[1-9]\d*-$/) });
    expect(fromBox.at(-1)?.ifRange).toMatch(/^"[0-9a-f]+"$/);
  };
  if (transfer === 'worker-sync-access-handle') {
    // The part file outlives the page: the next page asks only for the rest.
    resumed();
  } else if (transfer === 'indexeddb-chunks') {
    // Stored chunks outlive the page, but only those stored before it went: a reload before the first
    // one leaves nothing to go on from, and the song is fetched whole again.
    if (fromBox.at(-1)?.range !== undefined) resumed();
  } else {
    // A writable's swap file cannot outlive its page: the song is fetched whole again.
    expect(fromBox.at(-1)?.range).toBeUndefined();
  }
  app.recordFact('transfer', transfer);
  await savedInIndex(app, [FOLDER_SONG.title, PLAIN_SONG.title]);
  expect(await libraryTitles(app)).toEqual([FOLDER_SONG.title, PLAIN_SONG.title]);
  for (const song of [FOLDER_SONG, PLAIN_SONG]) {
    expect(await app.exists(`kivo/music/${song.stored}`)).toBe(true);
    expect(await app.exists(`kivo/music/.part-${song.stored}.bytes`)).toBe(false);
    expect(await app.exists(`kivo/music/.part-${song.stored}.json`)).toBe(false);
  }
});

test('a song index that cannot be read refuses the download with a message and keeps the file', async ({
  journey,
  app,
}) => {
  const damaged = '[{"IDMUSIC":1,';
  await app.seed({ [INDEX]: damaged });
  await searchForMua(journey, app);
  await standIn.clearLog();
  await download(journey, PLAIN_SONG.title);
  await journey.waitForText('Tệp thư viện nhạc bị hỏng, không thể tải thêm bài hát');

  const songRequests = (await standIn.log()).filter((entry) => (entry.decodedPath ?? '').endsWith(PLAIN_SONG.fileName));
  expect(songRequests).toEqual([]);
  expect(await app.read(INDEX)).toBe(damaged);
  expect(await app.exists(`kivo/music/${PLAIN_SONG.stored}`)).toBe(false);
});

test('a song that does not fit the storage is refused with a message; the next one comes', async ({ journey, app }) => {
  await app.seed({});
  await searchForMua(journey, app);
  const canTell = await journey.evaluate(() => typeof navigator.storage?.estimate === 'function', undefined);
  test.skip(!canTell, 'this browser has no storage estimate: the app cannot tell whether a song fits');
  // The browser's estimate, shrunk: room for the smaller song only.
  await journey.evaluate(() => {
    Object.defineProperty(Object.getPrototypeOf(navigator.storage), 'estimate', {
      configurable: true,
      value: async () => ({ usage: 0, quota: 200_000 }),
    });
  }, undefined);
  await download(journey, PLAIN_SONG.title);
  await download(journey, FOLDER_SONG.title);
  await journey.waitForText('Bộ nhớ không đủ để tải bài hát');
  // Reading the files leaves the app: first the song that fits must be in.
  await waitUntil(
    async () => (await songRows(journey)).some((row) => row.includes(FOLDER_SONG.title) && row.includes('Đã tải')),
    'the song that fits, downloaded',
    20_000,
  );
  await savedInIndex(app, [FOLDER_SONG.title]);

  expect(await libraryTitles(app)).toEqual([FOLDER_SONG.title]);
  expect(await app.exists(`kivo/music/${FOLDER_SONG.stored}`)).toBe(true);
  expect(await app.exists(`kivo/music/${PLAIN_SONG.stored}`)).toBe(false);
  expect(await app.exists(`kivo/music/.part-${PLAIN_SONG.stored}.bytes`)).toBe(false);
});
