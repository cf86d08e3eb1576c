/*
 * Drives the details held in memory over a region in a memory store, with the waits collected in
 * an array instead of run by timers. A test calls hold with a near-me answer, then lets go run the
 * waits and looks at what get returns. As hold only schedules its first pass, whatever a test does
 * between hold and go happens before the store is read.
 */
import { describe, expect, test, vi } from 'vitest';
import { endpointDef } from '../server/catalogue';
import { regionKey } from './keys';
import { flush } from '../testing/fake-http';
import { detailKeys, HELD_NEAREST, HeldDetails } from './held';
import { emptyCounts, emptyProgress, MemoryRegionStore, type RegionMeta } from './store';

const SAVED_AT = '2031-04-01T11:00:00.000Z';
/**
 * finishedAt stays set even with the state 'saving', so in that row the state alone must turn the
 * read away.
 */
const meta = (finishedAt = SAVED_AT, state: RegionMeta['state'] = 'complete'): RegionMeta => ({
  lang: 'it',
  state,
  startedAt: '2031-04-01T10:00:00.000Z',
  finishedAt,
  counts: emptyCounts(),
  bytes: 0,
  progress: emptyProgress(),
  failed: [],
});
const objectKey = (id: number | string, lang = 'it') => regionKey(endpointDef('Location'), { id_location: id, lang });

/** A region of `count` objects saved whole in memory, and the waits the held details asked for (run them with `go`). */
async function region(count = 5) {
  const store = new MemoryRegionStore();
  await store.putMeta(meta());
  for (let id = 1; id <= count; id++)
    await store.putRead('it', objectKey(id), { reply: { status: 'ok', location: { id, name: `Object ${id}` } }, bytes: 1 });
  const waits: Array<() => void> = [];
  const held = new HeldDetails(store, (fn) => waits.push(fn));
  const go = async () => {
    // A pass queues the next one only once its read has settled, so each wait is followed by a
    // flush before the length is looked at again; without it the loop would end after the first
    // batch.
    while (waits.length) {
      waits.shift()!();
      await flush();
    }
  };
  const near = (ids: number[]) => ({ status: 'ok', nearme: ids.map((id) => ({ type: 'location', id })) });
  return { store, held, go, near };
}

describe('the keys of the details near-me entries open', () => {
  test.each<[string, Record<string, unknown>, string | undefined]>([
    ['an object', { type: 'location', id: 7 }, objectKey(7)],
    ['an object by a text id', { type: 'location', id: ' 7 ' }, objectKey(7)],
    ['an event', { type: 'evento', id: 9 }, regionKey(endpointDef('EventDetail'), { id_event: 9, lang: 'it' })],
    ['a macro-event', { type: 'macro-evento', id: 8 }, regionKey(endpointDef('EventDetailMacro'), { id_event: 8, lang: 'it' })],
    ['a route', { type: 'itinerario', id: 4 }, regionKey(endpointDef('RouteDetail'), { id_route: 4, lang: 'it' })],
    ['a designer (near me has none)', { type: 'progettista', id: 5 }, undefined],
    ['an entry without an id', { type: 'location' }, undefined],
    ['an entry with a blank id', { type: 'location', id: ' ' }, undefined],
    ['an entry whose id is an object', { type: 'location', id: { id: 3 } }, undefined],
  ])('%s', (_l, entry, key) => {
    // The string and the null ride along in every row, to show that entries which are not records
    // add no key and do not throw.
    expect(detailKeys([entry, 'not a record', null], 'it')).toEqual(key === undefined ? [] : [key]);
  });
});

describe('the details held in memory', () => {
  test('are read a moment after the answer, in the entries’ order, and each get hands out a copy', async () => {
    const r = await region();
    r.held.hold('it', SAVED_AT, r.near([3, 1, 99]));
    expect(r.held.get('it', objectKey(3))).toBeUndefined();
    await r.go();
    const got = r.held.get('it', objectKey(3));
    expect(got).toEqual({ reply: { status: 'ok', location: { id: 3, name: 'Object 3' } }, savedAt: SAVED_AT });
    // Changing the reply handed out must not reach the held one: get clones on the way out, so the
    // next get still reads 'Object 3'.
    (got!.reply.location as { name: string }).name = 'changed by a screen';
    expect(r.held.get('it', objectKey(3))?.reply.location?.name).toBe('Object 3');
    expect(r.held.get('it', objectKey(1))).toBeDefined();
    // an object the region does not hold, one near me did not show, and another language
    expect(r.held.get('it', objectKey(99))).toBeUndefined();
    expect(r.held.get('it', objectKey(2))).toBeUndefined();
    expect(r.held.get('de', objectKey(3))).toBeUndefined();
  });

  test('only the nearest are read, a batch at a time', async () => {
    const r = await region(HELD_NEAREST + 10);
    const read = vi.spyOn(r.store, 'metaAndReads');
    // 70 entries against a limit of 60: hold cuts the list before it makes the keys, so the store
    // is asked in three passes of 20 and object 61 is not read, though the region has it.
    r.held.hold('it', SAVED_AT, r.near(Array.from({ length: HELD_NEAREST + 10 }, (_, i) => i + 1)));
    await r.go();
    expect(read.mock.calls.every(([, keys]) => keys.length <= 20)).toBe(true);
    expect(read.mock.calls.flatMap(([, keys]) => keys)).toHaveLength(HELD_NEAREST);
    expect(r.held.get('it', objectKey(HELD_NEAREST))).toBeDefined();
    expect(r.held.get('it', objectKey(HELD_NEAREST + 1))).toBeUndefined();
  });

  // Each change lands after hold and before its read. The first three show in the meta that comes
  // with the reads; the last shows only in the generation, which forget bumps while the meta still
  // matches.
  test.each<[string, (r: Awaited<ReturnType<typeof region>>) => Promise<void> | void]>([
    ['the region was saved anew before the read', (r) => r.store.putMeta(meta('2031-05-01T09:00:00.000Z'))],
    ['the region is being saved anew', (r) => r.store.putMeta(meta(SAVED_AT, 'saving'))],
    ['the region was deleted', (r) => r.store.deleteRegion('it')],
    ['the held details were forgotten while the read was out', (r) => r.held.forget()],
  ])('nothing is held when %s', async (_l, change) => {
    const r = await region();
    r.held.hold('it', SAVED_AT, r.near([1, 2]));
    await change(r);
    await r.go();
    expect(r.held.get('it', objectKey(1))).toBeUndefined();
  });

  test('a near-me answer of a region saved anew drops what was held of the old one', async () => {
    const r = await region();
    r.held.hold('it', SAVED_AT, r.near([1]));
    await r.go();
    await r.store.putMeta(meta('2031-05-01T09:00:00.000Z'));
    // The new date makes hold forget at once, so object 1 is gone before the next wait has run.
    r.held.hold('it', '2031-05-01T09:00:00.000Z', r.near([2]));
    expect(r.held.get('it', objectKey(1))).toBeUndefined();
    await r.go();
    expect(r.held.get('it', objectKey(2))?.savedAt).toBe('2031-05-01T09:00:00.000Z');
  });

  test('a read still out for the old region leaves what is held of the new one', async () => {
    const r = await region();
    r.held.hold('it', SAVED_AT, r.near([1]));
    await r.store.putMeta(meta('2031-05-01T09:00:00.000Z'));
    // Two waits are queued now. The first belongs to an older generation and returns before the
    // meta check; had it got that far, the changed date would have made it forget the new region
    // and cancel the second pass.
    r.held.hold('it', '2031-05-01T09:00:00.000Z', r.near([2]));
    await r.go();
    expect(r.held.get('it', objectKey(1))).toBeUndefined();
    expect(r.held.get('it', objectKey(2))?.savedAt).toBe('2031-05-01T09:00:00.000Z');
  });

  test('a store that cannot be read holds nothing and throws nothing', async () => {
    const r = await region();
    // hold swallows the rejection and queues no further pass; left alone it would surface as an
    // unhandled rejection.
    vi.spyOn(r.store, 'metaAndReads').mockRejectedValue(new Error('the database is closed'));
    r.held.hold('it', SAVED_AT, r.near([1]));
    await r.go();
    expect(r.held.get('it', objectKey(1))).toBeUndefined();
  });
});
