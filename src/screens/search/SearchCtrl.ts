/**
 * The search: one field that finds objects, designers, events and
 * macro-events, routes, categories and tourist areas as the visitor types,
 * grouped by kind, the best few of each first. A tap opens the screen the
 * lists open, with the same handover, and the search stays behind it.
 */
import type { AppContext } from '../../shell/context';
import type { ScreenController } from '../../shell/screen';
import { distanceLabelFrom } from '../../device/geo';
import { flaggedLanguages } from '../../offline/hook';
import { SEARCH_KINDS, type SearchEntry, type SearchItem, type SearchKind } from './search-docs';
import type { SearchIndex } from './search-index';
import type { Position } from './search-engine';
import { gatherEntries, regionReader, type SourceContext, type SourceKind } from './search-sources';
import { clearRecent, forgetRecent, readRecent, rememberRecent } from './recent-searches';

export type SearchContext = Pick<AppContext, 'i18n' | 'kv' | '$localstorage' | 'nav' | 'env' | 'broadcaster'> & {
  services: {
    server: Pick<AppContext['services']['server'], 'endpoints' | 'cache' | 'appToken' | 'http'>;
    device: Pick<AppContext['services']['device'], 'currentPosition' | 'image'>;
  };
};

export interface SearchDeps {
  openIndex(): Promise<SearchIndex>;
  /** The saved region's reads when the display language has one; the region's own service by default. */
  region?: SourceContext['region'];
}

/** How many results of a kind show before its "see all", and how many more each further step shows. */
export const GROUP_FIRST = 3;
export const GROUP_STEP = 50;

export interface ResultGroup {
  kind: SearchKind;
  items: readonly SearchItem[];
  /** How many of them show. */
  shown: number;
}

/** The state of the index: being built (results may already come), ready, or it could not be built. */
export type IndexState = 'building' | 'ready' | 'failed';

export class SearchCtrl implements ScreenController {
  query = '';
  state: IndexState = 'building';
  /** Where the index came from, once known. */
  from: SourceKind | undefined = undefined;
  /** Some list could not be read: only part of the region is searched. */
  partial = false;
  /** Lists read and lists wanted, for the note of a partial index. */
  read = 0;
  wanted = 0;
  groups: ResultGroup[] = [];
  /** The number of results of the query shown. */
  total = 0;
  /** The query the results shown are for ('' for none). */
  searched = '';
  recent: string[] = [];
  /** The documents the index holds, in the index's order of keys. */
  indexed = 0;

  /** The region's categories, for the offer of an empty result. */
  categories: readonly SearchItem[] = [];

  private index: SearchIndex | undefined;
  // frozen, so that the reactive wrapper leaves the large map and its items as they are (a frozen map still takes entries)
  private readonly items = Object.freeze(new Map<string, SearchItem>());
  private seq = 0;
  private readonly shown = new Map<SearchKind, number>();
  private closed = false;

  constructor(
    private readonly ctx: SearchContext,
    private readonly deps: SearchDeps,
    initialQuery = '',
  ) {
    this.query = initialQuery;
  }

  init(): void {
    this.recent = readRecent(this.ctx.kv);
    void this.build();
  }

  destroy(): void {
    this.closed = true;
    this.index?.close();
    this.index = undefined;
  }

  private regionReads(): SourceContext['region'] {
    if (this.deps.region) return this.deps.region;
    let saved: boolean;
    try {
      saved = flaggedLanguages(this.ctx.kv).includes(this.ctx.i18n.language() ?? '');
    } catch {
      saved = false;
    }
    if (!saved) return undefined;
    const service = import('../../offline').then((m) => m.regionService(this.ctx));
    return regionReader((def, params) => service.then((s) => s.answer(def, params)));
  }

  private async build(): Promise<void> {
    let index: SearchIndex;
    try {
      index = await this.deps.openIndex();
    } catch {
      this.state = 'failed';
      return;
    }
    if (this.closed) return index.close();
    this.index = Object.freeze(index);
    const adding: Array<Promise<unknown>> = [];
    const add = (entries: SearchEntry[]) => {
      for (const e of entries) this.items.set(e.item.key, Object.freeze(e.item));
      const categories = entries.filter((e) => e.item.kind === 'category').map((e) => e.item);
      if (categories.length) this.categories = Object.freeze([...this.categories, ...categories]);
      adding.push(
        index.add(entries.map((e) => e.doc)).then((n) => {
          this.indexed = n;
          if (this.query.trim() !== '') this.runQuery();
        }),
      );
    };
    try {
      const got = await gatherEntries({ ...this.ctx, region: this.regionReads() }, add);
      await Promise.all(adding);
      this.from = got.from;
      this.partial = got.partial;
      this.read = got.read;
      this.wanted = got.wanted;
      this.state = got.read === 0 ? 'failed' : 'ready';
    } catch {
      this.state = 'failed';
    }
    this.runQuery();
  }

  /** The field changed. */
  setQuery(text: string): void {
    this.query = text;
    this.runQuery();
  }

  private position(): Position | undefined {
    const p = this.ctx.services.device.currentPosition.forDistances();
    return p ? { latitude: p.coords.latitude, longitude: p.coords.longitude } : undefined;
  }

  private runQuery(): void {
    const seq = ++this.seq;
    const q = this.query.trim();
    if (q === '' || !this.index) {
      if (q === '') this.show([], '');
      return;
    }
    this.index.search(q, this.position()).then(
      (hits) => {
        if (seq !== this.seq) return;
        this.show(
          hits.map((h) => this.items.get(h.key)).filter((i): i is SearchItem => i !== undefined),
          q,
        );
      },
      () => {
        if (seq === this.seq) this.state = 'failed';
      },
    );
  }

  private show(items: SearchItem[], q: string): void {
    if (q !== this.searched) this.shown.clear();
    const byKind = new Map<SearchKind, SearchItem[]>();
    for (const item of items) {
      const list = byKind.get(item.kind);
      if (list) list.push(item);
      else byKind.set(item.kind, [item]);
    }
    this.groups = SEARCH_KINDS.filter((k) => byKind.has(k)).map((kind) => {
      const list = byKind.get(kind)!;
      return { kind, items: Object.freeze(list), shown: Math.min(list.length, this.shown.get(kind) ?? GROUP_FIRST) };
    });
    this.total = items.length;
    this.searched = q;
  }

  /** Shows more of a kind: all of a short group, else the next step. */
  seeAll(kind: SearchKind): void {
    const g = this.groups.find((x) => x.kind === kind);
    if (!g) return;
    const next = g.shown <= GROUP_FIRST ? Math.max(GROUP_STEP, g.shown) : g.shown + GROUP_STEP;
    g.shown = Math.min(g.items.length, next);
    this.shown.set(kind, g.shown);
  }

  /** Whether the query found nothing (once the index could answer it). */
  get empty(): boolean {
    return this.searched !== '' && this.total === 0 && this.state !== 'building';
  }

  picture(item: SearchItem): string {
    return this.ctx.services.device.image(item.image, item.imageKind);
  }

  distance(item: SearchItem): string | undefined {
    return item.coordinates ? distanceLabelFrom(item.coordinates, this.ctx.services.device.currentPosition.forDistances()) : undefined;
  }

  /** Opens a result as the lists open it; the query goes into the recent searches. */
  open(item: SearchItem): void {
    this.recent = rememberRecent(this.ctx.kv, this.searched || this.query);
    const nav = this.ctx.nav;
    switch (item.kind) {
      case 'object':
        return nav.go('app.location', { locationId: item.id });
      case 'designer':
        return nav.go('app.designerDetail', { designerId: item.id });
      case 'event':
        return nav.go(item.macro ? 'app.eventDetailMacro' : 'app.eventDetail', { eventId: item.id });
      case 'route':
        return nav.go('app.routeDetail', { routeId: item.id });
      default:
        return nav.go('app.categoryDetail', { category: item.record });
    }
  }

  /** A category offered by an empty result opens as the category list opens it (the query found nothing, so it is not kept). */
  openCategory(item: SearchItem): void {
    this.ctx.nav.go('app.categoryDetail', { category: item.record });
  }

  /** A recent search fills the field again. */
  useRecent(q: string): void {
    this.setQuery(q);
  }

  removeRecent(q: string): void {
    this.recent = forgetRecent(this.ctx.kv, q);
  }

  clearRecent(): void {
    this.recent = clearRecent(this.ctx.kv);
  }
}
