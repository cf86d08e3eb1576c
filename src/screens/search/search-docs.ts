/**
 * What the search finds, made from the replies the lists (or the saved
 * region) hold: for every object, designer, event, macro-event, route,
 * category and tourist area one document for the index (the words it is
 * found by, in the display language's texts) and one item for the result
 * row (what a list row shows, and how it is opened).
 */
import type { CategoryRecord, DesignerRecord, EventRecord, LocationRecord, MacroEventRecord, RouteRecord } from '../../server/records';
import { asText, isRecord, isUsableId, records } from '../../server/reply-shape';
import { coordinatesToNumbers } from '../../device/geo';
import { childrenOf, dateLine, kindOf, placeText } from '../events/event-rules';
import type { Translator } from '../../shell/i18n';

/** The kinds of results, in the order their groups are shown. */
export const SEARCH_KINDS = ['object', 'designer', 'event', 'route', 'category', 'area'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

/** How many results of a kind show before its "see all". */
export const GROUP_FIRST = 3;

/** A document of the index: only texts and the coordinates, so that it travels to the worker cheaply. */
export interface SearchDoc {
  /** The kind and the id: "object:12", "macro:3". */
  key: string;
  /** The names: the first is the one an exact match compares with. */
  name: string[];
  /** Locality, address, place of birth, an event's place. */
  place?: string[];
  /** Category, typology, year, designers, dates as shown, a route's short description. */
  other?: string[];
  lat?: number;
  lon?: number;
}

/** What a result row shows and opens. */
export interface SearchItem {
  key: string;
  kind: SearchKind;
  /** For events: whether it is a macro-event (it opens the macro-event's detail). */
  macro?: boolean;
  id: string;
  title: string;
  /** The second line: locality, place and dates, a short description. */
  line: string;
  /** The picture path from the reply ('' for none) and the placeholder kind. */
  image: string;
  imageKind: string;
  /** "lat,lon" as the reply gives it, for the distance. */
  coordinates?: string;
  /** The record a category opens with (handed over as the category list does). */
  record?: CategoryRecord;
}

export interface SearchEntry {
  doc: SearchDoc;
  item: SearchItem;
}

/** What the events' date lines need. */
export interface DocDeps {
  t: Translator['t'];
  storedLanguage: string | null | undefined;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/** A rich text as plain words (tags dropped, the common entities read), for the index and a row's line. */
export function plainText(html: unknown): string {
  return asText(html)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_, e: string) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim();
}

const texts = (...values: unknown[]): string[] => values.map((v) => asText(v).trim()).filter((v) => v !== '');
const idOf = (v: unknown) => asText(v).trim();

function located(doc: SearchDoc, coordinates: unknown): SearchDoc {
  const c = coordinatesToNumbers(typeof coordinates === 'string' ? coordinates : undefined);
  return c ? { ...doc, lat: c.latitude, lon: c.longitude } : doc;
}

function designerName(d: DesignerRecord): string {
  return texts(d.firstName, d.lastName).join(' ');
}

/** An object, from a category list's row or (richer) from its detail. */
export function objectEntry(o: LocationRecord): SearchEntry | undefined {
  if (!isUsableId(o.id)) return undefined;
  const id = idOf(o.id);
  const name = texts(o.name ?? o.title);
  if (name.length === 0) return undefined;
  const key = `object:${id}`;
  const categories = records<CategoryRecord>(o.categories).map((c) => c.title);
  const designers = records<DesignerRecord>(o.designers).map(designerName);
  const doc: SearchDoc = {
    key,
    name,
    place: texts(o.locality, o.street, o.exactAddress),
    other: [...new Set(texts(o.categoryname, o.category, ...categories, o.buildYear, ...designers))],
  };
  const item: SearchItem = {
    key,
    kind: 'object',
    id,
    title: name[0],
    line: asText(o.locality),
    image: asText(o.coverImage),
    imageKind: 'location',
    coordinates: typeof o.coordinates === 'string' ? o.coordinates : undefined,
  };
  return { doc: located(doc, o.coordinates), item };
}

export function designerEntry(d: DesignerRecord): SearchEntry | undefined {
  if (!isUsableId(d.id)) return undefined;
  const id = idOf(d.id);
  const full = designerName(d);
  if (full === '') return undefined;
  const key = `designer:${id}`;
  // "Öttl Markus" finds the same designer as "Markus Öttl"
  const doc: SearchDoc = { key, name: [full, texts(d.lastName, d.firstName).join(' ')], place: texts(d.birthLocation) };
  const item: SearchItem = {
    key,
    kind: 'designer',
    id,
    title: full,
    line: texts(d.titolo, d.birthLocation).join(', '),
    image: asText(d.coverImage),
    imageKind: 'progettista',
  };
  return { doc, item };
}

/** An event or a macro-event of the programme, and the events a macro-event groups. */
export function eventEntries(list: unknown, deps: DocDeps): SearchEntry[] {
  const out: SearchEntry[] = [];
  const seen = new Set<string>();
  const add = (r: EventRecord | MacroEventRecord) => {
    const kind = kindOf(r);
    if (!kind || !isUsableId(r.id)) return;
    const macro = kind === 'macro-evento';
    const key = `${macro ? 'macro' : 'event'}:${idOf(r.id)}`;
    if (seen.has(key)) return;
    seen.add(key);
    const name = texts(r.name ?? r.title);
    if (name.length > 0) {
      const place = placeText(r.locationArch);
      const dates = dateLine(r.startDate, r.endDate, deps.storedLanguage, deps.t);
      const doc: SearchDoc = { key, name, place: texts(place), other: texts(dates) };
      out.push({
        doc: located(doc, r.coordinates),
        item: {
          key,
          kind: 'event',
          macro,
          id: idOf(r.id),
          title: name[0],
          line: texts(place, dates).join(' · '),
          image: asText(r.image),
          imageKind: 'evento',
          coordinates: typeof r.coordinates === 'string' ? r.coordinates : undefined,
        },
      });
    }
    if (macro) childrenOf(r).forEach(add);
  };
  for (const r of Array.isArray(list) ? list : []) if (isRecord(r)) add(r as EventRecord);
  return out;
}

export function routeEntry(r: RouteRecord): SearchEntry | undefined {
  if (!isUsableId(r.id)) return undefined;
  const id = idOf(r.id);
  const name = texts(r.title ?? r.name);
  if (name.length === 0) return undefined;
  const key = `route:${id}`;
  const summary = plainText(r.shortDescription);
  const doc: SearchDoc = { key, name, other: texts(summary) };
  return {
    doc: located(doc, r.coordinates),
    item: { key, kind: 'route', id, title: name[0], line: summary, image: asText(r.coverImage), imageKind: 'itinerario' },
  };
}

/** A structure category, or a tourist area (`kind` "area"). */
export function categoryEntry(c: CategoryRecord, kind: 'category' | 'area'): SearchEntry | undefined {
  if (!isUsableId(c.id)) return undefined;
  const id = idOf(c.id);
  const name = texts(c.title);
  if (name.length === 0) return undefined;
  const key = `${kind}:${id}`;
  const line = plainText(c.description);
  return {
    doc: { key, name, other: texts(line) },
    item: { key, kind, id, title: name[0], line, image: asText(c.image), imageKind: 'location', record: c },
  };
}

/** Entries of a list, the unusable records left out. */
export function entriesOf<T>(list: unknown, make: (r: T) => SearchEntry | undefined): SearchEntry[] {
  const out: SearchEntry[] = [];
  for (const r of records<T>(list)) {
    const e = make(r);
    if (e) out.push(e);
  }
  return out;
}
