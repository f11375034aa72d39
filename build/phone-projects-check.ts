// Reads the native projects as `npm run phone` left them and lists every rule that is missing or wider
// than the settings need: plain HTTP anywhere but the box (and loopback in a debug build), arbitrary loads
// on iOS, navigation kept in the web view for more than the online application, a permission or an iOS
// background mode no entry of build/native-settings.ts asks for, an entry's permission or usage text
// missing, a plugin's foreground service without the permission of its type, a run-time plugin with no
// entry. It reads the files as they are, independently of how the generator writes them.

import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import {
  androidPermissions,
  ENTITLEMENTS_SETTING,
  entitlementsOf,
  removedAndroidPermissions,
  TOOLS_NS,
  NETWORK_CONFIG_RESOURCE,
  networkRules,
  type NativeEntry,
  type NetworkSettings,
} from './native-settings';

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
  /** ios/App/App/App.entitlements and the Xcode project that names it; absent or null when missing. */
  readonly entitlements?: string | null;
  readonly xcodeProject?: string | null;
}

export interface CheckInputs {
  readonly settings: NetworkSettings;
  readonly entries: readonly NativeEntry[];
  /** The Capacitor plugins among the run-time dependencies (and @capacitor/core). */
  readonly plugins: readonly string[];
  /** The Android manifests the plugins bring (merged into the app's at build time), by plugin. */
  readonly pluginManifests?: Readonly<Record<string, string>>;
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

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export function phoneProjectProblems(files: PhoneProjectFiles, inputs: CheckInputs): string[] {
  const rules = networkRules(inputs.settings);
  return [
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

function parseXml(text: string, what: string): Element {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => level !== 'warning' && errors.push(message),
  }).parseFromString(text, 'text/xml');
  if (errors.length > 0 || !doc.documentElement) throw new Error(`${what}: not well-formed XML: ${errors.join('; ')}`);
  return doc.documentElement;
}

function descendants(root: Element, tag: string): Element[] {
  return [...root.getElementsByTagName(tag)];
}

const androidAttribute = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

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
    const declared = new Set([...app, ...declaredPermissions(manifest)]);
    for (const service of descendants(manifest, 'service')) {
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

function manifestProblems(text: string, entries: readonly NativeEntry[]): string[] {
  const problems: string[] = [];
  const manifest = parseXml(text, 'AndroidManifest.xml');
  const application = descendants(manifest, 'application')[0];
  if (application === undefined) return ['AndroidManifest.xml: no <application>'];
  if (androidAttribute(application, 'networkSecurityConfig') !== NETWORK_CONFIG_RESOURCE) {
    problems.push(`AndroidManifest.xml: <application> does not name ${NETWORK_CONFIG_RESOURCE}`);
  }
  if (androidAttribute(application, 'usesCleartextTraffic') === 'true') {
    problems.push('AndroidManifest.xml: usesCleartextTraffic="true" permits plain HTTP to every host');
  }
  const wanted = androidPermissions(entries);
  const declared = declaredPermissions(manifest);
  for (const name of declared.filter((permission) => !wanted.includes(permission))) {
    problems.push(`AndroidManifest.xml: ${name} is declared but no entry asks for it`);
  }
  for (const name of wanted.filter((permission) => !declared.includes(permission))) {
    problems.push(`AndroidManifest.xml: ${name} is missing`);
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
  if (text === null) return [`${what}: missing`];
  const problems: string[] = [];
  const config = parseXml(text, what);
  for (const base of descendants(config, 'base-config')) {
    if (base.getAttribute('cleartextTrafficPermitted') === 'true') {
      problems.push(`${what}: base-config permits plain HTTP to every host`);
    }
  }
  const permitted = new Set<string>();
  // A domain-config takes its parent's cleartext rule unless it sets its own.
  const walk = (element: Element, inherited: boolean) => {
    for (const child of [...element.childNodes]) {
      if (child.nodeType !== child.ELEMENT_NODE) continue;
      const node = child as Element;
      if (node.tagName !== 'domain-config') continue;
      const own = node.getAttribute('cleartextTrafficPermitted');
      const cleartext = own === null || own === '' ? inherited : own === 'true';
      if (cleartext) {
        for (const domain of [...node.childNodes].filter(
          (d): d is Element => d.nodeType === d.ELEMENT_NODE && (d as Element).tagName === 'domain',
        )) {
          const host = (domain.textContent ?? '').trim().toLowerCase();
          permitted.add(host);
          if (domain.getAttribute('includeSubdomains') === 'true') {
            problems.push(`${what}: plain HTTP to ${host} includes its subdomains`);
          }
        }
      }
      walk(node, cleartext);
    }
  };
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
const isDict = (value: unknown): value is PlistDict =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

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
    for (const key of WIDE_TRANSPORT_KEYS.filter((k) => transport[k] === true)) {
      problems.push(`Info.plist: ${key} permits plain HTTP to every host`);
    }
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
  const usageKeys = new Set<string>(['NSLocalNetworkUsageDescription']);
  for (const entry of entries) {
    for (const permission of entry.android?.permissions ?? []) {
      for (const key of USAGE_TEXTS[permission] ?? []) usageKeys.add(key);
    }
    for (const [key, value] of Object.entries(entry.ios ?? {})) {
      if (key.endsWith('UsageDescription')) usageKeys.add(key);
      else if (Array.isArray(value)) {
        const current = info[key];
        for (const item of value.filter((v) => !(Array.isArray(current) && current.includes(v)))) {
          problems.push(`Info.plist: ${key} lacks ${item} (${entry.for})`);
        }
      } else if (info[key] !== value) {
        problems.push(`Info.plist: ${key} is not ${JSON.stringify(value)} (${entry.for})`);
      }
    }
  }
  for (const key of Object.keys(info).filter((k) => k.endsWith('UsageDescription'))) usageKeys.add(key);
  for (const key of usageKeys) {
    const value = info[key];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`Info.plist: ${key} is missing or empty (iOS shows it when it asks the user)`);
    }
  }
  // Each background mode keeps the app running for its own reason: none beyond what an entry asks for.
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes.map(String) : [];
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
  const parsed: unknown = text === null ? {} : plist.parse(text);
  const held = isDict(parsed) ? parsed : {};
  for (const [key, value] of Object.entries(wanted)) {
    if (held[key] !== value) problems.push(`App.entitlements: ${key} is not ${JSON.stringify(value)}`);
  }
  for (const key of Object.keys(held).filter((k) => !(k in wanted))) {
    problems.push(`App.entitlements: ${key}, which no entry asks for`);
  }
  if (Object.keys(wanted).length > 0) {
    const configurations = [...(project ?? '').matchAll(/buildSettings = \{([\s\S]*?)\};/g)]
      .map((match) => match[1])
      .filter((body) => body.includes('INFOPLIST_FILE = App/Info.plist;'));
    if (configurations.length === 0 || configurations.some((body) => !body.includes(ENTITLEMENTS_SETTING))) {
      problems.push('project.pbxproj: the App target does not name App/App.entitlements in every configuration');
    }
  }
  return problems;
}

function capacitorConfigProblems(what: string, text: string | null, webAppHost: string): string[] {
  if (text === null) return [`${what}: missing (run npm run phone)`];
  const problems: string[] = [];
  const config = JSON.parse(text) as {
    server?: { allowNavigation?: unknown; cleartext?: unknown; url?: unknown };
    android?: { allowMixedContent?: unknown };
  };
  const allowNavigation = config.server?.allowNavigation;
  const hosts = Array.isArray(allowNavigation) ? allowNavigation.map(String) : [];
  for (const host of hosts.filter((h) => h.toLowerCase() !== webAppHost)) {
    problems.push(`${what}: allowNavigation keeps ${host} in the web view, beyond the online application`);
  }
  if (!hosts.some((h) => h.toLowerCase() === webAppHost)) {
    problems.push(`${what}: allowNavigation lacks ${webAppHost} (the hand-over would leave the app)`);
  }
  if (config.server?.cleartext === true) problems.push(`${what}: server.cleartext permits plain HTTP to every host`);
  if (config.server?.url !== undefined) problems.push(`${what}: server.url loads the page from elsewhere`);
  if (config.android?.allowMixedContent === true) {
    problems.push(`${what}: android.allowMixedContent lets the page load plain HTTP`);
  }
  return problems;
}
