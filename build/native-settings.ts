// The native projects' rules, built from the settings as the page's policy is (build/content-security-
// policy.ts reads the same addresses). `npm run phone` writes them after `cap sync`
// (scripts/phone-settings.mjs): the Android manifest's permissions and its network security config
// (release, and a debug source set that adds loopback), and Info.plist's keys. The online application's
// host for `server.allowNavigation` comes from here too (capacitor.config.ts).
//
// What a plugin or a feature needs from the phone is one entry of NATIVE_ENTRIES, and only there: its
// Android permissions and its Info.plist keys (usage texts, background modes; a list is merged into the
// key's list), as the background player's two entries show. The check after the build
// (build/phone-projects-check.ts) refuses a run-time plugin without an entry, a permission or background
// mode no entry asks for, a plugin's foreground service without its type's permission, and a network rule
// wider than the settings need.

import plist from 'plist';
import type { Settings } from '../src/common/settings';
import { boxSource, originSource } from './content-security-policy';

export type PlistEntryValue = string | boolean | readonly string[];

export interface NativeEntry {
  /** The package in `dependencies`, or a feature of the app's own. */
  readonly for: string;
  readonly android?: {
    readonly permissions?: readonly string[];
    /** Permissions a library's manifest brings that this build must not have (removed at the merge). */
    readonly removedPermissions?: readonly string[];
  };
  /** Info.plist keys: a list is merged into the key's list, anything else is set. */
  readonly ios?: Readonly<Record<string, PlistEntryValue>>;
  /** The app's entitlements (App.entitlements, named by the Xcode project). */
  readonly entitlements?: Readonly<Record<string, string>>;
}

const INTERNET = 'android.permission.INTERNET';
const FOREGROUND_SERVICE = 'android.permission.FOREGROUND_SERVICE';
const LOCATION_TEXT = 'KIVO dùng vị trí của bạn để tìm siêu thị KIVO gần bạn nhất.';
const LOCAL_NETWORK_TEXT =
  'KIVO kết nối với hộp nhạc trong cửa hàng qua Wi-Fi để bạn tải bài hát nhanh hơn mà không tốn dữ liệu di động.';

export const NATIVE_ENTRIES: readonly NativeEntry[] = [
  // Capacitor's own HTTP: the chain server's requests and the box probe.
  { for: '@capacitor/core', android: { permissions: [INTERNET] } },
  { for: '@capacitor/app' },
  { for: '@capacitor/browser' },
  { for: '@capacitor/device' },
  { for: '@capacitor/file-transfer', android: { permissions: [INTERNET] } },
  // Songs and the library live under Directory.Data, the app's own folder: no storage permission.
  { for: '@capacitor/filesystem' },
  // The device services' one-off position (high accuracy, so the fine permission as well).
  {
    for: '@capacitor/geolocation',
    android: { permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'] },
    ios: {
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
      NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_TEXT,
    },
  },
  { for: '@capacitor/keyboard' },
  { for: '@capacitor/network', android: { permissions: ['android.permission.ACCESS_NETWORK_STATE'] } },
  { for: '@capacitor/splash-screen' },
  { for: '@capacitor/status-bar' },
  // The player's notification and lock-screen controls on Android: a foreground service of type
  // mediaPlayback while a song is current, which also keeps the web view's audio going with the screen
  // off. The plugin's own manifest names FOREGROUND_SERVICE only; Android 14 refuses to start a
  // mediaPlayback service without its type's permission. Its notification is a media session's, which
  // Android 13 shows without the notification permission: nothing to ask the user.
  {
    for: '@capgo/capacitor-media-session',
    android: { permissions: [FOREGROUND_SERVICE, 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'] },
  },
  // iOS: the web view's audio goes on in the background only with the audio background mode (its own
  // Media Session gives the lock screen there).
  { for: 'the background player', ios: { UIBackgroundModes: ['audio'] } },
  // The shop's box, on the shop's Wi-Fi (iOS asks the user before the first connection to it).
  { for: 'the in-store box', ios: { NSLocalNetworkUsageDescription: LOCAL_NETWORK_TEXT } },
];

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
export const PUSH_PLUGIN = '@capacitor/push-notifications';

/**
 * Push messages, only in a build with its push configuration (VITE_PUSH_CONFIGURED): Android 13's
 * notification permission, iOS's push entitlement (Xcode signs it as production in a distribution build)
 * and the background mode that wakes the app for a message. Without it, the permission that
 * firebase-messaging's own manifest declares is removed: the app shows no notification of its own then.
 */
export function pushEntry(settings: Pick<Settings, 'pushConfigured'>): NativeEntry {
  return settings.pushConfigured
    ? {
        for: PUSH_PLUGIN,
        android: { permissions: [POST_NOTIFICATIONS] },
        ios: { UIBackgroundModes: ['remote-notification'] },
        entitlements: { 'aps-environment': 'development' },
      }
    : { for: PUSH_PLUGIN, android: { removedPermissions: [POST_NOTIFICATIONS] } };
}

/** Every entry of this build: the fixed ones and those that follow a setting. */
export function nativeEntries(settings: Pick<Settings, 'pushConfigured'>): NativeEntry[] {
  return [...NATIVE_ENTRIES, pushEntry(settings)];
}

export type NetworkSettings = Pick<Settings, 'urlWebApp' | 'boxAddress' | 'boxPort'>;

export interface NetworkRules {
  /** The box's host: the only one reached over plain HTTP in a release build. */
  readonly boxHost: string;
  /** Hosts a debug build may reach over plain HTTP: the box and loopback (the stand-ins). */
  readonly debugCleartextHosts: readonly string[];
  /** The online application's host, kept inside the web view at the hand-over. */
  readonly webAppHost: string;
  /** iOS: hosts that need their own plain-HTTP exception (a box named by a qualified domain). */
  readonly atsExceptionHosts: readonly string[];
}

export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1'];

/**
 * iOS lets local networking (NSAllowsLocalNetworking) reach IP addresses, unqualified names and
 * `.local` names over plain HTTP; any other name needs an exception of its own.
 */
export function isLocalNetworkHost(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || !host.includes('.') || host.endsWith('.local');
}

export function networkRules(settings: NetworkSettings): NetworkRules {
  const boxHost = new URL(boxSource(settings)).hostname;
  const webApp = new URL(originSource(settings.urlWebApp, 'VITE_URL_WEB_APP'));
  // The web view follows the cleartext rules too: an online application on plain HTTP would be refused.
  if (webApp.protocol !== 'https:' && !LOOPBACK_HOSTS.includes(webApp.hostname)) {
    throw new Error(`VITE_URL_WEB_APP: "${settings.urlWebApp}" must be https:// in the phone app`);
  }
  return {
    boxHost,
    debugCleartextHosts: [...new Set([boxHost, ...LOOPBACK_HOSTS])],
    webAppHost: webApp.hostname,
    atsExceptionHosts: isLocalNetworkHost(boxHost) ? [] : [boxHost],
  };
}

/** The permissions the entries ask for, each once. */
export function androidPermissions(entries: readonly NativeEntry[] = NATIVE_ENTRIES): string[] {
  return [...new Set(entries.flatMap((entry) => entry.android?.permissions ?? []))].sort();
}

/** The permissions the entries have removed from the merged manifest, each once. */
export function removedAndroidPermissions(entries: readonly NativeEntry[]): string[] {
  return [...new Set(entries.flatMap((entry) => entry.android?.removedPermissions ?? []))].sort();
}

/** The entitlements the entries ask for. */
export function entitlementsOf(entries: readonly NativeEntry[]): Record<string, string> {
  return Object.assign({}, ...entries.map((entry) => entry.entitlements ?? {})) as Record<string, string>;
}

const GENERATED_NOTE = 'Written by `npm run phone` from the settings (build/native-settings.ts): edit there.';

export function networkSecurityConfigXml(cleartextHosts: readonly string[], why: string): string {
  const domains = cleartextHosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${GENERATED_NOTE} -->`,
    `<!-- ${why} -->`,
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    '    <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '    </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

export const NETWORK_CONFIG_RESOURCE = '@xml/network_security_config';
export const TOOLS_NS = 'http://schemas.android.com/tools';
const PERMISSION_LINE = /^[ \t]*<uses-permission\b[^>]*>(?:\s*<\/uses-permission>)?[ \t]*\n?/gm;
const APPLICATION_TAG = /<application\b[^>]*>/;

/**
 * The manifest with the network security config named and exactly the entries' permissions, edited as
 * text so that the rest of the file keeps its layout.
 */
export function patchManifest(text: string, permissions: readonly string[], removed: readonly string[] = []): string {
  const tag = APPLICATION_TAG.exec(text)?.[0];
  if (tag === undefined || !text.includes('</manifest>')) {
    throw new Error('AndroidManifest.xml: no <application> element');
  }
  const bare = tag
    .replace(/\s+android:(networkSecurityConfig|usesCleartextTraffic)="[^"]*"/g, '')
    .replace(/\s*(\/?>)$/, '');
  const application = `${bare}\n        android:networkSecurityConfig="${NETWORK_CONFIG_RESOURCE}"${tag.endsWith('/>') ? ' />' : '>'}`;
  const lines = [
    ...permissions.map((name) => `    <uses-permission android:name="${name}" />\n`),
    ...removed.map((name) => `    <uses-permission android:name="${name}" tools:node="remove" />\n`),
  ].join('');
  const withTools =
    removed.length === 0 || text.includes(TOOLS_NS)
      ? text
      : text.replace(/<manifest\b/, `<manifest xmlns:tools="${TOOLS_NS}"`);
  return withTools
    .replace(tag, application)
    .replace(PERMISSION_LINE, '')
    .replace(/\n*<\/manifest>\s*$/, `\n${lines}</manifest>\n`);
}

type PlistDict = Record<string, plist.PlistValue>;

/** Info.plist with the entries' keys and the transport rules; no template device capability is kept. */
export function patchInfoPlist(text: string, entries: readonly NativeEntry[], rules: NetworkRules): string {
  const info = { ...(plist.parse(text) as PlistDict) };
  // Exactly the entries' background modes (the check refuses any other): one left by a build with push
  // goes with the setting.
  if (Array.isArray(info.UIBackgroundModes)) info.UIBackgroundModes = [];
  for (const entry of entries) {
    for (const [key, value] of Object.entries(entry.ios ?? {})) {
      if (Array.isArray(value)) {
        const current = Array.isArray(info[key]) ? (info[key] as string[]) : [];
        info[key] = [...new Set([...current, ...(value as string[])])];
      } else {
        info[key] = value;
      }
    }
  }
  if (Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.length === 0) delete info.UIBackgroundModes;
  const transport: PlistDict = { NSAllowsLocalNetworking: true };
  if (rules.atsExceptionHosts.length > 0) {
    transport.NSExceptionDomains = Object.fromEntries(
      rules.atsExceptionHosts.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true }]),
    );
  }
  info.NSAppTransportSecurity = transport;
  // arm64 is every device the deployment target runs on; the old template still named armv7.
  const capabilities = Array.isArray(info.UIRequiredDeviceCapabilities)
    ? (info.UIRequiredDeviceCapabilities as string[]).filter((capability) => capability !== 'armv7')
    : [];
  if (capabilities.length > 0) info.UIRequiredDeviceCapabilities = capabilities;
  else delete info.UIRequiredDeviceCapabilities;
  // Xcode's layout: the top dictionary is not indented.
  return plist.build(info, { indent: '\t', pretty: true }).replace(/^\t/gm, '') + '\n';
}

export interface NativeFiles {
  readonly manifest: string;
  readonly networkConfig: string;
  readonly debugNetworkConfig: string;
  readonly infoPlist: string;
  readonly entitlements: string;
  /** Null when the project was not given (nothing to write). */
  readonly xcodeProject: string | null;
}

/** The entitlements file, as the App target's build settings name it. */
export const ENTITLEMENTS_SETTING = 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;';

export function entitlementsPlist(entitlements: Readonly<Record<string, string>>): string {
  return plist.build({ ...entitlements }, { indent: '\t', pretty: true }).replace(/^\t/gm, '') + '\n';
}

/** The Xcode project with the App target's configurations (those of App/Info.plist) naming the entitlements. */
export function patchXcodeProject(text: string): string {
  return text.replace(/buildSettings = \{\n([\s\S]*?)\n(\t*)\};/g, (block: string, body: string) => {
    if (!body.includes('INFOPLIST_FILE = App/Info.plist;') || body.includes('CODE_SIGN_ENTITLEMENTS')) return block;
    const indent = /^(\t*)/.exec(body)?.[1] ?? '\t\t\t\t';
    return block.replace(body, `${indent}${ENTITLEMENTS_SETTING}\n${body}`);
  });
}

/** Where the generated rules go, relative to the project's root. */
export const NATIVE_PATHS: Readonly<Record<keyof NativeFiles, string>> = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  debugNetworkConfig: 'android/app/src/debug/res/xml/network_security_config.xml',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** The native files as the settings want them, from the manifest and Info.plist as they stand. */
export function nativeFiles(
  current: Pick<NativeFiles, 'manifest' | 'infoPlist'> & { readonly xcodeProject?: string | null },
  settings: NetworkSettings & Pick<Settings, 'pushConfigured'>,
  entries: readonly NativeEntry[] = nativeEntries(settings),
): NativeFiles {
  const rules = networkRules(settings);
  return {
    manifest: patchManifest(current.manifest, androidPermissions(entries), removedAndroidPermissions(entries)),
    networkConfig: networkSecurityConfigXml(
      [rules.boxHost],
      'Plain HTTP only to the in-store box (VITE_BOX_ADDRESS); everything else needs TLS.',
    ),
    debugNetworkConfig: networkSecurityConfigXml(
      rules.debugCleartextHosts,
      'Debug builds: the box and loopback (the stand-in servers), nothing else over plain HTTP.',
    ),
    infoPlist: patchInfoPlist(current.infoPlist, entries, rules),
    entitlements: entitlementsPlist(entitlementsOf(entries)),
    xcodeProject: current.xcodeProject == null ? null : patchXcodeProject(current.xcodeProject),
  };
}
