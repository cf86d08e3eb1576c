/**
 * The index the search screen asks: in a worker of its own, so that
 * parsing the lists and building the index over a large region never holds
 * a frame of the page, or in the page itself where a browser has no
 * workers (and in the tests). Each message carries a sequence number, and
 * its answer the same.
 */
import type { Position } from './search-engine';
import type { DateWords, KeepKey, KindLimits, ListAdded, ListKind, ListSource, SearchAnswer } from './search-core';

export type { DateWords, KindLimits, ListAdded, ListKind, ListSource, SearchAnswer } from './search-core';

export interface SearchIndex {
  /** Adds the entries of one list (a list met again replaces its entries); with `keep`, keeps them for the next opening. */
  addList(kind: ListKind, source: ListSource, words?: DateWords, keep?: KeepKey): Promise<ListAdded>;
  /** Adds the entries kept of a list at an earlier opening; not ok when there are none. */
  addKept(kind: ListKind, key: string): Promise<ListAdded>;
  /** Adds what the details of a region saved whole add to the lists; resolves with the number of documents held. */
  addSavedDetails(lang: string): Promise<number>;
  /** The counts and the best rows of a query. */
  search(query: string, position?: Position, limits?: KindLimits): Promise<SearchAnswer>;
  close(): void;
}

/** What the page sends the worker. */
export type ToWorker =
  | { type: 'list'; seq: number; kind: ListKind; source: ListSource; words?: DateWords; keep?: KeepKey }
  | { type: 'kept'; seq: number; kind: ListKind; key: string }
  | { type: 'details'; seq: number; lang: string }
  | { type: 'search'; seq: number; query: string; position?: Position; limits?: KindLimits };

/** What the worker answers. */
export type FromWorker =
  | { type: 'added'; seq: number; added: ListAdded }
  | { type: 'hits'; seq: number; answer: SearchAnswer }
  | { type: 'failed'; seq: number; message: string };

/** The index in this thread (its code loads with it). */
export async function pageIndex(): Promise<SearchIndex> {
  const { IndexCore } = await import('./search-core');
  const core = new IndexCore();
  return {
    addList: async (kind, source, words, keep) => core.addList(kind, source, words, keep),
    addKept: (kind, key) => core.addKept(kind, key),
    addSavedDetails: async (lang) => (await core.addSavedDetails(lang), core.size),
    search: async (query, position, limits) => core.search(query, position, limits),
    close: () => undefined,
  };
}

export interface WorkerLike {
  postMessage(message: ToWorker): void;
  addEventListener(type: 'message', fn: (ev: { data: FromWorker }) => void): void;
  addEventListener(type: 'error', fn: (ev: unknown) => void): void;
  terminate(): void;
}

/** The index over a worker; a worker that fails rejects what waits for it. */
export function workerIndex(worker: WorkerLike): SearchIndex {
  let seq = 0;
  const waiting = new Map<number, { ok: (v: FromWorker) => void; fail: (e: Error) => void }>();
  const failAll = (message: string) => {
    for (const w of waiting.values()) w.fail(new Error(message));
    waiting.clear();
  };
  worker.addEventListener('message', (ev) => {
    const w = waiting.get(ev.data.seq);
    if (!w) return;
    waiting.delete(ev.data.seq);
    if (ev.data.type === 'failed') w.fail(new Error(ev.data.message));
    else w.ok(ev.data);
  });
  worker.addEventListener('error', () => failAll('the search worker failed'));
  const ask = (message: ToWorker) =>
    new Promise<FromWorker>((ok, fail) => {
      waiting.set(message.seq, { ok, fail });
      worker.postMessage(message);
    });
  const added = (a: FromWorker): ListAdded => (a.type === 'added' ? a.added : { ok: false, size: 0 });
  const none: SearchAnswer = { counts: { object: 0, designer: 0, event: 0, route: 0, category: 0, area: 0 }, items: [] };
  return {
    addList: (kind, source, words, keep) => ask({ type: 'list', seq: ++seq, kind, source, words, keep }).then(added),
    addKept: (kind, key) => ask({ type: 'kept', seq: ++seq, kind, key }).then(added),
    addSavedDetails: (lang) => ask({ type: 'details', seq: ++seq, lang }).then((a) => (a.type === 'added' ? a.added.size : 0)),
    search: (query, position, limits) =>
      ask({ type: 'search', seq: ++seq, query, position, limits }).then((a) => (a.type === 'hits' ? a.answer : none)),
    close: () => {
      worker.terminate();
      failAll('the search index was closed');
    },
  };
}
