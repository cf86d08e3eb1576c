/*
 * Drives RegionService through saving, joining, failing, cancelling, deleting and planning, with
 * the store, pictures, key-value store and server replaced by fakes in memory. Nearly every test
 * builds its own set with service(), so no region or flag carries over from one to the next; the
 * flow is to script the fake server, call the service, then read the status, the store and the
 * flag. The last suite instead goes through regionService and a fake app context, which takes the
 * IndexedDB store, and for that the fake IndexedDB is imported ahead of everything else.
 */
import 'fake-indexeddb/auto';
import { describe, expect, test, vi } from 'vitest';
import { serverKit } from '../testing/server-kit';
import { FakePictures } from '../testing/fake-pictures';
import { serveRegion } from '../testing/fake-region';
import { Broadcaster } from '../shell/events';
import { MemoryStore } from '../store/kv';
import { fakeContext } from '../testing/fake-context';
import { RegionService, regionService, REGION_ANSWER_EVENT, REGION_FLAG_KEY } from './index';
import { MemoryRegionStore } from './store';
import { PLAN_TILE_BYTES } from './plan';
import type { TileSaver } from './walk';
import { regionAnswersOf } from './answers';
import { endpointDef } from '../server/catalogue';

/**
 * Returns the fakes next to the service so that a test can script or inspect them. Without `tiles`
 * the service saves and plans no map tiles. The walk's `sleep` and `yieldToPage` resolve at once,
 * so waits that go through them cost a test no real time.
 */
function service(options: { quota?: number; tiles?: TileSaver } = {}) {
  const k = serverKit();
  serveRegion(k.fake);
  const store = new MemoryRegionStore(options);
  const pictures = new FakePictures();
  const kv = new MemoryStore();
  const broadcaster = new Broadcaster();
  const region = new RegionService({
    endpoints: k.endpoints,
    http: k.http,
    imgBaseUrl: 'https://img.test',
    store,
    pictures,
    tiles: options.tiles,
    kv,
    broadcaster,
    walk: { sleep: async () => undefined, yieldToPage: async () => undefined },
  });
  return { k, store, pictures, kv, broadcaster, region };
}

describe('the region service', () => {
  test('a language without a region is "none"; saving makes it "complete" and names it in the flag', async () => {
    const s = service();
    expect(await s.region.regionStatus('it')).toEqual({ state: 'none' });
    const saving = s.region.saveRegion('it');
    // The service enters the walk in its `running` map before saveRegion returns, so this call
    // finds it although nothing has been awaited yet.
    expect(await s.region.regionStatus('it')).toMatchObject({ state: 'saving', running: true });
    const result = await saving;
    expect(result.ended).toBe('complete');
    const status = await s.region.regionStatus('it');
    expect(status).toMatchObject({ state: 'complete', counts: { objects: 6, events: 3, designers: 2, routes: 1 } });
    // The `&&` narrows the two unions for TypeScript. Both sides are already known to be complete
    // here, so this compares two dates and not two `false` values.
    expect(status.state === 'complete' && status.savedAt).toBe(result.ended === 'complete' && result.savedAt);
    expect(status.state === 'complete' && status.bytes).toBeGreaterThan(0);
    expect(s.kv.getItem(REGION_FLAG_KEY)).toBe('it');
  });

  test('a second call while a walk runs joins it', async () => {
    const s = service();
    const seen: number[] = [];
    const a = s.region.saveRegion('it');
    const b = s.region.saveRegion('it', { onProgress: (p) => seen.push(p.done) });
    // Identity matters: the joining call hands back the running walk's own promise. Making
    // saveRegion an async function would wrap it in a new promise and break this.
    expect(b).toBe(a);
    await a;
    expect(seen.at(-1)).toBeGreaterThan(50);
    // No address was asked for twice, which a second walk running beside the first would have
    // done.
    expect(new Set(s.k.fake.urls).size).toBe(s.k.fake.urls.length);
  });

  test('items that still fail make the region "failed" with their list; saving again completes it', async () => {
    const s = service();
    // One designer's detail fails while the rest of the server answers, so the walk gets to its
    // end with a single item on its failed list.
    s.k.fake.on('/progettisti/51?', { status: 502 });
    expect((await s.region.saveRegion('it')).ended).toBe('failed');
    expect(await s.region.regionStatus('it')).toMatchObject({
      state: 'failed',
      reason: 'items',
      failed: [{ kind: 'designers', name: 'DesignerDetail', what: '51', status: 502 }],
    });
    // The flag is taken out when a save starts and set again only on a "complete" end, so a failed
    // region is never named in it.
    expect(s.kv.getItem(REGION_FLAG_KEY)).toBeNull();
    s.k.fake.on('/progettisti/51?', { body: { status: 'ok', progettista: { id: 51 } } });
    expect((await s.region.saveRegion('it')).ended).toBe('complete');
    expect(s.kv.getItem(REGION_FLAG_KEY)).toBe('it');
  });

  test('a full storage makes the region "failed" for the quota, and nothing is flagged as saved', async () => {
    const s = service({ quota: 20 });
    expect((await s.region.saveRegion('it')).ended).toBe('quota');
    // No walk runs any more, so this status comes from the meta record: the reason for the stop
    // must have been stored even though the store was full.
    expect(await s.region.regionStatus('it')).toMatchObject({ state: 'failed', reason: 'quota' });
    expect(s.kv.getItem(REGION_FLAG_KEY)).toBeNull();
  });

  test('a cancelled walk is "saving", not running, and goes on when saved again', async () => {
    const s = service();
    const cancel = new AbortController();
    const saving = s.region.saveRegion('it', { signal: cancel.signal });
    // The service listens on this signal and passes the abort on to the walk's own controller. It
    // is aborted before anything is awaited, while the walk is still running.
    cancel.abort();
    expect((await saving).ended).toBe('cancelled');
    expect(await s.region.regionStatus('it')).toMatchObject({ state: 'saving', running: false, stopped: 'cancelled' });
    expect((await s.region.saveRegion('it')).ended).toBe('complete');
  });

  test('deleting a language frees its reads, and its pictures once no other language shows them', async () => {
    const s = service();
    await s.region.saveRegion('it');
    await s.region.saveRegion('de');
    // A newly saved language is appended to the end of the flag, hence this order.
    expect(s.kv.getItem(REGION_FLAG_KEY)).toBe('it,de');
    const pictures = s.pictures.kept.size;
    expect(pictures).toBeGreaterThan(0);
    await s.region.deleteRegion('it');
    expect(await s.region.regionStatus('it')).toEqual({ state: 'none' });
    expect(await s.store.readKeys('it')).toEqual([]);
    // The count stays the same because "de" lists the same pictures, and deleteRegion removes only
    // addresses that no other saved language has in its own list.
    expect(s.pictures.kept.size).toBe(pictures);
    expect(s.kv.getItem(REGION_FLAG_KEY)).toBe('de');
    await s.region.deleteRegion('de');
    // With no other language left, the service removes the pictures as a whole instead of
    // comparing lists.
    expect(s.pictures.kept.size).toBe(0);
    expect(s.store.size).toBe(0);
    expect(s.kv.getItem(REGION_FLAG_KEY)).toBeNull();
  });

  // Both changes make the service forget what memory holds of the language, a delete as well as a
  // new save.
  test.each<[string, (s: ReturnType<typeof service>) => Promise<unknown>]>([
    ['deleted', (s) => s.region.deleteRegion('it')],
    ['saved anew', (s) => s.region.saveRegion('it')],
  ])('a region %s holds none of its old details in memory', async (_l, change) => {
    const s = service();
    await s.region.saveRegion('it');
    // Obtained from the store just as the service does it, so that the service's `forget` reaches
    // the answers tested here.
    const answers = regionAnswersOf(s.store);
    const object = () => answers.answer(endpointDef('Location'), { id_location: '1', lang: 'it' });
    vi.useFakeTimers();
    try {
      // This read and the timers it may set run to their end first, so that whatever they bring
      // into memory is there before the region changes.
      await answers.answer(endpointDef('NearmeFiltered'), { lat: 46.5, lon: 11.3, distance: 50, lang: 'it' });
      await vi.runAllTimersAsync();
      const held = await object();
      // The spy is set only after the first answer, so the reads that led to `held` do not count.
      const read = vi.spyOn(s.store, 'metaAndReads');
      await change(s);
      const after = await object();
      expect(read).toHaveBeenCalled();
      // A deleted region may give no answer at all; then the store having been asked again is the
      // whole proof.
      if (after) expect(after.fromRegion).not.toBe(held?.fromRegion);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on fake
      // timers.
      vi.useRealTimers();
    }
  });

  test('the status puts the flag right again after the key-value store was cleared', async () => {
    const s = service();
    await s.region.saveRegion('it');
    s.kv.clear();
    // Asking for the status is what repairs the flag: it compares the region's state with the flag
    // and rewrites the flag when they differ.
    expect((await s.region.regionStatus('it')).state).toBe('complete');
    expect(s.kv.getItem(REGION_FLAG_KEY)).toBe('it');
  });

  test('tells each answer of the region, with its date', () => {
    const s = service();
    const dates: string[] = [];
    const stop = s.region.onRegionAnswer((savedAt) => dates.push(savedAt));
    s.broadcaster.emit(REGION_ANSWER_EVENT, { savedAt: '2031-04-02T08:00:00.000Z' });
    stop();
    // Emitted after unsubscribing, so this date must not show up in the list.
    s.broadcaster.emit(REGION_ANSWER_EVENT, { savedAt: 'later' });
    expect(dates).toEqual(['2031-04-02T08:00:00.000Z']);
  });
});

describe('the plan', () => {
  test('counts what the lists name and estimates the size, keeping nothing', async () => {
    const s = service();
    // One size for every picture makes the estimate exact: 12 pictures would have to give 600,000
    // bytes.
    s.pictures.answer = () => 50_000;
    const plan = await s.region.plan('it');
    // objects of the category lists and the events' places; the designers of the list
    expect(plan).toMatchObject({ ok: true, counts: { objects: 4, events: 3, designers: 1, routes: 1 } });
    // Only narrows the type; a plan that is not ok has already failed the expectation above.
    if (!plan.ok) return;
    expect(plan.counts.pictures).toBeGreaterThan(10);
    expect(plan.bytes.pictures).toBe(plan.counts.pictures * 50_000);
    expect(plan.bytes.replies).toBeGreaterThan(1000);
    expect(plan.bytes.total).toBe(plan.bytes.replies + plan.bytes.pictures);
    expect(s.store.size).toBe(0);
    expect(await s.store.meta('it')).toBeUndefined();
  });

  test('counts the map tiles around the listed objects and their size, where the build allows tiles', async () => {
    const points: string[] = [];
    const s = service({
      tiles: {
        // Notes each point and answers one address per distinct point, so four objects give four
        // tiles however often a point is passed in.
        addresses: (p) => (points.push(...p.map((x) => `tile ${x.lat},${x.lon}`)), [...new Set(points)]),
        save: async () => expect.fail('a plan keeps nothing'),
      },
    });
    const plan = await s.region.plan('it');
    // Nothing has checked `ok` yet in this test, so a missing plan has to fail it here rather than
    // end it quietly.
    if (!plan.ok) return expect.fail('no plan');
    // the objects of the two category lists: 1 to 4
    expect([...new Set(points)].sort()).toEqual(['tile 46.51,11.31', 'tile 46.52,11.32', 'tile 46.53,11.33', 'tile 46.54,11.34']);
    expect(plan.counts.tiles).toBe(4);
    expect(plan.bytes.tiles).toBe(4 * PLAN_TILE_BYTES);
    expect(plan.bytes.total).toBe(plan.bytes.replies + plan.bytes.pictures + plan.bytes.tiles);
  });

  test('without a connection there is no plan', async () => {
    const s = service();
    s.k.fake.offline = true;
    // The failure is part of the resolved value: planning without a connection does not reject.
    expect(await s.region.plan('it')).toEqual({ ok: false, failure: { statusText: 'Failed to fetch' } });
  });
});

describe('the app’s region service', () => {
  test('is built once from the app context, and tells the answers the endpoints report', () => {
    const { ctx } = fakeContext();
    const region = regionService(ctx);
    // The service is kept for the context it was built from, so the same `ctx` gets the same
    // instance; a different one would replace it.
    expect(regionService(ctx)).toBe(region);
    const dates: string[] = [];
    region.onRegionAnswer((at) => dates.push(at));
    ctx.broadcaster.emit(REGION_ANSWER_EVENT, { savedAt: 'then' });
    expect(dates).toEqual(['then']);
  });
});
