/**
 * Where the search's index comes from: the region saved on the phone when
 * the display language has one saved whole; else the lists' stored replies;
 * else the lists read once from the server through the same endpoints the
 * list screens use (they keep their replies as stored replies, as always).
 * The reads are the list screens' own, with their parameters, so a list
 * stored by a screen serves the search and the other way round.
 */
import { endpointDef, type EndpointName } from '../../server/catalogue';
import type { RegionAnswer } from '../../server/endpoints';
import type { RequestParams } from '../../server/request';
import type { AppContext } from '../../shell/context';
import type { DateWords, ListAdded, ListKind, ListSource } from './search-core';
import { filterParams, newCategoryFilter } from '../categories/CategoryFilter';
import { newRouteFilter, routeParams } from '../routes/RouteFilter';

type ListName = Extract<EndpointName, 'Category' | 'CategoryDetail' | 'CategoryDetailFilterData' | 'Event' | 'Designer' | 'Route'>;

/** Where an answer came from. */
export type SourceKind = 'region' | 'phone' | 'network';

export interface SourceContext {
  i18n: Pick<AppContext['i18n'], 'language' | 't'>;
  kv: Pick<AppContext['kv'], 'getItem'>;
  $localstorage: Pick<AppContext['$localstorage'], 'getLanguage'>;
  services: { server: Pick<AppContext['services']['server'], 'endpoints' | 'cache' | 'appToken'> };
  /** The saved region's answer to a read, when the display language has a region saved whole (else undefined). */
  region?: (name: ListName, params: RequestParams) => Promise<RegionAnswer | undefined>;
}

/** Takes one list into the index. */
export type ListFeed = (kind: ListKind, source: ListSource, words?: DateWords) => Promise<ListAdded>;

export interface Gathered {
  /** Where most of the lists came from: the saved region, the phone's stored replies, or the server. */
  from: SourceKind;
  /** Some list could not be read: the index holds only part of the region. */
  partial: boolean;
  /** Lists read and lists wanted, for the note. */
  read: number;
  wanted: number;
}

interface Answer {
  source?: ListSource;
  from?: SourceKind;
}

/** How many category lists are read at once. */
const AT_ONCE = 4;

const KIND_OF: Record<ListName, ListKind> = {
  Category: 'categories',
  CategoryDetailFilterData: 'areas',
  CategoryDetail: 'objects',
  Designer: 'designers',
  Event: 'events',
  Route: 'routes',
};

export class ListReads {
  private readonly counts: Record<SourceKind, number> = { region: 0, phone: 0, network: 0 };
  read = 0;
  wanted = 0;

  constructor(
    private readonly ctx: SourceContext,
    private readonly feed: ListFeed,
  ) {}

  private get token(): string | undefined {
    const t = this.ctx.services.server.appToken;
    return t.hasToken() ? t.token() : undefined;
  }

  /** The parameters each list screen reads its list with. */
  params(name: ListName, categoryId?: unknown): RequestParams {
    const lang = this.ctx.i18n.language();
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

  private dateWords(): DateWords {
    const t = this.ctx.i18n.t;
    return { months: Array.from({ length: 12 }, (_, m) => t(`SHORT_MESE${m}`)), storedLanguage: this.ctx.$localstorage.getLanguage() };
  }

  /** One list into the index: the saved region's, else the stored reply, else the server's answer. */
  async take(name: ListName, categoryId?: unknown): Promise<ListAdded> {
    this.wanted++;
    const got = await this.fetch(name, this.params(name, categoryId)).catch((): Answer => ({}));
    if (!got.source || !got.from) return { ok: false, size: 0 };
    const added = await this.feed(KIND_OF[name], got.source, name === 'Event' ? this.dateWords() : undefined);
    if (added.ok) {
      this.read++;
      this.counts[got.from]++;
    }
    return added;
  }

  /** The stored reply's text, as the server sent it (it is parsed where the index is built), or undefined. */
  private stored(name: ListName, params: RequestParams): string | undefined {
    const cacheName = endpointDef(name).cacheName;
    if (!cacheName) return undefined;
    try {
      return this.ctx.kv.getItem(this.ctx.services.server.cache.key(cacheName, params)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private async fetch(name: ListName, params: RequestParams): Promise<Answer> {
    const region = await this.ctx.region?.(name, params);
    if (region?.ok) return { source: { reply: region.reply }, from: 'region' };
    const text = this.stored(name, params);
    if (text !== undefined) return { source: { text }, from: 'phone' };
    const o = await this.ctx.services.server.endpoints[name].get(params).network;
    if (!o.ok) return {};
    if (o.fromRegion) return { source: { reply: o.reply }, from: 'region' };
    // the endpoint has just stored the reply: its text travels to the index more cheaply than its records
    const kept = this.stored(name, params);
    return { source: kept !== undefined ? { text: kept } : { reply: o.reply }, from: 'network' };
  }

  get from(): SourceKind {
    const c = this.counts;
    if (c.region >= c.phone && c.region >= c.network && c.region > 0) return 'region';
    return c.phone >= c.network ? 'phone' : 'network';
  }
}

/** Runs `fn` over the items, a few at a time. */
async function fewAtOnce<T>(items: readonly T[], fn: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await fn(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, lane));
}

/** Every list of the display language into the index, each as soon as it is read. */
export async function gatherLists(ctx: SourceContext, feed: ListFeed): Promise<Gathered> {
  const reads = new ListReads(ctx, feed);
  await Promise.all([
    reads.take('Designer'),
    reads.take('Event'),
    reads.take('Route'),
    reads.take('CategoryDetailFilterData'),
    reads.take('Category').then((a) =>
      fewAtOnce(
        (a.categories ?? []).filter((c) => c && typeof c === 'object' && c.id !== undefined && c.id !== null),
        (c) => reads.take('CategoryDetail', c.id),
      ),
    ),
  ]);
  return { from: reads.from, partial: reads.read < reads.wanted, read: reads.read, wanted: reads.wanted };
}

/** The saved region's reads for the sources, through the region's own service. */
export function regionReader(answer: (def: ReturnType<typeof endpointDef>, params: RequestParams) => Promise<RegionAnswer | undefined>) {
  return (name: ListName, params: RequestParams) => answer(endpointDef(name), params);
}
