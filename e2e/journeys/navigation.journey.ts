// Journeys through the page history, in every engine: whatever changes the address (links, tabs, the
// address bar, push routing, the back key, the browser's own buttons, a reload), the screen shown is the
// screen of the address and the tab bar marks its slot. Ionic keeps pages it has shown in the DOM,
// hidden: only the page that is neither hidden nor still invisible counts.

import { test, expect, waitUntil, APP_URL, standIn, type JourneyPage } from '../engines/fixtures';
import { featureBuild } from '../feature-builds';
import { seedLibrary } from './library-seed';

/** Route state, its address pattern and the tab the bar marks for it (null: none, the hidden "Notify"). */
const ROUTES: ReadonlyArray<readonly [state: string, pattern: RegExp, tab: string | null]> = [
  ['app.highlights', /^\/app\/highlights\/[^/]+$/, 'Nổi bật'],
  ['app.product', /^\/app\/product\/[^/]+$/, 'Sản phẩm'],
  ['app.utilities', /^\/app\/utilities\/[^/]+$/, 'Tiện ích t.toán'],
  ['app.news', /^\/app\/news\/[^/]+$/, 'Tin tức'],
  ['app.musicgame', /^\/app\/musicgame$/, 'Nhạc, game'],
  ['app.new', /^\/app\/new$/, 'Nhạc, game'],
  ['app.game', /^\/app\/game$/, 'Nhạc, game'],
  ['app.yourmusicsong', /^\/app\/yourmusicsong$/, 'Nhạc, game'],
  ['app.yourmusicalbum', /^\/app\/yourmusicalbum$/, 'Nhạc, game'],
  ['app.yourmusicartist', /^\/app\/yourmusicartist$/, 'Nhạc, game'],
  ['app.yourmusicvideo', /^\/app\/yourmusicvideo$/, 'Nhạc, game'],
  ['app.yourmusicdetail', /^\/app\/yourmusicdetail\/[^/]+\/[^/]+$/, 'Nhạc, game'],
  ['app.searchmusicgameresult', /^\/app\/searchmusicgameresult$/, 'Nhạc, game'],
  ['app.notification', /^\/app\/notification$/, null],
  ['app.notificationpromotion', /^\/app\/notificationpromotion$/, null],
];
const DEFAULT_ADDRESS = '/app/musicgame';

interface Seen {
  /** The address's fragment without "#", decoded. */
  readonly hash: string;
  /** The router's own record of the history entry it is on, decoded; null when the entry has none. */
  readonly routerEntry: string | null;
  readonly back: string | null;
  readonly forward: string | null;
  /** The route states of the screens shown in the tab view. */
  readonly shown: string[];
  /** The title of the tab the bar marks, null when none. */
  readonly tab: string | null;
  /** Every page in the tab view's outlet, shown or not, with its classes: what a failure reports. */
  readonly outlet: string[];
}

function look(journey: JourneyPage): Promise<Seen> {
  return journey.evaluate(() => {
    const decode = (text: string | null | undefined) => (typeof text === 'string' ? decodeURI(text) : null);
    const shown = Array.from(
      document.querySelectorAll('#shell-content .tab-view > ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    )
      .filter((element) => !element.classList.contains('ion-page-invisible'))
      .map((element) => element.getAttribute('data-route') ?? '?');
    const selected = document.querySelector('.tab-bar [role="tab"][aria-selected="true"]:not([hidden])');
    const state = window.history.state as { current?: string; back?: string | null; forward?: string | null } | null;
    return {
      hash: decodeURI(window.location.hash.replace(/^#/, '')),
      routerEntry: decode(state?.current),
      back: decode(state?.back),
      forward: decode(state?.forward),
      shown,
      tab: selected?.textContent?.trim() ?? null,
      outlet: Array.from(document.querySelectorAll('#shell-content .tab-view > ion-router-outlet > *')).map(
        (page) => `${page.getAttribute('data-path') ?? '?'} (${page.className})`,
      ),
    };
  }, undefined);
}

/** How the page disagrees with its address (and with `address` when given); "" when it agrees. */
function disagreement(seen: Seen, address?: string): string {
  const problems: string[] = [];
  if (address !== undefined && seen.hash !== address) problems.push(`address is not ${address}`);
  const found = ROUTES.find(([, pattern]) => pattern.test(seen.hash));
  if (found === undefined) problems.push('address without a route');
  else {
    if (seen.shown.length !== 1 || seen.shown[0] !== found[0]) problems.push(`shown is not ${found[0]}`);
    if (seen.tab !== found[2]) problems.push(`tab bar does not mark ${String(found[2])}`);
  }
  if (seen.routerEntry !== seen.hash) problems.push('router entry is not the address');
  return problems.join('; ');
}

/**
 * Waits until the page agrees with its address (and the address is `address`, when given), and stays so
 * for a moment: a step whose navigation has not begun yet must not pass on the screen before it.
 */
async function agrees(journey: JourneyPage, address?: string, what = ''): Promise<Seen> {
  let seen = await look(journey);
  let agreedSince: number | undefined;
  try {
    await waitUntil(async () => {
      seen = await look(journey);
      if (disagreement(seen, address) !== '') {
        agreedSince = undefined;
        return false;
      }
      agreedSince ??= Date.now();
      return Date.now() - agreedSince >= STABLE_MS;
    }, 'the page to agree with its address');
  } catch {
    throw new Error(`${what}: ${disagreement(seen, address)} ${JSON.stringify(seen)}`);
  }
  return seen;
}
const STABLE_MS = 250;

/** The path an address ends on: itself when a route has it, else the default route. */
function routed(address: string): string {
  return ROUTES.some(([, pattern]) => pattern.test(address)) ? address : DEFAULT_ADDRESS;
}

/** What push routing does with an in-app target: the page goes to it as its location. */
async function pushRoute(journey: JourneyPage, target: string): Promise<void> {
  await journey.evaluate((hash) => {
    // As the app's push routing does: an unchanged fragment is not set again.
    if (window.location.hash !== hash) window.location.hash = hash;
  }, target);
}

/** An address typed into the bar: the same document with another fragment. */
async function typeAddress(journey: JourneyPage, address: string): Promise<void> {
  await journey.goto(`${APP_URL}#${address}`);
}

/** The phone's back key reaches the page as the "backbutton" event; in a browser Escape stands for it. */
async function phoneBackKey(journey: JourneyPage): Promise<void> {
  await journey.evaluate(() => document.dispatchEvent(new Event('backbutton')), undefined);
}

async function browserStep(journey: JourneyPage, delta: -1 | 1): Promise<void> {
  await journey.evaluate((step) => window.history.go(step), delta);
}

/** The back key counts presses: a third within 3 s goes home. Single presses wait the window out. */
async function afterPressWindow(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 3100));
}

const section = (label: string) => ({ css: 'a.category, .section-links a', text: label });

test.describe('the four drifts', () => {
  test('an address without a route, typed after a sub-tab and a tab, shows the category screen', async ({
    journey,
    app,
  }) => {
    await app.open(DEFAULT_ADDRESS);
    await journey.click({ css: '.music-header a', text: 'Có gì mới' });
    await agrees(journey, '/app/new');
    await journey.click({ css: '#tab-button-tab-highlights' });
    await agrees(journey, '/app/highlights/Highlights');
    await typeAddress(journey, '/app/this/does/not/exist');
    await agrees(journey, DEFAULT_ADDRESS);
  });

  for (const [name, target] of [
    ['another tab', '/app/notification'],
    ['the same tab', '/app/yourmusicartist'],
  ] as const) {
    test(`a push-routed screen (${name}), then the back key and the browser's buttons`, async ({ journey, app }) => {
      await app.open(DEFAULT_ADDRESS);
      await journey.click(section('Bài hát'));
      await agrees(journey, '/app/yourmusicsong');
      await journey.click(section('Album'));
      await agrees(journey, '/app/yourmusicalbum');
      await pushRoute(journey, `#${target}`);
      await agrees(journey, target);

      await journey.press('Escape');
      await agrees(journey, '/app/yourmusicalbum', 'first press');
      await afterPressWindow();
      await phoneBackKey(journey);
      await agrees(journey, '/app/yourmusicsong', 'second press');

      await browserStep(journey, 1);
      await agrees(journey, '/app/yourmusicalbum', 'browser forward');
      await pushRoute(journey, `#${target}`);
      await agrees(journey, target);
      await browserStep(journey, -1);
      await agrees(journey, '/app/yourmusicalbum', 'browser back');
      await browserStep(journey, -1);
      await agrees(journey, '/app/yourmusicsong', 'browser back twice');
      await browserStep(journey, 1);
      await browserStep(journey, 1);
      await agrees(journey, target, 'browser forward twice');
    });
  }

  test('opened straight at a deep address, the back key follows its screen and never leaves the page', async ({
    journey,
    app,
  }) => {
    await app.open('/app/searchmusicgameresult');
    const first = await agrees(journey, '/app/searchmusicgameresult');
    expect(first.back).toBeNull();
    // The phone's key: the search screen may hold the focus in its search field, where Escape is the field's.
    await phoneBackKey(journey);
    // Nothing of ours to go back to: the default back action, the category screen.
    await agrees(journey, DEFAULT_ADDRESS, 'press on the deep address');
    await afterPressWindow();
    // The category screen is home, "leave the app": a browser cannot close a window the page did not open.
    await phoneBackKey(journey);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await journey.evaluate(() => window.location.href, undefined)).toBe(`${APP_URL}#${DEFAULT_ADDRESS}`);
    await agrees(journey, DEFAULT_ADDRESS, 'press at home');
  });

  test('a back press with a dialog open belongs to the dialog; the policy runs once none is open', async ({
    journey,
    app,
  }) => {
    await seedLibrary(app);
    await app.open(DEFAULT_ADDRESS);
    await journey.click(section('Bài hát'));
    await agrees(journey, '/app/yourmusicsong');
    const titles = () => journey.texts({ css: '.song-title' });
    await waitUntil(async () => (await titles()).length === 3, 'three songs');

    // The delete confirm closed by the phone's back key answers 0: the song stays, and so does the screen.
    await journey.click({ role: 'button', name: 'Xóa', within: '.song-row', withinText: 'Ước gì' });
    await journey.waitForText('Bạn muốn xóa bài hát này?');
    await phoneBackKey(journey);
    await journey.waitForNoText('Bạn muốn xóa bài hát này?');
    await agrees(journey, '/app/yourmusicsong', 'confirm closed');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await titles()).toHaveLength(3);

    // An alert closes the same way.
    await journey.evaluate(() => window.alert('Đã xong'), undefined);
    await journey.waitForText('Đã xong');
    await phoneBackKey(journey);
    await journey.waitForNoText('Đã xong');
    await agrees(journey, '/app/yourmusicsong', 'alert closed');

    // Nothing open: the policy's own row, one screen back.
    await afterPressWindow();
    await phoneBackKey(journey);
    await agrees(journey, DEFAULT_ADDRESS, 'press with nothing open');
  });
});

test('after a reload, a step back to a screen from before it and a push show one screen, the pushed one', async ({
  journey,
  app,
}) => {
  await app.open('/app/news/News');
  await journey.click({ css: '.bell' });
  await agrees(journey, '/app/notification');
  await journey.reload();
  await agrees(journey, '/app/notification', 'reloaded');
  await browserStep(journey, -1);
  await agrees(journey, '/app/news/News', 'back to before the reload');
  await typeAddress(journey, '/app/yourmusicartist');
  await agrees(journey, '/app/yourmusicartist', 'typed');
  await browserStep(journey, -1);
  await agrees(journey, '/app/news/News', 'back again');
  await journey.click({ css: '#tab-button-tab-musicgame' });
  await agrees(journey, DEFAULT_ADDRESS, 'tab');
});

test('after a reload, a forward step and back steps over the entries from before it show the screen of each address', async ({
  journey,
  app,
}) => {
  await app.open('/app/yourmusicalbum');
  await journey.click(section('Bài hát'));
  await agrees(journey, '/app/yourmusicsong');
  await journey.click({ css: '#tab-button-tab-musicgame' });
  await agrees(journey, DEFAULT_ADDRESS);
  await journey.click(section('Bài hát'));
  await agrees(journey, '/app/yourmusicsong');
  await browserStep(journey, -1);
  await agrees(journey, DEFAULT_ADDRESS, 'back');
  await journey.reload();
  await agrees(journey, DEFAULT_ADDRESS, 'reloaded');
  // The forward step is one the router never saw pushed: it takes it for a push from the screen left.
  await browserStep(journey, 1);
  await agrees(journey, '/app/yourmusicsong', 'forward after the reload');
  await browserStep(journey, -1);
  await agrees(journey, DEFAULT_ADDRESS, 'back to the reloaded entry');
  await browserStep(journey, -1);
  await agrees(journey, '/app/yourmusicsong', 'back over the reload');
  await browserStep(journey, -1);
  await agrees(journey, '/app/yourmusicalbum', 'back to the first entry');
});

// Ionic's own fault, the reason for the safety net (src/navigation/README.md): with the net taken out, the
// sequence above ends on the screen of another entry. The day an Ionic upgrade shows the right screen
// at every step, this journey fails, and the net can go.
test("without the safety net, Ionic still shows another entry's screen after the reload and the back steps", async ({
  journey,
  app,
}) => {
  await standIn.switches({ appBuild: await featureBuild('without-navigation-net') });
  const wrong: string[] = [];
  const step = async (address: string, what: string) => {
    try {
      await agrees(journey, address, what);
    } catch {
      wrong.push(what);
    }
  };
  await app.open('/app/yourmusicalbum');
  await journey.click(section('Bài hát'));
  await step('/app/yourmusicsong', 'a link');
  await journey.click({ css: '#tab-button-tab-musicgame' });
  await step(DEFAULT_ADDRESS, 'the tab');
  await journey.click(section('Bài hát'));
  await step('/app/yourmusicsong', 'the link again');
  await browserStep(journey, -1);
  await step(DEFAULT_ADDRESS, 'back');
  await journey.reload();
  await step(DEFAULT_ADDRESS, 'reloaded');
  await browserStep(journey, 1);
  await step('/app/yourmusicsong', 'forward after the reload');
  await browserStep(journey, -1);
  await step(DEFAULT_ADDRESS, 'back to the reloaded entry');
  await browserStep(journey, -1);
  await step('/app/yourmusicsong', 'back over the reload');
  await browserStep(journey, -1);
  await step('/app/yourmusicalbum', 'back to the first entry');
  expect(wrong, "steps whose screen was not the address's: none means Ionic mends it itself").toEqual(KNOWN_FAULT);
});
const KNOWN_FAULT = ['back to the first entry'];

/** mulberry32: a small seeded generator, so that a failing walk can be replayed from its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TABS: ReadonlyArray<[slot: string, address: string]> = [
  ['tab-highlights', '/app/highlights/Highlights'],
  ['tab-product', '/app/product/Product'],
  ['tab-utilities', '/app/utilities/Utilities'],
  ['tab-news', '/app/news/News'],
  ['tab-musicgame', '/app/musicgame'],
];
const HEADER_LINKS: ReadonlyArray<[text: string, address: string]> = [
  ['Có gì mới', '/app/new'],
  ['Game', '/app/game'],
  ['Nhạc của bạn', DEFAULT_ADDRESS],
];
const SECTIONS: ReadonlyArray<[text: string, address: string]> = [
  ['Bài hát', '/app/yourmusicsong'],
  ['Album', '/app/yourmusicalbum'],
  ['Nghệ sĩ', '/app/yourmusicartist'],
];
/** Addresses typed or set by push routing: routes, addresses without one, and the ones push messages use. */
const ADDRESSES = [
  ...ROUTES.filter(([state]) => state !== 'app.yourmusicdetail').map(([state]) => `/app/${state.slice(4)}`),
  '/app/highlights/Highlights',
  '/app/news/News',
  '/app/yourmusicdetail/M%E1%BB%B9%20T%C3%A2m/artist',
  '/app/this/does/not/exist',
  '/app/mymusic',
  '/app/videodetail',
  '/notification/list',
  '/browser/none/a%252Fb%3Fc=1/',
  '/',
].filter((address) => !/^\/app\/(highlights|product|utilities|news)$/.test(address));
const WALK_STEPS = 200;

type Step = (journey: JourneyPage, seen: Seen, pick: <T>(items: readonly T[]) => T) => Promise<string | undefined>;

/**
 * One kind of step each: the address it must end on when that is known beforehand (undefined: the
 * screen must only agree with wherever the address went), or null when the step does not fit the screen.
 */
const STEPS: Record<string, (seen: Seen) => Step | null> = {
  tab: () => async (journey, _seen, pick) => {
    const [slot, address] = pick(TABS);
    await journey.click({ css: `#tab-button-${slot}` });
    return address;
  },
  headerLink: (seen) =>
    ['app.musicgame', 'app.new', 'app.game'].includes(seen.shown[0] ?? '')
      ? async (journey, _seen, pick) => {
          const [text, address] = pick(HEADER_LINKS);
          await journey.click({ css: '.music-header a', text });
          return address;
        }
      : null,
  section: (seen) =>
    /^app\.(musicgame|yourmusic(song|album|artist|video|detail))$/.test(seen.shown[0] ?? '')
      ? async (journey, _seen, pick) => {
          const [text, address] = pick(SECTIONS);
          await journey.click(section(text));
          return address;
        }
      : null,
  listRow: (seen) =>
    seen.shown[0] === 'app.yourmusicartist'
      ? async (journey, _seen, pick) => {
          const artist = pick(['Mỹ Tâm', 'Sơn Tùng']);
          await journey.click({ css: '.artist-row', text: artist });
          return undefined;
        }
      : null,
  bell: (seen) =>
    /^app\.(highlights|product|utilities|news|new|game)$/.test(seen.shown[0] ?? '')
      ? async (journey) => {
          await journey.click({ css: '.bell' });
          return '/app/notification';
        }
      : null,
  backArrow: (seen) =>
    /^app\.(yourmusic|searchmusicgameresult|notification)/.test(seen.shown[0] ?? '')
      ? async (journey) => {
          await journey.click({ role: 'button', name: 'Quay lại' });
          return undefined;
        }
      : null,
  pushRouting: () => async (journey, seen, pick) => {
    const address = pick(ADDRESSES);
    await pushRoute(journey, `#${address}`);
    const target = routed(decodeURI(address));
    return target === seen.hash || address === seen.hash ? undefined : target;
  },
  typedAddress: () => async (journey, seen, pick) => {
    // The address shown, typed again, is a reload in a browser's own bar: the reload step stands for it.
    const address = pick(ADDRESSES.filter((candidate) => decodeURI(candidate) !== seen.hash));
    await typeAddress(journey, address);
    const target = routed(decodeURI(address));
    return target === seen.hash ? undefined : target;
  },
  backKey: () => async (journey, _seen, pick) => {
    if (pick([true, false])) await journey.press('Escape');
    else await phoneBackKey(journey);
    return undefined;
  },
  browserBack: (seen) =>
    seen.back === null
      ? null
      : async (journey, current) => {
          await browserStep(journey, -1);
          return current.back ?? undefined;
        },
  browserForward: (seen) =>
    seen.forward === null
      ? null
      : async (journey) => {
          await browserStep(journey, 1);
          return undefined;
        },
  reload: () => async (journey, seen) => {
    await journey.reload();
    await waitUntil(
      () => journey.evaluate(() => document.querySelector('#shell-content') !== null, undefined),
      'the shell after a reload',
    );
    return seen.hash;
  },
};

test('a random walk through tabs, links, rows, push routing, typed addresses, back steps and reloads', async ({
  journey,
  app,
  engine,
}) => {
  test.setTimeout(600_000);
  const seed = Number(process.env.NAV_SEED ?? Math.floor(Math.random() * 2 ** 31));
  console.log(`[${engine}] navigation walk seed ${seed} (replay with NAV_SEED=${seed})`);
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  const random = generator(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

  await seedLibrary(app);
  await app.open(DEFAULT_ADDRESS);
  let seen = await agrees(journey, DEFAULT_ADDRESS, 'start');
  const done: string[] = [];
  for (let step = 1; step <= WALK_STEPS; step += 1) {
    const fitting = Object.entries(STEPS).flatMap(([name, make]) => {
      const run = make(seen);
      return run === null ? [] : [[name, run] as const];
    });
    const [name, run] = pick(fitting);
    const before = seen.hash;
    const address = await run(journey, seen, pick);
    done.push(`${name} from ${before}`);
    // A step whose end is not known may take a moment to begin (the history's steps are asynchronous).
    if (address === undefined) await new Promise((resolve) => setTimeout(resolve, 300));
    try {
      seen = await agrees(journey, address, `step ${step} (${name})`);
    } catch (error) {
      throw new Error(`${(error as Error).message}\nseed ${seed}, last steps:\n${done.slice(-8).join('\n')}`);
    }
  }
});
