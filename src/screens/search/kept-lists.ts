/**
 * The search's own copy of the lists it indexed, as entries, in IndexedDB:
 * the phone's key-value store keeps stored replies only while they fit
 * (a large region's lists do not, and each evicts the others), so the
 * search keeps what it read from the server where the next opening finds
 * it, offline too. It lives where the index is built (the search worker);
 * a browser without IndexedDB keeps nothing.
 */
import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { SearchEntry } from './search-docs';

export const KEPT_LISTS_DB = 'lumo-search';

let store: UseStore | undefined;

function use(): UseStore {
  return (store ??= createStore(KEPT_LISTS_DB, 'lists'));
}

/** The entries kept under a list's key, or undefined (also when the store cannot be read). */
export async function keptEntries(key: string): Promise<SearchEntry[] | undefined> {
  try {
    const v: unknown = await get(key, use());
    return Array.isArray(v) ? (v as SearchEntry[]) : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps a list's entries under its key; a store that refuses (full, or none) keeps nothing. */
export async function keepEntries(key: string, entries: readonly SearchEntry[]): Promise<void> {
  try {
    await set(key, entries, use());
  } catch {
    /* the next opening reads the list again */
  }
}
