// The service worker that keeps the app's own files for starting offline in a browser. Inside the phone
// app the page is local already, so no worker is registered there.

import { Capacitor } from '@capacitor/core';

/** What registering needs, so that the rules can be tried without a browser. */
export interface AppWorkerHost {
  isNativePlatform(): boolean;
  supportsServiceWorker(): boolean;
  /** Runs `start` once the page has loaded: the worker's downloads never compete with the first screen. */
  afterLoad(start: () => void): void;
  register(onUpdateControlling: () => void): Promise<void>;
  reload(): void;
}

export function registerAppWorker(host: AppWorkerHost = browserHost()): void {
  if (host.isNativePlatform() || !host.supportsServiceWorker()) return;
  host.afterLoad(() => {
    // A new build's worker takes over at once (skipWaiting, clientsClaim); the page, still running the
    // old build's files, reloads once so that the new build is what the user sees from this start on.
    host.register(() => host.reload()).catch((error: unknown) => console.warn('Service worker not registered:', error));
  });
}

function browserHost(): AppWorkerHost {
  return {
    isNativePlatform: () => Capacitor.isNativePlatform(),
    supportsServiceWorker: () => import.meta.env.PROD && 'serviceWorker' in navigator,
    afterLoad(start) {
      if (document.readyState === 'complete') start();
      else window.addEventListener('load', start, { once: true });
    },
    async register(onUpdateControlling) {
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox('./sw.js', { scope: './' });
      workbox.addEventListener('controlling', (event) => {
        if (event.isUpdate === true) onUpdateControlling();
      });
      await workbox.register();
    },
    reload: () => window.location.reload(),
  };
}
