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
import type { DateWords, ListAdded, ListKind } from './search-core';
import type { SearchIndex } from './search-index';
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

/** What the sources hand the lists to: the index (with what the screen does as each list comes in). */
export type ListFeed = Pick<SearchIndex, 'addList' | 'addKept'>;

export interface Gathered {
  /** Where most of the lists came from: the saved region, the phone's stored replies, or the server. */
  from: SourceKind;
  /** Some list could not be read: the index holds only part of the region. */
  partial: boolean;
  /** Lists read and lists wanted, for the note. */
  read: number;
  wanted: number;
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

  private counted(added: ListAdded, from: SourceKind): ListAdded {
    if (added.ok) {
      this.read++;
      this.counts[from]++;
    }
    return added;
  }

  /**
   * One list into the index: the saved region's; else the stored reply (the
   * key-value store's, else the copy the index kept at an earlier opening);
   * else the server's answer, which the index keeps a copy of.
   */
  async take(name: ListName, categoryId?: unknown): Promise<ListAdded> {
    this.wanted++;
    const params = this.params(name, categoryId);
    const kind = KIND_OF[name];
    const words = name === 'Event' ? this.dateWords() : undefined;
    const feed = this.feed;
    const region = await this.ctx.region?.(name, params).catch(() => undefined);
    if (region?.ok) return this.counted(await feed.addList(kind, { reply: region.reply }, words), 'region');
    const key = this.keyOf(name, params);
    const text = this.stored(key);
    if (text !== undefined) {
      const added = await feed.addList(kind, { text }, words);
      if (added.ok) return this.counted(added, 'phone');
    }
    const kept = await feed.addKept(kind, key);
    if (kept.ok) return this.counted(kept, 'phone');
    const o = await this.ctx.services.server.endpoints[name].get(params).network;
    if (!o.ok) return { ok: false, size: 0 };
    if (o.fromRegion) return this.counted(await feed.addList(kind, { reply: o.reply }, words), 'region');
    // the endpoint has just stored the reply when it fitted: its text travels to the index more cheaply than its records
    const kept2 = this.stored(key);
    return this.counted(await feed.addList(kind, kept2 !== undefined ? { text: kept2 } : { reply: o.reply }, words, key), 'network');
  }

  /** Where a list's stored reply lives: the reply cache's key of its endpoint and parameters. */
  private keyOf(name: ListName, params: RequestParams): string {
    return this.ctx.services.server.cache.key(endpointDef(name).cacheName ?? name, params);
  }

  /** The stored reply's text, as the server sent it (it is parsed where the index is built), or undefined. */
  private stored(key: string): string | undefined {
    try {
      return this.ctx.kv.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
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
