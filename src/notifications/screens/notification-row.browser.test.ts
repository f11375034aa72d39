// Stored notification markup in a real browser: the sanitizer's output for a small hostile set, and the
// row's layout with the screen framework's own page rules present.
import '@ionic/vue/css/core.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import NotificationRow from './NotificationRow.vue';
import { loadMarkupSanitizer, trustHtml } from '../../notices/notices';
import { APP_OBJECTS, type AppObjects } from '../../kernel/use-app';
import type { NotificationRecord } from '../notification-topic';

/**
 * Percent-encoding turns the SVG's own double quotes into %22 and its angle brackets into %3C, so
 * the address can sit inside a double-quoted src attribute without ending it early. Being a data:
 * address, the picture loads without a server.
 */
const PICTURE =
  'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>');

/**
 * Used twice: as strings given to the sanitizer, and as the Title and Message of a mounted row.
 * The ion-page entry has an effect on layout only because core.css is imported above; that
 * stylesheet positions the class absolutely over its container.
 */
const HOSTILE: Record<string, string> = {
  pageClass: '<div class="ion-page">Phủ cả màn hình</div>',
  bigImage: `<img width="4000" height="4000" src="${PICTURE}">`,
  bigSvg: '<svg width="4000" height="4000"><rect width="4000" height="4000" fill="red"></rect></svg>',
  fixedStyle: '<div style="position:fixed;inset:0;z-index:9999;background:red">Chặn chạm</div>',
  openDialog: '<dialog open>Hộp thoại</dialog>',
  popover: '<div popover="manual">Lớp trên</div>',
};

beforeAll(loadMarkupSanitizer);

describe('the markup sanitizer', () => {
  // Columns are the test's name, the markup, and a piece of text that must be gone from the
  // output. In the last row, removing just the bold tags from "<<b>script>" would join the rest
  // into "<script>".
  it.each([
    ['a page class', HOSTILE.pageClass, 'class='],
    ['an oversized picture', HOSTILE.bigImage, '4000'],
    ['an oversized vector graphic', HOSTILE.bigSvg, '4000'],
    ['fixed positioning by style', HOSTILE.fixedStyle, 'style='],
    ['an open dialog', HOSTILE.openDialog, '<dialog'],
    ['a popover', HOSTILE.popover, 'popover'],
    ['a script', '<script>window.__ran = 1</script>x', '<script'],
    ['an event handler', `<img src="${PICTURE}" onerror="window.__ran = 1">`, 'onerror'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['an id', '<b id="mini-player">x</b>', 'id='],
    ['a class beside bare bold', '<b>Giảm</b> <b class="ion-page">x</b>', 'class='],
    ['a tag split by bare bold', '<<b>script>window.__ran = 1<</b>/script>', '<script'],
  ])('drops %s', (_case, markup, left) => {
    expect(trustHtml(markup)).not.toContain(left);
  });

  // Counterpart to the table above, which a sanitizer returning nothing would pass. Sizes are not
  // dropped wholesale: 16 and 50% stay, 4000 goes.
  it.each([
    ['bold and italics', 'Giảm <b>30%</b> <i>hôm nay</i>', 'Giảm <b>30%</b> <i>hôm nay</i>'],
    ['a small picture with its size', `<img src="${PICTURE}" width="16" height="16">`, 'width="16" height="16"'],
    ['a width in percent', `<img src="${PICTURE}" width="50%">`, 'width="50%"'],
    ['a link', '<a href="https://example.com/km">Xem</a>', 'href="https://example.com/km"'],
  ])('keeps %s', (_case, markup, kept) => {
    expect(trustHtml(markup)).toContain(kept);
  });
});

describe('a notification row with hostile markup', () => {
  let app: App | undefined;
  let host: HTMLElement | undefined;
  // Unmounts before the host leaves the document. Both variables hold the latest mount only, so a
  // test that mounts twice has to clear the first row itself.
  afterEach(() => {
    app?.unmount();
    host?.remove();
  });

  function mountRow(record: NotificationRecord): HTMLElement {
    host = document.createElement('div');
    // The 200px margin leaves free page above the row, so the tap point at (5, 5) lies outside it.
    host.style.cssText = 'position:relative; width:320px; margin-top:200px';
    document.body.append(host);
    // TrustHtml is the one member supplied; a row that starts using another member of the app
    // objects needs it added here.
    const objects = { controller: { TrustHtml: trustHtml } } as unknown as AppObjects;
    app = createApp({ render: () => h(NotificationRow, { record }) });
    app.provide(APP_OBJECTS, objects);
    app.mount(host);
    return host.querySelector('.notify-row') as HTMLElement;
  }

  it('shows its picture once drawn, and a blank box of the same size where the picture cannot be had', async () => {
    const pictures = mountRow({ Title: 'Ưu đãi', Image: PICTURE, TimeAlive: '08:00' });
    await expect.poll(() => pictures.querySelector('img.picture')?.getAttribute('src')).toBe(PICTURE);
    app?.unmount();
    host?.remove();
    const broken = mountRow({ Title: 'Ưu đãi', Image: 'no-such-picture.png', TimeAlive: '08:00' });
    await expect.poll(() => broken.querySelector('.picture')?.tagName).toBe('SPAN');
    expect(broken.querySelector('.picture')?.getBoundingClientRect().width).toBe(32);
  });

  it('stays in its row: nothing of it covers the screen, takes taps outside or keeps its size', async () => {
    const row = mountRow({
      Title: HOSTILE.pageClass + HOSTILE.fixedStyle + HOSTILE.openDialog,
      Message: HOSTILE.bigImage + HOSTILE.bigSvg + HOSTILE.popover,
      TimeAlive: '08:00',
    });
    // An image not yet loaded may measure smaller than it will be, which would let the width
    // checks pass too early. A failed decode is swallowed, so it does not fail the test.
    await Promise.all([...row.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)));
    const box = row.getBoundingClientRect();
    expect(box.width).toBeLessThanOrEqual(320);
    // Taps above the row and at the far corner of the screen reach the page, not the markup.
    for (const [x, y] of [
      [5, 5],
      [window.innerWidth - 2, window.innerHeight - 2],
    ]) {
      // Gives the topmost element at that viewport point, or null when there is none, which also
      // passes.
      const hit = document.elementFromPoint(x, y);
      expect(hit === null || !row.contains(hit)).toBe(true);
    }
    for (const element of row.querySelectorAll('.text *')) {
      // This rectangle is the element's own size, unaffected by the row's clipping, so an
      // oversized picture is caught even where its overflow is hidden.
      const rect = element.getBoundingClientRect();
      expect(rect.width, element.outerHTML.slice(0, 60)).toBeLessThanOrEqual(box.width);
    }
    // The row clips what could still overflow, and is the containing block of anything positioned in it.
    const style = getComputedStyle(row);
    expect(style.overflow).toBe('hidden');
    expect(style.contain).toContain('paint');
  });
});
