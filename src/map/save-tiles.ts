/**
 * Keeps map tiles for use without a network: fetches each address and puts
 * the answer into the tiles cache that the service worker answers the map
 * from (src/shell/caches.ts). A few fetches run at once; a failed tile is
 * counted and the rest go on; a cancel stops the saving between tiles. The
 * cache never holds more than its cap: the oldest tiles make room.
 *
 *   const urls = regionTiles(places);      // none unless LUMO_MAP_TILES_OFFLINE allows it
 *   const r = await saveTiles(urls, { signal, onProgress: (p) => show(p.done, p.total) });
 */
import { TILES_CACHE, TILES_CACHE_LIMIT } from '../shell/caches';
import { MAP_SETTINGS } from './load';
import type { MapSettings } from './settings';
import { OFFLINE_ZOOMS, tileAddresses, type GeoPoint } from './tiles';
import { isQuotaError } from '../offline/store';

/**
 * The tiles a saved region keeps with this build's settings: those around
 * its places at zooms 8 to 15, as sharp as the screen asks them; none
 * unless LUMO_MAP_TILES_OFFLINE allows it (never OpenStreetMap's own).
 */
export function regionTiles(
  points: readonly GeoPoint[],
  settings: Pick<MapSettings, 'tiles' | 'tilesOffline'> = MAP_SETTINGS,
  retina = (globalThis.devicePixelRatio ?? 1) > 1,
): string[] {
  if (!settings.tilesOffline) return [];
  return tileAddresses(settings.tiles, points, OFFLINE_ZOOMS, { retina });
}

/** The part of a Cache the saving uses; a `caches.open` cache is one. */
export interface TileCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  keys(): Promise<ReadonlyArray<{ url: string }>>;
  delete(url: string): Promise<boolean>;
}

export interface SaveProgress {
  /** Tiles handled so far (saved, already there or failed). */
  done: number;
  total: number;
  failed: number;
}

export interface SaveTilesOptions {
  /** Fetches at once (6 by default, what a browser opens to one host). */
  concurrency?: number;
  /** Stops the saving: no tile is started after it, the fetches under way are dropped. */
  signal?: AbortSignal;
  /** Called after each tile. */
  onProgress?: (p: SaveProgress) => void;
  /** The cache to write to; the tiles cache of the Cache API by default. */
  cache?: TileCache;
  /** The network; the page's fetch by default. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** The most tiles the cache may hold (the worker's cap by default). */
  limit?: number;
}

export interface SaveTilesResult {
  /** Tiles fetched and kept now. */
  saved: number;
  /** Tiles the cache had already. */
  kept: number;
  /** Addresses that could not be fetched or kept. */
  failed: string[];
  /** Addresses not tried: the saving was cancelled, they were past the cache's cap, or the storage was full. */
  left: number;
  cancelled: boolean;
  /** The browser's storage is full: the saving stopped there. */
  quota: boolean;
  /** The bytes of the tiles fetched now, as far as their answers tell (an opaque answer tells none). */
  bytes: number;
}

/** A tile the cache may keep: a 200, or the opaque answer of a server that sends no CORS headers. */
const keepable = (r: Response) => r.status === 200 || (r.type === 'opaque' && r.status === 0);

/**
 * One tile from the network: asked with CORS first (a readable answer that
 * the cache counts at its real size), then, when that fails, as an <img>
 * asks (an opaque answer, which a map still shows).
 */
async function fetchTile(url: string, get: NonNullable<SaveTilesOptions['fetch']>, signal: AbortSignal | undefined): Promise<Response> {
  try {
    return await get(url, { mode: 'cors', credentials: 'omit', signal });
  } catch (err) {
    if (signal?.aborted) throw err;
    return get(url, { mode: 'no-cors', credentials: 'omit', signal });
  }
}

/** Drops the oldest tiles (the cache lists them in the order they came) until `room` more fit under the cap. */
async function makeRoom(cache: TileCache, room: number, limit: number): Promise<void> {
  const keys = await cache.keys();
  const over = keys.length + room - limit;
  for (const k of keys.slice(0, Math.max(0, over))) await cache.delete(k.url);
}

const openTilesCache = async (): Promise<TileCache> => (await caches.open(TILES_CACHE)) as unknown as TileCache;

/** Saves the tiles at the addresses (each once) into the tiles cache. */
export async function saveTiles(urls: readonly string[], options: SaveTilesOptions = {}): Promise<SaveTilesResult> {
  const { signal, onProgress } = options;
  const limit = options.limit ?? TILES_CACHE_LIMIT.entries;
  const get = options.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  const cache = options.cache ?? (await openTilesCache());
  const all = [...new Set(urls)];
  const queue = all.slice(0, limit);
  const result: SaveTilesResult = {
    saved: 0,
    kept: 0,
    failed: [],
    left: all.length - queue.length,
    cancelled: false,
    quota: false,
    bytes: 0,
  };
  const missing: string[] = [];
  for (const url of queue) {
    if (await cache.match(url)) result.kept++;
    else missing.push(url);
  }
  await makeRoom(cache, missing.length, limit);
  let done = result.kept;
  const report = () => onProgress?.({ done, total: queue.length, failed: result.failed.length });
  if (done > 0) report();
  let next = 0;
  const worker = async () => {
    while (next < missing.length && !signal?.aborted && !result.quota) {
      const url = missing[next++];
      try {
        const response = await fetchTile(url, get, signal);
        if (!keepable(response)) throw new Error(`status ${response.status}`);
        const bytes = response.type === 'opaque' ? 0 : Number(response.headers.get('content-length')) || 0;
        await cache.put(url, response);
        result.saved++;
        result.bytes += bytes;
      } catch (err) {
        // a tile dropped by the cancel is left, not failed
        if (signal?.aborted) break;
        if (isQuotaError(err)) {
          result.quota = true;
          break;
        }
        result.failed.push(url);
      }
      done++;
      report();
    }
  };
  const workers = Math.max(1, Math.min(options.concurrency ?? 6, missing.length));
  await Promise.all(Array.from({ length: workers }, worker));
  result.cancelled = signal?.aborted ?? false;
  result.left += queue.length - done;
  return result;
}
