/**
 * Near-me searches a spatial index and widens its circle step by step; its
 * answers must stay those of a plain scan over every object, event and
 * route (the nearest first, at most so many of each kind, within the
 * distance, through the same filters). The scan here is that reference.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FEE_AND_VISITS, IN_CATEGORIES } from '../src/routes/filters';
import { boxAround, NEARME_LIMITS } from '../src/routes/nearme';
import { day8, haversineKm, startTestServer, type TestServer } from './helpers';

/**
 * Passed to the server as `nearmeLimit` and to the reference's scan of locations. Both sides must
 * cut at the same number, or full answers would differ for that reason alone. Events and routes
 * are cut by `NEARME_LIMITS` instead.
 */
const LIMIT = 25;
let s: TestServer;
let db: Database.Database;
beforeAll(async () => {
  // a generated region, and a small limit so that the nearest-first cut happens often
  s = await startTestServer(undefined, 2000, { nearmeLimit: LIMIT });
  // A second connection to the file the running server uses, so the reference reads the very rows
  // the server searches; read-only, so it cannot change them.
  db = new Database(path.join(s.dir, 'lumo.sqlite'), { readonly: true });
});
afterAll(async () => {
  db.close();
  await s.dispose();
});

/**
 * One question in typed form, which `reference` turns into SQL parameters and `answer` into a
 * query string. A field left undefined means that the filter is not asked for.
 */
interface Ask {
  lat: number;
  lon: number;
  max?: number;
  cats?: number[];
  fee?: boolean;
  /** Days from today. */
  from?: number;
  to?: number;
  vehicle?: string;
  /**
   * In hours: the reference multiplies by 60 to compare with `duration_min`, so 3 lets routes of
   * up to 180 minutes through.
   */
  duration?: number;
}

/**
 * The position is null for an event that has neither coordinates of its own nor a location that
 * has them.
 */
type Placed = { id: number; lat: number | null; lon: number | null };

/** The plain scan: every row within `max`, the nearest first (equal distances by id), the first `limit`. */
function scan(rows: Placed[], q: Ask, max: number, limit: number): { key: number; d: number }[] {
  // Rows without a position go first, which makes the `!` assertions below hold. The cut comes
  // after the sort; the other way round it would keep the lowest ids instead of the nearest rows.
  return rows
    .filter((r) => r.lat !== null && r.lon !== null)
    .map((r) => ({ key: r.id, d: haversineKm(q.lat, q.lon, r.lat!, r.lon!) }))
    .filter((x) => x.d <= max)
    .sort((a, b) => a.d - b.d || a.key - b.key)
    .slice(0, limit);
}

/** The answer a plain scan gives, as "type:id" in order. */
function reference(q: Ask): string[] {
  // `answer` sends an empty `maxdistance` in this case, so the two agree only while the server
  // reads an empty value as 50 km.
  const max = q.max ?? 50;
  // The filter conditions are the server's own SQL fragments, so a difference points at the search
  // by place and not at how a filter is read. A filter not asked for is bound as null.
  const locations = db
    .prepare(`SELECT id, lat, lon FROM locations l WHERE ${FEE_AND_VISITS} AND ${IN_CATEGORIES} ORDER BY id`)
    .all({ fee: q.fee === undefined ? null : q.fee ? 1 : 0, visitable: null, cats: q.cats ? JSON.stringify(q.cats) : null }) as Placed[];
  // An event's own coordinates win over its location's. The period has to overlap the dates: with
  // from -3 and to 20, an event running from day -5 to day -3 stays and one starting on day 21
  // drops out. Without dates the range runs from today to a day too far off to matter.
  const events = db
    .prepare(
      `SELECT e.id, e.kind, COALESCE(e.lat, l.lat) AS lat, COALESCE(e.lon, l.lon) AS lon FROM events e
       LEFT JOIN locations l ON l.id = e.location_id WHERE e.end_day >= @from AND e.start_day <= @to ORDER BY e.id`,
    )
    .all({ from: q.from ?? 0, to: q.to ?? 1e9 }) as (Placed & { kind: string })[];
  // A route lies where its first stop lies, the one with the lowest position; a route without
  // stops finds no row in the join and is left out. Routes that have an owner are not listed
  // either.
  const routes = db
    .prepare(
      `SELECT r.id, l.lat, l.lon FROM routes r
       JOIN route_stops s ON s.route_id = r.id AND s.position = (SELECT MIN(position) FROM route_stops WHERE route_id = r.id)
       JOIN locations l ON l.id = s.location_id
       WHERE r.owner_id IS NULL AND (@vehicle IS NULL OR r.vehicle = @vehicle) AND (@duration IS NULL OR r.duration_min <= @duration)
       ORDER BY r.id`,
    )
    .all({ vehicle: q.vehicle ?? null, duration: q.duration === undefined ? null : q.duration * 60 }) as Placed[];
  // `scan` gives back only ids and distances, but the answer names an event by its kind, so the
  // kind is looked up again by id.
  const kindOf = new Map(events.map((e) => [e.id, e.kind]));
  const all = [
    ...scan(locations, q, max, LIMIT).map((x) => ({ ...x, name: `location:${x.key}` })),
    ...scan(events, q, max, NEARME_LIMITS.event).map((x) => ({ ...x, name: `${kindOf.get(x.key)}:${x.key}` })),
    ...scan(routes, q, max, NEARME_LIMITS.route).map((x) => ({ ...x, name: `itinerario:${x.key}` })),
  ];
  // The sort is stable, so entries of different kinds at the same distance stay in the order
  // location, event, route.
  return all.sort((a, b) => a.d - b.d).map((x) => x.name);
}

async function answer(q: Ask): Promise<string[]> {
  const params = new URLSearchParams({
    app: '1',
    token: 'null',
    lang: 'en',
    lat: String(q.lat),
    lon: String(q.lon),
    maxdistance: q.max === undefined ? '' : String(q.max),
    duration: q.duration === undefined ? '' : String(q.duration),
    length: '',
    vehicle: q.vehicle ?? '',
    matchcategories: q.cats?.join(',') ?? '',
    from: q.from === undefined ? '' : day8(q.from),
    to: q.to === undefined ? '' : day8(q.to),
  });
  // A fee of true and one of false travel under two different keys; undefined sends neither.
  if (q.fee !== undefined) params.set(q.fee ? 'entryfee' : 'notentryfee', 'true');
  // `URLSearchParams` writes a comma as %2C; turning it back sends a category list with plain
  // commas.
  const r = await s.get(`get/zoo/nearme/?${params.toString().replace(/%2C/g, ',')}`);
  expect(r.status).toBe(200);
  return (r.body.nearme as { type: string; id: number }[]).map((e) => `${e.type}:${e.id}`);
}

describe('near me through the spatial index', () => {
  // The centre lies about 79 km south of latitude 47.2, so the default 50 km would not reach it
  // from there, while 200 km does.
  test.each<[string, Ask]>([
    ['the region centre, default distance', { lat: 46.4936, lon: 11.3346 }],
    ['the region centre within 3 km', { lat: 46.4936, lon: 11.3346, max: 3 }],
    ['a place at the edge of the region', { lat: 46.06, lon: 10.76 }],
    ['far outside the region', { lat: 48.5, lon: 14 }],
    ['outside the region, the distance reaching it', { lat: 47.2, lon: 11.3, max: 200 }],
    ['one category and a fee', { lat: 46.4936, lon: 11.3346, cats: [16], fee: true }],
    ['a rare category, far reaching', { lat: 46.7, lon: 11.6, cats: [17], max: 500 }],
    ['distance 0', { lat: 46.4936, lon: 11.3346, max: 0 }],
    ['dates and a vehicle', { lat: 46.4, lon: 11.2, from: -3, to: 20, vehicle: 'a-piedi', duration: 3 }],
  ])('%s answers what a scan of every row answers', async (_what, q) => {
    const got = await answer(q);
    // The order is compared too, including the order of entries at equal distances.
    expect(got).toEqual(reference(q));
  });

  test('a region seeded before the trees existed gets them at its next start, with the same answers', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-cs-places-'));
    const url =
      'get/zoo/nearme/?app=1&token=null&lang=en&lat=46.4936&lon=11.3346&maxdistance=50&duration=&length=&vehicle=&matchcategories=&from=&to=';
    try {
      const before = await startTestServer(dir);
      const answered = (await before.get(url)).body.nearme;
      // The folder was passed in, so it has to outlast this server: the database in it is opened
      // again next.
      await before.dispose();
      const raw = new Database(path.join(dir, 'lumo.sqlite'));
      const version = raw.pragma('user_version', { simple: true }) as number;
      // the trees came two migrations ago (the categories' order indexes after them)
      raw.exec('DROP TABLE location_places; DROP TABLE event_places; DROP TABLE route_places;');
      raw.exec('DROP INDEX location_categories_order; DROP INDEX event_categories_order;');
      // The number must match the tables and indexes just dropped: lowered by two, it makes the
      // next start run both migrations again.
      raw.pragma(`user_version = ${version - 2}`);
      raw.close();
      const after = await startTestServer(dir);
      // Two empty answers would be equal as well, so the first one must hold something.
      expect(answered.length).toBeGreaterThan(10);
      expect((await after.get(url)).body.nearme).toEqual(answered);
      await after.dispose();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the answer at the region centre is full, so the cut to the nearest matters', async () => {
    const got = await answer({ lat: 46.4936, lon: 11.3346 });
    expect(got.filter((e) => e.startsWith('location:'))).toHaveLength(LIMIT);
  });

  // At latitude 70 a degree of longitude is only about 38 km long, so 300 km reaches almost 8
  // degrees to each side. The last case has a southern, negative latitude.
  test.each([
    [46.5, 11.3, 1],
    [46.5, 11.3, 80],
    [70, 20, 300],
    [-33.9, 151.2, 30],
  ])('the box around (%f, %f) holds every point %f km away, in every direction', (lat, lon, km) => {
    const box = boxAround({ lat, lon }, km);
    const rad = Math.PI / 180;
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // the point `km` away along `bearing`, on the same sphere as the distance
      const a = km / 6371;
      // `a` is the distance as an angle at the sphere's centre. The latitude comes first because
      // the longitude formula needs it.
      const la = Math.asin(Math.sin(lat * rad) * Math.cos(a) + Math.cos(lat * rad) * Math.sin(a) * Math.cos(bearing * rad));
      const lo =
        lon * rad +
        Math.atan2(Math.sin(bearing * rad) * Math.sin(a) * Math.cos(lat * rad), Math.cos(a) - Math.sin(lat * rad) * Math.sin(la));
      // Only the lower and upper bounds are tested: a box larger than needed passes, one that
      // leaves out a reachable point fails.
      expect(la / rad).toBeGreaterThanOrEqual(box.latMin);
      expect(la / rad).toBeLessThanOrEqual(box.latMax);
      expect(lo / rad).toBeGreaterThanOrEqual(box.lonMin);
      expect(lo / rad).toBeLessThanOrEqual(box.lonMax);
    }
  });
});
