import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/common/settings';
import { NATIVE_ENTRIES, nativeEntries, nativeFiles, type NativeEntry } from './native-settings';
import { readFileSync } from 'node:fs';
import { foregroundServiceTypePermission, phoneProjectProblems, type PhoneProjectFiles } from './phone-projects-check';

const TEMPLATE_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:label="@string/app_name"
        android:theme="@style/AppTheme">
        <activity android:name=".MainActivity" android:exported="true" />
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

const TEMPLATE_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Nhạc của bạn</string>
	<key>UIRequiredDeviceCapabilities</key>
	<array>
		<string>armv7</string>
	</array>
</dict>
</plist>
`;

// The App target's two configurations (they name App/Info.plist) and the project's own.
const buildConfiguration = (name: string, settings: string) =>
  `\t\t${name} = {\n\t\t\tisa = XCBuildConfiguration;\n\t\t\tbuildSettings = {\n${settings}\t\t\t};\n\t\t};\n`;
const APP_TARGET_SETTINGS = '\t\t\t\tCODE_SIGN_STYLE = Automatic;\n\t\t\t\tINFOPLIST_FILE = App/Info.plist;\n';
const TEMPLATE_PROJECT = `{\n\tobjects = {\n${[
  buildConfiguration('Project', '\t\t\t\tALWAYS_SEARCH_USER_PATHS = NO;\n'),
  buildConfiguration('AppDebug', APP_TARGET_SETTINGS),
  buildConfiguration('AppRelease', APP_TARGET_SETTINGS),
].join('')}\t};\n}\n`;

const settings = readSettings({ VITE_URL_WEB_APP: 'https://m.kivo.example/', VITE_BOX_ADDRESS: 'box.shop.example' });
const plugins = NATIVE_ENTRIES.map((entry) => entry.for).filter((name) => name.startsWith('@capacitor/'));
const capacitorConfig = (server: object, android: object = {}) => JSON.stringify({ appId: 'x', server, android });

function goodFiles(entries: readonly NativeEntry[] = NATIVE_ENTRIES, which = settings): PhoneProjectFiles {
  const native = nativeFiles(
    { manifest: TEMPLATE_MANIFEST, infoPlist: TEMPLATE_PLIST, xcodeProject: TEMPLATE_PROJECT },
    which,
    entries,
  );
  const config = capacitorConfig({ allowNavigation: ['m.kivo.example'] });
  return { ...native, androidCapacitorConfig: config, iosCapacitorConfig: config };
}

const problemsOf = (files: PhoneProjectFiles, entries: readonly NativeEntry[] = NATIVE_ENTRIES) =>
  phoneProjectProblems(files, { settings, entries, plugins });

const replaced = (text: string | null, from: string | RegExp, to: string) => {
  const next = (text ?? '').replace(from, to);
  if (next === text) throw new Error(`fixture: ${String(from)} not found`);
  return next;
};

describe('native settings', () => {
  it('writes rules that pass the check, and writing again changes nothing', () => {
    const files = goodFiles();
    expect(problemsOf(files)).toEqual([]);
    const again = nativeFiles(files, settings, NATIVE_ENTRIES);
    expect([again.manifest, again.infoPlist]).toEqual([files.manifest, files.infoPlist]);
  });

  it('permits plain HTTP to the box alone, loopback in debug only, and needs a transport exception for a named box', () => {
    const files = goodFiles();
    const hosts = (xml: string) => [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)</g)].map((m) => m[1]);
    expect(hosts(files.networkConfig!)).toEqual(['box.shop.example']);
    expect(hosts(files.debugNetworkConfig!)).toEqual(['box.shop.example', 'localhost', '127.0.0.1']);
    expect(files.infoPlist).toMatch(/<key>NSExceptionDomains<\/key>\s*<dict>\s*<key>box\.shop\.example<\/key>/);
    // A box at an address iOS counts as local needs no exception.
    const local = nativeFiles({ manifest: TEMPLATE_MANIFEST, infoPlist: TEMPLATE_PLIST }, readSettings({}));
    expect(local.infoPlist).not.toContain('NSExceptionDomains');
    expect(local.infoPlist).not.toContain('armv7');
  });

  it('refuses an online application on plain HTTP away from loopback', () => {
    expect(() => nativeFiles(goodFiles(), readSettings({ VITE_URL_WEB_APP: 'http://m.kivo.example/' }))).toThrow(
      /VITE_URL_WEB_APP: .* must be https/,
    );
  });

  it("merges a feature's lists and asks for its permissions in one entry", () => {
    const entries = [
      ...NATIVE_ENTRIES,
      {
        for: 'a walk counter',
        android: { permissions: ['android.permission.ACTIVITY_RECOGNITION'] },
        ios: { UIBackgroundModes: ['location'] },
      },
    ];
    const files = goodFiles(entries);
    expect(files.manifest).toContain('<uses-permission android:name="android.permission.ACTIVITY_RECOGNITION" />');
    // Merged into the background player's list.
    expect(files.infoPlist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>\s*<string>location<\/string>/,
    );
    expect(problemsOf(files, entries)).toEqual([]);
    // The same files against the table without that entry: the permission and the mode are wider than needed.
    expect(problemsOf(files)).toEqual([
      'AndroidManifest.xml: android.permission.ACTIVITY_RECOGNITION is declared but no entry asks for it',
      'Info.plist: UIBackgroundModes has location, which no entry asks for',
    ]);
  });
});

describe('phone projects check', () => {
  it.each<[string, (files: PhoneProjectFiles) => Partial<PhoneProjectFiles>, string]>([
    [
      'cleartext for every app host',
      (f) => ({ manifest: replaced(f.manifest, '<application', '<application android:usesCleartextTraffic="true"') }),
      'AndroidManifest.xml: usesCleartextTraffic="true" permits plain HTTP to every host',
    ],
    [
      'the network config not named',
      (f) => ({ manifest: replaced(f.manifest, /\s+android:networkSecurityConfig="[^"]*"/, '') }),
      'AndroidManifest.xml: <application> does not name @xml/network_security_config',
    ],
    [
      'a storage permission',
      (f) => ({
        manifest: replaced(
          f.manifest,
          '</manifest>',
          '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" /></manifest>',
        ),
      }),
      'AndroidManifest.xml: android.permission.WRITE_EXTERNAL_STORAGE is declared but no entry asks for it',
    ],
    [
      'a permission an entry needs',
      (f) => ({ manifest: replaced(f.manifest, /<uses-permission[^>]*ACCESS_NETWORK_STATE[^>]*>/, '') }),
      'AndroidManifest.xml: android.permission.ACCESS_NETWORK_STATE is missing',
    ],
    [
      'a release config that lets every host through',
      (f) => ({
        networkConfig: replaced(
          f.networkConfig,
          '<base-config cleartextTrafficPermitted="false"',
          '<base-config cleartextTrafficPermitted="true"',
        ),
      }),
      'network_security_config.xml: base-config permits plain HTTP to every host',
    ],
    [
      'loopback in the release config',
      (f) => ({
        networkConfig: replaced(f.networkConfig, '</domain-config>', '<domain>localhost</domain></domain-config>'),
      }),
      'network_security_config.xml: plain HTTP permitted to localhost, which is neither the box nor allowed here',
    ],
    [
      "the box's subdomains",
      (f) => ({ networkConfig: replaced(f.networkConfig, 'includeSubdomains="false"', 'includeSubdomains="true"') }),
      'network_security_config.xml: plain HTTP to box.shop.example includes its subdomains',
    ],
    [
      'another host in a nested config that inherits cleartext',
      (f) => ({
        debugNetworkConfig: replaced(
          f.debugNetworkConfig,
          '</domain-config>',
          '<domain-config><domain>cdn.example</domain></domain-config></domain-config>',
        ),
      }),
      'debug network_security_config.xml: plain HTTP permitted to cdn.example, which is neither the box nor allowed here',
    ],
    ['no debug override', () => ({ debugNetworkConfig: null }), 'debug network_security_config.xml: missing'],
    [
      'the box not let through',
      (f) => ({ networkConfig: replaced(f.networkConfig, /\s*<domain[^>]*>box\.shop\.example<\/domain>/, '') }),
      'network_security_config.xml: plain HTTP to box.shop.example is not permitted (the box)',
    ],
    [
      'arbitrary loads on iOS',
      (f) => ({
        infoPlist: replaced(
          f.infoPlist,
          '<key>NSAllowsLocalNetworking</key>',
          '<key>NSAllowsArbitraryLoads</key><true/><key>NSAllowsLocalNetworking</key>',
        ),
      }),
      'Info.plist: NSAllowsArbitraryLoads permits plain HTTP to every host',
    ],
    [
      'a transport exception for another host',
      (f) => ({
        infoPlist: replaced(
          f.infoPlist,
          '<key>box.shop.example</key>',
          '<key>cdn.example</key><dict/><key>box.shop.example</key>',
        ),
      }),
      'Info.plist: a transport exception for cdn.example',
    ],
    [
      'no local networking',
      (f) => ({ infoPlist: replaced(f.infoPlist, /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/, '') }),
      'Info.plist: NSAllowsLocalNetworking is not on (the box on the shop network)',
    ],
    [
      'a location permission without its usage text',
      (f) => ({
        infoPlist: replaced(
          f.infoPlist,
          /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
          '',
        ),
      }),
      'Info.plist: NSLocationWhenInUseUsageDescription is missing or empty (iOS shows it when it asks the user)',
    ],
    [
      'an empty local network text',
      (f) => ({
        infoPlist: replaced(
          f.infoPlist,
          /(<key>NSLocalNetworkUsageDescription<\/key>\s*)<string>[^<]*<\/string>/,
          '$1<string></string>',
        ),
      }),
      'Info.plist: NSLocalNetworkUsageDescription is missing or empty (iOS shows it when it asks the user)',
    ],
    [
      'the template device capability',
      (f) => ({
        infoPlist: replaced(
          f.infoPlist,
          '<key>NSAppTransportSecurity</key>',
          '<key>UIRequiredDeviceCapabilities</key><array><string>armv7</string></array><key>NSAppTransportSecurity</key>',
        ),
      }),
      'Info.plist: UIRequiredDeviceCapabilities still names armv7',
    ],
    [
      'no audio background mode (the web view stops the music with the app)',
      (f) => ({ infoPlist: replaced(f.infoPlist, /<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<\/array>/, '') }),
      'Info.plist: UIBackgroundModes lacks audio (the background player)',
    ],
    [
      'a background mode nothing asks for',
      (f) => ({
        infoPlist: replaced(f.infoPlist, '<string>audio</string>', '<string>audio</string><string>location</string>'),
      }),
      'Info.plist: UIBackgroundModes has location, which no entry asks for',
    ],
    [
      'the notification permission, which the media notification does not need',
      (f) => ({
        manifest: replaced(
          f.manifest,
          '</manifest>',
          '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" /></manifest>',
        ),
      }),
      'AndroidManifest.xml: android.permission.POST_NOTIFICATIONS is declared but no entry asks for it',
    ],
    [
      'navigation kept for any subdomain',
      () => ({ androidCapacitorConfig: capacitorConfig({ allowNavigation: ['m.kivo.example', '*.kivo.example'] }) }),
      'android capacitor.config.json: allowNavigation keeps *.kivo.example in the web view, beyond the online application',
    ],
    [
      'navigation for every host',
      () => ({ iosCapacitorConfig: capacitorConfig({ allowNavigation: ['m.kivo.example', '*'] }) }),
      'ios capacitor.config.json: allowNavigation keeps * in the web view, beyond the online application',
    ],
    [
      'no allowNavigation',
      () => ({ iosCapacitorConfig: capacitorConfig({}) }),
      'ios capacitor.config.json: allowNavigation lacks m.kivo.example (the hand-over would leave the app)',
    ],
    [
      'mixed content allowed',
      () => ({
        androidCapacitorConfig: capacitorConfig({ allowNavigation: ['m.kivo.example'] }, { allowMixedContent: true }),
      }),
      'android capacitor.config.json: android.allowMixedContent lets the page load plain HTTP',
    ],
  ])('fails on %s', (_what, change, problem) => {
    const files = goodFiles();
    expect(problemsOf({ ...files, ...change(files) })).toEqual([problem]);
  });

  it('fails on a run-time plugin without an entry', () => {
    expect(
      phoneProjectProblems(goodFiles(), {
        settings,
        entries: NATIVE_ENTRIES,
        plugins: [...plugins, '@capacitor/camera'],
      }),
    ).toEqual(['@capacitor/camera: no entry in build/native-settings.ts (say what it needs, even nothing)']);
  });

  describe("a plugin's foreground service", () => {
    const MEDIA_SESSION = '@capgo/capacitor-media-session';
    const pluginManifests = {
      [MEDIA_SESSION]: readFileSync(
        'node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml',
        'utf8',
      ),
    };
    const withoutTypePermission = NATIVE_ENTRIES.map((entry) =>
      entry.for === MEDIA_SESSION
        ? { ...entry, android: { permissions: ['android.permission.FOREGROUND_SERVICE'] } }
        : entry,
    );
    const check = (entries: readonly NativeEntry[]) =>
      phoneProjectProblems(goodFiles(entries), {
        settings,
        entries,
        plugins: [...plugins, MEDIA_SESSION],
        pluginManifests,
      });

    it('has the permission of its type in the app (the media session plugin declares only FOREGROUND_SERVICE)', () => {
      expect(check(NATIVE_ENTRIES)).toEqual([]);
      expect(check(withoutTypePermission)).toEqual([
        `${MEDIA_SESSION}: its mediaPlayback foreground service needs android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK (Android 14 refuses to start it without)`,
      ]);
    });

    it.each([
      ['mediaPlayback', 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'],
      ['dataSync', 'android.permission.FOREGROUND_SERVICE_DATA_SYNC'],
      ['location', 'android.permission.FOREGROUND_SERVICE_LOCATION'],
    ])('type %s needs %s', (type, permission) => {
      expect(foregroundServiceTypePermission(type)).toBe(permission);
    });
  });
});

describe('push messages in the native projects', () => {
  const on = { ...settings, pushConfigured: true };
  const off = settings;
  const PUSH = '@capacitor/push-notifications';
  const files = (which: typeof on) => goodFiles(nativeEntries(which), which);
  const check = (f: PhoneProjectFiles, which: typeof on) =>
    phoneProjectProblems(f, { settings: which, entries: nativeEntries(which), plugins: [...plugins, PUSH] });

  it('with push: the notification permission, the background mode and the entitlement, named by both configurations', () => {
    const f = files(on);
    expect(f.manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(f.infoPlist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>\s*<string>remote-notification<\/string>/,
    );
    expect(f.entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    expect(f.xcodeProject?.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(check(f, on)).toEqual([]);
    // Written again, nothing changes.
    const again = nativeFiles({ manifest: f.manifest, infoPlist: f.infoPlist, xcodeProject: f.xcodeProject }, on);
    expect([again.manifest, again.infoPlist, again.xcodeProject]).toEqual([f.manifest, f.infoPlist, f.xcodeProject]);
  });

  it("without push: none of them, and the permission firebase-messaging's manifest brings removed", () => {
    const f = files(off);
    expect(f.manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" />',
    );
    expect(f.manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(f.infoPlist).not.toContain('remote-notification');
    expect(f.entitlements).not.toContain('aps-environment');
    expect(check(f, off)).toEqual([]);
    // Push switched off after a build with it: the generator takes back what push had asked for.
    const after = nativeFiles(
      { manifest: files(on).manifest, infoPlist: files(on).infoPlist, xcodeProject: files(on).xcodeProject },
      off,
    );
    expect(check({ ...f, ...after }, off)).toEqual([]);
  });

  it.each<[string, typeof on, (f: PhoneProjectFiles) => Partial<PhoneProjectFiles>, string[]]>([
    [
      'a build with push checked as one without',
      off,
      () => files(on),
      [
        'AndroidManifest.xml: android.permission.POST_NOTIFICATIONS is declared but no entry asks for it',
        'AndroidManifest.xml: android.permission.POST_NOTIFICATIONS is not removed from what the libraries bring',
        'Info.plist: UIBackgroundModes has remote-notification, which no entry asks for',
        'App.entitlements: aps-environment, which no entry asks for',
      ],
    ],
    [
      'a build without push checked as one with',
      on,
      () => files(off),
      [
        'AndroidManifest.xml: android.permission.POST_NOTIFICATIONS is missing',
        'AndroidManifest.xml: android.permission.POST_NOTIFICATIONS is removed but no entry asks for that',
        'Info.plist: UIBackgroundModes lacks remote-notification (@capacitor/push-notifications)',
        'App.entitlements: aps-environment is not "development"',
      ],
    ],
    [
      'no entitlements file',
      on,
      () => ({ entitlements: null }),
      ['App.entitlements: aps-environment is not "development"'],
    ],
    [
      'a configuration that does not name the entitlements',
      on,
      (f) => ({ xcodeProject: replaced(f.xcodeProject ?? '', 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', '') }),
      ['project.pbxproj: the App target does not name App/App.entitlements in every configuration'],
    ],
  ])('%s', (_what, which, change, expected) => {
    const base = files(which);
    expect(check({ ...base, ...change(base) }, which)).toEqual(expected);
  });
});
