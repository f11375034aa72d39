// The notification list screen opened as the page starts (a push message opens the app on it), before
// the library's start-up has made its folders: the whole page on the in-memory platform.

import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { createTestApp, type TestApp } from '../test-support/app-harness';
import { FOLDERS_FAILED_LINE } from '../library/library-start-up';
import { createNotificationListScreen } from './notification-screens';
import { FOLDERS_WAIT_MS } from './notification-topic';

const { joined } = setUpCoreTests({ fakeTimers: true, console: true });

const errorLines = () => joined().filter((line) => /lỗi/i.test(line));
const READ_ERROR = /^lỗi: CommonFactory - GetInfoFileInMusicFolder/;

/** The page built and the list screen entered at once; device ready comes when the test calls `start`. */
function openedFirst(prepare: (app: TestApp) => void = () => undefined) {
  const app = createTestApp();
  // Every file answer takes a few milliseconds, as a browser's storage does.
  app.platform.files.setDelay(5);
  prepare(app);
  const screen = createNotificationListScreen(() => app.controller);
  screen.enter();
  const start = (): void => {
    app.onPlatformReady();
    app.platform.lifecycle.fire('deviceready');
  };
  return { app, state: screen.state, start };
}

describe('the notification list opened before the folders are made', () => {
  it('first start: the reads wait for the folders, then the empty state shows, without an error line', async () => {
    const { app, state, start } = openedFirst();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.isNotNotify).toBe(false);
    start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toMatchObject({ lstNotifications: [], lstNotificationsPromotion: [], isNotNotify: true });
    // The reads made both files, empty, in the data folder.
    expect(app.platform.files.readFileText('kivo/data/notify_info')).toBe('');
    expect(app.platform.files.readFileText('kivo/data/notify_promotion_info')).toBe('');
    expect(errorLines()).toEqual([]);
  });

  it('a preparation that fails lets the reads go at once; failing too, they leave the entry state', async () => {
    const { app, state, start } = openedFirst((app) => app.platform.files.failAlways('open'));
    const reads = vi.spyOn(app.controller, 'ReadContentFile');
    start();
    await vi.advanceTimersByTimeAsync(500);
    expect(joined()).toContain(FOLDERS_FAILED_LINE);
    const dataReads = reads.mock.calls.filter(([folder]) => folder === 'data').map(([, file]) => file);
    expect(dataReads).toEqual(['notify_info', 'notify_promotion_info']);
    // The library's two reads and these two.
    expect(joined().filter((line) => READ_ERROR.test(line))).toHaveLength(4);
    expect(state).toMatchObject({ lstNotifications: [], lstNotificationsPromotion: [], isNotNotify: false });
  });

  it('without device ready the reads go after the longest wait: a data folder made earlier is listed', async () => {
    const { state } = openedFirst((app) =>
      app.platform.files.seedFile('kivo/data/notify_info', JSON.stringify([{ Title: 'Bài hát mới' }])),
    );
    await vi.advanceTimersByTimeAsync(FOLDERS_WAIT_MS - 1);
    expect(state.lstNotifications).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.lstNotifications).toEqual([{ Title: 'Bài hát mới' }]);
    expect(state.isNotNotify).toBe(false);
    expect(errorLines()).toEqual([]);
  });
});
