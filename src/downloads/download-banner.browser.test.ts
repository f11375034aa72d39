// The banner and the screens' cancel in a real browser: what the banner shows, that it has nothing to
// press, and that the cancel is a request the queue carries out.
import '@ionic/vue/css/core.css';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App, type Component } from 'vue';
import DownloadBanner from './DownloadBanner.vue';
import DownloadCancelButton from './DownloadCancelButton.vue';
import { APP_OBJECTS, type AppObjects } from '../kernel/use-app';
import type { MusicModel } from '../library/records';

/**
 * Holds just the two fields these tests set or read, in their idle state. It is reactive, so a
 * later assignment in a test re-renders the mounted component.
 */
function controllerState() {
  return reactive({
    MiniDownloadModel: { IsShowMiniDownload: false, IsCancel: false, Interval: 0, Index: 0, Max: 0 },
    ListMusicDownloads: [] as MusicModel[],
  });
}

let app: App | undefined;
let host: HTMLElement | undefined;
// Runs after a failed expectation too, so one test's component can't stay in the page for the
// next. The app is unmounted while its host still exists.
afterEach(() => {
  app?.unmount();
  host?.remove();
});

/**
 * The host is put in the document before mounting, because a detached element has no layout and
 * its height would read 0. The state reaches the component by injection; the cast stands in for
 * the other app objects.
 */
function mount(component: Component, cc: ReturnType<typeof controllerState>): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  app = createApp({ render: () => h(component) });
  app.provide(APP_OBJECTS, { controller: cc } as unknown as AppObjects);
  app.mount(host);
  return host;
}

describe('the download banner', () => {
  it('shows the progress with nothing to press, and goes when the run stops', async () => {
    const cc = controllerState();
    const shown = mount(DownloadBanner, cc);
    expect(shown.querySelector('.download-banner')).toBeNull();

    Object.assign(cc.MiniDownloadModel, { IsShowMiniDownload: true, Interval: 40, Index: 1, Max: 2 });
    await nextTick();
    const banner = shown.querySelector<HTMLElement>('.download-banner');
    expect(banner?.querySelector('.download-text')?.textContent).toBe('Đang tải 40 % (1/2 bài)');
    // Covers elements that act as controls by role or by tabindex as well as the native ones.
    expect(banner?.querySelectorAll('button, a, input, [role="button"], [tabindex]')).toHaveLength(0);
    const bar = banner?.querySelector('[role="progressbar"]');
    expect([bar?.getAttribute('aria-label'), bar?.getAttribute('aria-valuenow')]).toEqual(['Tiến độ tải nhạc', '40']);
    expect(banner?.querySelector('[role="status"]')?.textContent).toBe('Đang tải bài 1/2');
    await expect.poll(() => banner?.getBoundingClientRect().height ?? 0).toBeGreaterThan(30);

    cc.MiniDownloadModel.IsShowMiniDownload = false;
    // Polled, so the banner may leave later than the next tick.
    await expect.poll(() => shown.querySelector('.download-banner')).toBeNull();
  });
});

describe('the cancel of the screens that queue songs', () => {
  it('shows while songs are left, asks the queue to cancel, and goes once asked', async () => {
    const cc = controllerState();
    const shown = mount(DownloadCancelButton, cc);
    expect(shown.querySelector('.download-cancel')).toBeNull();

    cc.ListMusicDownloads = [{ IDMUSIC: 1, FILENAME: 'a.mp3' }];
    await nextTick();
    const cancel = shown.querySelector<HTMLElement>('.download-cancel');
    expect(cancel?.textContent?.trim()).toBe('Hủy tải');
    cancel?.click();
    // Checked before any tick: the click itself sets the flag, synchronously.
    expect(cc.MiniDownloadModel.IsCancel).toBe(true);
    await nextTick();
    // The list still holds its song here, so it is the flag that hides the button, not an empty
    // queue.
    expect(shown.querySelector('.download-cancel')).toBeNull();
  });
});
