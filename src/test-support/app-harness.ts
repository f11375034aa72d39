// The whole page on the in-memory platform, for core tests: page state, services, root controller,
// lifecycle service, and a navigator that records where the app went.

import type { MemoryPlatform } from '../platform/memory';
import { createTestWorld, type TestWorldOptions } from './test-world';
import type { Navigator } from '../navigation/navigator';
import { TRANSFER_IDLE_TIMEOUT_MS } from '../common/config';
import { assemblePage, type AssembledPage, type OnDemandParts } from '../shell/boot';
import * as backKey from '../shell/back-key';
import * as push from '../notifications/push-handlers';
import * as commonRequests from '../server/common-requests';
import * as musicFactory from '../server/music-factory';
import * as downloadRun from '../downloads/download-run';

/** The parts the page loads on demand, here at hand from the start; tests of the loading pass their own. */
export const loadedParts: OnDemandParts = {
  backKey: () => backKey,
  push: () => push,
  commonRequests: () => commonRequests,
  musicFactory: () => musicFactory,
  downloadRun: () => downloadRun,
};

export interface RecordingNavigator extends Navigator {
  readonly pushes: string[];
  backs: number;
  defaultBacks: number;
  menuToggles: number;
  history: string[];
}

export function createRecordingNavigator(start = '/app/musicgame'): RecordingNavigator {
  const navigator: RecordingNavigator = {
    pushes: [],
    backs: 0,
    defaultBacks: 0,
    menuToggles: 0,
    history: [start],
    push(path) {
      navigator.pushes.push(path);
      navigator.history.push(path);
    },
    canGoBack: () => navigator.history.length > 1,
    back() {
      navigator.backs += 1;
      navigator.history.pop();
    },
    defaultBack() {
      navigator.defaultBacks += 1;
    },
    toggleMenu() {
      navigator.menuToggles += 1;
    },
    currentPath: () => navigator.history[navigator.history.length - 1],
  };
  return navigator;
}

export interface TestApp extends AssembledPage {
  readonly platform: MemoryPlatform;
  readonly navigator: RecordingNavigator;
}

/**
 * Builds the page as main.ts does, without screens, on a test world's platform (the page makes its own
 * page state, as it does at start). Call `onPlatformReady()` for the platform-ready step.
 */
export function createTestApp(
  options: Omit<TestWorldOptions, 'kind'> = {},
  parts: OnDemandParts = loadedParts,
): TestApp {
  const { platform, features } = createTestWorld(options);
  platform.transfer.idleMs = TRANSFER_IDLE_TIMEOUT_MS;
  const navigator = createRecordingNavigator();
  return { ...assemblePage(platform, navigator, parts, features), platform, navigator };
}
