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
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import App from './App.vue';
import { createRoutes } from './navigation/routes';
import { screens } from './shell/screens';
import ShellPage from './shell/ShellPage.vue';
import { screenNavigate } from './navigation/screen-router';
import { toggleSideMenu } from './shell/side-menu-on-demand';
import { createWebPlatform } from './platform/web';
import { routeFreshAddresses } from './platform/web/address-bar';
import { registerAppWorker } from './platform/web/app-worker';
import { bootPage } from './shell/boot';
import { createHistoryPath } from './navigation/history-path';
import { settings } from './common/settings';
import { TRANSFER_CONNECT_TIMEOUT_MS, TRANSFER_IDLE_TIMEOUT_MS } from './common/config';
import { transferOrigins } from './platform/shared/transfer-sources';

const { platform, markScreensReady } = createWebPlatform({
  makerWebHost: settings.makerWebHost,
  transferOrigins: transferOrigins(settings),
  transferIdleMs: TRANSFER_IDLE_TIMEOUT_MS,
  transferConnectMs: TRANSFER_CONNECT_TIMEOUT_MS,
});
registerAppWorker();
// Before the router: its history listens from its creation on, and fresh addresses come first.
routeFreshAddresses((path) => navigator.push(path));
const router = createRouter({ history: createWebHashHistory(), routes: createRoutes(ShellPage, screens) });
const navigator = createHistoryPath({
  router,
  screenNavigate,
  toggleMenu: () => void toggleSideMenu(),
});

const app = createApp(App).use(IonicVue, { mode: 'md', backButtonText: '', hardwareBackButton: false }).use(router);
const { onPlatformReady } = bootPage(app, platform, navigator);

// The page's start: nothing waits for it.
void router.isReady().then(() => {
  app.mount('#app');
  markScreensReady();
  void platform.lifecycle.platformReady().then(onPlatformReady);
});
