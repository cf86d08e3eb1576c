import type { KeyValueStore } from '../../store/kv';
import { MemoryStore } from '../../store/kv';

/**
 * The browser's localStorage as the app's key-value store. When the browser
 * refuses storage (private mode, quota), the app keeps working on a memory
 * store for this run.
 */
export function webStore(): KeyValueStore {
  try {
    const ls = globalThis.localStorage;
    const probe = '__lumo_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => {
        try {
          ls.setItem(k, v);
        } catch {
          /* quota exceeded: the value is lost for this key only */
        }
      },
      removeItem: (k) => ls.removeItem(k),
      clear: () => ls.clear(),
      keys: () => Object.keys(ls),
    };
  } catch {
    return new MemoryStore();
  }
}
