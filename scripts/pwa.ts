import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { buildSettingsFrom, DEFAULT_LANGUAGE } from '../src/shell/env.ts';
import { mapSettingsFrom } from '../src/map/settings.ts';
import { tilePattern } from '../src/map/tiles.ts';
import {
  CACHEABLE_STATUSES,
  HOLD_SCRIPT,
  PICTURES_CACHE,
  PICTURES_CACHE_LIMIT,
  TILES_CACHE,
  TILES_CACHE_LIMIT,
} from '../src/shell/caches.ts';
import { holdScriptPlugin } from './sw-hold.ts';

/** The accent red of the header bars, also the installed app's theme colour. */
export const THEME_COLOUR = '#c8102e';

/** The web app manifest of the installable app. */
export const MANIFEST = {
  id: '/app/home',
  name: 'Lumoapp',
  short_name: 'Lumoapp',
  description: 'Contemporary architecture guide: objects, routes, events and designers of the region',
  lang: DEFAULT_LANGUAGE,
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

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number];
type PictureRequest = { request: { destination: string }; url: URL; sameOrigin: boolean };

/**
 * Whether a request is a picture the worker keeps: an image asked by the page
 * (an <img> or a CSS picture, never a reply read with fetch) under the image
 * base address, or under the app's own /images/. The worker gets the function
 * as text, so the base address is written into it.
 */
export function pictureMatcher(imgBaseUrl: string): (o: PictureRequest) => boolean {
  const base = JSON.stringify(`${imgBaseUrl.replace(/\/+$/, '')}/`);
  return new Function(
    'o',
    `return o.request.destination === 'image' && (o.url.href.startsWith(${base}) || (o.sameOrigin && o.url.pathname.startsWith('/images/')));`,
  ) as (o: PictureRequest) => boolean;
}

/**
 * What the worker keeps as the visitor goes, besides the build's own files:
 * - the map's tiles, cache first: a tile once seen is shown again without
 *   the network, for 30 days, at most 3,000 of them (the oldest go first; on a
 *   full phone the tiles go before anything else);
 * - the content's pictures, from the cache when there (a saved region's or
 *   one seen before) while the network refreshes them in the background, at
 *   most 3,000. Online, every picture is still asked from the server as today,
 *   so a changed picture shows at its next view.
 * Opaque answers (another origin without CORS) are kept: an <img> shows them.
 */
export function runtimeCaching(settings: Record<string, string | undefined>): RuntimeCaching[] {
  const rules: RuntimeCaching[] = [];
  const map = mapSettingsFrom(settings);
  const matchOptions = { ignoreVary: true };
  // the light look's tiles, and the dark look's when they are set
  for (const tiles of [tilePattern(map.tiles), map.tilesDark ? tilePattern(map.tilesDark) : undefined]) {
    if (!tiles) continue;
    rules.push({
      urlPattern: tiles,
      handler: 'CacheFirst',
      options: {
        cacheName: TILES_CACHE,
        matchOptions,
        cacheableResponse: { statuses: [...CACHEABLE_STATUSES] },
        expiration: {
          maxEntries: TILES_CACHE_LIMIT.entries,
          maxAgeSeconds: TILES_CACHE_LIMIT.days * 24 * 60 * 60,
          purgeOnQuotaError: true,
        },
      },
    });
  }
  rules.push({
    urlPattern: pictureMatcher(buildSettingsFrom(settings).env.imgBaseUrl),
    handler: 'StaleWhileRevalidate',
    options: {
      cacheName: PICTURES_CACHE,
      matchOptions,
      cacheableResponse: { statuses: [...CACHEABLE_STATUSES] },
      expiration: { maxEntries: PICTURES_CACHE_LIMIT.entries },
    },
  });
  return rules;
}

/**
 * The installable build: the manifest and a service worker that precaches
 * the page, every script chunk, the styles and the app's own pictures, so
 * that the app starts and opens every screen and popup without a network.
 * Tiles and pictures are kept as they are seen (see runtimeCaching).
 *
 * The precache fetches one file after another and holds the next one while
 * the visitor acts (scripts/sw-hold.ts).
 *
 * Versions: a new service worker installs beside the running one and waits;
 * it takes over at the next start, once no page of the old version is open,
 * so a running page keeps loading its chunks from its own version. The
 * content server's replies are not touched: they come from the app's store.
 */
export function pwaPlugin(settings: Record<string, string | undefined>): PluginOption {
  return [
    holdScriptPlugin(),
    VitePWA({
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
        // the precache gives way while the visitor acts (scripts/sw-hold.ts)
        importScripts: [HOLD_SCRIPT],
        runtimeCaching: runtimeCaching(settings),
      },
    }),
  ];
}
