/*
 * Checks the service worker's caching rules and the page policy that goes with them, as plain
 * values: no worker is started and nothing is fetched. Settings go into runtimeCaching, and the
 * tests look at the order, options and URL patterns of the rules that come out. The picture rule's
 * pattern is a function, so it is called with hand-made requests. The last group reads the
 * connect-src part of the policy, which has to name the same tile hosts the tile rules fetch from.
 */
import { describe, expect, test } from 'vitest';
import { pictureMatcher, runtimeCaching } from './pwa';
import { contentSecurityPolicy } from '../vite.config';
import { PICTURES_CACHE, TILES_CACHE } from '../src/shell/caches';

const API = 'http://127.0.0.1:8787';
const OWN_TILES = 'https://{s}.tiles.example.org/{z}/{x}/{y}.png';

describe("the service worker's runtime caches", () => {
  test('tiles first, cache first for 30 days and 3,000 tiles; then pictures, from the cache while the network refreshes them', () => {
    // Taken by position: with no dark tiles set there is one tile rule, and the picture rule is
    // pushed last.
    const [tiles, pictures] = runtimeCaching({ LUMO_API_ENDPOINT: API });
    // toMatchObject compares only the fields named here, so further options such as matchOptions
    // do not matter.
    expect(tiles).toMatchObject({
      handler: 'CacheFirst',
      options: {
        cacheName: TILES_CACHE,
        cacheableResponse: { statuses: [0, 200] },
        expiration: { maxEntries: 3000, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
      },
    });
    expect((tiles.urlPattern as RegExp).test('https://tile.openstreetmap.org/12/2176/1449.png')).toBe(true);
    expect(pictures).toMatchObject({
      handler: 'StaleWhileRevalidate',
      options: { cacheName: PICTURES_CACHE, cacheableResponse: { statuses: [0, 200] }, expiration: { maxEntries: 3000 } },
    });
    // Only the tiles are given up when storage runs full; the pictures must not carry the flag.
    expect(pictures.options?.expiration).not.toHaveProperty('purgeOnQuotaError');
  });

  test('own tiles get their own pattern; a map without tiles keeps only the pictures', () => {
    const [tiles] = runtimeCaching({ LUMO_API_ENDPOINT: API, LUMO_MAP_TILES: OWN_TILES });
    expect((tiles.urlPattern as RegExp).test('https://b.tiles.example.org/3/4/5.png')).toBe(true);
    expect((tiles.urlPattern as RegExp).test('https://tile.openstreetmap.org/3/4/5.png')).toBe(false);
    // With "none" no tile rule is pushed, so the picture rule is the whole list.
    expect(runtimeCaching({ LUMO_API_ENDPOINT: API, LUMO_MAP_TILES: 'none' }).map((r) => r.options?.cacheName)).toEqual([PICTURES_CACHE]);
  });

  // Builds just the fields the matcher reads. The app is on port 8080 and the content server on
  // 8787, so a picture from the server is not same-origin and has to match by the base address.
  const ask = (href: string, destination: string, app = 'http://127.0.0.1:8080') => {
    const url = new URL(href);
    return { request: { destination }, url, sameOrigin: url.origin === app };
  };
  // An empty destination is what a request made with fetch carries; it is refused even when the
  // address is a picture's.
  test.each<[string, string, string, boolean]>([
    ['a content picture', `${API}/images/locations/3/cover.jpg`, 'image', true],
    ['an own photo', `${API}/uploads/17.jpg`, 'image', true],
    ['a reply read by the app', `${API}/index.php/zokapi/get/zoo/home?app=1`, '', false],
    ['a picture read by the app with fetch (a region being saved)', `${API}/images/locations/3/cover.jpg`, '', false],
    ["the app's own picture", 'http://127.0.0.1:8080/images/placeholder.png', 'image', true],
    ["another site's /images/", 'https://elsewhere.example/images/a.png', 'image', false],
  ])('%s (%s, as %j) is kept: %s', (_name, href, destination, kept) => {
    expect(pictureMatcher(API)(ask(href, destination))).toBe(kept);
  });

  test('the image base address has the say over the content server', () => {
    // The leading comma skips the tile rule.
    const [, pictures] = runtimeCaching({ LUMO_API_ENDPOINT: API, LUMO_IMG_BASE_URL: 'https://img.example/lumo/' });
    const matches = pictures.urlPattern as ReturnType<typeof pictureMatcher>;
    // The base was given with a trailing slash; the matcher strips it and adds exactly one, which
    // also keeps /lumo-old/ from passing as /lumo/.
    expect(matches(ask('https://img.example/lumo/images/a.jpg', 'image'))).toBe(true);
    expect(matches(ask(`${API}/images/a.jpg`, 'image'))).toBe(false);
    // an address that only begins the same is another one
    expect(matches(ask('https://img.example/lumo-old/images/a.jpg', 'image'))).toBe(false);
  });
});

describe('the page policy for kept tiles', () => {
  // Picks one directive out of the policy text; an absent one becomes an empty string, so callers
  // can split or match it without a check.
  const connect = (s: Record<string, string>) =>
    contentSecurityPolicy({ LUMO_API_ENDPOINT: API, ...s })
      .split('; ')
      .find((d) => d.startsWith('connect-src ')) ?? '';

  // The {s} placeholder of the tile address turns into a * wildcard in the policy's host.
  test.each<[string, string, Record<string, string>]>([
    ['own tiles', 'https://*.tiles.example.org', { LUMO_MAP_TILES: OWN_TILES }],
    ['own tiles saved with a region', 'https://*.tiles.example.org', { LUMO_MAP_TILES: OWN_TILES, LUMO_MAP_TILES_OFFLINE: 'true' }],
    ["OpenStreetMap's tiles", 'https://tile.openstreetmap.org', {}],
  ])('%s: the service worker may fetch from %s', (_name, host, s) => {
    // Split into single sources, so the host must be an entry of its own and not part of a longer
    // one.
    expect(connect(s).split(' ')).toContain(host);
  });

  test('a map without tiles names no tile host', () => {
    expect(connect({ LUMO_MAP_TILES: 'none' })).not.toMatch(/tile/);
  });
});
