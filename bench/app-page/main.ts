// The notification and player bench page, on the app's origin (so it shares the app's origin-private file
// system and key-value store): writes the notification file, a song file and the kept player, and times
// the floor of reading and parsing the notification file through the file system port.

import { createWebFileSystem } from '../../src/platform/web/files';
import { createWebKeyValueStore } from '../../src/platform/web/key-value';
import { Cache_PlayerState } from '../../src/common/config';
import type { KeptPlayer } from '../../src/playback/player-memory';
import { benchSong } from '../library-page/bench-song';

export interface AppBenchPage {
  /** Writes `count` notifications into the general list and a few promotions; answers the files' size in bytes. */
  seedNotifications(count: number): Promise<number>;
  /** Reading both notification files through the file system port, side by side as the screen does, and
   * parsing them: what no screen can beat. */
  notificationFloor(): Promise<number>;
  /** Writes a song's file and a kept player whose current song it is (its record with it), in the library's own list. */
  seedKeptPlayer(song: { id: number; index: number; address: string }, positionMs: number): Promise<void>;
}

declare global {
  interface Window {
    appBench: AppBenchPage;
  }
}

const GENERAL = 'kivo/data/notify_info';
const PROMOTIONS = 'kivo/data/notify_promotion_info';
const PROMOTION_COUNT = 20;
const files = createWebFileSystem();
const keyValue = createWebKeyValueStore();

/** A stored notification of a realistic shape: markup in the heading, bodies of one to several lines. */
function notification(n: number): Record<string, unknown> {
  return {
    Title: `<b>Khuyến mãi</b> số ${n}`,
    Message:
      n % 5 === 0
        ? `Giảm đến <i>${n % 50}%</i> cho tai nghe, loa và phụ kiện tại mọi siêu thị trong tuần này. `.repeat(3)
        : `Ưu đãi số ${n} đang chờ bạn`,
    Image: 'images/music-placeholder.svg',
    TimeAlive: `08:${String(n % 60).padStart(2, '0')} 12/05`,
    NotifyType: 1,
    Id: n,
  };
}

async function folders(path: string): Promise<void> {
  const parts = path.split('/');
  for (let n = 1; n < parts.length; n += 1) await files.getDirectory(parts.slice(0, n).join('/'), true);
}

window.appBench = {
  async seedNotifications(count) {
    await folders(GENERAL);
    const text = JSON.stringify(Array.from({ length: count }, (_, n) => notification(n + 1)));
    const promotions = JSON.stringify(
      Array.from({ length: PROMOTION_COUNT }, (_, n) => ({ ...notification(n + 1), IsReceive: n % 2 === 0 })),
    );
    await files.writeText(GENERAL, text);
    await files.writeText(PROMOTIONS, promotions);
    return new Blob([text, promotions]).size;
  },

  async notificationFloor() {
    const started = performance.now();
    const lists: unknown[] = await Promise.all(
      [GENERAL, PROMOTIONS].map(async (path) => JSON.parse(await files.readText(path, true)) as unknown),
    );
    const ms = performance.now() - started;
    if (!lists.every(Array.isArray)) throw new Error('a notification file is not a list');
    return ms;
  },

  async seedKeptPlayer(song, positionMs) {
    const path = new URL(song.address).pathname.slice(1);
    await folders(path);
    await files.writeText(path, 'RIFF');
    const kept: KeptPlayer = {
      format: 1,
      library: true,
      index: song.index,
      songId: song.id,
      song: benchSong(song.id),
      positionMs,
      repeat: 'all',
      random: false,
    };
    if (!keyValue.setItem(Cache_PlayerState, JSON.stringify(kept))) throw new Error('the kept player was refused');
  },
};

document.getElementById('state')!.textContent = 'ready';
