/*
 * Drives the app's outer frame in a browser: sub-tabs, tab bar, side menu, hand-over to the online
 * application, error page and address handling. Most tests start with openApp and then judge the
 * result by the address, the page title and the marked link or tab, looking inside the screen
 * shown now. The error page and direct-address tests go to their addresses without openApp. No
 * state passes between tests through this module, but inside a test the order of steps matters,
 * since each click starts from the screen the previous one left.
 */
import { test, expect, openApp, currentScreen, APP_URL, WEB_URL } from './fixtures';
import { sideMenuEntries } from '../src/shell/side-menu';

/**
 * The text filter matches a substring and ignores case. The locator is resolved again at each use,
 * so after a navigation the same call finds the link on the new screen.
 */
const musicLink = (page: import('@playwright/test').Page, text: string) =>
  currentScreen(page).locator('.music-header a', { hasText: text });

test('first start shows the category screen with " Nhạc của bạn" marked; the other sub-tabs show no connection', async ({
  page,
}) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/app\/musicgame$/);
  await expect(page).toHaveTitle('Nhạc, game');
  await expect(musicLink(page, 'Nhạc của bạn')).toHaveClass(/active/);

  for (const [text, address] of [
    ['Có gì mới', '/app/new'],
    ['Game', '/app/game'],
  ] as const) {
    await musicLink(page, text).click();
    // The closing $ matters for '/app/new': without it, '/app/news/News' would match too.
    await expect(page).toHaveURL(new RegExp(`#${address}$`));
    await expect(
      currentScreen(page).getByText('Không có kết nối Internet. Vui lòng kết nối wifi hoặc 3G và thử lại'),
    ).toBeVisible();
    await expect(musicLink(page, text)).toHaveClass(/active/);
    await expect(musicLink(page, 'Nhạc của bạn')).not.toHaveClass(/active/);
  }

  await musicLink(page, 'Nhạc của bạn').click();
  await expect(page).toHaveURL(/#\/app\/musicgame$/);
  await expect(musicLink(page, 'Nhạc của bạn')).toHaveClass(/active/);
});

test('the four other tabs show the no-connection screen; its bell opens the notification list with no Notify tab', async ({
  page,
}) => {
  // Collecting starts before the app opens, so lines logged during start-up are kept as well.
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openApp(page);
  const tabBar = page.getByRole('tablist', { name: 'Các mục' });
  await expect(tabBar.getByRole('tab', { name: 'Notify' })).toHaveCount(0);

  for (const [title, pageId] of [
    ['Nổi bật', 'Highlights'],
    ['Sản phẩm', 'Product'],
    ['Tiện ích t.toán', 'Utilities'],
    ['Tin tức', 'News'],
  ] as const) {
    await tabBar.getByRole('tab', { name: title }).click();
    // The middle segment is left open, so for 'Highlights' an address such as
    // #/app/highlights/Highlights passes. The title checked next is the same for all four tabs;
    // the page id and the selected tab tell them apart.
    await expect(page).toHaveURL(new RegExp(`#/app/[a-z]+/${pageId}$`));
    await expect(page).toHaveTitle('Sản phẩm');
    await expect(tabBar.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
    await expect(
      currentScreen(page).getByText('Không có kết nối Internet. Vui lòng kết nối wifi hoặc 3G và thử lại'),
    ).toBeVisible();
    // Console messages arrive asynchronously, hence the poll. The array check wants a whole line
    // equal to the page id, not one that merely contains it.
    await expect.poll(() => logged).toContain(pageId);
  }

  await currentScreen(page).getByRole('link', { name: 'Thông báo' }).click();
  await expect(page).toHaveURL(/#\/app\/notification$/);
  await expect(page).toHaveTitle('Thông báo');
  await expect(tabBar.getByRole('tab', { name: 'Notify' })).toHaveCount(0);
  await expect(tabBar.getByRole('tab', { selected: true })).toHaveCount(0);
});

test('every side-menu entry leads to the category screen', async ({ page }) => {
  // The app is opened anew for each entry, so the limit covers the sum of all those starts.
  test.setTimeout(120_000);
  for (const entry of sideMenuEntries) {
    // Starting away from the category screen makes the address check below prove that the click
    // navigated.
    await openApp(page, '/app/news/News');
    await expect(page).toHaveTitle('Sản phẩm');
    await currentScreen(page).getByRole('button', { name: 'Mở menu' }).click();
    // Matching by substring can find several entries when one text contains another; first() keeps
    // the click from failing on more than one match.
    const item = page.locator('ion-menu .side-menu-entry', { hasText: entry.text }).first();
    await expect(item).toBeVisible();
    await item.click();
    await expect(page).toHaveURL(/#\/app\/musicgame$/);
    await expect(page).toHaveTitle('Nhạc, game');
  }
});

test('the side menu holds thirteen entries, a divider after the ninth and the hotline', async ({ page }) => {
  await openApp(page, '/app/news/News');
  await currentScreen(page).getByRole('button', { name: 'Mở menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.side-menu-entry')).toHaveCount(13);
  // the divider is the ninth entry's own bottom border (a list holds only its items)
  await expect(menu.locator('.side-menu-entry.before-divider')).toHaveCount(1);
  // nth counts from zero, so 8 is the ninth entry.
  await expect(menu.locator('.side-menu-entry').nth(8)).toHaveClass(/before-divider/);
  await expect(menu.locator('.side-menu-entry').nth(8)).toHaveCSS('border-bottom-style', 'solid');
  await expect(menu.getByText('HOT')).toBeVisible();
  await expect(menu.getByText('(7h30 - 21h)')).toBeVisible();
});

test('going offline then online hands over to the online application at once', async ({ page, context }) => {
  await openApp(page);
  // The browser's switch only takes the network away: back on, the browser is as online as the machine.
  expect(
    await page.evaluate(() => navigator.onLine),
    'the browser sees no network besides loopback, so it cannot go online (docs/tests.md)',
  ).toBe(true);
  await context.setOffline(true);
  // The page must have seen the offline state before the network returns, or there might be no
  // change to online for the app to react to.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  await page.waitForURL(`${WEB_URL}/`);
  await expect(page).toHaveTitle('KIVO online');
});

test('an unknown address typed into the bar ends on the category screen', async ({ page }) => {
  await openApp(page);
  for (const address of ['/app/videodetail', '/nowhere/at/all', '/app/mymusic', '/app/searchmusicgameresult/x']) {
    // Only the part after # differs from the open page, so the document is not reloaded and the
    // running app has to handle the address itself.
    await page.goto(`${APP_URL}#${address}`);
    await expect(page).toHaveURL(/#\/app\/musicgame$/);
    await expect(page).toHaveTitle('Nhạc, game');
  }
});

test('the error page reloads the online application', async ({ page }) => {
  await page.goto(`${APP_URL}error.html`);
  await expect(page).toHaveTitle('Error');
  await expect(page.getByText('Không kết nối được với hệ thống!')).toBeVisible();
  await page.getByText('TẢI LẠI NỘI DUNG').click();
  await page.waitForURL(`${WEB_URL}/`);
});

test('every route can be entered directly by its address and selects its tab', async ({ page }) => {
  // Each row holds the address, the expected title and the name of the selected tab; null means
  // that no tab is selected, as on the notification lists.
  const cases: [string, string, string | null][] = [
    ['/app/highlights/Highlights', 'Sản phẩm', 'Nổi bật'],
    ['/app/product/Product', 'Sản phẩm', 'Sản phẩm'],
    ['/app/utilities/Utilities', 'Sản phẩm', 'Tiện ích t.toán'],
    ['/app/news/News', 'Sản phẩm', 'Tin tức'],
    ['/app/musicgame', 'Nhạc, game', 'Nhạc, game'],
    ['/app/new', 'Sản phẩm', 'Nhạc, game'],
    ['/app/game', 'Sản phẩm', 'Nhạc, game'],
    ['/app/yourmusicsong', 'NHẠC ĐÃ TẢI & ĐANG THEO DÕI', 'Nhạc, game'],
    ['/app/yourmusicalbum', 'NHẠC ĐÃ TẢI & ĐANG THEO DÕI', 'Nhạc, game'],
    ['/app/yourmusicartist', 'NHẠC ĐÃ TẢI & ĐANG THEO DÕI', 'Nhạc, game'],
    ['/app/yourmusicvideo', 'NHẠC ĐÃ TẢI & ĐANG THEO DÕI', 'Nhạc, game'],
    ['/app/yourmusicdetail/S%C6%A1n%20T%C3%B9ng/artist', 'NHẠC ĐÃ TẢI & ĐANG THEO DÕI', 'Nhạc, game'],
    ['/app/notification', 'Thông báo', null],
    ['/app/notificationpromotion', 'Thông báo', null],
  ];
  for (const [address, title, tab] of cases) {
    await page.goto(`${APP_URL}#${address}`);
    // Compared as a whole string, so a redirect fails, and so does a change to the
    // percent-encoding in the artist's address.
    await expect(page).toHaveURL(`${APP_URL}#${address}`);
    await expect(page).toHaveTitle(title);
    const selected = page.getByRole('tablist', { name: 'Các mục' }).getByRole('tab', { selected: true });
    // The name check needs exactly one selected tab, so the null rows are checked by count
    // instead.
    if (tab === null) await expect(selected).toHaveCount(0);
    else await expect(selected).toHaveAccessibleName(tab);
  }
});
