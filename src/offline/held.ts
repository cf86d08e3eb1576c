/**
 * Details held in memory: the saved reads of the objects, events and routes
 * that the near-me screen showed from the saved region, read a moment after
 * it showed them. A tap on a card then finds its detail at hand, and the
 * detail screen draws it in its first frame, as it draws a stored reply,
 * instead of waiting for the store (whose answer queues behind the screen's
 * own drawing).
 */
import { endpointDef } from '../server/catalogue';
import type { ApiReply } from '../server/records';
import { isRecord, list, records } from '../server/reply-shape';
import { regionKey, type RegionEndpointName } from './keys';
import type { RegionStore, SavedRead } from './store';

/** The detail each type of near-me entry opens, and the parameter of its id. */
const DETAIL_OF: Readonly<Record<string, [RegionEndpointName, string]>> = {
  location: ['Location', 'id_location'],
  evento: ['EventDetail', 'id_event'],
  'macro-evento': ['EventDetailMacro', 'id_event'],
  itinerario: ['RouteDetail', 'id_route'],
};

/** How many of the nearest entries have their details held, how many are read in one pass, and the most held at all. */
export const HELD_NEAREST = 60;
const BATCH = 20;
const MOST_HELD = 200;
/** How long after near-me's answer its details are read, so that its cards are drawn first. */
export const HOLD_AFTER_MS = 800;

/** The region keys of the details the entries open, in the entries' order (entries without a detail are left out). */
export function detailKeys(entries: unknown[], lang: string): string[] {
  const keys: string[] = [];
  for (const e of records<{ type?: unknown; id?: unknown }>(entries)) {
    const detail = DETAIL_OF[String(e.type)];
    const id = typeof e.id === 'number' || typeof e.id === 'string' ? String(e.id).trim() : '';
    if (detail && id !== '') keys.push(regionKey(endpointDef(detail[0]), { [detail[1]]: id, lang }));
  }
  return keys;
}

type Wait = (fn: () => void, ms: number) => unknown;

export class HeldDetails {
  private region: { lang: string; savedAt: string } | undefined;
  private readonly reads = new Map<string, SavedRead>();
  /** Bumped by every hold and forget, so that a pass still out for an older one keeps nothing. */
  private generation = 0;

  constructor(
    private readonly store: Pick<RegionStore, 'metaAndReads'>,
    private readonly wait: Wait = (fn, ms) => setTimeout(fn, ms),
  ) {}

  /** The read held under this key of the language's region, with the time that region was saved. */
  get(lang: string, key: string): { reply: ApiReply; savedAt: string } | undefined {
    const read = this.region?.lang === lang ? this.reads.get(key) : undefined;
    // a copy, as the store hands out: a screen may change the reply it was given
    return read?.reply && this.region ? { reply: structuredClone(read.reply), savedAt: this.region.savedAt } : undefined;
  }

  /** Reads the details of the nearest entries of a near-me answer of the region saved at `savedAt`, a moment after it. */
  hold(lang: string, savedAt: string, reply: ApiReply): void {
    if (this.region?.lang !== lang || this.region.savedAt !== savedAt) this.forget();
    this.region = { lang, savedAt };
    const generation = ++this.generation;
    const missing = detailKeys(list<unknown>(reply.nearme).slice(0, HELD_NEAREST), lang).filter((k) => !this.reads.has(k));
    const pass = (from: number): void => {
      const keys = missing.slice(from, from + BATCH);
      if (keys.length === 0) return;
      this.wait(
        () =>
          void this.store.metaAndReads(lang, keys).then(
            ({ meta, reads }) => {
              if (generation !== this.generation) return;
              // the region was saved anew or deleted meanwhile: nothing of the old one is held
              if (meta?.state !== 'complete' || meta.finishedAt !== savedAt) return this.forget();
              reads.forEach((r, i) => {
                if (r && isRecord(r.reply)) this.keep(keys[i], r);
              });
              pass(from + BATCH);
            },
            () => undefined,
          ),
        from === 0 ? HOLD_AFTER_MS : 0,
      );
    };
    pass(0);
  }

  private keep(key: string, read: SavedRead): void {
    this.reads.delete(key);
    this.reads.set(key, read);
    // the ones held longest go first
    for (const old of this.reads.keys()) {
      if (this.reads.size <= MOST_HELD) break;
      this.reads.delete(old);
    }
  }

  /** Holds nothing any more (the region is being saved anew, deleted, or was found changed). */
  forget(): void {
    this.generation++;
    this.region = undefined;
    this.reads.clear();
  }
}
