/**
 * The caches that the service worker (scripts/pwa.ts) and the page share,
 * by name and with their caps. The worker keeps what a visitor has seen in
 * them; a region saved for use without a network writes into the same ones
 * with the Cache API, and the worker answers from them.
 */

/** Map tiles: answered from the cache first, the network only for a tile not kept. */
export const TILES_CACHE = 'lumo-tiles';

/** Pictures of the content (the image base address) and the app's own under /images/. */
export const PICTURES_CACHE = 'lumo-region-pictures';

/** At most this many tiles are kept, none longer than the days given. */
export const TILES_CACHE_LIMIT = { entries: 3000, days: 30 } as const;

/** At most this many pictures are kept (no age limit: a saved region keeps its pictures). */
export const PICTURES_CACHE_LIMIT = { entries: 3000 } as const;

/**
 * Responses whose status is 0 (a picture or tile from another origin that
 * sent no CORS headers: opaque, readable only by an <img>) or 200 are kept.
 */
export const CACHEABLE_STATUSES: readonly number[] = [0, 200];

/**
 * The page's word to a worker that is installing: the visitor is acting, so the precache holds its next file
 * for `holdMs` (scripts/sw-hold.ts); the file being fetched goes on.
 */
export const HOLD_PRECACHE = 'LUMO_HOLD_PRECACHE';

/** The file of the worker's holding code, beside its script. */
export const HOLD_SCRIPT = 'sw-hold.js';
