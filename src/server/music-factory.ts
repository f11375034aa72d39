// The catalogue requests of MusicFactory.

import type { AppContext } from '../shell/context';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MusicFactory {}

export function createMusicFactory(_ctx: AppContext): MusicFactory {
  return {};
}
