// The hardware back key's policy: a press counter that sends a triple press home, then the first rule
// that fits the current screen. Its inputs are kept here, in one reactive object: the screens of the app
// give the current path through the route they show (see `backKeyPathOfRoute`), the full player gives
// its open flag, and screens that keep popups, detail stacks or an embedded browser give the rest.

import { reactive } from 'vue';
import type { AppContext } from '../kernel/context';
import type { Navigator } from '../navigation/navigator';
import type { FullPlayerTopic } from '../playback/full-player-topic';
import { PLATFORM_WINDOWS_PHONE } from '../kernel/page-state';
import { DEFAULT_ADDRESS } from '../navigation/navigator';
import { type_tst, type_ttbh } from '../common/config';
import { settings } from '../common/settings';
import { errorText, logLine } from '../common/log';
import { later } from '../common/deferred';

/** Presses counted towards "home" must come within this window of the first. */
export const PRESS_WINDOW_MS = 3000;
export const PRESSES_FOR_HOME = 3;
/** A detail or the full player closes this long after the press, once the press is handled. */
export const CLOSE_STEP_MS = 100;
/** The item to show again is shown after the press is handled, so the history step comes first. */
export const SHOW_STEP_MS = 0;
export const BACK_KEY_ERROR = 'lỗi: DeviceFactory - onBackKeyDown: ';

/** Path words searched for in the current path; also used to build browser paths. */
export interface BackKeyVariables {
  typeTST: string;
  typeTTBH: string;
  urlDefault: string;
}

/** Operations of screens that keep popups and detail views; absent ones fail the press (and are logged). */
export interface BackKeyScreenOperations {
  dismissPopupCamera?(): void;
  dismissPopupShare?(): void;
  dismissPopupMusic?(): void;
  dismissPopupOptionMusic?(animate: boolean): void;
  dismissActionDeleteMusic?(): void;
  selectNewsDetail?(item: unknown, page: number, animate: boolean): void;
  selectGameDetail?(item: unknown, animate: boolean): void;
  selectVideoDetail?(item: unknown, animate: boolean, from: 'index' | 'coll'): void;
}

export interface BackKeyInputs {
  /** The current screen's path or key; undefined until a screen gives one. */
  currentpath: string | undefined;
  variables: BackKeyVariables | undefined;
  /** The big music view is open: the full player sheet. Clearing it closes the sheet. */
  isOpenBigMedia: boolean;
  isSearchHome: boolean;
  lstTempNews: unknown[];
  lstTempGameApp: unknown[];
  lstTempVideo: unknown[];
  isShowDetailGameApp: boolean;
  isShowDetailVideo: boolean;
  isShowVideo: boolean;
  isShowDetailNews: boolean;
  operations: BackKeyScreenOperations;
}

export interface BackKeyPolicy {
  /** Handles one back key press: counts it, then the first rule that fits acts. */
  onBackKeyDown(): void;
  /** Presses since the last reset (the lifecycle service's `backbuttoncount`). */
  readonly backbuttoncount: number;
  readonly inputs: BackKeyInputs;
}

/** States the policy can ask for; none has a route here, so each shows the default route. */
export type BackKeyState = 'home' | 'systemstore.index' | 'scratchcard.index';

/**
 * The current path our screens give, by the route they show. Route parameters (the detail screen's
 * keyword) are left out, so that what a user typed can never pick a rule.
 * - the category screen is home: the back key leaves the app there (row "home");
 * - the music tab's other sub-tabs and the other tabs are top-level sections: back goes home (a list screen);
 * - every other screen goes one step back in the history.
 */
export function backKeyPathOfRoute(routePath: string): string | undefined {
  const [, root, section] = routePath.split('/');
  if (root !== 'app' || section === undefined || section === '') return undefined;
  switch (section) {
    case 'musicgame':
      return 'home';
    case 'new':
    case 'game':
    case 'highlights':
    case 'product':
    case 'utilities':
    case 'news':
      return `/category/${section}`;
    default:
      return `/app/${section}`;
  }
}

const LIST_SCREENS_EQUAL = [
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
];
const LIST_SCREENS_CONTAIN = [
  '/systemstore/index',
  '/account/index',
  '/servicecenter/detail',
  'promotion/success',
  '/productrating/success',
  '/scratchcard/index',
];
const POPUPS: ReadonlyArray<[id: string, dismiss: (operations: BackKeyScreenOperations) => void]> = [
  ['fade-camera', (operations) => required(operations.dismissPopupCamera, 'dismissPopupCamera')()],
  ['fade-share', (operations) => required(operations.dismissPopupShare, 'dismissPopupShare')()],
  ['fade-music', (operations) => required(operations.dismissPopupMusic, 'dismissPopupMusic')()],
  ['fade-option-music', (operations) => required(operations.dismissPopupOptionMusic, 'dismissPopupOptionMusic')(false)],
  ['fade-delete-music', (operations) => required(operations.dismissActionDeleteMusic, 'dismissActionDeleteMusic')()],
];
const STORE_FINDER_PAGE = 'he-thong-sieu-thi-kivo-mart/tim-sieu-thi';
const PAYMENT_PAGES = ['PaymentSuccess', 'PaymentError', 'PaymentWarrning'];
const HEADER_MAIN = 'headerMain';
const HEADER_MAIN_IOS = 'headerMainIos';
const HEADERS_BACK = ['headerBackNews', 'headerBackNotify', 'headerBackDetailNews'];

function required<T extends (...args: never[]) => void>(operation: T | undefined, name: string): T {
  if (typeof operation !== 'function') throw new TypeError(`${name} is not a function`);
  return operation;
}

function isListScreen(path: string, isSearchHome: boolean): boolean {
  return (
    LIST_SCREENS_EQUAL.includes(path) ||
    LIST_SCREENS_CONTAIN.some((word) => path.includes(word)) ||
    (path.includes('search') && isSearchHome) ||
    (path.includes('/category') && !path.includes('accessory'))
  );
}

type DetailKind = 'game' | 'video' | 'news';

/** What the back key uses of the root controller: whether the full player is open, and its closing. */
export type BackKeyController = Pick<FullPlayerTopic, 'IsOpenBigPlayer' | 'closeBigPlayer'>;

export function createBackKeyPolicy(
  ctx: AppContext,
  cc: () => BackKeyController,
  services: { readonly navigator: Navigator },
): BackKeyPolicy {
  const { page: pagePort } = ctx.platform;
  const { navigator } = services;
  let backbuttoncount = 0;
  // Set by the third press of a window: a history step of the same press would undo it.
  let homeRequestedByThisPress = false;

  const inputs: BackKeyInputs = reactive({
    currentpath: undefined,
    variables: { typeTST: type_tst, typeTTBH: type_ttbh, urlDefault: settings.domainDefault },
    get isOpenBigMedia(): boolean {
      return cc().IsOpenBigPlayer === true;
    },
    set isOpenBigMedia(open: boolean) {
      if (!open) cc().closeBigPlayer();
    },
    isSearchHome: false,
    lstTempNews: [],
    lstTempGameApp: [],
    lstTempVideo: [],
    isShowDetailGameApp: false,
    isShowDetailVideo: false,
    isShowVideo: false,
    isShowDetailNews: false,
    operations: {},
  });

  const logError = (error: unknown): void => logLine(BACK_KEY_ERROR, errorText(error));

  /** A deferred step of the policy, guarded like the press itself. */
  function guardedLater(delayMs: number, step: () => void): void {
    later(delayMs, () => {
      try {
        step();
      } catch (error) {
        logError(error);
      }
    });
  }

  function goState(_state: BackKeyState): void {
    navigator.push(DEFAULT_ADDRESS);
  }

  function setLocationPath(path: string): void {
    navigator.push(path);
  }

  function historyBack(): void {
    if (homeRequestedByThisPress) return;
    // At the first screen of a deep link the page's history holds no screen of ours: a step back would
    // leave for whatever came before the app (a blank page), so the default back action stands in.
    if (!navigator.canGoBack()) {
      navigator.defaultBack();
      return;
    }
    pagePort.historyBack();
  }

  function leaveApp(): void {
    if (ctx.page.nameDevice === PLATFORM_WINDOWS_PHONE) pagePort.closeWindow();
    else pagePort.exitApp();
  }

  function showHeaders(shown: readonly string[], hidden: readonly string[]): void {
    for (const id of shown) pagePort.setElementDisplayed(id, true);
    for (const id of hidden) pagePort.setElementDisplayed(id, false);
  }

  function detailStack(kind: DetailKind): unknown[] {
    if (kind === 'game') return inputs.lstTempGameApp;
    if (kind === 'video') return inputs.lstTempVideo;
    return inputs.lstTempNews;
  }

  function detailRule(kind: DetailKind, path: string): void {
    const stack = detailStack(kind);
    const { operations } = inputs;
    if (stack.length > 1) {
      stack.pop();
      const item = stack[stack.length - 1];
      const from = path.includes('index') ? 'index' : 'coll';
      guardedLater(SHOW_STEP_MS, () => {
        if (kind === 'game') required(operations.selectGameDetail, 'selectGameDetail')(item, false);
        else if (kind === 'video') required(operations.selectVideoDetail, 'selectVideoDetail')(item, false, from);
        else required(operations.selectNewsDetail, 'selectNewsDetail')(item, 1, false);
      });
      return;
    }
    stack.splice(0);
    guardedLater(CLOSE_STEP_MS, () => {
      if (kind === 'video') {
        inputs.isShowDetailVideo = false;
        inputs.isShowVideo = false;
        showHeaders([], HEADERS_BACK);
        const current = inputs.currentpath;
        if (typeof current !== 'string') throw new TypeError('no current path');
        if (current.includes('index')) showHeaders([HEADER_MAIN], [HEADER_MAIN_IOS]);
        else showHeaders([HEADER_MAIN_IOS], [HEADER_MAIN]);
        inputs.currentpath = current.split('#')[0];
        return;
      }
      if (kind === 'game') inputs.isShowDetailGameApp = false;
      else inputs.isShowDetailNews = false;
      showHeaders([HEADER_MAIN], [HEADER_MAIN_IOS, ...HEADERS_BACK]);
    });
  }

  function frameAddress(): string {
    try {
      return String(pagePort.frameAddress('iframe') ?? '');
    } catch {
      return '';
    }
  }

  function browserRules(path: string): void {
    if (ctx.page.nameDevice === PLATFORM_WINDOWS_PHONE) {
      historyBack();
      return;
    }
    const frame = frameAddress();
    const { typeTST, typeTTBH, urlDefault } = inputs.variables as BackKeyVariables;
    if (path.includes(typeTST)) {
      if (!path.includes(urlDefault) || frame.includes(STORE_FINDER_PAGE)) {
        setLocationPath(`/browser//${urlDefault}${typeTST}`);
      } else {
        setLocationPath('/');
      }
    } else if (path.includes(typeTTBH)) {
      setLocationPath('/');
    } else if (path.includes(urlDefault)) {
      const rest = frame.replace(`${settings.domainDefault}/`, '');
      setLocationPath(rest.length > 5 ? `/browser//${urlDefault}/${urlDefault}` : '/');
    } else if (path.includes('/browser/none/') && inputs.lstTempNews.length >= 1) {
      historyBack();
      const item = inputs.lstTempNews[inputs.lstTempNews.length - 1];
      const select = inputs.operations.selectNewsDetail;
      later(SHOW_STEP_MS, () => {
        try {
          required(select, 'selectNewsDetail')(item, 1, false);
        } catch {
          // the embedded-browser rules drop their errors
        }
      });
    } else if (PAYMENT_PAGES.some((word) => frame.includes(word))) {
      goState('scratchcard.index');
    } else {
      historyBack();
    }
  }

  function decide(): void {
    if (inputs.isOpenBigMedia) {
      guardedLater(CLOSE_STEP_MS, () => {
        inputs.isOpenBigMedia = false;
      });
      return;
    }
    const path = inputs.currentpath as string;
    if (path.includes('home') && !path.includes('homeCategory')) {
      leaveApp();
      return;
    }
    const popup = POPUPS.find(([id]) => pagePort.isElementDisplayed(id));
    if (popup !== undefined) {
      popup[1](inputs.operations);
      return;
    }
    if (path.includes('/browser/')) {
      try {
        browserRules(path);
      } catch {
        // the embedded-browser rules drop their errors
      }
      return;
    }
    if (isListScreen(path, inputs.isSearchHome)) goState('home');
    else if (path === 'game-app-detail') detailRule('game', path);
    else if (path.includes('video-detail')) detailRule('video', path);
    else if (path === 'news-detail' || pagePort.hash().slice(1).includes('#comment')) detailRule('news', path);
    else if (path === '/music/local/index' || path === '/video/local/index') {
      if (ctx.page.isOnline === true) goState('home');
      else leaveApp();
    } else if (path.includes('/systemstore/detail')) goState('systemstore.index');
    else historyBack();
  }

  return {
    onBackKeyDown() {
      // An open dialog, the spinner or the loading overlay takes the press, on every platform: the
      // policy would navigate under it, and the dialog's answer would still act on the new screen.
      if (ctx.platform.overlays.takeBackPress()) return;
      homeRequestedByThisPress = false;
      try {
        const routed = backKeyPathOfRoute(navigator.currentPath());
        if (routed !== undefined) inputs.currentpath = routed;

        backbuttoncount += 1;
        later(PRESS_WINDOW_MS, () => {
          backbuttoncount = 0;
        });
        if (backbuttoncount === PRESSES_FOR_HOME) {
          goState('home');
          homeRequestedByThisPress = true;
        }

        decide();
      } catch (error) {
        logError(error);
      } finally {
        homeRequestedByThisPress = false;
      }
    },
    get backbuttoncount() {
      return backbuttoncount;
    },
    inputs,
  };
}
