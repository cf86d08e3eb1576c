/*
 * Fills a fake IndexedDB with two saved object replies and one refusal, then checks that
 * eachSavedDetail hands them out only for a region whose meta is complete and dated.
 */
import 'fake-indexeddb/auto';
import { describe, expect, test } from 'vitest';
import { createStore } from 'idb-keyval';
import { IdbRegionStore } from './idb-store';
import { eachSavedDetail } from './details';
import { emptyCounts, emptyProgress, type RegionMeta } from './store';

let n = 0;
const meta = (state: RegionMeta['state'], finishedAt?: string): RegionMeta => ({
  lang: 'it',
  state,
  startedAt: '2031-04-01T10:00:00.000Z',
  ...(finishedAt ? { finishedAt } : {}),
  counts: emptyCounts(),
  bytes: 0,
  progress: emptyProgress(),
  failed: [],
});

describe("the saved region's details for the search", () => {
  test.each([
    ['saved whole', meta('complete', '2031-04-01T11:00:00.000Z'), [[2, 3]]],
    ['still being saved', meta('saving'), []],
    ['never saved', undefined, []],
  ])('a region %s hands out its objects’ details, each a record', async (_, m, batches) => {
    // Each row opens a database under a new number, since the fake IndexedDB outlives a test and
    // the first row's complete meta would otherwise still be there for the rows after it.
    const s = new IdbRegionStore(createStore(`lumo-details-test-${++n}`, 'region'));
    if (m) await s.putMeta(m);
    await s.putRead('it', 'Location /locations/2', { reply: { status: 'ok', location: { id: 2 } }, bytes: 1 });
    await s.putRead('it', 'Location /locations/3', { reply: { status: 'ok', location: { id: 3 } }, bytes: 1 });
    // A refused read carries no reply, so the isRecord filter drops it and the complete case gives
    // [[2, 3]], one batch of two.
    await s.putRead('it', 'Location /locations/4', { refused: 404, bytes: 0 });
    const seen: number[][] = [];
    const saved = await eachSavedDetail(
      'it',
      'Location',
      (replies) => seen.push(replies.map((r) => Number((r.location as { id: number }).id))),
      s,
    );
    expect(saved).toBe(batches.length > 0);
    expect(seen).toEqual(batches);
  });
});
