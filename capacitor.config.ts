// The phone app that wraps the built page. Its id and name are our settings (src/common/app-identity.ts),
// read here through Vite's loadEnv so that the page and the native projects take the same values. The
// online application's host comes from the settings as well (build/native-settings.ts), through Vite's
// module runner: the CLI loads this file as CommonJS, where the settings module cannot be required.

import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { loadEnv } from 'vite';
import { appIdentityOf } from './src/common/app-identity';
import { STATUS_BAR_COLOR } from './src/common/config';

// The phone app wraps the production build (`vite build`), so its mode's .env files are read.
const env = loadEnv('production', process.cwd(), 'VITE_');
const identity = appIdentityOf(env);

/**
 * The app's own plugins: the packages it depends on at run time that carry native code (a `capacitor`
 * member in their package.json, as the CLI tells a plugin). The CLI would also take development ones.
 */
const runtimePlugins = Object.keys(
  (JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> }).dependencies,
).filter(
  (name) =>
    (JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { capacitor?: unknown }).capacitor !==
    undefined,
);

async function config(): Promise<CapacitorConfig> {
  const { runnerImport } = await import('vite');
  const [{ module: native }, { module: settings }] = await Promise.all([
    runnerImport<typeof import('./build/native-settings')>('./build/native-settings.ts'),
    runnerImport<typeof import('./src/common/settings')>('./src/common/settings.ts'),
  ]);
  // A release build (PHONE_RELEASE=1) stops here on a loopback box or online application.
  const rules = native.networkRules(settings.readSettings(env), native.phoneBuildOf(process.env));
  return {
    appId: identity.appId,
    appName: identity.appName,
    webDir: 'dist',
    // The hand-over to the online application stays in the web view; every other host opens outside it.
    server: { allowNavigation: [rules.webAppHost] },
    android: { includePlugins: runtimePlugins },
    ios: { includePlugins: runtimePlugins },
    plugins: {
      // The library start-up hides it once device ready has come and the song list is read.
      SplashScreen: {
        launchAutoHide: false,
        backgroundColor: '#ffffff',
        showSpinner: false,
      },
      // Android draws edge to edge (MainActivity): the web view keeps clear of the system bars by the
      // page's own env(safe-area-inset-*) paddings (viewport-fit=cover in index.html), which the native
      // handling fills in; the hint avoids a jump before the page's meta tag is read.
      SystemBars: {
        insetsHandling: 'native',
        initialViewportFitValueHint: 'cover',
      },
      // Device ready colours the bar and, on iOS, turns the overlay off; starting that way avoids a jump.
      // Android 15 and later ignore both (the bars are drawn over the page there).
      StatusBar: {
        overlaysWebView: false,
        style: 'DEFAULT',
        backgroundColor: STATUS_BAR_COLOR,
      },
      // The accessory bar is hidden at platform ready (a call: it has no setting); the web view shrinks
      // above the keyboard so that the search field stays in sight.
      Keyboard: {
        resize: KeyboardResize.Native,
        resizeOnFullScreen: true,
      },
    },
  };
}

export default config();
