/*
 * Presses the back key on a policy built over an in-memory platform and checks which way out each
 * press takes. A test calls setup, arranges paths, stacks, popups or dialogs, presses, and reads
 * the recorded pushes, history steps, exits and screen calls from outcome. The cases also pin the
 * order of the rules: dialogs, then the full player, leaving from home, popups, list screens and
 * the news stack. Some effects come 0 or 100 ms after the press, so the fake clock has to be
 * advanced before they can be seen. The press counter belongs to one setup, so presses within a
 * test add up.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { createMemoryPlatform } from '../platform/memory';
import type { PlatformKind } from '../kernel/page-state';
import type { Navigator } from '../navigation/navigator';
import {
  backKeyPathOfRoute,
  createBackKeyPolicy,
  type BackKeyController,
  type BackKeyScreenOperations,
} from './back-key';
import { settings, STANDARD_FEATURES } from '../common/settings';
import { createTestWorld } from '../test-support/test-world';

/**
 * The scratch cards and the store list also resolve to this route here, so a push of HOME alone
 * does not tell which rule made it.
 */
const HOME = '/app/musicgame';
/**
 * Path words the browser rules look for; a test below hands the same two values back as typeTST
 * and typeTTBH.
 */
const TST = 'he-thong-sieu-thi-kivo-mart';
const TTBH = 'trung-tam-bao-hanh';
const WEB = settings.domainDefault;

/**
 * logged gives the lines written to the console, so a test can check an error's line or its
 * absence.
 */
const { logged } = setUpCoreTests({ fakeTimers: true, console: true });

/**
 * What is left out: the kind stays the test world's default, isOnline stays undefined, the route
 * is empty and there is a page to go back to.
 */
interface Setup {
  kind?: PlatformKind;
  isOnline?: boolean;
  route?: string;
  canGoBack?: boolean;
}

function setup(options: Setup = {}) {
  const { platform, page } = createTestWorld(options.kind === undefined ? {} : { kind: options.kind });
  // Assigned even when undefined, because an unknown online state has its own row among the local
  // list screens.
  page.isOnline = options.isOnline;
  const pushes: string[] = [];
  // An object rather than a string, so that a test can move to another route between two presses.
  const route = { path: options.route ?? '' };
  const defaultBacks = { count: 0 };
  // push only records its path and does not change the route, so the next press still sees the
  // same screen unless the test moves it.
  const navigator: Navigator = {
    push: (path) => void pushes.push(path),
    currentPath: () => route.path,
    canGoBack: () => options.canGoBack ?? true,
    back: () => undefined,
    defaultBack: () => void (defaultBacks.count += 1),
    toggleMenu: () => undefined,
  };
  const player = { IsOpenBigPlayer: false, closed: 0 };
  const controller: BackKeyController = {
    // A getter, because tests open the player after the policy is built; a copied value would stay
    // false.
    get IsOpenBigPlayer() {
      return player.IsOpenBigPlayer;
    },
    closeBigPlayer() {
      player.IsOpenBigPlayer = false;
      player.closed += 1;
    },
  };
  const policy = createBackKeyPolicy({ platform, page, features: STANDARD_FEATURES }, () => controller, { navigator });
  // Each screen operation writes its name and arguments as one string, so a single comparison
  // checks which ran, in what order and with what.
  const calls: string[] = [];
  // All operations are present by default; a test that needs one absent deletes it from the
  // inputs.
  const operations: Required<BackKeyScreenOperations> = {
    dismissPopupCamera: () => void calls.push('camera'),
    dismissPopupShare: () => void calls.push('share'),
    dismissPopupMusic: () => void calls.push('music'),
    dismissPopupOptionMusic: (animate) => void calls.push(`option-music ${animate}`),
    dismissActionDeleteMusic: () => void calls.push('delete-music'),
    selectNewsDetail: (item, n, animate) => void calls.push(`news ${String(item)} ${n} ${animate}`),
    selectGameDetail: (item, animate) => void calls.push(`game ${String(item)} ${animate}`),
    selectVideoDetail: (item, animate, from) => void calls.push(`video ${String(item)} ${animate} ${from}`),
  };
  policy.inputs.operations = operations;
  // With a path, the press acts as if on that path, which stands because the default empty route
  // maps to none. Without one, the policy takes the path from the route, as the tests of our
  // screens do.
  const press = (path?: string): void => {
    if (path !== undefined) policy.inputs.currentpath = path;
    policy.onBackKeyDown();
  };
  // Copies the arrays, so a result taken earlier does not change with later presses.
  const outcome = () => ({
    pushes: [...pushes],
    back: platform.page.historyBackCount,
    exit: platform.page.exitAppCount,
    close: platform.page.closeWindowCount,
    calls: [...calls],
  });
  const nothing = { pushes: [], back: 0, exit: 0, close: 0, calls: [] };
  return { platform, page, policy, player, route, press, outcome, nothing, operations, defaultBacks };
}

describe('press counter', () => {
  // The columns are the press times in ms and the indexes of the presses that go home. Every press
  // starts its own 3000 ms timer that sets the count to 0, and only a count of exactly three goes
  // home. In the last row the counts are 1, 2, reset at 3000, 1 at 3100, 2 at 4900, reset at 5000
  // by the press made at 2000, then 1 at 5100: three is never reached.
  it.each<[string, number[], number[]]>([
    ['three within the window', [0, 1000, 2999], [2]],
    ['the third after the window', [0, 1000, 3001], []],
    ['four and five in one window', [0, 100, 200, 300, 400], [2]],
    ['two windows', [0, 100, 200, 3300, 3400, 3500], [2, 5]],
    ['an earlier timer resets a later press too', [0, 2000, 3100, 4900, 5100], []],
  ])('%s', async (_, times, homePresses) => {
    const { press, outcome, policy } = setup();
    const homeAt: number[] = [];
    let now = 0;
    for (const [index, time] of times.entries()) {
      await vi.advanceTimersByTimeAsync(time - now);
      now = time;
      const before = outcome().pushes.length;
      // This screen normally steps back in the history, so a push here can come only from the
      // counter.
      press('/app/yourmusicsong');
      if (outcome().pushes.length > before) homeAt.push(index);
    }
    expect(homeAt).toEqual(homePresses);
    // Lets the timer of the last press run out as well.
    await vi.advanceTimersByTimeAsync(3000);
    expect(policy.backbuttoncount).toBe(0);
  });

  it('counts every press and resets 3000 ms after each', async () => {
    const { press, policy } = setup();
    press('/x');
    press('/x');
    expect(policy.backbuttoncount).toBe(2);
    await vi.advanceTimersByTimeAsync(2999);
    expect(policy.backbuttoncount).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(policy.backbuttoncount).toBe(0);
  });

  it('the third press goes home instead of one step back', () => {
    const { press, outcome } = setup();
    press('/app/notification');
    press('/app/notification');
    // The first two presses step back. The third adds a push and no further step, so back stays at
    // 2.
    expect(outcome()).toMatchObject({ back: 2, pushes: [] });
    press('/app/notification');
    expect(outcome()).toMatchObject({ back: 2, pushes: [HOME] });
  });

  it('the third press still runs the rule of its screen', async () => {
    const { press, outcome, player } = setup();
    player.IsOpenBigPlayer = true;
    press('/x');
    press('/x');
    press('/x');
    // All three presses came while the player was still open, and each set its own close for 100
    // ms later, hence three closes. The home push of the third press does not cancel its close.
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome().pushes).toEqual([HOME]);
    expect(player).toEqual({ IsOpenBigPlayer: false, closed: 3 });
  });
});

describe('the first rows', () => {
  it('while the big player is open a press only closes it, after 100 ms, whatever the path', async () => {
    const { press, outcome, nothing, player, platform } = setup();
    player.IsOpenBigPlayer = true;
    // The path and the popup would each trigger a rule of their own, leaving the app or dismissing
    // the camera. An outcome of nothing shows that the open player outranks both.
    platform.page.setElementDisplayed('fade-camera', true);
    press('home');
    await vi.advanceTimersByTimeAsync(99);
    expect(player.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(player).toEqual({ IsOpenBigPlayer: false, closed: 1 });
    expect(outcome()).toEqual(nothing);
  });

  // Kinds 1 and 2 exit the app while kind 3 closes the window. The open share popup would be
  // dismissed on another path, so leaving from home comes before the popups.
  it.each<[string, PlatformKind, { exit: number; close: number }]>([
    ['home', 2, { exit: 1, close: 0 }],
    ['/home/index', 1, { exit: 1, close: 0 }],
    ['home', 3, { exit: 0, close: 1 }],
  ])('on %s (kind %i) the app is left, even with a popup open', (path, kind, left) => {
    const { press, outcome, platform } = setup({ kind });
    platform.page.setElementDisplayed('fade-share', true);
    press(path);
    expect(outcome()).toEqual({ pushes: [], back: 0, calls: [], ...left });
  });

  // The word "home" at the start of a longer name is not the home screen: the first path steps
  // back, and the second goes home only as a category screen.
  it.each([
    ['homeCategory', { back: 1, pushes: [] }],
    ['/category/homeCategory', { back: 0, pushes: [HOME] }],
  ])('%s does not leave the app', (path, expected) => {
    const { press, outcome } = setup();
    press(path);
    expect(outcome()).toMatchObject({ exit: 0, ...expected });
  });

  // The order of precedence is camera, share, music, option music, delete music, and one press
  // dismisses one popup. The path is a list screen, so a HOME push would show that the popups had
  // lost their place before the lists.
  it.each<[string[], string]>([
    [['fade-camera', 'fade-share', 'fade-music', 'fade-option-music', 'fade-delete-music'], 'camera'],
    [['fade-share', 'fade-music', 'fade-delete-music'], 'share'],
    [['fade-music', 'fade-option-music'], 'music'],
    [['fade-option-music', 'fade-delete-music'], 'option-music false'],
    [['fade-delete-music'], 'delete-music'],
  ])('with %j open only %s is dismissed', (open, dismissed) => {
    const { press, outcome, platform } = setup();
    for (const id of open) platform.page.setElementDisplayed(id, true);
    // In the rows without the camera this records the element as not displayed, which has to count
    // as closed.
    platform.page.setElementDisplayed('fade-camera', open.includes('fade-camera'));
    press('/news/list');
    expect(outcome()).toEqual({ pushes: [], back: 0, exit: 0, close: 0, calls: [dismissed] });
  });
});

describe('list screens and the rows after the detail stacks', () => {
  // Some rows carry more around the name, such as a leading /x, a trailing id or a query, and have
  // to match all the same.
  it.each([
    '/news/list',
    '/video/list',
    '/video/collection/list',
    '/music/hot',
    '/music/album/list',
    '/music/singer/list',
    '/game-app/collection/list',
    '/game-app/app/list',
    '/game-app/game/list',
    '/accessory',
    '/x/systemstore/index/1',
    '/account/index',
    '/servicecenter/detail/3',
    '/promotion/success',
    '/productrating/success?id=1',
    '/scratchcard/index',
    '/category/phone',
  ])('%s goes home', (path) => {
    const { press, outcome } = setup();
    press(path);
    expect(outcome()).toEqual({ pushes: [HOME], back: 0, exit: 0, close: 0, calls: [] });
  });

  // Near misses of the list above: /news/list goes home but not with a further segment, and
  // /category/accessory steps back although /accessory and /category/phone both go home.
  it.each([
    ['/news/list/2', { back: 1 }],
    ['/category/accessory', { back: 1 }],
    ['/search/result', { back: 1 }],
  ])('%s is no list screen and goes one step back', (path, expected) => {
    const { press, outcome } = setup();
    press(path);
    expect(outcome()).toMatchObject({ pushes: [], ...expected });
  });

  // The same path steps back in the table above, so the flag alone makes the difference.
  it('a search path is a list screen while isSearchHome is set', () => {
    const { press, outcome, policy } = setup();
    policy.inputs.isSearchHome = true;
    press('/search/result');
    expect(outcome()).toMatchObject({ pushes: [HOME], back: 0 });
  });

  // An undefined online state is treated like offline: the local lists leave the app, by exit on
  // kind 2 and by closing the window on kind 3.
  it.each<[string, boolean | undefined, PlatformKind, object]>([
    ['/music/local/index', true, 2, { pushes: [HOME], exit: 0 }],
    ['/video/local/index', true, 1, { pushes: [HOME], exit: 0 }],
    ['/music/local/index', false, 2, { pushes: [], exit: 1 }],
    ['/music/local/index', undefined, 2, { pushes: [], exit: 1 }],
    ['/video/local/index', false, 3, { pushes: [], exit: 0, close: 1 }],
  ])('%s with isOnline %s on kind %i', (path, isOnline, kind, expected) => {
    const { press, outcome } = setup({ isOnline, kind });
    press(path);
    expect(outcome()).toMatchObject({ back: 0, ...expected });
  });

  it('a store detail goes to the store list, which here is the default route', () => {
    const { press, outcome } = setup();
    press('/systemstore/detail/12');
    expect(outcome()).toMatchObject({ pushes: [HOME], back: 0 });
  });
});

describe('detail stacks', () => {
  // From a, b, c the press removes c at once and then shows b. The video rows also pass on the
  // last part of the path, index or coll.
  it.each<[string, 'lstTempGameApp' | 'lstTempVideo' | 'lstTempNews', string]>([
    ['game-app-detail', 'lstTempGameApp', 'game b false'],
    ['/video-detail/index', 'lstTempVideo', 'video b false index'],
    ['/video-detail/coll', 'lstTempVideo', 'video b false coll'],
    ['news-detail', 'lstTempNews', 'news b 1 false'],
  ])('on %s a stack of three loses its last item and shows the one before, after 0 ms', async (path, stack, shown) => {
    const { press, outcome, policy } = setup();
    policy.inputs[stack].push('a', 'b', 'c');
    press(path);
    expect(policy.inputs[stack]).toEqual(['a', 'b']);
    // The stack has already changed, but the screen operation waits for the timer.
    expect(outcome().calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ pushes: [], back: 0, exit: 0, close: 0, calls: [shown] });
  });

  // With one item or none there is nothing underneath to show, so the detail closes. The stack is
  // emptied during the press, while the flag falls only after 100 ms.
  it.each<[string, 'lstTempGameApp' | 'lstTempNews', 'isShowDetailGameApp' | 'isShowDetailNews', string[]]>([
    ['game-app-detail', 'lstTempGameApp', 'isShowDetailGameApp', ['x']],
    ['news-detail', 'lstTempNews', 'isShowDetailNews', []],
  ])('on %s a stack of one or none is emptied and the detail closes after 100 ms', async (path, stack, flag, items) => {
    const { press, outcome, nothing, policy, platform } = setup();
    policy.inputs[stack].push(...items);
    policy.inputs[flag] = true;
    press(path);
    expect(policy.inputs[stack]).toEqual([]);
    await vi.advanceTimersByTimeAsync(99);
    expect(policy.inputs[flag]).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(policy.inputs[flag]).toBe(false);
    expect(outcome()).toEqual(nothing);
    // Compared in full, so the step may touch these five headers and no other element.
    expect(Object.fromEntries(platform.page.elements)).toEqual({
      headerMain: true,
      headerMainIos: false,
      headerBackNews: false,
      headerBackNotify: false,
      headerBackDetailNews: false,
    });
  });

  it('the video detail chooses its headers by the path when the step runs, then cuts the path at "#"', async () => {
    const { press, policy, platform } = setup();
    policy.inputs.lstTempVideo.push('only');
    policy.inputs.isShowDetailVideo = true;
    policy.inputs.isShowVideo = true;
    press('/video-detail/coll#top');
    // Changed between the press and its deferred step. The headers follow the new path, so index
    // shows headerMain although the press was made on coll.
    policy.inputs.currentpath = '/video-detail/index#top';
    await vi.advanceTimersByTimeAsync(100);
    expect(policy.inputs).toMatchObject({ isShowDetailVideo: false, isShowVideo: false, lstTempVideo: [] });
    expect(policy.inputs.currentpath).toBe('/video-detail/index');
    expect(Object.fromEntries(platform.page.elements)).toMatchObject({ headerMain: true, headerMainIos: false });

    policy.inputs.lstTempVideo.push('only');
    // Here the path stays on coll until the step runs, so headerMainIos is shown instead.
    press('/video-detail/coll');
    await vi.advanceTimersByTimeAsync(100);
    expect(Object.fromEntries(platform.page.elements)).toMatchObject({
      headerMain: false,
      headerMainIos: true,
      headerBackNews: false,
      headerBackNotify: false,
      headerBackDetailNews: false,
    });
  });

  it('the video detail chooses what it shows by the path at the press', async () => {
    const { press, outcome, policy } = setup();
    policy.inputs.lstTempVideo.push('a', 'b');
    press('/video-detail/index');
    // Unlike the headers, the item's last argument is fixed at the press: it stays index although
    // the path is coll when the timer runs.
    policy.inputs.currentpath = '/video-detail/coll';
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome().calls).toEqual(['video a false index']);
  });

  it('while the address holds "#comment" the news stack decides, whatever the path', async () => {
    const { press, outcome, policy, platform } = setup();
    // Without this hash the path used below would step back in the history; with it the press
    // takes n2 off the news stack and shows n1.
    platform.page.presetHash('#/app/news#comment');
    policy.inputs.lstTempNews.push('n1', 'n2');
    press('/app/yourmusicsong');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ pushes: [], back: 0, exit: 0, close: 0, calls: ['news n1 1 false'] });
  });

  it('rows before the news stack still come first while the address holds "#comment"', () => {
    const { press, outcome, platform } = setup();
    platform.page.presetHash('#/app/news#comment');
    press('/news/list');
    expect(outcome().pushes).toEqual([HOME]);
  });
});

describe('embedded-browser rules', () => {
  // The columns are the case, the path, the expected pushes and the history steps. The row with
  // both words in its path ends as B1 does, not with the "/" of B2, which fixes their order.
  it.each<[string, string, string[], number]>([
    ['B1 with the web root and the store finder open', `/browser/${WEB}/${TST}`, [`/browser//${WEB}${TST}`], 0],
    ['B1 with the web root, elsewhere', `/browser/${WEB}/${TST}`, ['/'], 0],
    ['B1 without the web root', `/browser/none/${TST}`, [`/browser//${WEB}${TST}`], 0],
    ['B1 before B2', `/browser/none/${TST}/${TTBH}`, [`/browser//${WEB}${TST}`], 0],
    ['B2', `/browser/none/${TTBH}`, ['/'], 0],
    ['B6', '/browser/none/x', [], 1],
  ])('%s', (_, path, pushes, back) => {
    const { press, outcome, platform } = setup();
    // The frame address is chosen by the words "store finder" in the case name, so renaming the
    // first row would change what it tests.
    const frame = _.includes('store finder') ? `http://${WEB}/he-thong-sieu-thi-kivo-mart/tim-sieu-thi?q=1` : '';
    platform.page.setFrameAddress('iframe', frame);
    press(path);
    expect(outcome()).toEqual({ pushes, back, exit: 0, close: 0, calls: [] });
  });

  // The second and third rows differ by one character, which is where the outcome changes: /abcdef
  // after the web root still opens the browser page, /abcde goes to "/". An empty frame address
  // also gives "/".
  it.each<[string, string[]]>([
    [`http://${WEB}/tin-tuc`, [`/browser//${WEB}/${WEB}`]],
    [`${WEB}/abcdef`, [`/browser//${WEB}/${WEB}`]],
    [`${WEB}/abcde`, ['/']],
    ['', ['/']],
  ])('B3 with the frame at %j', (frame, pushes) => {
    const { press, outcome, platform } = setup();
    platform.page.setFrameAddress('iframe', frame);
    press(`/browser/${WEB}/x`);
    expect(outcome()).toMatchObject({ pushes, back: 0 });
  });

  // The path has the same form as in the B6 row; the news items on the stack make the difference.
  // Unlike on the detail screens, the last item is shown again and not removed.
  it('B4 goes back and shows the last news item again, keeping the stack', async () => {
    const { press, outcome, policy } = setup();
    policy.inputs.lstTempNews.push('n1', 'n2');
    press('/browser/none/article');
    expect(outcome()).toMatchObject({ back: 1, calls: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome().calls).toEqual(['news n2 1 false']);
    expect(policy.inputs.lstTempNews).toEqual(['n1', 'n2']);
  });

  it.each(['PaymentSuccess', 'PaymentError', 'PaymentWarrning'])(
    'B5: a frame at %s goes to the scratch cards',
    (word) => {
      const { press, outcome, platform } = setup();
      platform.page.setFrameAddress('iframe', `http://127.0.0.1:8301/${word}?id=1`);
      press('/browser/pay/x');
      expect(outcome()).toMatchObject({ pushes: [HOME], back: 0 });
    },
  );

  // On the other kinds this path pushes "/" and such a frame goes to the scratch cards; on kind 3
  // neither is acted on.
  it('on Windows Phone a browser path always goes one step back', () => {
    const { press, outcome, platform } = setup({ kind: 3 });
    platform.page.setFrameAddress('iframe', 'http://127.0.0.1:8301/PaymentSuccess');
    press(`/browser/none/${TTBH}`);
    expect(outcome()).toEqual({ pushes: [], back: 1, exit: 0, close: 0, calls: [] });
  });

  it('drops its errors without a line', async () => {
    const { press, outcome, policy, platform } = setup();
    // Three faults follow one another: no variables, a frame address that throws, and no
    // selectNewsDetail when the deferred step wants it.
    policy.inputs.variables = undefined;
    press('/browser/none/x');
    vi.spyOn(platform.page, 'frameAddress').mockImplementation(() => {
      throw new Error('cross-origin');
    });
    policy.inputs.variables = { typeTST: TST, typeTTBH: TTBH, urlDefault: WEB };
    press('/browser/none/x');
    // Clears the count of the first two presses; otherwise the next one would be the third in the
    // window and push HOME.
    await vi.advanceTimersByTimeAsync(3000);
    policy.inputs.lstTempNews.push('n1');
    policy.inputs.operations = {};
    press('/browser/none/x');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toMatchObject({ back: 2, pushes: [] });
    expect(logged()).toEqual([]);
  });
});

describe('guard', () => {
  it('without a current path the press counts, then ends with the line of the lifecycle service', () => {
    const { policy, outcome, nothing } = setup();
    policy.onBackKeyDown();
    // The count goes up before the path is looked at, so a press that fails still counts.
    expect(policy.backbuttoncount).toBe(1);
    expect(outcome()).toEqual(nothing);
    expect(logged()).toHaveLength(1);
    // Only the prefix is fixed, because the rest is whatever message the error carries.
    expect(logged()[0]).toMatch(/^lỗi: DeviceFactory - onBackKeyDown: \S/);
  });

  it('keeps what was done before the error: the counter and a home request', () => {
    const { policy, outcome } = setup();
    policy.onBackKeyDown();
    policy.onBackKeyDown();
    policy.onBackKeyDown();
    expect(policy.backbuttoncount).toBe(3);
    // The third press asks for home before it fails on the path, and that request is not undone.
    expect(outcome().pushes).toEqual([HOME]);
    expect(logged()).toHaveLength(3);
  });

  // The popup operation fails during the press itself, the detail operation in a timer after
  // onBackKeyDown has returned. Both have to end in the same log line, so the deferred step needs
  // error handling of its own.
  it.each<[string, keyof BackKeyScreenOperations, (ids: ReturnType<typeof setup>) => void]>([
    ['a popup', 'dismissPopupMusic', ({ platform }) => platform.page.setElementDisplayed('fade-music', true)],
    ['a detail stack', 'selectGameDetail', ({ policy }) => policy.inputs.lstTempGameApp.push('a', 'b')],
  ])('an absent screen operation for %s is logged, also from a deferred step', async (_, name, arrange) => {
    const context = setup();
    arrange(context);
    delete context.policy.inputs.operations[name];
    expect(() => context.press(name === 'selectGameDetail' ? 'game-app-detail' : '/x')).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(logged()).toEqual([`lỗi: DeviceFactory - onBackKeyDown: ${name} is not a function`]);
  });

  it('a failed navigation request is logged', () => {
    const { press, platform } = setup();
    vi.spyOn(platform.page, 'historyBack').mockImplementation(() => {
      throw new Error('no history');
    });
    press('/x');
    expect(logged()).toEqual(['lỗi: DeviceFactory - onBackKeyDown: no history']);
  });
});

describe('our screens', () => {
  // Translates our routes into the paths the rules know: musicgame becomes home, and new, game,
  // highlights and news become category screens. Parameters are cut off, and a route that is not
  // ours gives undefined.
  it.each<[string, string | undefined]>([
    ['/app/musicgame', 'home'],
    ['/app/new', '/category/new'],
    ['/app/game', '/category/game'],
    ['/app/highlights/Highlights', '/category/highlights'],
    ['/app/news/News', '/category/news'],
    ['/app/yourmusicsong', '/app/yourmusicsong'],
    ['/app/yourmusicdetail/home%20sweet/1', '/app/yourmusicdetail'],
    ['/app/searchmusicgameresult', '/app/searchmusicgameresult'],
    ['/app/notification', '/app/notification'],
    ['/app/notificationpromotion', '/app/notificationpromotion'],
    ['', undefined],
    ['/', undefined],
    ['/elsewhere', undefined],
  ])('%s gives the current path %s', (route, path) => {
    expect(backKeyPathOfRoute(route)).toBe(path);
  });

  // The Homeboy row has "home" inside a parameter and must still step back, not leave the app.
  it.each<[string, object]>([
    ['/app/musicgame', { exit: 1, pushes: [], back: 0 }],
    ['/app/product/Product', { exit: 0, pushes: [HOME], back: 0 }],
    ['/app/new', { exit: 0, pushes: [HOME], back: 0 }],
    ['/app/yourmusicalbum', { exit: 0, pushes: [], back: 1 }],
    ['/app/yourmusicvideo', { exit: 0, pushes: [], back: 1 }],
    ['/app/yourmusicdetail/Homeboy/singer', { exit: 0, pushes: [], back: 1 }],
    ['/app/searchmusicgameresult', { exit: 0, pushes: [], back: 1 }],
    ['/app/notificationpromotion', { exit: 0, pushes: [], back: 1 }],
  ])('a press on %s', (route, expected) => {
    const { policy, outcome } = setup({ route });
    policy.onBackKeyDown();
    expect(outcome()).toMatchObject(expected);
    expect(logged()).toEqual([]);
  });

  it('the full player sheet closes on any of our screens, the screen stays', async () => {
    const { policy, outcome, nothing, player } = setup({ route: '/app/musicgame' });
    player.IsOpenBigPlayer = true;
    policy.onBackKeyDown();
    // The input is raised at the press from the controller's player state and falls again when the
    // player closes 100 ms later.
    expect(policy.inputs.isOpenBigMedia).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(policy.inputs.isOpenBigMedia).toBe(false);
    expect(player.closed).toBe(1);
    expect(outcome()).toEqual(nothing);
  });

  it('follows the route from press to press', () => {
    const { policy, outcome, route } = setup({ route: '/app/notification' });
    policy.onBackKeyDown();
    route.path = '/app/musicgame';
    policy.onBackKeyDown();
    // The totals cover both presses: one step back from the notification screen, then one exit
    // from home.
    expect(outcome()).toMatchObject({ back: 1, exit: 1 });
    expect(policy.inputs.currentpath).toBe('home');
  });
});

describe('the page address fragment', () => {
  it('is read after its "#": a fragment that is just "comment" is no comment page', () => {
    const { press, outcome, platform } = setup();
    // The fragment here is "comment" with no "#" of its own, unlike "#/app/news#comment" above, so
    // the press falls through to the ordinary step back.
    platform.page.presetHash('#comment');
    press('/somewhere');
    expect(outcome().back).toBe(1);
  });
});

describe('at the first screen of a deep link, with nothing of ours to go back to', () => {
  // The last column counts calls of the navigator's defaultBack, which takes the place of a
  // history step when canGoBack is false. Exits and pushes do not depend on it.
  it.each<[string, object, number]>([
    ['/app/searchmusicgameresult', { back: 0, exit: 0, pushes: [] }, 1],
    ['/app/yourmusicdetail/Homeboy/singer', { back: 0, exit: 0, pushes: [] }, 1],
    ['/app/notification', { back: 0, exit: 0, pushes: [] }, 1],
    // The rows that do not step back in the history are the same as ever.
    ['/app/musicgame', { back: 0, exit: 1, pushes: [] }, 0],
    ['/app/new', { back: 0, exit: 0, pushes: [HOME] }, 0],
  ])('a press on %s', (route, expected, defaults) => {
    const { policy, outcome, defaultBacks } = setup({ route, canGoBack: false });
    policy.onBackKeyDown();
    expect(outcome()).toMatchObject(expected);
    expect(defaultBacks.count).toBe(defaults);
  });

  it('the embedded-browser rows that step back take the default back action too', () => {
    const { press, outcome, defaultBacks } = setup({ canGoBack: false });
    // This path matches none of the more specific browser rules, so it ends in the plain step
    // back, which becomes the default action here.
    press('/browser/none/elsewhere/');
    expect(outcome().back).toBe(0);
    expect(defaultBacks.count).toBe(1);
  });
});

describe('a press while a dialog is open', () => {
  it("closes a confirm with the answer 0 and nothing else; the next press is the policy's", async () => {
    const { platform, policy, outcome, nothing } = setup({ route: '/app/yourmusicsong' });
    const answers: number[] = [];
    platform.dialogs.confirm('Xóa?', 'Thông báo', ['Đồng ý', 'Bỏ qua'], (answer) => answers.push(answer));
    policy.onBackKeyDown();
    // 0 is the answer for closing without a choice.
    expect(answers).toEqual([0]);
    expect(platform.dialogs.openConfirmCount()).toBe(0);
    expect(outcome()).toEqual(nothing);
    // A press used up by a dialog does not count towards the three that go home.
    expect(policy.backbuttoncount).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    policy.onBackKeyDown();
    expect(outcome().back).toBe(1);
  });

  it('closes the dialog opened last first, an alert with its dismiss callback', () => {
    const { platform, policy, outcome, nothing } = setup({ route: '/app/yourmusicsong' });
    const events: string[] = [];
    platform.dialogs.confirm('Xóa?', 'Thông báo', ['Đồng ý', 'Bỏ qua'], (answer) => events.push(`confirm ${answer}`));
    platform.dialogs.alert('Lỗi', 'Thông báo', 'OK', () => events.push('alert closed'));
    policy.onBackKeyDown();
    // The alert was opened last, so it goes first; the confirm below it is still unanswered and
    // takes the second press.
    expect(events).toEqual(['alert closed']);
    policy.onBackKeyDown();
    expect(events).toEqual(['alert closed', 'confirm 0']);
    expect(outcome()).toEqual(nothing);
  });

  it('skips a confirm already answered by its button', () => {
    const { platform, policy, outcome } = setup({ route: '/app/yourmusicsong' });
    const answers: number[] = [];
    platform.dialogs.confirm('Xóa?', 'Thông báo', ['Đồng ý', 'Bỏ qua'], (answer) => answers.push(answer));
    // The button has settled the confirm, so the press must not answer it a second time with 0 and
    // goes on to step back.
    platform.dialogs.answerConfirm(1);
    policy.onBackKeyDown();
    expect(answers).toEqual([1]);
    expect(outcome().back).toBe(1);
  });

  // While either of these shows, the press is swallowed: the confirm underneath gets no answer,
  // the open player is not closed and nothing navigates.
  it.each<[string, (platform: ReturnType<typeof createMemoryPlatform>) => void]>([
    ['the spinner', (platform) => platform.spinner.show(null, null, true)],
    [
      'the loading overlay',
      (platform) =>
        platform.loading.show({
          template: 'Loading',
          animation: 'fade-in',
          showBackdrop: true,
          maxWidth: 200,
          showDelay: 0,
        }),
    ],
  ])('%s keeps the press and stays, with a dialog under it still open', (_name, show) => {
    const { platform, policy, outcome, nothing, player } = setup({ route: '/app/yourmusicsong' });
    const answers: number[] = [];
    platform.dialogs.confirm('Xóa?', 'Thông báo', ['Đồng ý', 'Bỏ qua'], (answer) => answers.push(answer));
    show(platform);
    player.IsOpenBigPlayer = true;
    policy.onBackKeyDown();
    expect([platform.spinner.visible || platform.loading.visible, answers, player.closed]).toEqual([true, [], 0]);
    expect(outcome()).toEqual(nothing);
  });

  it('comes before the full player: the press closes the dialog, the sheet stays open', async () => {
    const { platform, policy, player } = setup({ route: '/app/yourmusicsong' });
    player.IsOpenBigPlayer = true;
    platform.dialogs.alert('Lỗi', 'Thông báo', 'OK');
    policy.onBackKeyDown();
    // The player would close 100 ms after a press, so the clock has to pass that point before a
    // count of 0 proves that no close was scheduled.
    await vi.advanceTimersByTimeAsync(100);
    expect([platform.dialogs.openAlertCount(), player.closed]).toEqual([0, 0]);
  });
});
