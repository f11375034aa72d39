// The axe-core journeys, defined once and run in light mode (axe-light.journey.ts) and in dark mode
// (axe-dark.journey.ts): every screen and state, the banner, the toasts, the side menu, the dialogs and
// the full player, with no serious or critical finding, and every text readable against the pixels
// actually behind it (a11y-contrast.ts). The engine starts in the mode asked for.
// A11Y_SHOTS=<folder> keeps a picture of every screen scanned, to look at beside the findings.

import {
  test,
  expect,
  standIn,
  waitUntil,
  APP_URL,
  type JourneyPage,
  type AppSteps,
  type ColorScheme,
} from '../engines/fixtures';
import { ALBUM_INDEX, albumRecord, noticeRecord } from '../seed-records';
import { seedLibrary, STORED_SONGS } from './library-seed';
import { seriousFindings, stillPage } from './a11y-checks';
import { lightShareAtRightEdge, lowContrastTexts } from './a11y-contrast';

/**
 * Read once, as the module loads. Only an unset variable turns the pictures off: the tests below
 * compare with undefined, so an empty value counts as set.
 */
export const SHOTS = process.env.A11Y_SHOTS;

/**
 * Each run of characters that are neither letters nor digits becomes one hyphen, and the u flag
 * keeps Vietnamese letters: "light-full player, list tab" in Chromium ends as
 * "chromium-light-full-player-list-tab.png". Names that differ only in punctuation share a path.
 * Call it only when SHOTS is set, or the path starts with "undefined/".
 */
const shotPath = (journey: JourneyPage, name: string) =>
  `${SHOTS}/${journey.engine}-${name.replace(/[^\p{L}\d]+/gu, '-')}.png`;

/**
 * Does nothing when no folder is given, so journeys can call it on every screen without a test of
 * their own.
 */
export async function shot(journey: JourneyPage, name: string): Promise<void> {
  if (SHOTS !== undefined) await journey.screenshot(shotPath(journey, name));
}

/** The findings of every screen of a journey, kept so that one journey reports them all at once. */
class Findings {
  /**
   * Holds one line per finding, headed by its screen. readonly fixes the array itself, while scan
   * still pushes into it.
   */
  readonly all: string[] = [];
  constructor(
    private readonly journey: JourneyPage,
    private readonly scheme: string,
  ) {}
  /**
   * The page has to be still first, since the contrast check compares text with pixels. A finding
   * is stored, not thrown, so the journey goes on to its next screen. The selector in within
   * narrows both checks; the picture is taken without it.
   */
  async scan(screen: string, within?: string): Promise<void> {
    await stillPage(this.journey);
    await shot(this.journey, `${this.scheme}-${screen}`);
    // The second picture has the first one's name plus "-behind", so the two sort together.
    // Without a folder the contrast check gets undefined for its path.
    const behind = SHOTS === undefined ? undefined : shotPath(this.journey, `${this.scheme}-${screen}-behind`);
    for (const text of await lowContrastTexts(this.journey, within, behind)) {
      this.all.push(`${screen}: contrast ${text}`);
    }
    for (const finding of await seriousFindings(this.journey, within)) this.all.push(`${screen}: ${finding}`);
  }
}

export const SONG_LIST = '.search-result-screen .result-songs';

/**
 * The journeys wait for this album's title and singer by their text, so changing either here means
 * changing those waits too.
 */
export async function seedWithAlbum(app: AppSteps): Promise<void> {
  await seedLibrary(app, STORED_SONGS, 30);
  await app.seed({ [ALBUM_INDEX]: JSON.stringify([albumRecord(10, 'Tâm 9', 'Mỹ Tâm', [1, 2])]) });
}

/** The screen Ionic shows in the music tab now. */
export const shown = (css: string) => `#shell-content .ion-page:not(.ion-page-hidden) ${css}`;

/**
 * Needs a song in the mini bar already. A sheet still sliding has a top other than 0, and a
 * missing one gives undefined, so both keep the wait going until the sheet fills up to the top
 * edge.
 */
export async function openFullPlayer(journey: JourneyPage): Promise<void> {
  await journey.click({ css: '#mini-player .song' });
  await waitUntil(
    () => journey.evaluate(() => document.querySelector('#big-player')?.getBoundingClientRect().y === 0, undefined),
    'the full player up',
  );
}

export async function searchFor(journey: JourneyPage, app: AppSteps, words: string, rows: number): Promise<void> {
  await app.open('/app/searchmusicgameresult');
  await journey.fill({ css: '.search-result-screen ion-searchbar input' }, words);
  // The count must match exactly. Zero would be met by a list that has not been filled yet, so
  // this wait cannot tell "nothing found" from "no answer so far".
  await waitUntil(
    async () => (await journey.texts({ css: '.song-result', within: SONG_LIST })).length === rows,
    `${rows} results for "${words}"`,
  );
}

/** Each song row's title and what it says of its download, as shown. */
export function rowStates(journey: JourneyPage): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, which is why the
  // list selector is handed over as an argument.
  return journey.evaluate(
    (list: string) =>
      Array.from(document.querySelectorAll(`${list} .song-result`), (row) => {
        const title = row.querySelector('h3')?.textContent?.trim() ?? '';
        // the comma before it is for the screen reader
        const state =
          row
            .querySelector('.download-state')
            ?.textContent?.replace(/^[\s,]+/, '')
            .trim() ?? 'Tải về';
        // A state text of ", Đã tải" gives "Hà Nội mùa thu: Đã tải". A row with no state element
        // reads "Tải về"; an element that is there but empty gives an empty state, as ?? replaces
        // only null and undefined.
        return `${title}: ${state}`;
      }),
    SONG_LIST,
  );
}

/**
 * Registers the three journeys when called. The scheme only labels the pictures and sets what is
 * expected; the caller must have the engine started in that mode.
 */
export function defineScanJourneys(scheme: ColorScheme): void {
  test('axe: the library screens, the side menu, the delete confirm and the full player', async ({ journey, app }) => {
    const findings = new Findings(journey, scheme);
    await seedWithAlbum(app);
    await app.open('/app/musicgame');
    // Fails at once if the mode is wrong either way; otherwise a light page could pass as a dark
    // run.
    expect(
      await journey.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches, undefined),
      'the engine is in the mode asked for',
    ).toBe(scheme === 'dark');
    await journey.waitForText('Bài hát');
    await findings.scan('category screen');

    await journey.click({ role: 'button', name: 'Mở menu' });
    await journey.waitForText('Tổng hợp khuyến mãi');
    await findings.scan('side menu');
    await journey.press('Escape');
    // The menu has to be gone before the next click, which is aimed at the screen beneath it.
    await journey.waitForNoText('Tổng hợp khuyến mãi');

    await journey.click({ css: '.category', text: 'Bài hát' });
    await journey.waitForText('Lạc trôi');
    await findings.scan('song list');
    await journey.click({ css: '.song-title', text: 'Ước gì', exact: true });
    // This song also serves the end of the journey: the full player is opened from the mini bar it
    // fills.
    await waitUntil(async () => (await journey.texts({ css: '#mini-player .title' }))[0] === 'Ước gì', 'the mini bar');
    await findings.scan('song list with the mini bar');

    await journey.click({ role: 'button', name: 'Xóa', within: '.song-row', withinText: 'Lạc trôi' });
    await journey.waitForText('Bạn muốn xóa bài hát này?');
    await findings.scan('delete confirm');
    await journey.click({ role: 'button', name: 'Bỏ qua' });
    await journey.waitForNoText('Bạn muốn xóa bài hát này?');

    // Ionic keeps screens that were left in the document, hidden, so the link is looked for in the
    // visible one only.
    await journey.click({ role: 'link', name: 'Album', within: shown('.section-links') });
    await journey.waitForText('Tâm 9');
    await findings.scan('album list');
    await journey.click({ css: '.album-card' });
    // The album list shows "Tâm 9" as well, so waiting for the text alone could end before the
    // detail screen is up. The artist title below is awaited the same way.
    await waitUntil(
      async () => (await journey.texts({ css: shown('.detail-name') }))[0] === 'Tâm 9',
      'the album title',
    );
    await findings.scan('album detail');

    await journey.click({ role: 'link', name: 'Nghệ sĩ', within: shown('.section-links') });
    await journey.waitForText('Sơn Tùng');
    await findings.scan('artist list');
    await journey.click({ css: '.artist-row', withinText: 'Mỹ Tâm', within: shown('.virtual-rows') });
    await waitUntil(
      async () => (await journey.texts({ css: shown('.detail-name') }))[0] === 'Mỹ Tâm',
      'the artist title',
    );
    await findings.scan('artist detail');

    await openFullPlayer(journey);
    await findings.scan('full player, list tab');
    await journey.click({ css: '#big-player .tab', text: 'Lời bài hát' });
    await journey.waitForText('Lời bài hát sẽ được cập nhật rất sớm');
    await findings.scan('full player, lyric tab');

    expect(findings.all).toEqual([]);
  });

  test('axe: the search with results, downloads under way, their toast, and a search that found nothing', async ({
    journey,
    app,
  }) => {
    const findings = new Findings(journey, scheme);
    await app.seed({});
    await searchFor(journey, app, 'mua', 3);
    await findings.scan('search results');

    // slow enough for the page to hold still between two progress reports
    await standIn.switches({ slowMs: 1500 });
    await journey.click({ role: 'button', name: 'Tải về Hà Nội mùa thu', within: SONG_LIST });
    await journey.click({ role: 'button', name: 'Tải về Sài Gòn đêm mưa', within: SONG_LIST });
    // Two downloads share one banner, hence exactly one.
    await waitUntil(async () => (await journey.texts({ css: '.download-banner' })).length === 1, 'the banner');
    await findings.scan('downloads under way');
    if (scheme === 'dark') {
      // no light strip beside the dark list (Firefox drew its light scrollbar there)
      const list = await journey.evaluate(() => {
        const box = document.querySelector('.search-result-screen ion-content')?.getBoundingClientRect();
        return box === undefined ? { top: 0, bottom: 0 } : { top: box.top, bottom: box.bottom };
      }, undefined);
      // The strip stops short of the list's ends: a list from 100 to 700 is measured from 108 to
      // 640. Less than 5 % of it may be light.
      expect(await lightShareAtRightEdge(journey, 16, list.top + 8, list.bottom - 60)).toBeLessThan(0.05);
    }
    // With the delay lifted, both downloads can finish within the 20 seconds allowed below.
    await standIn.switches({ slowMs: 0 });
    await journey.waitForText('Đã tải xong', { timeoutMs: 20_000 });
    // Checks the toast alone; the results behind it were scanned above.
    await findings.scan('the end-of-run toast', 'ion-toast');

    // Typed straight into the field, because searchFor waits for a row count and here the message
    // is the sign that the answer came.
    await journey.fill({ css: '.search-result-screen ion-searchbar input' }, 'zzzz');
    await journey.waitForText('Không tìm thấy kết quả');
    await findings.scan('a search that found nothing');

    expect(findings.all).toEqual([]);
  });

  test('axe: the no-connection screen, the notification lists and the error page', async ({ journey, app }) => {
    const findings = new Findings(journey, scheme);
    // The first title is stored with tags, while the list is expected to show it as plain "Giảm
    // giá cuối tuần".
    await app.seed({
      'kivo/data/notify_info': JSON.stringify([noticeRecord('<b>Giảm giá</b> cuối tuần', '08:15 12/05')]),
      'kivo/data/notify_promotion_info': JSON.stringify([noticeRecord('Khuyến mãi tháng 5', '07:00 11/05', true)]),
    });
    await app.open('/app/new');
    await journey.waitForText('Không có kết nối Internet. Vui lòng kết nối wifi hoặc 3G và thử lại');
    await findings.scan('no-connection screen');
    await journey.click({ role: 'button', name: 'Thông báo' });
    await journey.waitForText('Giảm giá cuối tuần');
    await findings.scan('notification list');
    await journey.click({ css: '.promotion-entry' });
    // The entry on the notification list bears the same title: wait for the promotion list's own row.
    await waitUntil(
      async () => JSON.stringify(await journey.texts({ css: '.notify-row .title' })) === '["Khuyến mãi tháng 5"]',
      'the promotion list',
    );
    await findings.scan('promotion list');
    // Comes last because it leaves the app's own screens for a separate page.
    await journey.goto(`${APP_URL}error.html`);
    await journey.waitForText('Không kết nối được với hệ thống!');
    await findings.scan('error page');

    expect(findings.all).toEqual([]);
  });
}
