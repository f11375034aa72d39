import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { createRequestClient } from './request-client';
import { createMusicFactory, type CatalogueCallback, type MusicFactory } from './music-factory';
import { createTestWorld } from '../test-support/test-world';

const BASE = 'http://127.0.0.1:8301';

// The fixed start time makes the age of a cache entry depend on nothing but the time a test lets
// pass.
setUpCoreTests({ fakeTimers: { now: Date.UTC(2024, 0, 15, 8, 0, 0) } });

function setup() {
  const ctx = createTestWorld();
  const { platform, page } = ctx;
  const music = createMusicFactory(ctx, createRequestClient(ctx, { baseUrl: `${BASE}/` }));
  return { platform, page, music };
}

/**
 * Keeps even an undefined reply, so `[undefined]` means the callback ran with nothing and `[]`
 * means it has not run yet.
 */
function recorder() {
  const replies: unknown[] = [];
  const callback: CatalogueCallback = (reply) => replies.push(reply);
  return { replies, callback };
}

type Call = (music: MusicFactory, callback: CatalogueCallback) => void;

describe('catalogue requests', () => {
  // Bodies are compared as exact text because the order of members also decides the cache key.
  // GetAlbumByMusicType(5, 2, 10), for example, must send 2, 10 and then 5, although the type id
  // is its first argument.
  it.each<[string, Call, string]>([
    ['GetNewAndHotAlbum', (m, cb) => m.GetNewAndHotAlbum(1, 20, cb), '{"intPageIndex":1,"intPageSize":20}'],
    ['GetTop20', (m, cb) => m.GetTop20(cb), '{}'],
    ['GetTopAndHotVideo', (m, cb) => m.GetTopAndHotVideo(2, 5, cb), '{"intPageIndex":2,"intPageSize":5}'],
    ['SearchMusic', (m, cb) => m.SearchMusic('mua xuan', cb), '{"strKeyword":"mua xuan"}'],
    ['TypingSearch', (m, cb) => m.TypingSearch('Hà Nội', cb), '{"strKeyword":"Hà Nội"}'],
    ['SearchAlbum', (m, cb) => m.SearchAlbum('a', cb), '{"strKeyword":"a"}'],
    ['SearchVideo', (m, cb) => m.SearchVideo('a', cb), '{"strKeyword":"a"}'],
    [
      'SearchGameApp',
      (m, cb) => m.SearchGameApp('co', 1, 10, cb),
      '{"strKeyword":"co","intPageIndex":1,"intPageSize":10}',
    ],
    ['GetAlbumDetail', (m, cb) => m.GetAlbumDetail(201, cb), '{"intAlbumID":201}'],
    ['GetTopic', (m, cb) => m.GetTopic(1, 3, cb), '{"intPageIndex":1,"intPageSize":3}'],
    ['GetTopicDetails', (m, cb) => m.GetTopicDetails(501, cb), '{"intTopicID":501}'],
    ['GetAllAlbumType', (m, cb) => m.GetAllAlbumType(cb), '{}'],
    [
      'GetAlbumByMusicType',
      (m, cb) => m.GetAlbumByMusicType(5, 2, 10, cb),
      '{"intPageIndex":2,"intPageSize":10,"intMusicTypeID":5}',
    ],
    ['GetAllVideoType', (m, cb) => m.GetAllVideoType(cb), '{}'],
    [
      'GetVideoByVideoType',
      (m, cb) => m.GetVideoByVideoType(3, 1, 20, cb),
      '{"intPageIndex":1,"intPageSize":20,"intMusicTypeID":3}',
    ],
    ['GetListArtist', (m, cb) => m.GetListArtist(cb), '{}'],
    ['GetArtisDetail', (m, cb) => m.GetArtisDetail(4, cb), '{"intArtisID":4}'],
    [
      'GetListMusicByArtis',
      (m, cb) => m.GetListMusicByArtis(4, 1, 20, cb),
      '{"intArtisID":4,"intPageIndex":1,"intPageSize":20}',
    ],
    ['SearchAllByKeyWork', (m, cb) => m.SearchAllByKeyWork('x', cb), '{"strKeyword":"x"}'],
    ['GetAlbumByArtis', (m, cb) => m.GetAlbumByArtis(2, 1, 5, cb), '{"intArtisID":2,"intPageIndex":1,"intPageSize":5}'],
    [
      'GetRelativeVideo',
      (m, cb) => m.GetRelativeVideo(1, 2, 3, cb),
      '{"intVideoType":1,"intPageIndex":2,"intPageSize":3}',
    ],
    // An absent argument leaves its member out; null is sent as null.
    ['GetAlbumDetail', (m, cb) => m.GetAlbumDetail(undefined, cb), '{}'],
    ['SearchGameApp', (m, cb) => m.SearchGameApp('a', undefined, 10, cb), '{"strKeyword":"a","intPageSize":10}'],
    ['GetArtisDetail', (m, cb) => m.GetArtisDetail(null as unknown as number, cb), '{"intArtisID":null}'],
  ])('%s sends %s', (operation, call, body) => {
    // No timers run here: the request is recorded before the factory method returns. The 10000 ms
    // comes from the client, as the factory passes no time-out.
    const { platform, music } = setup();
    call(music, () => undefined);
    expect(platform.http.requests).toEqual([
      expect.objectContaining({ method: 'POST', url: `${BASE}/MusicGame/${operation}`, body, timeoutMs: 10000 }),
    ]);
  });

  // With an undefined id the body is "{}", so the key is the path's letters alone and the second
  // call finds the first call's entry.
  it('every call without an album id shares one cache entry', async () => {
    const { platform, music } = setup();
    platform.http.route('POST', `${BASE}/MusicGame/GetAlbumDetail`, { json: [{ ID: 1 }] });
    const first = recorder();
    music.GetAlbumDetail(undefined, first.callback);
    // The first reply must be stored before the second call, or both calls would reach the server.
    await vi.runAllTimersAsync();
    const second = recorder();
    music.GetAlbumDetail(undefined, second.callback);
    await vi.runAllTimersAsync();
    expect(second.replies).toEqual([[{ ID: 1 }]]);
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.keyValue.getItem('MusicGameGetAlbumDetail')).not.toBeNull();
  });
});

describe('catalogue answers', () => {
  // The factory tests just for a falsy reply or the text "error". An object with result 1
  // therefore passes through unchanged, even though that value may stand for a refusal in other
  // replies.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ result: 2 }, { result: 2 }],
    [
      { result: 1, message: 'x' },
      { result: 1, message: 'x' },
    ],
    ['error', undefined],
    ['', undefined],
    [0, undefined],
    [null, undefined],
    [false, undefined],
  ])('a reply %j gives the callback %j', async (reply, given) => {
    const { platform, music } = setup();
    platform.http.route('POST', `${BASE}/MusicGame/GetTop20`, { json: reply });
    const { replies, callback } = recorder();
    music.GetTop20(callback);
    await vi.runAllTimersAsync();
    // The one-element list also shows that the callback ran exactly once.
    expect(replies).toEqual([given]);
  });

  // Both cases reach the factory through the client's error callback, not through the check on the
  // reply's value.
  it.each([
    ['an HTTP error', { status: 500, statusText: 'Error', text: '' }],
    ['a body that is not JSON', { status: 200, statusText: 'OK', text: 'nope' }],
  ])('%s gives nothing', async (_case, response) => {
    const { platform, music } = setup();
    platform.http.route('POST', `${BASE}/MusicGame/GetTop20`, response);
    const { replies, callback } = recorder();
    music.GetTop20(callback);
    await vi.runAllTimersAsync();
    expect(replies).toEqual([undefined]);
  });

  it('answers 10 ms after the reply, never before the call has returned', async () => {
    const { platform, music } = setup();
    // The reply comes at 50 ms and the callback at 50 + 10 = 60 ms, so 59 ms must still show
    // nothing.
    platform.http.route('POST', `${BASE}/MusicGame/GetTop20`, { json: [1] }, { delayMs: 50 });
    const { replies, callback } = recorder();
    music.GetTop20(callback);
    await vi.advanceTimersByTimeAsync(59);
    expect(replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies).toEqual([[1]]);

    // Served from the cache: still 10 ms later.
    const cached = recorder();
    // The client serves a cached list before it returns; without the factory's delay the callback
    // would run inside this call.
    music.GetTop20(cached.callback);
    expect(cached.replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(9);
    expect(cached.replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(cached.replies).toEqual([[1]]);
    expect(platform.http.requests).toHaveLength(1);
  });

  // The client reports the missing connection through its success callback with undefined, and the
  // factory delays that answer like a reply.
  it('offline without an entry gives nothing 10 ms later and sends nothing', async () => {
    const { platform, page, music } = setup();
    page.isNetworkOnline = false;
    const { replies, callback } = recorder();
    music.SearchMusic('a', callback);
    await vi.advanceTimersByTimeAsync(9);
    expect(replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies).toEqual([undefined]);
    expect(platform.http.requests).toEqual([]);
  });

  // The client stores the text "error" as it came. Turning it into nothing happens after the
  // cache, so it has to happen on both calls.
  it('a cached "error" reply gives nothing again without reaching the server', async () => {
    const { platform, music } = setup();
    platform.http.route('POST', `${BASE}/MusicGame/GetListArtist`, { json: 'error' });
    const first = recorder();
    music.GetListArtist(first.callback);
    await vi.runAllTimersAsync();
    const second = recorder();
    music.GetListArtist(second.callback);
    await vi.runAllTimersAsync();
    expect([first.replies, second.replies]).toEqual([[undefined], [undefined]]);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('answers in the order the replies arrive', async () => {
    const { platform, music } = setup();
    // Echoes the keyword from the request body, so the recorded order shows which call was
    // answered.
    platform.http.route('POST', `${BASE}/MusicGame/SearchAlbum`, (request) => ({
      status: 200,
      statusText: 'OK',
      text: JSON.stringify({ for: JSON.parse(request.body ?? '{}').strKeyword }),
    }));
    // The slow search is asked first but answered at 110 ms, after the other's 10 ms: requests are
    // not queued behind one another.
    platform.http.route('POST', `${BASE}/MusicGame/SearchMusic`, { json: { for: 'slow' } }, { delayMs: 100 });
    const order: unknown[] = [];
    music.SearchMusic('slow', (reply) => order.push(reply));
    music.SearchAlbum('fast', (reply) => order.push(reply));
    await vi.runAllTimersAsync();
    expect(order).toEqual([{ for: 'fast' }, { for: 'slow' }]);
  });
});
