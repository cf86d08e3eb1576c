import type { KeyValueStore } from './kv';
import { sameId } from '../shell/ids';

/** The user's lists, kept in the store as JSON text, in the order they were added. */
export const LIST_KEYS = {
  preferiti: 'preferiti',
  visitati: 'visitati',
  interessi: 'interessi',
  itinerari: 'itinerari',
  itinerariCreati: 'itinerariCreati',
  anonymous: 'anonymous',
} as const;

/** What `saveUserData` reads of a user record; every list may be missing. */
export interface UserLists {
  favoriteLocations?: unknown[] | null;
  favoriteRoutes?: unknown[] | null;
  visitedLocations?: unknown[] | null;
  interests?: unknown[] | null;
  createdRoutes?: unknown[] | null;
}

type Item = unknown;

function idOf(item: Item): unknown {
  return item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
}

/**
 * The named lists and the plain settings over the key-value store. Every
 * operation reads the whole list, changes it and writes it back.
 */
export class LocalStorage {
  constructor(private readonly store: KeyValueStore) {}

  set(key: string, value: unknown): void {
    this.store.setItem(key, String(value));
  }

  /** The raw text under a key, or undefined. */
  getText(key: string): string | undefined {
    const v = this.store.getItem(key);
    return v === null ? undefined : v;
  }

  getLanguage(): string | undefined {
    const v = this.store.getItem('language');
    return v ? v : undefined;
  }

  setObject(key: string, value: unknown): void {
    this.store.setItem(key, JSON.stringify(value));
  }

  /** Parses the key's JSON; a missing, empty or unreadable value reads as an empty object. */
  getObject(key: string): unknown {
    const text = this.store.getItem(key);
    if (!text) return {};
    try {
      return JSON.parse(text);
    } catch {
      return {};
    }
  }

  /**
   * The stored list. A missing or empty value, an empty list or object, and a
   * text that is not a JSON list all read as the empty list; the next write
   * replaces such a value.
   */
  get(key: string): Item[] {
    const text = this.store.getItem(key);
    if (!text) return [];
    try {
      const v = JSON.parse(text);
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  }

  add(item: Item, key: string): boolean {
    if (item === undefined || item === null) return false;
    const list = this.get(key);
    const id = idOf(item);
    if (list.some((e) => sameId(idOf(e), id))) return false;
    list.push(item);
    this.setObject(key, list);
    return true;
  }

  check(item: Item, key: string): boolean {
    if (item === undefined || item === null) return false;
    const list = this.get(key);
    if (list.length === 0) return false;
    const id = idOf(item);
    return list.some((e) => sameId(idOf(e), id));
  }

  remove(item: Item, key: string): boolean {
    if (item === undefined || item === null) return false;
    const list = this.get(key);
    if (list.length === 0) return false;
    const id = idOf(item);
    for (let i = list.length - 1; i >= 0; i--) {
      if (sameId(idOf(list[i]), id)) list.splice(i, 1);
    }
    this.setObject(key, list);
    return true;
  }

  /** Refills the five user lists from the server's copy of the user. */
  saveUserData(user: UserLists | null | undefined): void {
    const order: Array<[keyof UserLists, string]> = [
      ['favoriteLocations', LIST_KEYS.preferiti],
      ['favoriteRoutes', LIST_KEYS.itinerari],
      ['visitedLocations', LIST_KEYS.visitati],
      ['interests', LIST_KEYS.interessi],
      ['createdRoutes', LIST_KEYS.itinerariCreati],
    ];
    for (const key of [LIST_KEYS.preferiti, LIST_KEYS.visitati, LIST_KEYS.itinerari, LIST_KEYS.interessi, LIST_KEYS.itinerariCreati]) {
      this.setObject(key, []);
    }
    for (const [field, key] of order) {
      const items = user?.[field];
      if (!Array.isArray(items)) continue;
      for (const item of items) this.add(item, key);
    }
  }

  /** Removes everything the app stored: settings, tokens, lists and stored replies. */
  clearAll(): void {
    this.store.clear();
  }

  addBookmark = (item: Item) => this.add(item, LIST_KEYS.preferiti);
  checkBookmark = (item: Item) => this.check(item, LIST_KEYS.preferiti);
  removeBookmark = (item: Item) => this.remove(item, LIST_KEYS.preferiti);
  getBookmark = () => this.get(LIST_KEYS.preferiti);

  addVisit = (item: Item) => this.add(item, LIST_KEYS.visitati);
  checkVisit = (item: Item) => this.check(item, LIST_KEYS.visitati);
  removeVisit = (item: Item) => this.remove(item, LIST_KEYS.visitati);
  getVisit = () => this.get(LIST_KEYS.visitati);

  addInteressi = (item: Item) => this.add(item, LIST_KEYS.interessi);
  checkInteressi = (item: Item) => this.check(item, LIST_KEYS.interessi);
  removeInteressi = (item: Item) => this.remove(item, LIST_KEYS.interessi);
  getInteressi = () => this.get(LIST_KEYS.interessi);

  addItinerario = (item: Item) => this.add(item, LIST_KEYS.itinerari);
  checkItinerario = (item: Item) => this.check(item, LIST_KEYS.itinerari);
  removeItinerario = (item: Item) => this.remove(item, LIST_KEYS.itinerari);
  getItinerario = () => this.get(LIST_KEYS.itinerari);

  addItinerarioCreato = (item: Item) => this.add(item, LIST_KEYS.itinerariCreati);
  checkItinerarioCreato = (item: Item) => this.check(item, LIST_KEYS.itinerariCreati);
  removeItinerarioCreato = (item: Item) => this.remove(item, LIST_KEYS.itinerariCreati);
  getItinerarioCreato = () => this.get(LIST_KEYS.itinerariCreati);

  setAnonymousUser = () => this.add(true, LIST_KEYS.anonymous);
  checkAnonymousUser = () => this.check(true, LIST_KEYS.anonymous);
}
