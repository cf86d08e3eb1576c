/** Opens the search index: in a worker where the browser has them, else in the page. */
import { pageIndex, workerIndex, type SearchIndex } from './search-index';

export function openSearchIndex(): Promise<SearchIndex> {
  if (typeof Worker === 'undefined') return pageIndex();
  try {
    return Promise.resolve(workerIndex(new Worker(new URL('./search.worker.ts', import.meta.url), { type: 'module', name: 'search' })));
  } catch {
    return pageIndex();
  }
}
