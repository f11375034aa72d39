import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { settings } from '../common/settings';
import { createRequestClient, resolveAddress } from './request-client';
import { createCommonRequests, commentQuery } from './common-requests';
import { createTestWorld } from '../test-support/test-world';

const BASE = 'http://127.0.0.1:8301';
/**
 * The clock starts 37 seconds into a minute; the version text request carries that number as its v
 * parameter.
 */
const START = Date.UTC(2024, 0, 15, 8, 0, 37);

const { logged } = setUpCoreTests({ fakeTimers: { now: START }, console: true });

function setup() {
  const ctx = createTestWorld();
  const { platform, page } = ctx;
  const common = createCommonRequests(ctx, createRequestClient(ctx, { baseUrl: `${BASE}/` }));
  return { platform, page, common };
}

/**
 * Collects replies in an array so that two outcomes stay distinct: [] means the callback never
 * ran, [undefined] means it ran with nothing.
 */
function recorder<T = unknown>() {
  const replies: T[] = [];
  return { replies, callback: (reply: T) => void replies.push(reply) };
}

/**
 * Throws instead of answering, so the failure carries no HTTP status; the logged failure shows
 * status 0.
 */
const down = () => {
  throw new Error('down');
};

describe('POST requests of the common service', () => {
  // Each row holds the name for the title, the call to make, the path it must reach and the exact
  // JSON body. CheckIP sends no body at all.
  it.each([
    [
      'GetCategoriesListByParentID',
      (common: ReturnType<typeof setup>['common'], cb: (r: unknown) => void) =>
        common.GetCategoriesListByParentID(2, cb),
      '/News/GetCategoriesByParentIDExec',
      '{"intParentID":2}',
    ],
    [
      'GetServerVersion',
      (common: ReturnType<typeof setup>['common'], cb: (r: unknown) => void) => common.GetServerVersion(2, cb),
      '/VersionInfo/GetListVersionInfo',
      '{"OSID":2}',
    ],
    [
      'ActiveApp',
      (common: ReturnType<typeof setup>['common'], cb: (r: unknown) => void) =>
        common.ActiveApp('u-1', '3569', 'Android', 'Pixel', cb),
      '/Common/ActiveApp',
      '{"strUuid":"u-1","strImei":"3569","strOs":"Android","strDeviceModel":"Pixel","strActiveUser":""}',
    ],
    [
      'CheckIP',
      (common: ReturnType<typeof setup>['common'], cb: (r: unknown) => void) => common.CheckIP(cb),
      '/Common/CheckIP',
      undefined,
    ],
  ])('%s sends its body to %s and hands the reply on 100 ms later', async (_name, call, path, body) => {
    const { platform, common } = setup();
    platform.http.route('POST', BASE + path, { json: { result: 0, data: [1] } });
    const { replies, callback } = recorder();
    call(common, callback);
    // Checked before the clock moves, so the request must go out during the call itself; only the
    // reply is delayed.
    expect(platform.http.requests).toEqual([expect.objectContaining({ url: BASE + path, body, timeoutMs: 10000 })]);
    // Nothing at 99 ms and a reply 1 ms later fixes the delay at exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies).toEqual([{ result: 0, data: [1] }]);
  });

  // The columns are the method, its log line and the value handed on. Only CheckIP answers false;
  // the others answer undefined.
  it.each([
    ['GetCategoriesListByParentID', 'Lỗi lấy category của tin tức', undefined],
    [
      'GetServerVersion',
      'Lỗi CommonFactory - GetServerVersion {"status":0,"statusText":"error","responseText":""}',
      undefined,
    ],
    ['ActiveApp', 'Lỗi activeapp', undefined],
    ['CheckIP', 'Lỗi kiểm tra ip', false],
  ] as const)('%s on failure logs "%s" and gives %s after 100 ms', async (name, line, given) => {
    const { platform, common } = setup();
    platform.http.setHandler(down);
    const { replies, callback } = recorder();
    // Just one of these conditions holds per row. The methods take different arguments, so each
    // call is written out.
    if (name === 'GetCategoriesListByParentID') common.GetCategoriesListByParentID(1, callback);
    if (name === 'GetServerVersion') common.GetServerVersion(1, callback);
    if (name === 'ActiveApp') common.ActiveApp('u', 'i', 'o', 'm', callback);
    if (name === 'CheckIP') common.CheckIP(callback);
    await vi.advanceTimersByTimeAsync(99);
    expect(replies).toEqual([]);
    // The log line is already there at 99 ms, while the callback is still waiting.
    expect(logged()).toEqual([line]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies).toEqual([given]);
  });

  // Being offline is not the same as a failed check: the callback gets undefined here but false
  // after a failure, and nothing is logged.
  it('offline, CheckIP gives nothing (not false) after 100 ms and sends nothing', async () => {
    const { platform, page, common } = setup();
    // The service holds this same page object through its context, so changing the flag after
    // setup still takes effect.
    page.isNetworkOnline = false;
    const { replies, callback } = recorder();
    common.CheckIP(callback);
    await vi.advanceTimersByTimeAsync(99);
    expect(replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies).toEqual([undefined]);
    expect(platform.http.requests).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('caches the version list but never the install report', async () => {
    const { platform, common } = setup();
    platform.http.route('POST', `${BASE}/VersionInfo/GetListVersionInfo`, { json: [{ VersionName: '1.0.0' }] });
    platform.http.route('POST', `${BASE}/Common/ActiveApp`, { json: ['ok'] });
    // Both rounds use the same arguments, and the timers are drained in between, so the first
    // reply has arrived before the second call. The version list then needs one request in total,
    // the install report two.
    for (let round = 0; round < 2; round += 1) {
      common.GetServerVersion(2, () => undefined);
      common.ActiveApp('u', 'i', 'o', 'm', () => undefined);
      await vi.runAllTimersAsync();
    }
    expect(platform.http.requestsTo(`${BASE}/VersionInfo/GetListVersionInfo`)).toHaveLength(1);
    expect(platform.http.requestsTo(`${BASE}/Common/ActiveApp`)).toHaveLength(2);
  });
});

describe('comment pages', () => {
  // Each marker is replaced once, at its first occurrence, so the later [1] stays as text. The
  // value "$&" would be expanded to the matched marker by a plain string replace, so the test
  // proves it goes in literally.
  it('fills the first [1], [2] and [0] with the values as given, and inserts them unchanged', () => {
    expect(commentQuery('a=[0]&b=[1]&c=[2]&d=[1]', '$&[2]', 'type$1', 'http%3A%2F%2Fx')).toBe(
      // [1] is filled first, so the [2] it brought is the one that [2] then fills.
      'a=http%3A%2F%2Fx&b=$&type$1&c=[2]&d=[1]',
    );
  });

  // The two methods differ only in path and call name. The constant assertion keeps each name a
  // literal type, so common[name] type-checks.
  it.each([
    ['getComment', '/commentnew/ajax/index', 'cmtnew.m.loadhtml'],
    ['getCommentTest', '/commentnew/cmt/index', 'cmt.m.loadhtml'],
  ] as const)('%s asks the maker web host and hands the HTML on 100 ms later', async (name, path, call) => {
    const { platform, common } = setup();
    platform.http.setHandler(() => ({ status: 200, statusText: 'OK', text: '<div>ok</div>' }));
    const { replies, callback } = recorder<string>();
    // 12 becomes objectid and 3 becomes objecttype. The page address is passed already encoded and
    // must appear unchanged, not encoded a second time.
    common[name](12, 3, 'http%3A%2F%2Fshop%2Fp%2F12', callback);
    expect(platform.http.requests.map((request) => [request.method, request.url])).toEqual([
      [
        'GET',
        `${resolveAddress(settings.makerWebHost, path)}?core[call]=${call}&siteid=1&objectTitle=&objectUrl=http%3A%2F%2Fshop%2Fp%2F12&pageindex=1&objectid=12&objecttype=3&Type=0&order=0&hiderating=0`,
      ],
    ]);
    await vi.advanceTimersByTimeAsync(99);
    expect(replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies).toEqual(['<div>ok</div>']);
  });

  // Unlike the POST requests, a failed comment page leaves its caller without any answer. All
  // timers are run first, so the empty list cannot just mean that the check came too early.
  it('on failure logs the failure as JSON and never calls back', async () => {
    const { platform, common } = setup();
    platform.http.setHandler(() => ({ status: 503, statusText: 'Service Unavailable', text: 'busy' }));
    const { replies, callback } = recorder<string>();
    common.getComment(1, 1, 'x', callback);
    await vi.runAllTimersAsync();
    expect(replies).toEqual([]);
    expect(logged()).toEqual([
      'Lỗi lấy commnet: {"status":503,"statusText":"Service Unavailable","responseText":"busy"}',
    ]);
  });
});

describe('version text of the screens', () => {
  it('asks with the seconds of the current minute without holding the page, and answers 10 ms later', async () => {
    const { platform, page, common } = setup();
    // The request must go out even though the page is marked offline, unlike CheckIP, which sends
    // nothing in that state.
    page.isNetworkOnline = false;
    platform.http.route(
      'GET',
      `${BASE}/uiversion.txt?v=37`,
      { status: 200, statusText: 'OK', text: '2.0.1' },
      { delayMs: 40 },
    );
    const { replies, callback } = recorder<string>();
    common.GetUIVersionServer(callback);
    expect(replies).toEqual([]);
    expect(platform.http.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${BASE}/uiversion.txt?v=37`,
        timeoutMs: settings.uiVersionTimeoutMs,
      }),
    ]);
    // The reply takes 40 ms and is handed on 10 ms later, so nothing may arrive before 50 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies).toEqual(['2.0.1']);
  });

  it('gives up after its bound and never calls back', async () => {
    const { platform, common } = setup();
    // This promise never settles, so only the request's own time limit can end the wait.
    platform.http.setHandler(() => new Promise(() => undefined));
    const { replies, callback } = recorder<string>();
    common.GetUIVersionServer(callback);
    await vi.advanceTimersByTimeAsync(settings.uiVersionTimeoutMs + 1000);
    expect(replies).toEqual([]);
    // No timer may be left running once the request has been given up.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs an error while starting the request', () => {
    const { platform, common } = setup();
    // The transport throws at once instead of failing later. The error must not reach the caller;
    // it is logged with its name and message.
    vi.spyOn(platform.http, 'get').mockImplementation(() => {
      throw new TypeError('no transport');
    });
    common.GetUIVersionServer(() => undefined);
    expect(logged()).toEqual(['Lỗi GetUIVersionServer: {"name":"TypeError","message":"no transport"}']);
  });
});

describe('read receipt', () => {
  // Without a message id, the field is left out of the body entirely instead of being sent as
  // null.
  it.each([
    ['m-42', '{"strPublicMessageID":"m-42","strUUID":"uuid-1","bIsReceive":true}'],
    [undefined, '{"strUUID":"uuid-1","bIsReceive":true}'],
  ])('for message %s sends %s without the cache and logs the reply', async (messageId, body) => {
    const { platform, common } = setup();
    platform.http.route('POST', `${BASE}/Home/UpdateRecieveNotify`, { json: { result: 0 } });
    const { replies, callback } = recorder<boolean>();
    common.UpdateRecieveNotify(messageId, 'uuid-1', callback);
    await vi.runAllTimersAsync();
    expect(platform.http.requests).toEqual([
      expect.objectContaining({ url: `${BASE}/Home/UpdateRecieveNotify`, body, timeoutMs: 10000 }),
    ]);
    expect(logged()).toEqual(['success: {"result":0}']);
    expect(replies).toEqual([true]);
    // An empty key-value store shows that the reply was not cached.
    expect(platform.keyValue.keys()).toEqual([]);
  });

  it('logs a failure as JSON and does not retry', async () => {
    const { platform, common } = setup();
    platform.http.route('POST', `${BASE}/Home/UpdateRecieveNotify`, { status: 500, statusText: 'Error', text: 'x' });
    const { replies, callback } = recorder<boolean>();
    common.UpdateRecieveNotify('m', 'u', callback);
    // Running every timer would also set off a delayed retry, so the single request counted below
    // proves there is none.
    await vi.runAllTimersAsync();
    expect(logged()).toEqual(['failed: {"status":500,"statusText":"Error","responseText":"x"}']);
    expect(replies).toEqual([false]);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('offline, sends nothing and logs success with nothing', () => {
    const { platform, page, common } = setup();
    page.isNetworkOnline = false;
    // The callback is optional and left out here. The log line is expected right after the call,
    // without moving the clock.
    common.UpdateRecieveNotify('m', 'u');
    expect(platform.http.requests).toEqual([]);
    expect(logged()).toEqual(['success: ']);
  });
});
