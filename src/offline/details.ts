/**
 * The details a region saved whole holds (the objects' and the designers'
 * own reads), handed out a batch at a time, for the search's index: they
 * add what the lists lack (an object's year and designers, a designer's
 * place of birth). It runs where the index is built, in the search's worker.
 */
import type { ApiReply } from '../server/records';
import { isRecord } from '../server/reply-shape';
import { defaultRegionStore, type IdbRegionStore } from './idb-store';
import type { RegionEndpointName } from './keys';

/** Calls `onBatch` with the saved replies of one endpoint; answers false (and calls nothing) when the region of the language is not saved whole. */
export async function eachSavedDetail(
  lang: string,
  name: Extract<RegionEndpointName, 'Location' | 'DesignerDetail'>,
  onBatch: (replies: ApiReply[]) => void,
  store: Pick<IdbRegionStore, 'meta' | 'eachRead'> = defaultRegionStore(),
): Promise<boolean> {
  const meta = await store.meta(lang);
  if (meta?.state !== 'complete' || !meta.finishedAt) return false;
  // a read's key starts with its endpoint's name and a space (keys.ts)
  await store.eachRead(lang, `${name} `, (reads) => onBatch(reads.map((r) => r.reply).filter((r): r is ApiReply => isRecord(r))));
  return true;
}
