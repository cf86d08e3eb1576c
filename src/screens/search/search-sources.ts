/**
 * Where the search's index comes from: the region saved on the phone when
 * the display language has one saved whole; else the lists' stored replies;
 * else the lists read once from the server through the same endpoints the
 * list screens use (they keep their replies as stored replies, as always).
 * The reads are the list screens' own, with their parameters, so a list
 * stored by a screen serves the search and the other way round.
 */
import type { ApiReply, CategoryRecord } from '../../server/records';
import { endpointDef, type EndpointName } from '../../server/catalogue';
import type { RegionAnswer } from '../../server/endpoints';
import type { RequestParams } from '../../server/request';
import { isOk } from '../../server/records';
import { records } from '../../server/reply-shape';
import type { AppContext } from '../../shell/context';
import {
  categoryEntry,
  designerEntry,
  entriesOf,
  eventEntries,
  objectEntry,
  routeEntry,
  type DocDeps,
  type SearchEntry,
} from './search-docs';
import { filterParams, newCategoryFilter } from '../categories/CategoryFilter';
import { newRouteFilter, routeParams } from '../routes/RouteFilter';

type ListName = Extract<EndpointName, 'Category' | 'CategoryDetail' | 'CategoryDetailFilterData' | 'Event' | 'Designer' | 'Route'>;

/** Where an answer came from. */
export type SourceKind = 'region' | 'phone' | 'network';

export interface SourceContext {
  i18n: Pick<AppContext['i18n'], 'language' | 't'>;
  $localstorage: Pick<AppContext['$localstorage'], 'getLanguage'>;
  services: { server: Pick<AppContext['services']['server'], 'endpoints' | 'cache' | 'appToken'> };
  /** The saved region's answer to a read, when the display language has a region saved whole (else undefined). */
  region?: (name: ListName, params: RequestParams) => Promise<RegionAnswer | undefined>;
}

export interface Gathered {
  entries: SearchEntry[];
  /** Where most of the lists came from: the saved region, the phone's stored replies, or the server. */
  from: SourceKind;
  /** Some list could not be read: the index holds only part of the region. */
  partial: boolean;
  /** Lists read and lists wanted, for the note. */
  read: number;
  wanted: number;
}

interface Answer {
  reply?: ApiReply;
  from?: SourceKind;
}

/** How many category lists are read from the server at once. */
const AT_ONCE = 4;

export class ListReads {
  private readonly counts: Record<SourceKind, number> = { region: 0, phone: 0, network: 0 };
  read = 0;
  wanted = 0;

  constructor(private readonly ctx: SourceContext) {}

  private get token(): string | undefined {
    const t = this.ctx.services.server.appToken;
    return t.hasToken() ? t.token() : undefined;
  }

  private get lang(): string | undefined {
    return this.ctx.i18n.language();
  }

  /** The parameters each list screen reads its list with. */
  params(name: ListName, categoryId?: unknown): RequestParams {
    const lang = this.lang;
    switch (name) {
      case 'Category':
      case 'CategoryDetailFilterData':
        return { lang, token: this.token };
      case 'CategoryDetail':
        return filterParams(newCategoryFilter(categoryId as string, lang, this.token));
      case 'Route':
        return routeParams(newRouteFilter(lang));
      default:
        return { lang: lang ?? '' };
    }
  }

  /** One list: the saved region's, else the stored reply, else the server's answer. A failure answers nothing. */
  async answer(name: ListName, categoryId?: unknown): Promise<Answer> {
    this.wanted++;
    const params = this.params(name, categoryId);
    const got = await this.fetch(name, params).catch((): Answer => ({}));
    if (got.reply && isOk(got.reply) && got.from) {
      this.read++;
      this.counts[got.from]++;
      return got;
    }
    return {};
  }

  private async fetch(name: ListName, params: RequestParams): Promise<Answer> {
    const region = await this.ctx.region?.(name, params);
    if (region?.ok) return { reply: region.reply, from: 'region' };
    const server = this.ctx.services.server;
    const def = endpointDef(name);
    const stored = def.cacheName ? server.cache.read(def.cacheName, params) : undefined;
    if (stored) return { reply: stored, from: 'phone' };
    const o = await server.endpoints[name].get(params).network;
    if (!o.ok) return {};
    return { reply: o.reply, from: o.fromRegion ? 'region' : 'network' };
  }

  get from(): SourceKind {
    const c = this.counts;
    if (c.region >= c.phone && c.region >= c.network && c.region > 0) return 'region';
    return c.phone >= c.network ? 'phone' : 'network';
  }
}

/** Runs `fn` over the items, a few at a time. */
async function fewAtOnce<T>(items: readonly T[], fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await fn(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, lane));
}

/**
 * Every list of the display language, as entries of the index. `onEntries`
 * sees each list's entries as soon as it is read, so the index can grow while
 * the rest comes.
 */
export async function gatherEntries(ctx: SourceContext, onEntries?: (entries: SearchEntry[]) => void): Promise<Gathered> {
  const reads = new ListReads(ctx);
  const all: SearchEntry[] = [];
  const take = (entries: SearchEntry[]) => {
    if (entries.length === 0) return;
    all.push(...entries);
    onEntries?.(entries);
  };
  const deps: DocDeps = { t: ctx.i18n.t, storedLanguage: ctx.$localstorage.getLanguage() };
  const categories = reads.answer('Category').then((a) => {
    const list = records<CategoryRecord>(a.reply?.categories);
    take(entriesOf<CategoryRecord>(list, (c) => categoryEntry(c, 'category')));
    return list;
  });
  await Promise.all([
    reads.answer('Designer').then((a) => take(entriesOf(a.reply?.progettisti, designerEntry))),
    reads.answer('Event').then((a) => take(eventEntries(a.reply?.allevents, deps))),
    reads.answer('Route').then((a) => take(entriesOf(a.reply?.itinerari, routeEntry))),
    reads
      .answer('CategoryDetailFilterData')
      .then((a) => take(entriesOf<CategoryRecord>(a.reply?.categories, (c) => categoryEntry(c, 'area')))),
    categories.then((list) =>
      fewAtOnce(
        list.filter((c) => c.id !== undefined && c.id !== null),
        async (c) => {
          const a = await reads.answer('CategoryDetail', c.id);
          take(entriesOf(a.reply?.items ?? a.reply?.locations, objectEntry));
        },
      ),
    ),
  ]);
  return { entries: all, from: reads.from, partial: reads.read < reads.wanted, read: reads.read, wanted: reads.wanted };
}

/** The saved region's reads for the sources, through the region's own service. */
export function regionReader(answer: (def: ReturnType<typeof endpointDef>, params: RequestParams) => Promise<RegionAnswer | undefined>) {
  return (name: ListName, params: RequestParams) => answer(endpointDef(name), params);
}
