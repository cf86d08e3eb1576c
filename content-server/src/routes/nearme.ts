/** Near me: the objects, events and routes around a position, the nearest first. */
import { type Content, type EventRow, haversineKm, type LocationRow, type RouteRow } from '../content';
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

type Placed = { plat?: number | null; plon?: number | null; lat?: number | null; lon?: number | null };

/** The rows within `max` km of `here`, the nearest first, at most `limit` of them, each with its distance. */
function nearest<R extends Placed>(rows: R[], here: { lat: number; lon: number }, max: number, limit: number) {
  const out: { row: R; d: number }[] = [];
  for (const row of rows) {
    const lat = row.plat ?? row.lat;
    const lon = row.plon ?? row.lon;
    if (lat === null || lat === undefined || lon === null || lon === undefined) continue;
    const d = haversineKm(here.lat, here.lon, lat, lon);
    if (d <= max) out.push({ row, d });
  }
  return out.sort((a, b) => a.d - b.d).slice(0, limit);
}

/** A box around `here` that holds every point within `max` km. */
function boxAround(here: { lat: number; lon: number }, max: number) {
  const dLat = max / 111.2;
  const cos = Math.cos((here.lat * Math.PI) / 180);
  const dLon = cos > 0.01 ? max / (111.2 * cos) : 360;
  return { latMin: here.lat - dLat, latMax: here.lat + dLat, lonMin: here.lon - dLon, lonMax: here.lon + dLon };
}

/** The near-me search over this database; the entries of the answer, nearest first. */
export function nearmeSearch(db: DB, content: Content, locationLimit: number): (q: NearmeQuery) => Rec[] {
  const st = {
    nearLocations: db.prepare(`
      SELECT id, lat, lon FROM locations l
      WHERE lat BETWEEN @latMin AND @latMax AND lon BETWEEN @lonMin AND @lonMax
        AND ${FEE_AND_VISITS}
        AND ${IN_CATEGORIES}`),
    nearEvents: db.prepare(`
      SELECT e.*, COALESCE(e.lat, l.lat) AS plat, COALESCE(e.lon, l.lon) AS plon FROM events e
      LEFT JOIN locations l ON l.id = e.location_id
      WHERE e.end_day >= @from AND e.start_day <= @to`),
    nearRoutes: db.prepare(`
      SELECT r.*, l.lat AS plat, l.lon AS plon FROM routes r
      JOIN route_stops s ON s.route_id = r.id AND s.position = (SELECT MIN(position) FROM route_stops WHERE route_id = r.id)
      JOIN locations l ON l.id = s.location_id
      WHERE ${THEMED_ROUTES}`),
  };

  return (q) => {
    const { lang, from, to } = q;
    const here = position(q.lat, q.lon) ?? CENTER;
    const max = q.maxdistance ?? 50;
    if (from !== undefined && to !== undefined && from > to) throw badRequest('parameter from lies after to');

    const locRows = nearest(
      st.nearLocations.all({ ...boxAround(here, max), ...feeAndVisits(q), cats: jsonIds(q.matchcategories) }) as LocationRow[],
      here,
      max,
      locationLimit,
    );
    // without dates, events that have not ended; with dates, those whose period meets them
    const evRows = nearest(
      st.nearEvents.all({ from: from ?? 0, to: to ?? 1e9 }) as (EventRow & { plat: number | null; plon: number | null })[],
      here,
      max,
      NEARME_LIMITS.event,
    );
    const routeRows = nearest(
      st.nearRoutes.all(themedRouteFilter(q)) as (RouteRow & { plat: number; plon: number })[],
      here,
      max,
      NEARME_LIMITS.route,
    );

    const items: { d: number; rec: Rec }[] = [];
    const locs = content.locationSummaries(
      locRows.map((r) => r.row.id),
      lang,
    );
    locs.forEach((rec, i) => items.push({ d: locRows[i]!.d, rec }));
    content
      .eventRecords(
        evRows.map((r) => r.row),
        lang,
        { children: false },
      )
      .forEach((rec, i) => items.push({ d: evRows[i]!.d, rec }));
    content
      .routes(
        routeRows.map((r) => r.row.id),
        lang,
        false,
      )
      .forEach((rec, i) => {
        const r = routeRows[i]!;
        rec.coordinates = `${r.row.plat},${r.row.plon}`;
        items.push({ d: r.d, rec });
      });
    items.sort((a, b) => a.d - b.d);
    return items.map((i) => i.rec);
  };
}
