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
import { GROUP_FIRST, SEARCH_KINDS, type SearchItem, type SearchKind } from './search-docs';
import type { ListAdded, SearchAnswer, SearchIndex } from './search-index';
import type { Position } from './search-engine';
import { gatherLists, regionReader, type SourceContext, type SourceKind } from './search-sources';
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

/** How many more results of a kind each step after "see all" shows. */
export const GROUP_STEP = 50;

export interface ResultGroup {
  kind: SearchKind;
  /** The best of them, as many as show. */
  items: readonly SearchItem[];
  /** How many the query found. */
  total: number;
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
  /** The documents the index holds. */
  indexed = 0;
  /** The saved region's details are in the index too. */
  detailed = false;

  /** The region's categories, for the offer of an empty result. */
  categories: readonly SearchItem[] = [];

  private index: SearchIndex | undefined;
  private seq = 0;
  /** How many results of each kind show, for the query shown. */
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
    try {
      const seen = (added: ListAdded) => {
        this.indexed = added.size;
        if (added.rows) this.categories = Object.freeze(added.rows.filter((r) => r.kind === 'category'));
        // the results grow while the rest of the lists come
        if (added.ok && this.query.trim() !== '') void this.runQuery();
        return added;
      };
      const got = await gatherLists(
        { ...this.ctx, region: this.regionReads() },
        {
          addList: (kind, source, words, keep) => index.addList(kind, source, words, keep).then(seen),
          addKept: (kind, key) => index.addKept(kind, key).then(seen),
        },
      );
      this.from = got.from;
      this.partial = got.partial;
      this.read = got.read;
      this.wanted = got.wanted;
      this.state = got.read === 0 ? 'failed' : 'ready';
    } catch {
      this.state = 'failed';
    }
    void this.runQuery();
    if (this.from === 'region') void this.addDetails(index);
  }

  /** A region saved whole also holds the objects' and designers' details: what they add comes in after the lists. */
  private async addDetails(index: SearchIndex): Promise<void> {
    try {
      this.indexed = await index.addSavedDetails(this.ctx.i18n.language() ?? '');
      this.detailed = true;
    } catch {
      return;
    }
    if (!this.closed) void this.runQuery();
  }

  /** The field changed. */
  setQuery(text: string): void {
    this.query = text;
    void this.runQuery();
  }

  private position(): Position | undefined {
    const p = this.ctx.services.device.currentPosition.forDistances();
    return p ? { latitude: p.coords.latitude, longitude: p.coords.longitude } : undefined;
  }

  /** Asks the index for the query as it stands; resolves once its answer is shown (or left aside for a newer one). */
  private runQuery(): Promise<void> {
    const seq = ++this.seq;
    const q = this.query.trim();
    if (q === '' || !this.index) {
      if (q === '') this.show(undefined, '');
      return Promise.resolve();
    }
    if (q !== this.searched) this.shown.clear();
    return this.index.search(q, this.position(), Object.fromEntries(this.shown)).then(
      (answer) => {
        if (seq === this.seq) this.show(answer, q);
      },
      () => {
        if (seq === this.seq) this.state = 'failed';
      },
    );
  }

  private show(answer: SearchAnswer | undefined, q: string): void {
    const byKind = new Map<SearchKind, SearchItem[]>();
    for (const item of answer?.items ?? []) {
      const list = byKind.get(item.kind);
      if (list) list.push(Object.freeze(item));
      else byKind.set(item.kind, [Object.freeze(item)]);
    }
    this.groups = SEARCH_KINDS.filter((k) => (answer?.counts[k] ?? 0) > 0).map((kind) => ({
      kind,
      items: Object.freeze(byKind.get(kind) ?? []),
      total: answer!.counts[kind],
    }));
    this.total = SEARCH_KINDS.reduce((n, k) => n + (answer?.counts[k] ?? 0), 0);
    this.searched = q;
  }

  /** Shows more of a kind: the first step after "see all", then the next; resolves once they show. */
  seeAll(kind: SearchKind): Promise<void> {
    const g = this.groups.find((x) => x.kind === kind);
    if (!g) return Promise.resolve();
    const shown = g.items.length;
    this.shown.set(kind, Math.min(g.total, shown <= GROUP_FIRST ? Math.max(GROUP_STEP, shown) : shown + GROUP_STEP));
    return this.runQuery();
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
