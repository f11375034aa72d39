// Journeys through the your-music screens, on a library written into the origin-private file system
// before the app starts.

import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  seedFiles,
  readSeededFile,
  listSeededFolder,
  wavBase64,
  type SeedContent,
} from './fixtures';
import { songRecord, type SeedSong } from './seed-records';

/**
 * The wording speaks of a missing Internet connection, yet the list screens show it for an empty
 * library too, so the tests below use it as the sign of an empty list.
 */
const EMPTY_TEXT = 'Không có kết nối Internet. Vui lòng kết nối wifi hoặc 3G và thử lại';
/**
 * Both paths hold a JSON array. The tests write them before the app starts, and the delete test
 * reads this one back to see what the app stored.
 */
const INDEX = 'kivo/music/data_music_local';
const ALBUMS = 'kivo/music/data_follow_music_local';

/**
 * The array order is the stored order, which the lists must keep. The rows are picked for their
 * edge cases: id 6 is marked deleted and stands second, so shown and stored positions differ from
 * there on; "Sơn Tùng" and "sơn tùng" differ in letter case alone; "AC/DC" has a slash that must
 * survive in an address.
 */
const SONGS: SeedSong[] = [
  { id: 1, title: 'Hà Nội mùa thu', artist: 'Mỹ Tâm', file: 'ha-noi-mua-thu.wav' },
  { id: 6, title: 'Bài đã ẩn', artist: 'Mỹ Tâm', file: 'bai-da-an.wav', deleted: true },
  { id: 2, title: 'Ước gì', artist: 'Mỹ Tâm', file: 'uoc-gi.wav' },
  { id: 3, title: 'Lạc trôi', artist: 'Sơn Tùng', file: 'lac-troi.wav' },
  { id: 4, title: 'Chạy ngay đi', artist: 'sơn tùng', file: 'chay-ngay-di.wav' },
  { id: 5, title: 'Back in Black', artist: 'AC/DC', file: 'back-in-black.wav' },
];

/**
 * The order of `songIds` is the order the album's detail must show. The `song N` titles are
 * deliberately unlike the real ones: the detail is expected to read "Ước gì", not "song 2", so its
 * titles have to come from the song index. `extra` is spread last and therefore overrides the
 * defaults, as the unfollowed album does with ISDELETE.
 */
function album(
  id: number,
  name: string,
  songIds: number[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    IDALBUM: id,
    ALBUMNAME: name,
    SINGERNAME: 'Mỹ Tâm',
    FOLLOWER: 1200,
    ALBUMIMAGE: '',
    ISHOT: false,
    LISTMUSIC: songIds.map((songId) => ({ IDMUSIC: songId, TITLE: `song ${songId}` })),
    TOTALSEARCHSIZE: 0,
    ISDOWNLOAD: true,
    ISDELETE: false,
    DELETEDATE: null,
    ...extra,
  };
}

/**
 * Call this before `openApp`, because the library has to be in storage when the app starts. It
 * writes two index files and one audio file per song, eight files in all.
 */
async function seedLibrary(page: Page): Promise<void> {
  const files: Record<string, SeedContent> = {
    [INDEX]: JSON.stringify(SONGS.map(songRecord)),
    [ALBUMS]: JSON.stringify([
      // Song 99 was never downloaded: the album's detail leaves it out.
      album(10, 'Tâm 9', [2, 99, 1]),
      album(11, 'Đã bỏ theo dõi', [3], { ISDELETE: true, DELETEDATE: 1714550400000 }),
    ]),
  };
  // The hidden song gets its file as well. The second argument differs per song, from 370 for id 1
  // to 570 for id 6, so no two files are made from the same values.
  for (const song of SONGS) files[`kivo/music/${song.file}`] = { base64: wavBase64(1, 330 + song.id * 40) };
  await seedFiles(page, files);
}

/** The screen shown in the tab view (the full player's sheet is an Ionic page too, outside it). */
const currentScreen = (page: Page) => page.locator('#shell-content .tab-view .ion-page:not(.ion-page-hidden)').last();

/**
 * A locator is looked up again at each use, so a constant holding this result follows the screen
 * and its rows as they change. The visibility filter leaves out rows that are in the DOM but not
 * displayed.
 */
const shownRows = (page: Page, selector: string) => currentScreen(page).locator(selector).filter({ visible: true });

/** The shown row whose text element reads exactly `text` (letter case counts). */
const rowNamed = (page: Page, rowSelector: string, text: string) =>
  shownRows(page, rowSelector).filter({ has: page.getByText(text, { exact: true }) });

/**
 * This needs a screen with section links, such as the lists and the details. The start screen has
 * `.category` entries instead, so the first test clicks one of those directly.
 */
async function openSection(page: Page, label: 'Bài hát' | 'Album' | 'Nghệ sĩ'): Promise<void> {
  await currentScreen(page).locator('.section-links a', { hasText: label }).click();
}

test('the category counts and the three lists show the stored library', async ({ page }) => {
  await seedLibrary(page);
  await openApp(page);
  await expect(page).toHaveTitle('Nhạc, game');
  const count = (name: string) => currentScreen(page).locator(`.category-count[data-count="${name}"]`);
  // Every stored song and album counts, marked ones too; artist names are compared exactly.
  await expect(count('songs')).toHaveText('6');
  await expect(count('albums')).toHaveText('2');
  // Four names: Mỹ Tâm, Sơn Tùng, sơn tùng and AC/DC.
  await expect(count('artists')).toHaveText('4');

  await currentScreen(page).locator('.category', { hasText: 'Bài hát' }).click();
  await expect(page).toHaveURL(/#\/app\/yourmusicsong$/);
  await expect(page).toHaveTitle('NHẠC ĐÃ TẢI & ĐANG THEO DÕI');
  await expect(currentScreen(page).locator('.section-links a.current')).toHaveText('Bài hát');
  // Five rows against a count of six: the song marked deleted is counted but not listed.
  await expect(shownRows(page, '.song-title')).toHaveText([
    'Hà Nội mùa thu',
    'Ước gì',
    'Lạc trôi',
    'Chạy ngay đi',
    'Back in Black',
  ]);
  await expect(shownRows(page, '.song-artist').first()).toHaveText('Mỹ Tâm *');

  await openSection(page, 'Album');
  await expect(page).toHaveURL(/#\/app\/yourmusicalbum$/);
  await expect(currentScreen(page).locator('.section-links a.current')).toHaveText('Album');
  const cards = shownRows(page, '.album-card');
  // One card against a count of two, since album 11 carries ISDELETE.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Tâm 9 (Mỹ Tâm)');
  await expect(cards.first()).toContainText('1200 theo dõi');

  await cards.first().click();
  await expect(page).toHaveURL(/#\/app\/yourmusicdetail\/10\/album$/);
  await expect(currentScreen(page).locator('.section-links a.current')).toHaveText('Bài hát');
  // The album stores ids 2, 99, 1, so song 2 comes first although the index has song 1 before it.
  await expect(shownRows(page, '.song-title')).toHaveText(['Ước gì', 'Hà Nội mùa thu']);
  await expect(currentScreen(page).getByRole('button', { name: 'PHÁT NGẪU NHIÊN' })).toBeVisible();

  await openSection(page, 'Nghệ sĩ');
  await expect(page).toHaveURL(/#\/app\/yourmusicartist$/);
  await expect(shownRows(page, '.artist-name')).toHaveText(['Mỹ Tâm', 'Sơn Tùng', 'sơn tùng', 'AC/DC']);
  // Mỹ Tâm's 3 includes the hidden song: ids 1, 6 and 2. Her detail lists two of them.
  await expect(shownRows(page, '.artist-count')).toHaveText(['3 bài hát', '1 bài hát', '1 bài hát', '1 bài hát']);

  // A name with "/" travels encoded and arrives intact.
  await rowNamed(page, '.artist-row', 'AC/DC').click();
  await expect(page).toHaveURL(/#\/app\/yourmusicdetail\/AC%2FDC\/artist$/);
  await expect(shownRows(page, '.song-title')).toHaveText(['Back in Black']);

  await page.goBack();
  await rowNamed(page, '.artist-row', 'sơn tùng').click();
  await expect(shownRows(page, '.song-title')).toHaveText(['Chạy ngay đi']);
});

test('"Xóa" asks first; "Bỏ qua" keeps the song, "Đồng ý" removes row, file and index entry for good', async ({
  page,
}) => {
  await seedLibrary(page);
  await openApp(page, '/app/yourmusicsong');
  const rows = shownRows(page, '.song-row');
  await expect(rows).toHaveCount(5);
  // "Lạc trôi" stands after the hidden row: positions count hidden rows, so the right song goes.
  const target = rowNamed(page, '.song-row', 'Lạc trôi');

  await target.getByRole('button', { name: 'Xóa' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Bạn muốn xóa bài hát này?');
  await expect(dialog).toContainText('Thông báo');
  await dialog.getByRole('button', { name: 'Bỏ qua' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rows).toHaveCount(5);
  // One read is enough here, as the file was there from the start. After the confirmed delete the
  // same folder is polled, because the row may vanish before the file does.
  expect(await listSeededFolder(page, 'kivo/music')).toContain('lac-troi.wav');

  await target.getByRole('button', { name: 'Xóa' }).click();
  await dialog.getByRole('button', { name: 'Đồng ý' }).click();
  await expect(shownRows(page, '.song-title')).toHaveText([
    'Hà Nội mùa thu',
    'Ước gì',
    'Chạy ngay đi',
    'Back in Black',
  ]);
  await expect.poll(() => listSeededFolder(page, 'kivo/music')).not.toContain('lac-troi.wav');
  // Song 3 is gone while hidden song 6 keeps its entry and place. A read that gives nothing counts
  // as an empty list, which fails the comparison and lets the poll try again.
  await expect
    .poll(async () =>
      (JSON.parse((await readSeededFile(page, INDEX)) ?? '[]') as { IDMUSIC: number }[]).map((entry) => entry.IDMUSIC),
    )
    .toEqual([1, 6, 2, 4, 5]);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The polls above have seen the file and the index entry go, so the reload starts from the
  // finished delete and shows whether the song stays away.
  await page.reload();
  await expect(shownRows(page, '.song-title')).toHaveText([
    'Hà Nội mùa thu',
    'Ước gì',
    'Chạy ngay đi',
    'Back in Black',
  ]);
});

test('opened by its address at start-up, an artist list still shows the library; deleting on an artist detail removes that same song', async ({
  page,
}) => {
  await seedLibrary(page);
  await openApp(page, '/app/yourmusicartist');
  await rowNamed(page, '.artist-row', 'Mỹ Tâm').click();
  await expect(shownRows(page, '.song-title')).toHaveText(['Hà Nội mùa thu', 'Ước gì']);
  // "Ước gì" is the second row here but the third entry of the index, with the hidden song
  // between. Taking the row's position for an index position would hit the wrong song.
  await rowNamed(page, '.song-row', 'Ước gì').getByRole('button', { name: 'Xóa' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Đồng ý' }).click();
  await expect(shownRows(page, '.song-title')).toHaveText(['Hà Nội mùa thu']);
  await openSection(page, 'Bài hát');
  await expect(shownRows(page, '.song-title')).toHaveText([
    'Hà Nội mùa thu',
    'Lạc trôi',
    'Chạy ngay đi',
    'Back in Black',
  ]);
});

test('first start with no library: counts stay 0 and each list shows the empty-list box', async ({ page }) => {
  await seedFiles(page, {});
  await openApp(page);
  const counts = currentScreen(page).locator('.category-count');
  await expect(counts).toHaveText(['0', '0', '0']);
  // The library folders are made on the first start.
  await expect.poll(() => listSeededFolder(page, 'kivo')).toEqual(['music']);
  // `toHaveText` passes at the first match, so zeros seen early prove little. The fixed wait gives
  // a late change time to appear before the counts are checked again.
  await page.waitForTimeout(2500);
  await expect(counts).toHaveText(['0', '0', '0']);

  for (const [label, address] of [
    ['Bài hát', '/app/yourmusicsong'],
    ['Album', '/app/yourmusicalbum'],
    ['Nghệ sĩ', '/app/yourmusicartist'],
  ] as const) {
    await openApp(page, address);
    await expect(currentScreen(page).locator('.section-links a.current')).toHaveText(label);
    await expect(currentScreen(page).getByText(EMPTY_TEXT)).toBeVisible();
  }
});

test('a library of thousands of songs keeps only a few rows in the page while it scrolls', async ({ page }) => {
  // Titles run from 1 to 5000 and `n % 50` spreads them over 50 artists, 100 songs each. Only the
  // index is seeded, without audio files, as the test never plays a song.
  const many = Array.from({ length: 5000 }, (_, n) => ({
    ...songRecord({ id: n + 1, title: `Bài số ${n + 1}`, artist: `Ca sĩ ${n % 50}`, file: `s${n + 1}.wav` }),
  }));
  await seedFiles(page, { [INDEX]: JSON.stringify(many) });
  await openApp(page, '/app/yourmusicsong');
  const titles = shownRows(page, '.song-title');
  await expect(titles.first()).toHaveText('Bài số 1');
  // `count()` does not retry, so the first title is awaited before it. Hidden rows in the DOM
  // count too, since the bound is on what the page holds.
  expect(await currentScreen(page).locator('.song-row').count()).toBeLessThan(60);
  const rows = currentScreen(page).locator('.virtual-rows');
  // The index's head shows first: a scroll before the whole list is in would stop at the head's end.
  await expect
    .poll(() => rows.evaluate((element) => element.scrollHeight - element.clientHeight))
    .toBeGreaterThan(60 * 4000);
  // The offset takes rows to be 60 pixels high: 60 × 4000 = 240000 pixels passes 4000 rows, which
  // brings "Bài số 4001" to the top.
  await rows.evaluate((element) => element.scrollTo(0, 60 * 4000));
  await expect(titles.filter({ hasText: /^Bài số 4001$/ })).toBeVisible();
  // The bound must hold after the jump too, so rows left behind have to leave the DOM instead of
  // piling up.
  expect(await currentScreen(page).locator('.song-row').count()).toBeLessThan(60);
});

test("an album detail opened by its address at start-up lists the album's downloaded songs", async ({ page }) => {
  await seedLibrary(page);
  await openApp(page, '/app/yourmusicdetail/10/album');
  await expect(shownRows(page, '.song-title')).toHaveText(['Ước gì', 'Hà Nội mùa thu']);
  await openApp(page, '/app/yourmusicdetail/11/album');
  // An unfollowed album still lists its downloaded songs; an album none of whose songs are here lists none.
  await expect(shownRows(page, '.song-title')).toHaveText(['Lạc trôi']);
  // No stored album has id 12. The button is awaited first because a count of zero rows would also
  // pass on a screen that has not been drawn yet.
  await openApp(page, '/app/yourmusicdetail/12/album');
  await expect(currentScreen(page).getByRole('button', { name: 'PHÁT NGẪU NHIÊN' })).toBeVisible();
  await expect(shownRows(page, '.song-row')).toHaveCount(0);
  // Unlike the three list screens, a detail without songs shows no empty-list box.
  await expect(currentScreen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
});
