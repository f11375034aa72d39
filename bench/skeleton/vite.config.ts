// The skeleton is built with the app's own pieces, so only the app's code makes the difference.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicTreeShaking } from '../../vite.config.ts';
import { ionicVueProxies } from '../../build/ionic-vue-proxies.ts';
import { ioniconModules } from '../../build/ionicon-modules.ts';

export default defineConfig({
  base: './',
  plugins: [ionicTreeShaking(), ionicVueProxies(), ioniconModules(), vue()],
  build: { sourcemap: false, reportCompressedSize: false },
});
