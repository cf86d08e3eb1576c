/**
 * The saved region's answers, for reads that got no answer from the server:
 * a read the walk kept is answered as the server answered it; the filtered
 * reads (near me, a category's filtered objects, the filtered routes) are
 * computed from the saved records (nearby.ts). Only a region saved whole
 * answers; a language without one answers nothing.
 */
import type { EndpointDef } from '../server/catalogue';
import type { RegionAnswer } from '../server/endpoints';
import { type ApiReply, type ContentItem, type LocationRecord, type RouteRecord } from '../server/records';
import { asText, isRecord, records } from '../server/reply-shape';
import { categoryItems } from './replies';
import { valueToText, type RequestParams } from '../server/request';
import { isRegionEndpoint, regionKey, wireQuery, type RegionEndpointName } from './keys';
import { filteredObjects, filteredRoutes, nearme, Unanswerable, type RegionRecords, type RouteEntry } from './nearby';
import type { RegionIndex, RegionStore } from './store';
import { defaultRegionStore } from './idb-store';
import { REGION_ANSWER_EVENT } from './hook';
import type { Broadcaster } from '../shell/events';
import { HeldDetails } from './held';

const idText = (v: unknown) => asText(v).trim();

/** The region's records for the filters, from its saved lists and its index. */
export async function loadRecords(store: RegionStore, lang: string): Promise<RegionRecords | undefined> {
  const index = await store.record<RegionIndex>(lang, 'index');
  if (!index) return undefined;
  const reply = async (key: string | undefined): Promise<ApiReply | undefined> =>
    key === undefined ? undefined : (await store.read(lang, key))?.reply;

  const objects: LocationRecord[] = [];
  const objectById = new Map<string, LocationRecord>();
  const addObject = (o: LocationRecord) => {
    const id = idText(o.id);
    if (id === '' || objectById.has(id)) return;
    objectById.set(id, o);
    objects.push(o);
  };
  const members = new Map<string, Set<string>>();
  for (const [category, key] of index.lists.categoryObjects) {
    const items = records<LocationRecord>(categoryItems(await reply(key)));
    members.set(category, new Set(items.map((o) => idText(o.id))));
    items.forEach(addObject);
  }
  index.unlisted.forEach(addObject);

  const events: ContentItem[] = [];
  const seenEvents = new Set<string>();
  const addEvent = (e: Record<string, unknown>) => {
    const key = `${asText(e.type)}:${idText(e.id)}`;
    if (seenEvents.has(key)) return;
    seenEvents.add(key);
    const { events: group, ...own } = e;
    events.push(own as ContentItem);
    for (const child of records<Record<string, unknown>>(group)) addEvent(child);
  };
  records<Record<string, unknown>>((await reply(index.lists.events))?.allevents).forEach(addEvent);

  const facts = new Map(index.routes.map((r) => [r.id, r]));
  const routes: RouteEntry[] = records<RouteRecord>((await reply(index.lists.routes))?.itinerari).map((record) => {
    const { hours, km, stops, start } = facts.get(idText(record.id)) ?? {};
    return { record, hours, km, stops, start };
  });

  return {
    lang,
    objects,
    objectById,
    members,
    areaOf: new Map(index.areas),
    awarded: new Set(index.awarded),
    published: new Set(index.published),
    events,
    routes,
  };
}

const COMPUTED: Partial<Record<RegionEndpointName, (r: RegionRecords, q: URLSearchParams, today: Date) => ApiReply>> = {
  CategoryDetailFiltered: filteredObjects,
  Route: filteredRoutes,
  NearmeFiltered: nearme,
};

/** How long after a first answer the filters' records are read. */
const WARM_AFTER_MS = 300;

export class RegionAnswers {
  /** The records of the last saved region read per language, while its date holds. */
  private readonly loaded = new Map<string, { savedAt: string; records: Promise<RegionRecords | undefined> }>();
  /** The details of the entries near me answered last. */
  private readonly held: HeldDetails;

  constructor(
    private readonly store: RegionStore,
    private readonly today: () => Date = () => new Date(),
  ) {
    this.held = new HeldDetails(store);
  }

  private records(lang: string, savedAt: string): Promise<RegionRecords | undefined> {
    const held = this.loaded.get(lang);
    if (held?.savedAt === savedAt) return held.records;
    const records = loadRecords(this.store, lang);
    this.loaded.set(lang, { savedAt, records });
    return records;
  }

  /**
   * Reads the records the filtered answers are computed from a moment after
   * the first read that got no answer, so that the near-me screen, say, does
   * not wait for them when it opens.
   */
  private warm(lang: string, savedAt: string): void {
    if (this.loaded.get(lang)?.savedAt === savedAt) return;
    setTimeout(() => void this.records(lang, savedAt).catch(() => this.loaded.delete(lang)), WARM_AFTER_MS);
  }

  /** The answer to a read of an endpoint (its catalogue row) with these parameters. */
  async answer(def: EndpointDef, params: RequestParams): Promise<RegionAnswer | undefined> {
    const name = def.name;
    const lang = valueToText(params.lang);
    const key = isRegionEndpoint(name) ? regionKey(def, params) : undefined;
    const held = key === undefined ? undefined : this.held.get(lang, key);
    if (held) {
      this.recheck(lang, held.savedAt);
      return { ok: true, reply: held.reply, fromRegion: held.savedAt };
    }
    // the meta and the read in one pass: a read of a detail waits for one answer of the store
    const {
      meta,
      reads: [saved],
    } = await this.store.metaAndReads(lang, key === undefined ? [] : [key]);
    const savedAt = meta?.finishedAt;
    if (meta?.state !== 'complete' || !savedAt) return undefined;
    // any read without an answer (the home's, say) tells that the region's answers are coming
    this.warm(lang, savedAt);
    if (!isRegionEndpoint(name)) return undefined;
    if (saved?.reply && isRecord(saved.reply)) return { ok: true, reply: saved.reply, fromRegion: savedAt };
    const compute = COMPUTED[name];
    if (!compute) return undefined;
    const records = await this.records(lang, savedAt);
    if (!records) return undefined;
    let reply: ApiReply;
    try {
      reply = compute(records, wireQuery(def, params), this.today());
    } catch (err) {
      if (err instanceof Unanswerable) return undefined;
      throw err;
    }
    // a tap on one of its cards comes next
    if (name === 'NearmeFiltered') this.held.hold(lang, savedAt, reply);
    return { ok: true, reply, fromRegion: savedAt };
  }

  /** A moment after an answer from memory, the region is looked at again: saved anew or deleted in another tab, nothing old stays held. */
  private recheck(lang: string, savedAt: string): void {
    setTimeout(
      () =>
        void this.store.meta(lang).then(
          (m) => {
            if (m?.state !== 'complete' || m.finishedAt !== savedAt) this.held.forget();
          },
          () => undefined,
        ),
      WARM_AFTER_MS,
    );
  }

  /** Holds nothing of a language's region in memory any more: it is being saved anew or deleted. */
  forget(lang: string): void {
    this.loaded.delete(lang);
    this.held.forget();
  }
}

const byStore = new WeakMap<RegionStore, RegionAnswers>();

/** The one set of answers over a store, so that the records of its regions are read once for every caller. */
export function regionAnswersOf(store: RegionStore): RegionAnswers {
  let answers = byStore.get(store);
  if (!answers) byStore.set(store, (answers = new RegionAnswers(store)));
  return answers;
}

/** The answer of the region saved in this browser; an answer is told on the broadcaster. */
export async function answerFromRegion(
  def: EndpointDef,
  params: RequestParams,
  broadcaster: Pick<Broadcaster, 'emit'>,
): Promise<RegionAnswer | undefined> {
  const a = await regionAnswersOf(defaultRegionStore()).answer(def, params);
  if (a) broadcaster.emit(REGION_ANSWER_EVENT, { savedAt: a.fromRegion });
  return a;
}
