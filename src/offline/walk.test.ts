/*
 * These tests run whole walks of a small fake region and check three things: the requests sent,
 * what the store and the picture and tile fakes kept, and how the walk says it ended. Each test
 * builds its own kit with setup, changes the fake server, the http client or the other
 * dependencies as its case needs, and only then creates a walk. Resuming is tested by running a
 * second walk over the same store and comparing the addresses sent before and after. The later
 * groups cover retries, lost connections, cancelling, full storage and map tiles.
 */
import { describe, expect, test } from 'vitest';
import { serverKit, TEST_API } from '../testing/server-kit';
import { FakePictures } from '../testing/fake-pictures';
import { REGION_OBJECTS, REGION_READ_COUNT, serveRegion } from '../testing/fake-region';
import { MARKER_ICON_FILES, markerIconUrl } from '../device/marker-icons';
import { MemoryRegionStore, type RegionStore } from './store';
import { RegionWalk, type WalkDeps } from './walk';
import { FakeCache } from '../testing/fake-cache';
import { regionTiles, saveTiles } from '../map/save-tiles';
import { mapSettingsFrom } from '../map/settings';
import type { GeoPoint } from '../map/tiles';

const IMG = 'https://img.test';
const Z = `${TEST_API}/index.php/zokapi/get/zoo`;

/**
 * Builds a fresh server, store and pictures for one test, so no state passes between tests. The
 * deps object is shared and mutable: walk() reads it at the time of the call, so a test replaces
 * s.deps.http or s.deps.tiles first and calls walk() afterwards. Each walk() gives a new
 * RegionWalk over the same store, which is what the resume tests rely on.
 */
function setup(options: { store?: RegionStore; pictures?: FakePictures } = {}) {
  const k = serverKit();
  serveRegion(k.fake);
  const store = options.store ?? new MemoryRegionStore();
  const pictures = options.pictures ?? new FakePictures();
  const waits: number[] = [];
  const deps: WalkDeps = {
    lang: 'it',
    endpoints: k.endpoints,
    http: k.http,
    store,
    pictures,
    imgBaseUrl: IMG,
    // Notes the requested delay and resolves at once, so retries cost no real time and a test can
    // compare the exact waits.
    sleep: async (ms) => void waits.push(ms),
    yieldToPage: async () => undefined,
  };
  return { k, store, pictures, waits, deps, walk: () => new RegionWalk(deps) };
}

/** The ids in the addresses of one detail path, sorted. */
function idsOf(urls: string[], path: string): number[] {
  // The pattern needs a slash before the path, digits after it and then the query, so list
  // addresses without an id drop out and "events" does not match "macroeventi". Ids become numbers
  // before sorting because sorting as text would put 100 before 51.
  return urls
    .map((u) => new RegExp(`/${path}/(\\d+)\\?`).exec(u)?.[1])
    .filter((x): x is string => x !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
}

describe('a walk of the whole region', () => {
  test('reads every list and every detail once, with the screens’ own requests, and saves the region whole', async () => {
    const s = setup();
    const result = await s.walk().run();
    // The three events are 100 and 201 from the events path plus 200 from macroeventi, as the
    // address checks below show.
    expect(result).toMatchObject({ ended: 'complete', counts: { objects: 6, events: 3, designers: 2, routes: 1 } });
    const urls = s.k.fake.urls;
    expect(urls).toHaveLength(REGION_READ_COUNT);
    // With equal sizes no address occurs twice, so the count above cannot be reached by one read
    // sent twice and another left out.
    expect(new Set(urls).size).toBe(urls.length);
    // objects met only in a route (6) and only as a designer's project (5) are read too, and the designer met only in an object (51)
    expect(idsOf(urls, 'locations')).toEqual(REGION_OBJECTS);
    expect(idsOf(urls, 'progettisti')).toEqual([50, 51]);
    expect(idsOf(urls, 'events')).toEqual([100, 201]);
    expect(idsOf(urls, 'macroeventi')).toEqual([200]);
    expect(idsOf(urls, 'itinerario')).toEqual([70]);
    expect(urls).toContain(`${Z}/locations/1?app=1&token=null&lang=it`);
    // Whole strings are compared, so the empty filter parameters and their order are part of the
    // check.
    expect(urls).toContain(`${Z}/itinerario?app=1&token=null&duration=&length=&vehicle=&lang=it&maxstages=`);
    const meta = await s.store.meta('it');
    expect(meta).toMatchObject({ state: 'complete', failed: [], finishedAt: (result as { savedAt: string }).savedAt });
    expect(meta?.bytes).toBeGreaterThan(0);
  });

  test('keeps the pictures the screens show first, each once', async () => {
    const s = setup();
    await s.walk().run();
    const kept = [...s.pictures.kept.keys()];
    expect(new Set(s.pictures.fetched).size).toBe(s.pictures.fetched.length);
    expect(kept).toEqual(
      expect.arrayContaining([
        ...MARKER_ICON_FILES.map((f) => markerIconUrl(IMG, f)),
        `${IMG}/images/categories/10.jpg`,
        `${IMG}/images/icons/10.png`,
        `${IMG}/images/locations/5/cover.jpg`,
        `${IMG}/images/locations/6/gallery-1.jpg`,
        `${IMG}/images/designers/50.jpg`,
        `${IMG}/images/routes/70.jpg`,
        `${IMG}/images/events/200.jpg`,
      ]),
    );
    // arrayContaining lets further pictures pass, so a picture that must stay out needs its own
    // check.
    expect(kept.some((u) => u.includes('gallery-2'))).toBe(false);
    expect((await s.store.meta('it'))?.counts.pictures).toBe(kept.length);
  });

  test('a region saved anew keeps its pictures and tells the same size, without fetching them again', async () => {
    const s = setup();
    const first = await s.walk().run();
    const fetched = s.pictures.fetched.length;
    const again = await s.walk().run();
    expect(again).toMatchObject({ ended: 'complete', counts: (first as { counts: unknown }).counts });
    // The second walk fetches no picture, yet the bytes must match: the size has to include
    // pictures that were already kept.
    expect((again as { bytes: number }).bytes).toBe((first as { bytes: number }).bytes);
    expect(s.pictures.fetched).toHaveLength(fetched);
  });

  test('runs at most six requests at a time', async () => {
    const s = setup();
    let running = 0;
    let most = 0;
    s.deps.http = {
      get: async (url) => {
        most = Math.max(most, ++running);
        // Holds each request open for a moment so that others can start beside it. Without the
        // pause, requests might finish too early for the count to reach six.
        await new Promise((r) => setTimeout(r, 1));
        try {
          return await s.k.http.get(url);
        } finally {
          // Runs after a failed request too; otherwise the count would stay too high and the peak
          // would be wrong.
          running--;
        }
      },
    };
    const walk = s.walk();
    expect((await walk.run()).ended).toBe('complete');
    expect(most).toBe(6);
    expect(walk.peak).toBe(6);
  });

  test('reports its progress per kind, up to the whole', async () => {
    const s = setup();
    let last: import('./store').WalkProgress | undefined;
    let t = 0;
    // Each reading of the clock is one second later than the one before, whatever the real speed
    // of the test.
    s.deps.now = () => (t += 1000);
    await s.walk().run({ onProgress: (p) => (last = p) });
    expect(last?.kinds.objects).toEqual({ done: 6, total: 6, failed: 0 });
    expect(last?.kinds.routes).toEqual({ done: 1, total: 1, failed: 0 });
    expect(last?.done).toBe(last?.total);
  });
});

describe('failures', () => {
  // Columns: the case, the failures served in order before a good answer, the waits expected
  // between tries, and the number of requests for object 3. Two failures give waits of 300 and
  // 1000 ms and three requests. An entry without a status stands for a request that gets no
  // answer.
  test.each<[string, Array<{ status?: number }>, number[], number]>([
    ['two answers of 500 before the object', [{ status: 500 }, { status: 500 }], [300, 1000], 3],
    ['no answer, then the object', [{}], [300], 2],
    ['a 404 of an unknown object, not tried again', [{ status: 404 }], [], 1],
  ])('%s', async (_l, failures, waits, requests) => {
    const s = setup();
    // A copy, because shift() empties the list and the table's own array should stay as it is.
    const left = [...failures];
    s.k.fake.on('/locations/3?', () => {
      const f = left.shift();
      if (!f) return { body: { status: 'ok', location: { id: 3 } } };
      if (f.status === undefined) throw new TypeError('Failed to fetch');
      return { status: f.status, body: { status: 'error' } };
    });
    expect((await s.walk().run()).ended).toBe('complete');
    expect(s.k.fake.urls.filter((u) => u.includes('/locations/3?'))).toHaveLength(requests);
    expect(s.waits).toEqual(waits);
  });

  test('an object that still fails is counted and listed, the rest is saved, and a new run fetches only it', async () => {
    const s = setup();
    s.k.fake.on('/locations/3?', { status: 503 });
    const first = await s.walk().run();
    expect(first).toMatchObject({ ended: 'failed', failed: [{ kind: 'objects', name: 'Location', what: '3', status: 503 }] });
    // The check above already fails for any other ending; this return narrows the type so that
    // first.progress can be read.
    if (first.ended !== 'failed') return;
    // A failed item does not count as done: 5 done and 1 failed make up the total of 6.
    expect(first.progress.kinds.objects).toEqual({ done: 5, total: 6, failed: 1 });
    expect(first.progress.kinds.designers).toEqual({ done: 2, total: 2, failed: 0 });
    expect(await s.store.meta('it')).toMatchObject({ state: 'saving', stopped: 'failed' });

    s.k.fake.on('/locations/3?', { body: { status: 'ok', location: { id: 3 } } });
    const sent = s.k.fake.urls.length;
    expect((await s.walk().run()).ended).toBe('complete');
    expect(s.k.fake.urls.slice(sent)).toEqual([`${Z}/locations/3?app=1&token=null&lang=it`]);
  });

  test('a lost connection stops the walk; a walk after the page was closed goes on where it stopped', async () => {
    const s = setup();
    let n = 0;
    const http = s.k.http;
    s.deps.http = {
      get: (url) => {
        // Requests 1 to 20 are answered and the connection is lost from request 21 on, so the
        // first 20 recorded addresses are the answered ones.
        s.k.fake.offline = ++n > 20;
        return http.get(url);
      },
    };
    const first = await s.walk().run();
    expect(first.ended).toBe('offline');
    const answered = s.k.fake.urls.slice(0, 20);
    // it stopped once NO_ANSWER_LIMIT items in a row got no answer, before trying every read
    expect(new Set(s.k.fake.urls).size).toBeLessThan(REGION_READ_COUNT);
    expect(await s.store.meta('it')).toMatchObject({ state: 'saving', stopped: 'offline' });

    // a new walk, as after the page was opened again, over the same store
    s.k.fake.offline = false;
    s.deps.http = http;
    const sent = s.k.fake.urls.length;
    expect((await new RegionWalk(s.deps).run()).ended).toBe('complete');
    const again = s.k.fake.urls.slice(sent);
    // Nothing answered before the loss is asked for again; together with the next check, the two
    // walks cover every read.
    expect(again.filter((u) => answered.includes(u))).toEqual([]);
    expect(new Set([...answered, ...again]).size).toBe(REGION_READ_COUNT);
  });

  test('a cancel stops the walk after the requests under way; it goes on later', async () => {
    const s = setup();
    const cancel = new AbortController();
    const http = s.k.http;
    s.deps.http = {
      get: (url) => {
        // Aborts while the eleventh request is being made, with ten already recorded. At most six
        // can be under way, hence the limit of 16 below.
        if (s.k.fake.urls.length === 10) cancel.abort();
        return http.get(url);
      },
    };
    expect((await s.walk().run({ signal: cancel.signal })).ended).toBe('cancelled');
    expect(s.k.fake.urls.length).toBeLessThanOrEqual(10 + 6);
    expect(await s.store.meta('it')).toMatchObject({ state: 'saving', stopped: 'cancelled' });
    s.deps.http = http;
    expect((await s.walk().run()).ended).toBe('complete');
    expect(new Set(s.k.fake.urls).size).toBe(REGION_READ_COUNT);
  });

  // Each case is a function, so its store or pictures are made when the test runs. With a quota of
  // 12 the memory store refuses the thirteenth new read, but still takes the meta record, which is
  // how "quota" can be noted there.
  test.each<[string, () => { store?: RegionStore; pictures?: FakePictures }]>([
    ['the store of reads', () => ({ store: new MemoryRegionStore({ quota: 12 }) })],
    [
      'the pictures’ cache',
      () => {
        const pictures = new FakePictures();
        let n = 0;
        // The first five pictures are kept at 1000 bytes each; the sixth reports a full storage.
        pictures.answer = () => (++n > 5 ? 'quota' : 1000);
        return { pictures };
      },
    ],
  ])('a full %s ends the walk with "quota", and nothing counts as saved', async (_l, make) => {
    const s = setup(make());
    const result = await s.walk().run();
    expect(result.ended).toBe('quota');
    expect(await s.store.meta('it')).toMatchObject({ state: 'saving', stopped: 'quota' });
    expect((await s.store.meta('it'))?.finishedAt).toBeUndefined();
    expect(await s.store.record('it', 'index')).toBeUndefined();
  });
});

describe('map tiles', () => {
  const settings = mapSettingsFrom({ LUMO_MAP_TILES: 'https://t.example/{z}/{x}/{y}.png', LUMO_MAP_TILES_OFFLINE: 'true' });
  const addresses = (points: readonly GeoPoint[]) => regionTiles(points, settings, false);
  // A function, because the body of a Response can be read only once. The content-length of 3
  // matches the three bytes of "png".
  const tile = () => new Response('png', { status: 200, headers: { 'content-length': '3' } });
  // every object of the region, also those met only in a route or as a designer's project
  const everyObject = () => addresses(REGION_OBJECTS.map((id) => ({ lat: Number(`46.${50 + id}`), lon: Number(`11.${30 + id}`) })));

  function withTiles(cache: FakeCache, fetchTile: (url: string) => Promise<Response> = async () => tile()) {
    const s = setup();
    // The walk's own options are passed on, but cache and fetch come last and win, so no tile is
    // asked of the network.
    s.deps.tiles = { addresses, save: (urls, o) => saveTiles(urls, { ...o, cache, fetch: fetchTile }) };
    return s;
  }

  test('once every read is done, the tiles around every object are kept and counted, and the bar reaches its end', async () => {
    const cache = new FakeCache();
    const s = withTiles(cache);
    let last: import('./store').WalkProgress | undefined;
    const result = await s.walk().run({ onProgress: (p) => (last = p) });
    // Worked out from the known ids, not from the walk: object 5, for example, lies at 46.55,
    // 11.35. Since the walk uses the same addresses function, this checks which points it hands
    // over.
    const expected = everyObject();
    // Guards against an empty or tiny list, with which the comparisons below would prove little.
    expect(expected.length).toBeGreaterThan(6);
    expect(result).toMatchObject({ ended: 'complete', counts: { objects: 6, tiles: expected.length } });
    expect(cache.urls().sort()).toEqual([...expected].sort());
    expect(last?.kinds.tiles).toEqual({ done: expected.length, total: expected.length, failed: 0 });
    expect(last?.done).toBe(last?.total);
  });

  test.each<[string, (cache: FakeCache) => (url: string) => Promise<Response>, string]>([
    [
      'a tile that cannot be fetched is counted and the region is still whole',
      () => async (url) => (url.includes('/15/') ? new Response('', { status: 500 }) : tile()),
      'complete',
    ],
    [
      'a full storage ends the walk with "quota"',
      (cache) => async () => {
        // The tile itself arrives; only writing it to the cache fails. That is why each case
        // receives the same cache the walk saves to.
        cache.refuseWrites = new DOMException('full', 'QuotaExceededError');
        return tile();
      },
      'quota',
    ],
  ])('%s', async (_name, net, ended) => {
    const cache = new FakeCache();
    const s = withTiles(cache, net(cache));
    const result = await s.walk().run();
    expect(result.ended).toBe(ended);
    // The index record is there only after a complete walk, so a quota met as late as the tiles
    // must still leave it unwritten.
    expect(!!(await s.store.record('it', 'index'))).toBe(ended === 'complete');
  });

  test('a walk without a tile saver, or whose build allows no tiles, fetches none', async () => {
    const s = setup();
    // With no addresses to save, save must not be called at all; a call would fail the
    // expectation.
    s.deps.tiles = { addresses: () => [], save: async () => expect.fail('no tiles to save') };
    expect(await s.walk().run()).toMatchObject({ ended: 'complete' });
  });
});
