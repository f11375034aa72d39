// @ts-check
// After `cap sync`: writes the native projects' permissions, network and backup rules, usage texts and
// privacy manifest from the settings (build/native-settings.ts, loaded through Vite so that it reads them
// as the build does). PHONE_RELEASE=1 makes it a release build, which refuses loopback addresses.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv, runnerImport } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @type {{ module: typeof import('../build/native-settings') }} */
const { module: native } = await runnerImport(join(root, 'build/native-settings.ts'));
/** @type {{ module: typeof import('../src/common/settings') }} */
const { module: settingsModule } = await runnerImport(join(root, 'src/common/settings.ts'));

// The phone app wraps the production build, so its mode's .env files are read (as capacitor.config.ts does).
const settings = settingsModule.readSettings(loadEnv('production', root, 'VITE_'));
const build = native.phoneBuildOf(process.env);
const files = native.nativeFiles(
  {
    manifest: await readFile(join(root, native.NATIVE_PATHS.manifest), 'utf8'),
    infoPlist: await readFile(join(root, native.NATIVE_PATHS.infoPlist), 'utf8'),
    xcodeProject: await readFile(join(root, native.NATIVE_PATHS.xcodeProject), 'utf8'),
  },
  settings,
  native.nativeEntries(settings),
  build,
);
for (const [name, path] of Object.entries(native.NATIVE_PATHS)) {
  const target = join(root, path);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, files[/** @type {keyof typeof files} */ (name)]);
}
console.log(
  `phone settings (${build} build): cleartext only to ${settings.boxAddress}` +
    (build === 'debug' ? ' and loopback' : '') +
    `; backups leave out ${native.BACKUP_EXCLUDED_FOLDER}; privacy manifest in the Xcode project`,
);
