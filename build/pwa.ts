// The web build's manifest and service worker (Workbox, generated). The worker keeps the app's own files
// so that the page starts with the network off; it answers nothing else: the chain server, the online
// application and the songs go to the network as if there were no worker (the app's own request cache
// and the file system stay the only stores of those).

import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

export function appWorker(): PluginOption {
  return VitePWA({
    // Registered by src/platform/web/app-worker.ts, never inside the phone app.
    injectRegister: false,
    registerType: 'autoUpdate',
    // The pictures and icons are kept by the glob below, once.
    includeManifestIcons: false,
    manifest: {
      name: 'KIVO – Nhạc của bạn',
      short_name: 'KIVO',
      description: 'Nhạc của bạn: nghe nhạc đã tải về, cả khi không có mạng',
      lang: 'vi',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffc900',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Both pages, every chunk (lazy screens included, so they open offline), styles, pictures, icons;
      // the plugin adds the manifest itself.
      globPatterns: ['**/*.{html,js,css,svg,png}'],
      // Only the app's own page falls back to the kept index; any other address (the error page is
      // kept as itself, the stand-ins' own pages) goes to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      // No runtime caching at all: requests to other origins, and anything of this origin not kept
      // above, pass through the worker untouched.
      runtimeCaching: [],
      // A new build takes over as soon as it is installed; the page then reloads once, at start-up.
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      sourcemap: false,
    },
  });
}
