/**
 * The search's matching and ranking over the index of one display language,
 * with MiniSearch: case and accents do not count ("ottl" finds "Öttl"), every
 * word of the query is a prefix ("bibl" finds "Biblioteca"), a word of five
 * letters or more may hold one typo, and every word must match. Exact name
 * matches come first, then names, then the other fields; ties go by
 * distance when a position is known, else by MiniSearch's score.
 *
 * Plain code without the DOM: it runs in the search worker and in the tests.
 */
import MiniSearch from 'minisearch';
import type { SearchDoc } from './search-docs';
import { distance } from '../../device/geo';

/** How a hit matched: 0 the whole name, 1 every word in the name, 2 other fields too. */
export type HitTier = 0 | 1 | 2;

export interface SearchHit {
  key: string;
  tier: HitTier;
  /** Kilometres from the position, when both are known. */
  km?: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Letters as the index compares them: lower case, without accents (ß as ss). */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/ß/g, 'ss');
}

/** Words of a text, folded; punctuation and spaces part them (the apostrophe of "dell'arte" too). */
export function words(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** The typos a query word may hold: one from five letters on. */
export function typosAllowed(word: string): number {
  return [...word].length >= 5 ? 1 : 0;
}

/** Whether two words differ by at most one letter added, left out or changed. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** Whether a query word finds a word of a text: as its prefix, or whole with the typos it may hold. */
export function wordFinds(query: string, word: string): boolean {
  return word.startsWith(query) || (typosAllowed(query) > 0 && withinOneEdit(query, word));
}

/** A position that counts: finite, and neither coordinate 0 (the app's "no position"). */
export function usablePosition(p: Position | null | undefined): p is Position {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && p.latitude !== 0 && p.longitude !== 0;
}

/** The fields each document is indexed by; the name weighs most. */
const FIELDS = ['name', 'place', 'other'] as const;

interface Entry {
  /** The first name's words, joined by one space. */
  exact: string;
  nameWords: string[];
  lat?: number;
  lon?: number;
}

export class SearchEngine {
  private readonly mini: MiniSearch<SearchDoc>;
  private readonly entries = new Map<string, Entry>();

  constructor() {
    this.mini = new MiniSearch<SearchDoc>({
      idField: 'key',
      fields: [...FIELDS],
      extractField: (doc, field) => (field === 'key' ? doc.key : (doc[field as (typeof FIELDS)[number]] ?? []).join(' ')),
      tokenize: words,
      // the words arrive folded from `tokenize`
      processTerm: (term) => term,
      searchOptions: {
        boost: { name: 4, place: 1.5 },
        prefix: true,
        fuzzy: (term) => typosAllowed(term) || false,
        combineWith: 'AND',
      },
    });
  }

  get size(): number {
    return this.entries.size;
  }

  /** Adds documents; one whose key is already held (or comes twice) replaces it. */
  add(docs: readonly SearchDoc[]): void {
    const batch = new Map<string, SearchDoc>();
    for (const doc of docs) batch.set(doc.key, doc);
    for (const [key, doc] of batch) {
      if (this.mini.has(key)) this.mini.discard(key);
      this.entries.set(key, {
        exact: words(doc.name[0] ?? '').join(' '),
        nameWords: words(doc.name.join(' ')),
        lat: doc.lat,
        lon: doc.lon,
      });
    }
    this.mini.addAll([...batch.values()]);
  }

  /** The hits of a query, best first; an empty query finds nothing. */
  search(query: string, position?: Position | null): SearchHit[] {
    const qWords = words(query);
    if (qWords.length === 0) return [];
    const exact = qWords.join(' ');
    const at = usablePosition(position) ? position : undefined;
    const hits = this.mini.search(qWords.join(' ')).map((r) => {
      const key = String(r.id);
      const e = this.entries.get(key);
      let tier: HitTier = 2;
      if (e && e.exact === exact) tier = 0;
      else if (e && qWords.every((q) => e.nameWords.some((w) => wordFinds(q, w)))) tier = 1;
      const km = at && e?.lat !== undefined && e.lon !== undefined ? distance(e.lat, e.lon, at.latitude, at.longitude) : undefined;
      return { key, tier, km, score: r.score };
    });
    hits.sort((a, b) => a.tier - b.tier || (a.km ?? Infinity) - (b.km ?? Infinity) || b.score - a.score);
    return hits.map(({ key, tier, km }) => (km === undefined ? { key, tier } : { key, tier, km }));
  }
}
