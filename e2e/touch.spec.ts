// Touch targets: every control listed takes a finger's tap over at least 44 x 44 px, however small it is
// drawn. A hit area is measured as the page's own hit testing sees it (pseudo-element hit boxes and
// padding count): from the control's centre outwards, as far as a tap still lands on the control.

import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, currentScreen, seedFiles, standIn, wavBase64 } from './fixtures';

const MIN_TARGET_PX = 44;

interface HitArea {
  width: number;
  height: number;
}

async function hitArea(control: Locator): Promise<HitArea> {
  await expect(control).toBeVisible();
  return control.evaluate((found) => {
    // a button drawn inside a component's shadow tree: the tap lands on (and is handled by) its host
    const root = found.getRootNode();
    const element = root instanceof ShadowRoot ? root.host : found;
    const box = element.getBoundingClientRect();
    const centreX = box.left + box.width / 2;
    const centreY = box.top + box.height / 2;
    const lands = (x: number, y: number): boolean => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === element || element.contains(at));
    };
    const reach = (dx: number, dy: number): number => {
      let steps = 0;
      while (steps < 200 && lands(centreX + dx * (steps + 1), centreY + dy * (steps + 1))) steps += 1;
      return steps;
    };
    if (!lands(centreX, centreY)) return { width: 0, height: 0 };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** Measures each control, prints the figures, and fails naming every one below 44 x 44. */
async function expectTargets(controls: Record<string, Locator>): Promise<void> {
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const area = await hitArea(control);
    console.log(`${name}: ${area.width} x ${area.height} px`);
    if (area.width < MIN_TARGET_PX || area.height < MIN_TARGET_PX) small.push(`${name} ${area.width}x${area.height}`);
  }
  expect(small).toEqual([]);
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
  const cancel = page.locator('.download-banner').getByRole('button', { name: 'Hủy tải' });
  await expectTargets({ 'download cancel': cancel });
  await cancel.click();
  await expect(page.locator('.download-banner')).toBeHidden();
});

test('the mini bar, the song list and the full player', async ({ page }) => {
  const file = 'bai-dai.wav';
  await seedFiles(page, {
    'kivo/music/data_music_local': JSON.stringify([
      {
        ID: '',
        IDMUSIC: 1,
        ARTIST: 'Ca sĩ A',
        TITLE: 'Bài dài',
        DATA: `file:///kivo/music/${file}`,
        DISPLAY_NAME: 'Bài dài',
        DURATION: 0,
        TYPEMUSIC: 128,
        FILENAME: file,
        DATALOCAL: `file:///kivo/music/${file}`,
        ISDELETE: false,
      },
    ]),
    [`kivo/music/${file}`]: { base64: wavBase64(8) },
  });
  await openApp(page, '/app/yourmusicsong');
  await currentScreen(page).locator('.song-title', { hasText: 'Bài dài' }).click();
  const bar = page.locator('#mini-player');
  await expect(bar.locator('.title')).toHaveText('Bài dài');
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
  await expect(sheet).toBeVisible();
  await expectTargets({
    'full player: close': sheet.getByRole('button', { name: 'Đóng' }),
    'full player: tab': sheet.getByRole('tab', { name: 'Lời bài hát' }),
    'full player: track': sheet.getByRole('slider'),
    'full player: next': sheet.getByRole('button', { name: 'Bài tiếp' }),
    'full player: shuffle': sheet.getByRole('button', { name: 'Phát ngẫu nhiên' }),
  });
});
