/**
 * A small region served by the fake content server, for the tests of the
 * saved region: two categories, two areas, six objects (one met only in a
 * route, one only as a designer's project), an event, a macro-event with
 * one grouped event, two designers (one met only in an object), one route.
 */
import type { FakeHttp, FakeAnswer } from './fake-http';

const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 18:00:00`;
};

/** Which category lists hold which objects; 5 and 6 are in none. */
export const REGION_LISTS: Record<number, number[]> = { 10: [1, 2], 11: [2, 3, 4] };
export const REGION_AREAS: Record<number, number[]> = { 20: [1, 3], 21: [2, 4] };
export const REGION_OBJECTS = [1, 2, 3, 4, 5, 6];

const object = (id: number, extra: Record<string, unknown> = {}) => ({
  type: 'location',
  id,
  name: `Object ${id}`,
  coverImage: `images/locations/${id}/cover.jpg`,
  coordinates: `46.${50 + id},11.${30 + id}`,
  categories: Object.keys(REGION_LISTS)
    .filter((c) => REGION_LISTS[Number(c)].includes(id))
    .map((c) => ({ id: Number(c) })),
  fee: id % 2 === 0,
  visitable: true,
  ...extra,
});

/** The reads the walk of this region sends, one each: lists, filter reads and details. */
export const REGION_READ_COUNT =
  5 + // the lists
  8 + // the route list at each whole hour
  15 + // the route list at each whole kilometre
  2 + // the two category lists
  2 * (2 + 2) + // per category: each area, awarded, published
  6 + // objects
  3 + // events: 100, 201 and the macro-event 200
  2 + // designers 50 and 51
  1; // route 70

function answer(url: string): FakeAnswer {
  const u = new URL(url);
  const q = u.searchParams;
  const path = u.pathname.replace('/index.php/zokapi/get/zoo/', '');
  const ok = (body: Record<string, unknown>): FakeAnswer => ({ body: { status: 'ok', ...body } });
  if (path === 'categories/' && q.get('root') === 'categoria-struttura')
    return ok({
      categories: [
        { id: 10, title: 'Living', image: 'images/categories/10.jpg', icon: 'images/icons/10.png' },
        { id: 11, title: 'Culture', image: 'images/categories/11.jpg' },
      ],
    });
  if (path === 'categories/')
    return ok({
      categories: [
        { id: 20, title: 'North' },
        { id: 21, title: 'South' },
      ],
    });
  if (path === 'items') {
    const items = (REGION_LISTS[Number(q.get('category'))] ?? []).map((id) => object(id));
    return ok({ items, locations: items });
  }
  if (path === 'locationsfiltered') {
    let ids = REGION_LISTS[Number(q.get('matchcategories'))] ?? [];
    if (q.get('areas')) ids = ids.filter((id) => REGION_AREAS[Number(q.get('areas'))]?.includes(id));
    if (q.get('awarded') === 'true') ids = ids.filter((id) => id === 2);
    if (q.get('published') === 'true') ids = ids.filter((id) => id !== 2);
    const items = ids.map((id) => object(id));
    return ok({ items, locations: items });
  }
  if (path === 'allevents')
    return ok({
      allevents: [
        { type: 'evento', id: 100, image: 'images/events/100.jpg', startDate: day(1), endDate: day(2), location: { id: 3 } },
        {
          type: 'macro-evento',
          id: 200,
          image: 'images/events/200.jpg',
          startDate: day(0),
          endDate: day(9),
          events: [{ type: 'evento', id: 201, startDate: day(3), endDate: day(3), location: { id: 4, coordinates: '46.54,11.34' } }],
        },
      ],
    });
  if (path === 'events/100') return ok({ event: { type: 'evento', id: 100, location: { id: 3 } } });
  if (path === 'events/201') return ok({ event: { type: 'evento', id: 201, location: { id: 4 } } });
  if (path === 'macroeventi/200') return ok({ macroevento: { type: 'macro-evento', id: 200, events: [{ type: 'evento', id: 201 }] } });
  if (path === 'progettisti/') return ok({ progettisti: [{ id: 50, lastName: 'Rossi', coverImage: 'images/designers/50.jpg' }] });
  if (path === 'progettisti/50')
    return ok({ progettista: { id: 50, projects: [{ id: 1 }, { id: 5, coverImage: 'images/locations/5/cover.jpg' }] } });
  if (path === 'progettisti/51') return ok({ progettista: { id: 51, projects: [] } });
  if (path === 'itinerario') {
    // route 70 lasts 2 hours and is 5 km long
    if (Number(q.get('duration') || 99) < 2 || Number(q.get('length') || 99) < 5) return { status: 404, body: { status: 'error' } };
    return ok({ itinerari: [{ type: 'itinerario', id: 70, vehicle: 'a-piedi', coverImage: 'images/routes/70.jpg' }] });
  }
  if (path === 'itinerario/70') return ok({ itinerario: { id: 70, stops: [object(1), object(6)] } });
  const loc = /^locations\/(\d+)$/.exec(path);
  if (loc && REGION_OBJECTS.includes(Number(loc[1]))) {
    const id = Number(loc[1]);
    const gallery = { images: [`images/locations/${id}/gallery-1.jpg`] };
    return ok({ location: object(id, { gallery, designers: [{ id: id === 6 ? 51 : 50 }] }) });
  }
  return { status: 404, body: { status: 'error', message: 'no such thing' } };
}

/** Makes the fake server answer as this region; rules added later still win. */
export function serveRegion(fake: FakeHttp): FakeHttp {
  return fake.otherwise(answer);
}
