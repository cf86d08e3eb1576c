/*
 * Asks a running server for near-me answers and route lists over HTTP and checks how each filter
 * narrows them. Most filter tests fetch the unfiltered answer too, apply the same condition to it
 * in the test and compare the counts, so the expected numbers follow the seeded data. That holds
 * only while the unfiltered answer is not itself cut short by a limit. The requests only read, so
 * the tests can share one server and run in any order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { coords, day8, haversineKm, startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.dispose();
});

/**
 * Has to equal the server's default position: the test that sends no position compares its answer
 * with one asked from here.
 */
const HERE = { lat: 46.4936, lon: 11.3346 };
/** The app's query form: every key in its place, the given ones filled in. */
function query(keys: string[], fixed: Record<string, string>, extra: string): string {
  // Pairs in `extra` replace the fixed ones. Keys app and lat, fixed values app=1 and lat=46 and
  // the extra `lat=47&x=2` give `app=1&lat=47&x=2`. Nothing is URL-encoded, so callers must pass
  // values that can stand in a URL as they are.
  const values: Record<string, string> = { ...fixed };
  for (const pair of extra ? extra.split('&') : []) {
    const [k, v] = pair.split('=');
    values[k!] = v ?? '';
  }
  // Keys outside the given list, such as `entryfee`, go to the end instead of being lost.
  const order = [...keys, ...Object.keys(values).filter((k) => !keys.includes(k))];
  return order.map((k) => `${k}=${values[k] ?? ''}`).join('&');
}
const NEARME_KEYS = ['app', 'token', 'lang', 'lat', 'lon', 'maxdistance', 'duration', 'length', 'vehicle', 'matchcategories', 'from', 'to'];
const nearme = (extra: string, lat = HERE.lat, lon = HERE.lon) =>
  s.get(
    `get/zoo/nearme/?${query(NEARME_KEYS, { app: '1', token: 'null', lang: 'it', lat: String(lat), lon: String(lon), maxdistance: '50' }, extra)}`,
  );
const ofType = (body: any, type: string) => body.nearme.filter((i: any) => i.type === type);
/**
 * With the space turned into a T, a text holding a date and a time but no zone is read as local
 * time, which suits the comparisons with local midnight below.
 */
const timeOf = (text: string) => new Date(text.replace(' ', 'T')).getTime();

describe('near me', () => {
  test.each([1, 3, 10, 25])('maxdistance=%i keeps only entries within that many km, nearest first', async (km) => {
    const r = await nearme(`maxdistance=${km}`, 46.55, 11.45);
    // An entry without coordinates of its own is measured from its location's.
    const d = r.body.nearme.map((i: any) => haversineKm(46.55, 11.45, ...coords(i.coordinates || i.location.coordinates)));
    for (const x of d) expect(x).toBeLessThanOrEqual(km);
    // The copy matters: `sort` works in place, and sorting `d` itself would compare the array with
    // itself.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
    // Asked with the helper's 50 km, which covers each tested distance, so the expected count can
    // be taken from this wider answer.
    const all = await nearme('', 46.55, 11.45);
    const expected = ofType(all.body, 'location').filter((i: any) => haversineKm(46.55, 11.45, ...coords(i.coordinates)) <= km).length;
    expect(ofType(r.body, 'location')).toHaveLength(expected);
  });

  test('holds objects, events, macro-events and routes, each with coordinates or a location that has them', async () => {
    const r = await nearme('');
    expect(new Set(r.body.nearme.map((i: any) => i.type))).toEqual(new Set(['location', 'evento', 'macro-evento', 'itinerario']));
    for (const i of r.body.nearme) {
      expect(i.coordinates || i.location?.coordinates).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
      expect(typeof i.name).toBe('string');
      expect(typeof i.category).toBe('string');
    }
    // without dates no event that ended before today is listed
    for (const e of [...ofType(r.body, 'evento'), ...ofType(r.body, 'macro-evento')])
      expect(timeOf(e.endDate)).toBeGreaterThan(Date.now() - 86400000);
  });

  // The first request leaves out most keys, the second sends them empty; equal ids in equal order
  // show that both forms mean the same.
  test('without a position it answers around the default position', async () => {
    const a = await s.get('get/zoo/nearme/?app=1&lang=it&maxdistance=5');
    const b = await nearme('maxdistance=5');
    expect(a.body.nearme.map((i: any) => i.id)).toEqual(b.body.nearme.map((i: any) => i.id));
  });

  test('matchcategories keeps the objects of those categories and leaves the other kinds alone', async () => {
    const all = await nearme('');
    const r = await nearme('matchcategories=10,16');
    const objects = ofType(r.body, 'location');
    expect(objects.length).toBeGreaterThan(0);
    // One matching category is enough; an object need not belong to both.
    for (const o of objects) expect(o.categories.some((c: any) => c.id === 10 || c.id === 16)).toBe(true);
    expect(objects.length).toBe(
      ofType(all.body, 'location').filter((o: any) => o.categories.some((c: any) => c.id === 10 || c.id === 16)).length,
    );
    expect(ofType(r.body, 'evento').length).toBe(ofType(all.body, 'evento').length);
  });

  // A toggle set to false counts as not asked, so `visitable=false` does not disturb
  // `notvisitable=true`. Asking for both fee and no fee leaves every object in.
  test.each([
    ['entryfee=true', (o: any) => o.fee === true],
    ['notentryfee=true', (o: any) => o.fee === false],
    ['visitable=true', (o: any) => o.visitable === true],
    ['notvisitable=true&visitable=false', (o: any) => o.visitable === false],
    ['entryfee=true&notentryfee=true', () => true],
  ])('%s keeps the matching objects', async (filter, keep) => {
    const all = ofType((await nearme('')).body, 'location');
    const some = ofType((await nearme(filter)).body, 'location');
    // The equal count shows that no matching object was lost, the next check that no other one
    // slipped in.
    expect(some.length).toBe(all.filter(keep).length);
    expect(some.every(keep)).toBe(true);
  });

  test.each([
    ['vehicle=in-bici', (r: any) => r.vehicle === 'in-bici'],
    ['vehicle=in-treno', (r: any) => r.vehicle === 'in-treno'],
    ['duration=3', (r: any) => parseHours(r.duration) <= 3],
    ['length=15', (r: any) => parseKm(r.length) <= 15],
  ])('%s keeps the matching routes', async (filter, keep) => {
    const all = ofType((await nearme('')).body, 'itinerario');
    const some = ofType((await nearme(filter)).body, 'itinerario');
    // Without this, a filter that matches no route at all would pass with 0 on both sides.
    expect(some.length).toBeGreaterThan(0);
    expect(some.length).toBe(all.filter(keep).length);
  });

  test('from and to keep the events whose period meets the dates', async () => {
    const r = await nearme(`from=${day8(19)}&to=${day8(21)}`);
    const events = ofType(r.body, 'evento');
    expect(events.length).toBeGreaterThan(0);
    const from = new Date(new Date().setHours(0, 0, 0, 0) + 19 * 86400000).getTime();
    // The last day counts in full: days 19 to 21 end at the start of day 22, so an event starting
    // late on day 21 still belongs.
    const to = from + 3 * 86400000;
    for (const e of events) {
      expect(timeOf(e.endDate)).toBeGreaterThanOrEqual(from);
      expect(timeOf(e.startDate)).toBeLessThan(to);
    }
    // Dates in the past bring back events that have already ended, which an ask without dates
    // leaves out.
    const past = await nearme(`from=${day8(-41)}&to=${day8(-39)}`);
    expect(ofType(past.body, 'evento').some((e: any) => timeOf(e.endDate) < Date.now())).toBe(true);
  });

  // Some of these fail on range or meaning, not on shape: 91 is beyond the highest latitude, and
  // 20241340 has eight digits but names month 13.
  test.each([
    'lat=abc',
    'lat=91',
    'lon=11.3.4',
    'maxdistance=-1',
    'from=2024-01-01',
    'from=20241340',
    'vehicle=boat',
    'matchcategories=1;2',
    'entryfee=yes',
  ])('a malformed %s answers 400 with a status text', async (bad) => {
    const r = await s.get(`get/zoo/nearme/?app=1&${bad}`);
    expect(r.status).toBe(400);
    expect(r.body.status).toBe('error');
    expect(r.body.message).toMatch(/parameter/);
  });
});

/**
 * Reads the Italian text, in which both "ora" and "ore" match: "2 ore 30 min" gives 2 + 30/60 =
 * 2.5. A missing part counts as 0, so a text with neither gives 0.
 */
function parseHours(text: string) {
  const h = /(\d+) or/.exec(text);
  const m = /(\d+) min/.exec(text);
  return (h ? Number(h[1]) : 0) + (m ? Number(m[1]) / 60 : 0);
}
/**
 * "12,5 km" becomes 12.5. A text of another form gives NaN, for which every `<=` is false, so the
 * route would not count as matching.
 */
function parseKm(text: string) {
  return Number(text.replace(' km', '').replace(',', '.'));
}

describe('route list', () => {
  const list = (q: string) =>
    s.get(
      `get/zoo/itinerario?${query(['app', 'token', 'duration', 'length', 'vehicle', 'lang', 'maxstages'], { app: '1', token: 'null', lang: 'it' }, q)}`,
    );

  // The last case joins two filters, and a route has to meet both.
  test.each([
    ['vehicle=a-piedi', (r: any) => r.vehicle === 'a-piedi'],
    ['duration=4', (r: any) => parseHours(r.duration) <= 4],
    ['length=30', (r: any) => parseKm(r.length) <= 30],
    ['maxstages=4', (r: any) => r.stopsNumber <= 4],
    ['vehicle=in-auto&length=70', (r: any) => r.vehicle === 'in-auto' && parseKm(r.length) <= 70],
  ])('%s keeps only matching routes', async (filter, keep) => {
    const all = (await list('')).body.itinerari;
    const r = await list(filter);
    expect(r.status).toBe(200);
    expect(r.body.itinerari.length).toBeGreaterThan(0);
    expect(r.body.itinerari.length).toBe(all.filter(keep).length);
  });

  test('a filter that nothing matches answers HTTP 404', async () => {
    // `in-treno` alone finds routes in the near-me test, so here it takes the two filters together
    // to empty the list.
    const r = await list('vehicle=in-treno&duration=1');
    expect(r.status).toBe(404);
    expect(r.body.status).not.toBe('ok');
  });

  test('the detail holds the stops in route order with their coordinates, and an unknown route answers 404', async () => {
    const r = await s.get('get/zoo/itinerario/3?app=1&token=null&lang=en');
    // The expected ids are not in numeric order, so stops sorted by id instead of by their place
    // in the route would fail.
    expect(r.body.itinerario.stops.map((x: any) => x.id)).toEqual([6, 4, 20, 30, 40, 2]);
    for (const stop of r.body.itinerario.stops)
      expect(stop).toMatchObject({
        name: expect.any(String),
        title: expect.any(String),
        coordinates: expect.stringMatching(/,/),
        locality: expect.any(String),
      });
    expect((await s.get('get/zoo/itinerario/777?app=1&lang=it')).status).toBe(404);
  });
});
