/**
 * "Take the region along": the visitor saves the whole region of one display
 * language before a trip; without a connection every screen then answers
 * from it. This module is what the screens call; it is loaded on first use.
 *
 *   const { regionService } = await import('../../offline');
 *   const region = regionService(ctx);
 *   const plan = await region.plan('it');                  // counts and an estimate of the size
 *   const result = await region.saveRegion('it', { onProgress, signal });
 *   const status = await region.regionStatus('it');        // none, saving, failed or complete
 *   await region.deleteRegion('it');
 *   const stop = region.onRegionAnswer((savedAt) => ...);  // a read was answered by the region
 */
import type { KeyValueStore } from '../store/kv';
import type { HttpOutcome } from '../server/http';
import type { Listener } from '../shell/events';
import { flaggedLanguages, REGION_ANSWER_EVENT, REGION_FLAG_KEY } from './hook';
import { CacheStoragePictures, type PictureSaver } from './pictures';
import { planRegion, type RegionPlan } from './plan';
import { defaultRegionStore } from './idb-store';
import { RegionWalk, type RegionEndpoints, type TileSaver, type WalkDeps, type WalkResult } from './walk';
import { regionTiles, saveTiles } from '../map/save-tiles';
import { regionAnswersOf } from './answers';
import type { EndpointDef } from '../server/catalogue';
import type { RegionAnswer } from '../server/endpoints';
import type { RequestParams } from '../server/request';
import { emptyProgress, type FailedItem, type RegionCounts, type RegionStore, type WalkProgress, type WalkStop } from './store';

export type { RegionPlan } from './plan';
export type { WalkResult, RegionEndpoints } from './walk';
export type { FailedItem, RegionCounts, WalkProgress, KindProgress, ProgressKind, WalkStop } from './store';
export { REGION_ANSWER_EVENT, REGION_FLAG_KEY } from './hook';
export { RegionAnswers } from './answers';
export { REGION_PICTURES_CACHE } from './pictures';

export type RegionStatus =
  | { state: 'none' }
  /** Being saved now (`running`), or stopped on the way (a cancel, a lost connection, a closed page): saving again goes on from there. */
  | { state: 'saving'; running: boolean; startedAt: string; progress: WalkProgress; stopped?: Exclude<WalkStop, 'failed' | 'quota'> }
  /** Stopped with items that still failed, or on a full storage: saving again fetches what is missing. */
  | { state: 'failed'; reason: 'items' | 'quota'; startedAt: string; progress: WalkProgress; failed: FailedItem[] }
  | { state: 'complete'; startedAt: string; savedAt: string; bytes: number; counts: RegionCounts };

export interface SaveOptions {
  onProgress?: (p: WalkProgress) => void;
  signal?: AbortSignal;
  /** Whether to keep the pictures too (true). */
  pictures?: boolean;
  /** Starts over instead of going on where a walk stopped. */
  fresh?: boolean;
}

export interface RegionServiceDeps {
  endpoints: RegionEndpoints;
  http: { get(url: string): Promise<HttpOutcome> };
  imgBaseUrl: string;
  store: RegionStore;
  pictures?: PictureSaver;
  /** Where map tiles are kept, when the build's tiles allow saving them. */
  tiles?: TileSaver;
  /** Where the tiny flag of the saved languages lives (the app's key-value store). */
  kv: KeyValueStore;
  broadcaster: { on(name: string, fn: Listener): () => void };
  /** The browser's storage manager (`navigator.storage`), when there is one. */
  storage?: Pick<StorageManager, 'persist' | 'estimate'>;
  /** Passed to every walk (clock, waits, concurrency), for tests. */
  walk?: Partial<Pick<WalkDeps, 'now' | 'sleep' | 'yieldToPage' | 'concurrency' | 'backoffMs'>>;
}

interface Running {
  promise: Promise<WalkResult>;
  progress: WalkProgress;
  startedAt: string;
  listeners: Set<(p: WalkProgress) => void>;
  abort: AbortController;
}

/** Whether the flag names a language; a store that cannot be read names none. */
function isFlagged(kv: KeyValueStore, lang: string): boolean {
  try {
    return flaggedLanguages(kv).includes(lang);
  } catch {
    return false;
  }
}

/** Names a language in the flag, or takes it out; the flag goes once it names none. */
export function flagLanguage(kv: KeyValueStore, lang: string, saved: boolean): void {
  try {
    const langs = flaggedLanguages(kv).filter((l) => l !== lang);
    if (saved) langs.push(lang);
    if (langs.length) kv.setItem(REGION_FLAG_KEY, langs.join(','));
    else kv.removeItem(REGION_FLAG_KEY);
  } catch {
    /* a store that refuses keeps the flag as it was: the region itself still tells whether it is whole */
  }
}

export class RegionService {
  private readonly running = new Map<string, Running>();

  constructor(private readonly deps: RegionServiceDeps) {}

  private walkDeps(lang: string, pictures: boolean): WalkDeps {
    const d = this.deps;
    return {
      ...d.walk,
      lang,
      endpoints: d.endpoints,
      http: d.http,
      imgBaseUrl: d.imgBaseUrl,
      store: d.store,
      pictures: pictures ? d.pictures : undefined,
      tiles: pictures ? d.tiles : undefined,
    };
  }

  /** What the region of a language holds and about how many bytes it takes; reads the lists and keeps nothing. */
  plan(lang: string, options: { signal?: AbortSignal; pictures?: boolean } = {}): Promise<RegionPlan> {
    return planRegion(this.walkDeps(lang, options.pictures ?? true), options.signal);
  }

  /**
   * Saves the region of a language, going on where an earlier walk stopped
   * (a complete region is saved anew). A second call while a walk of the
   * same language runs joins it.
   */
  saveRegion(lang: string, options: SaveOptions = {}): Promise<WalkResult> {
    const held = this.running.get(lang);
    if (held) {
      if (options.onProgress) held.listeners.add(options.onProgress);
      options.signal?.addEventListener('abort', () => held.abort.abort(), { once: true });
      return held.promise;
    }
    const abort = new AbortController();
    if (options.signal?.aborted) abort.abort();
    options.signal?.addEventListener('abort', () => abort.abort(), { once: true });
    const run: Running = {
      progress: emptyProgress(),
      startedAt: new Date((this.deps.walk?.now ?? Date.now)()).toISOString(),
      listeners: new Set(options.onProgress ? [options.onProgress] : []),
      abort,
      promise: Promise.resolve(undefined as unknown as WalkResult),
    };
    // answers of a region being saved anew are not whole: the flag goes first, and what memory holds of it
    flagLanguage(this.deps.kv, lang, false);
    regionAnswersOf(this.deps.store).forget(lang);
    const walk = new RegionWalk(this.walkDeps(lang, options.pictures ?? true));
    run.promise = walk
      .run({
        fresh: options.fresh,
        signal: abort.signal,
        onProgress: (p) => {
          run.progress = p;
          for (const fn of run.listeners) fn(p);
        },
      })
      .then((result) => {
        if (result.ended === 'complete') flagLanguage(this.deps.kv, lang, true);
        return result;
      })
      .finally(() => this.running.delete(lang));
    this.running.set(lang, run);
    return run.promise;
  }

  async regionStatus(lang: string): Promise<RegionStatus> {
    const run = this.running.get(lang);
    const meta = await this.deps.store.meta(lang);
    const complete = meta?.state === 'complete' && !!meta.finishedAt && !run;
    // the flag follows the region, also after the key-value store was cleared
    if (complete !== isFlagged(this.deps.kv, lang)) flagLanguage(this.deps.kv, lang, complete);
    if (run) return { state: 'saving', running: true, startedAt: meta?.startedAt ?? run.startedAt, progress: run.progress };
    if (!meta) return { state: 'none' };
    if (complete)
      return { state: 'complete', startedAt: meta.startedAt, savedAt: meta.finishedAt!, bytes: meta.bytes, counts: meta.counts };
    if (meta.stopped === 'failed' || meta.stopped === 'quota')
      return {
        state: 'failed',
        reason: meta.stopped === 'quota' ? 'quota' : 'items',
        startedAt: meta.startedAt,
        progress: meta.progress,
        failed: meta.failed,
      };
    const stopped = meta.stopped;
    return { state: 'saving', running: false, startedAt: meta.startedAt, progress: meta.progress, ...(stopped ? { stopped } : {}) };
  }

  /** Removes a language's region: its reads, and its pictures that no other saved language shows. A walk of it is stopped first. */
  async deleteRegion(lang: string): Promise<void> {
    const run = this.running.get(lang);
    if (run) {
      run.abort.abort();
      await run.promise.catch(() => undefined);
    }
    flagLanguage(this.deps.kv, lang, false);
    regionAnswersOf(this.deps.store).forget(lang);
    const { store, pictures } = this.deps;
    if (pictures) {
      const others = (await store.languages()).filter((l) => l !== lang);
      if (others.length === 0) await pictures.remove();
      else {
        const kept = new Set<string>();
        for (const l of others) for (const [url] of (await store.record<Array<[string, number]>>(l, 'pictures')) ?? []) kept.add(url);
        const own = ((await store.record<Array<[string, number]>>(lang, 'pictures')) ?? []).map(([url]) => url);
        await pictures.remove(own.filter((url) => !kept.has(url)));
      }
    }
    await store.deleteRegion(lang);
  }

  /** Asks the browser to keep the app's storage when space runs short; true when it will. */
  keepStorage(): Promise<boolean> {
    return this.deps.storage ? this.deps.storage.persist().catch(() => false) : Promise.resolve(false);
  }

  /** What the browser tells of the app's storage: bytes used and the quota, when it tells. */
  async storageEstimate(): Promise<{ usage: number; quota: number } | undefined> {
    const e = await this.deps.storage?.estimate().catch(() => undefined);
    return e && typeof e.usage === 'number' && typeof e.quota === 'number' ? { usage: e.usage, quota: e.quota } : undefined;
  }

  /**
   * The saved region's answer to a read, as a read without a connection gets
   * it; undefined while the region of its language is not saved whole, or
   * when it holds nothing for that read.
   */
  answer(def: EndpointDef, params: RequestParams): Promise<RegionAnswer | undefined> {
    return regionAnswersOf(this.deps.store).answer(def, params);
  }

  /** Calls `fn` with the region's date each time a read was answered by the saved region; answers the unsubscribe. */
  onRegionAnswer(fn: (savedAt: string) => void): () => void {
    return this.deps.broadcaster.on(REGION_ANSWER_EVENT, (p) => fn(String(p.savedAt)));
  }
}

/** What the app's context gives the region service. */
export interface RegionContext {
  env: { imgBaseUrl: string };
  kv: KeyValueStore;
  broadcaster: RegionServiceDeps['broadcaster'];
  services: { server: { endpoints: RegionEndpoints; http: RegionServiceDeps['http'] } };
}

let shared: { ctx: RegionContext; service: RegionService } | undefined;

/** The app's region service, over IndexedDB and Cache Storage; one per app context. */
export function regionService(ctx: RegionContext): RegionService {
  if (shared?.ctx !== ctx) {
    const cacheStorage = typeof caches !== 'undefined';
    const pictures = cacheStorage ? new CacheStoragePictures(caches, globalThis.fetch.bind(globalThis)) : undefined;
    const tiles: TileSaver | undefined = cacheStorage ? { addresses: (points) => regionTiles(points), save: saveTiles } : undefined;
    shared = {
      ctx,
      service: new RegionService({
        endpoints: ctx.services.server.endpoints,
        http: ctx.services.server.http,
        imgBaseUrl: ctx.env.imgBaseUrl,
        store: defaultRegionStore(),
        pictures,
        tiles,
        storage: typeof navigator !== 'undefined' && navigator.storage ? navigator.storage : undefined,
        kv: ctx.kv,
        broadcaster: ctx.broadcaster,
      }),
    };
  }
  return shared.service;
}
