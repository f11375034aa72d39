import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createRequire } from 'node:module';
import { ionicVueProxies } from './build/ionic-vue-proxies.ts';
import { ioniconModules } from './build/ionicon-modules.ts';
import { appWorker } from './build/pwa.ts';
import { contentSecurityPolicyPlugin } from './build/csp-plugin.ts';

const require = createRequire(import.meta.url);

// Ionic's component modules register themselves on import; marking them side-effect free lets the
// bundler drop the ones no screen uses (importing from @ionic/vue otherwise pulls in every component).
export function ionicTreeShaking(): Plugin {
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    resolveId(source) {
      if (source === '@ionic/core/components' || /^@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(source)) {
        return { id: require.resolve(source), moduleSideEffects: false };
      }
      return null;
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    ionicTreeShaking(), // Pictures are plain addresses of files in public/, not modules.
    ionicVueProxies(),
    ioniconModules(),
    vue({ template: { transformAssetUrls: false } }),
    appWorker(),
    contentSecurityPolicyPlugin(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: { input: { main: 'index.html', error: 'error.html' } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
