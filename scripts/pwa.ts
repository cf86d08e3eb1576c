import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The accent red of the header bars, also the installed app's theme colour. */
export const THEME_COLOUR = '#c8102e';

/** The web app manifest of the installable app. */
export const MANIFEST = {
  id: '/app/home',
  name: 'Lumoapp',
  short_name: 'Lumoapp',
  description: 'Contemporary architecture guide: objects, routes, events and designers of the region',
  lang: 'it',
  start_url: '/app/home',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: THEME_COLOUR,
  background_color: '#ffffff',
  icons: [
    { src: '/images/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/images/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/images/app/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/images/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The installable build: the manifest and a service worker that precaches
 * the page, every script chunk, the styles and the app's own pictures, so
 * that the app starts and opens every screen and popup without a network.
 *
 * Versions: a new service worker installs beside the running one and waits;
 * it takes over at the next start, once no page of the old version is open,
 * so a running page keeps loading its chunks from its own version. The
 * content server's replies are not touched: they come from the app's store.
 */
export function pwaPlugin(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    // the page registers the worker itself (src/platform/web/web-offline.ts)
    injectRegister: false,
    registerType: 'prompt',
    manifest: MANIFEST,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff2,ico}'],
      // 404.html is a copy for static servers; the build's own manifest is no asset
      globIgnores: ['404.html', '.vite/**'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      // only the app's own addresses open the app; other pages of the origin (an information
      // site or a content server under the same host) stay theirs
      navigateFallbackAllowlist: [/^\/$/, /^\/app(\/|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}
