/*
 * Checks the notices at two levels: toasts, dialogs, spinner and overlay through a test app whose
 * platform records the calls, and trustHtml directly as a function. The dialogs are fetched as
 * page-wide functions, because that is how the rest of the page reaches them. The trustHtml cases
 * cover the time before the sanitizer is loaded, when text is either kept as it is or escaped
 * whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { createTestApp } from '../test-support/app-harness';
import { trustHtml } from './notices';

setUpCoreTests({ console: true });

describe('showToast', () => {
  // Position names are matched exactly, so "Top" falls through to the bottom and keeps its own
  // message. Only "top" swaps the message for the fixed text.
  it.each([
    ['top', 'top', 'Đã thêm album vào nhạc của bạn'],
    ['center', 'center', 'Xin chào'],
    ['Top', 'bottom', 'Xin chào'],
    ['bottom', 'bottom', 'Xin chào'],
    [undefined, 'bottom', 'Xin chào'],
  ])('position %s shows at %s with "%s"', async (position, where, text) => {
    const { controller, platform } = createTestApp();
    controller.showToast('Xin chào', position);
    await Promise.resolve();
    expect(platform.toast.shown).toEqual([{ message: text, position: where }]);
  });

  it('logs the service report, and drops a failure silently', async () => {
    const { controller, platform } = createTestApp();
    controller.showToast('a');
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('toast success: OK'));
    platform.toast.failNext(new Error('no toast'));
    controller.showToast('b');
    // Lets the rejected toast reach its handler before the count; the single log line is still the
    // one from the first toast.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(console.log).toHaveBeenCalledTimes(1);
  });
});

describe('page dialogs', () => {
  it('replace alert and confirm for the whole page and never block', async () => {
    const { platform } = createTestApp();
    const answers: number[] = [];
    const alertFn = platform.page.global('alert') as (message: string) => void;
    const confirmFn = platform.page.global('confirm') as (message: string, cb: (n: number) => void) => void;
    alertFn('Hết giờ');
    let after = false;
    confirmFn('Xóa?', (n) => answers.push(n));
    after = true;
    expect(after).toBe(true);
    expect(platform.dialogs.alerts.at(-1)).toMatchObject({ message: 'Hết giờ', title: 'Thông báo', buttonName: 'OK' });
    expect(platform.dialogs.confirms.at(-1)).toMatchObject({ title: 'Thông báo', buttonLabels: ['Đồng ý', 'Bỏ qua'] });
    platform.dialogs.answerConfirm(1);
    confirmFn('Xóa?', (n) => answers.push(n));
    platform.dialogs.answerConfirm(2);
    confirmFn('Xóa?', (n) => answers.push(n));
    // The button number is handed to the callback unchanged, so 0 arrives as 0 and is not turned
    // into one of the two buttons.
    platform.dialogs.answerConfirm(0);
    await vi.waitFor(() => expect(answers).toEqual([1, 2, 0]));
  });

  it('confirmDialog uses the caller title and buttons in order', () => {
    const { platform } = createTestApp();
    const dialog = platform.page.global('confirmDialog') as (...args: unknown[]) => void;
    dialog('Tiêu đề', 'Nội dung', 'Có', 'Không', () => undefined);
    expect(platform.dialogs.confirms.at(-1)).toMatchObject({
      title: 'Tiêu đề',
      message: 'Nội dung',
      buttonLabels: ['Có', 'Không'],
    });
  });
});

describe('spinner and loading overlay', () => {
  it('shows a fixed spinner with no title or message, and hides it on false or nothing', () => {
    const { controller, platform } = createTestApp();
    controller.showSpinner(true);
    expect(platform.spinner.callsOf('show')).toEqual([[null, null, true]]);
    controller.showSpinner();
    expect(platform.spinner.visible).toBe(false);
  });

  it('the overlay says "Loading" with its options', () => {
    const { controller, platform } = createTestApp();
    controller.ShowLoadingPage();
    expect(platform.loading.lastOptions).toEqual({
      template: 'Loading',
      animation: 'fade-in',
      showBackdrop: true,
      maxWidth: 200,
      showDelay: 0,
    });
    controller.HideLoadingPage();
    expect(platform.loading.visible).toBe(false);
  });
});

// These cases need the module's sanitizer to be unset. It is kept in a module variable, so a call
// of loadMarkupSanitizer in an earlier test of this file would change their results.
describe('markup before its sanitizer has loaded', () => {
  it('shows as plain text, never as markup', () => {
    expect(trustHtml('<b onclick="x()">Giảm 50%</b> & "quà"')).toBe(
      '&lt;b onclick=&quot;x()&quot;&gt;Giảm 50%&lt;/b&gt; &amp; &quot;quà&quot;',
    );
  });

  // Removing the bare tags, in either letter case, leaves no "<" in these texts, so they come back
  // unchanged. Their references are not escaped a second time: "&amp;" stays "&amp;".
  it.each([
    ['plain text with references', 'Giảm 50% &amp; quà &lt;b&gt; "tặng"'],
    ['bare bold, italics and line breaks', 'Giảm <b>30%</b><br/> <I>hôm nay</I><BR > <strong>x</strong>'],
  ])('keeps %s as it is: it needs no sanitizer', (_case, text) => {
    expect(trustHtml(text)).toBe(text);
  });

  // The decision rests on what is left once bare tags are removed. In the split case
  // "<<b>script>x<</b>/script>" leaves "<script>x</script>", which still holds "<", so the whole
  // original text is escaped, its bare tags included.
  it.each([
    ['a bare tag with an attribute beside it', '<b>Giảm</b> <b class="ion-page">x</b>'],
    ['a tag split by bare ones', '<<b>script>x<</b>/script>'],
    ['a tag outside the bare ones', '<b>a</b><span>b</span>'],
  ])('escapes %s until the sanitizer is there', (_case, text) => {
    expect(trustHtml(text)).not.toContain('<');
  });
});
