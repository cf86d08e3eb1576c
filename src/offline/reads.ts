/**
 * What the walk reads, and what each reply leads to: the lists first, then
 * the details of everything they name (an object met in a route, a
 * designer's project or an event's place is read like one met in a
 * category), and the pictures the screens show first. Besides the answers,
 * a few reads only tell which objects or routes match one filter value;
 * their ids make the index the phone filters by without a connection.
 */
import { type ApiReply, type Id } from '../server/records';
import { asText, isRecord, isUsableId, list, records } from '../server/reply-shape';
import { categoryItems } from './replies';
import type { RequestParams } from '../server/request';
import { coordinatesToNumbers, placeholder } from '../device/geo';
import type { GeoPoint } from '../map/tiles';
import { MARKER_ICON_FILES, markerIconUrl } from '../device/marker-icons';
import type { RegionEndpointName } from './keys';
import { ROUTE_HOUR_STEPS, ROUTE_KM_STEPS } from './nearby';
import type { ProgressKind, SavedRead } from './store';

export type ReadKind = Exclude<ProgressKind, 'pictures' | 'tiles'>;

/** What the ids of a filter read tell. */
export type Fact =
  | { type: 'area'; area: string }
  | { type: 'awarded' }
  | { type: 'published' }
  | { type: 'hours'; value: number }
  | { type: 'km'; value: number };

export interface RegionRead {
  name: RegionEndpointName;
  params: RequestParams;
  kind: ReadKind;
  /** For a filter read: the meaning of its ids (only they are kept, not the reply). */
  fact?: Fact;
}

const KIND_OF: Record<RegionEndpointName, ReadKind> = {
  Category: 'lists',
  CategoryDetail: 'lists',
  CategoryDetailFiltered: 'lists',
  CategoryDetailFilterData: 'lists',
  Event: 'lists',
  Designer: 'lists',
  Route: 'lists',
  NearmeFiltered: 'lists',
  Location: 'objects',
  EventDetail: 'events',
  EventDetailMacro: 'events',
  DesignerDetail: 'designers',
  RouteDetail: 'routes',
};

export function read(name: RegionEndpointName, params: RequestParams, fact?: Fact): RegionRead {
  return fact ? { name, params, kind: KIND_OF[name], fact } : { name, params, kind: KIND_OF[name] };
}

/** The lists every region starts with. */
export function listReads(lang: string): RegionRead[] {
  return [
    read('Category', { lang }),
    read('CategoryDetailFilterData', { lang }),
    read('Event', { lang }),
    read('Designer', { lang }),
    read('Route', { lang }),
    ...ROUTE_HOUR_STEPS.map((value) => read('Route', { durata: value, lang }, { type: 'hours', value })),
    ...ROUTE_KM_STEPS.map((value) => read('Route', { lunghezza: value, lang }, { type: 'km', value })),
  ];
}

/** The ids a filter read lists. */
export function listedIds(name: RegionEndpointName, reply: ApiReply): Id[] {
  const entries = name === 'Route' ? records<{ id?: unknown }>(reply.itinerari) : records<{ id?: unknown }>(categoryItems(reply));
  return entries.filter((e) => isUsableId(e.id)).map((e) => e.id as Id);
}

const idText = (id: unknown) => asText(id).trim();

/** The facts of the filter reads and the details, as the walk meets them. */
export class IndexFacts {
  readonly areaOf = new Map<string, string>();
  readonly awarded = new Set<string>();
  readonly published = new Set<string>();
  readonly hours = new Map<string, number>();
  readonly km = new Map<string, number>();
  readonly stops = new Map<string, number>();
  readonly start = new Map<string, string>();
  /** Objects that some category list holds. */
  readonly listed = new Set<string>();
  /** Every object met. */
  readonly objects = new Set<string>();
  /** The keys of the lists the filters start from. */
  readonly lists: RegionLists = { categoryObjects: [] };

  take(fact: Fact, ids: readonly Id[]): void {
    for (const raw of ids) {
      const id = idText(raw);
      if (fact.type === 'area') this.areaOf.set(id, fact.area);
      else if (fact.type === 'awarded') this.awarded.add(id);
      else if (fact.type === 'published') this.published.add(id);
      else {
        const map = fact.type === 'hours' ? this.hours : this.km;
        map.set(id, Math.min(map.get(id) ?? Infinity, fact.value));
      }
    }
  }
}

/** Where the lists the filters start from lie in the saved region. */
export interface RegionLists {
  categories?: string;
  events?: string;
  routes?: string;
  /** Each category's id and its list's key. */
  categoryObjects: Array<[string, string]>;
}

type Emit = (r: RegionRead) => void;

/**
 * Follows the replies of one walk: each reply names the reads it leads to
 * (each read once) and the pictures to keep.
 */
export class Discovery {
  readonly facts = new IndexFacts();
  private readonly queued = new Set<string>();
  private readonly pictureSet = new Set<string>();
  /** Where the objects met lie, for the map tiles around them. */
  readonly points: GeoPoint[] = [];
  private categories: unknown[] | undefined;
  private areas: unknown[] | undefined;

  constructor(
    private readonly lang: string,
    private readonly imgBaseUrl: string,
    private readonly emit: Emit,
    private readonly emitPicture: (url: string) => void,
    /** A read's key in the saved region (keys.ts). */
    private readonly keyOf: (r: RegionRead) => string,
  ) {}

  /** The lists and the marker pictures. */
  start(): void {
    for (const r of listReads(this.lang)) this.add(r);
    for (const file of MARKER_ICON_FILES) this.addPictureUrl(markerIconUrl(this.imgBaseUrl, file));
  }

  get pictures(): string[] {
    return [...this.pictureSet];
  }

  private add(r: RegionRead): void {
    const key = this.keyOf(r);
    if (this.queued.has(key)) return;
    this.queued.add(key);
    this.emit(r);
  }

  private detail(name: RegionEndpointName, param: string, id: unknown): void {
    if (isUsableId(id)) this.add(read(name, { [param]: id as Id, lang: this.lang }));
  }

  private object(id: unknown): void {
    if (!isUsableId(id)) return;
    this.facts.objects.add(idText(id));
    this.detail('Location', 'id_location', id);
  }

  private point(coordinates: unknown): void {
    const c = typeof coordinates === 'string' ? coordinatesToNumbers(coordinates) : undefined;
    if (c) this.points.push({ lat: c.latitude, lon: c.longitude });
  }

  private addPictureUrl(url: string): void {
    if (!this.pictureSet.has(url)) {
      this.pictureSet.add(url);
      this.emitPicture(url);
    }
  }

  /** A picture path of a reply, by the address rule of the screens (under the image base address, so always one a picture may show). */
  private picture(path: unknown): void {
    if (typeof path === 'string' && path.trim() !== '') this.addPictureUrl(placeholder(path, 'location', this.imgBaseUrl));
  }

  /** What one done read leads to. */
  take(r: RegionRead, saved: SavedRead): void {
    if (r.fact) {
      this.facts.take(r.fact, saved.ids ?? []);
      return;
    }
    const reply = saved.reply;
    if (!reply) return;
    this.noteList(r);
    switch (r.name) {
      case 'Category':
        this.categories = records<{ id?: unknown; image?: unknown; icon?: unknown }>(reply.categories).map((c) => {
          this.detail('CategoryDetail', 'id_category', c.id);
          this.picture(c.image);
          this.picture(c.icon);
          return c.id;
        });
        return this.filterReads();
      case 'CategoryDetailFilterData':
        this.areas = records<{ id?: unknown }>(reply.categories).map((c) => c.id);
        return this.filterReads();
      case 'CategoryDetail':
        for (const item of records<{ id?: unknown; coverImage?: unknown; coordinates?: unknown }>(categoryItems(reply))) {
          if (isUsableId(item.id)) this.facts.listed.add(idText(item.id));
          this.object(item.id);
          this.picture(item.coverImage);
          this.point(item.coordinates);
        }
        return;
      case 'Event':
        for (const e of records<Record<string, unknown>>(reply.allevents)) this.event(e);
        return;
      case 'EventDetail':
      case 'EventDetailMacro': {
        const e = r.name === 'EventDetail' ? reply.event : reply.macroevento;
        if (isRecord(e)) this.event(e);
        return;
      }
      case 'Designer':
        for (const d of records<{ id?: unknown; coverImage?: unknown }>(reply.progettisti)) {
          this.detail('DesignerDetail', 'id_designer', d.id);
          this.picture(d.coverImage);
        }
        return;
      case 'DesignerDetail':
        return this.designer(reply.progettista);
      case 'Route':
        for (const route of records<{ id?: unknown; coverImage?: unknown }>(reply.itinerari)) {
          this.detail('RouteDetail', 'id_route', route.id);
          this.picture(route.coverImage);
        }
        return;
      case 'RouteDetail':
        return this.route(reply.itinerario);
      case 'Location':
        return this.location(reply.location);
    }
  }

  private noteList(r: RegionRead): void {
    const lists = this.facts.lists;
    if (r.name === 'Category') lists.categories = this.keyOf(r);
    else if (r.name === 'Event') lists.events = this.keyOf(r);
    else if (r.name === 'Route') lists.routes = this.keyOf(r);
    else if (r.name === 'CategoryDetail') lists.categoryObjects.push([idText(r.params.id_category), this.keyOf(r)]);
  }

  /** Once the categories and the areas are known: which objects of each category lie in each area, are awarded, are published. */
  private filterReads(): void {
    if (!this.categories || !this.areas) return;
    const lang = this.lang;
    for (const c of this.categories) {
      if (!isUsableId(c)) continue;
      const id_category = c as Id;
      for (const a of this.areas) {
        if (isUsableId(a))
          this.add(read('CategoryDetailFiltered', { id_category, areas: a as Id, lang }, { type: 'area', area: idText(a) }));
      }
      this.add(read('CategoryDetailFiltered', { id_category, awarded: true, lang }, { type: 'awarded' }));
      this.add(read('CategoryDetailFiltered', { id_category, published: true, lang }, { type: 'published' }));
    }
  }

  /** An event or macro-event: its detail, its place's object, its grouped events. */
  private event(e: Record<string, unknown>): void {
    if (e.type === 'macro-evento') this.detail('EventDetailMacro', 'id_event', e.id);
    else if (e.type === 'evento') this.detail('EventDetail', 'id_event', e.id);
    this.picture(e.image);
    this.picture(e.coverImage);
    if (isRecord(e.location)) this.object(e.location.id);
    for (const child of records<Record<string, unknown>>(e.events))
      this.event(child.type === undefined ? { ...child, type: 'evento' } : child);
  }

  private designer(d: unknown): void {
    if (!isRecord(d)) return;
    this.picture(d.coverImage);
    for (const p of records<{ id?: unknown; coverImage?: unknown }>(d.projects)) {
      this.object(p.id);
      this.picture(p.coverImage);
    }
  }

  private route(route: unknown): void {
    if (!isRecord(route)) return;
    this.picture(route.coverImage);
    const stops = records<{ id?: unknown; coordinates?: unknown; coverImage?: unknown }>(route.stops);
    if (isUsableId(route.id)) {
      const id = idText(route.id);
      this.facts.stops.set(id, list(route.stops).length);
      const first = stops[0]?.coordinates;
      if (typeof first === 'string' && first !== '') this.facts.start.set(id, first);
    }
    for (const s of stops) {
      this.object(s.id);
      this.picture(s.coverImage);
    }
  }

  private location(l: unknown): void {
    if (!isRecord(l)) return;
    this.picture(l.coverImage);
    this.point(l.coordinates);
    const gallery = isRecord(l.gallery) ? list<unknown>(l.gallery.images) : [];
    this.picture(gallery[0]);
    for (const d of records<{ id?: unknown; coverImage?: unknown }>(l.designers)) {
      this.detail('DesignerDetail', 'id_designer', d.id);
      this.picture(d.coverImage);
    }
  }
}
