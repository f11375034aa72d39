// Push messages in the phone app: Capacitor's push plugin (its double, ./doubles/push-notifications.ts)
// feeding the page's push entry points. With push configured the permission is asked when the user opens
// the notification list and the token is stored; a message in front gives the toast, the count on the
// bell and two beeps; a notification tapped from outside opens its target a second later and sends the
// read receipt. Without push configuration the page never calls the plugin. Under the iOS profile the
// plugin's events reach the iOS entry points (`iosTokenHandler`, `onNotificationAPN`): the count is the
// payload's badge, a message in front shows its alert, a tapped one no toast; and the notification list
// reads nothing on a new iPhone (its data folder is never made there), so it shows no empty state.
//
// The setting is read at build time, so the push journeys are served a build of their own: the worker
// builds the page once with VITE_PUSH_CONFIGURED=true into its output folder (a couple of seconds) and
// the phone serves that (the harness's `phoneApp` option); the journey without push takes dist/.

import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { currentScreen, standIn } from '../fixtures';
import { test as phoneTest, expect, type Phone } from './phone-fixtures';
import {
  PUSH_NOTIFICATIONS,
  apnsReceived,
  apnsTapped,
  pushState,
  receivedMessage,
  tappedNotification,
} from './doubles/push-notifications';
import { PUSH_NOT_CONFIGURED } from '../../src/notifications/push-registration';
import { Push_token_register } from '../../src/common/config';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
const EMPTY_TEXT = 'Không có thông báo mới';
const ANDROID_REGISTERED = 'Registry deviceToken android success | ';
/** The library store's line for a file it could not read (the iOS data folder is missing). */
const READ_FAILED = 'lỗi: CommonFactory - GetInfoFileInMusicFolder';

const bell = (page: Page) => currentScreen(page).locator('.bell');
const heading = (page: Page) => currentScreen(page).locator('ion-title.heading');

/** The page's calls of the push plugin (listeners included), in order. */
const pushCalls = (phone: Phone) =>
  phone.bridge.records
    .filter((r) => r.direction === 'to native' && r.pluginId === PUSH_NOTIFICATIONS)
    .map((r) =>
      r.methodName === 'addListener'
        ? `addListener ${String((r.detail as { eventName?: string }).eventName)}`
        : r.methodName,
    );

/** The beeps the page made: each is one oscillator started (the web dialogs' beep). */
async function countBeeps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const start = OscillatorNode.prototype.start;
    (window as unknown as { beeps: number }).beeps = 0;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<typeof start>) {
      (window as unknown as { beeps: number }).beeps += 1;
      return start.apply(this, args);
    };
  });
}
const beeps = (page: Page) => page.evaluate(() => (window as unknown as { beeps: number }).beeps);

const readFailures = (phone: Phone) => phone.console.filter((line) => line.startsWith(READ_FAILED)).length;

/**
 * The notification list has read its two files: the empty state on Android; on iOS, where nothing makes
 * the data folder, both reads fail and the list stays as it was entered, no rows and no empty state.
 * `failuresBefore` is the count of failed reads before the list was opened.
 */
async function expectListRead(page: Page, phone: Phone, failuresBefore: number): Promise<void> {
  if (phone.profile.platform === 'ios') {
    await expect.poll(() => readFailures(phone)).toBe(failuresBefore + 2);
    await expect(currentScreen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
  } else {
    await expect(currentScreen(page).getByText(EMPTY_TEXT)).toBeVisible();
  }
}

const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), Push_token_register);

const receipts = async () =>
  (await standIn.log())
    .filter((entry) => entry.method === 'POST' && entry.path === '/Home/UpdateRecieveNotify')
    .map((entry) => entry.body);

const test = phoneTest.extend<object, { pushBuild: string }>({
  pushBuild: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const outDir = join(workerInfo.project.outputDir, `push-build-${workerInfo.workerIndex}`);
      execFileSync(
        process.execPath,
        [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
        {
          cwd: ROOT,
          env: { ...process.env, VITE_PUSH_CONFIGURED: 'true' },
          stdio: ['ignore', 'ignore', 'inherit'],
        },
      );
      await use(outDir);
    },
    { scope: 'worker' },
  ],
});

test.describe('push configured', () => {
  test.use({ phoneApp: async ({ pushBuild }, use) => use(pushBuild) });

  test('nothing is asked at start; opening the notification list asks once, and the token is stored', async ({
    page,
    phone,
  }) => {
    await phone.open('/app/new');
    // The start listens and looks at what the phone allows, and asks nothing.
    await expect.poll(() => pushCalls(phone)).toContain('checkPermissions');
    expect(pushCalls(phone)).not.toContain('requestPermissions');
    expect(pushState(phone).prompts).toBe(0);

    const failures = readFailures(phone);
    await bell(page).click();
    await expect(heading(page)).toHaveText('thông báo');
    await expectListRead(page, phone, failures);
    await expect.poll(() => storedToken(page)).toBe(pushState(phone).token);
    expect(pushState(phone).prompts).toBe(1);
    // The register call's answer: Android's success handler logs it, iOS's ignores it.
    const registered = () => phone.console.filter((line) => line.startsWith(ANDROID_REGISTERED));
    await expect.poll(registered).toEqual(phone.profile.platform === 'ios' ? [] : [`${ANDROID_REGISTERED}OK`]);
    expect(pushCalls(phone)).toEqual([
      'addListener registration',
      'addListener registrationError',
      'addListener pushNotificationReceived',
      'addListener pushNotificationActionPerformed',
      'checkPermissions',
      'requestPermissions',
      'register',
    ]);

    // Back to the list later: no second prompt.
    await currentScreen(page).getByRole('button', { name: 'Quay lại' }).click();
    await bell(page).click();
    await expect(heading(page)).toHaveText('thông báo');
    expect(pushCalls(phone).filter((call) => call === 'requestPermissions')).toHaveLength(1);
  });

  test('a refusal is kept: the next start asks nothing and the app works on', async ({ page, phone }) => {
    pushState(phone).promptAnswer = 'denied';
    await phone.open('/app/new');
    await bell(page).click();
    await expect.poll(() => pushState(phone).prompts).toBe(1);
    // Android 13 may ask once more: the app itself does not, on the next start. iOS keeps the refusal.
    if (phone.profile.platform === 'android') pushState(phone).permission = 'prompt';
    // The app started anew on the notification list.
    const failures = readFailures(phone);
    await page.reload();
    await expect(heading(page)).toHaveText('thông báo');
    await expectListRead(page, phone, failures);
    await expect.poll(() => pushCalls(phone).filter((call) => call === 'checkPermissions').length).toBe(2);
    expect(pushState(phone).prompts).toBe(1);
    expect(pushState(phone).registrations).toBe(0);
    expect(await storedToken(page)).toBeNull();
  });

  test('a message with the app in front gives the toast, the count on the bell and two beeps', async ({
    page,
    phone,
  }) => {
    pushState(phone).permission = 'granted';
    await countBeeps(page);
    await phone.open('/app/new');
    await expect.poll(() => storedToken(page)).toBe(pushState(phone).token);
    await expect(bell(page).locator('.bell-count')).toHaveCount(0);

    phone.emit(
      PUSH_NOTIFICATIONS,
      'pushNotificationReceived',
      phone.profile.platform === 'ios'
        ? apnsReceived({
            aps: { alert: { title: 'KIVO', body: 'Có khuyến mãi mới' }, badge: 3 },
            url: '#/app/notification|7',
          })
        : receivedMessage({
            data: { title: 'Có khuyến mãi mới', msgcnt: '3', url: '#/app/notification|7' },
            notification: { title: 'KIVO', body: 'Có khuyến mãi mới' },
          }),
    );
    await expect(page.locator('ion-toast').filter({ hasText: 'Có khuyến mãi mới' })).toBeVisible();
    await expect(bell(page).locator('.bell-count')).toHaveText('3');
    await expect.poll(() => beeps(page)).toBe(2);
    expect(await receipts()).toEqual([]);
  });

  test('a notification tapped from outside opens the notification list a second later and sends the read receipt', async ({
    page,
    phone,
  }) => {
    pushState(phone).permission = 'granted';
    await phone.open('/app/new');
    await expect.poll(() => storedToken(page)).toBe(pushState(phone).token);

    const ios = phone.profile.platform === 'ios';
    const tapped = Date.now();
    phone.emit(
      PUSH_NOTIFICATIONS,
      'pushNotificationActionPerformed',
      ios
        ? apnsTapped({ aps: { alert: { body: 'Khuyến mãi cuối tuần' }, badge: 5 }, url: '#/app/notification|42' })
        : tappedNotification({ title: 'Khuyến mãi cuối tuần', url: '#/app/notification|42' }),
    );
    if (ios) {
      // iOS shows no toast for a notification opened from outside; its badge is the count on the bell.
      await expect(bell(page).locator('.bell-count')).toHaveText('5');
    } else {
      await expect(page.locator('ion-toast').filter({ hasText: 'Khuyến mãi cuối tuần' })).toBeVisible();
    }
    await expect(heading(page)).toHaveText('thông báo');
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(1000);
    await expect(page).toHaveURL(/#\/app\/notification$/);
    await expect.poll(receipts).toEqual([{ strPublicMessageID: '42', strUUID: expect.any(String), bIsReceive: true }]);
    if (ios) await expect(page.locator('ion-toast').filter({ hasText: 'Khuyến mãi cuối tuần' })).toBeHidden();
  });
});

test('without push configuration the page never calls the push plugin, and nothing fails', async ({ page, phone }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  pushState(phone).permission = 'granted';
  await phone.open('/app/new');
  await expect.poll(() => phone.console).toContain(PUSH_NOT_CONFIGURED);
  const failures = readFailures(phone);
  await bell(page).click();
  await expect(heading(page)).toHaveText('thông báo');
  await expectListRead(page, phone, failures);
  expect(pushCalls(phone)).toEqual([]);
  expect(phone.console.filter((line) => line.startsWith('push'))).toEqual([PUSH_NOT_CONFIGURED]);
  expect(errors).toEqual([]);
});
