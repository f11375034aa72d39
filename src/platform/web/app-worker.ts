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
    // The browser's own interface, not workbox-window: it is all the page needs, and the first screen
    // loads nothing more for it.
    async register(onUpdateControlling) {
      const workers = navigator.serviceWorker;
      // A page already under a worker gets a new one only with a new build; a first visit's worker
      // taking over is no update.
      const isUpdate = workers.controller !== null;
      workers.addEventListener(
        'controllerchange',
        () => {
          if (isUpdate) onUpdateControlling();
        },
        { once: true },
      );
      await workers.register('./sw.js', { scope: './' });
    },
    reload: () => window.location.reload(),
  };
}
