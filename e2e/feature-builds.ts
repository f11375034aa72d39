// Builds of the app with one feature beyond the standard behaviour turned on, for the journeys of that
// feature; every other journey runs the default build (dist/). Each is made once per test process, in a
// few seconds, into dist-features/<name>/ (beside the build the stand-in serves) with the environment the default build had plus its switch,
// and served in place of dist/ through the stand-in's `appBuild` switch (reset before every journey):
//   await standIn.switches({ appBuild: await featureBuild('remember-player') });
// It builds in a child process without blocking this one: a test process that stops for seconds finds
// its kept connections to the stand-in closed under it ("other side closed").

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FEATURE_BUILDS = {
  'remember-player': { VITE_REMEMBER_PLAYER: '1' },
  'keep-download-queue': { VITE_KEEP_DOWNLOAD_QUEUE: '1' },
  'transfer-retries': { VITE_TRANSFER_RETRIES: '3' },
  // Not a feature: the navigation's safety net taken out, for the journey that watches Ionic's own fault.
  'without-navigation-net': { VITE_NAVIGATION_SAFETY_NET: '0' },
} as const satisfies Record<string, Record<string, string>>;

export type FeatureBuild = keyof typeof FEATURE_BUILDS;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const APP_BUILD = process.env.E2E_DIST_DIR ?? join(ROOT, 'dist');
const made = new Set<FeatureBuild>();

/** Makes the build (once) and gives its name for the `appBuild` switch. */
export async function featureBuild(name: FeatureBuild): Promise<FeatureBuild> {
  if (made.has(name)) return name;
  try {
    await promisify(execFile)(
      process.execPath,
      // Beside the build the stand-in serves (a journey group's own when they run side by side, whose
      // builds may run at this moment: each writes a folder of its own, so Vite's one-build lock is not needed).
      [
        VITE,
        'build',
        '--outDir',
        join(`${APP_BUILD}-features`, name),
        '--emptyOutDir',
        '--logLevel',
        'warn',
        '--bypass-lock',
      ],
      { cwd: ROOT, env: { ...process.env, ...FEATURE_BUILDS[name] }, encoding: 'utf8' },
    );
  } catch (error) {
    const { stderr = '', stdout = '' } = error as { stderr?: string; stdout?: string };
    throw new Error(`the build "${name}" failed:\n${stderr}${stdout}`);
  }
  made.add(name);
  return name;
}
