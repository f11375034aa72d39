// Reads the native projects as `npm run phone` left them and lists every rule that is missing or wider
// than the settings need: plain HTTP anywhere but the box (and loopback in a debug build), arbitrary loads
// on iOS, navigation kept in the web view for more than the online application, a permission, usage text
// or iOS background mode no entry of build/native-settings.ts asks for, an entry's permission or usage
// text missing, a plugin's foreground service without the permission of its type, a run-time plugin with
// no entry; and what the stores want: Capacitor 9, Android's target SDK 36, iOS 16, backups without the
// music folder, a FileProvider that shares no whole folder, the privacy manifest bundled with the
// required-reason APIs the entries name, and in a release build no loopback address. It reads the files
// as they are, independently of how the generator writes them.

import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { parse as parsePbxproj } from 'xcode/lib/parser/pbxproj';
import {
  androidPermissionLines,
  androidPermissions,
  BACKUP_EXCLUDED_FOLDER,
  DATA_EXTRACTION_RULES_RESOURCE,
  FULL_BACKUP_CONTENT_RESOURCE,
  ENTITLEMENTS_SETTING,
  entitlementsOf,
  removedAndroidPermissions,
  TOOLS_NS,
  NETWORK_CONFIG_RESOURCE,
  networkRules,
  PRIVACY_MANIFEST_NAME,
  privacyApis,
  releaseSettingProblems,
  type NativeEntry,
  type NetworkSettings,
  type PhoneBuild,
} from './native-settings';

/** The lowest platform the stores take: Google Play's target SDK rule, and Capacitor's line for it. */
export const PLATFORM_FLOOR = { capacitorMajor: 9, androidTargetSdk: 36, iosDeploymentTarget: 16 } as const;

/**
 * Holds the contents of the files, not their paths, so the caller does the reading. A field that
 * may be null turns a missing file into a reported problem instead of an exception; the fields
 * typed as plain strings must be there, since their checks parse them straight away.
 */
export interface PhoneProjectFiles {
  /** android/app/src/main/AndroidManifest.xml */
  readonly manifest: string;
  /** android/app/src/main/res/xml/network_security_config.xml, null when missing */
  readonly networkConfig: string | null;
  /** the debug source set's override of it, null when missing */
  readonly debugNetworkConfig: string | null;
  /** ios/App/App/Info.plist */
  readonly infoPlist: string;
  /** capacitor.config.json as the CLI wrote it into each project, null when missing */
  readonly androidCapacitorConfig: string | null;
  readonly iosCapacitorConfig: string | null;
  /** res/xml/data_extraction_rules.xml and res/xml/backup_rules.xml, null when missing */
  readonly dataExtractionRules: string | null;
  readonly backupRules: string | null;
  /** res/xml/file_paths.xml (the FileProvider's paths), null when missing */
  readonly filePaths: string | null;
  /** android/variables.gradle and android/app/build.gradle */
  readonly variablesGradle: string;
  readonly appBuildGradle: string;
  /** ios/App/App/PrivacyInfo.xcprivacy, null when missing */
  readonly privacyManifest: string | null;
  /** ios/App/App.xcodeproj/project.pbxproj */
  readonly xcodeProject: string;
  /** ios/App/App/App.entitlements (named by the Xcode project), null when missing */
  readonly entitlements?: string | null;
}

/**
 * What the projects are measured against. The entries are the single source of what may be asked
 * for: most checks derive a wanted list from them and report differences from the files.
 */
export interface CheckInputs {
  readonly settings: NetworkSettings;
  /**
   * An entry is tied to a plugin by its `for` value, which must equal the package name exactly for
   * the plugin to count as covered.
   */
  readonly entries: readonly NativeEntry[];
  /** The Capacitor plugins among the run-time dependencies (and @capacitor/core). */
  readonly plugins: readonly string[];
  /** The Android manifests the plugins bring (merged into the app's at build time), by plugin. */
  readonly pluginManifests?: Readonly<Record<string, string>>;
  /** The installed versions of Capacitor's own packages (core, cli, android, ios), by package. */
  readonly capacitorVersions: Readonly<Record<string, string>>;
  /**
   * Just the value 'release' adds the check of the settings themselves; when it is left out, the
   * projects are checked as for a debug build.
   */
  readonly build?: PhoneBuild;
}

/**
 * Android permissions whose use iOS asks the user about, with the usage text iOS then needs: a plugin
 * that asks for one on Android does the same on iOS.
 */
const USAGE_TEXTS: Readonly<Record<string, readonly string[]>> = {
  'android.permission.ACCESS_COARSE_LOCATION': ['NSLocationWhenInUseUsageDescription'],
  'android.permission.ACCESS_FINE_LOCATION': ['NSLocationWhenInUseUsageDescription'],
  'android.permission.ACCESS_BACKGROUND_LOCATION': ['NSLocationAlwaysAndWhenInUseUsageDescription'],
  'android.permission.CAMERA': ['NSCameraUsageDescription'],
  'android.permission.RECORD_AUDIO': ['NSMicrophoneUsageDescription'],
  'android.permission.READ_CONTACTS': ['NSContactsUsageDescription'],
};

/** Transport keys that open plain HTTP (or weak TLS) beyond local networking. */
const WIDE_TRANSPORT_KEYS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
];

/**
 * Attributes are looked up by this namespace URI, so the prefix a manifest happens to bind to it
 * makes no difference.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Returns one readable line per problem, in the order of the calls below; an empty array means
 * that no rule was broken. Each check parses its own text and shares no state with the others, so
 * they can be reordered or extended freely. Text that can't be parsed is different from a broken
 * rule: the parser's exception leaves this function and no list is returned.
 */
export function phoneProjectProblems(files: PhoneProjectFiles, inputs: CheckInputs): string[] {
  // The allowed hosts are derived once from the settings and handed to the network, transport and
  // navigation checks, so that these can't disagree on which host is the box and which the online
  // application.
  const rules = networkRules(inputs.settings);
  return [
    ...(inputs.build === 'release' ? releaseSettingProblems(inputs.settings).map((p) => `release build: ${p}`) : []),
    ...capacitorVersionProblems(inputs.capacitorVersions),
    ...androidSdkProblems(files.variablesGradle, files.appBuildGradle),
    ...backupProblems(files.manifest, files.dataExtractionRules, files.backupRules),
    ...filePathsProblems(files.filePaths),
    ...privacyProblems(files.privacyManifest, files.xcodeProject, inputs.entries),
    ...manifestProblems(files.manifest, inputs.entries),
    ...foregroundServiceProblems(files.manifest, inputs.pluginManifests ?? {}),
    ...networkConfigProblems('network_security_config.xml', files.networkConfig, [rules.boxHost], rules.boxHost),
    ...networkConfigProblems(
      'debug network_security_config.xml',
      files.debugNetworkConfig,
      rules.debugCleartextHosts,
      rules.boxHost,
    ),
    ...infoPlistProblems(files.infoPlist, inputs.entries, rules.atsExceptionHosts),
    ...entitlementProblems(files.entitlements ?? null, files.xcodeProject ?? null, inputs.entries),
    ...capacitorConfigProblems('android capacitor.config.json', files.androidCapacitorConfig, rules.webAppHost),
    ...capacitorConfigProblems('ios capacitor.config.json', files.iosCapacitorConfig, rules.webAppHost),
    ...inputs.plugins
      .filter((plugin) => !inputs.entries.some((entry) => entry.for === plugin))
      .map((plugin) => `${plugin}: no entry in build/native-settings.ts (say what it needs, even nothing)`),
  ];
}

/**
 * Parses strictly: any message above a warning makes the text unusable and throws, because a
 * half-read tree could hide the very element a check looks for. The `what` label starts the
 * message, so the caller can tell which file failed.
 */
function parseXml(text: string, what: string): Element {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => level !== 'warning' && errors.push(message),
  }).parseFromString(text, 'text/xml');
  if (errors.length > 0 || !doc.documentElement) throw new Error(`${what}: not well-formed XML: ${errors.join('; ')}`);
  return doc.documentElement;
}

/**
 * Finds the tag at any depth below the root, but not the root itself. The spread makes an ordinary
 * array, which the callers need for filter and map.
 */
function descendants(root: Element, tag: string): Element[] {
  return [...root.getElementsByTagName(tag)];
}

const androidAttribute = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

/**
 * A `tools:node="remove"` element tells the manifest merger to drop that permission, so it must
 * count as the opposite of a declaration. The two lists below split the same elements on this
 * test.
 */
const isRemoval = (element: Element) => element.getAttributeNS(TOOLS_NS, 'node') === 'remove';

const declaredPermissions = (manifest: Element) =>
  descendants(manifest, 'uses-permission')
    .filter((element) => !isRemoval(element))
    .map((element) => androidAttribute(element, 'name') ?? '');

/** Permissions the manifest takes out of the merged manifest (a library's own). */
const removedPermissions = (manifest: Element) =>
  descendants(manifest, 'uses-permission')
    .filter(isRemoval)
    .map((element) => androidAttribute(element, 'name') ?? '');

/** mediaPlayback → android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK */
export function foregroundServiceTypePermission(type: string): string {
  // An underscore goes in wherever a lower-case letter or digit meets a capital, before the
  // upper-casing wipes out that boundary: dataSync becomes data_Sync, then DATA_SYNC. A single
  // word such as location gains none and ends as LOCATION.
  return `android.permission.FOREGROUND_SERVICE_${type.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

/**
 * Android 14 refuses to start a foreground service without FOREGROUND_SERVICE and the permission of its
 * type; the plugin's manifest and the app's are merged, so either may declare them.
 */
function foregroundServiceProblems(appManifest: string, pluginManifests: Readonly<Record<string, string>>): string[] {
  const app = declaredPermissions(parseXml(appManifest, 'AndroidManifest.xml'));
  const problems: string[] = [];
  for (const [plugin, text] of Object.entries(pluginManifests)) {
    const manifest = parseXml(text, `${plugin}'s AndroidManifest.xml`);
    // A plugin's service is measured against the app's permissions plus that plugin's own. A
    // permission that just some other plugin declares doesn't count here, so it has to be in the
    // app's manifest to satisfy this one.
    const declared = new Set([...app, ...declaredPermissions(manifest)]);
    for (const service of descendants(manifest, 'service')) {
      // The attribute may join several types with a bar. "location|dataSync" needs three
      // permissions: the general one, FOREGROUND_SERVICE_LOCATION and
      // FOREGROUND_SERVICE_DATA_SYNC. Splitting an empty string gives one empty item, which the
      // filter drops, so a service without a type needs nothing.
      const types = (androidAttribute(service, 'foregroundServiceType') ?? '').split('|').filter(Boolean);
      const needed =
        types.length === 0
          ? []
          : ['android.permission.FOREGROUND_SERVICE', ...types.map(foregroundServiceTypePermission)];
      for (const permission of needed.filter((name) => !declared.has(name))) {
        problems.push(
          `${plugin}: its ${types.join('|')} foreground service needs ${permission} (Android 14 refuses to start it without)`,
        );
      }
    }
  }
  return problems;
}

/**
 * Compares the app's manifest with the entries in both directions: what is declared must be asked
 * for, and what is asked for must be declared. The same holds for permissions taken out of the
 * merged manifest.
 */
function manifestProblems(text: string, entries: readonly NativeEntry[]): string[] {
  const problems: string[] = [];
  const manifest = parseXml(text, 'AndroidManifest.xml');
  const application = descendants(manifest, 'application')[0];
  // The attribute checks that follow read from this element, so without it this one problem is
  // returned alone.
  if (application === undefined) return ['AndroidManifest.xml: no <application>'];
  if (androidAttribute(application, 'networkSecurityConfig') !== NETWORK_CONFIG_RESOURCE) {
    problems.push(`AndroidManifest.xml: <application> does not name ${NETWORK_CONFIG_RESOURCE}`);
  }
  if (androidAttribute(application, 'usesCleartextTraffic') === 'true') {
    problems.push('AndroidManifest.xml: usesCleartextTraffic="true" permits plain HTTP to every host');
  }
  const wanted = androidPermissions(entries);
  // Removal markers are already filtered out of this list. Without that, a permission the app
  // takes out would be reported as declared without an entry.
  const declared = declaredPermissions(manifest);
  for (const name of declared.filter((permission) => !wanted.includes(permission))) {
    problems.push(`AndroidManifest.xml: ${name} is declared but no entry asks for it`);
  }
  for (const name of wanted.filter((permission) => !declared.includes(permission))) {
    problems.push(`AndroidManifest.xml: ${name} is missing`);
  }
  // A permission only old API levels need stays limited to them: on newer ones it would ask for more.
  for (const line of androidPermissionLines(entries).filter((l) => l.maxSdkVersion !== undefined)) {
    for (const element of descendants(manifest, 'uses-permission')) {
      if (androidAttribute(element, 'name') !== line.name) continue;
      // The attribute is text and the entry's limit is compared as a string. A declaration with no
      // limit at all differs as well and is reported; a permission that isn't declared has no
      // element here and was reported as missing above.
      if (androidAttribute(element, 'maxSdkVersion') !== String(line.maxSdkVersion)) {
        problems.push(
          `AndroidManifest.xml: ${line.name} must be declared up to API ${line.maxSdkVersion} only (android:maxSdkVersion="${line.maxSdkVersion}")`,
        );
      }
    }
  }
  const toRemove = removedAndroidPermissions(entries);
  const removed = removedPermissions(manifest);
  for (const name of toRemove.filter((permission) => !removed.includes(permission))) {
    problems.push(`AndroidManifest.xml: ${name} is not removed from what the libraries bring`);
  }
  for (const name of removed.filter((permission) => !toRemove.includes(permission))) {
    problems.push(`AndroidManifest.xml: ${name} is removed but no entry asks for that`);
  }
  return problems;
}

/** The hosts a network security config lets through over plain HTTP, and how it goes wider. */
function networkConfigProblems(
  what: string,
  text: string | null,
  allowed: readonly string[],
  needed: string,
): string[] {
  // A missing file is a problem in itself, for the debug override as much as for the main
  // configuration.
  if (text === null) return [`${what}: missing`];
  const problems: string[] = [];
  const config = parseXml(text, what);
  for (const base of descendants(config, 'base-config')) {
    if (base.getAttribute('cleartextTrafficPermitted') === 'true') {
      problems.push(`${what}: base-config permits plain HTTP to every host`);
    }
  }
  // Hosts are gathered from the whole tree first and compared with the allowed list afterwards, in
  // both directions. The set merges a host that is named in several domain-configs, so it is
  // reported once.
  const permitted = new Set<string>();
  // A domain-config takes its parent's cleartext rule unless it sets its own.
  const walk = (element: Element, inherited: boolean) => {
    for (const child of [...element.childNodes]) {
      if (child.nodeType !== child.ELEMENT_NODE) continue;
      const node = child as Element;
      if (node.tagName !== 'domain-config') continue;
      const own = node.getAttribute('cleartextTrafficPermitted');
      // An attribute that is absent may come back as null or as an empty string, and both mean
      // "inherit". Inside a parent that permits plain HTTP, a nested domain-config without the
      // attribute therefore permits it too, while one that says "false" closes it again for its
      // own domains.
      const cleartext = own === null || own === '' ? inherited : own === 'true';
      if (cleartext) {
        // Takes direct children and no deeper ones: a domain in a nested domain-config follows
        // that config's rule and is handled when the walk gets there.
        for (const domain of [...node.childNodes].filter(
          (d): d is Element => d.nodeType === d.ELEMENT_NODE && (d as Element).tagName === 'domain',
        )) {
          // Host names don't depend on case, so they are lowered before the comparison. The
          // allowed hosts are not lowered here and must already be in lower case to match.
          const host = (domain.textContent ?? '').trim().toLowerCase();
          permitted.add(host);
          if (domain.getAttribute('includeSubdomains') === 'true') {
            problems.push(`${what}: plain HTTP to ${host} includes its subdomains`);
          }
        }
      }
      // The walk goes on even when this level forbids plain HTTP, because a nested domain-config
      // may permit it again.
      walk(node, cleartext);
    }
  };
  // Starts from "not permitted", so a domain-config without its own rule adds no host at the top
  // level. A base-config that permits plain HTTP has been reported above and isn't carried into
  // the walk.
  walk(config, false);
  for (const host of [...permitted].filter((h) => !allowed.includes(h))) {
    problems.push(`${what}: plain HTTP permitted to ${host}, which is neither the box nor allowed here`);
  }
  for (const host of allowed.filter((h) => !permitted.has(h))) {
    problems.push(`${what}: plain HTTP to ${host} is not permitted${host === needed ? ' (the box)' : ''}`);
  }
  return problems;
}

type PlistDict = Record<string, plist.PlistValue>;
/**
 * The parser returns arrays and dates as objects too, so both are excluded before a value is read
 * by key.
 */
const isDict = (value: unknown): value is PlistDict =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

/**
 * Checks three things in turn: the transport rules against the exception hosts, the keys and usage
 * texts against the entries, and the background modes against the entries. A missing transport
 * dictionary is one problem and doesn't stop the other two.
 */
function infoPlistProblems(text: string, entries: readonly NativeEntry[], exceptionHosts: readonly string[]): string[] {
  const problems: string[] = [];
  const info = plist.parse(text);
  if (!isDict(info)) return ['Info.plist: not a dictionary'];
  const transport = info.NSAppTransportSecurity;
  if (!isDict(transport)) {
    problems.push('Info.plist: NSAppTransportSecurity is missing');
  } else {
    if (transport.NSAllowsLocalNetworking !== true) {
      problems.push('Info.plist: NSAllowsLocalNetworking is not on (the box on the shop network)');
    }
    // Compares with true itself, so a key that is present but set to false passes.
    for (const key of WIDE_TRANSPORT_KEYS.filter((k) => transport[k] === true)) {
      problems.push(`Info.plist: ${key} permits plain HTTP to every host`);
    }
    // Without a usable dictionary an empty one stands in, so that each expected host is then
    // reported as lacking its exception, not skipped.
    const exceptions = isDict(transport.NSExceptionDomains) ? transport.NSExceptionDomains : {};
    for (const [host, exception] of Object.entries(exceptions)) {
      if (!exceptionHosts.includes(host)) problems.push(`Info.plist: a transport exception for ${host}`);
      if (isDict(exception) && exception.NSIncludesSubdomains === true) {
        problems.push(`Info.plist: the transport exception for ${host} includes its subdomains`);
      }
    }
    for (const host of exceptionHosts.filter((h) => !(h in exceptions))) {
      problems.push(`Info.plist: no transport exception for the box at ${host}`);
    }
  }
  // Collects the usage texts that must be present. The local network text starts the set because
  // reaching the box needs it whatever the entries say; the entries then add theirs, through their
  // Android permissions or by naming the key.
  const usageKeys = new Set<string>(['NSLocalNetworkUsageDescription']);
  for (const entry of entries) {
    for (const permission of entry.android?.permissions ?? []) {
      for (const key of USAGE_TEXTS[permission] ?? []) usageKeys.add(key);
    }
    for (const [key, value] of Object.entries(entry.ios ?? {})) {
      // For a usage text the entry's own wording isn't compared; naming the key is enough to
      // require some text, which is checked further down.
      if (key.endsWith('UsageDescription')) usageKeys.add(key);
      else if (Array.isArray(value)) {
        // An entry's list is a minimum: each item must be present, and items beyond it are
        // accepted here because several entries can add to one key. If Info.plist has no array
        // under the key, every item is reported as lacking.
        const current = info[key];
        for (const item of value.filter((v) => !(Array.isArray(current) && current.includes(v)))) {
          problems.push(`Info.plist: ${key} lacks ${item} (${entry.for})`);
        }
      } else if (info[key] !== value) {
        problems.push(`Info.plist: ${key} is not ${JSON.stringify(value)} (${entry.for})`);
      }
    }
  }
  for (const key of Object.keys(info).filter((k) => k.endsWith('UsageDescription'))) {
    if (!usageKeys.has(key)) problems.push(`Info.plist: ${key} is set but no entry asks for it`);
    // Adding the key even when no entry asks for it lets the next loop test its text too. An
    // unasked usage text that is also blank thus gives two problems.
    usageKeys.add(key);
  }
  for (const key of usageKeys) {
    const value = info[key];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`Info.plist: ${key} is missing or empty (iOS shows it when it asks the user)`);
    }
  }
  // Each background mode keeps the app running for its own reason: none beyond what an entry asks for.
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes.map(String) : [];
  // Merges the modes of all entries into one list. The loop above has reported modes that are
  // asked for but absent, so what remains is the other direction: modes that are present but not
  // asked for.
  const askedModes = entries.flatMap((entry) => {
    const asked = entry.ios?.UIBackgroundModes;
    return Array.isArray(asked) ? (asked as unknown[]) : [];
  });
  for (const mode of modes.filter((m) => !askedModes.includes(m))) {
    problems.push(`Info.plist: UIBackgroundModes has ${mode}, which no entry asks for`);
  }
  const capabilities = info.UIRequiredDeviceCapabilities;
  if (Array.isArray(capabilities) && capabilities.includes('armv7')) {
    problems.push('Info.plist: UIRequiredDeviceCapabilities still names armv7');
  }
  return problems;
}

/** Exactly the entries' entitlements, in a file the App target's configurations name. */
function entitlementProblems(text: string | null, project: string | null, entries: readonly NativeEntry[]): string[] {
  const wanted = entitlementsOf(entries);
  const problems: string[] = [];
  // A missing file is read as an empty dictionary. That is fine as long as no entry wants an
  // entitlement; otherwise each wanted key is reported as not having its value.
  const parsed: unknown = text === null ? {} : plist.parse(text);
  const held = isDict(parsed) ? parsed : {};
  for (const [key, value] of Object.entries(wanted)) {
    if (held[key] !== value) problems.push(`App.entitlements: ${key} is not ${JSON.stringify(value)}`);
  }
  for (const key of Object.keys(held).filter((k) => !(k in wanted))) {
    problems.push(`App.entitlements: ${key}, which no entry asks for`);
  }
  // The project needs to name the entitlements file just when there is something to put in it.
  if (Object.keys(wanted).length > 0) {
    // Works on the raw project text. The lazy match ends at the first closing brace with a
    // semicolon, which gives one body per build configuration, and the Info.plist setting picks
    // out those of the App target. The project-wide configurations don't name that file and drop
    // out.
    const configurations = [...(project ?? '').matchAll(/buildSettings = \{([\s\S]*?)\};/g)]
      .map((match) => match[1])
      .filter((body) => body.includes('INFOPLIST_FILE = App/Info.plist;'));
    // No match at all must count as a failure of its own, because `some` over an empty list is
    // false and would let the project pass. Otherwise one configuration without the setting is
    // enough, for instance Release when Debug has it.
    if (configurations.length === 0 || configurations.some((body) => !body.includes(ENTITLEMENTS_SETTING))) {
      problems.push('project.pbxproj: the App target does not name App/App.entitlements in every configuration');
    }
  }
  return problems;
}

function capacitorConfigProblems(what: string, text: string | null, webAppHost: string): string[] {
  // This file is written by a command and not by hand, hence the hint in the message. Text that is
  // present but isn't JSON throws in the parse below.
  if (text === null) return [`${what}: missing (run npm run phone)`];
  const problems: string[] = [];
  const config = JSON.parse(text) as {
    server?: { allowNavigation?: unknown; cleartext?: unknown; url?: unknown };
    android?: { allowMixedContent?: unknown };
  };
  const allowNavigation = config.server?.allowNavigation;
  const hosts = Array.isArray(allowNavigation) ? allowNavigation.map(String) : [];
  // The whole string has to equal the online application's host apart from case, so a wildcard
  // pattern is reported even if it would match that host. The given host must already be in lower
  // case.
  for (const host of hosts.filter((h) => h.toLowerCase() !== webAppHost)) {
    problems.push(`${what}: allowNavigation keeps ${host} in the web view, beyond the online application`);
  }
  if (!hosts.some((h) => h.toLowerCase() === webAppHost)) {
    problems.push(`${what}: allowNavigation lacks ${webAppHost} (the hand-over would leave the app)`);
  }
  if (config.server?.cleartext === true) problems.push(`${what}: server.cleartext permits plain HTTP to every host`);
  // Any value counts, even an empty string: with the key present at all, the app may no longer
  // start from its bundled page.
  if (config.server?.url !== undefined) problems.push(`${what}: server.url loads the page from elsewhere`);
  if (config.android?.allowMixedContent === true) {
    problems.push(`${what}: android.allowMixedContent lets the page load plain HTTP`);
  }
  return problems;
}

const CAPACITOR_PACKAGES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

function capacitorVersionProblems(versions: Readonly<Record<string, string>>): string[] {
  return CAPACITOR_PACKAGES.flatMap((name) => {
    const version = versions[name];
    // Reads the digits before the first dot: "9.1.0" gives 9 and passes, "8.3.1" gives 8 and is
    // reported. Text that doesn't start this way gives NaN, and since no comparison with NaN is
    // true it is reported as too low.
    const major = Number(/^(\d+)\./.exec(version ?? '')?.[1]);
    if (version === undefined) return [`${name}: not installed`];
    return major >= PLATFORM_FLOOR.capacitorMajor
      ? []
      : [`${name}: ${version} is below Capacitor ${PLATFORM_FLOOR.capacitorMajor} (the stores' current SDKs)`];
  });
}

/**
 * Android's target SDK: the app's targetSdk, else its compileSdk (AGP's default when the app sets no
 * target), read from app/build.gradle with rootProject.ext values from variables.gradle.
 */
export function androidTargetSdk(variablesGradle: string, appBuildGradle: string): number | undefined {
  // Keeps lines that assign a bare whole number, such as `compileSdkVersion = 36`. Quoted versions
  // of libraries don't match and are left out of the map.
  const variables = new Map(
    [...variablesGradle.matchAll(/^\s*(\w+)\s*=\s*(\d+)\s*$/gm)].map((m) => [m[1], Number(m[2])] as const),
  );
  // Has three outcomes that must stay apart: a number, undefined when the setting isn't in the
  // file, and NaN when it is there but can't be resolved.
  const value = (name: string) => {
    // Accepts the name with or without "Version" and with or without the equals sign, as Gradle
    // files use both forms. `targetSdkVersion rootProject.ext.targetSdkVersion` yields the dotted
    // name, which the map then turns into a number such as 36.
    const raw = new RegExp(`^\\s*${name}(?:Version)?\\s*=?\\s*([\\w.]+)`, 'm').exec(appBuildGradle)?.[1];
    if (raw === undefined) return undefined;
    if (/^\d+$/.test(raw)) return Number(raw);
    const variable = /^rootProject\.ext\.(\w+)$/.exec(raw)?.[1];
    return variable === undefined ? Number.NaN : (variables.get(variable) ?? Number.NaN);
  };
  // The fallback applies to undefined but not to NaN, so a target that is set but unreadable isn't
  // hidden behind a compile SDK that happens to be high enough.
  return value('targetSdk') ?? value('compileSdk');
}

function androidSdkProblems(variablesGradle: string, appBuildGradle: string): string[] {
  const target = androidTargetSdk(variablesGradle, appBuildGradle);
  // NaN has to be caught before the comparison, which would otherwise report it as a target below
  // the floor.
  if (target === undefined || Number.isNaN(target)) return ['app/build.gradle: no target or compile SDK to read'];
  return target >= PLATFORM_FLOOR.androidTargetSdk
    ? []
    : [`app/build.gradle: target SDK ${target} is below ${PLATFORM_FLOOR.androidTargetSdk} (Google Play refuses it)`];
}

/**
 * Brings the spellings of one folder together: "./songs/", "/songs" and "songs" all become
 * "songs". The whole domain, written as ".", "./" or "/", becomes the empty string, which the
 * callers test for.
 */
const normalFolder = (path: string) =>
  path
    .replace(/^\.?\/+/, '')
    .replace(/\/+$/, '')
    .replace(/^\.$/, '');

/** Whether a rule's path takes in the folder: the folder itself or one above it. */
const covers = (path: string, folder: string) => {
  const rule = normalFolder(path);
  // The slash added before the prefix test keeps whole folder names apart: "media" covers
  // "media/songs", but "med" doesn't.
  return rule === '' || rule === folder || folder.startsWith(`${rule}/`);
};

/** A backup section leaves the folder out: an exclude over it, or includes of which none reach it. */
function sectionLeavesOut(section: Element, folder: string): boolean {
  // Paths are relative to their domain, so just rules for the "file" domain, the app's files
  // directory, can speak about this folder.
  const rules = (tag: string) =>
    descendants(section, tag).filter((rule) => (rule.getAttribute('domain') ?? '') === 'file');
  // An exclude wins over any include on Android, so one that covers the folder settles the
  // question.
  if (rules('exclude').some((rule) => covers(rule.getAttribute('path') ?? '', folder))) return true;
  // Includes of every domain are counted here. A single include switches Android from backing up
  // everything to backing up what is listed, so a section that includes just shared preferences
  // leaves the folder out, while a section with no include at all takes it.
  const includes = descendants(section, 'include');
  return (
    includes.length > 0 &&
    !rules('include').some((rule) => {
      // An include reaches the folder from above or from inside. With the folder "songs", both "."
      // and "songs/index.json" take at least part of it, so either makes the section fail.
      const path = normalFolder(rule.getAttribute('path') ?? '');
      return covers(path, folder) || path.startsWith(`${folder}/`);
    })
  );
}

function backupProblems(manifestText: string, extraction: string | null, fullBackup: string | null): string[] {
  const problems: string[] = [];
  const folder = normalFolder(BACKUP_EXCLUDED_FOLDER);
  const application = descendants(parseXml(manifestText, 'AndroidManifest.xml'), 'application')[0];
  // Returns nothing here because the manifest check already reports the missing element.
  if (application === undefined) return [];
  for (const [attribute, resource] of [
    ['dataExtractionRules', DATA_EXTRACTION_RULES_RESOURCE],
    ['fullBackupContent', FULL_BACKUP_CONTENT_RESOURCE],
  ] as const) {
    if (androidAttribute(application, attribute) !== resource) {
      problems.push(`AndroidManifest.xml: <application> does not name ${resource} (android:${attribute})`);
    }
  }
  if (extraction === null) {
    problems.push('data_extraction_rules.xml: missing');
  } else {
    const rules = parseXml(extraction, 'data_extraction_rules.xml');
    // Cloud backup and transfer to a new device have separate rules, and each must leave the
    // folder out. A section that is absent counts as taking it, since Android then applies no
    // restriction for that kind of copy.
    for (const tag of ['cloud-backup', 'device-transfer']) {
      const section = descendants(rules, tag)[0];
      if (section === undefined || !sectionLeavesOut(section, folder)) {
        problems.push(`data_extraction_rules.xml: ${tag} takes ${folder}/ (the songs and their index)`);
      }
    }
  }
  if (fullBackup === null) {
    problems.push('backup_rules.xml: missing');
  } else if (!sectionLeavesOut(parseXml(fullBackup, 'backup_rules.xml'), folder)) {
    problems.push(`backup_rules.xml: Auto Backup takes ${folder}/ (the songs and their index)`);
  }
  return problems;
}

/** FileProvider paths beyond the app's own folders, or a whole folder, let a shared address reach too much. */
function filePathsProblems(text: string | null): string[] {
  if (text === null) return ['file_paths.xml: missing (the FileProvider names it)'];
  const problems: string[] = [];
  for (const node of [...parseXml(text, 'file_paths.xml').childNodes]) {
    if (node.nodeType !== node.ELEMENT_NODE) continue;
    const element = node as Element;
    // A missing path attribute reads as an empty string, which is the whole folder and is reported
    // like "." below.
    const path = element.getAttribute('path') ?? '';
    if (['external-path', 'root-path', 'external-media-path'].includes(element.tagName)) {
      problems.push(`file_paths.xml: ${element.tagName} "${path}" shares storage beyond the app's own folders`);
    } else if (normalFolder(path) === '') {
      problems.push(`file_paths.xml: ${element.tagName} "${path}" shares the whole folder`);
    }
  }
  return problems;
}

/**
 * One loose shape for all the kinds of object in the project file; `isa` tells which kind it is
 * and so which fields are filled. The `value` of a build phase or file item is the id of another
 * object, to be looked up in the map.
 */
interface PbxObject {
  readonly isa?: string;
  readonly path?: string;
  readonly name?: string;
  readonly fileRef?: string;
  readonly files?: readonly { readonly value: string }[];
  readonly buildPhases?: readonly { readonly value: string }[];
  readonly buildSettings?: Readonly<Record<string, string | undefined>>;
}

/**
 * The parser leaves the quotes around quoted values, so they are stripped before comparing. An
 * absent value becomes an empty string, which matches no name.
 */
const unquoted = (value: string | undefined) => (value ?? '').replace(/^"(.*)"$/, '$1');

/**
 * Flattens the parser's sections, one per kind, into a single map by id, because references in the
 * project name an id without saying which section it is in.
 */
function pbxObjects(text: string): Map<string, PbxObject> {
  const parsed = parsePbxproj(text) as { project?: { objects?: Record<string, Record<string, unknown>> } };
  const objects = new Map<string, PbxObject>();
  for (const section of Object.values(parsed.project?.objects ?? {})) {
    for (const [id, value] of Object.entries(section)) {
      // The parser keeps each object's comment beside it as "<id>_comment".
      if (!id.endsWith('_comment') && typeof value === 'object' && value !== null) objects.set(id, value);
    }
  }
  return objects;
}

/**
 * Checks the project first and the manifest second. Being bundled takes an unbroken chain of ids:
 * file reference, build file, resources phase, App target. A file that merely lies in the folder
 * or shows in Xcode's file list isn't copied into the app.
 */
function privacyProblems(manifestText: string | null, xcodeProject: string, entries: readonly NativeEntry[]): string[] {
  const problems: string[] = [];
  const objects = pbxObjects(xcodeProject);
  const byIsa = (isa: string) => [...objects].filter(([, object]) => object.isa === isa);
  // Compares the last segment of the path, so the reference is found whether its path includes a
  // folder or not.
  const refs = new Set(
    byIsa('PBXFileReference')
      .filter(([, ref]) => unquoted(ref.path).split('/').pop() === PRIVACY_MANIFEST_NAME)
      .map(([id]) => id),
  );
  const buildFiles = new Set(
    byIsa('PBXBuildFile')
      .filter(([, file]) => refs.has(file.fileRef ?? ''))
      .map(([id]) => id),
  );
  const app = byIsa('PBXNativeTarget').find(([, target]) => unquoted(target.name) === 'App')?.[1];
  // Walks the chain from the other end, from the App target's phases to their files. A build file
  // in some other kind of phase, or in another target, doesn't count.
  const bundled = (app?.buildPhases ?? []).some((phase) => {
    const object = objects.get(phase.value);
    return object?.isa === 'PBXResourcesBuildPhase' && (object.files ?? []).some((file) => buildFiles.has(file.value));
  });
  if (!bundled) {
    problems.push(`project.pbxproj: ${PRIVACY_MANIFEST_NAME} is not in the App target's resources (not bundled)`);
  }
  // Covers the project-wide configurations and those of every target. One without the setting is
  // skipped, as it inherits the value from a level that is checked itself. A target of 15.5 is
  // reported and 16.0 passes.
  for (const [, config] of byIsa('XCBuildConfiguration')) {
    const target = config.buildSettings?.IPHONEOS_DEPLOYMENT_TARGET;
    if (target !== undefined && Number.parseFloat(unquoted(target)) < PLATFORM_FLOOR.iosDeploymentTarget) {
      problems.push(
        `project.pbxproj: IPHONEOS_DEPLOYMENT_TARGET ${unquoted(target)} is below ${PLATFORM_FLOOR.iosDeploymentTarget}`,
      );
    }
  }
  // The spread keeps what the project checks have found so far; returning the new line alone would
  // lose it.
  if (manifestText === null) return [...problems, `${PRIVACY_MANIFEST_NAME}: missing`];
  const manifest = plist.parse(manifestText);
  if (!isDict(manifest)) return [...problems, `${PRIVACY_MANIFEST_NAME}: not a dictionary`];
  if (typeof manifest.NSPrivacyTracking !== 'boolean') problems.push(`${PRIVACY_MANIFEST_NAME}: no NSPrivacyTracking`);
  // Maps each declared category to its reasons. Malformed items are skipped, so a category they
  // were meant to declare shows up as lacking its reasons; if a category is listed twice, the
  // later item replaces the earlier.
  const declared = new Map<string, string[]>();
  for (const item of Array.isArray(manifest.NSPrivacyAccessedAPITypes) ? manifest.NSPrivacyAccessedAPITypes : []) {
    if (!isDict(item) || typeof item.NSPrivacyAccessedAPIType !== 'string') continue;
    const reasons = Array.isArray(item.NSPrivacyAccessedAPITypeReasons) ? item.NSPrivacyAccessedAPITypeReasons : [];
    declared.set(item.NSPrivacyAccessedAPIType, reasons.map(String));
  }
  const wanted = privacyApis(entries);
  // An undeclared category is read as one with no reasons, so each wanted reason gets its own
  // line. The loop after this one covers the reverse, categories that no entry uses.
  for (const [category, reasons] of wanted) {
    for (const reason of reasons.filter((r) => !(declared.get(category) ?? []).includes(r))) {
      problems.push(`${PRIVACY_MANIFEST_NAME}: ${category} lacks reason ${reason}`);
    }
  }
  for (const category of [...declared.keys()].filter((c) => !wanted.has(c))) {
    problems.push(`${PRIVACY_MANIFEST_NAME}: ${category} is declared but no entry uses it`);
  }
  return problems;
}
