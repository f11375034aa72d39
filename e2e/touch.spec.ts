// Touch targets: every control listed takes a finger's tap over at least 44 x 44 px, however small it is
// drawn. A hit area is measured as the page's own hit testing sees it (pseudo-element hit boxes and
// padding count): from the control's centre outwards, as far as a tap still lands on the control.

import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, currentScreen, seedFiles, standIn, wavBase64, APP_URL } from './fixtures';
import { sheetUp, stillPage } from './a11y-scan';
import { SONG_INDEX, ALBUM_INDEX, albumRecord, noticeRecord, songRecord } from './seed-records';

/**
 * The least width and height in CSS pixels; exactly 44 passes.
 */
const MIN_TARGET_PX = 44;

/**
 * The two lengths of a cross through the control's centre, not the bounds of its whole shape. Both
 * are 0 when the centre itself cannot be tapped.
 */
interface HitArea {
  width: number;
  height: number;
}

async function hitArea(control: Locator): Promise<HitArea> {
  await expect(control).toBeVisible();
  // a sheet still sliding in has its controls partly off the screen
  await stillPage(control.page());
  // The callback runs in the browser and sees nothing of this module, so its helpers are defined
  // inside it.
  return control.evaluate((found) => {
    // a button drawn inside a component's shadow tree: the tap lands on (and is handled by) its host
    const root = found.getRootNode();
    // document.elementFromPoint reports the host for anything inside a shadow tree, so comparing
    // with the inner button would miss on every point.
    const element = root instanceof ShadowRoot ? root.host : found;
    const box = element.getBoundingClientRect();
    const centreX = box.left + box.width / 2;
    const centreY = box.top + box.height / 2;
    // A point outside the window gives null and counts as a miss. A hit on a child, such as an
    // icon, counts for the control.
    const lands = (x: number, y: number): boolean => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === element || element.contains(at));
    };
    const reach = (dx: number, dy: number): number => {
      let steps = 0;
      // Goes out pixel by pixel until the next point misses, at most 200 steps each way, so a very
      // wide control is reported as 401 at the most.
      while (steps < 200 && lands(centreX + dx * (steps + 1), centreY + dy * (steps + 1))) steps += 1;
      return steps;
    };
    if (!lands(centreX, centreY)) return { width: 0, height: 0 };
    // The 1 stands for the centre pixel. A control from 0 to 44 has its centre at 22 and reaches
    // 22 steps left and 21 right: 22 + 21 + 1 = 44.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** Measures each control, prints the figures, and fails naming every one below 44 x 44. */
async function expectTargets(controls: Record<string, Locator>): Promise<void> {
  // Collects the misses and fails only at the end, so one run names every control that is too
  // small.
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const area = await hitArea(control);
    console.log(`${name}: ${area.width} x ${area.height} px`);
    // One short side is enough to fail: 60 x 30 is reported although it is wide.
    if (area.width < MIN_TARGET_PX || area.height < MIN_TARGET_PX) small.push(`${name} ${area.width}x${area.height}`);
  }
  expect(small).toEqual([]);
}

// What a finger can tap: native controls, and the hosts of Ionic's controls drawn in shadow trees.
const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'label',
  '[role="button"]',
  '[role="tab"]',
  '[role="slider"]',
  'ion-button',
  'ion-back-button',
  // Vue hands Ionic's props over as properties, not attributes: a tappable item shows by its class
  'ion-item.ion-activatable',
].join(', ');

/**
 * Every control shown on top now (its centre takes a tap: not hidden, not scrolled under a bar), each
 * marked so that it can be measured; at least one, or the sweep would prove nothing.
 */
async function shownControls(page: Page): Promise<Record<string, Locator>> {
  await stillPage(page);
  const names = await page.evaluate((selector) => {
    const found: string[] = [];
    // querySelectorAll does not look into shadow trees, which is why the list names Ionic's hosts
    // beside the native controls.
    for (const element of document.querySelectorAll(selector)) {
      // a native control inside an Ionic host is the host's own
      if (element.parentElement?.closest('ion-button, ion-back-button, ion-item') != null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The same centre test as in hitArea, so a control covered by a bar or an overlay is left
      // out here instead of being measured as 0 x 0.
      if (at === null || !(at === element || element.contains(at))) continue;
      // Takes the control's own label, then that of the button inside its shadow tree, then its
      // text. The chain moves on only from null, so an empty aria-label stays empty.
      const label =
        element.getAttribute('aria-label') ??
        element.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label') ??
        element.textContent ??
        '';
      const name = `${element.tagName.toLowerCase()} "${label.trim().slice(0, 30)}"`;
      // The mark is the index the name is about to get, so it must be set before the push; the
      // locators below pair names and marks by that number.
      element.setAttribute('data-touch-probe', String(found.length));
      found.push(name);
    }
    return found;
  }, CONTROLS);
  expect(names.length).toBeGreaterThan(0);
  // The index in front keeps the keys apart. Two buttons that both read "Xóa" would otherwise
  // share one key, and only the last would be measured.
  return Object.fromEntries(
    names.map((name, index) => [`${index} ${name}`, page.locator(`[data-touch-probe="${index}"]`)]),
  );
}

async function clearProbes(page: Page): Promise<void> {
  // Screens can stay in the page after they are left. An old mark on one of them would match the
  // same number in the next sweep, and the locator would find two elements.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-touch-probe]')) element.removeAttribute('data-touch-probe');
  });
}

/** Sweeps the screen as shown: no control under 44 x 44. */
async function expectAllTargets(page: Page, screen: string): Promise<void> {
  console.log(`-- ${screen}`);
  // The order matters: marking, measuring, then clearing, since the locators find their elements
  // by the marks.
  await expectTargets(await shownControls(page));
  await clearProbes(page);
}

const searchScreen = (page: Page) => page.locator('.search-result-screen:not(.ion-page-hidden)');

test('the search screen: "Tải về", "Theo dõi", "Hủy bỏ", the clear mark and the download cancel', async ({ page }) => {
  await standIn.switches({ slowMs: 400 });
  await openApp(page, '/app/searchmusicgameresult');
  await searchScreen(page).locator('ion-searchbar input').fill('mua');
  const songs = searchScreen(page).locator('.result-songs .song-result');
  await expect(songs).toHaveCount(3);
  const download = songs.first().getByRole('button', { name: /^Tải về/ });
  await expectTargets({
    'Tải về': download,
    'Theo dõi': searchScreen(page).getByRole('button', { name: 'Theo dõi', exact: true }).first(),
    'Theo dõi và tải': searchScreen(page).getByRole('button', { name: 'Theo dõi và tải' }).first(),
    'Hủy bỏ': searchScreen(page).getByRole('button', { name: 'Hủy bỏ' }),
    'search clear': searchScreen(page).locator('.searchbar-clear-button'),
    back: searchScreen(page).getByRole('button', { name: 'Quay lại' }),
  });

  await download.click();
  const cancel = searchScreen(page).getByRole('button', { name: 'Hủy tải' });
  await expectTargets({ 'download cancel': cancel });
  await cancel.click();
  await expect(page.locator('.download-banner')).toBeHidden();
});

test('the mini bar, the song list and the full player', async ({ page }) => {
  const file = 'bai-dai.wav';
  await seedFiles(page, {
    [SONG_INDEX]: JSON.stringify([songRecord({ id: 1, title: 'Bài dài', artist: 'Ca sĩ A', file })]),
    [`kivo/music/${file}`]: { base64: wavBase64(8) },
  });
  await openApp(page, '/app/yourmusicsong');
  await currentScreen(page).locator('.song-title', { hasText: 'Bài dài' }).click();
  const bar = page.locator('#mini-player');
  await expect(bar.locator('.title')).toHaveText('Bài dài');
  // The play button is accepted in either state. A pattern respects case, so "Phát" does not match
  // "Danh sách phát" beside it.
  await expectTargets({
    'mini bar: Tắt nhạc': bar.getByRole('button', { name: 'Tắt nhạc' }),
    'mini bar: song': bar.locator('.song'),
    'mini bar: Danh sách phát': bar.getByRole('button', { name: 'Danh sách phát' }),
    'mini bar: play/pause': bar.getByRole('button', { name: /Tạm dừng|Phát/ }),
    Xóa: currentScreen(page).getByRole('button', { name: 'Xóa' }),
    'section link': currentScreen(page).locator('.section-links a').first(),
    'tab bar': page.getByRole('tab', { name: 'Nhạc, game' }),
    back: currentScreen(page).getByRole('button', { name: 'Quay lại' }),
  });

  await bar.locator('.song').click();
  const sheet = page.locator('#big-player');
  // The sheet slides in, so it has to be up before its controls are measured.
  await sheetUp(page);
  await expectTargets({
    'full player: close': sheet.getByRole('button', { name: 'Đóng' }),
    'full player: tab': sheet.getByRole('tab', { name: 'Lời bài hát' }),
    'full player: track': sheet.getByRole('slider'),
    'full player: next': sheet.getByRole('button', { name: 'Bài tiếp' }),
    'full player: shuffle': sheet.getByRole('button', { name: 'Phát ngẫu nhiên' }),
  });
});

test('every control shown on each screen, the side menu, the confirm and the error page', async ({ page }) => {
  const file = 'bai-dai.wav';
  const song = (id: number, title: string) => songRecord({ id, title, artist: 'Ca sĩ A', file });
  await seedFiles(page, {
    [SONG_INDEX]: JSON.stringify([song(1, 'Bài dài'), song(2, 'Bài hai')]),
    [ALBUM_INDEX]: JSON.stringify([albumRecord(10, 'Tâm 9', 'Ca sĩ A', [1])]),
    'kivo/data/notify_info': JSON.stringify([noticeRecord('Giảm giá cuối tuần', '08:15 12/05')]),
    'kivo/data/notify_promotion_info': JSON.stringify([noticeRecord('Khuyến mãi tháng 5', '08:15 12/05')]),
    [`kivo/music/${file}`]: { base64: wavBase64(8) },
  });
  await openApp(page, '/app/musicgame');
  await expect(currentScreen(page).locator('.category').first()).toBeVisible();
  await expectAllTargets(page, 'category screen');

  await currentScreen(page).getByRole('button', { name: 'Mở menu' }).click();
  await expect(page.locator('ion-menu .side-menu-entry').first()).toBeVisible();
  await expectAllTargets(page, 'side menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu .side-menu-entry').first()).toBeHidden();

  await currentScreen(page).locator('.category', { hasText: 'Bài hát' }).click();
  await currentScreen(page).locator('.song-title', { hasText: 'Bài dài' }).click();
  await expect(page.locator('#mini-player .title')).toHaveText('Bài dài');
  await expectAllTargets(page, 'song list with the mini bar');

  await currentScreen(page).locator('.song-row', { hasText: 'Bài hai' }).getByRole('button', { name: 'Xóa' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectAllTargets(page, 'delete confirm');
  await page.locator('ion-alert').getByRole('button', { name: 'Bỏ qua' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await currentScreen(page).locator('.section-links a', { hasText: 'Album' }).click();
  await expect(currentScreen(page).locator('.album-card')).toHaveCount(1);
  await expectAllTargets(page, 'album list');

  await page.locator('#mini-player .song').click();
  await sheetUp(page);
  await expectAllTargets(page, 'full player, list tab');
  await page.locator('#big-player').getByRole('tab', { name: 'Lời bài hát' }).click();
  // the sweep marks what is shown when it starts: the lyric tab's own controls must be in
  await expect(page.locator('#big-player .lyric-view')).toBeVisible();
  await expectAllTargets(page, 'full player, lyric tab');
  await page.locator('#big-player').getByRole('button', { name: 'Đóng' }).click();
  await expect(page.locator('#big-player')).toBeHidden();

  await page.goto(`${APP_URL}#/app/notification`);
  await expect(currentScreen(page).locator('.notify-row')).toHaveCount(1);
  await expectAllTargets(page, 'notification list');

  await page.goto(`${APP_URL}#/app/new`);
  await expect(currentScreen(page).locator('.no-connection')).toBeVisible();
  await expectAllTargets(page, 'no-connection screen');

  await page.goto(`${APP_URL}error.html`);
  await expect(page.getByText('Không kết nối được với hệ thống!')).toBeVisible();
  await expectAllTargets(page, 'error page');
});
