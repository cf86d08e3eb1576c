/*
 * Saves a fake region with a real walk into a memory store, then puts the screens' reads to the
 * answers built on that store. Replies are compared with the server's own where the read was saved
 * as such, and with lists of ids where they are computed from a filter. Each test saves its own
 * region, so one that changes the store cannot disturb the next. The last two groups run on fake
 * timers, because part of the work happens a moment after an answer has been given.
 */
import { describe, expect, test, vi } from 'vitest';
import { serverKit } from '../testing/server-kit';
import { FakePictures } from '../testing/fake-pictures';
import { serveRegion } from '../testing/fake-region';
import type { RequestParams } from '../server/request';
import type { ApiReply } from '../server/records';
import { RegionAnswers } from './answers';
import { MemoryRegionStore } from './store';
import { RegionWalk } from './walk';
import type { RegionEndpointName } from './keys';
import { endpointDef, type EndpointName } from '../server/catalogue';

/** The fake region saved whole into a memory store, and the server kit it came from. */
async function savedRegion() {
  const k = serverKit();
  // The fake has to hold the region before the walk starts to read from it.
  serveRegion(k.fake);
  const store = new MemoryRegionStore();
  const walk = new RegionWalk({
    lang: 'it',
    endpoints: k.endpoints,
    http: k.http,
    store,
    pictures: new FakePictures(),
    imgBaseUrl: 'https://img.test',
    // Resolves at once, so the walk does not wait for a page between its steps.
    yieldToPage: async () => undefined,
  });
  const result = await walk.run();
  // Stops a test here with the way the walk ended, instead of letting it fail later on an answer
  // that is missing.
  if (result.ended !== 'complete') throw new Error(`the walk ended ${result.ended}`);
  // The store returned is the one the answers read, so a test can change it underneath them.
  return { k, store, savedAt: result.savedAt, answers: new RegionAnswers(store) };
}

describe('answers of the saved region', () => {
  // The parameters have the shapes screens send: ids as text or as numbers, a token, and filters
  // present but undefined. None of these may keep the saved reply from being found.
  test.each<[RegionEndpointName, RequestParams]>([
    ['Category', { lang: 'it' }],
    ['CategoryDetail', { id_category: '11', lang: 'it', token: '42', distance: undefined }],
    ['CategoryDetailFilterData', { lang: 'it', token: '42' }],
    ['Event', { lang: 'it' }],
    ['EventDetail', { id_event: '201', lang: 'it' }],
    ['EventDetailMacro', { id_event: 200, lang: 'it' }],
    ['Designer', { lang: 'it' }],
    ['DesignerDetail', { id_designer: '51', lang: 'it' }],
    ['Route', { durata: undefined, lunghezza: undefined, stops: undefined, mezzo: undefined, lang: 'it' }],
    ['RouteDetail', { id_route: '70', lang: 'it' }],
    ['Location', { id_location: '6', lang: 'it' }],
  ])('%s answers as the server answered the screen’s read', async (name, params) => {
    const r = await savedRegion();
    const server = await r.k.endpoints[name].get(params).network;
    const a = await r.answers.answer(endpointDef(name), params);
    expect(server.ok).toBe(true);
    // A failed server read would put false in place of the reply, so the two sides could not agree
    // by both being empty.
    expect(a).toEqual({ ok: true, reply: server.ok && server.reply, fromRegion: r.savedAt });
  });

  // The numeric filters are upper limits: route 70 appears from 2 hours, 5 km and 2 stops, and is
  // gone one step below each. 1.5 hours counts as 1, so the list is empty.
  test.each<[string, RequestParams, number[]]>([
    ['no filter', {}, [70]],
    ['2 hours', { durata: 2 }, [70]],
    ['1 hour', { durata: 1 }, []],
    ['between two steps: the lower one answers', { durata: 1.5 }, []],
    ['5 km', { lunghezza: 5 }, [70]],
    ['4 km', { lunghezza: 4 }, []],
    ['2 stops', { stops: 2 }, [70]],
    ['1 stop', { stops: 1 }, []],
    ['on foot', { mezzo: 'a-piedi' }, [70]],
    ['by car', { mezzo: 'in-auto' }, []],
  ])('the route list %s', async (_l, filter, ids) => {
    const r = await savedRegion();
    const a = await r.answers.answer(endpointDef('Route'), { ...filter, lang: 'it' });
    // An empty list is still an answer; no answer at all would give undefined and fail the rows
    // that expect [].
    expect(a?.reply.itinerari?.map((x) => x.id)).toEqual(ids);
  });

  // The ids are compared in order. Without a position, areas "21,20" still gives 2, 3, 4; with
  // one, the same three objects come as 4, 3, 2.
  test.each<[string, RequestParams, number[]]>([
    ['one area', { areas: '20' }, [3]],
    ['two areas', { areas: '21,20' }, [2, 3, 4]],
    ['with an entry fee', { entryfee: true }, [2, 4]],
    ['awarded', { awarded: true }, [2]],
    ['not awarded, published', { notawarded: true, published: true }, [3, 4]],
    ['nearest first from a position', { latitude: 46.54, longitude: 11.34, distance: '50' }, [4, 3, 2]],
    ['within 1 km', { latitude: 46.54, longitude: 11.34, distance: '1' }, [4]],
  ])('the filtered objects of a category: %s', async (_l, filter, ids) => {
    const r = await savedRegion();
    const a = await r.answers.answer(endpointDef('CategoryDetailFiltered'), { id_category: 11, lang: 'it', ...filter });
    expect(a?.reply.items?.map((x) => x.id)).toEqual(ids);
  });

  test('near me lists objects met anywhere, events with their place, and routes by their first stop', async () => {
    const r = await savedRegion();
    const a = await r.answers.answer(endpointDef('NearmeFiltered'), { lat: 46.5, lon: 11.3, distance: 50, lang: 'it' });
    const reply = a?.reply as ApiReply;
    // The type goes with the id because the list mixes objects, events and routes, whose ids are
    // only told apart by it.
    expect(reply.nearme?.map((e) => `${e.type}:${e.id}`)).toEqual([
      'location:1',
      'itinerario:70',
      'location:2',
      'location:3',
      'evento:100',
      'location:4',
      'evento:201',
      'location:5',
      'location:6',
    ]);
    expect(reply.nearme?.find((e) => e.type === 'itinerario')?.coordinates).toBe('46.51,11.31');
  });

  // Each row must give undefined, neither an error nor an empty reply, so that the caller can tell
  // "not known here" from "nothing found".
  test.each<[string, EndpointName, RequestParams]>([
    ['another language', 'Category', { lang: 'de' }],
    ['a read it does not keep', 'Featured', { lang: 'it' }],
    ['an object it did not meet', 'Location', { id_location: 99, lang: 'it' }],
    ['a value the server would refuse', 'CategoryDetailFiltered', { id_category: 11, areas: 'north', lang: 'it' }],
  ])('%s gets no answer', async (_l, name, params) => {
    const r = await savedRegion();
    expect(await r.answers.answer(endpointDef(name), params)).toBeUndefined();
  });

  test('a region that is not saved whole answers nothing', async () => {
    const r = await savedRegion();
    const meta = (await r.store.meta('it'))!;
    // Only the record about the region changes; the saved replies stay in the store, so it is this
    // state alone that silences them.
    await r.store.putMeta({ ...meta, state: 'saving', finishedAt: undefined });
    expect(await r.answers.answer(endpointDef('Category'), { lang: 'it' })).toBeUndefined();
  });

  test('through the endpoints: without a connection a screen’s read resolves from the region', async () => {
    const r = await savedRegion();
    // This second kit is never given the region and is then taken offline, so whatever it resolves
    // can only come from the saved one.
    const k = serverKit({}, { offline: r.answers });
    k.fake.offline = true;
    const o = await k.endpoints.Location.get({ id_location: '1', lang: 'it' }).first;
    expect(o.ok && o.fromRegion).toBe(r.savedAt);
    expect(o.ok && o.reply.location?.id).toBe(1);
    // Even the network promise resolves from the region. The route at 46.51, 11.31 is about 1.35
    // km from 46.5, 11.3, so a distance of 2 keeps it along with object 1.
    const near = await k.endpoints.NearmeFiltered.get({ lat: 46.5, lon: 11.3, distance: 2, lang: 'it' }).network;
    expect(near.ok && near.reply.nearme?.map((e) => e.id)).toEqual([1, 70]);
  });
});

describe('the details of what near me showed', () => {
  test('answer from memory a moment after near me answered, as the store answers them, without reading it', async () => {
    const r = await savedRegion();
    const params = { id_location: '6', lang: 'it' };
    // Uses answers of its own, so that those under test have nothing in memory from this read.
    const fromStore = await new RegionAnswers(r.store).answer(endpointDef('Location'), params);
    // Switched on only after the region is saved, so the walk itself runs on real timers.
    vi.useFakeTimers();
    try {
      await r.answers.answer(endpointDef('NearmeFiltered'), { lat: 46.5, lon: 11.3, distance: 50, lang: 'it' });
      // Lets the work that near me left for later finish; the spy comes after it, so those reads
      // are not counted.
      await vi.runAllTimersAsync();
      const read = vi.spyOn(r.store, 'metaAndReads');
      expect(await r.answers.answer(endpointDef('Location'), params)).toEqual(fromStore);
      expect(read).not.toHaveBeenCalled();
      // a moment later the region is looked at again: saved anew in another tab, the old details are dropped
      await r.store.putMeta({ ...(await r.store.meta('it'))!, finishedAt: '2031-05-01T09:00:00.000Z' });
      await vi.runAllTimersAsync();
      expect((await r.answers.answer(endpointDef('Location'), params))?.fromRegion).toBe('2031-05-01T09:00:00.000Z');
      expect(read).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation throws; otherwise the fake clock would stay on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('the records the filters are computed from', () => {
  test('are read once, a moment after the first read without an answer, also one the region does not hold', async () => {
    const r = await savedRegion();
    // The spy still calls the real method, so the store goes on answering while its reads are
    // counted.
    const read = vi.spyOn(r.store, 'record');
    vi.useFakeTimers();
    try {
      expect(await r.answers.answer(endpointDef('Featured'), { lang: 'it' })).toBeUndefined();
      // Checked before the timers run: the read without an answer must not wait for the index.
      expect(read).not.toHaveBeenCalledWith('it', 'index');
      await vi.runAllTimersAsync();
      expect(read).toHaveBeenCalledWith('it', 'index');
      // Kept as a number because the list of calls goes on growing. Comparing totals also catches
      // a second read of a record other than the index.
      const calls = read.mock.calls.length;
      await r.answers.answer(endpointDef('NearmeFiltered'), { lat: 46.5, lon: 11.3, maxdistance: 50, lang: 'it' });
      await vi.runAllTimersAsync();
      expect(read.mock.calls.length).toBe(calls);
    } finally {
      vi.useRealTimers();
    }
  });
});
