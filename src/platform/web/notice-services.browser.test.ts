/*
 * Opens real Ionic overlays in a browser page and checks how a back press meets them and what the
 * spinner is called for a screen reader. Overlays are created asynchronously, so the tests poll
 * the document until the expected number is shown before they press or inspect. Elements are
 * shared through the one document, which is why they are dismissed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebDialogs, createWebLoadingOverlay, createWebOverlays, createWebSpinner } from './notice-services';
import axe from 'axe-core';

/**
 * Made without held overlays, so it judges by the elements in the document alone.
 */
const overlays = createWebOverlays();
const OVERLAYS = 'ion-alert, ion-loading';

/** Waits until Ionic shows (or has removed) its overlay element. */
async function until(probe: () => boolean): Promise<void> {
  // Polls every 10 ms for about two seconds at most, then asserts, so a state that does not come
  // fails the test here instead of hanging it.
  for (let tries = 0; tries < 200 && !probe(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(probe()).toBe(true);
}
const shown = () =>
  Array.from(document.querySelectorAll(OVERLAYS)).filter((o) => !o.classList.contains('overlay-hidden'));

afterEach(async () => {
  // Each dismissal is awaited, or an overlay still closing could count as shown in the next test.
  for (const overlay of Array.from(document.querySelectorAll<HTMLIonAlertElement>(OVERLAYS))) await overlay.dismiss();
});

describe('a back press meets the open overlays', () => {
  it('with none open it is not taken', () => {
    expect(overlays.takeBackPress()).toBe(false);
  });

  it('closes a confirm with the answer 0, then an alert with its callback, the last opened first', async () => {
    const dialogs = createWebDialogs();
    const events: string[] = [];
    dialogs.confirm('Xóa?', 'Thông báo', ['Đồng ý', 'Bỏ qua'], (answer) => events.push(`confirm ${answer}`));
    // The confirm must be on the page before the alert is asked for, since both are made
    // asynchronously and the test depends on which was opened last.
    await until(() => shown().length === 1);
    dialogs.alert('Lỗi', 'Thông báo', 'OK', () => events.push('alert closed'));
    await until(() => shown().length === 2);

    expect(overlays.takeBackPress()).toBe(true);
    // The callback runs only after the dialog has finished closing, so the event is waited for. No
    // button handler ran, so the confirm later reports its initial 0; its buttons would give 1 and
    // 2.
    await until(() => events.length === 1);
    expect(events).toEqual(['alert closed']);
    expect(overlays.takeBackPress()).toBe(true);
    await until(() => events.length === 2);
    expect(events).toEqual(['alert closed', 'confirm 0']);
    await until(() => shown().length === 0);
  });

  it.each([
    ['the spinner', () => createWebSpinner().show(null, null, true)],
    [
      'the loading overlay',
      () =>
        createWebLoadingOverlay().show({
          template: 'Loading',
          animation: 'fade-in',
          showBackdrop: true,
          maxWidth: 200,
          showDelay: 0,
        }),
    ],
  ])('%s keeps the press and stays', async (_name, show) => {
    show();
    await until(() => shown().length === 1);
    expect(overlays.takeBackPress()).toBe(true);
    // Leaves time for a wrongly started dismissal to finish, as its element would still be there
    // right after the press.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown()).toHaveLength(1);
  });

  it('a spinner that may not be dismissed takes the press from the moment it is asked for, before it shows', async () => {
    const spinner = createWebSpinner();
    // The spinner is handed over as held, so its holds() is asked when the document shows no
    // overlay yet.
    const holding = createWebOverlays([spinner]);
    spinner.show(null, null, true);
    expect(shown()).toHaveLength(0);
    expect(holding.takeBackPress()).toBe(true);
    await until(() => shown().length === 1);
    // Escape is the other way to dismiss an overlay, and a fixed spinner must withstand it as
    // well.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown()).toHaveLength(1);

    spinner.hide();
    await until(() => shown().length === 0);
    // hide() lets go of the spinner at once, but its element still takes presses until it has
    // gone, hence the wait before this check.
    expect(holding.takeBackPress()).toBe(false);
  });
});

describe('the spinner says what it is', () => {
  it.each([
    ['the caller’s name', 'Đang xóa bài hát', 'Đang xóa bài hát'],
    ['a name of its own when the caller gives none', undefined, 'Đang xử lý'],
  ])('a spinner without text reads out %s, and axe finds nothing serious on it', async (_case, given, name) => {
    // Title and message are both null, so there is no text and the name goes into aria-label.
    createWebSpinner().show(null, null, true, given);
    await until(() => shown().length === 1);
    const spinner = shown()[0];
    expect(spinner.getAttribute('aria-label')).toBe(name);
    const { violations } = await axe.run(spinner);
    // Findings of lesser impact do not fail the test.
    expect(violations.filter((found) => found.impact === 'serious' || found.impact === 'critical')).toEqual([]);
  });
});
