// Journeys through the notification screens, push messages and the back key. The notification files are
// written into the data folder of the origin-private file system before the app starts.

import type { Page } from '@playwright/test';
import { test, expect, openApp, currentScreen, seedFiles, standIn, wavBase64 } from './fixtures';

/**
 * Tests that need stored lists pass these two paths to seedFiles as keys, with the JSON text as
 * the value. The files are independent of each other: a test may seed both, only the general list,
 * or neither, and a missing file counts as an empty list.
 */
const GENERAL = 'kivo/data/notify_info';
const PROMOTIONS = 'kivo/data/notify_promotion_info';
const EMPTY_TEXT = 'Không có thông báo mới';

/**
 * The second record carries two payloads that set the same window flag, one through a picture's
 * error handler and one through a script element. The first and third hold harmless markup and
 * plain text, so a single list shows what is kept as well as what is dropped.
 */
const NOTIFICATIONS = [
  {
    Title: '<b>Giảm giá</b> cuối tuần',
    Message: 'Đến <i>30%</i> cho tai nghe',
    Image: 'images/music-placeholder.svg',
    TimeAlive: '08:15 12/05',
  },
  {
    Title: 'Quà tặng <img src="x" onerror="window.__notifyScriptRan = true">',
    Message: '<script>window.__notifyScriptRan = true</script>Nhận ngay',
    Image: 'images/music-placeholder.svg',
    TimeAlive: '09:00 12/05',
  },
  {
    Title: 'Bài hát mới',
    Message: 'Nghe ngay hôm nay',
    Image: 'images/music-placeholder.svg',
    TimeAlive: '10:30 12/05',
  },
];
/**
 * The first record also supplies the title and time of the promotions entry on the notification
 * screen. The two IsReceive values differ so that the highlighted and the plain row can be checked
 * side by side.
 */
const PROMOTION_LIST = [
  {
    Title: 'Khuyến mãi <b>tháng 5</b>',
    Message: 'Mua 1 tặng 1',
    Image: 'images/music-placeholder.svg',
    TimeAlive: '07:00 11/05',
    IsReceive: false,
  },
  {
    Title: 'Ưu đãi thành viên',
    Message: 'Tích điểm gấp đôi',
    Image: 'images/music-placeholder.svg',
    TimeAlive: '06:00 10/05',
    IsReceive: true,
  },
];

/**
 * The outlet keeps earlier screens in the page, so screen content is looked up inside
 * currentScreen; a page-wide lookup could match a hidden screen too. The player's two parts are
 * found by id on the whole page instead. Locators are resolved anew at each use, so these helpers
 * stay valid across navigation.
 */
const heading = (page: Page) => currentScreen(page).locator('ion-title.heading');
const rows = (page: Page) => currentScreen(page).locator('.notify-row');
const promotionEntry = (page: Page) => currentScreen(page).locator('.promotion-entry');
const bell = (page: Page) => currentScreen(page).locator('.bell');
const miniPlayer = (page: Page) => page.locator('#mini-player');
const sheet = (page: Page) => page.locator('#big-player');

/** Waits until the screen change has finished: one screen of the router outlet is shown. */
async function settled(page: Page): Promise<void> {
  // While one screen replaces another, both can lack the hidden class; the assertion retries until
  // only one is left.
  await expect(page.locator('#shell-content ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/**
 * Reads the address once, without retrying. That suits checks that nothing moved, which come after
 * a wait; a move that is still expected needs toHaveURL.
 */
function hashOf(page: Page): string {
  return new URL(page.url()).hash;
}

/** Follows an in-app address as a link from outside would, and waits for its screen. */
async function goTo(page: Page, address: string): Promise<void> {
  // Setting the hash moves within the running app without a reload, so a playing song survives and
  // each new address adds a history entry that the back key can return to.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${address}`);
  // The end anchor matters: without it, waiting for /app/notification would already be satisfied
  // by /app/notificationpromotion.
  await expect(page).toHaveURL(new RegExp(`#${address}$`));
  await settled(page);
}

/**
 * Calls a push handler that the app has put on window, by its name. An exception thrown by the
 * handler, or a missing handler, rejects the evaluate call and fails the test at that point.
 */
async function callPush(page: Page, name: string, argument: unknown): Promise<void> {
  await page.evaluate(
    ([functionName, value]) => (window as unknown as Record<string, (message: unknown) => void>)[functionName](value),
    [name, argument] as const,
  );
}

test.describe('notification lists', () => {
  // The sanitizer's parse of the stored hostile handler is refused by the page policy as well.
  test.use({ allowedViolations: ['script-src-attr'] });
  test('with both files missing, the bell opens the empty state', async ({ page }) => {
    await openApp(page, '/app/highlights/Highlights');
    await bell(page).click();
    await expect(page).toHaveURL(/#\/app\/notification$/);
    await expect(page).toHaveTitle('Thông báo');
    await expect(heading(page)).toHaveText('thông báo');
    // The text in the page is lower case and the capitals come from the style sheet, which is why
    // the text and the transform are checked separately.
    await expect(heading(page)).toHaveCSS('text-transform', 'uppercase');
    await expect(currentScreen(page).getByText(EMPTY_TEXT)).toBeVisible();
    await expect(currentScreen(page).locator('.empty-state img')).toHaveAttribute('src', 'images/empty-list.svg');
    await expect(promotionEntry(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);

    // Coming back to the kept screen gives it its title again and reads the files again.
    await page.getByRole('tablist', { name: 'Các mục' }).getByRole('tab', { name: 'Nhạc, game' }).click();
    await expect(page).toHaveTitle('Nhạc, game');
    // The title can change before the screen transition ends, so the test waits for the transition
    // before going back.
    await settled(page);
    await page.evaluate(() => window.history.back());
    await expect(page).toHaveURL(/#\/app\/notification$/);
    await expect(page).toHaveTitle('Thông báo');
    await expect(currentScreen(page).getByText(EMPTY_TEXT)).toBeVisible();
  });

  test('a first start straight at the list, as a push message opens it, shows the empty state with no error line', async ({
    page,
  }) => {
    // The listener is attached before the app opens, since lines logged earlier would be lost. The
    // array keeps filling, so the poll below sees new lines each time it looks.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openApp(page, '/app/notification');
    await expect(currentScreen(page).getByText(EMPTY_TEXT)).toBeVisible();
    await expect(promotionEntry(page)).toHaveCount(0);
    // The start-up has made the folders; its own reads and the screen's have all answered by now.
    await expect.poll(() => logged).toContain('SUCCESS >> Chuẩn bị thư mục local thành công');
    expect(logged.filter((line) => line.includes('GetInfoFileInMusicFolder'))).toEqual([]);
  });

  test('two promotions and three notifications: the promotions entry, three rows, markup shown formatted and never run', async ({
    page,
  }) => {
    await seedFiles(page, { [GENERAL]: JSON.stringify(NOTIFICATIONS), [PROMOTIONS]: JSON.stringify(PROMOTION_LIST) });
    await openApp(page, '/app/new');
    await bell(page).click();

    await expect(promotionEntry(page)).toBeVisible();
    await expect(promotionEntry(page).locator('.label')).toHaveText('Khuyến mãi');
    // Tags do not count as text: 'Khuyến mãi <b>tháng 5</b>' must read 'Khuyến mãi tháng 5',
    // without visible angle brackets.
    await expect(promotionEntry(page).locator('.title')).toHaveText('Khuyến mãi tháng 5');
    await expect(promotionEntry(page).locator('.time')).toHaveText('07:00 11/05');
    await expect(rows(page)).toHaveCount(3);
    // Given an array, toHaveText checks the number of rows, their order and each full text. White
    // space is normalised, so the blank left before the picture in 'Quà tặng' does not matter.
    await expect(rows(page).locator('.title')).toHaveText(['Giảm giá cuối tuần', 'Quà tặng', 'Bài hát mới']);
    await expect(rows(page).locator('.time')).toHaveText(['08:15 12/05', '09:00 12/05', '10:30 12/05']);
    await expect(rows(page).nth(2).locator('.message')).toHaveText('Nghe ngay hôm nay');
    await expect(rows(page).first().locator('img.picture')).toHaveJSProperty('width', 32);
    await expect(currentScreen(page).getByText(EMPTY_TEXT)).toHaveCount(0);

    // <b> shows bold; the picture's handler and the script are dropped and run nothing
    const bold = rows(page).first().locator('.title b');
    await expect(bold).toHaveText('Giảm giá');
    // Browsers report the computed weight as a number in a string, hence the conversion; bold is
    // 700.
    expect(Number(await bold.evaluate((element) => getComputedStyle(element).fontWeight))).toBeGreaterThanOrEqual(700);
    await expect(rows(page).nth(1).locator('.message')).toHaveText('Nhận ngay');
    await expect(rows(page).nth(1).locator('[onerror]')).toHaveCount(0);
    await expect(currentScreen(page).locator('.virtual-rows script')).toHaveCount(0);
    // the picture kept without its handler has failed to load: a handler would have run by now
    const picture = rows(page).nth(1).locator('.title img');
    // The complete property turns true after a failed load as well as a successful one, so this
    // poll ends even though the source 'x' is no picture.
    await expect.poll(() => picture.evaluate((element: HTMLImageElement) => element.complete)).toBe(true);
    // Both payloads write this one flag, so undefined rules out the handler and the script
    // together.
    expect(
      await page.evaluate(() => (window as unknown as { __notifyScriptRan?: boolean }).__notifyScriptRan),
    ).toBeUndefined();

    // the entry leads to the promotions; those not yet received are highlighted
    await promotionEntry(page).click();
    await expect(page).toHaveURL(/#\/app\/notificationpromotion$/);
    await expect(heading(page)).toHaveText('khuyến mãi');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).locator('.title')).toHaveText(['Khuyến mãi tháng 5', 'Ưu đãi thành viên']);
    // IsReceive is false in the first record and true in the second, so only the first row may
    // carry the class and its background.
    await expect(rows(page).first()).toHaveClass(/highlighted/);
    await expect(rows(page).first()).toHaveCSS('background-color', 'rgb(227, 235, 242)');
    await expect(rows(page).nth(1)).not.toHaveClass(/highlighted/);

    await currentScreen(page).getByRole('button', { name: 'Quay lại' }).click();
    await expect(page).toHaveURL(/#\/app\/notification$/);
    await expect(rows(page)).toHaveCount(3);
  });

  test('a long list puts only the rows in view into the page, and scrolls through to its last row', async ({
    page,
  }) => {
    // Every seventh body runs to several lines: rows are measured, not assumed one height.
    const long = Array.from({ length: 3000 }, (_, n) => ({
      Title: `Thông báo <b>số ${n + 1}</b>`,
      Message: n % 7 === 0 ? 'Nội dung dài '.repeat(40) : 'Nội dung ngắn',
      TimeAlive: `giờ ${n + 1}`,
    }));
    await seedFiles(page, { [GENERAL]: JSON.stringify(long), [PROMOTIONS]: JSON.stringify(PROMOTION_LIST) });
    await openApp(page, '/app/notification');
    // Row numbers start at 1 while n starts at 0: the first row reads 'giờ 1' and the last, n =
    // 2999, reads 'giờ 3000'.
    await expect(rows(page).first().locator('.time')).toHaveText('giờ 1');
    await expect(promotionEntry(page)).toBeVisible();
    const inPage = () => currentScreen(page).locator('.notify-row').count();
    // The bound only has to lie far below 3000 to show that the list is windowed. It is checked
    // here at the top and again at the end, where rows already scrolled past must have left the
    // page.
    expect(await inPage()).toBeLessThan(60);

    const scroller = currentScreen(page).locator('.virtual-rows');
    // The anchored pattern accepts the whole time text and nothing longer, so it can match only
    // the final record.
    const last = currentScreen(page).locator('.notify-row .time', { hasText: /^giờ 3000$/ });
    // Scrolling to the end moves the end as the rows below get measured: go on until the last row shows.
    await expect(async () => {
      // The height is read afresh on every attempt. The short limit on the visibility check keeps
      // one miss from using up the 15 seconds allowed for the whole loop.
      await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(last).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    expect(await inPage()).toBeLessThan(60);
    // Rows do not overlap: each starts where the one above it ended. Rows just drawn are placed by the
    // estimate until their first measure comes in, a frame or so later.
    const widestGap = () =>
      currentScreen(page)
        .locator('.virtual-row')
        .evaluateAll((items) => {
          // Rows are sorted by their position on screen, so the check does not depend on their
          // order in the page.
          const boxes = items.map((item) => item.getBoundingClientRect()).sort((a, b) => a.top - b.top);
          // Because slice(1) shifts the list by one, boxes[n] is the row directly above box. The
          // absolute value catches holes and overlaps alike: a row ending at 120 followed by one
          // starting at 110 or at 130 gives 10. With fewer than two rows the result is 0.
          return Math.max(0, ...boxes.slice(1).map((box, n) => Math.abs(box.top - boxes[n].bottom)));
        });
    await expect.poll(widestGap).toBeLessThan(1.5);
  });
});

test.describe('hostile notification markup', () => {
  // The sanitizer's parse of the stored style attribute is refused by the page policy as well.
  test.use({ allowedViolations: ['style-src-attr'] });
  test('hostile markup stays in its row: no page class, no oversized picture, nothing over the screen', async ({
    page,
  }) => {
    const picture = 'images/music-placeholder.svg';
    // Each of the first four records tries another way out of its row: a class the app uses for
    // whole screens, a huge picture, a huge drawing, and a fixed overlay together with an open
    // dialog. The plain fifth record is the one an overlay would cover.
    const hostile = [
      { Title: '<div class="ion-page">Phủ màn hình</div>', Message: 'một', TimeAlive: '1' },
      { Title: 'Ảnh lớn', Message: `<img width="4000" height="4000" src="${picture}">`, TimeAlive: '2' },
      {
        Title: 'Hình vẽ lớn',
        Message: '<svg width="4000" height="4000"><rect width="4000" height="4000" fill="red"></rect></svg>',
        TimeAlive: '3',
      },
      {
        Title: '<div style="position:fixed;inset:0;z-index:9999;background:red">Chặn chạm</div>',
        Message: '<dialog open>Hộp thoại</dialog>',
        TimeAlive: '4',
      },
      { Title: 'Bình thường', Message: 'Nội dung', TimeAlive: '5' },
    ];
    await seedFiles(page, { [GENERAL]: JSON.stringify(hostile) });
    await openApp(page, '/app/notification');
    await expect(rows(page)).toHaveCount(5);
    await expect(
      currentScreen(page).locator('.notify-row .ion-page, .notify-row [style], .notify-row dialog'),
    ).toHaveCount(0);

    // Without a viewport size the width falls back to 0, and the checks below then fail instead of
    // passing unnoticed.
    const width = page.viewportSize()?.width ?? 0;
    for (const row of await rows(page).all()) {
      const box = await row.boundingBox();
      expect(box?.width).toBeLessThanOrEqual(width);
      // The viewport's width serves as a generous limit for the height too; a picture drawn 4000
      // pixels tall would exceed it on any narrower screen.
      expect(box?.height).toBeLessThan(width);
    }
    // The last row is where it belongs and takes its own taps; the back button takes its own.
    const lastRow = rows(page).last();
    await expect(lastRow.locator('.title')).toHaveText('Bình thường');
    await expect(lastRow).toBeInViewport();
    // elementFromPoint returns the topmost element at the row's centre, so an overlay would be
    // returned in place of the row or its content. It gives null outside the viewport, which is
    // why the row is first checked to be in view.
    const hitsOwnRow = await lastRow.evaluate((row) => {
      const box = row.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && row.contains(hit);
    });
    expect(hitsOwnRow).toBe(true);
    // Playwright clicks only when the button itself would receive the event, so an element lying
    // over it would make this step time out.
    await currentScreen(page).getByRole('button', { name: 'Quay lại' }).click();
    await expect(page).not.toHaveURL(/#\/app\/notification$/);
  });
});

test.describe('push messages', () => {
  test('a notification opened from outside goes to its target after a second and sends its read receipt', async ({
    page,
  }) => {
    // The start screen differs from the message's target; otherwise the address would not change
    // and the timer in the page would never resolve.
    await openApp(page, '/app/musicgame');
    // When the address changes, timed in the page from the message on: the test's own looks may come late.
    const movedAfterMs = page.evaluate(
      (message) =>
        new Promise<number>((resolve) => {
          // The starting address is read before the message is delivered, so even an immediate
          // move would be noticed and reported as a time near 0.
          const from = location.hash;
          const sent = performance.now();
          (window as unknown as Record<string, (message: unknown) => void>).onNotification(message);
          // The address is looked at about every 20 ms, so the reported time can be slightly late
          // but not early. A late reading cannot turn a move that came too soon into a large value
          // unless the page itself stalls.
          const look = () => (location.hash === from ? setTimeout(look, 20) : resolve(performance.now() - sent));
          look();
        }),
      {
        event: 'message',
        foreground: false,
        payload: { title: 'Khuyến mãi cuối tuần', url: '#/app/notification|42' },
      },
    );
    // The timing promise is still pending here: the toast is checked while the move is awaited,
    // not after it.
    await expect(page.locator('ion-toast').filter({ hasText: 'Khuyến mãi cuối tuần' })).toBeVisible();
    // The lower bound sits 100 ms under the full second, leaving room for timer differences.
    expect(await movedAfterMs).toBeGreaterThanOrEqual(900);

    await expect(page).toHaveURL(/#\/app\/notification$/);
    await expect(heading(page)).toHaveText('thông báo');
    await expect(currentScreen(page).getByText(EMPTY_TEXT)).toBeVisible();

    // The part of the url after the bar comes back as the message ID: '#/app/notification|42'
    // opens the list and reports '42'. The expected array has one entry, so a second receipt
    // present at that moment would fail the comparison.
    await expect
      .poll(async () =>
        (await standIn.log())
          .filter((entry) => entry.method === 'POST' && entry.path === '/Home/UpdateRecieveNotify')
          .map((entry) => entry.body),
      )
      .toEqual([{ strPublicMessageID: '42', strUUID: expect.any(String), bIsReceive: true }]);
  });

  test('a message in front shows its toast and the count on the bell, and goes nowhere', async ({ page }) => {
    await openApp(page, '/app/new');
    await expect(bell(page).locator('.bell-count')).toHaveCount(0);
    await callPush(page, 'onNotification', {
      event: 'message',
      foreground: true,
      payload: { title: 'Có khuyến mãi mới', msgcnt: '3', url: '#/app/notification|7' },
    });
    await expect(page.locator('ion-toast').filter({ hasText: 'Có khuyến mãi mới' })).toBeVisible();
    // The count arrives as the string msgcnt in the payload and appears on the bell unchanged.
    await expect(bell(page).locator('.bell-count')).toHaveText('3');
    // An outside message moves after about a second, so 1.5 seconds is long enough for a wrong
    // move or receipt to show before the single checks below.
    await page.waitForTimeout(1500);
    expect(hashOf(page)).toBe('#/app/new');
    expect(
      (await standIn.log()).filter((entry) => entry.method === 'POST' && entry.path === '/Home/UpdateRecieveNotify'),
    ).toEqual([]);
  });

  test('a malformed message changes nothing and raises no error on the page', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, '/app/new');
    // The three shapes fail at different depths: no message at all, a message without a payload,
    // and a payload whose url is a number instead of text.
    for (const message of [
      undefined,
      { event: 'message' },
      { event: 'message', foreground: false, payload: { url: 5 } },
    ]) {
      await callPush(page, 'onNotification', message);
    }
    await callPush(page, 'onNotificationAPN', { alert: 1, foreground: 1 });
    await callPush(page, 'onNotificationWindows', { toastNotification: {} });
    // Errors and moves may also come from a delayed step, so the test waits past the one-second
    // delay before it looks.
    await page.waitForTimeout(1500);
    expect(hashOf(page)).toBe('#/app/new');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(bell(page).locator('.bell-count')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('back key', () => {
  // The stored record and the seeded file must agree on this name, or the song would be listed
  // without a file to play.
  const SONG_FILE = 'bai-hat-thu.wav';

  // Seeds one playable song, starts it from the song list and returns once the mini player is
  // visible. It must run before anything else opens the app, because it does the seeding itself.
  async function playSeededSong(page: Page): Promise<void> {
    await seedFiles(page, {
      'kivo/music/data_music_local': JSON.stringify([
        {
          ID: '',
          IDMUSIC: 11,
          ARTIST: 'Ca sĩ Thử',
          TITLE: 'Bài hát thử',
          DATA: `file:///kivo/music/${SONG_FILE}`,
          DISPLAY_NAME: 'Bài hát thử',
          DURATION: 0,
          TYPEMUSIC: 128,
          FILENAME: SONG_FILE,
          DATALOCAL: `file:///kivo/music/${SONG_FILE}`,
          ISDELETE: false,
        },
      ]),
      [`kivo/music/${SONG_FILE}`]: { base64: wavBase64(20, 392) },
    });
    await openApp(page, '/app/musicgame');
    // Going through the category screen first leaves an entry in the history, so a back key that
    // wrongly navigated would have somewhere to go and be noticed.
    await goTo(page, '/app/yourmusicsong');
    await currentScreen(page).locator('.song-title', { hasText: 'Bài hát thử' }).filter({ visible: true }).click();
    await expect(miniPlayer(page)).toBeVisible();
  }

  test('from the full player, the back key closes it and the screen stays', async ({ page }) => {
    await playSeededSong(page);

    await miniPlayer(page).locator('.song').click();
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    // Closing the player must use up the key press; a press that also went back would have left
    // this address.
    expect(hashOf(page)).toBe('#/app/yourmusicsong');

    // The phone's own key reaches the page as the "backbutton" event.
    await miniPlayer(page).locator('.song').click();
    await expect(sheet(page)).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(sheet(page)).toBeHidden();
    expect(hashOf(page)).toBe('#/app/yourmusicsong');
    await expect(currentScreen(page).locator('.song-title', { hasText: 'Bài hát thử' })).toBeVisible();
  });

  test('one press goes one screen back; three presses within 3 seconds go home to the category screen', async ({
    page,
  }) => {
    await openApp(page, '/app/musicgame');
    // The visits build the history musicgame, new, yourmusicsong, notification,
    // notificationpromotion. Two single steps back therefore end on yourmusicsong, with /app/new
    // next in line.
    for (const address of ['/app/new', '/app/yourmusicsong', '/app/notification', '/app/notificationpromotion']) {
      await goTo(page, address);
    }
    await expect(heading(page)).toHaveText('khuyến mãi');

    await settled(page);
    // The clock starts before the first press, so the time measured below covers all three presses
    // and can only overstate their distance.
    const started = Date.now();
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/#\/app\/notification$/);
    // Each press waits for the previous transition to finish, so it acts on a settled screen.
    await settled(page);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/#\/app\/yourmusicsong$/);
    await settled(page);
    // A single press here would go back to "Có gì mới"; the third press goes home instead.
    await page.keyboard.press('Escape');
    // Guards the test's own premise: on a slow run the presses would not count as three within the
    // limit, and the failure shows here instead of as a wrong address.
    expect(Date.now() - started).toBeLessThan(3000);
    await expect(page).toHaveURL(/#\/app\/musicgame$/);
    await expect(page).toHaveTitle('Nhạc, game');
    // Leaves time for a late extra step back, which would move the app off the home screen after
    // it was reached.
    await page.waitForTimeout(500);
    expect(hashOf(page)).toBe('#/app/musicgame');
  });
});
