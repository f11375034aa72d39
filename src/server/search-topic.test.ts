/*
 * Drives the quick search bar of a test app whose HTTP answers are set by the tests. A test opens
 * the bar with showSearchMusicApp, and the event given there decides where later texts go: an
 * Enter key code sends them to the result screen, anything else posts them to the typing search.
 * Replies reach lstSrMusicAppRs only once the fake timers run. So checks made before that await
 * see a search still waiting, and checks made after it see the reply applied.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { createTestApp } from '../test-support/app-harness';
import { settings } from '../common/settings';
import { resolveAddress } from './request-client';

/**
 * The route key has to equal the address the client posts to, so it is resolved from the settings
 * instead of written out.
 */
const TYPING_SEARCH = resolveAddress(settings.urlWebApp, '/MusicGame/TypingSearch');

setUpCoreTests({ fakeTimers: true, console: true });

/**
 * Each list carries the keyword, so a test can tell from the record which request's reply was
 * applied last. The result member is outside SEARCH_RESULT_LISTS and must not reach the record.
 */
function reply(keyword: string) {
  return {
    result: 0,
    lstSinger: [{ Name: `ca sĩ ${keyword}` }],
    lstAlbum: [{ ID: 1, Name: `album ${keyword}` }],
    lstMusic: [{ musicIDField: 7, musicNameField: `bài ${keyword}` }],
    lstVideo: [{ Name: `video ${keyword}` }],
    lstGameApp: [{ Name: `game ${keyword}` }],
  };
}

/**
 * The handler builds its answer from the posted strKeyword, so a search for "mua" comes back as
 * reply('mua'). Tests that need another answer call route again for the same address.
 */
function searchApp() {
  const app = createTestApp();
  app.platform.http.route('POST', TYPING_SEARCH, (request) => ({
    status: 200,
    statusText: 'OK',
    text: JSON.stringify(reply(JSON.parse(request.body ?? '{}').strKeyword)),
  }));
  return app;
}

describe('quick search bar', () => {
  it('starts closed with an empty result record', () => {
    const { controller } = createTestApp();
    expect(controller.lstSrMusicAppRs).toEqual({ items: [] });
    // The flag starts as undefined and becomes false only on cancel, hence the loose check.
    expect(controller.isSearchMusicGame_RC).toBeFalsy();
    expect(controller.isSearchBarOpen).toBe(false);
  });

  it('sends each text to the typing search and copies the five lists of the reply', async () => {
    const { controller, platform } = searchApp();
    // Without an event there is no key code, so the updates take the server path.
    controller.showSearchMusicApp(undefined);
    expect(controller.isSearchBarOpen).toBe(true);
    controller.onSearchUpdate('mua');
    expect(controller.isSearchMusicGame_RC).toBe(true);
    await vi.runAllTimersAsync();
    expect(platform.http.requests.map((request) => request.body)).toEqual(['{"strKeyword":"mua"}']);
    // applyReply copies the five listed names and nothing else, so result is taken out of the
    // expected value while items keeps its initial empty array.
    const { result: _result, ...lists } = reply('mua');
    expect(controller.lstSrMusicAppRs).toEqual({ items: [], ...lists });
    // toEqual ignores the order of members, so the order is checked apart: items from the initial
    // record, then the lists in the order they are copied.
    expect(Object.keys(controller.lstSrMusicAppRs)).toEqual([
      'items',
      'lstSinger',
      'lstAlbum',
      'lstMusic',
      'lstVideo',
      'lstGameApp',
    ]);
  });

  it('clearing the text keeps the lists and the flag, and sends nothing', async () => {
    const { controller, platform } = searchApp();
    controller.showSearchMusicApp(undefined);
    controller.onSearchUpdate('mua');
    await vi.runAllTimersAsync();
    // A string, not a reference: replies change the record in place, so a kept reference would be
    // compared with itself and could not differ.
    const before = JSON.stringify(controller.lstSrMusicAppRs);
    controller.onSearchUpdate('');
    await vi.runAllTimersAsync();
    expect(JSON.stringify(controller.lstSrMusicAppRs)).toBe(before);
    expect(controller.isSearchMusicGame_RC).toBe(true);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('offline, an update leaves the lists as they were', async () => {
    const { controller, platform, page } = searchApp();
    controller.showSearchMusicApp(undefined);
    controller.onSearchUpdate('mua');
    await vi.runAllTimersAsync();
    const before = JSON.stringify(controller.lstSrMusicAppRs);
    page.isNetworkOnline = false;
    controller.onSearchUpdate('xuan');
    await vi.runAllTimersAsync();
    expect(JSON.stringify(controller.lstSrMusicAppRs)).toBe(before);
    // The one request is the "mua" search made while online; the offline update must not reach
    // HTTP.
    expect(platform.http.requests).toHaveLength(1);
  });

  it('a failed search or the reply "error" leaves the lists as they were', async () => {
    const { controller, platform } = searchApp();
    controller.showSearchMusicApp(undefined);
    controller.onSearchUpdate('mua');
    await vi.runAllTimersAsync();
    const before = JSON.stringify(controller.lstSrMusicAppRs);
    // The text "error" must not get to applyReply: a string has none of the five lists, so all of
    // them would be deleted from the record.
    platform.http.route('POST', TYPING_SEARCH, { json: 'error' });
    controller.onSearchUpdate('x');
    platform.http.route('POST', TYPING_SEARCH, { status: 500, statusText: 'Error', text: '' });
    controller.onSearchUpdate('y');
    await vi.runAllTimersAsync();
    expect(platform.http.requests).toHaveLength(3);
    expect(JSON.stringify(controller.lstSrMusicAppRs)).toBe(before);
  });

  it('opened from an Enter key event, keeps each text and goes to the search screen without a request', async () => {
    const { controller, platform, navigator } = searchApp();
    controller.showSearchMusicApp({ keyCode: 13 });
    controller.onSearchUpdate('mua');
    controller.onSearchUpdate('mua xuan');
    await vi.runAllTimersAsync();
    expect(platform.http.requests).toEqual([]);
    expect(controller.keyworkSearchMusicGame).toBe('mua xuan');
    expect(controller.isSearchMusicGame_RC).toBe(true);
    // Two updates give two pushes of the same address, since each one navigates without comparing
    // it to the last.
    expect(navigator.pushes).toEqual(['/app/searchmusicgameresult', '/app/searchmusicgameresult']);
    expect(controller.lstSrMusicAppRs).toEqual({ items: [] });
  });

  it('reads the key code of the opening event at each update', async () => {
    const { controller, platform, navigator } = searchApp();
    const opening = { keyCode: 13 };
    controller.showSearchMusicApp(opening);
    controller.onSearchUpdate('a');
    // The topic keeps the event object, not a copy of its code. Changing the code from 13 to 0
    // therefore sends "b" to the server, although the bar was not opened again.
    opening.keyCode = 0;
    controller.onSearchUpdate('b');
    await vi.runAllTimersAsync();
    expect(navigator.pushes).toEqual(['/app/searchmusicgameresult']);
    expect(platform.http.requests.map((request) => request.body)).toEqual(['{"strKeyword":"b"}']);
  });

  it('a reply without lstVideo leaves the record without it, whatever it held before', async () => {
    const { controller, platform } = searchApp();
    controller.showSearchMusicApp(undefined);
    controller.onSearchUpdate('mua');
    await vi.runAllTimersAsync();
    const { lstVideo: _video, ...withoutVideo } = reply('x');
    platform.http.route('POST', TYPING_SEARCH, { json: withoutVideo });
    controller.onSearchUpdate('x');
    await vi.runAllTimersAsync();
    // Reading the member would give undefined for a deleted list and for one set to undefined
    // alike; only the in check tells them apart.
    expect('lstVideo' in controller.lstSrMusicAppRs).toBe(false);
    expect(controller.lstSrMusicAppRs.lstMusic).toEqual(reply('x').lstMusic);
  });

  it('applies replies in the order they arrive, not the order of the texts', async () => {
    const { controller, platform } = searchApp();
    // "slow" answers after 300 ms and "fast" after 10 ms, so the text typed first is answered
    // last.
    platform.http.route('POST', TYPING_SEARCH, (request) => {
      const keyword = JSON.parse(request.body ?? '{}').strKeyword as string;
      return new Promise((resolve) =>
        setTimeout(
          () => resolve({ status: 200, statusText: 'OK', text: JSON.stringify(reply(keyword)) }),
          keyword === 'slow' ? 300 : 10,
        ),
      );
    });
    controller.showSearchMusicApp(undefined);
    controller.onSearchUpdate('slow');
    controller.onSearchUpdate('fast');
    expect(controller.searchesWaiting).toBe(2);
    // At 100 ms only "fast" has arrived, so one search still waits.
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.lstSrMusicAppRs.lstMusic).toEqual(reply('fast').lstMusic);
    expect(controller.searchesWaiting).toBe(1);
    // At 400 ms the older text's reply has replaced the newer one's lists.
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.lstSrMusicAppRs.lstMusic).toEqual(reply('slow').lstMusic);
    expect(controller.searchesWaiting).toBe(0);
  });

  // The counter falls only inside the TypingSearch callback, so each of these endings has to call
  // back, failures and no network included.
  it.each<[string, (app: ReturnType<typeof searchApp>) => void]>([
    ['a reply', () => undefined],
    [
      'a failed search',
      ({ platform }) => platform.http.route('POST', TYPING_SEARCH, { status: 500, statusText: 'Error', text: '' }),
    ],
    ['the reply "error"', ({ platform }) => platform.http.route('POST', TYPING_SEARCH, { json: 'error' })],
    ['no network', ({ page }) => (page.isNetworkOnline = false)],
  ])('a search waits until %s ends it', async (_case, arrange) => {
    const app = searchApp();
    arrange(app);
    app.controller.showSearchMusicApp(undefined);
    expect(app.controller.searchesWaiting).toBe(0);
    app.controller.onSearchUpdate('mua');
    // This also shows that no ending calls back within the update itself, not even being offline;
    // otherwise the count would already be 0.
    expect(app.controller.searchesWaiting).toBe(1);
    await vi.runAllTimersAsync();
    expect(app.controller.searchesWaiting).toBe(0);
  });

  it('cancel lowers the flag and closes the bar; the results and the kept text stay', async () => {
    const { controller } = searchApp();
    controller.showSearchMusicApp({ keyCode: 13 });
    controller.onSearchUpdate('kept');
    // Opening again replaces the Enter event, so "mua" goes to the server and leaves the text kept
    // by the first opening alone.
    controller.showSearchMusicApp(undefined);
    controller.onSearchUpdate('mua');
    await vi.runAllTimersAsync();
    controller.onSearchCancel();
    expect(controller.isSearchMusicGame_RC).toBe(false);
    expect(controller.isSearchBarOpen).toBe(false);
    expect(controller.keyworkSearchMusicGame).toBe('kept');
    expect(controller.lstSrMusicAppRs.lstMusic).toEqual(reply('mua').lstMusic);
  });
});
