/** Near me: the objects, events and routes around a position, the nearest first. */
import { type Content, dayText, EARTH_KM, haversineKm } from '../content';
import type { DB } from '../db';
import { badRequest, param, type Values } from '../params';
import { CENTER } from '../region';
import { read, type Rec } from './common';
import {
  categoryIds,
  FEE_AND_VISITS,
  feeAndVisitRules,
  feeAndVisits,
  IN_CATEGORIES,
  jsonIds,
  lat,
  lon,
  maxdistance,
  position,
  routeHours,
  routeKm,
  THEMED_ROUTES,
  themedRouteFilter,
  vehicle,
} from './filters';

/** Near-me answers at most this many entries of each kind, the nearest first. */
export const NEARME_LIMITS = { location: 200, event: 60, route: 40 };

/** The parameters of near me; the days `from` and `to` count from `today`. */
export const nearmeQuery = (today: () => Date) => ({
  ...read,
  lat,
  lon,
  maxdistance,
  duration: routeHours,
  length: routeKm,
  vehicle,
  matchcategories: categoryIds,
  ...feeAndVisitRules,
  from: param.day(today),
  to: param.day(today),
});
export type NearmeQuery = Values<ReturnType<typeof nearmeQuery>>;

/** A row's id and place, as a search reads it (an array: no object is made for each row the box holds). */
type Placed = [id: number, lat: number | null, lon: number | null];
type Found = { id: number; lat: number; lon: number; d: number };

/** The rows within `max` km of `here`, the nearest first (by id among equals), each with its distance. */
function within(rows: Placed[], here: { lat: number; lon: number }, max: number): Found[] {
  const out: Found[] = [];
  for (const [id, lat, lon] of rows) {
    if (lat === null || lon === null) continue;
    const d = haversineKm(here.lat, here.lon, lat, lon);
    if (d <= max) out.push({ id, lat, lon, d });
  }
  return out.sort((a, b) => a.d - b.d || a.id - b.id);
}

/** Some 10 m: the trees keep their corners as 32-bit numbers, so a box is widened by more than their rounding. */
const BOX_MARGIN_DEG = 1e-4;

/** A box of degrees around `here` that holds every point within `km` of it. */
export function boxAround(here: { lat: number; lon: number }, km: number) {
  const arc = km / EARTH_KM;
  const dLat = (arc * 180) / Math.PI + BOX_MARGIN_DEG;
  const cos = Math.cos((here.lat * Math.PI) / 180);
  // the circle's widest longitude; a circle around a pole (or wider than the box can say) takes every longitude
  const sin = Math.sin(Math.min(arc, Math.PI / 2)) / cos;
  const dLon = cos > 1e-9 && sin < 1 && Math.abs(here.lat) + dLat < 90 ? (Math.asin(sin) * 180) / Math.PI + BOX_MARGIN_DEG : 360;
  return { latMin: here.lat - dLat, latMax: here.lat + dLat, lonMin: here.lon - dLon, lonMax: here.lon + dLon };
}

type Tree = 'location_places' | 'event_places' | 'route_places';

/**
 * The radius in km of a circle that holds about `limit` of a tree's places, were they spread evenly
 * over the box they lie in: the first circle a search tries (at least 100 m).
 */
export function firstRadius(db: DB, tree: Tree, limit: number): number {
  const t = db
    .prepare(`SELECT COUNT(*) AS n, MIN(min_lat) AS s, MAX(max_lat) AS n2, MIN(min_lon) AS w, MAX(max_lon) AS e FROM ${tree}`)
    .get() as { n: number; s: number | null; n2: number | null; w: number | null; e: number | null };
  if (!t.n || t.s === null || t.n2 === null || t.w === null || t.e === null) return 1;
  const kmPerDeg = (EARTH_KM * Math.PI) / 180;
  const area = Math.max(1, (t.n2 - t.s) * kmPerDeg * ((t.e - t.w) * kmPerDeg * Math.cos((((t.s + t.n2) / 2) * Math.PI) / 180)));
  return Math.max(0.1, 1.25 * Math.sqrt((limit * area) / (Math.PI * t.n)));
}

/**
 * The `limit` rows nearest to `here` within `max` km, the nearest first, from a search of the
 * spatial index (`inBox` gives the rows whose place lies in a box): a small circle first, widened
 * until it holds `limit` rows or reaches `max`. Every row within a circle's radius lies in its box,
 * so once a circle holds `limit` rows they are the nearest ones, and the work depends on `limit`
 * and on how crowded the region is around `here`, not on the region's size.
 */
export function nearestOf(
  inBox: (box: ReturnType<typeof boxAround>) => Placed[],
  here: { lat: number; lon: number },
  max: number,
  limit: number,
  first: number,
): Found[] {
  let r = Math.min(max, first);
  for (;;) {
    const found = within(inBox(boxAround(here, r)), here, r);
    if (found.length >= limit || r >= max) return found.slice(0, limit);
    // the circle that would hold `limit` rows at this density, a quarter wider; at least twice as wide
    const guess = found.length > 0 ? r * Math.sqrt(limit / found.length) * 1.25 : r * 4;
    r = Math.min(max, Math.max(guess, r * 2));
  }
}

/** At most this many entries' texts are kept (some 30 MB at about 1 KB each). */
const READY_TEXTS = 30_000;

/**
 * The near-me search over this database: the entries of the answer, nearest first, as the JSON text of
 * their list; the texts of at most `keep` entries are kept ready.
 */
export function nearmeSearch(db: DB, content: Content, locationLimit: number, keep = READY_TEXTS): (q: NearmeQuery) => string {
  // CROSS JOIN keeps the tree as the outer loop: the planner would otherwise walk a table by another index.
  // A search reads only ids and places, as arrays; the few rows kept are read whole afterwards.
  const inBox = 'p.min_lat >= @latMin AND p.max_lat <= @latMax AND p.min_lon >= @lonMin AND p.max_lon <= @lonMax';
  const st = {
    nearLocations: db
      .prepare(
        `
      SELECT l.id, l.lat, l.lon FROM location_places p CROSS JOIN locations l ON l.id = p.id
      WHERE ${inBox}
        AND ${FEE_AND_VISITS}
        AND ${IN_CATEGORIES}`,
      )
      .raw(),
    nearEvents: db
      .prepare(
        `
      SELECT e.id, COALESCE(e.lat, l.lat) AS plat, COALESCE(e.lon, l.lon) AS plon FROM event_places p
      CROSS JOIN events e ON e.id = p.id
      LEFT JOIN locations l ON l.id = e.location_id
      WHERE ${inBox} AND p.end_day >= @from AND p.start_day <= @to`,
      )
      .raw(),
    nearRoutes: db
      .prepare(
        `
      SELECT r.id, p.lat AS plat, p.lon AS plon FROM route_places p
      CROSS JOIN routes r ON r.id = p.id
      WHERE ${inBox} AND ${THEMED_ROUTES}`,
      )
      .raw(),
  };

  const first = {
    location: firstRadius(db, 'location_places', locationLimit),
    event: firstRadius(db, 'event_places', NEARME_LIMITS.event),
    route: firstRadius(db, 'route_places', NEARME_LIMITS.route),
  };

  const ready = new ReadyTexts(keep);

  return (q) => {
    const { lang, from, to } = q;
    const here = position(q.lat, q.lon) ?? CENTER;
    const max = q.maxdistance ?? 50;
    if (from !== undefined && to !== undefined && from > to) throw badRequest('parameter from lies after to');

    const locFilter = { ...feeAndVisits(q), cats: jsonIds(q.matchcategories) };
    const locRows = nearestOf(
      (box) => st.nearLocations.all({ ...box, ...locFilter }) as Placed[],
      here,
      max,
      locationLimit,
      first.location,
    );
    // without dates, events that have not ended; with dates, those whose period meets them
    const days = { from: from ?? 0, to: to ?? 1e9 };
    const evRows = nearestOf((box) => st.nearEvents.all({ ...box, ...days }) as Placed[], here, max, NEARME_LIMITS.event, first.event);
    const routeRows = nearestOf(
      (box) => st.nearRoutes.all({ ...box, ...themedRouteFilter(q) }) as Placed[],
      here,
      max,
      NEARME_LIMITS.route,
      first.route,
    );

    const items: { d: number; text: string }[] = [];
    const add = (found: Found[], texts: (string | undefined)[]) =>
      found.forEach((f, i) => {
        const text = texts[i];
        if (text !== undefined) items.push({ d: f.d, text });
      });
    add(
      locRows,
      ready.of(`location:${lang}:`, idsOf(locRows), (ids) => content.locationSummaries(ids, lang)),
    );
    // an event's dates count from today, so its text is kept for the day
    const day = dayText(content.today(), 0, '');
    add(
      evRows,
      ready.of(`event:${day}${lang}:`, idsOf(evRows), (ids) => {
        const rows = content.eventRows(ids);
        return content.eventRecords(
          ids.flatMap((id) => rows.get(id) ?? []),
          lang,
          { children: false },
        );
      }),
    );
    const routeAt = new Map(routeRows.map((r) => [r.id, r]));
    add(
      routeRows,
      ready.of(`route:${lang}:`, idsOf(routeRows), (ids) =>
        content.routes(ids, lang, false).map((rec) => {
          const r = routeAt.get(rec.id as number)!;
          rec.coordinates = `${r.lat},${r.lon}`;
          return rec;
        }),
      ),
    );
    items.sort((a, b) => a.d - b.d);
    return `[${items.map((i) => i.text).join(',')}]`;
  };
}

const idsOf = (found: Found[]) => found.map((f) => f.id);

/**
 * The JSON texts of near-me entries, ready, by kind, language and id. Only the seed writes objects, events
 * and the region's own routes (a visitor's routes are never near-me entries), so a kept text stays right
 * while the server runs. At most `max` are kept, in two generations: once the newer holds half of them it
 * becomes the older, and the older's texts not asked for since go. A text asked for moves to the newer.
 * (Dropping the oldest one at a time from a Map costs microseconds each, as its iteration skips the holes.)
 */
class ReadyTexts {
  private newer = new Map<string, string>();
  private older = new Map<string, string>();

  constructor(private readonly max: number) {}

  /**
   * The texts of `ids`, in their order, under `prefix`; `build` makes the records of the ids not kept yet
   * (each record carries its `id`). An id `build` gives no record for has none.
   */
  of(prefix: string, ids: readonly number[], build: (ids: number[]) => Rec[]): (string | undefined)[] {
    const out = ids.map((id) => this.get(prefix + id));
    const missing = ids.filter((_, i) => out[i] === undefined);
    if (!missing.length) return out;
    const made = new Map<unknown, string>();
    for (const rec of build(missing)) {
      const text = JSON.stringify(rec);
      made.set(rec.id, text);
      this.keep(prefix + String(rec.id), text);
    }
    return ids.map((id, i) => out[i] ?? made.get(id));
  }

  private get(key: string): string | undefined {
    const text = this.newer.get(key);
    if (text !== undefined) return text;
    const old = this.older.get(key);
    if (old !== undefined) this.keep(key, old);
    return old;
  }

  private keep(key: string, text: string): void {
    if (this.newer.size >= this.max / 2) {
      this.older = this.newer;
      this.newer = new Map();
    }
    this.newer.set(key, text);
  }
}
