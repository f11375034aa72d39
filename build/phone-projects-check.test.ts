/*
 * Tests the pair that keeps the native Android and iOS projects in line with the settings:
 * nativeFiles, which edits the project texts, and phoneProjectProblems, which reads them back and
 * returns a list of messages. Template strings go through nativeFiles to give a set of good files;
 * a case then changes one detail and compares the complete list of messages, so their wording,
 * number and order are part of what is tested. The fixtures at the top are shared and are not
 * modified, because each change makes a new string or object. Smaller groups cover the choice of
 * debug or release, the reading of the Android target SDK, the Capacitor versions, and the same
 * files with push messages on and off.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/common/settings';
import { NATIVE_ENTRIES, nativeEntries, nativeFiles, phoneBuildOf, type NativeEntry } from './native-settings';
import { readFileSync } from 'node:fs';
import {
  androidTargetSdk,
  foregroundServiceTypePermission,
  phoneProjectProblems,
  type CheckInputs,
  type PhoneProjectFiles,
} from './phone-projects-check';

/**
 * Holds less than the finished manifest needs: there is no network security config, no backup
 * attribute and no tools namespace, and INTERNET is the sole permission. Whatever the tests below
 * find beyond that was put there by nativeFiles.
 */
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

/**
 * Starts with two things the generator has to take out, the always-location text and the armv7
 * capability. If they were missing here, the assertions that the finished plist lacks them would
 * pass without proving anything.
 */
const TEMPLATE_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Nhạc của bạn</string>
	<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>
	<string>old text</string>
	<key>UIRequiredDeviceCapabilities</key>
	<array>
		<string>armv7</string>
	</array>
</dict>
</plist>
`;

// The parts of Xcode's project file the privacy manifest, the deployment target and the entitlements touch:
// the project's configuration and the App target's two (they name App/Info.plist).
const TEMPLATE_PBXPROJ = `// !$*UTF8*$!
{
	archiveVersion = 1;
	classes = {
	};
	objectVersion = 48;
	objects = {

/* Begin PBXBuildFile section */
		504EC30F1FED79650016851F /* Assets.xcassets in Resources */ = {isa = PBXBuildFile; fileRef = 504EC30E1FED79650016851F /* Assets.xcassets */; };
/* End PBXBuildFile section */

/* Begin PBXFileReference section */
		504EC30E1FED79650016851F /* Assets.xcassets */ = {isa = PBXFileReference; lastKnownFileType = folder.assetcatalog; path = Assets.xcassets; sourceTree = "<group>"; };
		504EC3131FED79650016851F /* Info.plist */ = {isa = PBXFileReference; lastKnownFileType = text.plist.xml; path = Info.plist; sourceTree = "<group>"; };
/* End PBXFileReference section */

/* Begin PBXGroup section */
		504EC3061FED79650016851F /* App */ = {
			isa = PBXGroup;
			children = (
				504EC30E1FED79650016851F /* Assets.xcassets */,
				504EC3131FED79650016851F /* Info.plist */,
			);
			path = App;
			sourceTree = "<group>";
		};
/* End PBXGroup section */

/* Begin PBXNativeTarget section */
		504EC3031FED79650016851F /* App */ = {
			isa = PBXNativeTarget;
			buildPhases = (
				504EC3021FED79650016851F /* Resources */,
			);
			name = App;
		};
/* End PBXNativeTarget section */

/* Begin PBXResourcesBuildPhase section */
		504EC3021FED79650016851F /* Resources */ = {
			isa = PBXResourcesBuildPhase;
			buildActionMask = 2147483647;
			files = (
				504EC30F1FED79650016851F /* Assets.xcassets in Resources */,
			);
			runOnlyForDeploymentPostprocessing = 0;
		};
/* End PBXResourcesBuildPhase section */

/* Begin XCBuildConfiguration section */
		504EC3171FED79650016851F /* Debug */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				IPHONEOS_DEPLOYMENT_TARGET = 16.0;
			};
			name = Debug;
		};
		504EC3181FED79650016851F /* Debug */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				CODE_SIGN_STYLE = Automatic;
				INFOPLIST_FILE = App/Info.plist;
			};
			name = Debug;
		};
		504EC3191FED79650016851F /* Release */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				CODE_SIGN_STYLE = Automatic;
				INFOPLIST_FILE = App/Info.plist;
			};
			name = Release;
		};
/* End XCBuildConfiguration section */
	};
	rootObject = 504EC2FC1FED79650016851F /* Project object */;
}
`;

/**
 * The app's Gradle text below takes its compile SDK from here and does not refer to
 * targetSdkVersion. That is why the table of failures lowers compileSdkVersion to 35 and gets a
 * message about target SDK 35, although targetSdkVersion still says 37.
 */
const VARIABLES_GRADLE = `ext {
    minSdkVersion = 26
    compileSdkVersion = 37
    targetSdkVersion = 37
    androidxActivityVersion = '1.13.0'
}`;

/**
 * Names no target SDK, so the compile SDK counts as the target. The line versionCode 1 is also the
 * anchor at which one failure case inserts targetSdkVersion 34, which then wins over the 37 from
 * the variables.
 */
const APP_BUILD_GRADLE = `android {
    compileSdk = rootProject.ext.compileSdkVersion
    defaultConfig {
        minSdkVersion rootProject.ext.minSdkVersion
        versionCode 1
    }
}`;

/**
 * The four packages share one version at or above the required major 9, so a test that lowers a
 * single one gets a single message.
 */
const CAPACITOR_9 = Object.fromEntries(
  ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((name) => [name, '9.1.0']),
);

/**
 * The box is a host name here, not a local address, so the good iOS files need a transport
 * exception for it. Both hosts are also away from loopback, which lets the same settings serve for
 * a release build.
 */
const settings = readSettings({ VITE_URL_WEB_APP: 'https://m.kivo.example/', VITE_BOX_ADDRESS: 'box.shop.example' });
const plugins = NATIVE_ENTRIES.map((entry) => entry.for).filter((name) => name.startsWith('@capacitor/'));
const capacitorConfig = (server: object, android: object = {}) => JSON.stringify({ appId: 'x', server, android });
/**
 * The three texts nativeFiles edits in place. The other native files, such as the network configs
 * and the backup rules, are not handed in and come back in its result.
 */
const TEMPLATES = { manifest: TEMPLATE_MANIFEST, infoPlist: TEMPLATE_PLIST, xcodeProject: TEMPLATE_PBXPROJ };

/**
 * Builds a new set that passes the check when it is checked with the same entries and settings. No
 * build kind is passed on to nativeFiles, so loopback addresses are accepted here, which the
 * release tests below rely on.
 */
function goodFiles(entries: readonly NativeEntry[] = NATIVE_ENTRIES, from = settings): PhoneProjectFiles {
  const native = nativeFiles(TEMPLATES, from, entries);
  const config = capacitorConfig({ allowNavigation: [new URL(from.urlWebApp).hostname] });
  return {
    ...native,
    androidCapacitorConfig: config,
    iosCapacitorConfig: config,
    variablesGradle: VARIABLES_GRADLE,
    appBuildGradle: APP_BUILD_GRADLE,
  };
}

/**
 * The entries can be swapped, but the settings and plugins stay those of the top of the file. A
 * test with other settings has to spread this and override them, otherwise the files would be
 * checked against the wrong hosts.
 */
const inputsOf = (entries: readonly NativeEntry[] = NATIVE_ENTRIES): CheckInputs => ({
  settings,
  entries,
  plugins,
  capacitorVersions: CAPACITOR_9,
});

const problemsOf = (files: PhoneProjectFiles, entries: readonly NativeEntry[] = NATIVE_ENTRIES) =>
  phoneProjectProblems(files, inputsOf(entries));

/**
 * Makes a broken copy of a good file. A string pattern changes the first occurrence alone, and $1
 * in the new text stands for the first group of a regular expression.
 */
const replaced = (text: string | null, from: string | RegExp, to: string) => {
  const next = (text ?? '').replace(from, to);
  // A pattern that no longer matches would hand back the good text, and the case would then fail
  // with a puzzling empty list of problems. Throwing here points at the fixture instead of the
  // check.
  if (next === text) throw new Error(`fixture: ${String(from)} not found`);
  return next;
};

describe('native settings', () => {
  it('writes rules that pass the check, and writing again changes nothing', () => {
    const files = goodFiles();
    expect(problemsOf(files)).toEqual([]);
    // The finished files go in where the templates went before, as happens when the generator runs
    // on a project it has already written. An edit that appended without looking for its earlier
    // result would show up here as a second permission, key or file reference.
    const again = nativeFiles(files, settings, NATIVE_ENTRIES);
    expect([again.manifest, again.infoPlist, again.xcodeProject]).toEqual([
      files.manifest,
      files.infoPlist,
      files.xcodeProject,
    ]);
  });

  it('writes the store rules: backups without the music folder, the privacy manifest bundled, no always-location text', () => {
    const files = goodFiles();
    expect(files.manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(files.manifest).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    // Android 12 and later read the data extraction rules, older versions the full backup content,
    // so the music folder has to be excluded in both formats.
    for (const rules of [files.dataExtractionRules, files.backupRules]) {
      expect(rules).toContain('<exclude domain="file" path="kivo/music/" />');
    }
    // An external-path entry, or a path of a single dot, would let the file provider share a whole
    // storage area and not just chosen folders.
    expect(files.filePaths).not.toMatch(/external-path|path="\."/);
    expect(files.privacyManifest).toMatch(
      /<string>NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1<\/string>/,
    );
    // Its file reference and build file (each named twice), the App group, the resources phase.
    expect(files.xcodeProject.match(/PrivacyInfo\.xcprivacy/g)).toHaveLength(6);
    // The template's always-location key does not contain this name as a substring, so the
    // assertion holds only if the generator added the while-in-use text. The next one looks for
    // the shared prefix and so covers both forms of the always key.
    expect(files.infoPlist).toContain('NSLocationWhenInUseUsageDescription');
    expect(files.infoPlist).not.toContain('NSLocationAlways');
  });

  it.each([
    ['no setting', 'box.shop.example', '', 'https://m.kivo.example/'],
    ['a loopback box', 'box.shop.example', '127.0.0.1', 'https://m.kivo.example/'],
    ['localhost as the box', 'box.shop.example', 'localhost', 'https://m.kivo.example/'],
    ['a loopback online application', 'VITE_URL_WEB_APP', 'box.shop.example', 'http://127.0.0.1:8301/'],
  ])('a release build refuses %s', (_what, named, box, webApp) => {
    // The name tells how these settings are used; they carry no build kind themselves. That is
    // passed separately, as the fourth argument of nativeFiles and as the build input of the
    // check. The column called named just picks the expected message: VITE_URL_WEB_APP selects the
    // web application's, any other value the box's.
    const release = readSettings({ VITE_BOX_ADDRESS: box, VITE_URL_WEB_APP: webApp });
    expect(() => nativeFiles(TEMPLATES, release, NATIVE_ENTRIES, 'release')).toThrow(
      named === 'VITE_URL_WEB_APP' ? /VITE_URL_WEB_APP: .*loopback/ : /VITE_BOX_ADDRESS: .*loopback/,
    );
    // A debug build takes the stand-ins' loopback addresses.
    expect(() => nativeFiles(TEMPLATES, release, NATIVE_ENTRIES, 'debug')).not.toThrow();
    // The files a debug build wrote from them pass its check, and a release check names the setting.
    const files = goodFiles(NATIVE_ENTRIES, release);
    // Without a build input the check applies the debug rules, so loopback passes. With release
    // the same files give one message, since a row has one address on loopback and the other on a
    // named host.
    expect(phoneProjectProblems(files, { ...inputsOf(), settings: release })).toEqual([]);
    expect(phoneProjectProblems(files, { ...inputsOf(), settings: release, build: 'release' })).toEqual([
      expect.stringMatching(/^release build: VITE_/),
    ]);
  });

  // The counterpart to the refusals above: without it, a generator that threw for every release
  // build would still pass them.
  it('writes a release build for named hosts', () => {
    expect(() => nativeFiles(TEMPLATES, settings, NATIVE_ENTRIES, 'release')).not.toThrow();
  });

  // An environment value is a string, so a plain truthiness test would turn '0' and 'false' into
  // release builds. These rows pin that both, like an unset or empty variable, stay debug, while
  // '1' and 'true' switch to release.
  it.each([
    [{}, 'debug'],
    [{ PHONE_RELEASE: '' }, 'debug'],
    [{ PHONE_RELEASE: '0' }, 'debug'],
    [{ PHONE_RELEASE: 'false' }, 'debug'],
    [{ PHONE_RELEASE: '1' }, 'release'],
    [{ PHONE_RELEASE: 'true' }, 'release'],
  ])('the environment %j makes a %s build', (env, build) => {
    expect(phoneBuildOf(env)).toBe(build);
  });

  it('permits plain HTTP to the box alone, loopback in debug only, and needs a transport exception for a named box', () => {
    const files = goodFiles();
    // Collects just the domains written with includeSubdomains="false", in document order. If the
    // box were written with its subdomains included, it would drop out of the list and the
    // comparison would fail.
    const hosts = (xml: string) => [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)</g)].map((m) => m[1]);
    expect(hosts(files.networkConfig!)).toEqual(['box.shop.example']);
    // The debug config lists the box again next to the two loopback names, because a debug
    // resource of the same name replaces the main one in the build and is not merged with it.
    expect(hosts(files.debugNetworkConfig!)).toEqual(['box.shop.example', 'localhost', '127.0.0.1']);
    expect(files.infoPlist).toMatch(/<key>NSExceptionDomains<\/key>\s*<dict>\s*<key>box\.shop\.example<\/key>/);
    // A box at an address iOS counts as local needs no exception.
    const local = nativeFiles(TEMPLATES, readSettings({}));
    expect(local.infoPlist).not.toContain('NSExceptionDomains');
    expect(local.infoPlist).not.toContain('armv7');
  });

  it('refuses an online application on plain HTTP away from loopback', () => {
    expect(() => nativeFiles(goodFiles(), readSettings({ VITE_URL_WEB_APP: 'http://m.kivo.example/' }))).toThrow(
      /VITE_URL_WEB_APP: .* must be https/,
    );
  });

  it("merges a feature's lists and asks for its permissions in one entry", () => {
    // An entry may stand for a feature of the app and not a plugin: its name is free text, it is
    // missing from the plugins list, and the check does not object. It asks for UIBackgroundModes,
    // a list the good plist already has, so the generator must extend the array instead of writing
    // the key a second time.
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
  // A row holds the title, a function that returns only the fields it changes, and the one message
  // expected. The nested network config case matters because a domain-config without its own
  // cleartext attribute takes its parent's, so cdn.example is permitted though nothing on its own
  // element says so. The backup case with an include of kivo/ shows that excluding some other
  // folder is not enough: kivo/music/ lies under the included path and must itself be excluded.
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
      'a permission no entry asks for',
      (f) => ({
        manifest: replaced(
          f.manifest,
          '</manifest>',
          '<uses-permission android:name="android.permission.CAMERA" /></manifest>',
        ),
      }),
      'AndroidManifest.xml: android.permission.CAMERA is declared but no entry asks for it',
    ],
    [
      'a storage permission declared for every API level',
      (f) => ({
        manifest: replaced(f.manifest, /(WRITE_EXTERNAL_STORAGE") android:maxSdkVersion="29"/, '$1'),
      }),
      'AndroidManifest.xml: android.permission.WRITE_EXTERNAL_STORAGE must be declared up to API 29 only (android:maxSdkVersion="29")',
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
    [
      'the Android target SDK of Capacitor 7',
      (f) => ({ variablesGradle: replaced(f.variablesGradle, 'compileSdkVersion = 37', 'compileSdkVersion = 35') }),
      'app/build.gradle: target SDK 35 is below 36 (Google Play refuses it)',
    ],
    [
      'an old target SDK set in the app',
      (f) => ({
        appBuildGradle: replaced(f.appBuildGradle, 'versionCode 1', 'targetSdkVersion 34\n        versionCode 1'),
      }),
      'app/build.gradle: target SDK 34 is below 36 (Google Play refuses it)',
    ],
    [
      'an iOS deployment target below 16',
      (f) => ({
        xcodeProject: replaced(
          f.xcodeProject,
          'IPHONEOS_DEPLOYMENT_TARGET = 16.0',
          'IPHONEOS_DEPLOYMENT_TARGET = 14.0',
        ),
      }),
      'project.pbxproj: IPHONEOS_DEPLOYMENT_TARGET 14.0 is below 16',
    ],
    [
      'no backup rules for Android 12 and later named',
      (f) => ({ manifest: replaced(f.manifest, /\s+android:dataExtractionRules="[^"]*"/, '') }),
      'AndroidManifest.xml: <application> does not name @xml/data_extraction_rules (android:dataExtractionRules)',
    ],
    ['no data extraction rules', () => ({ dataExtractionRules: null }), 'data_extraction_rules.xml: missing'],
    [
      'a transfer to a new phone that takes the songs',
      (f) => ({
        dataExtractionRules: replaced(
          f.dataExtractionRules,
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          '<device-transfer />',
        ),
      }),
      'data_extraction_rules.xml: device-transfer takes kivo/music/ (the songs and their index)',
    ],
    [
      'a cloud backup that includes the music folder and excludes something else',
      (f) => ({
        dataExtractionRules: replaced(
          f.dataExtractionRules,
          /<cloud-backup>[\s\S]*<\/cloud-backup>/,
          '<cloud-backup><include domain="file" path="kivo/" /><exclude domain="file" path="kivo/other/" /></cloud-backup>',
        ),
      }),
      'data_extraction_rules.xml: cloud-backup takes kivo/music/ (the songs and their index)',
    ],
    [
      'Auto Backup on older Android with the songs',
      (f) => ({ backupRules: replaced(f.backupRules, 'path="kivo/music/"', 'path="kivo/notifications/"') }),
      'backup_rules.xml: Auto Backup takes kivo/music/ (the songs and their index)',
    ],
    [
      "the template's whole external storage shared",
      (f) => ({ filePaths: replaced(f.filePaths, '</paths>', '<external-path name="my_images" path="." /></paths>') }),
      'file_paths.xml: external-path "." shares storage beyond the app\'s own folders',
    ],
    [
      'the whole cache shared',
      (f) => ({
        filePaths: replaced(f.filePaths, '</paths>', '<cache-path name="my_cache_images" path="." /></paths>'),
      }),
      'file_paths.xml: cache-path "." shares the whole folder',
    ],
    ['no privacy manifest', () => ({ privacyManifest: null }), 'PrivacyInfo.xcprivacy: missing'],
    [
      'the privacy manifest not in the resources phase',
      (f) => ({
        xcodeProject: replaced(
          f.xcodeProject,
          /^\t+[0-9A-F]{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/m,
          '',
        ),
      }),
      "project.pbxproj: PrivacyInfo.xcprivacy is not in the App target's resources (not bundled)",
    ],
    [
      "the file system's reason missing",
      (f) => ({ privacyManifest: replaced(f.privacyManifest, '<string>C617.1</string>', '<string>3B52.1</string>') }),
      'PrivacyInfo.xcprivacy: NSPrivacyAccessedAPICategoryFileTimestamp lacks reason C617.1',
    ],
    [
      'an always-location text, though only while-in-use location is asked',
      (f) => ({
        infoPlist: replaced(
          f.infoPlist,
          '<key>NSAppTransportSecurity</key>',
          '<key>NSLocationAlwaysAndWhenInUseUsageDescription</key><string>x</string><key>NSAppTransportSecurity</key>',
        ),
      }),
      'Info.plist: NSLocationAlwaysAndWhenInUseUsageDescription is set but no entry asks for it',
    ],
  ])('fails on %s', (_what, change, problem) => {
    // The change reads from the same set it is then laid over, so the untouched fields stay good.
    // Comparing with a list of exactly one message proves both that the fault is found and that it
    // sets off no second rule.
    const files = goodFiles();
    expect(problemsOf({ ...files, ...change(files) })).toEqual([problem]);
  });

  // A plugin that needs no permission still needs an entry saying so. This way a newly installed
  // plugin cannot reach the apps before somebody has looked at what it requires.
  it('fails on a run-time plugin without an entry', () => {
    expect(phoneProjectProblems(goodFiles(), { ...inputsOf(), plugins: [...plugins, '@capacitor/camera'] })).toEqual([
      '@capacitor/camera: no entry in build/native-settings.ts (say what it needs, even nothing)',
    ]);
  });

  describe("a plugin's foreground service", () => {
    const MEDIA_SESSION = '@capgo/capacitor-media-session';
    // Reads the manifest of the installed package, so the test follows what the plugin really
    // declares. The path is relative to the working directory, and the read happens while the
    // tests are being collected: run from another folder or without the package installed, the
    // whole file fails and not just this group.
    const pluginManifests = {
      [MEDIA_SESSION]: readFileSync(
        'node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml',
        'utf8',
      ),
    };
    // Copies the table with one entry changed: the media session keeps the general foreground
    // service permission and loses the one for its type. The shared table itself stays as it was.
    const withoutTypePermission = NATIVE_ENTRIES.map((entry) =>
      entry.for === MEDIA_SESSION
        ? { ...entry, android: { permissions: ['android.permission.FOREGROUND_SERVICE'] } }
        : entry,
    );
    // Writes and checks with the same entries, so the manifest and the table agree even when both
    // lack the type permission. The ordinary rules for missing or unasked permissions then stay
    // silent, and the plugin's own manifest is what reveals the gap.
    const check = (entries: readonly NativeEntry[]) =>
      phoneProjectProblems(goodFiles(entries), {
        ...inputsOf(entries),
        plugins: [...plugins, MEDIA_SESSION],
        pluginManifests,
      });

    it('has the permission of its type in the app (the media session plugin declares only FOREGROUND_SERVICE)', () => {
      expect(check(NATIVE_ENTRIES)).toEqual([]);
      expect(check(withoutTypePermission)).toEqual([
        `${MEDIA_SESSION}: its mediaPlayback foreground service needs android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK (Android 14 refuses to start it without)`,
      ]);
    });

    // The permission is derived from the type's name by putting an underscore before each inner
    // capital and raising the rest: dataSync becomes DATA_SYNC, appended to
    // android.permission.FOREGROUND_SERVICE_.
    it.each([
      ['mediaPlayback', 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'],
      ['dataSync', 'android.permission.FOREGROUND_SERVICE_DATA_SYNC'],
      ['location', 'android.permission.FOREGROUND_SERVICE_LOCATION'],
    ])('type %s needs %s', (type, permission) => {
      expect(foregroundServiceTypePermission(type)).toBe(permission);
    });
  });
});

describe('the platform line', () => {
  it.each([
    ['@capacitor/core', '8.3.1'],
    ['@capacitor/android', '7.6.10'],
    ['@capacitor/ios', '7.6.10'],
    ['@capacitor/cli', '8.0.0'],
  ])('fails on %s %s, below Capacitor 9', (name, version) => {
    expect(
      phoneProjectProblems(goodFiles(), { ...inputsOf(), capacitorVersions: { ...CAPACITOR_9, [name]: version } }),
    ).toEqual([`${name}: ${version} is below Capacitor 9 (the stores' current SDKs)`]);
  });

  // A target SDK in the app file comes first, then its compile SDK. With targetSdk = 36 and
  // compileSdk 37 the answer is 36; with compileSdk alone it is that number. A rootProject.ext
  // name is looked up in the variables, so compileSdkVersion = 37 there gives 37. The minimum SDK
  // never stands in, hence undefined for the last row. Both spellings, with and without an equals
  // sign, are read.
  it.each<[string, string, number | undefined]>([
    ['targetSdkVersion = 35', 'targetSdkVersion rootProject.ext.targetSdkVersion', 35],
    ['compileSdkVersion = 37', 'compileSdk = rootProject.ext.compileSdkVersion', 37],
    ['', 'compileSdk 36', 36],
    ['', 'targetSdk = 36\ncompileSdk 37', 36],
    ['', 'minSdkVersion 26', undefined],
  ])('reads the target SDK from %j and %j as %s', (variables, app, target) => {
    expect(androidTargetSdk(variables, app)).toBe(target);
  });
});

describe('push messages in the native projects', () => {
  // Differs from the shared settings in this flag alone, so any difference between the two sets of
  // files comes from push.
  const on = { ...settings, pushConfigured: true };
  const off = settings;
  const PUSH = '@capacitor/push-notifications';
  // The entries and the settings must come from the same choice, since nativeEntries gives a
  // different table with push on than with push off.
  const files = (which: typeof on) => goodFiles(nativeEntries(which), which);
  // The push plugin is listed in both cases, because it stays installed when push is not
  // configured. The table without push must therefore still have an entry for it, or the check
  // would report the plugin. The later fields have to follow the spread to win over its defaults.
  const check = (f: PhoneProjectFiles, which: typeof on) =>
    phoneProjectProblems(f, {
      ...inputsOf(),
      settings: which,
      entries: nativeEntries(which),
      plugins: [...plugins, PUSH],
    });

  it('with push: the notification permission, the background mode and the entitlement, named by both configurations', () => {
    const f = files(on);
    expect(f.manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(f.infoPlist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>\s*<string>remote-notification<\/string>/,
    );
    expect(f.entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    // Two is the number of configurations that name App/Info.plist, the App target's Debug and
    // Release. The template's third configuration belongs to the whole project and must not get
    // the entitlements.
    expect(f.xcodeProject?.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(check(f, on)).toEqual([]);
    // Written again, nothing changes.
    const again = nativeFiles({ manifest: f.manifest, infoPlist: f.infoPlist, xcodeProject: f.xcodeProject }, on);
    expect([again.manifest, again.infoPlist, again.xcodeProject]).toEqual([f.manifest, f.infoPlist, f.xcodeProject]);
  });

  it("without push: none of them, and the permission firebase-messaging's manifest brings removed", () => {
    const f = files(off);
    // Gradle merges the manifests of the libraries into the app's, so not declaring the permission
    // would not keep it out. The remove marker tells the merger to drop it.
    expect(f.manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" />',
    );
    // The marker uses the tools prefix, which the template does not declare. An unbound prefix
    // would make the manifest invalid, so the namespace has to be added along with it.
    expect(f.manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(f.infoPlist).not.toContain('remote-notification');
    expect(f.entitlements).not.toContain('aps-environment');
    expect(check(f, off)).toEqual([]);
    // Push switched off after a build with it: the generator takes back what push had asked for.
    const after = nativeFiles(
      { manifest: files(on).manifest, infoPlist: files(on).infoPlist, xcodeProject: files(on).xcodeProject },
      off,
    );
    // The rewritten files win over f, which supplies the rest that nativeFiles does not write: the
    // Capacitor configs and the Gradle texts.
    expect(check({ ...f, ...after }, off)).toEqual([]);
  });

  // The second column is the settings the check runs with. The first two rows swap in the complete
  // set written for the opposite choice, so they list every message the mismatch causes, manifest
  // first, then plist, then entitlements. In the last row replaced removes the first of two
  // CODE_SIGN_ENTITLEMENTS lines, which shows that naming the file in one configuration is not
  // enough.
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
