/*
 * Checks the region's store against a fake IndexedDB: what is put comes back per language,
 * deleting one language leaves the other, a full quota gets its own error type, and a pass by key
 * prefix comes in ordered batches. The tests that save something open a database under a new
 * number, so leftovers of an earlier test cannot turn up in their lists of keys and languages.
 */
import 'fake-indexeddb/auto';
import { describe, expect, test } from 'vitest';
import { createStore, type UseStore } from 'idb-keyval';
import { IdbRegionStore } from './idb-store';
import { emptyCounts, emptyProgress, QuotaError, type RegionMeta } from './store';

let n = 0;
const fresh = () => new IdbRegionStore(createStore(`lumo-region-test-${++n}`, 'region'));
const meta = (lang: string): RegionMeta => ({
  lang,
  state: 'saving',
  startedAt: '2031-04-01T10:00:00.000Z',
  counts: emptyCounts(),
  bytes: 0,
  progress: emptyProgress(),
  failed: [],
});

describe('the region in IndexedDB', () => {
  test('keeps reads, records and meta per language; dates stay dates', async () => {
    const s = fresh();
    const startDate = new Date(2031, 3, 2, 18, 30);
    await s.putRead('it', 'Event a', { reply: { status: 'ok', allevents: [{ id: 1, startDate }] }, bytes: 40 });
    await s.putRead('it', 'Location b', { refused: 404, bytes: 0 });
    await s.putRead('de', 'Event a', { ids: [1, '2'], bytes: 7 });
    await s.putMeta(meta('it'));
    await s.putMeta(meta('de'));
    await s.putRecord('it', 'pictures', [['https://img.test/a.jpg', 10]]);

    const read = await s.read('it', 'Event a');
    // The date must come back as a Date; a store that went through JSON would return a string
    // here.
    expect(read?.reply?.allevents?.[0].startDate).toBeInstanceOf(Date);
    expect(read?.reply?.allevents?.[0].startDate).toEqual(startDate);
    expect((await s.readKeys('it')).sort()).toEqual(['Event a', 'Location b']);
    expect(await s.readKeys('de')).toEqual(['Event a']);
    expect((await s.languages()).sort()).toEqual(['de', 'it']);
    expect(await s.record('it', 'pictures')).toEqual([['https://img.test/a.jpg', 10]]);
    expect(await s.record('de', 'pictures')).toBeUndefined();
  });

  test('deleting a language frees all of it and leaves the others', async () => {
    const s = fresh();
    for (const lang of ['it', 'de']) {
      await s.putMeta(meta(lang));
      await s.putRead(lang, 'Category x', { reply: { status: 'ok' }, bytes: 15 });
      await s.putRecord(lang, 'index', { areas: [] });
    }
    // Both languages hold the same keys, so a delete that matched keys without their language
    // would take the German read too and fail the last two checks.
    await s.deleteRegion('it');
    expect(await s.meta('it')).toBeUndefined();
    expect(await s.readKeys('it')).toEqual([]);
    expect(await s.record('it', 'index')).toBeUndefined();
    expect(await s.languages()).toEqual(['de']);
    expect(await s.read('de', 'Category x')).toEqual({ reply: { status: 'ok' }, bytes: 15 });
  });

  test('a full quota rejects with QuotaError', async () => {
    // The store function itself rejects, so no database is opened and only the turning of the
    // browser's QuotaExceededError into QuotaError is tested, for a read and for the meta.
    const full: UseStore = () => Promise.reject(new DOMException('the quota is exceeded', 'QuotaExceededError'));
    const s = new IdbRegionStore(full);
    await expect(s.putRead('it', 'k', { bytes: 0 })).rejects.toBeInstanceOf(QuotaError);
    await expect(s.putMeta(meta('it'))).rejects.toBeInstanceOf(QuotaError);
  });
});

describe('a pass over the saved reads', () => {
  test('gives every read whose key starts with the prefix, in key order and in batches, and no other', async () => {
    const s = fresh();
    for (let i = 0; i < 7; i++)
      await s.putRead('it', `Location /locations/${i}`, { reply: { status: 'ok', location: { id: i } }, bytes: 1 });
    // This key begins with 'Location' but not with 'Location ' and its space, so the prefix must
    // leave it out.
    await s.putRead('it', 'LocationFavourite x', { bytes: 1 });
    await s.putRead('it', 'DesignerDetail /progettisti/1', { reply: { status: 'ok' }, bytes: 1 });
    await s.putRead('de', 'Location /locations/9', { bytes: 1 });
    const batches: number[][] = [];
    await s.eachRead('it', 'Location ', (reads) => batches.push(reads.map((r) => Number((r.reply?.location as { id: number }).id))), 3);
    // Seven reads in batches of 3 come as 3, 3 and 1: the short last batch is handed out too.
    expect(batches).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
  });
});
