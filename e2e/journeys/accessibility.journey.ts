// Cross-engine journeys for users of large text, of the dark mode, of the keyboard and of a screen reader:
// every control reachable at 200 % text on a small
// phone (and zoomed in, and turned), the full player's keyboard order (as it is drawn), focus that goes into what opens
// and back to where it was, and the download state on a song's row.
// (axe-core itself: axe-light.journey.ts and axe-dark.journey.ts.)
// A11Y_SHOTS=<folder> keeps a picture of every screen checked, to look at beside the findings.

import { test, expect, standIn, waitUntil, type JourneyPage } from '../engines/fixtures';
import { seedLibrary, STORED_SONGS } from './library-seed';
import { focusedControl, stillPage, textSize, unreachableControls } from './a11y-checks';
import { focusMarkFaults } from './a11y-contrast';
import { openFullPlayer, rowStates, searchFor, seedWithAlbum, shot, shown, SONG_LIST } from './a11y-scans';

/** The screens the reflow check walks through, each reached from the one before. */
async function walkScreens(journey: JourneyPage, check: (screen: string) => Promise<void>): Promise<void> {
  await journey.waitForText('Nghệ sĩ');
  await check('category screen');
  await journey.click({ css: '.category', text: 'Bài hát' });
  await journey.waitForText('Lạc trôi');
  await journey.click({ css: '.song-title', text: 'Ước gì', exact: true });
  await waitUntil(async () => (await journey.texts({ css: '#mini-player .title' }))[0] === 'Ước gì', 'the mini bar');
  await check('song list with the mini bar');
  await journey.click({ role: 'button', name: 'Xóa', within: '.song-row', withinText: 'Lạc trôi' });
  await journey.waitForText('Bạn muốn xóa bài hát này?');
  await check('delete confirm');
  await journey.click({ role: 'button', name: 'Bỏ qua' });
  await journey.waitForNoText('Bạn muốn xóa bài hát này?');
  await journey.click({ role: 'link', name: 'Album', within: shown('.section-links') });
  await journey.waitForText('Tâm 9');
  await check('album list');
  await journey.click({ css: '.album-card' });
  await journey.waitForText('PHÁT NGẪU NHIÊN');
  await check('album detail');
  await journey.click({ role: 'link', name: 'Nghệ sĩ', within: shown('.section-links') });
  await journey.waitForText('Sơn Tùng');
  await check('artist list');
  await openFullPlayer(journey);
  await check('full player');
  await journey.click({ role: 'button', name: 'Đóng', within: '#big-player' });
  // the sheet slides away over the tab bar: a tap before it has gone would land on it
  await waitUntil(async () => (await journey.texts({ css: '#big-player' })).length === 0, 'the full player gone');
  await journey.click({ css: '.tab-button', text: 'Tin tức' });
  await journey.waitForText('Không có kết nối Internet. Vui lòng kết nối wifi hoặc 3G và thử lại');
  await check('no-connection screen');
  await journey.click({ role: 'button', name: 'Mở menu' });
  await journey.waitForText('Tổng hợp khuyến mãi');
  // its text is there as it starts to slide in: measured mid-slide, its controls lie partly off the screen
  await waitUntil(
    () =>
      journey.evaluate(() => {
        const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
        return inner !== null && inner !== undefined && Math.abs(inner.getBoundingClientRect().left) < 1;
      }, undefined),
    'the side menu fully open',
  );
  await check('side menu');
}

const REFLOW_SIZES: { name: string; width: number; height: number; text: number }[] = [
  { name: '320 × 568 at 200 % text', width: 320, height: 568, text: 200 },
  { name: '390 × 844 at 200 % text', width: 390, height: 844, text: 200 },
  // a browser zoomed to 200 %: half as many CSS pixels each way
  { name: '390 × 844 zoomed to 200 %', width: 195, height: 422, text: 100 },
  { name: 'turned, 844 × 390 at 200 % text', width: 844, height: 390, text: 200 },
];

for (const size of REFLOW_SIZES) {
  test(`${size.name}: every control is on the screen or reachable by scrolling`, async ({ journey, app }) => {
    await seedWithAlbum(app);
    const got = await journey.resize(size.width, size.height);
    if (got.width !== size.width) {
      test
        .info()
        .annotations.push({ type: 'viewport', description: `${journey.engine}: ${got.width} × ${got.height}` });
    }
    await app.open('/app/musicgame');
    await textSize(journey, size.text);
    const faults: string[] = [];
    await walkScreens(journey, async (screen) => {
      await stillPage(journey);
      await shot(journey, `reflow-${size.name}-${screen}`);
      for (const fault of await unreachableControls(journey)) faults.push(`${screen}: ${fault}`);
    });
    expect(faults).toEqual([]);
  });
}

test('search results at 200 % text on 320 × 568: the rows, their downloads and the bar are reachable, the cancel grown', async ({
  journey,
  app,
}) => {
  await app.seed({});
  const got = await journey.resize(320, 568);
  if (got.width !== 320)
    test.info().annotations.push({ type: 'viewport', description: `${got.width} × ${got.height}` });
  await app.open('/app/musicgame');
  await textSize(journey, 200);
  await searchFor(journey, app, 'mua', 3);
  await stillPage(journey);
  await shot(journey, 'reflow-320-search');
  expect(await unreachableControls(journey)).toEqual([]);
  // the search's "Hủy bỏ" grows with the text too (the framework's own size is 17 px at any text size)
  const cancelSize = await journey.evaluate(
    () =>
      parseFloat(
        getComputedStyle(document.querySelector('.search-result-screen .searchbar-cancel-button') as Element).fontSize,
      ),
    undefined,
  );
  expect(cancelSize).toBeGreaterThanOrEqual(17 * 1.5);
});

test('the full player: the keyboard goes in the order it is drawn, the tabs and the list one stop each, and focus goes in and back', async ({
  journey,
  app,
}) => {
  await seedLibrary(app, STORED_SONGS, 30);
  await app.open('/app/yourmusicsong');
  await journey.click({ css: '.song-title', text: 'Hà Nội mùa thu', exact: true });
  await waitUntil(async () => (await journey.texts({ css: '#mini-player .title' })).length === 1, 'the mini bar');

  // opened from the keyboard: the focus goes into the sheet
  await journey.evaluate(() => (document.querySelector('#mini-player .song') as HTMLElement).focus(), undefined);
  await journey.press('Enter');
  await waitUntil(
    async () => (await focusedControl(journey)).inside.includes('#big-player'),
    'the focus in the player',
  );
  await stillPage(journey);

  const reached: string[] = [];
  for (let press = 0; press < 9; press += 1) {
    await journey.press('Tab');
    const focused = await focusedControl(journey);
    reached.push(focused.inside.includes('.play-list') ? 'a play-list row' : focused.name);
  }
  const order = reached.map((name) => (name === 'Phát' ? 'Tạm dừng' : name));
  expect(order, reached.join(' → ')).toEqual([
    'Đóng',
    'Danh sách (3)',
    'a play-list row',
    'Vị trí trong bài hát',
    'Lặp lại: tắt',
    'Bài trước',
    'Tạm dừng',
    'Bài tiếp',
    'Phát ngẫu nhiên',
  ]);

  // inside the list the arrows move from row to row; the tabs change with left and right
  const focusStop = (css: string) =>
    journey.evaluate(
      (selector: string) => document.querySelector<HTMLElement>(`#big-player ${selector}[tabindex="0"]`)?.focus(),
      css,
    );
  const focusedText = () => journey.evaluate(() => document.activeElement?.textContent?.trim() ?? '', undefined);
  await focusStop('.play-list button.row');
  const before = await focusedText();
  await journey.press('ArrowDown');
  await waitUntil(
    async () => (await focusedText()) !== before && (await focusedControl(journey)).inside.includes('.play-list'),
    'the next row focused',
  );
  await focusStop('.tab');
  await journey.press('ArrowLeft');
  await waitUntil(async () => (await focusedControl(journey)).name === 'Lời bài hát', 'the lyric tab focused');
  await journey.waitForText('Lời bài hát sẽ được cập nhật rất sớm');

  // closed from the keyboard: back to the mini bar it was opened from
  await journey.press('Escape');
  await waitUntil(
    async () => (await focusedControl(journey)).inside.includes('#mini-player'),
    'the focus back on the mini bar',
  );
});

test('the side menu and the delete confirm take the focus and give it back', async ({ journey, app }) => {
  await seedLibrary(app, STORED_SONGS, 1);
  await app.open('/app/musicgame');
  await journey.waitForText('Nghệ sĩ');
  await journey.evaluate(() => {
    const toggle = Array.from(document.querySelectorAll<HTMLElement>('[aria-label="Mở menu"]')).find(
      (button) => button.closest('.ion-page-hidden') === null,
    );
    (toggle?.shadowRoot?.querySelector('button') ?? toggle)?.focus();
  }, undefined);
  await journey.press('Enter');
  await waitUntil(async () => (await focusedControl(journey)).inside.includes('ion-menu'), 'the focus in the menu');
  await journey.press('Escape');
  await waitUntil(async () => (await focusedControl(journey)).name === 'Mở menu', 'the focus back on the menu button');

  await app.open('/app/yourmusicsong');
  await journey.waitForText('Lạc trôi');
  await journey.evaluate(() => {
    const row = Array.from(document.querySelectorAll('.song-row')).find((each) =>
      each.textContent?.includes('Lạc trôi'),
    );
    (row?.querySelector('.song-delete') as HTMLElement | null)?.focus();
  }, undefined);
  await journey.press('Enter');
  await journey.waitForText('Bạn muốn xóa bài hát này?');
  await waitUntil(async () => (await focusedControl(journey)).inside.includes('ion-alert'), 'the focus in the confirm');
  await journey.press('Escape');
  await journey.waitForNoText('Bạn muốn xóa bài hát này?');
  await waitUntil(async () => (await focusedControl(journey)).name === 'Xóa', 'the focus back on "Xóa"');
});

test('a row says whether its song waits, is being fetched (with its percentage) or is stored', async ({
  journey,
  app,
}) => {
  await app.seed({});
  await searchFor(journey, app, 'mua', 3);
  const FIRST = 'Hà Nội mùa thu';
  const SECOND = 'Sài Gòn đêm mưa';
  const stateOf = async (title: string) =>
    (await rowStates(journey)).find((row) => row.startsWith(`${title}: `))?.slice(title.length + 2);
  const before = await rowStates(journey);
  expect(
    before.every((row) => row.endsWith(': Tải về')),
    before.join(', '),
  ).toBe(true);
  const placeBefore = await journey.evaluate(
    () => document.querySelector('.search-result-screen .result-songs')?.getBoundingClientRect().y ?? -1,
    undefined,
  );

  await standIn.switches({ slowMs: 300 });
  // clicked in the page: the drivers' clicks scroll the button into view first, which would move the list
  await journey.evaluate(
    ({ list, titles }) => {
      // Ionic moves a button's name onto the button inside it
      const buttons = Array.from(document.querySelectorAll<HTMLElement>(`${list} ion-button`));
      for (const title of titles) {
        buttons
          .find(
            (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === `Tải về ${title}`,
          )
          ?.click();
      }
    },
    { list: SONG_LIST, titles: [FIRST, SECOND] },
  );
  await waitUntil(
    async () => /^Đang tải \d+ %$/.test((await stateOf(FIRST)) ?? '') && (await stateOf(SECOND)) === 'Đang chờ tải',
    'the first row fetched with its percentage, the second waiting',
  );
  // the banner comes first in the shell's content area, above the screen and its header, with nothing to
  // press; the screen below makes room for it
  await waitUntil(async () => {
    const place = await journey.evaluate(
      () => document.querySelector('.search-result-screen .result-songs')?.getBoundingClientRect().y ?? -1,
      undefined,
    );
    return place > placeBefore;
  }, 'the screen moved down under the banner');
  const layout = await journey.evaluate(() => {
    const box = (css: string) => document.querySelector(css)?.getBoundingClientRect();
    const banner = box('.download-banner');
    const shell = box('#shell-content');
    const header = box('.search-result-screen:not(.ion-page-hidden) ion-header');
    return {
      atTop: banner !== undefined && shell !== undefined && Math.abs(banner.top - shell.top) < 1,
      headerBelow: banner !== undefined && header !== undefined && header.top >= banner.bottom - 1,
      controls: document.querySelectorAll('.download-banner :is(button, a, input, [role="button"], [tabindex])').length,
      name: document.querySelector('.download-banner [role="progressbar"]')?.getAttribute('aria-label'),
    };
  }, undefined);
  expect(layout).toEqual({ atTop: true, headerBelow: true, controls: 0, name: 'Tiến độ tải nhạc' });

  await standIn.switches({ slowMs: 0 });
  await journey.waitForText('Đã tải xong', { timeoutMs: 20_000 });
  await waitUntil(async () => {
    const after = await rowStates(journey);
    const expected = before.map((row) =>
      row.startsWith(`${FIRST}: `) || row.startsWith(`${SECOND}: `) ? row.replace(/Tải về$/, 'Đã tải') : row,
    );
    return JSON.stringify(after) === JSON.stringify(expected);
  }, 'both rows stored, the others untouched');
});

test('the search field has one clear mark: the engine’s own is hidden by a rule the engine keeps', async ({
  journey,
  app,
}) => {
  await searchFor(journey, app, 'mua', 3);
  const marks = await journey.evaluate(() => {
    const input = document.querySelector('.search-result-screen ion-searchbar input') as HTMLInputElement;
    const ours = Array.from(document.querySelectorAll('.search-result-screen .searchbar-clear-button')).filter(
      (button) => getComputedStyle(button).display !== 'none' && getComputedStyle(button).visibility !== 'hidden',
    ).length;
    // A rule with a selector the engine does not understand is dropped whole as the sheet is read, so
    // what is left in the sheets is what the engine applies; the mark itself has no computed style to read.
    const MARK = '::-webkit-search-cancel-button';
    const hidden = Array.from(document.styleSheets).some((sheet) =>
      Array.from(sheet.cssRules).some(
        (rule) =>
          rule instanceof CSSStyleRule &&
          rule.style.display === 'none' &&
          rule.selectorText
            .split(',')
            .map((part) => part.trim())
            .some((part) => part.endsWith(MARK) && input.matches(part.slice(0, -MARK.length))),
      ),
    );
    return { ours, hidden };
  }, undefined);
  expect(marks).toEqual({ ours: 1, hidden: true });
});

test('the music header marks the sub-tab of the address shown, also after a step back', async ({ journey, app }) => {
  const marked = () =>
    journey.evaluate(
      () =>
        Array.from(
          document.querySelectorAll(
            '#shell-content .ion-page:not(.ion-page-hidden) .music-header a[aria-current="page"]',
          ),
          (link) => link.textContent?.trim() ?? '',
        ),
      undefined,
    );
  await app.open('/app/musicgame');
  await waitUntil(async () => JSON.stringify(await marked()) === '["Nhạc của bạn"]', '"Nhạc của bạn" marked');
  await journey.click({ role: 'link', name: 'Có gì mới' });
  await waitUntil(async () => JSON.stringify(await marked()) === '["Có gì mới"]', '"Có gì mới" marked');
  // the back key (Escape in a browser): the category screen again, and its own sub-tab marked
  await journey.evaluate(() => (document.activeElement as HTMLElement | null)?.blur(), undefined);
  await journey.press('Escape');
  await journey.waitForText('Nghệ sĩ');
  await waitUntil(async () => JSON.stringify(await marked()) === '["Nhạc của bạn"]', '"Nhạc của bạn" marked again');
});

test('every control the keyboard reaches has a name and a focus ring of 2 px or more at 3:1, the side menu and the full player included', async ({
  journey,
  app,
}) => {
  await seedWithAlbum(app);
  await app.open('/app/musicgame');
  await journey.waitForText('Nghệ sĩ');
  const faults = new Set<string>();
  let unjudged = 0;
  const walk = async (presses: number) => {
    for (let press = 0; press < presses; press += 1) {
      await journey.press('Tab');
      // A page without the system's focus matches no :focus and draws no focus mark (Firefox after a
      // driver's click, WebKit under a bare X server): there only the names are judged, and the run says so.
      const judged = await journey.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return active === null || active === document.body || active.matches(':focus');
      }, undefined);
      if (!judged) unjudged += 1;
      for (const fault of await focusMarkFaults(journey, judged)) faults.add(fault);
    }
  };
  await walk(14);

  await journey.click({ role: 'button', name: 'Mở menu' });
  await journey.waitForText('Tổng hợp khuyến mãi');
  await stillPage(journey);
  await walk(10);
  await journey.press('Escape');
  await journey.waitForNoText('Tổng hợp khuyến mãi');

  await journey.click({ css: '.category', text: 'Bài hát' });
  await journey.waitForText('Lạc trôi');
  await journey.click({ css: '.song-title', text: 'Ước gì', exact: true });
  await waitUntil(async () => (await journey.texts({ css: '#mini-player .title' }))[0] === 'Ước gì', 'the mini bar');
  await walk(8);

  await openFullPlayer(journey);
  await stillPage(journey);
  await walk(9);
  if (unjudged > 0) {
    test.info().annotations.push({
      type: 'focus ring',
      description: `${unjudged} of 41 stops without the system focus: names only`,
    });
  }
  expect(journey.engine === 'chromium' ? unjudged : 0, 'Chromium always judged').toBe(0);
  expect([...faults]).toEqual([]);
});

test('titles, tab labels and the icons grow with the text size; a title takes two lines at most', async ({
  journey,
  app,
}) => {
  await seedLibrary(app, STORED_SONGS, 30);
  await app.open('/app/yourmusicsong');
  await journey.waitForText('Lạc trôi');
  await journey.click({ css: '.song-title', text: 'Ước gì', exact: true });
  await waitUntil(async () => (await journey.texts({ css: '#mini-player .title' }))[0] === 'Ước gì', 'the mini bar');
  const PARTS: Record<string, string> = {
    'screen title': shown('ion-title .title-lines'),
    'tab label': '.tab-button.selected',
    'tab icon': '.tab-button.selected ion-icon',
    'mini bar icon': '#mini-player .play-list ion-icon',
    'back arrow': shown('.back-button ion-icon'),
  };
  const sizes = () =>
    journey.evaluate((parts: Record<string, string>) => {
      const found: Record<string, number> = {};
      for (const [part, css] of Object.entries(parts)) {
        const element = Array.from(document.querySelectorAll(css)).find(
          (each) => each.getBoundingClientRect().height > 0,
        );
        found[part] = element === undefined ? 0 : parseFloat(getComputedStyle(element).fontSize);
      }
      return found;
    }, PARTS);
  const usual = await sizes();
  await textSize(journey, 200);
  await stillPage(journey);
  const large = await sizes();
  const grown = Object.keys(PARTS).filter((part) => large[part] >= usual[part] * 1.5 && usual[part] > 0);
  expect(grown, JSON.stringify({ usual, large })).toEqual(Object.keys(PARTS));

  // zoomed to 200 % on a phone: the long title wraps onto two lines and ends in "…", read whole
  await journey.resize(195, 422);
  await stillPage(journey);
  const title = await journey.evaluate((css: string) => {
    const element = document.querySelector(css) as HTMLElement;
    const lineHeight =
      parseFloat(getComputedStyle(element).lineHeight) || parseFloat(getComputedStyle(element).fontSize) * 1.2;
    return { lines: Math.round(element.getBoundingClientRect().height / lineHeight), text: element.textContent };
  }, shown('ion-title .title-lines'));
  expect(title.lines).toBeLessThanOrEqual(2);
  expect(title.text).toBe('NHẠC ĐÃ TẢI & ĐANG THEO DÕI');
});
