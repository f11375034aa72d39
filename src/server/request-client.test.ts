/*
 * Checks the request client against an in-memory platform, from the derivation of cache keys and
 * addresses to the cached POST, the uncached POST, the text GET and the limits on cache and reply
 * size. Each test builds its own world and client, sets the fake server's answer, makes a call and
 * then runs the fake timers so that the reply can arrive. What must happen before the call
 * returns, such as a cache hit or the removal of an old entry, is asserted before the timers run.
 * The clock is fake too, so the write times stored with replies can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import type { MemoryPlatformOptions } from '../platform/memory';
import { settings } from '../common/settings';
import {
  Cache_RequestIndex,
  cacheKeyOf,
  createRequestClient,
  resolveAddress,
  type CacheBounds,
  type RequestFailure,
} from './request-client';
import { createTestWorld } from '../test-support/test-world';

const BASE = 'http://127.0.0.1:8301/';
const TOP20 = '/MusicGame/GetTop20';
const TOP20_URL = 'http://127.0.0.1:8301/MusicGame/GetTop20';
/**
 * `Date.UTC` counts months from 0. The cache tests express ages as offsets from this instant, so
 * its own value carries no meaning beyond being fixed.
 */
const START = Date.UTC(2024, 0, 15, 8, 0, 0);

// Without the frozen clock `timecache` could not be compared with `START` to the millisecond. The
// console option matters as well: several tests assert on `console.log`, which needs it to be a
// mock.
setUpCoreTests({ fakeTimers: { now: START }, console: true });

/**
 * One options object feeds both the test world and the client. Bounds left out reach the client as
 * `undefined`, and its `??` fallbacks then apply the defaults, so a test names only the limit it
 * is about.
 */
function setup(options: MemoryPlatformOptions & { bounds?: CacheBounds; maxReplyBytes?: number } = {}) {
  const world = createTestWorld(options);
  const { platform, page } = world;
  const client = createRequestClient(world, {
    baseUrl: BASE,
    bounds: options.bounds,
    maxReplyBytes: options.maxReplyBytes,
  });
  return { platform, page, client };
}

/**
 * The callbacks go on filling these arrays after `cachedPost` has returned. A test therefore holds
 * on to the same object and reads it again once the timers have run.
 */
interface Outcome {
  successes: unknown[];
  errors: RequestFailure[];
  /** Whether `success` had been called when the operation returned. */
  answeredAtOnce: boolean;
}

/**
 * Makes one cached POST and records what its callbacks receive. It returns before a network reply
 * can arrive, because such a reply passes through at least one promise. Awaiting the timers is
 * left to the caller.
 */
function cachedPost(client: ReturnType<typeof setup>['client'], url: string, data?: string, timeout?: number): Outcome {
  const outcome: Outcome = { successes: [], errors: [], answeredAtOnce: false };
  client.PostDataAjax(
    url,
    data,
    () => undefined,
    (reply) => outcome.successes.push(reply),
    (failure) => outcome.errors.push(failure),
    timeout,
  );
  // Taken synchronously and not updated later. It is true for a cache hit and for the offline
  // answer, where `success(undefined)` still adds one element; an error alone leaves it false.
  outcome.answeredAtOnce = outcome.successes.length > 0;
  return outcome;
}

/**
 * Parses the stored text so that tests compare structure, not formatting. An absent key gives
 * null, which cannot be confused with an entry, since entries are objects.
 */
function storedEntry(platform: ReturnType<typeof setup>['platform'], key: string): unknown {
  const text = platform.keyValue.getItem(key);
  return text === null ? null : JSON.parse(text);
}

describe('cache key', () => {
  // The body loses its quotes, braces and spaces, is cut at ",", and each piece gives what follows
  // its first ":". So page 1 of size 20 adds "1" and "20", page 12 of size 0 adds "12" and "0",
  // and both end in "120". The keyword "a:b,c" is cut into "strKeyword:a:b" and "c": the first
  // piece gives "a", and the second has no ":" and gives nothing.
  it.each([
    ['/MusicGame/TypingSearch', '{"strKeyword":"mua xuan"}', 'MusicGameTypingSearchmuaxuan'],
    ['/MusicGame/GetNewAndHotAlbum', '{"intPageIndex":1,"intPageSize":20}', 'MusicGameGetNewAndHotAlbum120'],
    ['/MusicGame/GetNewAndHotAlbum', '{"intPageIndex":12,"intPageSize":0}', 'MusicGameGetNewAndHotAlbum120'],
    ['/MusicGame/GetTop20', '{}', 'MusicGameGetTop20'],
    [
      '/MusicGame/GetAlbumByMusicType',
      '{"intPageIndex":2,"intPageSize":10,"intMusicTypeID":5}',
      'MusicGameGetAlbumByMusicType2105',
    ],
    [
      '/MusicGame/SearchGameApp',
      '{"strKeyword":"a:b,c","intPageIndex":1,"intPageSize":10}',
      'MusicGameSearchGameAppa110',
    ],
    ['/Common/CheckIP', undefined, 'CommonCheckIP'],
    ['/Common/CheckIP', '', 'CommonCheckIP'],
    // Only the space goes; other white space stays in the value.
    ['/MusicGame/SearchMusic', '{"strKeyword":"a\tb c"}', 'MusicGameSearchMusica\tbc'],
    // A piece with nothing after its first ":" adds nothing.
    ['/MusicGame/SearchMusic', '{"strKeyword":"","x":"y"}', 'MusicGameSearchMusicy'],
    ['/MusicGame/GetAlbumDetail', '{"intAlbumID":null}', 'MusicGameGetAlbumDetailnull'],
  ])('%s with %s gives %s', (url, data, key) => {
    expect(cacheKeyOf(url, data)).toBe(key);
  });
});

describe('addresses', () => {
  // Slashes at the end of the base are dropped and one is put back where the path lacks its own,
  // so the first two rows meet in the same address. An address that starts with a scheme skips the
  // base altogether.
  it.each([
    ['http://127.0.0.1:8301/', '/MusicGame/GetTop20', 'http://127.0.0.1:8301/MusicGame/GetTop20'],
    ['http://127.0.0.1:8301', '/MusicGame/GetTop20', 'http://127.0.0.1:8301/MusicGame/GetTop20'],
    ['http://127.0.0.1:8301/', 'uiversion.txt?v=3', 'http://127.0.0.1:8301/uiversion.txt?v=3'],
    [
      'http://127.0.0.1:8301/',
      'http://localhost:9/commentnew/ajax/index?a=1',
      'http://localhost:9/commentnew/ajax/index?a=1',
    ],
  ])('base %s and %s give %s', (base, url, address) => {
    expect(resolveAddress(base, url)).toBe(address);
  });

  it('sends relative paths to the online application by default', async () => {
    const world = createTestWorld();
    const { platform } = world;
    const client = createRequestClient(world);
    client.PostDataAjaxNotCache(
      TOP20,
      '{}',
      () => undefined,
      () => undefined,
      () => undefined,
    );
    // The expected address is computed from the setting, so changing that setting does not break
    // the test. No timers are run first because the request is recorded during the call itself.
    expect(platform.http.requests.map((request) => request.url)).toEqual([resolveAddress(settings.urlWebApp, TOP20)]);
  });
});

describe('cached POST', () => {
  // The age test is a strict "less than" 900000 ms. An age of 899999 is a hit, and an age of
  // 900000 is already out of date.
  it('serves a list for 899999 ms, before returning; at 900000 ms removes it, logs and asks again', async () => {
    const { platform, client } = setup();
    platform.http.route('POST', TOP20_URL, { json: [1, 2, 3] });
    const first = cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    expect(first.successes).toEqual([[1, 2, 3]]);
    expect(storedEntry(platform, 'MusicGameGetTop20')).toEqual({ response: [1, 2, 3], timecache: START });
    // `toEqual` ignores the order of members, so the names are compared as a list to pin the order
    // in which the entry is written.
    expect(Object.keys(JSON.parse(platform.keyValue.getItem('MusicGameGetTop20') ?? ''))).toEqual([
      'response',
      'timecache',
    ]);

    vi.setSystemTime(START + 899999);
    const served = cachedPost(client, TOP20, '{}');
    expect(served.answeredAtOnce).toBe(true);
    expect(served.successes).toEqual([[1, 2, 3]]);
    expect(platform.http.requests).toHaveLength(1);

    vi.setSystemTime(START + 900000);
    // Replaces the earlier answer for the same address, so the reply [4] can only come from a
    // second request.
    platform.http.route('POST', TOP20_URL, { json: [4] });
    const expired = cachedPost(client, TOP20, '{}');
    expect(expired.answeredAtOnce).toBe(false);
    // Lookup removes and logs before the request goes out, which is why this holds without running
    // the timers.
    expect(console.log).toHaveBeenCalledWith('remove cache: MusicGameGetTop20');
    expect(platform.http.requests).toHaveLength(2);
    await vi.runAllTimersAsync();
    expect(expired.successes).toEqual([[4]]);
    expect(storedEntry(platform, 'MusicGameGetTop20')).toEqual({ response: [4], timecache: START + 900000 });
  });

  // A `result` of 0 is falsy and so does not prevent writing. Lookup, however, serves only lists
  // and texts with content, so an object entry is a miss at every age, here after just one second.
  it('writes an object reply with result 0 but asks the server again, and the new reply replaces it', async () => {
    const { platform, client } = setup();
    const url = 'http://127.0.0.1:8301/MusicGame/TypingSearch';
    platform.http.route('POST', url, { json: { result: 0, lstMusic: [1] } });
    cachedPost(client, '/MusicGame/TypingSearch', '{"strKeyword":"a"}');
    await vi.runAllTimersAsync();
    expect(storedEntry(platform, 'MusicGameTypingSearcha')).toEqual({
      response: { result: 0, lstMusic: [1] },
      timecache: START,
    });

    vi.setSystemTime(START + 1000);
    platform.http.route('POST', url, { json: { result: 0, lstMusic: [2] } });
    const again = cachedPost(client, '/MusicGame/TypingSearch', '{"strKeyword":"a"}');
    expect(again.answeredAtOnce).toBe(false);
    await vi.runAllTimersAsync();
    expect(platform.http.requests).toHaveLength(2);
    expect(again.successes).toEqual([{ result: 0, lstMusic: [2] }]);
    expect(storedEntry(platform, 'MusicGameTypingSearcha')).toEqual({
      response: { result: 0, lstMusic: [2] },
      timecache: START + 1000,
    });
  });

  // The flag follows two rules: a falsy reply is not written, and neither is an object whose
  // `result` is truthy. Hence `{ result: '' }` is written while `{ result: 'yes' }` is not, and a
  // bare `true` is written because it is not an object. Writing has no bearing on delivery: every
  // row still reaches `success`.
  it.each([
    [{ result: 1, message: 'x' }, false],
    [{ result: 2 }, false],
    [{ result: 'yes' }, false],
    [{ result: '' }, true],
    [{ result: null }, true],
    [{ result: false }, true],
    [null, false],
    [0, false],
    [false, false],
    ['', false],
    [true, true],
  ])('reply %j goes to success; written: %s', async (reply, written) => {
    const { platform, client } = setup();
    platform.http.route('POST', TOP20_URL, { json: reply });
    const outcome = cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    expect(outcome.successes).toEqual([reply]);
    expect(outcome.errors).toEqual([]);
    expect(platform.keyValue.getItem('MusicGameGetTop20') !== null).toBe(written);
  });

  // An empty array is truthy and has no `result`, so it passes the check for writing. Lookup then
  // finds a length of 0 and reports a miss, leaving the entry where it is.
  it('writes an empty list but never serves it', async () => {
    const { platform, client } = setup();
    platform.http.route('POST', TOP20_URL, { json: [] });
    cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    expect(storedEntry(platform, 'MusicGameGetTop20')).toEqual({ response: [], timecache: START });
    const again = cachedPost(client, TOP20, '{}');
    expect(again.answeredAtOnce).toBe(false);
    expect(platform.http.requests).toHaveLength(2);
  });

  // A JSON string is judged only by its length when it is looked up, so this text is treated like
  // any other non-empty reply.
  it('writes the text "error" and serves it for 15 minutes', async () => {
    const { platform, client } = setup();
    platform.http.route('POST', TOP20_URL, { json: 'error' });
    cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    vi.setSystemTime(START + 899999);
    const again = cachedPost(client, TOP20, '{}');
    expect(again.answeredAtOnce).toBe(true);
    expect(again.successes).toEqual(['error']);
    expect(platform.http.requests).toHaveLength(1);
  });

  // Lookup checks for content before it checks the age. An object entry leaves at the first check,
  // so even at ten times the permitted age it is neither removed nor logged.
  it('neither serves nor removes an out-of-date object entry', async () => {
    const { platform, client } = setup();
    const stored = JSON.stringify({ response: { a: 1 }, timecache: START - 10 * 900000 });
    platform.keyValue.setItem('MusicGameGetTop20', stored);
    // With the server failing, no fresh reply can overwrite the entry, so whatever happens to it
    // is the work of lookup.
    platform.http.setHandler(() => {
      throw new Error('down');
    });
    cachedPost(client, TOP20, '{}');
    expect(platform.keyValue.getItem('MusicGameGetTop20')).toBe(stored);
    expect(console.log).not.toHaveBeenCalled();
  });

  // The text case needs the explicit type check. Subtraction would turn the text back into a
  // number and give an age of 0, which would pass as fresh.
  it.each([
    ['no timecache', { response: [1] }],
    ['a text timecache', { response: [1], timecache: String(START) }],
  ])('counts an entry with %s as out of date', (_case, entry) => {
    const { platform, client } = setup();
    platform.keyValue.setItem('MusicGameGetTop20', JSON.stringify(entry));
    const outcome = cachedPost(client, TOP20, '{}');
    expect(outcome.answeredAtOnce).toBe(false);
    expect(platform.keyValue.getItem('MusicGameGetTop20')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('remove cache: MusicGameGetTop20');
    expect(platform.http.requests).toHaveLength(1);
  });

  it('removes a stored value that is not JSON and asks the server', async () => {
    const { platform, client } = setup();
    platform.keyValue.setItem('MusicGameGetTop20', '{not json');
    platform.http.route('POST', TOP20_URL, { json: [7] });
    const outcome = cachedPost(client, TOP20, '{}');
    expect(outcome.answeredAtOnce).toBe(false);
    // Checked before the timers run, while no reply has yet been written. Afterwards the key is
    // filled again, and the removal could no longer be seen.
    expect(platform.keyValue.getItem('MusicGameGetTop20')).toBeNull();
    await vi.runAllTimersAsync();
    expect(outcome.successes).toEqual([[7]]);
    expect(storedEntry(platform, 'MusicGameGetTop20')).toEqual({ response: [7], timecache: START });
  });

  // The cache is consulted before the online flag, so a fresh list is still served without a
  // network. Only a miss reaches the flag, and it then ends in `success(undefined)` instead of an
  // error, so callers must accept a missing reply.
  it('offline, serves a fresh list entry, and without one answers nothing at once and sends nothing', async () => {
    const { platform, page, client } = setup();
    platform.keyValue.setItem('MusicGameGetTop20', JSON.stringify({ response: [1], timecache: START - 1000 }));
    page.isNetworkOnline = false;
    const served = cachedPost(client, TOP20, '{}');
    expect(served.answeredAtOnce).toBe(true);
    expect(served.successes).toEqual([[1]]);

    const nothing = cachedPost(client, '/MusicGame/GetListArtist', '{}');
    expect(nothing.answeredAtOnce).toBe(true);
    expect(nothing.successes).toEqual([undefined]);
    await vi.runAllTimersAsync();
    expect(nothing.errors).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  it('serves page 12 of size 0 from the entry of page 1 of size 20: they share a key', async () => {
    const { platform, client } = setup();
    platform.http.route('POST', 'http://127.0.0.1:8301/MusicGame/GetNewAndHotAlbum', { json: [{ ID: 1 }] });
    cachedPost(client, '/MusicGame/GetNewAndHotAlbum', '{"intPageIndex":1,"intPageSize":20}');
    await vi.runAllTimersAsync();
    const other = cachedPost(client, '/MusicGame/GetNewAndHotAlbum', '{"intPageIndex":12,"intPageSize":0}');
    expect(other.successes).toEqual([[{ ID: 1 }]]);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('without a body keys by the path alone and sends no body, with the JSON content type', async () => {
    const { platform, client } = setup();
    platform.http.route('POST', 'http://127.0.0.1:8301/Common/CheckIP', { json: ['x'] });
    cachedPost(client, '/Common/CheckIP');
    await vi.runAllTimersAsync();
    expect(platform.http.requests[0]).toMatchObject({
      body: undefined,
      contentType: 'application/json; charset=utf-8;',
    });
    expect(storedEntry(platform, 'CommonCheckIP')).toEqual({ response: ['x'], timecache: START });
  });

  // The callback notes how many requests exist when it runs. A 0 there and one request afterwards
  // prove the order. The body keeps its spaces and accents because the stripping done for the
  // cache key works on a separate string.
  it('sends the body unchanged and calls beforeSend just before sending', () => {
    const { platform, client } = setup();
    const seenBefore: number[] = [];
    const body = '{"strKeyword":"Mùa xuân ơi"}';
    client.PostDataAjax(
      '/MusicGame/SearchMusic',
      body,
      () => seenBefore.push(platform.http.requests.length),
      () => undefined,
      () => undefined,
    );
    expect(seenBefore).toEqual([0]);
    expect(platform.http.requests.map((request) => request.body)).toEqual([body]);
  });

  // The default is chosen with `||`, so 0 counts as no argument and gives 10000 ms, not an endless
  // wait.
  it.each([
    [undefined, 10000],
    [0, 10000],
    [2500, 2500],
  ])('a time-out argument of %s waits %i ms', async (timeout, waited) => {
    const { platform, client } = setup();
    // A promise that never settles leaves the time-out as the only way for the request to end.
    platform.http.setHandler(() => new Promise(() => undefined));
    const outcome = cachedPost(client, TOP20, '{}', timeout);
    expect(platform.http.requests[0].timeoutMs).toBe(waited);
    // Stops one millisecond short, at 9999 for the default, to show that the error does not come
    // early. The next single step must then bring it.
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(outcome.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.errors).toEqual([{ status: 0, statusText: 'timeout', responseText: '' }]);
  });

  // A parse failure keeps the HTTP status, so 200 can arrive at `error`; callers have to look at
  // `statusText` to tell the cases apart. The raw body is passed along in `responseText`.
  it.each([
    ['an HTTP error', { status: 500, statusText: 'Internal Server Error', text: 'boom' }, 500, 'Internal Server Error'],
    ['a body that is not JSON', { status: 200, statusText: 'OK', text: '<html>' }, 200, 'parsererror'],
    ['an empty body', { status: 200, statusText: 'OK', text: '' }, 200, 'parsererror'],
  ])('%s goes to error with its details; nothing is written', async (_case, response, status, statusText) => {
    const { platform, client } = setup();
    platform.http.route('POST', TOP20_URL, response);
    const outcome = cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    expect(outcome.successes).toEqual([]);
    expect(outcome.errors).toEqual([{ status, statusText, responseText: response.text }]);
    expect(platform.keyValue.getItem('MusicGameGetTop20')).toBeNull();
  });

  it('no connection goes to error without touching a stored entry', async () => {
    const { platform, client } = setup();
    // An object entry is never served, so the request really goes out and fails although something
    // is stored under its key.
    const stored = JSON.stringify({ response: {}, timecache: START });
    platform.keyValue.setItem('MusicGameGetTop20', stored);
    // This cuts the connection at the port while the page's own flag still says online. The client
    // therefore tries to send and reports an error, unlike the offline case decided by the flag,
    // which ends in `success`.
    platform.http.setOffline(true);
    const outcome = cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    expect(outcome.errors).toEqual([{ status: 0, statusText: 'error', responseText: '' }]);
    expect(platform.keyValue.getItem('MusicGameGetTop20')).toBe(stored);
  });

  // Status 204 is recognised before any parsing. Otherwise its empty body would end as
  // "parsererror", as it does with status 200.
  it('a 204 reply is a success with nothing, and nothing is written', async () => {
    const { platform, client } = setup();
    platform.http.route('POST', TOP20_URL, { status: 204, statusText: 'No Content', text: '' });
    const outcome = cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    expect(outcome.successes).toEqual([undefined]);
    expect(outcome.errors).toEqual([]);
    expect(platform.keyValue.getItem('MusicGameGetTop20')).toBeNull();
  });
});

describe('cache bounds', () => {
  type Client = ReturnType<typeof setup>['client'];
  const albumKey = (id: number) => `MusicGameGetAlbumDetail${id}`;

  // Object replies are written at every request, so asking again rewrites an entry.
  function answerAlbums(platform: ReturnType<typeof setup>['platform']) {
    // Echoes the requested id, so replies under different keys can be told apart.
    platform.http.setHandler((request) => ({
      status: 200,
      statusText: 'OK',
      text: JSON.stringify({ album: JSON.parse(request.body ?? '{}').intAlbumID }),
    }));
  }

  // Waits for each reply before asking for the next, so the order of writing is the order of
  // `ids`. Repeating an id makes the client write its entry anew.
  async function ask(client: Client, ids: number[]) {
    for (const id of ids) {
      // The time depends on the id and not on the position, so a repeated id gets the same
      // `timecache` again. Eviction order must therefore come from the index and not from the
      // stored times.
      vi.setSystemTime(START + id);
      cachedPost(client, '/MusicGame/GetAlbumDetail', `{"intAlbumID":${id}}`);
      await vi.runAllTimersAsync();
    }
  }

  function kept(platform: ReturnType<typeof setup>['platform'], ids: number[]) {
    return ids.filter((id) => platform.keyValue.getItem(albumKey(id)) !== null);
  }

  // When reply 4 arrives the index already holds three rows, which is the bound. Row 1 is evicted
  // first and row 4 is then appended, leaving 2, 3 and 4.
  it('keeps at most the bound of entries, evicting the oldest first', async () => {
    const { platform, client } = setup({ bounds: { maxEntries: 3, maxBytes: 1_000_000 } });
    answerAlbums(platform);
    await ask(client, [1, 2, 3, 4]);
    expect(kept(platform, [1, 2, 3, 4])).toEqual([2, 3, 4]);
    const index = JSON.parse(platform.keyValue.getItem(Cache_RequestIndex) ?? '[]') as [string, number][];
    expect(index.map(([key]) => key)).toEqual([albumKey(2), albumKey(3), albumKey(4)]);
  });

  // The bound fits exactly two entries. Rewriting 1 takes its old row out before adding up, so one
  // entry plus the new one just fits and the order becomes 2, 1. Entry 3 would make three, so 2 is
  // evicted and 1 stays.
  it('keeps the entries within the byte bound; a rewritten entry counts as the newest', async () => {
    // Repeats the cache's own count, two bytes for each UTF-16 unit of key and value. Ids of one
    // digit and times of equal length give all three entries the same size.
    const entryBytes =
      2 * (albumKey(1).length + JSON.stringify({ response: { album: 1 }, timecache: START + 1 }).length);
    const { platform, client } = setup({ bounds: { maxEntries: 100, maxBytes: 2 * entryBytes } });
    answerAlbums(platform);
    await ask(client, [1, 2, 1, 3]);
    expect(kept(platform, [1, 2, 3])).toEqual([1, 3]);
  });

  it('does not keep a reply bigger than the whole bound, and drops the entry it would replace', async () => {
    // The reply text has 504 characters and the key 17, so the estimate is 2 × 17 + 2 × 504 = 1042
    // bytes against a bound of 400. The entry is rejected on that estimate, before it is turned
    // into text.
    const { platform, client } = setup({ bounds: { maxEntries: 100, maxBytes: 400 } });
    // Its age is exactly the limit, so it is not served and the request goes out.
    platform.keyValue.setItem('MusicGameGetTop20', JSON.stringify({ response: ['old'], timecache: START - 900000 }));
    platform.http.route('POST', TOP20_URL, { json: ['y'.repeat(500)] });
    const outcome = cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    expect(outcome.successes).toEqual([['y'.repeat(500)]]);
    expect(platform.keyValue.getItem('MusicGameGetTop20')).toBeNull();
  });

  it('when the store is full, makes room from its own oldest entries and still answers', async () => {
    const { platform, client } = setup();
    answerAlbums(platform);
    await ask(client, [1, 2]);
    // The app's other keys take all the room that is left.
    platform.keyValue.setItem('local_path_storage', 'file:///');
    // Ten spare bytes are fewer than an entry needs, so the next write is refused although the
    // cache is far below its own bounds.
    platform.keyValue.setQuota(platform.keyValue.usedBytes() + 10);
    vi.setSystemTime(START + 3);
    const outcome = cachedPost(client, '/MusicGame/GetAlbumDetail', '{"intAlbumID":3}');
    await vi.runAllTimersAsync();
    expect(outcome.successes).toEqual([{ album: 3 }]);
    // The first attempt has to fail, or the path that frees room would not be exercised.
    expect(platform.keyValue.refusedWrites).toContain(albumKey(3));
    // Entries are equal in size, so evicting 1 frees as many bytes as 3 needs and the loop stops
    // there. The app's other key is not in the index and so cannot be picked for eviction.
    expect(kept(platform, [1, 2, 3])).toEqual([2, 3]);
    expect(storedEntry(platform, albumKey(3))).toEqual({ response: { album: 3 }, timecache: START + 3 });
    expect(platform.keyValue.getItem('local_path_storage')).toBe('file:///');
  });

  it('when nothing can be written, gives up silently and still answers', async () => {
    // With no quota both attempts to write fail, and the index has nothing to evict between them.
    // The reply is still delivered, because storing reports failure by its return value and does
    // not throw.
    const { platform, client } = setup({ keyValueQuotaBytes: 0 });
    platform.http.route('POST', TOP20_URL, { json: [1] });
    const outcome = cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    expect(outcome.successes).toEqual([[1]]);
    expect(outcome.errors).toEqual([]);
    expect(platform.keyValue.keys()).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe('uncached POST', () => {
  // The stored list is fresh and would be served by the cached POST under this very key. Getting
  // [2] shows that the lookup is skipped, and the unchanged entry shows that the reply is not
  // stored either.
  it('asks the server even with a fresh entry, writes nothing and hands every reply on', async () => {
    const { platform, client } = setup();
    const stored = JSON.stringify({ response: [1], timecache: START });
    platform.keyValue.setItem('CommonCheckIP', stored);
    platform.http.route('POST', 'http://127.0.0.1:8301/Common/CheckIP', { json: [2] });
    const replies: unknown[] = [];
    client.PostDataAjaxNotCache(
      '/Common/CheckIP',
      undefined,
      () => undefined,
      (reply) => replies.push(reply),
      () => undefined,
    );
    expect(replies).toEqual([]);
    await vi.runAllTimersAsync();
    expect(replies).toEqual([[2]]);
    expect(platform.keyValue.getItem('CommonCheckIP')).toBe(stored);
    expect(platform.http.requests[0].timeoutMs).toBe(10000);
  });

  it('offline answers nothing at once and sends nothing', () => {
    const { platform, page, client } = setup();
    page.isNetworkOnline = false;
    const replies: unknown[] = [];
    client.PostDataAjaxNotCache(
      '/Common/CheckIP',
      undefined,
      () => undefined,
      (reply) => replies.push(reply),
      () => undefined,
    );
    expect(replies).toEqual([undefined]);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('GET as text', () => {
  // Unlike both POSTs, the GET does not look at the page's online flag. The body "1.2" would also
  // parse as a number, so receiving it as a string shows that no JSON parsing takes place. A wait
  // of 0 sets no time limit.
  it('is sent while offline and hands the body over as text', async () => {
    const { platform, page, client } = setup();
    page.isNetworkOnline = false;
    platform.http.route('GET', 'http://127.0.0.1:8301/uiversion.txt?v=1', {
      status: 200,
      statusText: 'OK',
      text: '1.2',
    });
    const texts: string[] = [];
    client.PostDataAjaxText(
      '/uiversion.txt?v=1',
      (text) => texts.push(text),
      () => undefined,
    );
    await vi.runAllTimersAsync();
    expect(texts).toEqual(['1.2']);
    expect(platform.http.requests[0]).toMatchObject({ method: 'GET', timeoutMs: 0 });
  });

  it('hands an error status to error', async () => {
    const { platform, client } = setup();
    platform.http.route('GET', 'http://localhost:1/x', { status: 404, statusText: 'Not Found', text: 'no' });
    const errors: RequestFailure[] = [];
    client.PostDataAjaxText(
      'http://localhost:1/x',
      () => undefined,
      (failure) => errors.push(failure),
    );
    await vi.runAllTimersAsync();
    expect(errors).toEqual([{ status: 404, statusText: 'Not Found', responseText: 'no' }]);
  });
});

describe('a reply over the size bound', () => {
  const reply = ['0123456', '89abcde'];
  // The text is 21 characters long: two quoted strings of 9, a comma and two brackets. All are
  // ASCII, so characters and bytes agree and the bound can be tested to the exact unit.
  const replyBytes = JSON.stringify(reply).length;

  it.each([
    ['the port that refuses it', false],
    ['a port that reads every body whole', true],
  ])('is refused through %s, written nowhere, with a console line', async (_case, readsWhole) => {
    const { platform, client } = setup({ maxReplyBytes: replyBytes - 1 });
    if (readsWhole) {
      const post = platform.http.postJson.bind(platform.http);
      // Drops the fourth argument, so the port never learns the bound and returns the whole body;
      // the client's own length check must then refuse it. The original is bound beforehand to
      // keep its `this` and to avoid the wrapper calling itself. Swapping the method after the
      // client was created works because the client holds the `http` object and looks up
      // `postJson` at each call.
      platform.http.postJson = (url, body, timeoutMs) => post(url, body, timeoutMs);
    }
    platform.http.route('POST', TOP20_URL, { json: reply });
    const outcome = cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    expect(outcome.successes).toEqual([]);
    // Both routes must end in the same failure, so a caller cannot tell whether the port or the
    // client refused the reply.
    expect(outcome.errors).toEqual([{ status: 0, statusText: 'too large', responseText: '' }]);
    expect(platform.keyValue.getItem('MusicGameGetTop20')).toBeNull();
    expect(console.log).toHaveBeenCalledWith(`reply over ${replyBytes - 1} bytes, not read: ${TOP20_URL}`);
  });

  // Only a length above the bound is refused, so 21 against 21 passes, where the bound of 20 in
  // the test before did not.
  it('a reply at the bound is taken', async () => {
    const { platform, client } = setup({ maxReplyBytes: replyBytes });
    platform.http.route('POST', TOP20_URL, { json: reply });
    const outcome = cachedPost(client, TOP20, '{}');
    await vi.runAllTimersAsync();
    expect(outcome.successes).toEqual([reply]);
    expect(platform.http.requests[0].maxBytes).toBe(replyBytes);
  });

  it('is bound by the setting by default', () => {
    const { platform, client } = setup();
    cachedPost(client, TOP20, '{}');
    expect(platform.http.requests[0].maxBytes).toBe(settings.maxReplyBytes);
    // The shift gives 16 × 1048576 = 16777216 bytes.
    expect(settings.maxReplyBytes).toBe(16 << 20);
  });
});
