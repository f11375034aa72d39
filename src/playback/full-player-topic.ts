// The full-screen player part of the root controller: the sheet and its progress tracking.

import type { AppContext } from '../shell/context';
import type { CommonController } from '../shell/common-controller';
import type { Services } from '../shell/services';

export interface FullPlayerTopic {
  /** The sheet is open. */
  IsOpenBigPlayer: boolean;
  openBigPlayer(): void;
  closeBigPlayer(): void;
  musicControll(): void;
  stopTrackingPlayProgress(): void;
}

export function createFullPlayerTopic(_ctx: AppContext, _cc: () => CommonController, _services: Services): FullPlayerTopic {
  const noop = (): void => undefined;
  return { IsOpenBigPlayer: false, openBigPlayer: noop, closeBigPlayer: noop, musicControll: noop, stopTrackingPlayProgress: noop };
}
