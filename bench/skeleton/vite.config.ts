// The skeleton is built with the app's own pieces, so only the app's code makes the difference.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicTreeShaking } from '../../vite.config';
import { ionicVueProxies } from '../../build/ionic-vue-proxies';
import { ioniconModules } from '../../build/ionicon-modules';

export default defineConfig({
  base: './',
  plugins: [ionicTreeShaking(), ionicVueProxies(), ioniconModules(), vue()],
  build: { sourcemap: false, reportCompressedSize: false },
});
