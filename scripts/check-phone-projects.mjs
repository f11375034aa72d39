// @ts-check
// Run after `npm run phone`: fails when a native project's rule is missing or wider than the settings
// need, or short of what the stores take (build/phone-projects-check.ts). PHONE_RELEASE=1 checks a
// release build.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv, runnerImport } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @type {{ module: typeof import('../build/phone-projects-check') }} */
const { module: check } = await runnerImport(join(root, 'build/phone-projects-check.ts'));
/** @type {{ module: typeof import('../build/native-settings') }} */
const { module: native } = await runnerImport(join(root, 'build/native-settings.ts'));
/** @type {{ module: typeof import('../src/common/settings') }} */
const { module: settingsModule } = await runnerImport(join(root, 'src/common/settings.ts'));

/** @param {string} path */
const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : null);
/** @param {string} path */
const required = (path) => {
  const text = read(path);
  if (text === null) throw new Error(`${path} is missing`);
  return text;
};

/** @type {{ dependencies: Record<string, string> }} */
const pkg = JSON.parse(required('package.json'));
// A Capacitor plugin says so in its package.json; @capacitor/core carries Capacitor's own HTTP.
const plugins = Object.keys(pkg.dependencies).filter(
  (name) => name === '@capacitor/core' || 'capacitor' in JSON.parse(required(`node_modules/${name}/package.json`)),
);

/** The Android manifest each plugin brings, merged into the app's at build time. */
const pluginManifests = Object.fromEntries(
  plugins.flatMap((name) => {
    /** @type {{ capacitor?: { android?: { src?: string } } }} */
    const manifest = JSON.parse(required(`node_modules/${name}/package.json`));
    const src = manifest.capacitor?.android?.src;
    const text = src === undefined ? null : read(`node_modules/${name}/${src}/src/main/AndroidManifest.xml`);
    return text === null ? [] : [[name, text]];
  }),
);

/** The installed Capacitor packages, as the native projects build against them. */
const capacitorVersions = Object.fromEntries(
  ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].flatMap((name) => {
    const text = read(`node_modules/${name}/package.json`);
    return text === null ? [] : [[name, /** @type {{ version: string }} */ (JSON.parse(text)).version]];
  }),
);

const settings = settingsModule.readSettings(loadEnv('production', root, 'VITE_'));
const problems = check.phoneProjectProblems(
  {
    manifest: required(native.NATIVE_PATHS.manifest),
    networkConfig: read(native.NATIVE_PATHS.networkConfig),
    debugNetworkConfig: read(native.NATIVE_PATHS.debugNetworkConfig),
    infoPlist: required(native.NATIVE_PATHS.infoPlist),
    androidCapacitorConfig: read('android/app/src/main/assets/capacitor.config.json'),
    iosCapacitorConfig: read('ios/App/App/capacitor.config.json'),
    dataExtractionRules: read(native.NATIVE_PATHS.dataExtractionRules),
    backupRules: read(native.NATIVE_PATHS.backupRules),
    filePaths: read(native.NATIVE_PATHS.filePaths),
    variablesGradle: required('android/variables.gradle'),
    appBuildGradle: required('android/app/build.gradle'),
    privacyManifest: read(native.NATIVE_PATHS.privacyManifest),
    entitlements: read(native.NATIVE_PATHS.entitlements),
    xcodeProject: required(native.NATIVE_PATHS.xcodeProject),
  },
  {
    settings,
    entries: native.nativeEntries(settings),
    plugins,
    pluginManifests,
    capacitorVersions,
    build: native.phoneBuildOf(process.env),
  },
);
if (problems.length > 0) {
  console.error(`The phone projects' rules are not as the settings want them:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`phone projects: rules as the settings want them (${plugins.length} plugins checked)`);
