/**
 * The walk that saves a region: every list, every detail they lead to and
 * the pictures the screens show first, at most six requests at a time,
 * through the app's own endpoints (the server sees the requests the screens
 * send). A read that fails is tried again a few times after a short wait;
 * one that still fails is counted and listed, and the rest go on. Each read
 * is kept as soon as it is done, so a walk run again (after a lost
 * connection, a closed page or a cancel) fetches only what is missing. The
 * region counts as saved only once the whole walk ended well.
 */
import type { HttpOutcome } from '../server/http';
import type { RequestParams } from '../server/request';
import type { EndpointDef } from '../server/catalogue';
import { regionKey, type RegionEndpointName } from './keys';
import { Discovery, listedIds, type RegionRead } from './reads';
import type { PictureSaver } from './pictures';
import type { GeoPoint } from '../map/tiles';
import {
  emptyCounts,
  emptyProgress,
  isQuotaError,
  type FailedItem,
  type ProgressKind,
  type RegionCounts,
  type RegionIndex,
  type RegionMeta,
  type RegionStore,
  type SavedRead,
  type WalkProgress,
  type WalkStop,
} from './store';
import { asText } from '../server/reply-shape';

/** What the walk needs of the endpoints: their catalogue rows and the address of a read. */
export type RegionEndpoints = { readonly [K in RegionEndpointName]: { readonly def: EndpointDef; url(params: RequestParams): string } };

/** A read's key in the saved region. */
export function keyOf(endpoints: RegionEndpoints, r: Pick<RegionRead, 'name' | 'params'>): string {
  return regionKey(endpoints[r.name].def, r.params);
}

export interface WalkDeps {
  lang: string;
  endpoints: RegionEndpoints;
  http: { get(url: string): Promise<HttpOutcome> };
  store: RegionStore;
  /** Where pictures are kept; without it the walk keeps no pictures. */
  pictures?: PictureSaver;
  /** Where map tiles are kept; without it (or when the build's tiles allow none) the walk keeps no tiles. */
  tiles?: TileSaver;
  imgBaseUrl: string;
  /** The clock in milliseconds (Date.now by default). */
  now?: () => number;
  /** Waits before a retry; a cancel ends the wait. */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** Lets the page run between two pieces of work. */
  yieldToPage?: () => Promise<void>;
  /** How many requests at a time (6). */
  concurrency?: number;
  /** The waits before each retry, in milliseconds. */
  backoffMs?: readonly number[];
}

/** What the walk needs of the map's tile saving (src/map/save-tiles.ts). */
export interface TileSaver {
  /** The tiles to keep around the places; none when the build's tiles allow no bulk saving. */
  addresses(points: readonly GeoPoint[]): string[];
  save(
    urls: readonly string[],
    options: { signal?: AbortSignal; onProgress?: (p: { done: number; total: number; failed: number }) => void },
  ): Promise<{ saved: number; kept: number; failed: string[]; bytes: number; quota: boolean }>;
}

export type WalkResult =
  | { ended: 'complete'; savedAt: string; counts: RegionCounts; bytes: number }
  | { ended: Exclude<WalkStop, 'failed'>; progress: WalkProgress }
  | { ended: 'failed'; failed: FailedItem[]; progress: WalkProgress };

export interface WalkOptions {
  onProgress?: (p: WalkProgress) => void;
  signal?: AbortSignal;
  /** Starts over even where a walk stopped before. */
  fresh?: boolean;
}

export const WALK_CONCURRENCY = 6;
export const WALK_BACKOFF_MS: readonly number[] = [300, 1000, 3000];
/** This many items in a row that got no answer at all, even after their retries, mean the connection is gone. */
export const NO_ANSWER_LIMIT = 6;
const PROGRESS_EVERY_MS = 100;
const META_EVERY_MS = 2000;

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

/** Gives the page a turn: the browser's scheduler where it has one, else a timer. */
export function yieldToPage(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return typeof s?.yield === 'function' ? s.yield() : new Promise((r) => setTimeout(r, 0));
}

/** The size of a text in UTF-8 bytes. */
export function utf8Bytes(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Runs tasks, at most `limit` at a time; the page gets a turn after each. */
export class WorkQueue {
  private readonly waiting: Array<() => Promise<void>> = [];
  private active = 0;
  private stopped = false;
  private idle: (() => void) | undefined;
  /** The most tasks that ran at once. */
  peak = 0;

  constructor(
    private readonly limit: number,
    private readonly between: () => Promise<void>,
  ) {}

  add(task: () => Promise<void>): void {
    if (this.stopped) return;
    this.waiting.push(task);
    this.pump();
  }

  /** No task starts any more; those running end. */
  stop(): void {
    this.stopped = true;
    this.waiting.length = 0;
    this.pump();
  }

  /** Resolves once nothing runs and nothing waits. */
  drained(): Promise<void> {
    return new Promise((resolve) => {
      this.idle = resolve;
      this.pump();
    });
  }

  private pump(): void {
    while (!this.stopped && this.active < this.limit && this.waiting.length > 0) {
      const task = this.waiting.shift()!;
      this.active++;
      this.peak = Math.max(this.peak, this.active);
      void task()
        .catch(() => undefined)
        .then(this.between)
        .then(() => {
          this.active--;
          this.pump();
        });
    }
    if (this.active === 0 && this.waiting.length === 0) this.idle?.();
  }
}

/** An answer with this status is the server's last word (an unknown object, a refused value): no retry changes it. */
export function isFinal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Tries an item again after each wait while it fails without the server's
 * last word. Counts the items in a row that got no answer at all, even
 * after their retries: that many mean the connection is gone.
 */
export class Retrier {
  private noAnswers = 0;
  /** Set once NO_ANSWER_LIMIT items in a row got no answer. */
  offline = false;

  constructor(
    private readonly deps: Pick<WalkDeps, 'sleep' | 'backoffMs'>,
    private readonly signal: AbortSignal | undefined,
    private readonly stopped: () => boolean = () => false,
  ) {}

  async run<T extends { ok: boolean }>(attempt: () => Promise<T>, statusOf: (failed: T) => number | undefined): Promise<T> {
    const waits = this.deps.backoffMs ?? WALK_BACKOFF_MS;
    for (let i = 0; ; i++) {
      const out = await attempt();
      const status = out.ok ? 200 : statusOf(out);
      if (status !== undefined) this.noAnswers = 0;
      if (out.ok || (status !== undefined && isFinal(status))) return out;
      if (i >= waits.length || this.stopped() || this.signal?.aborted) {
        if (status === undefined && ++this.noAnswers >= NO_ANSWER_LIMIT) this.offline = true;
        return out;
      }
      await (this.deps.sleep ?? sleep)(waits[i], this.signal);
    }
  }
}

/** What is kept of a read's answer: the reply, or for a filter read its ids; a final refusal is kept as such. */
export function keptRead(r: RegionRead, o: HttpOutcome): SavedRead | undefined {
  if (o.ok) {
    if (!r.fact) return { reply: o.reply, bytes: utf8Bytes(o.body) };
    const ids = listedIds(r.name, o.reply);
    return { ids, bytes: utf8Bytes(JSON.stringify(ids)) };
  }
  const status = o.failure.status;
  // the server answers 404 for a route list that nothing matches
  if (status === 404 && r.name === 'Route') return r.fact ? { ids: [], bytes: 0 } : { reply: { status: 'ok', itinerari: [] }, bytes: 0 };
  return status !== undefined && isFinal(status) ? { refused: status, bytes: 0 } : undefined;
}

/** One run of the walk. */
class WalkRun {
  readonly progress = emptyProgress();
  readonly counts = emptyCounts();
  readonly failed: FailedItem[] = [];
  private halted: Exclude<WalkStop, 'failed'> | undefined;
  private readonly retrier: Retrier;
  private lastProgress = -Infinity;
  private lastMeta: number;
  private readonly queue: WorkQueue;
  readonly discovery: Discovery;
  private readonly pictureBytes: Map<string, number>;

  constructor(
    private readonly deps: WalkDeps,
    private readonly meta: RegionMeta,
    private readonly done: Set<string>,
    keptPictures: Map<string, number>,
    private readonly options: WalkOptions,
  ) {
    this.pictureBytes = keptPictures;
    this.retrier = new Retrier(deps, options.signal, () => this.halted !== undefined);
    this.lastMeta = this.now();
    this.queue = new WorkQueue(deps.concurrency ?? WALK_CONCURRENCY, deps.yieldToPage ?? yieldToPage);
    this.discovery = new Discovery(
      deps.lang,
      deps.imgBaseUrl,
      (r) => this.addRead(r),
      (url) => this.addPicture(url),
      (r) => keyOf(deps.endpoints, r),
    );
  }

  get peak(): number {
    return this.queue.peak;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  halt(why: Exclude<WalkStop, 'failed'>): void {
    this.halted ??= why;
    this.queue.stop();
  }

  async go(): Promise<WalkResult> {
    const signal = this.options.signal;
    const cancel = () => this.halt('cancelled');
    if (signal?.aborted) cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    this.discovery.start();
    await this.queue.drained();
    if (!this.halted && this.failed.length === 0) await this.saveTiles();
    signal?.removeEventListener('abort', cancel);
    return this.finish();
  }

  /**
   * The map tiles around the region's objects, once every read is done. A
   * tile that cannot be fetched is counted, and the region is still whole:
   * the map shows its offline ground there. A full storage stops the walk
   * as it does for a read.
   */
  private async saveTiles(): Promise<void> {
    const tiles = this.deps.tiles;
    const urls = tiles?.addresses(this.discovery.points) ?? [];
    if (!tiles || urls.length === 0) return;
    const own = this.progress.kinds.tiles;
    const start = { done: this.progress.done, total: this.progress.total };
    const result = await tiles.save(urls, {
      signal: this.options.signal,
      onProgress: (p) => {
        Object.assign(own, p);
        // a tile that failed is handled: the bar reaches its end
        this.progress.done = start.done + p.done;
        this.progress.total = start.total + p.total;
        this.report();
      },
    });
    if (result.quota) return this.halt('quota');
    this.counts.tiles = result.saved + result.kept;
    this.progress.bytes += result.bytes;
  }

  private count(kind: ProgressKind, field: 'done' | 'total' | 'failed'): void {
    this.progress.kinds[kind][field]++;
    this.progress[field]++;
    this.report();
  }

  private report(force = false): void {
    const t = this.now();
    if (!force && t - this.lastProgress < PROGRESS_EVERY_MS) return;
    this.lastProgress = t;
    this.options.onProgress?.(structuredClone(this.progress));
    if (t - this.lastMeta >= META_EVERY_MS) {
      this.lastMeta = t;
      this.meta.progress = structuredClone(this.progress);
      // the progress of a walk that is cut off is shown again; a write that fails loses only that
      void this.deps.store.putMeta(this.meta).catch(() => undefined);
    }
  }

  private addRead(r: RegionRead): void {
    if (this.halted) return;
    this.count(r.kind, 'total');
    this.queue.add(() => this.doRead(r));
  }

  private addPicture(url: string): void {
    if (!this.deps.pictures || this.halted) return;
    this.count('pictures', 'total');
    this.queue.add(() => this.doPicture(url));
  }

  private async doRead(r: RegionRead): Promise<void> {
    const key = keyOf(this.deps.endpoints, r);
    try {
      let saved = this.done.has(key) ? await this.deps.store.read(this.deps.lang, key) : undefined;
      if (!saved) {
        const url = this.deps.endpoints[r.name].url(r.params);
        const o = await this.retrier.run(
          () => this.deps.http.get(url),
          (f) => (f.ok ? undefined : f.failure.status),
        );
        saved = keptRead(r, o);
        if (!saved) return this.fail(r.kind, r.name, whatOf(r), o.ok ? undefined : o.failure.status);
        // the page gets a turn between parsing a reply and copying it into the store
        await (this.deps.yieldToPage ?? yieldToPage)();
        await this.deps.store.putRead(this.deps.lang, key, saved);
      }
      this.progress.bytes += saved.bytes;
      if (saved.reply && r.kind !== 'lists') this.counts[r.kind]++;
      this.count(r.kind, 'done');
      this.discovery.take(r, saved);
    } catch (err) {
      if (isQuotaError(err)) this.halt('quota');
      else this.fail(r.kind, r.name, whatOf(r), undefined);
    }
  }

  /** A picture kept already (by this walk before, or by another language's) is not fetched again. */
  private async doPicture(url: string): Promise<void> {
    const pictures = this.deps.pictures!;
    try {
      if (await pictures.has(url)) return this.pictureDone(url, this.pictureBytes.get(url) ?? 0);
      const o = await this.retrier.run(
        () => pictures.save(url),
        (f) => (f.ok ? undefined : f.status),
      );
      if (o.ok) return this.pictureDone(url, o.bytes);
      // a picture the server does not have is one the screens cannot show either
      if (o.status !== undefined && isFinal(o.status)) return this.count('pictures', 'done');
      this.fail('pictures', 'picture', url, o.status);
    } catch (err) {
      if (isQuotaError(err)) this.halt('quota');
      else this.fail('pictures', 'picture', url, undefined);
    }
  }

  private pictureDone(url: string, bytes: number): void {
    this.pictureBytes.set(url, bytes);
    this.progress.bytes += bytes;
    this.counts.pictures++;
    this.count('pictures', 'done');
  }

  private fail(kind: ProgressKind, name: string, what: string, status: number | undefined): void {
    if (this.retrier.offline) this.halt('offline');
    if (this.halted) return;
    this.failed.push(status === undefined ? { kind, name, what } : { kind, name, what, status });
    this.count(kind, 'failed');
  }

  /** Writes what the walk came to: the pictures kept, then either the stop, or the index and the whole region. */
  private async finish(): Promise<WalkResult> {
    const { store, lang } = this.deps;
    this.report(true);
    const progress = structuredClone(this.progress);
    Object.assign(this.meta, { progress, counts: { ...this.counts }, bytes: progress.bytes, failed: this.failed });
    try {
      await store.putRecord(lang, 'pictures', [...this.pictureBytes]);
      const stop: WalkStop | undefined = this.halted ?? (this.failed.length > 0 ? 'failed' : undefined);
      if (stop) {
        this.meta.stopped = stop;
        await store.putMeta(this.meta);
        return stop === 'failed' ? { ended: 'failed', failed: this.failed, progress } : { ended: stop, progress };
      }
      await store.putRecord(lang, 'index', await this.index());
      const savedAt = new Date(this.now()).toISOString();
      Object.assign(this.meta, { state: 'complete', finishedAt: savedAt, stopped: undefined });
      await store.putMeta(this.meta);
      return { ended: 'complete', savedAt, counts: { ...this.counts }, bytes: progress.bytes };
    } catch (err) {
      if (!isQuotaError(err)) throw err;
      return { ended: 'quota', progress };
    }
  }

  /** The index of the facts met, with the objects that no category list holds. */
  private async index(): Promise<RegionIndex> {
    const f = this.discovery.facts;
    const unlisted = [];
    for (const id of f.objects) {
      if (f.listed.has(id)) continue;
      const key = keyOf(this.deps.endpoints, { name: 'Location', params: { id_location: id, lang: this.deps.lang } });
      const reply = (await this.deps.store.read(this.deps.lang, key))?.reply;
      if (reply?.location && typeof reply.location === 'object') unlisted.push(reply.location);
    }
    const routeIds = new Set([...f.hours.keys(), ...f.km.keys(), ...f.stops.keys(), ...f.start.keys()]);
    return {
      areas: [...f.areaOf],
      awarded: [...f.awarded],
      published: [...f.published],
      routes: [...routeIds].map((id) => ({ id, hours: f.hours.get(id), km: f.km.get(id), stops: f.stops.get(id), start: f.start.get(id) })),
      unlisted,
      lists: f.lists,
    };
  }
}

/** The id a read is about, or its endpoint's name for a list. */
function whatOf(r: RegionRead): string {
  const id = r.params.id_location ?? r.params.id_event ?? r.params.id_designer ?? r.params.id_route ?? r.params.id_category;
  return id === undefined ? r.name : asText(id);
}

function newMeta(lang: string, now: number): RegionMeta {
  return {
    lang,
    state: 'saving',
    startedAt: new Date(now).toISOString(),
    counts: emptyCounts(),
    bytes: 0,
    progress: emptyProgress(),
    failed: [],
  };
}

/** The walk of one language's region. */
export class RegionWalk {
  /** The most requests that ran at once in the last run (for tests and measurements). */
  peak = 0;

  constructor(private readonly deps: WalkDeps) {}

  async run(options: WalkOptions = {}): Promise<WalkResult> {
    const { store, lang } = this.deps;
    const now = (this.deps.now ?? Date.now)();
    let meta = await store.meta(lang);
    // the pictures stay in their cache when a region is saved anew: their sizes are kept for its figures
    const kept = new Map(await this.keptPictures());
    if (options.fresh || !meta || meta.state === 'complete') {
      await store.deleteRegion(lang);
      meta = newMeta(lang, now);
    }
    meta.failed = [];
    meta.stopped = undefined;
    try {
      await store.putMeta(meta);
    } catch (err) {
      if (!isQuotaError(err)) throw err;
      return { ended: 'quota', progress: meta.progress };
    }
    const done = new Set(await store.readKeys(lang));
    const run = new WalkRun(this.deps, meta, done, kept, options);
    try {
      return await run.go();
    } finally {
      this.peak = run.peak;
    }
  }

  private async keptPictures(): Promise<Array<[string, number]>> {
    const list = await this.deps.store.record<Array<[string, number]>>(this.deps.lang, 'pictures');
    return Array.isArray(list) ? list : [];
  }
}
