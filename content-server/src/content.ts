/** Reads of the content: database rows turned into the records the app reads. */
import type { Statement } from 'better-sqlite3';
import type { DB } from './db';
import { durationText, LANGS, lengthText, type Lang, STRUCTURE_ROOT } from './region';

/**
 * The parsed JSON of one language column. The type is a cast with no check at run time, so a key
 * the stored text lacks reads as undefined even though it is typed as string.
 */
type T = Record<string, string>;
type Rec = Record<string, unknown>;

/**
 * In this and the other row types `it`, `de` and `en` each hold a JSON object as text, not a plain
 * sentence; `texts` parses the one that is asked for.
 */
interface CategoryRow {
  id: number;
  parent: number;
  root: string;
  alias: string;
  position: number;
  it: string;
  de: string;
  en: string;
}
/**
 * `data` is JSON text with the fields that do not depend on the language. The summary treats `fee`
 * and `visitable` as true only when they are exactly 1.
 */
export interface LocationRow {
  id: number;
  lat: number | null;
  lon: number | null;
  typology: number;
  area: number | null;
  fee: number;
  visitable: number;
  awarded: number;
  published: number;
  data: string;
  it: string;
  de: string;
  en: string;
}
/** What an object's summary reads of its row: the texts in one language only. */
type SummaryRow = Pick<LocationRow, 'id' | 'lat' | 'lon' | 'typology' | 'fee' | 'visitable' | 'data'> & Partial<Record<Lang, string>>;
interface DesignerRow {
  id: number;
  first_name: string;
  last_name: string;
  birth_year: string;
  death_year: string;
  has_portrait: number;
  it: string;
  de: string;
  en: string;
}
/**
 * `owner_id` decides which pair of columns counts: with an owner the free texts `duration_text`
 * and `length_text` are shown, without one the numbers are formatted for the language.
 */
export interface RouteRow {
  id: number;
  owner_id: number | null;
  vehicle: string;
  duration_min: number | null;
  length_km: number | null;
  duration_text: string;
  length_text: string;
  has_cover: number;
  it: string;
  de: string;
  en: string;
}
/**
 * `start_day` and `end_day` are offsets in days from the current day, not dates, so the dates in
 * the records move along with the clock. `macro_id` points to the event that groups this one.
 */
export interface EventRow {
  id: number;
  kind: string;
  macro_id: number | null;
  location_id: number | null;
  lat: number | null;
  lon: number | null;
  start_day: number;
  start_time: string;
  end_day: number;
  end_time: string;
  it: string;
  de: string;
  en: string;
}
interface PhotoRow {
  id: number;
  user_id: number;
  location_id: number;
  file: string;
}

export const EARTH_KM = 6371;
/**
 * Great-circle distance in km between two points given in degrees. From (46, 11) to (47, 11) dLat
 * is 1 degree and dLon is 0, which gives 6371 × π / 180, about 111.2 km.
 */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * Tests for null and not for falsy, because 0 is a valid degree: (0, 11.5) gives "0,11.5", while a
 * single missing half makes the whole text empty.
 */
export function coordinates(lat: number | null, lon: number | null): string {
  return lat === null || lon === null ? '' : `${lat},${lon}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The day `offset` days after `today`, with a time of day, as "YYYY-MM-DD HH:MM:SS". */
export function dayText(today: Date, offset: number, time: string): string {
  // The Date constructor carries extra days into the next month: 30 January with offset 3 is day
  // 33, so 2 February. Building it at noon keeps a one-hour clock change from moving the result to
  // a neighbouring day.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 12);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
}

/**
 * Built from the local-time getters, so the text follows the time zone of the process and not UTC.
 */
export function timestamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The column for `lang` must have been selected: a summary row carries one language only, and
 * asking it for another makes JSON.parse throw on undefined.
 */
const texts = (row: Partial<Record<Lang, string>>, lang: Lang): T => JSON.parse(row[lang]!) as T;
/**
 * Wraps a text in the list form with one entry. An empty text still gives one entry with an empty
 * value, not an empty list.
 */
const values = (v: string) => [{ value: v }];
/**
 * Packs the ids into one JSON text for a single bound parameter, which json_each unfolds in SQL.
 * One prepared statement so serves a list of any length, but IN keeps neither the order of the ids
 * nor their repeats.
 */
const sqlIds = (ids: readonly number[]) => JSON.stringify(ids);

export class Content {
  /**
   * Filled once in the constructor and then only read, so later changes to the table do not show
   * in this instance. A Map iterates in insertion order, which keeps the rows sorted by position.
   */
  private readonly categories = new Map<number, CategoryRow>();
  /**
   * Parsed category texts, keyed as "id:lang" (for example "12:de"). Entries are added on first
   * use and stay for the life of the instance.
   */
  private readonly categoryTexts = new Map<string, T>();
  /**
   * Its type is inferred from the assignment in the constructor, which keeps the statement names
   * checked without listing them twice.
   */
  private readonly st;

  constructor(
    db: DB,
    private readonly clock: () => Date = () => new Date(),
  ) {
    // The ORDER BY matters beyond this line: `categoriesOfRoot` does no sorting and hands out the
    // order in which the rows entered the map.
    for (const row of db.prepare('SELECT * FROM categories ORDER BY position').all() as CategoryRow[]) this.categories.set(row.id, row);
    // Prepared once and reused by every read. A column name cannot be a bound parameter, so there
    // is one summary statement per language, its column taken from LANGS. `routesNumber` counts
    // distinct routes without an owner, so a route that stops twice at an object counts once.
    this.st = {
      locationsByIds: db.prepare('SELECT * FROM locations WHERE id IN (SELECT value FROM json_each(?))'),
      // a summary reads the texts of one language: the other two are most of a row
      summaryRows: Object.fromEntries(
        LANGS.map((lang) => [
          lang,
          db.prepare(
            `SELECT id, lat, lon, typology, fee, visitable, data, ${lang} FROM locations WHERE id IN (SELECT value FROM json_each(?))`,
          ),
        ]),
      ) as Record<Lang, Statement>,
      locationCats: db.prepare(
        'SELECT location_id, category_id FROM location_categories WHERE location_id IN (SELECT value FROM json_each(?)) ORDER BY location_id, position',
      ),
      locationDesigners: db.prepare(
        'SELECT ld.location_id, d.* FROM location_designers ld JOIN designers d ON d.id = ld.designer_id WHERE ld.location_id = ? ORDER BY ld.position',
      ),
      routesNumber: db.prepare(
        'SELECT COUNT(DISTINCT rs.route_id) AS n FROM route_stops rs JOIN routes r ON r.id = rs.route_id WHERE rs.location_id = ? AND r.owner_id IS NULL',
      ),
      designers: db.prepare('SELECT * FROM designers'),
      designer: db.prepare('SELECT * FROM designers WHERE id = ?'),
      designerProjects: db.prepare('SELECT location_id FROM location_designers WHERE designer_id = ? ORDER BY location_id'),
      routesByIds: db.prepare('SELECT * FROM routes WHERE id IN (SELECT value FROM json_each(?))'),
      routeStops: db.prepare(
        'SELECT route_id, location_id FROM route_stops WHERE route_id IN (SELECT value FROM json_each(?)) ORDER BY route_id, position',
      ),
      eventsByIds: db.prepare('SELECT * FROM events WHERE id IN (SELECT value FROM json_each(?))'),
      eventChildren: db.prepare('SELECT * FROM events WHERE macro_id = ? ORDER BY start_day, start_time, id'),
      eventCats: db.prepare(
        'SELECT event_id, category_id FROM event_categories WHERE event_id IN (SELECT value FROM json_each(?)) ORDER BY event_id, position',
      ),
    };
  }

  today(): Date {
    return this.clock();
  }

  // ---------------------------------------------------------------- categories

  category(id: number): CategoryRow | undefined {
    return this.categories.get(id);
  }

  /**
   * Parses a category's texts on first use only, since the same few categories recur in many
   * records. The returned object is the cached one: changing it would change later answers too.
   */
  private catTexts(row: CategoryRow, lang: Lang): T {
    const key = `${row.id}:${lang}`;
    let t = this.categoryTexts.get(key);
    if (!t) this.categoryTexts.set(key, (t = texts(row, lang)));
    return t;
  }

  /**
   * Builds a new record on each call from the rows in memory, without a query; an unknown id gives
   * undefined, which the callers filter out.
   */
  categoryRecord(id: number, lang: Lang): Rec | undefined {
    const row = this.categories.get(id);
    if (!row) return undefined;
    const t = this.catTexts(row, lang);
    // Only categories under this root or under 'aree-turistiche' get an image path; the others get
    // an empty text. The icon path is built for all of them from the alias.
    const isStructure = row.root === 'categoria-struttura';
    return {
      id: row.id,
      title: t.title,
      description: t.description,
      parent: row.parent,
      alias: row.alias,
      image: isStructure || row.root === 'aree-turistiche' ? `images/categories/${row.id}.jpg` : '',
      icon: `images/categorie-locations/${row.alias}.png`,
    };
  }

  categoriesOfRoot(root: string, lang: Lang): Rec[] {
    const out: Rec[] = [];
    // The non-null assertion holds because the id comes from the same map that `categoryRecord`
    // looks it up in.
    for (const row of this.categories.values()) if (row.root === root) out.push(this.categoryRecord(row.id, lang)!);
    return out;
  }

  // ---------------------------------------------------------------- locations

  locationRows(ids: readonly number[]): Map<number, LocationRow> {
    // Keyed by id because the query returns rows in no promised order. Ids without a row are
    // simply absent, and an empty list answers without a query.
    const map = new Map<number, LocationRow>();
    if (!ids.length) return map;
    for (const row of this.st.locationsByIds.all(sqlIds(ids)) as LocationRow[]) map.set(row.id, row);
    return map;
  }

  /**
   * Groups the link rows by object in one query for the whole list. The query sorts by position
   * within an object, so each list keeps that order; an object without categories has no entry,
   * hence the `?? []` at the callers.
   */
  private categoriesOf(ids: readonly number[], lang: Lang): Map<number, Rec[]> {
    const map = new Map<number, Rec[]>();
    if (!ids.length) return map;
    for (const { location_id, category_id } of this.st.locationCats.all(sqlIds(ids)) as { location_id: number; category_id: number }[]) {
      const rec = this.categoryRecord(category_id, lang);
      // A link to a category that was not in the table when this instance was built is skipped, so
      // the lists hold no undefined entries.
      if (!rec) continue;
      let list = map.get(location_id);
      if (!list) map.set(location_id, (list = []));
      list.push(rec);
    }
    return map;
  }

  /**
   * Summaries of objects, in the order of `ids`; unknown ids are left out. `withCategories` false leaves
   * their categories unread (an empty list), for a caller that names the object and its place only.
   */
  locationSummaries(ids: readonly number[], lang: Lang, withCategories = true): Rec[] {
    const rows = new Map<number, SummaryRow>();
    if (ids.length) for (const row of this.st.summaryRows[lang].all(sqlIds(ids)) as SummaryRow[]) rows.set(row.id, row);
    // Asks with the ids that were found, not with `ids`, so unknown and repeated ids do not reach
    // the second query.
    const cats = withCategories ? this.categoriesOf([...rows.keys()], lang) : new Map<number, Rec[]>();
    const out: Rec[] = [];
    // Walking `ids` and not the rows restores the caller's order. A repeated id gives a repeated
    // record: [5, 9, 5] with both known yields three.
    for (const id of ids) {
      const row = rows.get(id);
      if (row) out.push(this.summary(row, lang, cats.get(id) ?? []));
    }
    return out;
  }

  /**
   * `t` and `data` let `location` pass in what it has already parsed; otherwise both are parsed
   * here from the row.
   */
  private summary(row: SummaryRow, lang: Lang, categories: Rec[], t: T = texts(row, lang), data?: Rec): Rec {
    const d = data ?? (JSON.parse(row.data) as Rec);
    const typology = this.category(row.typology);
    // Joins the street text with the `street` field of `data`: "Via Roma" and "12" give "Via Roma
    // 12". If the field is missing, trim removes the trailing space; if the language has no street
    // text, the field is dropped as well.
    const street = t.street ? `${t.street} ${d.street ?? ''}`.trim() : '';
    // Empty parts are filtered out of `exactAddress`, so a place without a street shows its
    // locality alone, with no leading comma. `category` and `categoryname` carry the same title,
    // that of the row's typology, which is separate from the `categories` list.
    return {
      type: 'location',
      id: row.id,
      name: t.name,
      title: t.title,
      coverImage: `images/locations/${row.id}/cover.jpg`,
      locality: t.locality,
      street,
      exactAddress: [street, t.locality].filter(Boolean).join(', '),
      category: typology ? this.catTexts(typology, lang).title : '',
      categoryname: typology ? this.catTexts(typology, lang).title : '',
      coordinates: coordinates(row.lat, row.lon),
      categories,
      description: t.description,
      fee: row.fee === 1,
      visitable: row.visitable === 1,
    };
  }

  /**
   * The full record of one object: the summary as a base, widened with the detail fields. Unknown
   * ids give undefined. `base` is used only as the start of the tour link.
   */
  location(id: number, lang: Lang, base: string): Rec | undefined {
    const row = this.locationRows([id]).get(id);
    if (!row) return undefined;
    const t = texts(row, lang);
    const d = JSON.parse(row.data) as Record<string, unknown>;
    const categories = this.categoriesOf([id], lang).get(id) ?? [];
    const rec = this.summary(row, lang, categories, t, d);
    const designers = (this.st.locationDesigners.all(id) as DesignerRow[]).map((dr) => this.designerSummary(dr, lang));
    // `data` stores how many pictures there are, not their names. A count of 3 gives gallery-1.jpg
    // to gallery-3.jpg; a missing or non-numeric count becomes 0 and leaves only the cover in the
    // list.
    const gallery = Array.from({ length: Number(d.gallery) || 0 }, (_, i) => `images/locations/${id}/gallery-${i + 1}.jpg`);
    const tech = Number(d.technicalGallery) || 0;
    // Adds to the summary record in place. Fields absent from the stored JSON become undefined and
    // drop out when the record is serialised as JSON. `fotografi` is the exception in needing to
    // exist: its length is read directly, so the stored data must hold at least an empty list.
    Object.assign(rec, {
      quote: t.quote,
      routesNumber: (this.st.routesNumber.get(id) as { n: number }).n,
      buildYear: d.buildYear,
      designers,
      link: values(d.tour360 ? `${base}/tour/${id}` : ''),
      linkWebSite: values(String(d.website ?? '')),
      video: values(String(d.video ?? '')),
      gallery: { images: [`images/locations/${id}/cover.jpg`, ...gallery] },
      // an object without photographers has no credits list at all: an empty list would still show the heading
      fotografi: (d.fotografi as string[]).length ? (d.fotografi as string[]).map((v) => ({ value: v })) : undefined,
      rank: d.rank,
      rankYear: d.rankYear,
      rankCategory: t.rankCategory,
      rankType: t.rankType,
      awardedProject: d.awardedProject,
      winner: d.winner,
      pontivaNumber: d.pontivaNumber,
      pontivaEdition: t.pontivaEdition,
      publication: t.publication,
      publishedDocument: t.publishedDocument,
      energyClass: d.energyClass,
      totalCubage: d.totalCubage,
      netArea: d.netArea,
      grossArea: d.grossArea,
      renewableEnergy: d.renewableEnergy,
      nonRenewableEnergy: d.nonRenewableEnergy,
      structureBuildingMaterials: t.structureBuildingMaterials,
      structureBuildingMaterialsPercentages: d.structurePercentages,
      caseBuildingMaterialsPercentages: d.casePercentages,
      coverBuildingMaterialsPercentages: d.coverPercentages,
    });
    // The key is set only when there are technical pictures, so an object without them has no
    // `technicalGallery` at all.
    if (tech) rec.technicalGallery = { images: Array.from({ length: tech }, (_, i) => `images/locations/${id}/tech-${i + 1}.jpg`) };
    return rec;
  }

  // ---------------------------------------------------------------- designers

  private designerSummary(row: DesignerRow, lang: Lang): Rec {
    // The short form shared by the designer list, the designer detail and the object detail; names
    // come from plain columns, while title and quote depend on the language.
    const t = texts(row, lang);
    return {
      id: row.id,
      firstName: row.first_name,
      lastName: row.last_name,
      titolo: t.titolo,
      coverImage: row.has_portrait ? `images/designers/${row.id}.jpg` : '',
      quote: t.quote,
    };
  }

  designers(lang: Lang): Rec[] {
    const rows = this.st.designers.all() as DesignerRow[];
    // Sorted here with Italian collation, not in SQL. Base sensitivity ignores case and accents,
    // so "Müller" and "Muller" tie on the last name and the first name decides, then the id, which
    // keeps the order stable between calls.
    const collator = new Intl.Collator('it', { sensitivity: 'base' });
    rows.sort((a, b) => collator.compare(a.last_name, b.last_name) || collator.compare(a.first_name, b.first_name) || a.id - b.id);
    return rows.map((r) => this.designerSummary(r, lang));
  }

  designer(id: number, lang: Lang): Rec | undefined {
    const row = this.st.designer.get(id) as DesignerRow | undefined;
    if (!row) return undefined;
    const t = texts(row, lang);
    // The query orders by object id and `locationSummaries` keeps the order it is given, so the
    // projects come out in that order.
    const projectIds = (this.st.designerProjects.all(id) as { location_id: number }[]).map((r) => r.location_id);
    // Each project is cut down to four fields, which is why the summaries are read without their
    // categories.
    return {
      ...this.designerSummary(row, lang),
      vitae: t.vitae,
      birthYear: row.birth_year,
      birthLocation: t.birthLocation,
      deathYear: row.death_year,
      projects: this.locationSummaries(projectIds, lang, false).map((l) => ({
        id: l.id,
        name: l.name,
        title: l.title,
        coverImage: l.coverImage,
      })),
    };
  }

  // ---------------------------------------------------------------- routes

  routeRows(ids: readonly number[]): Map<number, RouteRow> {
    const map = new Map<number, RouteRow>();
    if (!ids.length) return map;
    for (const row of this.st.routesByIds.all(sqlIds(ids)) as RouteRow[]) map.set(row.id, row);
    return map;
  }

  /**
   * Stop ids per route, in position order from the query. A route without stops has no entry in
   * the map, so callers must supply the empty list.
   */
  routeStopIds(ids: readonly number[]): Map<number, number[]> {
    const map = new Map<number, number[]>();
    if (!ids.length) return map;
    for (const { route_id, location_id } of this.st.routeStops.all(sqlIds(ids)) as { route_id: number; location_id: number }[]) {
      let list = map.get(route_id);
      if (!list) map.set(route_id, (list = []));
      list.push(location_id);
    }
    return map;
  }

  /** Routes in the order of `ids`, each with its stops when `withStops`. */
  routes(ids: readonly number[], lang: Lang, withStops: boolean): Rec[] {
    const rows = this.routeRows(ids);
    // Read even when `withStops` is false, because each record carries the number of its stops.
    const stops = this.routeStopIds([...rows.keys()]);
    // The ids of all routes are merged and made unique first, so a stop shared by several routes
    // is read once. Those routes then hold the same summary object, and a change to it would show
    // in each of them.
    const summaries = withStops
      ? new Map(this.locationSummaries([...new Set([...stops.values()].flat())], lang).map((s) => [s.id as number, s]))
      : undefined;
    const out: Rec[] = [];
    for (const id of ids) {
      const row = rows.get(id);
      if (!row) continue;
      const stopIds = stops.get(id) ?? [];
      // The count is that of the stop rows, taken before stops without a summary are filtered out
      // of the list.
      const rec = this.routeRecord(row, lang, stopIds.length);
      if (summaries) {
        const list = stopIds.map((s) => summaries.get(s)).filter((s): s is Rec => !!s);
        rec.stops = list;
        // A route without a cover of its own borrows that of its first listed stop. This happens
        // only with `withStops`; otherwise `coverImage` stays empty.
        if (!rec.coverImage && list[0]) rec.coverImage = list[0].coverImage;
      }
      out.push(rec);
    }
    return out;
  }

  routeRecord(row: RouteRow, lang: Lang, stopCount: number): Rec {
    const t = texts(row, lang);
    // Selects the source of duration and length in the record below. For a route without an owner
    // only null gives an empty text; a value of 0 is still formatted.
    const own = row.owner_id !== null;
    return {
      type: 'itinerario',
      id: row.id,
      title: t.title,
      name: t.title,
      coverImage: row.has_cover ? `images/routes/${row.id}.jpg` : '',
      shortDescription: t.shortDescription,
      description: t.description,
      duration: own ? row.duration_text : row.duration_min !== null ? durationText(row.duration_min, lang) : '',
      length: own ? row.length_text : row.length_km !== null ? lengthText(row.length_km, lang) : '',
      vehicle: row.vehicle,
      category: row.vehicle,
      stopsNumber: stopCount,
    };
  }

  // ---------------------------------------------------------------- events

  eventRows(ids: readonly number[]): Map<number, EventRow> {
    const map = new Map<number, EventRow>();
    if (!ids.length) return map;
    for (const row of this.st.eventsByIds.all(sqlIds(ids)) as EventRow[]) map.set(row.id, row);
    return map;
  }

  /**
   * Works like `categoriesOf`, but on the event links. The position order matters here, because
   * the first category in the list also names the event's `category`.
   */
  private eventCategories(ids: readonly number[], lang: Lang): Map<number, Rec[]> {
    const map = new Map<number, Rec[]>();
    if (!ids.length) return map;
    for (const { event_id, category_id } of this.st.eventCats.all(sqlIds(ids)) as { event_id: number; category_id: number }[]) {
      const rec = this.categoryRecord(category_id, lang);
      if (!rec) continue;
      let list = map.get(event_id);
      if (!list) map.set(event_id, (list = []));
      list.push(rec);
    }
    return map;
  }

  /**
   * Events and macro-events in the order of the rows. Macro-events carry their events;
   * `placeAsList` writes the grouped events' place as a list of values (macro-event detail).
   */
  eventRecords(rows: readonly EventRow[], lang: Lang, opts: { children: boolean; placeAsList?: boolean }): Rec[] {
    // Read once per call, so that all records of one answer count their day offsets from the same
    // date even if midnight passes meanwhile.
    const today = this.today();
    // Only macro-events get an entry, and they get one even when they group nothing. This later
    // separates an empty `events` list from no `events` key. Children are read one level deep.
    const childRows = new Map<number, EventRow[]>();
    if (opts.children)
      for (const r of rows) if (r.kind === 'macro-evento') childRows.set(r.id, this.st.eventChildren.all(r.id) as EventRow[]);
    // Parents and children are put together so that categories and places take one query each for
    // the whole answer, not one per event.
    const all = [...rows, ...[...childRows.values()].flat()];
    const cats = this.eventCategories(
      all.map((r) => r.id),
      lang,
    );
    // Events without a place are dropped and shared places kept once. The test is against null, so
    // an id of 0 would still count.
    const locIds = [...new Set(all.map((r) => r.location_id).filter((x): x is number => x !== null))];
    const locs = new Map(this.locationSummaries(locIds, lang, false).map((l) => [l.id as number, l]));
    // Builds one record, for parents and children alike, from the maps prepared above, without a
    // query of its own.
    const one = (r: EventRow, placeAsList: boolean): Rec => {
      const t = texts(r, lang);
      const loc = r.location_id !== null ? locs.get(r.location_id) : undefined;
      const categories = cats.get(r.id) ?? [];
      const rec: Rec = {
        type: r.kind,
        id: r.id,
        name: t.name,
        title: t.title,
        image: `images/events/${r.id}.jpg`,
        coverImage: `images/events/${r.id}.jpg`,
        shortDescription: t.shortDescription,
        locationArch: placeAsList ? values(t.locationArch ?? '') : t.locationArch,
        time: t.time,
        price: t.price,
        startDate: dayText(today, r.start_day, r.start_time),
        endDate: dayText(today, r.end_day, r.end_time),
        description: t.description,
        categories,
        category: (categories[0]?.title as string | undefined) ?? '',
        coordinates: coordinates(r.lat, r.lon),
        exactAddress: loc ? (loc.exactAddress as string) : '',
      };
      // The key exists only when the event names a place that was found; otherwise `exactAddress`
      // is empty too. The event's own `coordinates` come from its row and not from the place.
      if (loc)
        rec.location = {
          id: loc.id,
          name: loc.name,
          title: loc.title,
          coordinates: loc.coordinates,
          locality: loc.locality,
          exactAddress: loc.exactAddress,
          coverImage: loc.coverImage,
        };
      return rec;
    };
    return rows.map((r) => {
      const rec = one(r, false);
      const kids = childRows.get(r.id);
      // `placeAsList` reaches the grouped events only; the records at the top level keep
      // `locationArch` as a plain text.
      if (kids) rec.events = kids.map((k) => one(k, !!opts.placeAsList));
      return rec;
    });
  }

  // ---------------------------------------------------------------- photos

  photoRecord(row: PhotoRow): Rec {
    // The file name is nested as `file.file`, and `location` is the bare object id, not a summary.
    // The row's `user_id` is left out of the record.
    return { id: row.id, file: { file: row.file }, location: row.location_id };
  }
}

/**
 * Passed on from './region', so that importers of this module can take it from here.
 */
export { STRUCTURE_ROOT };
