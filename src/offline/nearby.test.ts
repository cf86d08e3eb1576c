/**
 * The filters answered on the phone against the reference content server:
 * each filter is read from the server and from the region saved from that
 * same server, and both must list the same entries in the same order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { day8, startTestServer, type TestServer } from '../../content-server/test/helpers';
import { createServerServices, type ServerServices } from '../server';
import type { RequestParams } from '../server/request';
import type { ApiReply } from '../server/records';
import { MemoryStore } from '../store/kv';
import { MemoryLogger } from '../shell/log';
import { FakeOverlay, FakePopups } from '../testing/fake-popups';
import { FakeTranslator } from '../testing/fake-translator';
import { RegionAnswers } from './answers';
import { MemoryRegionStore } from './store';
import { RegionWalk } from './walk';
import type { RegionEndpointName } from './keys';
import { endpointDef } from '../server/catalogue';

/**
 * Filled once by beforeAll and only read by the tests, so all of them share one server and one
 * saved region.
 */
let server: TestServer;
let services: ServerServices;
let answers: RegionAnswers;

// The order matters: the services and the walk need the server's address, and the answers need the
// store that the walk has filled.
beforeAll(async () => {
  server = await startTestServer();
  services = createServerServices({
    apiEndpoint: server.url,
    store: new MemoryStore(),
    // Real requests go to the test server, so the expected lists come from its own filtering and
    // not from prepared replies.
    transport: (url, init) => fetch(url, init),
    logger: new MemoryLogger(),
    translator: new FakeTranslator(),
    popups: new FakePopups(),
    overlay: new FakeOverlay(),
  });
  const store = new MemoryRegionStore();
  // No picture or tile savers are passed, since the comparisons need only the saved reads.
  const walk = new RegionWalk({ lang: 'it', endpoints: services.endpoints, http: services.http, store, imgBaseUrl: server.url });
  const result = await walk.run();
  // A region that is not whole gives no answers, so every comparison below would fail without
  // showing the cause; stopping here names it.
  if (result.ended !== 'complete') throw new Error(`the walk ended ${result.ended}`);
  answers = new RegionAnswers(store);
}, 120_000);

afterAll(async () => {
  // The `?.` covers a server that failed to start, where the variable is still unset.
  await server?.dispose();
});

/**
 * Reduces each entry to its type and id in list order, so an entry `{ type: 'evento', id: 7 }`
 * becomes "evento:7" and a different order counts as a difference. Anything that is not a list
 * counts as empty.
 */
const entries = (list: unknown) =>
  Array.isArray(list) ? list.map((e: { type?: unknown; id?: unknown }) => `${String(e.type)}:${String(e.id)}`) : [];

/** The server's entries and the region's, for one read. */
async function both(name: RegionEndpointName, params: RequestParams, pick: (r: ApiReply) => unknown) {
  // Reads the server's own reply through `network`. A failure other than 404 leaves `fromServer`
  // undefined, which keeps a refused request apart from an empty list.
  const o = await services.endpoints[name].get(params).network;
  // the server answers 404 for a route list that nothing matches: the screen shows an empty list
  const fromServer = o.ok ? entries(pick(o.reply)) : o.failure.status === 404 ? [] : undefined;
  const a = await answers.answer(endpointDef(name), params);
  // No answer from the region stays undefined and does not become an empty list, so it cannot pass
  // for a filter that found nothing.
  return { fromServer, fromRegion: a ? entries(pick(a.reply)) : undefined };
}

/**
 * The two positions lie roughly 13 km apart: a circle of 3 or 5 km around one leaves the other
 * out, while one of 20 km takes it in.
 */
const LUMENZA = { lat: 46.4936, lon: 11.3346 };
const SORENTA = { lat: 46.6012, lon: 11.2718 };

describe('near me', () => {
  // `extra` is spread last and so overrides the defaults: `{ ...SORENTA, distance: 3 }` replaces
  // the position and the 50 km, and keeps the language.
  const base = (extra: RequestParams): RequestParams => ({ ...LUMENZA, distance: 50, lang: 'it', ...extra });
  // The two rows without a usable position write out their parameters instead of calling `base`,
  // which would put LUMENZA in. The dates come from `day8` and are not fixed, so the event rows do
  // not go stale.
  test.each<[string, RequestParams]>([
    ['as the screen opens', base({})],
    ['within 10 km', base({ distance: 10 })],
    ['within 3 km of another town', base({ ...SORENTA, distance: 3 })],
    ['with an entry fee', base({ entryfee: true })],
    ['free', base({ notentryfee: true })],
    ['both price toggles on', base({ entryfee: true, notentryfee: true })],
    ['a toggle turned on and off again', base({ entryfee: false, visitable: true })],
    ['not visitable', base({ notvisitable: true, distance: 20 })],
    ['two categories', base({ matchcategories: '10,13' })],
    ['routes of 2 hours at most', base({ durata: '2' })],
    ['routes of 5 km at most by bicycle', base({ lunghezza: '5', mezzo: 'in-bici' })],
    ['routes on foot of 3 hours', base({ durata: '3', mezzo: 'a-piedi' })],
    ['events from in three days to in ten', base({ from: day8(3), to: day8(10) })],
    ['events until tomorrow', base({ to: day8(1) })],
    ['events from in twenty days', base({ from: day8(20) })],
    ['without a position', { distance: 15, lang: 'it' }],
    ['at position 0,0 (none)', { lat: 0, lon: 0, distance: 8, lang: 'it' }],
  ])('%s', async (_l, params) => {
    const r = await both('NearmeFiltered', params, (reply) => reply.nearme);
    // Needed before the comparison: if the server refused and the region had no answer, both sides
    // would be undefined and count as equal.
    expect(r.fromServer).toBeDefined();
    expect(r.fromRegion).toEqual(r.fromServer);
  });

  // Two empty lists would also be equal, so this shows that the widest filter really returns all
  // four kinds of entry.
  test('the filters find something to compare: objects, events and routes', async () => {
    const r = await both('NearmeFiltered', base({}), (reply) => reply.nearme);
    // The kind is the part before the colon, "evento" for "evento:7". A missing answer leaves the
    // set empty and fails the next line.
    const kinds = new Set(r.fromRegion?.map((e) => e.split(':')[0]));
    expect([...kinds].sort()).toEqual(['evento', 'itinerario', 'location', 'macro-evento']);
  });

  test('a value the server refuses gets no answer from the region', async () => {
    // The period ends before it begins. The region must answer undefined here, not an empty list,
    // which would claim that nothing is near.
    expect(await answers.answer(endpointDef('NearmeFiltered'), base({ from: day8(5), to: day8(1) }))).toBeUndefined();
    expect(await answers.answer(endpointDef('NearmeFiltered'), base({ distance: 'far' }))).toBeUndefined();
  });
});

describe("a category's filtered objects", () => {
  // The token goes along as one more parameter; the saved region's keys leave token pairs out, so
  // it must not keep the region from answering. The position is called `latitude` and `longitude`
  // here, not `lat` and `lon` as in the reads near a position.
  const cat = (id: number, extra: RequestParams): RequestParams => ({ id_category: id, lang: 'it', token: '42', ...extra });
  // Some rows send a toggle as `false` or both halves of a pair, as in the last one with
  // `published` and `notpublished` on together. What these mean is left to the server, and the
  // region has to agree.
  test.each<[string, RequestParams]>([
    ['within 20 km', cat(10, { distance: '20', latitude: LUMENZA.lat, longitude: LUMENZA.lon })],
    ['within 5 km of another town', cat(11, { distance: '5', latitude: SORENTA.lat, longitude: SORENTA.lon })],
    ['a distance without a position, by name', cat(12, { distance: '5', latitude: 0, longitude: 0 })],
    ['two areas', cat(11, { areas: '20,21' })],
    ['one area', cat(13, { areas: '23' })],
    ['with an entry fee', cat(10, { entryfee: true })],
    ['free and visitable', cat(11, { notentryfee: true, visitable: true })],
    ['awarded', cat(14, { awarded: true })],
    ['not awarded', cat(14, { notawarded: true })],
    ['published', cat(15, { published: true })],
    ['not published', cat(16, { notpublished: true })],
    ['not visitable, by distance', cat(12, { notvisitable: true, distance: '50', latitude: SORENTA.lat, longitude: SORENTA.lon })],
    ['every toggle touched', cat(17, { entryfee: false, awarded: false, published: true, notpublished: true })],
  ])('%s', async (_l, params) => {
    const r = await both('CategoryDetailFiltered', params, (reply) => reply.items);
    // Rules out a refused request, so the next line compares real lists.
    expect(r.fromServer).toBeDefined();
    expect(r.fromRegion).toEqual(r.fromServer);
  });
});

describe('the filtered routes', () => {
  // The row that nothing matches relies on `both` turning the server's 404 into an empty list; the
  // region has to answer with an empty list too, not with undefined.
  test.each<[string, RequestParams]>([
    ['of 2 hours at most', { durata: 2 }],
    ['of 6 hours at most', { durata: 6 }],
    ['of 4 km at most', { lunghezza: 4 }],
    ['of 15 km at most', { lunghezza: 15 }],
    ['with 5 stops at most', { stops: 5 }],
    ['by car', { mezzo: 'in-auto' }],
    ['by train of 8 hours', { mezzo: 'in-treno', durata: 8 }],
    ['on foot, 3 hours, 10 km, 6 stops', { mezzo: 'a-piedi', durata: 3, lunghezza: 10, stops: 6 }],
    ['that nothing matches', { durata: 1, lunghezza: 1, stops: 2 }],
  ])('%s', async (_l, filter) => {
    // The language is added here for every row, since the region was saved in "it" alone.
    const r = await both('Route', { ...filter, lang: 'it' }, (reply) => reply.itinerari);
    expect(r.fromServer).toBeDefined();
    expect(r.fromRegion).toEqual(r.fromServer);
  });
});
