/*
 * Runs saveTiles and regionTiles without a real network or browser storage: a FakeCache stands for
 * the tiles cache and slowNetwork for the page's fetch. Each fake fetch waits until the test calls
 * release or the signal aborts, so a test can hold requests open and count how many overlap.
 * runToEnd keeps releasing until the saving settles; the cancel test releases by hand so that it
 * can stop in between. The region tests use no network and check only which addresses a place and
 * its settings give.
 */
import { describe, expect, test } from 'vitest';
import { regionTiles, saveTiles, type SaveProgress } from './save-tiles';
import { mapSettingsFrom } from './settings';
import { tileAddresses } from './tiles';
import { FakeCache } from '../testing/fake-cache';

/**
 * The column rises from 17000, so the n addresses are distinct and none is lost when saveTiles
 * drops duplicates.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://tiles.example.org/15/${17000 + i}/11592.png`);
/**
 * Builds a new Response for each call, since a body can be read only once. The content-length of 4
 * is what saveTiles adds to its bytes: 20 tiles give 80.
 */
const png = () =>
  new Response(new Uint8Array([137, 80, 78, 71]), { status: 200, headers: { 'content-type': 'image/png', 'content-length': '4' } });
/** The answer to a request without CORS: opaque, status 0 (a Response cannot be made with status 0). */
const opaque = () => ({ type: 'opaque', status: 0 }) as Response;

/** A network whose answers the test releases: records how many fetches run at once. */
function slowNetwork(answer: (url: string, init: RequestInit) => Response | Promise<Response> = () => png()) {
  const waiting: Array<() => void> = [];
  // The methods name net and not this, because saveTiles receives net.fetch alone and calls it
  // without its object.
  const net = {
    running: 0,
    most: 0,
    asked: [] as Array<{ url: string; mode: RequestMode | undefined }>,
    fetch: async (url: string, init: RequestInit): Promise<Response> => {
      net.asked.push({ url, mode: init.mode });
      net.running++;
      net.most = Math.max(net.most, net.running);
      let onAbort = () => {};
      try {
        // Settles in one of two ways: release calls ok, or an abort rejects with an AbortError as
        // a real fetch does. Without the abort path a cancelled saving would wait here until the
        // next release.
        await new Promise<void>((ok, fail) => {
          waiting.push(ok);
          onAbort = () => fail(new DOMException('aborted', 'AbortError'));
          init.signal?.addEventListener('abort', onAbort);
        });
        // The await keeps running raised until the answer has settled, also when answer gives a
        // promise; finally then lowers it on success and on failure alike.
        return await answer(url, init);
      } finally {
        init.signal?.removeEventListener('abort', onAbort);
        net.running--;
      }
    },
    /** Lets every fetch under way answer, and waits for the saving to start the next ones. */
    async release() {
      // splice empties the list as it hands it over, so a fetch that starts afterwards waits for
      // the next release and none is answered twice.
      for (const ok of waiting.splice(0)) ok();
      // A timer runs after the pending promise callbacks, which leaves the workers time to put
      // their tiles and ask for the next ones.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
  return net;
}

/**
 * Awaiting the saving directly would hang, as its fetches wait for a release. One release answers
 * one round only: 20 tiles at six a time need rounds of 6, 6, 6 and 2.
 */
async function runToEnd<T>(net: ReturnType<typeof slowNetwork>, saving: Promise<T>): Promise<T> {
  let finished = false;
  void saving.finally(() => (finished = true));
  while (!finished) await net.release();
  return saving;
}

describe('saving tiles', () => {
  test('every tile is fetched once and kept, six at a time, with the progress after each', async () => {
    const cache = new FakeCache();
    const net = slowNetwork();
    const seen: SaveProgress[] = [];
    const list = urls(20);
    // list[3] is passed twice, yet the totals stay at 20.
    const r = await runToEnd(net, saveTiles([...list, list[3]], { cache, fetch: net.fetch, onProgress: (p) => seen.push(p) }));
    expect(r).toEqual({ saved: 20, kept: 0, failed: [], left: 0, cancelled: false, quota: false, bytes: 80 });
    expect(cache.urls().sort()).toEqual([...list].sort());
    expect(net.most).toBe(6);
    expect(net.asked.map((a) => a.mode)).toEqual(Array(20).fill('cors'));
    // The cache starts empty, so there is no report before the first tile and the count runs from
    // 1 to 20 without a gap.
    expect(seen.map((p) => p.done)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(seen.at(-1)).toEqual({ done: 20, total: 20, failed: 0 });
    expect(await (await cache.match(list[0]))?.arrayBuffer()).toEqual(new Uint8Array([137, 80, 78, 71]).buffer);
  });

  test('the concurrency given is kept', async () => {
    const net = slowNetwork();
    await runToEnd(net, saveTiles(urls(9), { cache: new FakeCache(), fetch: net.fetch, concurrency: 2 }));
    expect(net.most).toBe(2);
  });

  test('a tile the cache has is not fetched again', async () => {
    const cache = new FakeCache();
    const list = urls(4);
    await cache.put(list[1], png());
    const net = slowNetwork();
    const r = await runToEnd(net, saveTiles(list, { cache, fetch: net.fetch }));
    expect(r).toMatchObject({ saved: 3, kept: 1 });
    expect(net.asked.map((a) => a.url)).not.toContain(list[1]);
  });

  test('failed tiles are named and the rest are saved: no answer, an error status, a cache that refuses one', async () => {
    const list = urls(8);
    const cache = new FakeCache();
    const put = cache.put.bind(cache);
    // A plain Error that carries the quota name only in its message: the test expects one failed
    // tile, not the end of the saving.
    cache.put = (url, response) => (url === list[5] ? Promise.reject(new Error('QuotaExceededError')) : put(url, response));
    const net = slowNetwork((url, init) => {
      if (url === list[2]) throw new TypeError('Failed to fetch');
      // A 404 is an answer and not a rejected fetch, so it is not asked again without CORS;
      // saveTiles turns it down by its status.
      if (url === list[4]) return new Response('gone', { status: 404 });
      // a server that sends no CORS headers: the CORS request fails, the plain one gives an opaque answer
      if (url === list[6]) {
        if (init.mode === 'cors') throw new TypeError('Failed to fetch');
        return opaque();
      }
      return png();
    });
    const r = await runToEnd(net, saveTiles(list, { cache, fetch: net.fetch }));
    // Both sides are sorted because tiles fail in the order their requests end: list[2] is asked
    // twice and so fails later than its place in the list suggests.
    expect(r.failed.sort()).toEqual([list[2], list[4], list[5]].sort());
    expect(r).toMatchObject({ saved: 5, left: 0, cancelled: false });
    expect(cache.urls()).toContain(list[6]);
    expect(net.asked.filter((a) => a.url === list[6]).map((a) => a.mode)).toEqual(['cors', 'no-cors']);
  });

  test('a cancel drops the fetches under way and starts no more; what was saved stays', async () => {
    const cache = new FakeCache();
    const net = slowNetwork();
    const stop = new AbortController();
    const saving = saveTiles(urls(20), { cache, fetch: net.fetch, signal: stop.signal });
    // The first release finds nothing waiting, as saveTiles is still looking through the cache;
    // its timer lets the first six fetches start. The second answers those six and lets six more
    // start, which the abort then drops.
    await net.release();
    await net.release();
    stop.abort();
    const r = await saving;
    // The six dropped fetches count as left together with the eight never started: 20 - 6 = 14.
    // They are not repeated without CORS either, so the network was asked 12 times.
    expect(r).toEqual({ saved: 6, kept: 0, failed: [], left: 14, cancelled: true, quota: false, bytes: 24 });
    expect(cache.urls()).toHaveLength(6);
    expect(net.asked).toHaveLength(12);
  });

  test('a full storage stops the saving: no tile is fetched after it, and the rest are left, not failed', async () => {
    const cache = new FakeCache();
    const put = cache.put.bind(cache);
    let puts = 0;
    cache.put = (url, response) => (++puts > 3 ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : put(url, response));
    const net = slowNetwork();
    // One worker makes the count exact: the fourth tile is fetched, its put is refused, and
    // nothing follows. That tile counts as left, hence 20 - 3 = 17.
    const r = await runToEnd(net, saveTiles(urls(20), { cache, fetch: net.fetch, concurrency: 1 }));
    expect(r).toMatchObject({ saved: 3, failed: [], left: 17, quota: true, cancelled: false });
    expect(net.asked).toHaveLength(4);
  });

  test('the cache stays under its cap: the oldest tiles make room, and addresses past the cap are left', async () => {
    const cache = new FakeCache();
    const old = urls(5).map((u) => u.replace('/15/', '/14/'));
    for (const u of old) await cache.put(u, png());
    const net = slowNetwork();
    // The cap of 6 cuts the eight addresses to six and leaves two. With five old tiles and six
    // missing ones, 5 + 6 - 6 = 5 must go, which is every old tile.
    const r = await runToEnd(net, saveTiles(urls(8), { cache, fetch: net.fetch, limit: 6 }));
    expect(r).toMatchObject({ saved: 6, left: 2 });
    expect(cache.urls()).toEqual(expect.arrayContaining(urls(6)));
    expect(cache.urls()).toHaveLength(6);
  });
});

describe("a region's tiles", () => {
  const places = [{ lat: 46.4936, lon: 11.3346 }];
  const own = 'https://t.example/{z}/{x}/{y}{r}.png';

  test.each<[string, Record<string, string>, number]>([
    ['own tiles with the setting', { LUMO_MAP_TILES: own, LUMO_MAP_TILES_OFFLINE: 'true' }, 72],
    ['own tiles without it', { LUMO_MAP_TILES: own }, 0],
    ["OpenStreetMap's tiles with it", { LUMO_MAP_TILES_OFFLINE: 'true' }, 0],
  ])('%s: %i tiles', (_name, vars, count) => {
    // The false fixes the sharpness, which would otherwise follow the devicePixelRatio of the
    // machine running the test.
    expect(regionTiles(places, mapSettingsFrom(vars), false)).toHaveLength(count);
  });

  test("a sharp screen keeps the tiles it will ask for: Leaflet's {r} is @2x there", () => {
    const settings = mapSettingsFrom({ LUMO_MAP_TILES: own, LUMO_MAP_TILES_OFFLINE: 'true' });
    // The expected list names no zooms, so this also holds the default zooms of tileAddresses to
    // the ones regionTiles passes.
    expect(regionTiles(places, settings, true)).toEqual(tileAddresses(own, places, undefined, { retina: true }));
    expect(regionTiles(places, settings, true)[0]).toMatch(/@2x\.png$/);
  });

  test('even told otherwise, nothing is fetched in bulk from OpenStreetMap', () => {
    // These settings are written by hand and skip mapSettingsFrom, so tilesOffline really is true
    // here and regionTiles goes on. The empty list has to come from tileAddresses, a second guard
    // behind the setting.
    expect(regionTiles(places, { tiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', tilesOffline: true })).toEqual([]);
  });
});
