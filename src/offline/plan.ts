/**
 * Before a region is saved: what it holds and about how much room it
 * takes. The plan reads the lists (the categories and their objects, the
 * events, the designers, the routes) and a few details of each kind, and
 * keeps nothing.
 *
 * The size is an estimate: the lists as measured, plus for each kind of
 * detail its count times the mean size of the few read; the pictures are
 * the ones the lists name, plus one gallery picture for the share of the
 * read objects whose first gallery picture is not their cover, each counted
 * at the mean size the server tells for a few of them (PLAN_PICTURE_BYTES
 * when it tells none).
 */
import type { Failure } from '../server/http';
import { isRecord, list } from '../server/reply-shape';
import { MARKER_ICON_FILES } from '../device/marker-icons';
import { Discovery, type ReadKind, type RegionRead } from './reads';
import { keptRead, keyOf, Retrier, WorkQueue, yieldToPage, type WalkDeps } from './walk';
import { emptyCounts, type RegionCounts, type SavedRead } from './store';

export type RegionPlan =
  | { ok: true; counts: RegionCounts; bytes: { replies: number; pictures: number; tiles: number; total: number } }
  | { ok: false; failure: Failure };

/** How many details of each kind the plan reads to measure them. */
export const PLAN_SAMPLES = 3;
/** The size a picture is counted at when the server tells none. */
export const PLAN_PICTURE_BYTES = 80_000;
/** What one map tile takes, about (a street map's tiles are 5 to 40 KB). */
export const PLAN_TILE_BYTES = 20_000;
/** What the ids of one object take in the filters' index, about. */
const INDEX_BYTES_PER_OBJECT = 24;

const DETAIL_COUNTS: Record<Exclude<ReadKind, 'lists'>, keyof RegionCounts> = {
  objects: 'objects',
  events: 'events',
  designers: 'designers',
  routes: 'routes',
};

export async function planRegion(deps: WalkDeps, signal?: AbortSignal): Promise<RegionPlan> {
  const found: RegionRead[] = [];
  const discovery = new Discovery(
    deps.lang,
    deps.imgBaseUrl,
    (r) => found.push(r),
    () => undefined,
    (r) => keyOf(deps.endpoints, r),
  );
  const retrier = new Retrier(deps, signal);
  const queue = new WorkQueue(deps.concurrency ?? 6, deps.yieldToPage ?? yieldToPage);
  let failure: Failure | undefined;
  let listBytes = 0;

  const fetch = async (r: RegionRead): Promise<SavedRead | undefined> => {
    const o = await retrier.run(
      () => deps.http.get(deps.endpoints[r.name].url(r.params)),
      (f) => (f.ok ? undefined : f.failure.status),
    );
    const saved = keptRead(r, o);
    if (!saved && !o.ok) failure ??= o.failure;
    return saved;
  };
  // the lists, each as it comes, and the category lists they name
  let listed = 0;
  const readLists = () => {
    for (; listed < found.length; listed++) {
      const r = found[listed];
      if (r.kind !== 'lists' || r.fact) continue;
      queue.add(async () => {
        const saved = await fetch(r);
        if (!saved) return;
        listBytes += saved.bytes;
        discovery.take(r, saved);
        readLists();
      });
    }
  };
  discovery.start();
  readLists();
  await queue.drained();
  if (failure || signal?.aborted) return { ok: false, failure: failure ?? { statusText: 'cancelled' } };

  const counts = emptyCounts();
  let detailBytes = 0;
  let galleryShare = 0;
  for (const [kind, field] of Object.entries(DETAIL_COUNTS) as Array<[Exclude<ReadKind, 'lists'>, keyof RegionCounts]>) {
    const reads = found.filter((r) => r.kind === kind);
    counts[field] = reads.length;
    const samples = (await Promise.all(reads.slice(0, PLAN_SAMPLES).map(fetch))).filter((s): s is SavedRead => !!s);
    if (samples.length === 0) continue;
    detailBytes += (reads.length * samples.reduce((n, s) => n + s.bytes, 0)) / samples.length;
    if (kind === 'objects') galleryShare = samples.filter(hasOwnGalleryPicture).length / samples.length;
  }

  const urls = discovery.pictures;
  counts.pictures = urls.length + Math.round(counts.objects * galleryShare);
  let pictureBytes = 0;
  if (deps.pictures) {
    const probed = await Promise.all(
      urls.slice(MARKER_ICON_FILES.length, MARKER_ICON_FILES.length + PLAN_SAMPLES).map((u) => deps.pictures!.size(u)),
    );
    const sizes = probed.filter((n): n is number => n !== undefined);
    const each = sizes.length ? sizes.reduce((a, b) => a + b, 0) / sizes.length : PLAN_PICTURE_BYTES;
    pictureBytes = Math.round(counts.pictures * each);
  }
  counts.tiles = deps.tiles?.addresses(discovery.points).length ?? 0;
  const tileBytes = counts.tiles * PLAN_TILE_BYTES;
  const replies = Math.round(listBytes + detailBytes + counts.objects * INDEX_BYTES_PER_OBJECT);
  return { ok: true, counts, bytes: { replies, pictures: pictureBytes, tiles: tileBytes, total: replies + pictureBytes + tileBytes } };
}

/** Whether an object's detail names a first gallery picture other than its cover. */
function hasOwnGalleryPicture(s: SavedRead): boolean {
  const l = s.reply?.location;
  if (!isRecord(l)) return false;
  const first = isRecord(l.gallery) ? list<unknown>(l.gallery.images)[0] : undefined;
  return typeof first === 'string' && first !== '' && first !== l.coverImage;
}
