/**
 * The search's index with what it shows: the lists' replies go in (as the
 * stored text, parsed here, or as records), their documents into the
 * engine and their result rows beside it; a query answers the number of
 * results of each kind and the rows of the best few. It runs in the search
 * worker, so that neither parsing a large list, nor building the index,
 * nor a query holds a frame of the page; without workers it runs in the page.
 */
import { transformReply } from '../../server/http';
import { isOk, type ApiReply, type CategoryRecord } from '../../server/records';
import { isRecord } from '../../server/reply-shape';
import { SearchEngine, type Position } from './search-engine';
import { keepEntries, keptEntries } from './kept-lists';
import {
  GROUP_FIRST,
  SEARCH_KINDS,
  categoryEntry,
  designerEntry,
  entriesOf,
  eventEntries,
  objectEntry,
  routeEntry,
  type SearchEntry,
  type SearchItem,
  type SearchKind,
} from './search-docs';

/** The lists the index is made of. */
export type ListKind = 'categories' | 'areas' | 'objects' | 'designers' | 'events' | 'routes';

/** A list's reply: its stored text as the server sent it, or its records. */
export interface ListSource {
  text?: string;
  reply?: unknown;
}

/** What the events' date lines need from the display language: its short month names and the stored language. */
export interface DateWords {
  months: string[];
  storedLanguage: string | null | undefined;
}

/** Where the index keeps a list it read from the server, for the next opening: the list's key. */
export type KeepKey = string | undefined;

export interface ListAdded {
  /** Whether the reply was one to use (a record with status "ok"). */
  ok: boolean;
  /** The documents the index holds. */
  size: number;
  /** For the category list: its records (the lists of their objects are read next) and their rows. */
  categories?: CategoryRecord[];
  rows?: SearchItem[];
}

/** How many results of each kind a query answers with; 3 for a kind not named. */
export type KindLimits = Partial<Record<SearchKind, number>>;

export interface SearchAnswer {
  counts: Record<SearchKind, number>;
  /** The best rows of each kind within its limit, best first. */
  items: SearchItem[];
}

function replyOf(source: ListSource): ApiReply | undefined {
  if (typeof source.text === 'string') {
    const parsed = transformReply(source.text);
    return parsed.ok ? parsed.reply : undefined;
  }
  return source.reply && typeof source.reply === 'object' ? (source.reply as ApiReply) : undefined;
}

function entriesOfList(kind: ListKind, reply: ApiReply, words: DateWords | undefined): SearchEntry[] {
  switch (kind) {
    case 'categories':
      return entriesOf<CategoryRecord>(reply.categories, (c) => categoryEntry(c, 'category'));
    case 'areas':
      return entriesOf<CategoryRecord>(reply.categories, (c) => categoryEntry(c, 'area'));
    case 'objects':
      return entriesOf(Array.isArray(reply.items) ? reply.items : reply.locations, objectEntry);
    case 'designers':
      return entriesOf(reply.progettisti, designerEntry);
    case 'routes':
      return entriesOf(reply.itinerari, routeEntry);
    case 'events': {
      const months = words?.months ?? [];
      return eventEntries(reply.allevents, {
        t: (key) => months[Number(key.replace(/\D/g, ''))] ?? '',
        storedLanguage: words?.storedLanguage,
      });
    }
  }
}

export class IndexCore {
  private readonly engine = new SearchEngine();
  private readonly rows = new Map<string, SearchItem>();

  get size(): number {
    return this.engine.size;
  }

  addList(kind: ListKind, source: ListSource, words?: DateWords, keep?: KeepKey): ListAdded {
    const reply = replyOf(source);
    if (!reply || !isOk(reply)) return { ok: false, size: this.size };
    const entries = entriesOfList(kind, reply, words);
    if (keep !== undefined) void keepEntries(keep, entries);
    return this.take(kind, entries);
  }

  /** Adds the entries the index kept of a list; not ok when it kept none. */
  async addKept(kind: ListKind, key: string): Promise<ListAdded> {
    const entries = await keptEntries(key);
    return entries ? this.take(kind, entries) : { ok: false, size: this.size };
  }

  private take(kind: ListKind, entries: SearchEntry[]): ListAdded {
    for (const e of entries) this.rows.set(e.item.key, e.item);
    this.engine.add(entries.map((e) => e.doc));
    if (kind !== 'categories') return { ok: true, size: this.size };
    const rows = entries.map((e) => e.item);
    return { ok: true, size: this.size, categories: rows.map((r) => r.record).filter((c): c is CategoryRecord => !!c), rows };
  }

  /** Adds the saved details of objects (`location`) or designers (`progettista`): they replace the lists' rows of the same records. */
  addDetails(replies: readonly ApiReply[]): number {
    const entries: SearchEntry[] = [];
    for (const r of replies) {
      const e = isRecord(r.location) ? objectEntry(r.location) : isRecord(r.progettista) ? designerEntry(r.progettista) : undefined;
      if (e) entries.push(e);
    }
    for (const e of entries) this.rows.set(e.item.key, e.item);
    this.engine.add(entries.map((e) => e.doc));
    return this.size;
  }

  /** Adds the details of the region saved whole for a language, when there is one; answers whether there was. */
  async addSavedDetails(lang: string): Promise<boolean> {
    const { eachSavedDetail } = await import('../../offline/details');
    const saved = await eachSavedDetail(lang, 'Location', (replies) => this.addDetails(replies));
    return saved && (await eachSavedDetail(lang, 'DesignerDetail', (replies) => this.addDetails(replies)));
  }

  search(query: string, position?: Position, limits: KindLimits = {}): SearchAnswer {
    const counts = Object.fromEntries(SEARCH_KINDS.map((k) => [k, 0])) as Record<SearchKind, number>;
    const items: SearchItem[] = [];
    for (const hit of this.engine.search(query, position)) {
      const row = this.rows.get(hit.key);
      if (!row) continue;
      const n = counts[row.kind]++;
      if (n < (limits[row.kind] ?? GROUP_FIRST)) items.push(row);
    }
    return { counts, items };
  }
}
