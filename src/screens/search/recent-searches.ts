/**
 * The last searches that led to a tap, newest first, kept on the phone under
 * one key of the key-value store. A stored value that is no list of texts
 * reads as none; a store that refuses keeps what it had.
 */
import type { KeyValueStore } from '../../store/kv';

export const RECENT_KEY = 'zok_search_recent';
export const RECENT_MAX = 10;

export function readRecent(kv: Pick<KeyValueStore, 'getItem'>): string[] {
  try {
    const v: unknown = JSON.parse(kv.getItem(RECENT_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((q): q is string => typeof q === 'string' && q.trim() !== '').slice(0, RECENT_MAX) : [];
  } catch {
    return [];
  }
}

function write(kv: Pick<KeyValueStore, 'setItem' | 'removeItem'>, list: string[]): void {
  try {
    if (list.length) kv.setItem(RECENT_KEY, JSON.stringify(list));
    else kv.removeItem(RECENT_KEY);
  } catch {
    /* a full or refusing store keeps the older list */
  }
}

/** The same search typed again ("Öttl", " öttl ") comes to the top instead of standing twice. */
const sameSearch = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

export function rememberRecent(kv: KeyValueStore, query: string): string[] {
  const q = query.trim().replace(/\s+/g, ' ');
  if (q === '') return readRecent(kv);
  const list = [q, ...readRecent(kv).filter((r) => !sameSearch(r, q))].slice(0, RECENT_MAX);
  write(kv, list);
  return list;
}

export function forgetRecent(kv: KeyValueStore, query: string): string[] {
  const list = readRecent(kv).filter((r) => r !== query);
  write(kv, list);
  return list;
}

export function clearRecent(kv: KeyValueStore): string[] {
  write(kv, []);
  return [];
}
