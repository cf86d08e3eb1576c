/**
 * The search worker: it parses the lists, holds the index of one display
 * language and answers the screen's queries (search-core.ts).
 */
import { IndexCore } from './search-core';
import type { FromWorker, ToWorker } from './search-index';

const core = new IndexCore();
const scope = self as unknown as { postMessage(m: FromWorker): void; onmessage: ((ev: { data: ToWorker }) => void) | null };

scope.onmessage = (ev) => {
  const m = ev.data;
  try {
    if (m.type === 'list') scope.postMessage({ type: 'added', seq: m.seq, added: core.addList(m.kind, m.source, m.words) });
    else scope.postMessage({ type: 'hits', seq: m.seq, answer: core.search(m.query, m.position, m.limits) });
  } catch (err) {
    scope.postMessage({ type: 'failed', seq: m.seq, message: err instanceof Error ? err.message : String(err) });
  }
};
