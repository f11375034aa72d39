// Journeys through the page history: whatever changes the address (links, tabs, the address bar, push
// routing, the back key, the browser's own buttons, a reload), the screen shown is the screen of the
// address and the tab bar marks its slot. Ionic keeps pages it has shown in the DOM, hidden: only the
// page that is not hidden counts.

import type { Page } from '@playwright/test';
import { test, expect, openApp, seedFiles, songRecord, wavBase64, APP_URL, type SeedContent } from './fixtures';

/** Route state, its address pattern and the tab the bar marks for it (null: none, the hidden "Notify"). */
const ROUTES: ReadonlyArray<[state: string, pattern: RegExp, tab: string | null]> = [
  ['app.highlights', /^\/app\/highlights\/[^/]+$/, 'Nổi bật'],
  ['app.product', /^\/app\/product\/[^/]+$/, 'Sản phẩm'],
  ['app.utilities', /^\/app\/utilities\/[^/]+$/, 'Tiện ích t.toán'],
  ['app.news', /^\/app\/news\/[^/]+$/, 'Tin tức'],
  ['app.musicgame', /^\/app\/musicgame$/, 'Nhạc, game'],
  ['app.new', /^\/app\/new$/, 'Nhạc, game'],
  ['app.game', /^\/app\/game$/, 'Nhạc, game'],
  ['app.yourmusicsong', /^\/app\/yourmusicsong$/, 'Nhạc, game'],
  ['app.yourmusicalbum', /^\/app\/yourmusicalbum$/, 'Nhạc, game'],
  ['app.yourmusicartist', /^\/app\/yourmusicartist$/, 'Nhạc, game'],
  ['app.yourmusicvideo', /^\/app\/yourmusicvideo$/, 'Nhạc, game'],
  ['app.yourmusicdetail', /^\/app\/yourmusicdetail\/[^/]+\/[^/]+$/, 'Nhạc, game'],
  ['app.searchmusicgameresult', /^\/app\/searchmusicgameresult$/, 'Nhạc, game'],
  ['app.notification', /^\/app\/notification$/, null],
  ['app.notificationpromotion', /^\/app\/notificationpromotion$/, null],
];

const SHOWN_PAGES = '#shell-content .tab-view > ion-router-outlet > .ion-page:not(.ion-page-hidden)';

interface Seen {
  readonly hash: string;
  /** The router's own record of the entry it is on; it must name the address too. */
  readonly routerEntry: string | null;
  readonly shown: string[];
  readonly tab: string | null;
}

async function look(page: Page): Promise<Seen> {
  return page.evaluate((selector) => {
    const shown = [...document.querySelectorAll(selector)]
      .filter((element) => !element.classList.contains('ion-page-invisible'))
      .map((element) => element.getAttribute('data-route') ?? '?');
    const selected = document.querySelector('.tab-bar [role="tab"][aria-selected="true"]:not([hidden])');
    const state = window.history.state as { current?: string } | null;
    return {
      hash: decodeURI(window.location.hash.replace(/^#/, '')),
      routerEntry: state?.current === undefined ? null : decodeURI(state.current),
      shown,
      tab: selected?.textContent?.trim() ?? null,
    };
  }, SHOWN_PAGES);
}

/** How the page disagrees with its address (and with `address` when given); "" when it agrees. */
function disagreement(seen: Seen, address?: string | RegExp): string {
  const problems: string[] = [];
  if (address !== undefined && !(typeof address === 'string' ? seen.hash === address : address.test(seen.hash)))
    problems.push(`address is not ${String(address)}`);
  const found = ROUTES.find(([, pattern]) => pattern.test(seen.hash));
  if (found === undefined) problems.push('address without a route');
  else {
    if (seen.shown.length !== 1 || seen.shown[0] !== found[0]) problems.push(`shown is not ${found[0]}`);
    if (seen.tab !== found[2]) problems.push(`tab bar does not mark ${String(found[2])}`);
  }
  if (seen.routerEntry !== seen.hash) problems.push('router entry is not the address');
  return problems.length === 0 ? '' : `${problems.join('; ')}: ${JSON.stringify(seen)}`;
}

/** Waits until the page agrees with its address (and, when given, the address is `address`). */
async function agrees(page: Page, address?: string | RegExp, what = 'the page agrees with its address'): Promise<Seen> {
  let seen = await look(page);
  await expect
    .poll(
      async () => {
        seen = await look(page);
        return disagreement(seen, address);
      },
      { message: what },
    )
    .toBe('');
  return seen;
}

const tabButton = (page: Page, title: string) =>
  page.getByRole('tablist', { name: 'Các mục' }).getByRole('tab', { name: title, exact: true });
const shownPage = (page: Page) => page.locator(SHOWN_PAGES).last();
const headerLink = (page: Page, text: string) => shownPage(page).locator('.music-header a', { hasText: text });
/** The links to the song, album and artist lists: the category screen's entries, or a list screen's links. */
const sectionLink = (page: Page, label: string) =>
  shownPage(page).locator('.section-links a, a.category').filter({ hasText: label }).first();

/** What push routing does with an in-app target: the page goes to it as its location. */
async function pushRoute(page: Page, target: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, target);
}

/** An address typed into the bar: a navigation of the page to the same document with another fragment. */
async function typeAddress(page: Page, address: string): Promise<void> {
  await page.goto(`${APP_URL}#${address}`);
}

/** The phone's back key reaches the page as the "backbutton" event; in a browser Escape stands for it. */
async function phoneBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test.describe('the four drifts', () => {
  test('an address without a route typed after a sub-tab and a tab shows the category screen', async ({ page }) => {
    await openApp(page, '/app/musicgame');
    await headerLink(page, 'Có gì mới').click();
    await agrees(page, '/app/new');
    await tabButton(page, 'Nổi bật').click();
    await agrees(page, '/app/highlights/Highlights');
    await typeAddress(page, '/app/this/does/not/exist');
    await agrees(page, '/app/musicgame');
    await expect(shownPage(page).locator('.music-header a.active')).toHaveCount(1);
  });

  for (const [name, from, target] of [
    ['another tab', '/app/yourmusicalbum', '#/app/notification'],
    ['the same tab', '/app/yourmusicalbum', '#/app/yourmusicartist'],
  ] as const) {
    test(`a push-routed screen (${name}) followed by the back key, then the browser's back`, async ({ page }) => {
      await openApp(page, '/app/musicgame');
      await sectionLink(page, 'Bài hát').click();
      await agrees(page, '/app/yourmusicsong');
      await sectionLink(page, 'Album').click();
      await agrees(page, from);
      await pushRoute(page, target);
      await agrees(page, target.slice(1));

      await page.keyboard.press('Escape');
      await agrees(page, from, 'first press');
      await page.waitForTimeout(3100); // a third press within 3 s would go home: these stay single presses
      await phoneBackKey(page);
      await agrees(page, '/app/yourmusicsong', 'second press');

      // The same drift through the browser's own buttons.
      await page.goForward();
      await agrees(page, from);
      await pushRoute(page, target);
      await agrees(page, target.slice(1));
      await page.goBack();
      await agrees(page, from, 'browser back');
      await page.goBack();
      await agrees(page, '/app/yourmusicsong', 'browser back twice');
      await page.goForward();
      await agrees(page, from, 'browser forward');
      await page.goForward();
      await agrees(page, target.slice(1), 'browser forward twice');
    });
  }

  test('opened straight at a deep address, the back key follows its screen and never leaves the page', async ({
    page,
  }) => {
    await openApp(page, '/app/searchmusicgameresult');
    await agrees(page, '/app/searchmusicgameresult');
    // The search field takes the keyboard when the screen opens, and Escape in a field is the field's own.
    await expect(page.locator('ion-searchbar input').filter({ visible: true })).toBeFocused();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    // Nothing of ours to go back to: the default back action, the category screen.
    await agrees(page, '/app/musicgame');
    await page.waitForTimeout(3100);
    // The category screen is home: "leave the app", which a browser cannot do for a window it did not open.
    await phoneBackKey(page);
    await page.waitForTimeout(500);
    expect(page.isClosed()).toBe(false);
    expect(page.url()).toBe(`${APP_URL}#/app/musicgame`);
    await agrees(page, '/app/musicgame');
  });

  test('a back press with a dialog open belongs to the dialog; the policy runs once none is open', async ({ page }) => {
    await seedLibrary(page);
    await openApp(page, '/app/musicgame');
    await sectionLink(page, 'Bài hát').click();
    await agrees(page, '/app/yourmusicsong');
    const songs = shownPage(page).locator('.song-row').filter({ visible: true });
    await expect(songs).toHaveCount(2);

    // The delete confirm closed by the phone's back key answers 0: the song stays, and so does the screen.
    await songs.first().getByRole('button', { name: 'Xóa' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Bạn muốn xóa bài hát này?');
    await phoneBackKey(page);
    await expect(dialog).toHaveCount(0);
    await agrees(page, '/app/yourmusicsong');
    await page.waitForTimeout(500);
    await expect(songs).toHaveCount(2);

    // An alert closes the same way.
    await page.evaluate(() => window.alert('Đã xong'));
    await expect(dialog).toContainText('Đã xong');
    await phoneBackKey(page);
    await expect(dialog).toHaveCount(0);
    await agrees(page, '/app/yourmusicsong');

    // Nothing open: the policy's own row, one screen back.
    await page.waitForTimeout(3100);
    await phoneBackKey(page);
    await agrees(page, '/app/musicgame');
  });
});

const INDEX = 'kivo/music/data_music_local';
const ALBUMS = 'kivo/music/data_follow_music_local';
const SONGS = [
  { id: 1, title: 'Hà Nội mùa thu', artist: 'Mỹ Tâm', file: 'ha-noi-mua-thu.wav' },
  { id: 2, title: 'Lạc trôi', artist: 'Sơn Tùng', file: 'lac-troi.wav' },
];

/** Two songs by two artists and one followed album: rows to tap on the list screens. */
async function seedLibrary(page: Page): Promise<void> {
  const files: Record<string, SeedContent> = {
    [INDEX]: JSON.stringify(SONGS.map(songRecord)),
    [ALBUMS]: JSON.stringify([
      {
        IDALBUM: 10,
        ALBUMNAME: 'Tâm 9',
        SINGERNAME: 'Mỹ Tâm',
        FOLLOWER: 1200,
        ALBUMIMAGE: '',
        ISHOT: false,
        LISTMUSIC: [{ IDMUSIC: 1, TITLE: 'Hà Nội mùa thu' }],
        TOTALSEARCHSIZE: 0,
        ISDOWNLOAD: true,
        ISDELETE: false,
        DELETEDATE: null,
      },
    ]),
  };
  for (const song of SONGS) files[`kivo/music/${song.file}`] = { base64: wavBase64(1, 330 + song.id * 40) };
  await seedFiles(page, files);
}
