// The phone journeys' harness: the built page runs as the Android app or the iOS app runs it.
//
// How to write a phone journey (e2e/phone/*.phone.ts, Playwright projects "phone" (the Android
// profile) and "phone-ios", both Chromium; `test.use({ phoneDevice: { androidApi: 29 } })` changes the
// device record):
// - Take `phone` from this file's `test`. It serves dist/ from https://localhost-phone:<port> (a
//   self-signed certificate made for the run; Chromium maps the name to loopback), with the phone's files
//   at /_capacitor_file_/…, and puts Capacitor's real Android bridge script into every page of that
//   origin before the page's own scripts, so that `Capacitor.isNativePlatform()` is true and the page
//   picks each plugin's native side. Under the iOS profile the same script takes its iOS path (messages
//   through window.webkit.messageHandlers.bridge), and `Capacitor.getPlatform()` is "ios".
// - Each plugin call goes over the bridge to a double in Node (./doubles, one module per plugin) that
//   does the real work, as the profile's platform does it (each double cites the native source it
//   follows): files in `phone.files.scratch` (../device-files.ts has each platform's folders),
//   transfers and HTTP from Node to the stand-ins. A method no double has answers "not implemented".
// - The stand-ins start with noCors on: the page's own fetch to the chain server or the box fails, as
//   in the app. `standIn` (../fixtures) sets more switches.
// - Drive the phone with `phone.setNetwork(...)`, `phone.emit(plugin, event)`, `phone.pressMediaAction`;
//   read what happened in `phone.state`, `phone.mediaSession`, `phone.bridge.records` (every message
//   both ways), `phone.pageRequests` (what the page itself asked for) and `phone.openedOutside`
//   (navigations Capacitor would give the system browser). A failing journey attaches the bridge's
//   traffic and the page's console.
// - Look only at visible elements; no sleeps, wait with expect.poll or locators.

import { readFileSync, existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Frame, type Page, type Request } from '@playwright/test';
import { loadEnv } from 'vite';
import { appIdentityOf } from '../../src/common/app-identity';
import { readSettings } from '../../src/common/settings';
import { boxSource } from '../../build/content-security-policy';
import { androidPermissionLines, networkRules, patchManifest } from '../../build/native-settings';
import { test as base } from '../policy-violations';
import { standIn } from '../fixtures';
import { makeCertificate, startPhoneServer, type Certificate } from './app-server';
import {
  appPluginSourceFolders,
  bridgeInitScript,
  NATIVE_BINDING,
  scanPluginHeaders,
  type PluginHeader,
} from './bridge-script';
import { deviceFiles, type DeviceFiles } from '../../src/platform/native/test-support/device-files';
import { DOUBLE_FACTORIES, initialPhoneState, type PhoneEnv, type PhoneProfile, type PhoneState } from './doubles';
import { mediaSessionState, type MediaSessionState } from './doubles/media-session';
import { createNativeSide, type NativeSide } from './native-side';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const env = loadEnv('production', ROOT, 'VITE_');
export const APP_SETTINGS = readSettings(env);
const IDENTITY = appIdentityOf(env);

/** What the page asked for itself (not through the bridge). */
export interface PageRequest {
  readonly url: string;
  /** The address of the document that asked ('' for a worker's request). */
  readonly from: string;
  readonly resourceType: string;
  readonly navigation: boolean;
}

export interface Phone {
  /** The page's origin, as the web view's local server. */
  readonly origin: string;
  readonly files: DeviceFiles;
  readonly state: PhoneState;
  readonly bridge: NativeSide;
  readonly pageRequests: PageRequest[];
  /** Main-frame navigations to hosts outside allowNavigation: Capacitor opens them outside the app. */
  readonly openedOutside: string[];
  readonly fileRequests: Array<{ path: string; range?: string; status: number }>;
  /** The page's console lines. */
  readonly console: string[];
  /** Opens the app (an in-app address such as "/app/yourmusicsong") and waits for the shell. */
  open(address?: string): Promise<void>;
  /** Changes the connection and tells the page as the Network plugin does. */
  setNetwork(status: PhoneState['network']): void;
  /** A plugin's event as its native side sends it (App's backButton, Network's networkStatusChange, …). */
  emit(pluginId: string, eventName: string, data?: Record<string, unknown>): void;
  /** What the page put on the lock screen and in the notification (the MediaSession plugin). */
  readonly mediaSession: MediaSessionState;
  /** A press on the lock screen's or the notification's controls; false when the page has no handler for it. */
  pressMediaAction(action: string, details?: Record<string, unknown>): boolean;
  /** The scratch path of a path under the folder the app keeps its "kivo" folder in ("kivo/music/…"). */
  dataPath(path: string): string;
  /** The same path as the phone names it. */
  devicePath(path: string): string;
  readonly profile: PhoneProfile;
}

/** The device record a journey may change (`test.use({ phoneDevice: … })`); the platform is the project's. */
export type PhoneDeviceOption = Partial<Omit<PhoneProfile, 'platform'>>;

/** The permissions the manifest holds once `npm run phone` wrote the settings' entries into it. */
function manifestPermissions(): Map<string, number | undefined> {
  const manifest = patchManifest(
    readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    androidPermissionLines(),
  );
  const declared = new Map<string, number | undefined>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(element)?.[1];
    if (name !== undefined) declared.set(name, max === undefined ? undefined : Number(max));
  }
  return declared;
}

/** The online application's own page, where the web view goes at the hand-over. */
const WEB_APP_PAGE = new URL(APP_SETTINGS.urlWebApp).href;

/** The frame that asked; null for a worker's request, which has none. */
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

/** The hosts Capacitor keeps in the web view: those the CLI copied into the Android project, else the settings'. */
function allowNavigation(): string[] {
  const copied = join(ROOT, 'android/app/src/main/assets/capacitor.config.json');
  if (existsSync(copied)) {
    const config = JSON.parse(readFileSync(copied, 'utf8')) as { server?: { allowNavigation?: string[] } };
    return config.server?.allowNavigation ?? [];
  }
  return [networkRules(APP_SETTINGS).webAppHost];
}

/** Headers for the doubles' plugins: from their Android sources, else from the double's own methods. */
function headersFor(doubles: readonly { name: string; methods: Record<string, unknown> }[]): PluginHeader[] {
  const scanned = scanPluginHeaders(appPluginSourceFolders(ROOT));
  return doubles.map(
    (double) =>
      scanned.get(double.name) ?? {
        name: double.name,
        methods: [
          ...Object.keys(double.methods).map((name) => ({ name, rtype: 'promise' as const })),
          { name: 'addListener' },
          { name: 'removeListener' },
          { name: 'removeAllListeners', rtype: 'promise' as const },
        ],
      },
  );
}

export const test = base.extend<
  { phone: Phone; phonePlatform: PhoneProfile['platform']; phoneDevice: PhoneDeviceOption; phoneApp: string },
  { phoneCertificate: Certificate }
>({
  phonePlatform: ['android', { option: true }],
  phoneDevice: [{}, { option: true }],
  /** The built page the phone serves: dist/, or a build of a journey's own settings (push.phone.ts). */
  phoneApp: [process.env.E2E_DIST_DIR ?? join(ROOT, 'dist'), { option: true }],

  phoneCertificate: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use(await makeCertificate());
    },
    { scope: 'worker' },
  ],

  phone: async ({ page, context, browser, phoneCertificate, phonePlatform, phoneDevice, phoneApp }, use, testInfo) => {
    await standIn.reset();
    await standIn.switches({ noCors: true });
    const profile: PhoneProfile = {
      androidApi: 34,
      permissionAnswer: 'allow',
      ...phoneDevice,
      platform: phonePlatform,
    };
    const files = deviceFiles(testInfo.outputPath('phone-storage'), IDENTITY.appId, profile.platform);
    // The app's own folders exist from its installation on.
    await Promise.all(files.installed.map((folder) => mkdir(join(files.scratch, folder), { recursive: true })));
    const server = await startPhoneServer(phoneApp, files, phoneCertificate, profile.platform);
    const phoneEnv: PhoneEnv = {
      files,
      profile,
      manifestPermissions: manifestPermissions(),
      appId: IDENTITY.appId,
      appName: IDENTITY.appName,
      state: initialPhoneState(browser.version()),
    };
    const doubles = DOUBLE_FACTORIES.map((make) => make(phoneEnv));
    const bridge = createNativeSide(doubles, { sharedThread: profile.platform === 'android' });
    await context.exposeBinding(NATIVE_BINDING, (source, json: string) => bridge.receive(source.frame, json));
    await context.addInitScript(bridgeInitScript(server.origin, headersFor(doubles), profile.platform));

    const pageRequests: PageRequest[] = [];
    const consoleLines: string[] = [];
    const openedOutside: string[] = [];
    const kept = allowNavigation().map((host) => host.toLowerCase());
    page.on('request', (request) =>
      pageRequests.push({
        url: request.url(),
        from: frameOf(request)?.url() ?? '',
        resourceType: request.resourceType(),
        navigation: request.isNavigationRequest() && frameOf(request) === page.mainFrame(),
      }),
    );
    page.on('console', (message) => consoleLines.push(message.text()));
    // Bridge.launchIntent: a page leaving for a host it does not keep goes to the system browser.
    await page.route(
      (url) => url.origin !== server.origin,
      async (route, request) => {
        const target = new URL(request.url());
        if (request.isNavigationRequest() && frameOf(request) === page.mainFrame() && !kept.includes(target.hostname)) {
          openedOutside.push(request.url());
          await route.abort('blockedbyclient');
        } else {
          await route.fallback();
        }
      },
    );

    const phone: Phone = {
      origin: server.origin,
      files,
      state: phoneEnv.state,
      bridge,
      pageRequests,
      openedOutside,
      fileRequests: server.fileRequests,
      console: consoleLines,
      async open(address = '') {
        await page.goto(address === '' ? `${server.origin}/` : `${server.origin}/#${address}`);
        await expect(page.locator('#shell-content')).toBeVisible();
      },
      setNetwork(status) {
        phoneEnv.state.network = { ...status };
        bridge.emit('Network', 'networkStatusChange', { ...status });
      },
      emit(pluginId, eventName, data = {}) {
        bridge.emit(pluginId, eventName, data);
      },
      mediaSession: mediaSessionState(phoneEnv),
      pressMediaAction(action, details = {}) {
        const handler = mediaSessionState(phoneEnv).handlers.get(action);
        handler?.({ ...details, action });
        return handler !== undefined;
      },
      dataPath: (path) => files.localPath(`${files.appDir}/${path}`) ?? '',
      devicePath: (path) => `${files.appDir}/${path}`,
      profile,
    };
    await use(phone);

    // Only the bridge reaches the chain server and the box: nothing of the app's own page may.
    const native = [new URL(APP_SETTINGS.urlWebApp).origin, boxSource(APP_SETTINGS)];
    const strayRequests = pageRequests.filter(
      (r) => !r.navigation && native.includes(new URL(r.url).origin) && !r.from.startsWith(WEB_APP_PAGE),
    );
    if (testInfo.status !== testInfo.expectedStatus) {
      const traffic = testInfo.outputPath('bridge.json');
      const lines = testInfo.outputPath('console.txt');
      await writeFile(traffic, JSON.stringify(bridge.records, null, 1));
      await writeFile(lines, consoleLines.join('\n'));
      await testInfo.attach('bridge', { path: traffic, contentType: 'application/json' });
      await testInfo.attach('console', { path: lines, contentType: 'text/plain' });
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await server.close();
    expect(strayRequests, "the page's own requests to the chain server or the box").toEqual([]);
  },
});

export { expect };

export type { Page };
