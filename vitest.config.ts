/*
 * Sets up two test projects that split the suite by file name: plain .test.ts files run in Node,
 * and .browser.test.ts files run in headless Chromium through Playwright. Both extend the root
 * config, so they share its Vue plugin. The browser path is worked out while this config loads,
 * before any project starts.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { requireChromium } from './scripts/find-chromium.mjs';

export default defineConfig({
  // Pictures are plain addresses of files in public/, as in the build.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'stand-in/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
        },
      },
      {
        extends: true,
        // Pre-bundled up front: discovering them mid-run makes Vite reload the page under a running test.
        optimizeDeps: {
          include: [
            'vue',
            '@ionic/vue',
            '@ionic/vue-router',
            'dompurify',
            '@capacitor/core',
            '@capacitor/app',
            '@capacitor/browser',
            '@capacitor/device',
            '@capacitor/geolocation',
            '@capacitor/keyboard',
            '@capacitor/network',
            '@capacitor/splash-screen',
            '@capacitor/status-bar',
            // The phone's own storage loads on first use, and the icons and router come with the screens.
            '@capacitor/filesystem',
            '@capacitor/file-transfer',
            'ionicons/icons',
            'vue-router',
          ],
        },
        test: {
          name: 'web',
          include: ['src/**/*.browser.test.ts'],
          globalSetup: [
            'src/platform/web/test-support/transfer-server.ts',
            'src/platform/web/test-support/lying-server.ts',
            'src/platform/plugins/reachability/test-support/probe-servers.ts',
          ],
          testTimeout: 30000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: process.env.VITEST_PROJECT_NEEDS_BROWSER === '0' ? undefined : safeChromium(),
                args: ['--autoplay-policy=no-user-gesture-required'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});

/**
 * Runs during config loading unless VITEST_PROJECT_NEEDS_BROWSER is exactly '0', even when only
 * core tests are wanted. An error escaping here would stop those too.
 */
function safeChromium(): string | undefined {
  try {
    return requireChromium();
  } catch {
    // With executablePath undefined, Playwright looks for its own installed browser, so a missing
    // one surfaces only at launch.
    return undefined;
  }
}
