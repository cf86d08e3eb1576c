/**
 * The search worker: it holds the index of one display language and answers
 * the screen's queries, so that neither building the index nor a query over
 * a large region holds a frame of the page.
 */
import { SearchEngine } from './search-engine';
import type { FromWorker, ToWorker } from './search-index';

const engine = new SearchEngine();
const scope = self as unknown as { postMessage(m: FromWorker): void; onmessage: ((ev: { data: ToWorker }) => void) | null };

scope.onmessage = (ev) => {
  const m = ev.data;
  try {
    if (m.type === 'add') {
      engine.add(m.docs);
      scope.postMessage({ type: 'added', seq: m.seq, size: engine.size });
    } else {
      scope.postMessage({ type: 'hits', seq: m.seq, hits: engine.search(m.query, m.position) });
    }
  } catch (err) {
    scope.postMessage({ type: 'failed', seq: m.seq, message: err instanceof Error ? err.message : String(err) });
  }
};
