/**
 * The search worker: it parses the lists, holds the index of one display
 * language and answers the screen's queries (search-core.ts).
 */
import { IndexCore } from './search-core';
import type { FromWorker, ToWorker } from './search-index';

/**
 * One core lives as long as the worker, so what earlier messages added is there for later
 * searches.
 */
const core = new IndexCore();
const scope = self as unknown as { postMessage(m: FromWorker): void; onmessage: ((ev: { data: ToWorker }) => void) | null };

/**
 * Only the message text crosses to the page, where workerIndex makes a new Error of it for the
 * promise waiting under `seq`.
 */
const failed = (seq: number, err: unknown) =>
  scope.postMessage({ type: 'failed', seq, message: err instanceof Error ? err.message : String(err) });

scope.onmessage = (ev) => {
  const m = ev.data;
  // Catches what is thrown while the message is being handled; a promise that rejects later is
  // past this block, so the two `then` calls pass their own rejections to `failed`.
  try {
    if (m.type === 'list') scope.postMessage({ type: 'added', seq: m.seq, added: core.addList(m.kind, m.source, m.words, m.keep) });
    else if (m.type === 'kept')
      core.addKept(m.kind, m.key).then(
        (added) => scope.postMessage({ type: 'added', seq: m.seq, added }),
        (err: unknown) => failed(m.seq, err),
      );
    else if (m.type === 'details')
      core.addSavedDetails(m.lang).then(
        (ok) => scope.postMessage({ type: 'added', seq: m.seq, added: { ok, size: core.size } }),
        (err: unknown) => failed(m.seq, err),
      );
    else scope.postMessage({ type: 'hits', seq: m.seq, answer: core.search(m.query, m.position, m.limits) });
  } catch (err) {
    failed(m.seq, err);
  }
};
