/**
 * The filters that several lists share, each written once: its parameters,
 * its SQL condition and the values the condition reads.
 */
import { param, VEHICLES } from '../params';

export const lat = param.number(-90, 90);
export const lon = param.number(-180, 180);
/** A search radius in km. */
export const maxdistance = param.number(0, 20000);
export const categoryIds = param.ids(100);

/** A position from a latitude and a longitude; none when either is missing or 0. */
export const position = (lat: number | undefined, lon: number | undefined) =>
  // a latitude or longitude of 0 stands for "no position" in the app
  lat === undefined || lon === undefined || lat === 0 || lon === 0 ? undefined : { lat, lon };

/** Ids as a JSON list for json_each; null, no restriction, for none. */
export const jsonIds = (ids: number[] | undefined): string | null => (ids?.length ? JSON.stringify(ids) : null);

/** A pair of three-valued toggles: the wanted value of the flag, or null for no restriction. */
export const pair = (yes: boolean | undefined, no: boolean | undefined): number | null =>
  (yes === true) !== (no === true) ? (yes === true ? 1 : 0) : null;

// ---------------------------------------------------------------- objects

/** Objects `l` in any of the categories of the JSON list @cats; all when it is null. */
export const IN_CATEGORIES = `(@cats IS NULL OR EXISTS (SELECT 1 FROM location_categories c
             WHERE c.location_id = l.id AND c.category_id IN (SELECT value FROM json_each(@cats))))`;

/** Objects with or without an entry fee, that can or cannot be visited. */
export const FEE_AND_VISITS = '(@fee IS NULL OR fee = @fee) AND (@visitable IS NULL OR visitable = @visitable)';
export const feeAndVisitRules = { entryfee: param.bool, notentryfee: param.bool, visitable: param.bool, notvisitable: param.bool };
export const feeAndVisits = (q: { entryfee?: boolean; notentryfee?: boolean; visitable?: boolean; notvisitable?: boolean }) => ({
  fee: pair(q.entryfee, q.notentryfee),
  visitable: pair(q.visitable, q.notvisitable),
});

// ---------------------------------------------------------------- routes

/** A route's most hours, its most km and its vehicle. */
export const routeHours = param.number(0, 1000);
export const routeKm = param.number(0, 100000);
export const vehicle = param.oneOf(VEHICLES);

/** The region's own routes `r` (none made by a user) by vehicle, most minutes and most km. */
export const THEMED_ROUTES = `r.owner_id IS NULL AND (@vehicle IS NULL OR r.vehicle = @vehicle)
        AND (@duration IS NULL OR r.duration_min <= @duration) AND (@length IS NULL OR r.length_km <= @length)`;
export const themedRouteFilter = (q: { duration?: number; length?: number; vehicle?: string }) => ({
  vehicle: q.vehicle ?? null,
  duration: q.duration === undefined ? null : q.duration * 60,
  length: q.length ?? null,
});
