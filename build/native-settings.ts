// The native projects' rules, built from the settings as the page's policy is (build/content-security-
// policy.ts reads the same addresses). `npm run phone` writes them after `cap sync`
// (scripts/phone-settings.mjs): the Android manifest's permissions and its network security config
// (release, and a debug source set that adds loopback), its backup rules and FileProvider paths,
// Info.plist's keys and the iOS privacy manifest (added to the Xcode project so that it is bundled). The
// online application's host for `server.allowNavigation` comes from here too (capacitor.config.ts).
//
// A release build (PHONE_RELEASE=1 in the environment of `npm run phone`, see phoneBuildOf) refuses
// loopback hosts: a store build that still talks to 127.0.0.1 is a mistake, not a setting.
//
// What a plugin or a feature needs from the phone is one entry of NATIVE_ENTRIES, and only there: its
// Android permissions, its Info.plist keys (usage texts, background modes; a list is merged into the
// key's list) and the required-reason APIs its iOS code calls, as the background player's two entries
// and the file system's show. The check after the build
// (build/phone-projects-check.ts) refuses a run-time plugin without an entry, a permission or background
// mode no entry asks for, a plugin's foreground service without its type's permission, and a network rule
// wider than the settings need.

import plist from 'plist';
import { URL_FOLDER_STORE_MUISC } from '../src/common/config';
import type { Settings } from '../src/common/settings';
import { boxSource, originSource } from './content-security-policy';

export type PlistEntryValue = string | boolean | readonly string[];

export interface NativeEntry {
  /** The package in `dependencies`, or a feature of the app's own. */
  readonly for: string;
  readonly android?: {
    readonly permissions?: readonly string[];
    /** The last API level that needs them: the manifest declares them up to it only. */
    readonly maxSdkVersion?: number;
    /** Permissions a library's manifest brings that this build must not have (removed at the merge). */
    readonly removedPermissions?: readonly string[];
  };
  /** Info.plist keys: a list is merged into the key's list, anything else is set. */
  readonly ios?: Readonly<Record<string, PlistEntryValue>>;
  /** The app's entitlements (App.entitlements, named by the Xcode project). */
  readonly entitlements?: Readonly<Record<string, string>>;
  /**
   * Apple's required-reason APIs the iOS side calls: category (NSPrivacyAccessedAPICategory…) → the
   * approved reasons that cover the use, for PrivacyInfo.xcprivacy.
   */
  readonly privacyApis?: Readonly<Record<string, readonly string[]>>;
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
  // Below API 30 the transfer asks for the storage permissions before each download, even into the app's
  // own folder, and a permission the manifest does not declare is refused at once: declared up to 29.
  {
    for: '@capacitor/file-transfer',
    android: {
      permissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
      maxSdkVersion: 29,
    },
  },
  // Songs and the library live under the app's own folders: no storage permission. Its stat gives the
  // files' creation and change dates (ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift,
  // toJSResult), read from files inside the app's container only.
  {
    for: '@capacitor/filesystem',
    privacyApis: { NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'] },
  },
  // The device services' one-off position (high accuracy, so the fine permission as well), only while
  // the app is in use: no background location, so no "always" text.
  {
    for: '@capacitor/geolocation',
    android: { permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'] },
    ios: { NSLocationWhenInUseUsageDescription: LOCATION_TEXT },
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

/** localhost (and its subdomains), 127.0.0.0/8, ::1 and the unspecified address. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    name === '' ||
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    name === '::1' ||
    name === '0.0.0.0' ||
    name === '::'
  );
}

export type PhoneBuild = 'debug' | 'release';

/** The environment variable that makes `npm run phone` (and `check:phone`) a release build. */
export const PHONE_RELEASE_VARIABLE = 'PHONE_RELEASE';

export function phoneBuildOf(env: Readonly<Record<string, string | undefined>>): PhoneBuild {
  const value = (env[PHONE_RELEASE_VARIABLE] ?? '').trim().toLowerCase();
  return value === '' || value === '0' || value === 'false' ? 'debug' : 'release';
}

/** What a release build refuses in the settings: a box or online application on loopback (or none). */
export function releaseSettingProblems(settings: NetworkSettings): string[] {
  const problems: string[] = [];
  const boxHost = hostOf(`http://${settings.boxAddress}:${settings.boxPort}`);
  if (boxHost === undefined || isLoopbackHost(boxHost)) {
    problems.push(
      `VITE_BOX_ADDRESS: "${settings.boxAddress}" is loopback or empty; a release build needs the box's address`,
    );
  }
  const webAppHost = hostOf(settings.urlWebApp);
  if (webAppHost === undefined || isLoopbackHost(webAppHost)) {
    problems.push(
      `VITE_URL_WEB_APP: "${settings.urlWebApp}" is loopback or empty; a release build needs the online application's address`,
    );
  }
  return problems;
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address.trim()).hostname;
  } catch {
    return undefined;
  }
}

/**
 * iOS lets local networking (NSAllowsLocalNetworking) reach IP addresses, unqualified names and
 * `.local` names over plain HTTP; any other name needs an exception of its own.
 */
export function isLocalNetworkHost(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || !host.includes('.') || host.endsWith('.local');
}

export function networkRules(settings: NetworkSettings, build: PhoneBuild = 'debug'): NetworkRules {
  const refused = build === 'release' ? releaseSettingProblems(settings) : [];
  if (refused.length > 0) throw new Error(refused.join('\n'));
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

export interface PermissionLine {
  readonly name: string;
  readonly maxSdkVersion?: number;
}

/** The manifest's permission lines: each permission once, limited only when every entry limits it. */
export function androidPermissionLines(entries: readonly NativeEntry[] = NATIVE_ENTRIES): PermissionLine[] {
  return androidPermissions(entries).map((name) => {
    const limits = entries
      .filter((entry) => entry.android?.permissions?.includes(name))
      .map((entry) => entry.android?.maxSdkVersion);
    const max = limits.includes(undefined) ? undefined : Math.max(...(limits as number[]));
    return max === undefined ? { name } : { name, maxSdkVersion: max };
  });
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
/** Android 12 (API 31) and later: cloud backup and device-to-device transfer. */
export const DATA_EXTRACTION_RULES_RESOURCE = '@xml/data_extraction_rules';
/** Android 11 and older: Auto Backup's rules. */
export const FULL_BACKUP_CONTENT_RESOURCE = '@xml/backup_rules';

/**
 * The folder backups leave out (in the app's files, Directory.Data): the songs, and with them the song
 * index and the followed albums kept beside them. Songs are downloaded again; an index restored
 * without its songs would list songs that cannot play.
 */
export const BACKUP_EXCLUDED_FOLDER = URL_FOLDER_STORE_MUISC;

const APPLICATION_ATTRIBUTES: Readonly<Record<string, string>> = {
  networkSecurityConfig: NETWORK_CONFIG_RESOURCE,
  dataExtractionRules: DATA_EXTRACTION_RULES_RESOURCE,
  fullBackupContent: FULL_BACKUP_CONTENT_RESOURCE,
};

export const TOOLS_NS = 'http://schemas.android.com/tools';
const PERMISSION_LINE = /^[ \t]*<uses-permission\b[^>]*>(?:\s*<\/uses-permission>)?[ \t]*\n?/gm;
const APPLICATION_TAG = /<application\b[^>]*>/;

/**
 * The manifest with the network security config and the backup rules named and exactly the entries'
 * permissions, edited as text so that the rest of the file keeps its layout.
 */
export function patchManifest(
  text: string,
  permissions: readonly (string | PermissionLine)[],
  removed: readonly string[] = [],
): string {
  const tag = APPLICATION_TAG.exec(text)?.[0];
  if (tag === undefined || !text.includes('</manifest>')) {
    throw new Error('AndroidManifest.xml: no <application> element');
  }
  const bare = tag
    .replace(
      /\s+android:(networkSecurityConfig|usesCleartextTraffic|dataExtractionRules|fullBackupContent)="[^"]*"/g,
      '',
    )
    .replace(/\s*(\/?>)$/, '');
  const attributes = Object.entries(APPLICATION_ATTRIBUTES)
    .map(([name, value]) => `\n        android:${name}="${value}"`)
    .join('');
  const application = `${bare}${attributes}${tag.endsWith('/>') ? ' />' : '>'}`;
  const lines = [
    ...permissions
      .map((permission) => (typeof permission === 'string' ? { name: permission } : permission))
      .map(
        ({ name, maxSdkVersion }) =>
          `    <uses-permission android:name="${name}"${maxSdkVersion === undefined ? '' : ` android:maxSdkVersion="${maxSdkVersion}"`} />\n`,
      ),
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

/**
 * Info.plist with the entries' keys and the transport rules; no template device capability is kept,
 * and no usage text no entry asks for (iOS would show it for a permission the app never asks).
 */
export function patchInfoPlist(text: string, entries: readonly NativeEntry[], rules: NetworkRules): string {
  const info = { ...(plist.parse(text) as PlistDict) };
  const asked = new Set(entries.flatMap((entry) => Object.keys(entry.ios ?? {})));
  for (const key of Object.keys(info).filter((k) => k.endsWith('UsageDescription') && !asked.has(k))) {
    delete info[key];
  }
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

/** Android 12 and later: neither the cloud backup nor a transfer to a new phone takes the music folder. */
export function dataExtractionRulesXml(excludedFolder: string = BACKUP_EXCLUDED_FOLDER): string {
  const exclude = `        <exclude domain="file" path="${excludedFolder}" />`;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${GENERATED_NOTE} -->`,
    '<!-- Songs are downloaded again; their index and the followed albums stay with them (docs/phone.md, backups). -->',
    '<data-extraction-rules>',
    '    <cloud-backup>',
    exclude,
    '    </cloud-backup>',
    '    <device-transfer>',
    exclude,
    '    </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Android 11 and older: Auto Backup without the music folder. */
export function fullBackupContentXml(excludedFolder: string = BACKUP_EXCLUDED_FOLDER): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${GENERATED_NOTE} -->`,
    '<full-backup-content>',
    `    <exclude domain="file" path="${excludedFolder}" />`,
    '</full-backup-content>',
    '',
  ].join('\n');
}

/**
 * The FileProvider's paths: only what a plugin hands out. Capacitor's web chrome client is the one
 * user, for a file input's camera capture: a picture in the app's external Pictures folder
 * (BridgeWebChromeClient.createImageFile, getExternalFilesDir(DIRECTORY_PICTURES)).
 */
export function fileProviderPathsXml(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${GENERATED_NOTE} -->`,
    '<paths xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <external-files-path name="my_images" path="Pictures/" />',
    '</paths>',
    '',
  ].join('\n');
}

/** The required-reason APIs the entries' iOS code calls, merged by category. */
export function privacyApis(entries: readonly NativeEntry[] = NATIVE_ENTRIES): Map<string, string[]> {
  const merged = new Map<string, string[]>();
  for (const entry of entries) {
    for (const [category, reasons] of Object.entries(entry.privacyApis ?? {})) {
      merged.set(category, [...new Set([...(merged.get(category) ?? []), ...reasons])].sort());
    }
  }
  return new Map([...merged].sort(([a], [b]) => a.localeCompare(b)));
}

/** PrivacyInfo.xcprivacy: no tracking, no data collected off the phone, the required-reason APIs. */
export function privacyManifestXml(entries: readonly NativeEntry[] = NATIVE_ENTRIES): string {
  const manifest: PlistDict = {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: [],
    NSPrivacyAccessedAPITypes: [...privacyApis(entries)].map(([category, reasons]) => ({
      NSPrivacyAccessedAPIType: category,
      NSPrivacyAccessedAPITypeReasons: reasons,
    })),
  };
  return plist.build(manifest, { indent: '\t', pretty: true }).replace(/^\t/gm, '') + '\n';
}

export const PRIVACY_MANIFEST_NAME = 'PrivacyInfo.xcprivacy';
// Fixed object ids, so that writing the project again changes nothing.
const PRIVACY_FILE_REF = '4B1DC0DE0000000000000001';
const PRIVACY_BUILD_FILE = '4B1DC0DE0000000000000002';

/**
 * The Xcode project with the privacy manifest in the App group and the App target's resources (else it
 * is not bundled), edited as text in Xcode's own layout; a project that has it already is kept.
 */
export function addPrivacyManifestToXcodeProject(text: string): string {
  if (text.includes(`path = ${PRIVACY_MANIFEST_NAME};`)) return text;
  const insertAfter = (source: string, anchor: RegExp, line: string) => {
    const match = anchor.exec(source);
    if (match === null) throw new Error(`project.pbxproj: ${String(anchor)} not found`);
    const end = match.index + match[0].length;
    return source.slice(0, end) + line + source.slice(end);
  };
  let next = insertAfter(
    text,
    /\/\* Begin PBXBuildFile section \*\/\n/,
    `\t\t${PRIVACY_BUILD_FILE} /* ${PRIVACY_MANIFEST_NAME} in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE_REF} /* ${PRIVACY_MANIFEST_NAME} */; };\n`,
  );
  next = insertAfter(
    next,
    /\/\* Begin PBXFileReference section \*\/\n/,
    `\t\t${PRIVACY_FILE_REF} /* ${PRIVACY_MANIFEST_NAME} */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = ${PRIVACY_MANIFEST_NAME}; sourceTree = "<group>"; };\n`,
  );
  next = insertAfter(
    next,
    /^\t+[0-9A-F]{24} \/\* Info\.plist \*\/,\n/m,
    `\t\t\t\t${PRIVACY_FILE_REF} /* ${PRIVACY_MANIFEST_NAME} */,\n`,
  );
  return insertAfter(
    next,
    /isa = PBXResourcesBuildPhase;[^(]*files = \(\n/,
    `\t\t\t\t${PRIVACY_BUILD_FILE} /* ${PRIVACY_MANIFEST_NAME} in Resources */,\n`,
  );
}

export interface NativeFiles {
  readonly manifest: string;
  readonly networkConfig: string;
  readonly debugNetworkConfig: string;
  readonly dataExtractionRules: string;
  readonly backupRules: string;
  readonly filePaths: string;
  readonly infoPlist: string;
  readonly privacyManifest: string;
  readonly entitlements: string;
  readonly xcodeProject: string;
}

/** The entitlements file, as the App target's build settings name it. */
export const ENTITLEMENTS_SETTING = 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;';

export function entitlementsPlist(entitlements: Readonly<Record<string, string>>): string {
  return plist.build({ ...entitlements }, { indent: '\t', pretty: true }).replace(/^\t/gm, '') + '\n';
}

/** The Xcode project with the App target's configurations (those of App/Info.plist) naming the entitlements. */
export function nameEntitlementsInXcodeProject(text: string): string {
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
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  backupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  infoPlist: 'ios/App/App/Info.plist',
  privacyManifest: `ios/App/App/${PRIVACY_MANIFEST_NAME}`,
  entitlements: 'ios/App/App/App.entitlements',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** The files `nativeFiles` edits rather than writes whole. */
export type EditedNativeFiles = Pick<NativeFiles, 'manifest' | 'infoPlist' | 'xcodeProject'>;

/** The native files as the settings want them, from the manifest, Info.plist and Xcode project as they stand. */
export function nativeFiles(
  current: EditedNativeFiles,
  settings: NetworkSettings & Pick<Settings, 'pushConfigured'>,
  entries: readonly NativeEntry[] = nativeEntries(settings),
  build: PhoneBuild = 'debug',
): NativeFiles {
  const rules = networkRules(settings, build);
  return {
    manifest: patchManifest(current.manifest, androidPermissionLines(entries), removedAndroidPermissions(entries)),
    dataExtractionRules: dataExtractionRulesXml(),
    backupRules: fullBackupContentXml(),
    filePaths: fileProviderPathsXml(),
    privacyManifest: privacyManifestXml(entries),
    xcodeProject: nameEntitlementsInXcodeProject(addPrivacyManifestToXcodeProject(current.xcodeProject)),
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
  };
}
