// Page start-up: page-wide functions and document domain, then the root controller, then the screens;
// the lifecycle handlers are registered once the screens report the platform ready.

import './platform/web/policy-violations';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';

import App from './App.vue';
import { routes } from './shell/routes';
import { backWithoutAnimation } from './shell/screen-router';
import { toggleSideMenu } from './shell/side-menu-on-demand';
import { createWebPlatform } from './platform/web';
import { routeFreshAddresses } from './platform/web/address-bar';
import { registerAppWorker } from './platform/web/app-worker';
import { bootPage } from './shell/boot';
import { DEFAULT_ADDRESS, type Navigator } from './kernel/navigator';
import { settings } from './common/settings';

const { platform, markScreensReady } = createWebPlatform({ makerWebHost: settings.makerWebHost });
registerAppWorker();
routeFreshAddresses(async (path) => {
  await router.replace(path);
  return router.currentRoute.value.fullPath;
});
const router = createRouter({ history: createWebHashHistory(), routes });

const navigator: Navigator = {
  push: (path) => void router.push(path),
  canGoBack: () => router.options.history.state.back != null,
  back: () => {
    if (!backWithoutAnimation()) router.back();
  },
  // A back button with nowhere to go back to goes to its default address, as Ionic's back button does.
  defaultBack: () => void router.push(DEFAULT_ADDRESS),
  toggleMenu: () => void toggleSideMenu(),
  currentPath: () => router.currentRoute.value.path,
};

const app = createApp(App).use(IonicVue, { mode: 'md', backButtonText: '', hardwareBackButton: false }).use(router);
const { onPlatformReady } = bootPage(app, platform, navigator);

router.isReady().then(() => {
  app.mount('#app');
  markScreensReady();
  void platform.lifecycle.platformReady().then(onPlatformReady);
});
