/**
 * Where a saved region lives: per display language, the reads (each under
 * its key, see keys.ts), a few records the region's own rules keep (the
 * index of facts the phone filters by, the list of pictures), and one meta
 * record that says how far the saving came.
 *
 * The browser keeps it in IndexedDB (idb-store.ts); tests use the memory
 * store below, which copies every value in and out the way IndexedDB does.
 */
import type { ApiReply, Id, LocationRecord } from '../server/records';
import type { RegionLists } from './reads';

/** What the phone keeps of one read. */
export interface SavedRead {
  /** The reply as the app parsed it (dates as dates): an answer given as it came. */
  reply?: ApiReply;
  /** For a read that only tells which objects or routes match a filter: their ids. */
  ids?: Id[];
  /** The HTTP status of a read the server refused for good (an unknown object): it is done, and answers nothing. */
  refused?: number;
  /** The size of the server's reply body in bytes. */
  bytes: number;
}

/** The kinds of work the walk counts. */
export const PROGRESS_KINDS = ['lists', 'objects', 'events', 'designers', 'routes', 'pictures', 'tiles'] as const;
export type ProgressKind = (typeof PROGRESS_KINDS)[number];

export interface KindProgress {
  done: number;
  total: number;
  failed: number;
}

export interface WalkProgress {
  done: number;
  total: number;
  failed: number;
  /** Bytes kept so far: reply bodies and pictures. */
  bytes: number;
  kinds: Record<ProgressKind, KindProgress>;
}

/** What a saved region holds. */
export interface RegionCounts {
  objects: number;
  events: number;
  designers: number;
  routes: number;
  pictures: number;
  /** Map tiles kept with the region (none unless the build's tiles allow it; absent in regions saved before). */
  tiles?: number;
}

/** A progress with nothing counted yet. */
export function emptyProgress(): WalkProgress {
  const kinds = {} as WalkProgress['kinds'];
  for (const k of PROGRESS_KINDS) kinds[k] = { done: 0, total: 0, failed: 0 };
  return { done: 0, total: 0, failed: 0, bytes: 0, kinds };
}

/** Counts of nothing yet. */
export const emptyCounts = (): RegionCounts => ({ objects: 0, events: 0, designers: 0, routes: 0, pictures: 0, tiles: 0 });

/** A read or picture that could not be fetched, for the list the visitor sees. */
export interface FailedItem {
  kind: ProgressKind;
  /** The endpoint's name, or "picture". */
  name: string;
  /** The object's, event's, designer's or route's id, or the picture's address. */
  what: string;
  /** The HTTP status of the last try; absent when no answer came. */
  status?: number;
}

/** How a walk that did not save the whole region ended. */
export type WalkStop = 'failed' | 'quota' | 'offline' | 'cancelled';

export interface RegionMeta {
  lang: string;
  /** "complete" only once the whole walk ended well and everything was kept. */
  state: 'saving' | 'complete';
  /** ISO 8601 dates. */
  startedAt: string;
  finishedAt?: string;
  counts: RegionCounts;
  bytes: number;
  /** The progress when the meta was last written; the done reads themselves are the store's reads. */
  progress: WalkProgress;
  /** Why the last walk stopped before the end. */
  stopped?: WalkStop;
  /** The items of the last walk that still failed after their retries. */
  failed: FailedItem[];
}

/** The store refused a value because the browser's quota is reached. */
export class QuotaError extends Error {
  constructor(message = 'the storage quota is reached') {
    super(message);
    this.name = 'QuotaError';
  }
}

/** Whether an error is the browser's "quota exceeded" (IndexedDB, Cache Storage) or our own QuotaError. */
export function isQuotaError(err: unknown): boolean {
  if (err instanceof QuotaError) return true;
  const e = err as { name?: unknown; code?: unknown } | null;
  return !!e && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22);
}

/** What the walk learnt beside the answers, kept as one record per language. */
export interface RegionIndex {
  /** Object id and its tourist area's id. */
  areas: Array<[string, string]>;
  awarded: string[];
  published: string[];
  routes: Array<{ id: string; hours?: number; km?: number; stops?: number; start?: string }>;
  /** Objects that no category list holds, as their detail gives them. */
  unlisted: LocationRecord[];
  /** Where the lists lie that the filters start from. */
  lists: RegionLists;
}

/** The region's own records beside its reads. */
export type RegionRecordName = 'index' | 'pictures';

export interface RegionStore {
  meta(lang: string): Promise<RegionMeta | undefined>;
  /** Throws QuotaError when the quota is reached. */
  putMeta(meta: RegionMeta): Promise<void>;
  read(lang: string, key: string): Promise<SavedRead | undefined>;
  /** The meta record and the reads of these keys together, in one pass over the store (a read not kept is undefined). */
  metaAndReads(lang: string, keys: string[]): Promise<{ meta: RegionMeta | undefined; reads: Array<SavedRead | undefined> }>;
  /** Throws QuotaError when the quota is reached. */
  putRead(lang: string, key: string, read: SavedRead): Promise<void>;
  /** The keys of the reads kept for a language. */
  readKeys(lang: string): Promise<string[]>;
  record<T>(lang: string, name: RegionRecordName): Promise<T | undefined>;
  /** Throws QuotaError when the quota is reached. */
  putRecord(lang: string, name: RegionRecordName, value: unknown): Promise<void>;
  /** The languages that have a meta record. */
  languages(): Promise<string[]>;
  /** Removes everything of one language. */
  deleteRegion(lang: string): Promise<void>;
}

/**
 * A store in memory. Values are copied in and out (dates stay dates), as
 * IndexedDB does. `quota` is the number of reads it takes before it answers
 * QuotaError, for the tests of a full store.
 */
export class MemoryRegionStore implements RegionStore {
  private readonly metas = new Map<string, RegionMeta>();
  private readonly reads = new Map<string, Map<string, SavedRead>>();
  private readonly records = new Map<string, unknown>();

  constructor(private readonly options: { quota?: number } = {}) {}

  /** How many reads are kept in all languages. */
  get size(): number {
    let n = 0;
    for (const m of this.reads.values()) n += m.size;
    return n;
  }

  private readsOf(lang: string): Map<string, SavedRead> {
    let m = this.reads.get(lang);
    if (!m) this.reads.set(lang, (m = new Map()));
    return m;
  }

  async meta(lang: string): Promise<RegionMeta | undefined> {
    const m = this.metas.get(lang);
    return m && structuredClone(m);
  }

  async putMeta(meta: RegionMeta): Promise<void> {
    this.metas.set(meta.lang, structuredClone(meta));
  }

  async read(lang: string, key: string): Promise<SavedRead | undefined> {
    const r = this.reads.get(lang)?.get(key);
    return r && structuredClone(r);
  }

  async metaAndReads(lang: string, keys: string[]): Promise<{ meta: RegionMeta | undefined; reads: Array<SavedRead | undefined> }> {
    return { meta: await this.meta(lang), reads: await Promise.all(keys.map((k) => this.read(lang, k))) };
  }

  async putRead(lang: string, key: string, read: SavedRead): Promise<void> {
    const quota = this.options.quota;
    const reads = this.readsOf(lang);
    if (quota !== undefined && !reads.has(key) && this.size >= quota) throw new QuotaError();
    reads.set(key, structuredClone(read));
  }

  async readKeys(lang: string): Promise<string[]> {
    return [...(this.reads.get(lang)?.keys() ?? [])];
  }

  async record<T>(lang: string, name: RegionRecordName): Promise<T | undefined> {
    const v = this.records.get(`${lang}\n${name}`);
    return v === undefined ? undefined : (structuredClone(v) as T);
  }

  async putRecord(lang: string, name: RegionRecordName, value: unknown): Promise<void> {
    this.records.set(`${lang}\n${name}`, structuredClone(value));
  }

  async languages(): Promise<string[]> {
    return [...this.metas.keys()];
  }

  async deleteRegion(lang: string): Promise<void> {
    this.metas.delete(lang);
    this.reads.delete(lang);
    for (const name of ['index', 'pictures']) this.records.delete(`${lang}\n${name}`);
  }
}
