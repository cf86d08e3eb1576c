/**
 * The filtered reads answered on the phone from the saved region: near me,
 * a category's filtered objects and the filtered route list. Each takes the
 * query the server would have read and gives the reply in the server's
 * shape and order:
 * - near me: objects, events and routes within the distance of the
 *   position, each kind cut to its nearest few, the nearest first; a tie
 *   puts objects before events before routes, and the lower id first;
 * - a category's filtered objects: the nearest first when a position is
 *   given, else by name in the display language;
 * - routes: in the saved list's order.
 * A value the server would refuse (a distance that is no number, a "from"
 * after "to") gets no answer here either.
 */
import type { ApiReply, ContentItem, EventRecord, LocationRecord, RouteRecord } from '../server/records';
import { asText, isRecord } from '../server/reply-shape';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE, distance } from '../device/geo';
import { isSet } from '../shell/ids';

/** What the phone knows of the saved region, for the filters. */
export interface RegionRecords {
  lang: string;
  /** Every object known, once: the category lists' entries, then the objects met elsewhere. */
  objects: LocationRecord[];
  /** The same objects by id. */
  objectById: Map<string, LocationRecord>;
  /** By category id: the ids of the objects its list holds. */
  members: Map<string, Set<string>>;
  /** By object id: its tourist area's id. */
  areaOf: Map<string, string>;
  awarded: Set<string>;
  published: Set<string>;
  /** Every event and macro-event once, grouped events too, without their group's list. */
  events: ContentItem[];
  /** The route list, in its order. */
  routes: RouteEntry[];
}

export interface RouteEntry {
  record: RouteRecord;
  /** The smallest walked duration (hours) and length (km) steps the route matched. */
  hours?: number;
  km?: number;
  /** How many stops its detail lists. */
  stops?: number;
  /** Its first stop's coordinates. */
  start?: string;
}

/**
 * The route filters' values the walk reads the matching routes at: the
 * whole hours and kilometres the sheets' sliders offer. A filter between
 * two steps is answered by the lower one.
 */
export const ROUTE_HOUR_STEPS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];
export const ROUTE_KM_STEPS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/** The most entries of each kind near me answers, the nearest first. */
export const NEARME_LIMITS = { location: 200, event: 60, route: 40 };
/** The distance near me looks within when none is given, in km. */
export const NEARME_DISTANCE = 50;

/** A value the server would refuse: the read gets no answer from the region. */
export class Unanswerable extends Error {}

const DECIMAL = /^-?\d{1,12}(\.\d{1,12})?$/;
const ID = /^\d{1,15}$/;

/** The query's values, read as the server reads them. */
class Query {
  constructor(private readonly q: URLSearchParams) {}

  private text(name: string): string | undefined {
    const v = this.q.get(name);
    return v === null || v === '' ? undefined : v;
  }

  number(name: string, min: number, max: number): number | undefined {
    const v = this.text(name);
    if (v === undefined) return undefined;
    const n = Number(v);
    if (!DECIMAL.test(v) || n < min || n > max) throw new Unanswerable(name);
    return n;
  }

  bool(name: string): boolean | undefined {
    const v = this.text(name);
    if (v === undefined) return undefined;
    if (v === 'true' || v === '1') return true;
    if (v === 'false' || v === '0') return false;
    throw new Unanswerable(name);
  }

  ids(name: string): string[] | undefined {
    const v = this.q.get(name);
    if (v === null) return undefined;
    if (v === '') return [];
    const parts = v.split(',');
    if (!parts.every((p) => ID.test(p))) throw new Unanswerable(name);
    return [...new Set(parts.map((p) => String(Number(p))))];
  }

  /** A day written as YYYYMMDD, as a day number. */
  day(name: string): number | undefined {
    const v = this.text(name);
    if (v === undefined) return undefined;
    const m = /^(\d{4})(\d{2})(\d{2})$/.exec(v);
    if (!m) throw new Unanswerable(name);
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(Date.UTC(y, mo - 1, d));
    if (mo < 1 || mo > 12 || date.getUTCDate() !== d) throw new Unanswerable(name);
    return date.getTime() / 86_400_000;
  }

  /** A pair of toggles: the wanted value of the flag, or undefined for no restriction. */
  pair(yes: string, no: string): boolean | undefined {
    const y = this.bool(yes) === true;
    const n = this.bool(no) === true;
    return y !== n ? y : undefined;
  }

  /** A position from lat and lon; none when either is missing or 0 (the app's "no position"). */
  position(): { lat: number; lon: number } | undefined {
    const lat = this.number('lat', -90, 90);
    const lon = this.number('lon', -180, 180);
    return lat === undefined || lon === undefined || lat === 0 || lon === 0 ? undefined : { lat, lon };
  }
}

/** The calendar day of a local date, as a day number. */
function dayOf(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

function asDay(v: unknown): number | undefined {
  const d = v instanceof Date ? v : typeof v === 'string' && v.trim() !== '' ? new Date(v) : undefined;
  return d && !Number.isNaN(d.getTime()) ? dayOf(d) : undefined;
}

/** "lat,lon" as numbers; undefined when it is no such text. */
function point(text: unknown): { lat: number; lon: number } | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const [a, b] = text.split(',');
  if (a === undefined || b === undefined || a.trim() === '' || b.trim() === '') return undefined;
  const lat = Number(a);
  const lon = Number(b);
  return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : undefined;
}

const idOf = (r: { id?: unknown }) => asText(r.id).trim();

/** Ids as numbers when both are, else as texts. */
function byId(a: { id?: unknown }, b: { id?: unknown }): number {
  const x = idOf(a);
  const y = idOf(b);
  const nx = Number(x);
  const ny = Number(y);
  if (x !== '' && y !== '' && Number.isFinite(nx) && Number.isFinite(ny)) return nx - ny;
  return x < y ? -1 : x > y ? 1 : 0;
}

interface Placed<T> {
  rec: T;
  d: number;
}

function nearest<T extends { id?: unknown }>(list: Placed<T>[], limit = Infinity): Placed<T>[] {
  return list.sort((a, b) => a.d - b.d || byId(a.rec, b.rec)).slice(0, limit);
}

function inCategories(r: RegionRecords, o: LocationRecord, cats: readonly string[]): boolean {
  const id = idOf(o);
  if (cats.some((c) => r.members.get(c)?.has(id))) return true;
  const own = Array.isArray(o.categories) ? o.categories.filter(isRecord).map((c) => idOf(c)) : [];
  return own.some((c) => cats.includes(c));
}

function flagIs(value: unknown, wanted: boolean | undefined): boolean {
  return wanted === undefined || isSet(value) === wanted;
}

function inSet(set: Set<string>, id: string, wanted: boolean | undefined): boolean {
  return wanted === undefined || set.has(id) === wanted;
}

/** Whether a route's step matches a wanted value: the largest step not above it must be one the route matched. */
function withinSteps(rank: number | undefined, wanted: number | undefined, steps: readonly number[]): boolean {
  if (wanted === undefined) return true;
  const step = Math.max(-Infinity, ...steps.filter((s) => s <= wanted));
  return rank !== undefined && rank <= step;
}

/** The filtered objects of categories (CategoryDetailFiltered). */
export function filteredObjects(r: RegionRecords, query: URLSearchParams): ApiReply {
  const q = new Query(query);
  const here = q.position();
  const cats = q.ids('matchcategories');
  const areas = q.ids('areas');
  const maxKm = q.number('maxdistance', 0, 20000);
  const fee = q.pair('entryfee', 'notentryfee');
  const visitable = q.pair('visitable', 'notvisitable');
  const awarded = q.pair('awarded', 'notawarded');
  const published = q.pair('published', 'notpublished');
  const chosen = r.objects.filter((o) => {
    const id = idOf(o);
    if (cats?.length && !inCategories(r, o, cats)) return false;
    if (areas?.length && !areas.includes(r.areaOf.get(id) ?? '')) return false;
    return flagIs(o.fee, fee) && flagIs(o.visitable, visitable) && inSet(r.awarded, id, awarded) && inSet(r.published, id, published);
  });
  let list: LocationRecord[];
  if (here) {
    const placed = chosen.map((rec) => {
      const p = point(rec.coordinates);
      return { rec, d: p ? distance(here.lat, here.lon, p.lat, p.lon) : Infinity };
    });
    list = nearest(maxKm === undefined ? placed : placed.filter((x) => x.d <= maxKm)).map((x) => x.rec);
  } else {
    const collator = new Intl.Collator(r.lang);
    list = chosen.sort((a, b) => collator.compare(asText(a.name), asText(b.name)) || byId(a, b));
  }
  return { status: 'ok', items: list, locations: [...list] };
}

/** The filtered route list (Route with filter values). */
export function filteredRoutes(r: RegionRecords, query: URLSearchParams): ApiReply {
  const q = new Query(query);
  const hours = q.number('duration', 0, 1000);
  const km = q.number('length', 0, 100000);
  const stops = q.number('maxstages', 0, 1000);
  const vehicle = query.get('vehicle') || undefined;
  const list = r.routes.filter(
    (e) =>
      (vehicle === undefined || e.record.vehicle === vehicle) &&
      withinSteps(e.hours, hours, ROUTE_HOUR_STEPS) &&
      withinSteps(e.km, km, ROUTE_KM_STEPS) &&
      (stops === undefined || (e.stops ?? Number((e.record as { stopsNumber?: unknown }).stopsNumber)) <= stops),
  );
  return { status: 'ok', itinerari: list.map((e) => e.record) };
}

/** Near me (NearmeFiltered). */
export function nearme(r: RegionRecords, query: URLSearchParams, today: Date): ApiReply {
  const q = new Query(query);
  const here = q.position() ?? { lat: DEFAULT_LATITUDE, lon: DEFAULT_LONGITUDE };
  const max = q.number('maxdistance', 0, 20000) ?? NEARME_DISTANCE;
  const hours = q.number('duration', 0, 1000);
  const km = q.number('length', 0, 100000);
  const vehicle = query.get('vehicle') || undefined;
  const cats = q.ids('matchcategories');
  const fee = q.pair('entryfee', 'notentryfee');
  const visitable = q.pair('visitable', 'notvisitable');
  const from = q.day('from') ?? dayOf(today);
  const to = q.day('to') ?? Infinity;
  if (from > to && query.get('from')) throw new Unanswerable('from');

  const within = <T>(rec: T, at: unknown): Placed<T> | undefined => {
    const p = point(at);
    if (!p) return undefined;
    const d = distance(here.lat, here.lon, p.lat, p.lon);
    return d <= max ? { rec, d } : undefined;
  };
  // objects are first looked for in the square around the circle, as the server does
  const dLat = max / 111.2;
  const cos = Math.cos((here.lat * Math.PI) / 180);
  const dLon = cos > 0.01 ? max / (111.2 * cos) : 360;
  const inBox = (p: { lat: number; lon: number }) => Math.abs(p.lat - here.lat) <= dLat && Math.abs(p.lon - here.lon) <= dLon;

  const locations = r.objects
    .filter((o) => {
      const p = point(o.coordinates);
      return p && inBox(p) && flagIs(o.fee, fee) && flagIs(o.visitable, visitable) && (!cats?.length || inCategories(r, o, cats));
    })
    .map((o) => within(o, o.coordinates));
  const events = r.events
    .filter((e) => (asDay((e as EventRecord).endDate) ?? Infinity) >= from && (asDay((e as EventRecord).startDate) ?? -Infinity) <= to)
    .map((e) => within(e, eventPlace(r, e)));
  const routes = r.routes
    .filter(
      (e) =>
        e.start !== undefined &&
        (vehicle === undefined || e.record.vehicle === vehicle) &&
        withinSteps(e.hours, hours, ROUTE_HOUR_STEPS) &&
        withinSteps(e.km, km, ROUTE_KM_STEPS),
    )
    .map((e) => within<ContentItem>({ ...e.record, coordinates: e.start }, e.start));

  const kept = <T extends { id?: unknown }>(list: Array<Placed<T> | undefined>, limit: number) =>
    nearest(
      list.filter((x): x is Placed<T> => x !== undefined),
      limit,
    );
  const all: Placed<ContentItem>[] = [
    ...kept(locations, NEARME_LIMITS.location),
    ...kept(events, NEARME_LIMITS.event),
    ...kept(routes, NEARME_LIMITS.route),
  ];
  // a stable sort: at the same distance objects stay before events, events before routes
  all.sort((a, b) => a.d - b.d);
  return { status: 'ok', nearme: all.map((x) => x.rec) };
}

/** Where an event takes place: its own coordinates, else its place's, else those of the object its place names. */
function eventPlace(r: RegionRecords, e: ContentItem): string | undefined {
  const own = asText(e.coordinates);
  if (point(own)) return own;
  const place = (e as EventRecord).location;
  if (!isRecord(place)) return undefined;
  const at = asText(place.coordinates);
  if (point(at)) return at;
  const id = idOf(place);
  return asText(r.objectById.get(id)?.coordinates);
}
