/**
 * The index the search screen asks: in a worker of its own, so that
 * building it over a large region never holds a frame of the page, or in
 * the page itself where a browser has no workers (and in the tests). Each
 * answer carries the sequence number of its query, so an answer that comes
 * after a newer query's is left aside.
 */
import type { SearchDoc } from './search-docs';
import type { Position, SearchHit } from './search-engine';

export interface SearchIndex {
  /** Adds documents (one with a key already held replaces it); resolves with the number held. */
  add(docs: readonly SearchDoc[]): Promise<number>;
  /** The hits of a query, best first. */
  search(query: string, position?: Position): Promise<SearchHit[]>;
  close(): void;
}

/** What the page sends the worker. */
export type ToWorker =
  { type: 'add'; seq: number; docs: readonly SearchDoc[] } | { type: 'search'; seq: number; query: string; position?: Position };

/** What the worker answers. */
export type FromWorker =
  | { type: 'added'; seq: number; size: number }
  | { type: 'hits'; seq: number; hits: SearchHit[] }
  | { type: 'failed'; seq: number; message: string };

/** The index in this thread (the engine loads with it). */
export async function pageIndex(): Promise<SearchIndex> {
  const { SearchEngine } = await import('./search-engine');
  const engine = new SearchEngine();
  return {
    add: async (docs) => (engine.add(docs), engine.size),
    search: async (query, position) => engine.search(query, position),
    close: () => undefined,
  };
}

interface WorkerLike {
  postMessage(message: ToWorker): void;
  addEventListener(type: 'message', fn: (ev: { data: FromWorker }) => void): void;
  addEventListener(type: 'error', fn: (ev: unknown) => void): void;
  terminate(): void;
}

/** The index over a worker; a worker that fails rejects what waits for it. */
export function workerIndex(worker: WorkerLike): SearchIndex {
  let seq = 0;
  const waiting = new Map<number, { ok: (v: FromWorker) => void; fail: (e: Error) => void }>();
  worker.addEventListener('message', (ev) => {
    const w = waiting.get(ev.data.seq);
    if (!w) return;
    waiting.delete(ev.data.seq);
    if (ev.data.type === 'failed') w.fail(new Error(ev.data.message));
    else w.ok(ev.data);
  });
  worker.addEventListener('error', () => {
    for (const w of waiting.values()) w.fail(new Error('the search worker failed'));
    waiting.clear();
  });
  const ask = (message: ToWorker) =>
    new Promise<FromWorker>((ok, fail) => {
      waiting.set(message.seq, { ok, fail });
      worker.postMessage(message);
    });
  return {
    add: (docs) => ask({ type: 'add', seq: ++seq, docs }).then((a) => (a.type === 'added' ? a.size : 0)),
    search: (query, position) => ask({ type: 'search', seq: ++seq, query, position }).then((a) => (a.type === 'hits' ? a.hits : [])),
    close: () => {
      worker.terminate();
      for (const w of waiting.values()) w.fail(new Error('the search index was closed'));
      waiting.clear();
    },
  };
}
