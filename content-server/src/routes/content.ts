/** The content the app reads under /index.php/zokapi/: home, near me, categories, events, objects and designers. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { type Content, type EventRow, haversineKm, type LocationRow, type RouteRow } from '../content';
import { badRequest, notFound, param, VEHICLES } from '../params';
import { CENTER, type Lang } from '../region';
import type { Users } from '../users';
import { API, declarer, ok, read, type Rec } from './common';

/** Near-me answers at most this many entries of each kind, the nearest first. */
export const NEARME_LIMITS = { location: 200, event: 60, route: 40 };

export interface ContentOptions {
  db: DB;
  content: Content;
  users: Users;
  /** The address under which this server's own pictures are reached, for full picture addresses. */
  base: (req: FastifyRequest) => string;
  /** The most objects in one near-me answer; NEARME_LIMITS.location when absent. */
  nearmeLimit?: number;
}

/** The content reads, as a plugin of the server. */
export const contentPlugin: FastifyPluginAsync<ContentOptions> = async (app, deps) => {
  const { db, content, users } = deps;

  const st = {
    nearLocations: db.prepare(`
      SELECT id, lat, lon FROM locations l
      WHERE lat BETWEEN @latMin AND @latMax AND lon BETWEEN @lonMin AND @lonMax
        AND (@fee IS NULL OR fee = @fee) AND (@visitable IS NULL OR visitable = @visitable)
        AND (@cats IS NULL OR EXISTS (SELECT 1 FROM location_categories c
             WHERE c.location_id = l.id AND c.category_id IN (SELECT value FROM json_each(@cats))))`),
    nearEvents: db.prepare(`
      SELECT e.*, COALESCE(e.lat, l.lat) AS plat, COALESCE(e.lon, l.lon) AS plon FROM events e
      LEFT JOIN locations l ON l.id = e.location_id
      WHERE e.end_day >= @from AND e.start_day <= @to`),
    nearRoutes: db.prepare(`
      SELECT r.*, l.lat AS plat, l.lon AS plon FROM routes r
      JOIN route_stops s ON s.route_id = r.id AND s.position = (SELECT MIN(position) FROM route_stops WHERE route_id = r.id)
      JOIN locations l ON l.id = s.location_id
      WHERE r.owner_id IS NULL AND (@vehicle IS NULL OR r.vehicle = @vehicle)
        AND (@duration IS NULL OR r.duration_min <= @duration) AND (@length IS NULL OR r.length_km <= @length)`),
    filteredLocations: db.prepare(`
      SELECT id, lat, lon FROM locations l
      WHERE (@cats IS NULL OR EXISTS (SELECT 1 FROM location_categories c
             WHERE c.location_id = l.id AND c.category_id IN (SELECT value FROM json_each(@cats))))
        AND (@areas IS NULL OR area IN (SELECT value FROM json_each(@areas)))
        AND (@fee IS NULL OR fee = @fee) AND (@visitable IS NULL OR visitable = @visitable)
        AND (@awarded IS NULL OR awarded = @awarded) AND (@published IS NULL OR published = @published)`),
    topEvents: db.prepare('SELECT * FROM events WHERE macro_id IS NULL ORDER BY start_day, start_time, id'),
    event: db.prepare('SELECT * FROM events WHERE id = ?'),
    featuredAwarded: db.prepare('SELECT id FROM locations WHERE awarded = 1 ORDER BY id LIMIT 5'),
    featuredTechnical: db.prepare(
      `SELECT id FROM locations WHERE json_extract(data, '$.energyClass') IN ('a', 'gold') ORDER BY id LIMIT 5`,
    ),
    featuredInterests: db.prepare(`SELECT id FROM locations WHERE typology IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 6`),
    featuredNew: db.prepare(`SELECT id FROM locations ORDER BY CAST(json_extract(data, '$.buildYear') AS INTEGER) DESC, id LIMIT 5`),
  };

  /** A pair of three-valued toggles: the wanted value of the flag, or null for no restriction. */
  const pair = (yes: boolean | undefined, no: boolean | undefined): number | null =>
    (yes === true) !== (no === true) ? (yes === true ? 1 : 0) : null;

  /** A position from a latitude and a longitude; none when either is missing or 0. */
  const position = (lat: number | undefined, lon: number | undefined) =>
    // a latitude or longitude of 0 stands for "no position" in the app
    lat === undefined || lon === undefined || lat === 0 || lon === 0 ? undefined : { lat, lon };

  const get = declarer(app);
  const lat = param.number(-90, 90);
  const lon = param.number(-180, 180);
  const today = () => content.today();

  // ---------------------------------------------------------------- home

  get(
    `${API}/get/zoo/home`,
    { query: { ...read, targetUtente: param.oneOf(['curioso', 'professionista'] as const), interessiUtente: param.ids(50) } },
    async ({ q }) => {
      const { lang } = q;
      const user = users.find(q.token);
      const target = q.targetUtente ?? user?.type ?? 'curioso';
      const interests = q.interessiUtente ?? [];
      const first = target === 'professionista' ? st.featuredTechnical : st.featuredAwarded;
      const idsOf = (rows: unknown[]) => (rows as { id: number }[]).map((r) => r.id);
      const titles = FEATURED_TITLES[lang];
      const sections = [
        { id: 1, ids: idsOf(first.all()), ...(target === 'professionista' ? titles.technical : titles.highlights) },
        { id: 2, ids: interests.length ? idsOf(st.featuredInterests.all(JSON.stringify(interests))) : [], ...titles.interests },
        { id: 3, ids: idsOf(st.featuredNew.all()), ...titles.newest },
      ].filter((s) => s.ids.length);
      return {
        status: 'ok',
        featured: sections.map((s) => ({
          id: s.id,
          image: `images/featured/${s.id}.jpg`,
          title: s.title,
          description: `<p>${s.description}</p>`,
          locations: content.locationSummaries(s.ids, lang),
        })),
        friendslocations: users.friendsLocations(user, lang),
        categories: content.categoriesOfRoot('categoria-struttura', lang),
      };
    },
  );

  // ---------------------------------------------------------------- near me

  const nearmeQuery = {
    ...read,
    lat,
    lon,
    maxdistance: param.number(0, 20000),
    duration: param.number(0, 1000),
    length: param.number(0, 100000),
    vehicle: param.oneOf(VEHICLES),
    matchcategories: param.ids(100),
    entryfee: param.bool,
    notentryfee: param.bool,
    visitable: param.bool,
    notvisitable: param.bool,
    from: param.day(today),
    to: param.day(today),
  };
  get(`${API}/get/zoo/nearme`, { query: nearmeQuery }, async ({ q }) => {
    const { lang, from, to } = q;
    const here = position(q.lat, q.lon) ?? CENTER;
    const max = q.maxdistance ?? 50;
    const durationH = q.duration;
    const lengthKm = q.length;
    const vehicle = q.vehicle;
    const cats = q.matchcategories;
    const fee = pair(q.entryfee, q.notentryfee);
    const visitable = pair(q.visitable, q.notvisitable);
    if (from !== undefined && to !== undefined && from > to) throw badRequest('parameter from lies after to');

    const dLat = max / 111.2;
    const cos = Math.cos((here.lat * Math.PI) / 180);
    const dLon = cos > 0.01 ? max / (111.2 * cos) : 360;
    const box = { latMin: here.lat - dLat, latMax: here.lat + dLat, lonMin: here.lon - dLon, lonMax: here.lon + dLon };
    const near = <R extends { plat?: number | null; plon?: number | null; lat?: number | null; lon?: number | null }>(
      rows: R[],
      limit: number,
    ) => {
      const out: { row: R; d: number }[] = [];
      for (const row of rows) {
        const lat = row.plat ?? row.lat;
        const lon = row.plon ?? row.lon;
        if (lat === null || lat === undefined || lon === null || lon === undefined) continue;
        const d = haversineKm(here.lat, here.lon, lat, lon);
        if (d <= max) out.push({ row, d });
      }
      return out.sort((a, b) => a.d - b.d).slice(0, limit);
    };

    const locRows = near(
      st.nearLocations.all({ ...box, fee, visitable, cats: cats?.length ? JSON.stringify(cats) : null }) as LocationRow[],
      deps.nearmeLimit ?? NEARME_LIMITS.location,
    );
    // without dates, events that have not ended; with dates, those whose period meets them
    const evRows = near(
      st.nearEvents.all({ from: from ?? 0, to: to ?? 1e9 }) as (EventRow & { plat: number | null; plon: number | null })[],
      NEARME_LIMITS.event,
    );
    const routeRows = near(
      st.nearRoutes.all({
        vehicle: vehicle ?? null,
        duration: durationH === undefined ? null : durationH * 60,
        length: lengthKm ?? null,
      }) as (RouteRow & { plat: number; plon: number })[],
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
    return ok({ nearme: items.map((i) => i.rec) });
  });

  // ---------------------------------------------------------------- categories

  get(
    `${API}/get/zoo/categories`,
    { query: { ...read, root: param.oneOf(['categoria-struttura', 'aree-turistiche', 'categorie-eventi'] as const) } },
    async ({ q }) => {
      return ok({ categories: content.categoriesOfRoot(q.root ?? 'categoria-struttura', q.lang) });
    },
  );

  const categoryList = (ids: number[], lang: Lang, here?: { lat: number; lon: number }, maxKm?: number) => {
    let list = content.locationSummaries(ids, lang);
    if (here) {
      const withD = list.map((rec) => {
        const [lat, lon] = String(rec.coordinates).split(',').map(Number);
        return {
          rec,
          d: lat === undefined || lon === undefined || Number.isNaN(lon) ? Infinity : haversineKm(here.lat, here.lon, lat, lon),
        };
      });
      list = withD
        .filter((x) => maxKm === undefined || x.d <= maxKm)
        .sort((a, b) => a.d - b.d)
        .map((x) => x.rec);
    } else {
      const collator = new Intl.Collator(lang);
      list.sort((a, b) => collator.compare(String(a.name), String(b.name)));
    }
    return ok({ items: list, locations: list });
  };

  get(`${API}/get/zoo/items`, { query: { ...read, category: param.id, areas: param.ids(100) } }, async ({ q }) => {
    const id = q.category;
    if (id === undefined) throw badRequest('parameter category is missing');
    if (!content.category(id)) throw notFound(`unknown category ${id}`);
    const areas = q.areas;
    const rows = st.filteredLocations.all({
      cats: JSON.stringify([id]),
      areas: areas?.length ? JSON.stringify(areas) : null,
      fee: null,
      visitable: null,
      awarded: null,
      published: null,
    }) as { id: number }[];
    return categoryList(
      rows.map((r) => r.id),
      q.lang,
    );
  });

  const filteredQuery = {
    ...read,
    lat,
    lon,
    matchcategories: param.ids(100),
    areas: param.ids(100),
    maxdistance: param.number(0, 20000),
    entryfee: param.bool,
    notentryfee: param.bool,
    visitable: param.bool,
    notvisitable: param.bool,
    awarded: param.bool,
    notawarded: param.bool,
    published: param.bool,
    notpublished: param.bool,
  };
  get(`${API}/get/zoo/locationsfiltered`, { query: filteredQuery }, async ({ q }) => {
    const here = position(q.lat, q.lon);
    const cats = q.matchcategories;
    const areas = q.areas;
    const rows = st.filteredLocations.all({
      cats: cats?.length ? JSON.stringify(cats) : null,
      areas: areas?.length ? JSON.stringify(areas) : null,
      fee: pair(q.entryfee, q.notentryfee),
      visitable: pair(q.visitable, q.notvisitable),
      awarded: pair(q.awarded, q.notawarded),
      published: pair(q.published, q.notpublished),
    }) as { id: number }[];
    return categoryList(
      rows.map((r) => r.id),
      q.lang,
      here,
      here ? q.maxdistance : undefined,
    );
  });

  // ---------------------------------------------------------------- events

  get(`${API}/get/zoo/allevents`, { query: read }, async ({ q }) => {
    return ok({ allevents: content.eventRecords(st.topEvents.all() as EventRow[], q.lang, { children: true }) });
  });

  get(`${API}/get/zoo/events/:id_event`, { query: read, path: { id_event: param.id } }, async ({ q, path }) => {
    const id = path.id_event;
    const row = id === undefined ? undefined : (st.event.get(id) as EventRow | undefined);
    if (!row) throw notFound('unknown event');
    return ok({ event: content.eventRecords([row], q.lang, { children: true })[0] });
  });

  get(`${API}/get/zoo/macroeventi/:id_event`, { query: read, path: { id_event: param.id } }, async ({ q, path }) => {
    const id = path.id_event;
    const row = id === undefined ? undefined : (st.event.get(id) as EventRow | undefined);
    if (!row || row.kind !== 'macro-evento') throw notFound('unknown macro-event');
    return ok({ macroevento: content.eventRecords([row], q.lang, { children: true, placeAsList: true })[0] });
  });

  // ---------------------------------------------------------------- locations and designers

  get(`${API}/get/zoo/locations/:id_location`, { query: read, path: { id_location: param.id } }, async ({ q, path, req }) => {
    const user = users.find(q.token);
    const id = path.id_location;
    const base = deps.base(req);
    const location = id === undefined ? undefined : content.location(id, q.lang, base);
    if (!location || id === undefined) throw notFound('unknown object');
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
    interests: { title: 'Für Ihre Interessen', description: 'Nach den Kategorien, denen Sie folgen' },
    newest: { title: 'Neu gebaut', description: 'Die jüngsten Bauten' },
  },
  en: {
    highlights: { title: 'Highlights', description: 'Award-winning architecture of the region' },
    technical: { title: 'Technology and sustainability', description: 'Buildings of high energy efficiency' },
    interests: { title: 'For your interests', description: 'Chosen by the categories you follow' },
    newest: { title: 'Newly built', description: 'The most recent works' },
  },
};
