/** The content the app reads under /index.php/zokapi/: home, near me, categories, events, objects and designers. */
import type { FastifyPluginAsync } from 'fastify';
import { type Content, type EventRow, haversineKm } from '../content';
import type { DB } from '../db';
import { badRequest, notFound, param } from '../params';
import type { Lang } from '../region';
import type { Users } from '../users';
import { API, declarer, idsOf, ok, read, type Rec } from './common';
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
  pair,
  position,
} from './filters';
import { NEARME_LIMITS, nearmeQuery, nearmeSearch } from './nearme';

/**
 * The base address is a function because the location handler calls it on each request, whereas
 * nearmeLimit is read once, when the plugin loads.
 */
export interface ContentOptions {
  db: DB;
  content: Content;
  users: Users;
  /** The address under which this server's own pictures are reached, for full picture addresses. */
  /** The public address of this server, before the full picture and tour addresses of replies. */
  base: () => string;
  /** The most objects in one near-me answer; NEARME_LIMITS.location when absent. */
  nearmeLimit?: number;
}

/**
 * Neither targetUtente nor interessiUtente has a default here; the home handler supplies one when
 * they are absent.
 */
const homeQuery = { ...read, targetUtente: param.oneOf(['curioso', 'professionista'] as const), interessiUtente: param.ids(50) };
const categoriesQuery = { ...read, root: param.oneOf(['categoria-struttura', 'aree-turistiche', 'categorie-eventi'] as const) };
const itemsQuery = { ...read, category: param.id, areas: categoryIds };
/**
 * Flags come as two separate toggles, such as awarded and notawarded, which the handler folds into
 * one SQL value with pair.
 */
const filteredQuery = {
  ...read,
  lat,
  lon,
  matchcategories: categoryIds,
  areas: categoryIds,
  maxdistance,
  ...feeAndVisitRules,
  awarded: param.bool,
  notawarded: param.bool,
  published: param.bool,
  notpublished: param.bool,
};

/** The content reads, as a plugin of the server. */
export const contentPlugin: FastifyPluginAsync<ContentOptions> = async (app, deps) => {
  const { db, content, users } = deps;
  const get = declarer(app);
  // Prepared once at load and reused by every request. In filteredLocations a null parameter
  // switches its condition off, so a caller binds all six names and passes null for what it does
  // not restrict. Lists travel as JSON text for json_each, since one parameter cannot hold several
  // values. The alias l must stay, because IN_CATEGORIES refers to l.id. The query sets no order:
  // locationList sorts the result. topEvents leaves out events that carry a macro_id.
  const st = {
    filteredLocations: db.prepare(`
      SELECT id, lat, lon FROM locations l
      WHERE ${IN_CATEGORIES}
        AND (@areas IS NULL OR area IN (SELECT value FROM json_each(@areas)))
        AND ${FEE_AND_VISITS}
        AND (@awarded IS NULL OR awarded = @awarded) AND (@published IS NULL OR published = @published)`),
    topEvents: db.prepare('SELECT * FROM events WHERE macro_id IS NULL ORDER BY start_day, start_time, id'),
    event: db.prepare('SELECT * FROM events WHERE id = ?'),
  };
  // Prepares the section statements now and returns the function that the home handler calls per
  // request.
  const featured = featuredSections(db, content);
  const nearme = nearmeSearch(db, content, deps.nearmeLimit ?? NEARME_LIMITS.location);

  // ---------------------------------------------------------------- home and near me

  get(`${API}/get/zoo/home`, { query: homeQuery }, async ({ q }) => {
    const { lang } = q;
    // The token is optional, so user may be undefined. The audience is the query's targetUtente
    // first, then the user's stored type, then 'curioso'; interests come from the query alone.
    const user = users.find(q.token);
    return {
      status: 'ok',
      featured: featured(q.targetUtente ?? user?.type ?? 'curioso', q.interessiUtente ?? [], lang),
      friendslocations: users.friendsLocations(user, lang),
      categories: content.categoriesOfRoot('categoria-struttura', lang),
    };
  });

  // near me sends its ready text: its entries are kept as JSON, so it is not serialised again
  get(`${API}/get/zoo/nearme`, { query: nearmeQuery(() => content.today()) }, async ({ q, reply }) => {
    // A bare string would otherwise go out as text/plain. The reply is thenable and deliberately
    // not awaited, since awaiting it would wait for the response to finish.
    void reply.type('application/json; charset=utf-8');
    // The result of nearme is spliced in unescaped, so it has to be valid JSON by itself.
    return `{"status":"ok","nearme":${nearme(q)}}`;
  });

  // ---------------------------------------------------------------- categories

  get(`${API}/get/zoo/categories`, { query: categoriesQuery }, async ({ q }) => {
    return ok({ categories: content.categoriesOfRoot(q.root ?? 'categoria-struttura', q.lang) });
  });

  get(`${API}/get/zoo/items`, { query: itemsQuery }, async ({ q }) => {
    const id = q.category;
    // A missing id and an unknown category are separate errors, while a known category without
    // objects gives an empty items list.
    if (id === undefined) throw badRequest('parameter category is missing');
    if (!content.category(id)) throw notFound(`unknown category ${id}`);
    // A category id of 7 is bound as the list "[7]". The four nulls leave category and areas as
    // the only restrictions.
    const rows = st.filteredLocations.all({
      cats: JSON.stringify([id]),
      areas: jsonIds(q.areas),
      fee: null,
      visitable: null,
      awarded: null,
      published: null,
    });
    return ok(locationList(content, idsOf(rows), q.lang));
  });

  get(`${API}/get/zoo/locationsfiltered`, { query: filteredQuery }, async ({ q }) => {
    // Undefined when either coordinate is missing or 0; the list is then ordered by name.
    const here = position(q.lat, q.lon);
    // With awarded alone the flag must be 1, with notawarded alone it must be 0; both or neither
    // give null, so the flag is ignored. feeAndVisits adds fee and visitable by the same rule.
    const rows = st.filteredLocations.all({
      cats: jsonIds(q.matchcategories),
      areas: jsonIds(q.areas),
      ...feeAndVisits(q),
      awarded: pair(q.awarded, q.notawarded),
      published: pair(q.published, q.notpublished),
    });
    // A radius means nothing without a position, so it is passed on only together with one.
    return ok(locationList(content, idsOf(rows), q.lang, here, here ? q.maxdistance : undefined));
  });

  // ---------------------------------------------------------------- events

  get(`${API}/get/zoo/allevents`, { query: read }, async ({ q }) => {
    return ok({ allevents: content.eventRecords(st.topEvents.all() as EventRow[], q.lang, { children: true }) });
  });

  get(`${API}/get/zoo/events/:id_event`, { query: read, path: { id_event: param.id } }, async ({ q, path }) => {
    const id = path.id_event;
    // A path id that did not parse skips the query and ends in the same notFound as an unknown
    // one.
    const row = id === undefined ? undefined : (st.event.get(id) as EventRow | undefined);
    if (!row) throw notFound('unknown event');
    return ok({ event: content.eventRecords([row], q.lang, { children: true })[0] });
  });

  get(`${API}/get/zoo/macroeventi/:id_event`, { query: read, path: { id_event: param.id } }, async ({ q, path }) => {
    const id = path.id_event;
    const row = id === undefined ? undefined : (st.event.get(id) as EventRow | undefined);
    // An ordinary event is refused here, although events/:id_event serves it as well as a
    // macro-event.
    if (!row || row.kind !== 'macro-evento') throw notFound('unknown macro-event');
    return ok({ macroevento: content.eventRecords([row], q.lang, { children: true, placeAsList: true })[0] });
  });

  // ---------------------------------------------------------------- locations and designers

  get(`${API}/get/zoo/locations/:id_location`, { query: read, path: { id_location: param.id } }, async ({ q, path }) => {
    const user = users.find(q.token);
    const id = path.id_location;
    const base = deps.base();
    const location = id === undefined ? undefined : content.location(id, q.lang, base);
    // Without an id location is already undefined; the second test narrows id to a number for the
    // calls below.
    if (!location || id === undefined) throw notFound('unknown object');
    // The keys of friendsAt land at the top level beside location, and uploadedPhotos, coming
    // last, would win over a key of the same name.
    return ok({ location, ...users.friendsAt(user, id, base), uploadedPhotos: users.photosAt(user, id) });
  });

  get(`${API}/get/zoo/progettisti`, { query: read }, async ({ q }) => {
    return ok({ progettisti: content.designers(q.lang) });
  });

  get(`${API}/get/zoo/progettisti/:id_designer`, { query: read, path: { id_designer: param.id } }, async ({ q, path }) => {
    const id = path.id_designer;
    const designer = id === undefined ? undefined : content.designer(id, q.lang);
    if (!designer) throw notFound('unknown designer');
    return ok({ progettista: designer });
  });
};

/** Objects as the category lists show them: by distance from `here` (within `maxKm`), or by name without a position. */
function locationList(content: Content, ids: number[], lang: Lang, here?: { lat: number; lon: number }, maxKm?: number) {
  // The order of ids does not survive: both branches below sort the list anew.
  let list = content.locationSummaries(ids, lang);
  if (here) {
    const withD = list.map((rec) => {
      // Coordinates are one "lat,lon" text: "46.5,11.3" gives 46.5 and 11.3. A missing value
      // becomes the text "undefined", which has no second part, so lon is undefined and the
      // distance Infinity.
      const [lat, lon] = String(rec.coordinates).split(',').map(Number);
      return {
        rec,
        d: lat === undefined || lon === undefined || Number.isNaN(lon) ? Infinity : haversineKm(here.lat, here.lon, lat, lon),
      };
    });
    // An object at Infinity fails any finite radius and comes last when there is none. Two of them
    // subtract to NaN, which sort treats as 0, so they keep their relative order.
    list = withD
      .filter((x) => maxKm === undefined || x.d <= maxKm)
      .sort((a, b) => a.d - b.d)
      .map((x) => x.rec);
  } else {
    // Compares names by the rules of the reply's language, so accented letters sort near their
    // base letters and not after z.
    const collator = new Intl.Collator(lang);
    list.sort((a, b) => collator.compare(String(a.name), String(b.name)));
  }
  // the app reads `items`, and `locations` only where `items` is absent: the list travels once
  return { items: list };
}

/** The home's featured sections: highlights (or, for professionals, technology), the visitor's interests, the newest works. */
function featuredSections(db: DB, content: Content): (target: string, interests: number[], lang: Lang) => Rec[] {
  // Ordering by id keeps the limited picks stable between requests. buildYear lives in the JSON
  // data, so it is cast to compare as a number; objects without one yield NULL, which SQLite puts
  // last in descending order.
  const st = {
    featuredAwarded: db.prepare('SELECT id FROM locations WHERE awarded = 1 ORDER BY id LIMIT 5'),
    featuredTechnical: db.prepare(
      `SELECT id FROM locations WHERE json_extract(data, '$.energyClass') IN ('a', 'gold') ORDER BY id LIMIT 5`,
    ),
    featuredInterests: db.prepare(`SELECT id FROM locations WHERE typology IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 6`),
    featuredNew: db.prepare(`SELECT id FROM locations ORDER BY CAST(json_extract(data, '$.buildYear') AS INTEGER) DESC, id LIMIT 5`),
  };
  // FEATURED_TITLES is a const declared further down; that works because it is read only when this
  // function runs, after the module has loaded.
  return (target, interests, lang) => {
    const first = target === 'professionista' ? st.featuredTechnical : st.featuredAwarded;
    const titles = FEATURED_TITLES[lang];
    // Sections without objects are dropped but ids are not renumbered: with no interests the home
    // gets sections 1 and 3. Both audiences share id 1.
    const sections = [
      { id: 1, ids: idsOf(first.all()), ...(target === 'professionista' ? titles.technical : titles.highlights) },
      { id: 2, ids: interests.length ? idsOf(st.featuredInterests.all(JSON.stringify(interests))) : [], ...titles.interests },
      { id: 3, ids: idsOf(st.featuredNew.all()), ...titles.newest },
    ].filter((s) => s.ids.length);
    // The picture follows from the section id, so section 1 shows the same image for highlights
    // and for technology.
    return sections.map((s) => ({
      id: s.id,
      image: `images/featured/${s.id}.jpg`,
      title: s.title,
      description: `<p>${s.description}</p>`,
      locations: content.locationSummaries(s.ids, lang),
    }));
  };
}

/**
 * The Record types make a language or section left out a compile error. Descriptions are put
 * inside a paragraph tag unescaped, so they must be valid HTML.
 */
const FEATURED_TITLES: Record<Lang, Record<'highlights' | 'technical' | 'interests' | 'newest', { title: string; description: string }>> = {
  it: {
    highlights: { title: 'In evidenza', description: 'Architetture premiate della regione' },
    technical: { title: 'Tecnica e sostenibilità', description: 'Edifici ad alta efficienza energetica' },
    interests: { title: 'Per i tuoi interessi', description: 'Scelti secondo le categorie che segui' },
    newest: { title: 'Appena costruiti', description: 'Le opere più recenti' },
  },
  de: {
    highlights: { title: 'Im Blickpunkt', description: 'Ausgezeichnete Architektur der Region' },
    technical: { title: 'Technik und Nachhaltigkeit', description: 'Gebäude mit hoher Energieeffizienz' },
    interests: { title: 'Für deine Interessen', description: 'Nach den Kategorien, denen du folgst' },
    newest: { title: 'Neu gebaut', description: 'Die jüngsten Bauten' },
  },
  en: {
    highlights: { title: 'Highlights', description: 'Award-winning architecture of the region' },
    technical: { title: 'Technology and sustainability', description: 'Buildings of high energy efficiency' },
    interests: { title: 'For your interests', description: 'Chosen by the categories you follow' },
    newest: { title: 'Newly built', description: 'The most recent works' },
  },
};
