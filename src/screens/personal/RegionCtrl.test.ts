/*
 * Drives the offline region section's controller through its loading, planning, saving and
 * deleting, with a fake region service whose answers the test picks. The service keeps its own
 * status: a complete save or a delete changes it, and the controller's next refresh reads it back.
 * The checks look at the controller's view, its ready-made sentences in `figures`, the popups it
 * opened and the order of service calls. The last table checks the size text on its own.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { RegionCtrl, sizeText } from './RegionCtrl';
import type { RegionService, RegionStatus, WalkProgress, WalkResult } from '../../offline';

/**
 * Bytes follow from the count, so 3 done gives 3000. `kinds` can be an empty cast object because
 * the controller reads just `done`, `total` and `bytes`.
 */
const progress = (done: number, total: number): WalkProgress => ({
  done,
  total,
  failed: 0,
  bytes: done * 1000,
  kinds: {} as WalkProgress['kinds'],
});
/**
 * `tiles` is optional in the type and absent here, so the sentences end without a tiles part
 * unless a test adds the count.
 */
const regionCounts: { objects: number; events: number; designers: number; routes: number; pictures: number; tiles?: number } = {
  objects: 53,
  events: 12,
  designers: 20,
  routes: 6,
  pictures: 80,
};

/** A region service whose answers the test sets. */
function fakeRegion(o: { status?: RegionStatus; result?: WalkResult; planOk?: boolean; counts?: typeof regionCounts } = {}) {
  const counts = o.counts ?? regionCounts;
  const calls: string[] = [];
  // State shared by the methods below. `remove()` ends with a refresh, which finds 'none' only
  // because `deleteRegion` has reset this variable.
  let status: RegionStatus = o.status ?? { state: 'none' };
  const service = {
    regionStatus: async () => status,
    // The comma expression records the call first and then yields the answer, so a refused plan is
    // counted too.
    plan: async () => (
      calls.push('plan'),
      o.planOk === false
        ? { ok: false, failure: { statusText: 'offline' } }
        : { ok: true, counts, bytes: { replies: 1, pictures: 2, total: 4_200_000 } }
    ),
    saveRegion: async (_lang: string, opts: { onProgress?: (p: WalkProgress) => void; signal?: AbortSignal; fresh?: boolean }) => {
      calls.push(opts.fresh ? 'save fresh' : 'save');
      // Reported before the result, while the view is still 'saving'; the controller ignores
      // progress in any other view.
      opts.onProgress?.(progress(3, 10));
      const result = o.result ?? { ended: 'complete', savedAt: '2027-01-02T10:00:00.000Z', counts, bytes: 5_000_000 };
      // Endings other than complete leave the status untouched, so a stopped or failed save never
      // reads back as a saved region.
      if (result.ended === 'complete')
        status = { state: 'complete', startedAt: result.savedAt, savedAt: result.savedAt, bytes: result.bytes, counts: result.counts };
      return result;
    },
    deleteRegion: async () => {
      calls.push('delete');
      status = { state: 'none' };
    },
    storageEstimate: async () => ({ usage: 6_000_000, quota: 2_000_000_000 }),
    keepStorage: async () => true,
  };
  return { service: service as unknown as RegionService, calls };
}

/**
 * A zero timer fires after the pending promise steps, so the controller has run up to its next
 * real wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(region: ReturnType<typeof fakeRegion>) {
  const f = fakeContext({ language: 'en' });
  // Prints the key and its values as JSON, which makes the order of the values part of what the
  // tests compare. Without values the key stands alone.
  const words = (k: string, v: Record<string, string | number> = {}) => `${k}${Object.keys(v).length ? ' ' + JSON.stringify(v) : ''}`;
  const ctrl = new RegionCtrl(f.ctx, async () => region.service, words);
  return { f, ctrl };
}

describe('the offline region section', () => {
  test('prepare tells what saving would store, save shows progress, then the saved region with its size and date', async () => {
    const region = fakeRegion();
    const { ctrl } = setup(region);
    await ctrl.refresh();
    expect(ctrl.view.kind).toBe('none');
    expect(ctrl.figures.storage).toContain('"used":"6 MB"');
    await ctrl.prepare();
    expect(ctrl.view.kind).toBe('planned');
    // The plan's 4,200,000 bytes are divided by a million and shown as 4.2 MB. The picture count
    // is in the plan but not in the sentence.
    expect(ctrl.figures.plan).toBe('REGION_PLAN {"objects":53,"events":12,"designers":20,"routes":6,"size":"4.2 MB"}');
    await ctrl.save();
    expect(ctrl.view).toMatchObject({ kind: 'complete', bytes: 5_000_000 });
    expect(ctrl.figures.saved).toContain('"size":"5 MB"');
    expect(region.calls).toEqual(['plan', 'save']);
  });

  test('a region that keeps the map names its tiles in the plan and once saved', async () => {
    const { ctrl } = setup(fakeRegion({ counts: { ...regionCounts, tiles: 900 } }));
    await ctrl.refresh();
    await ctrl.prepare();
    expect(ctrl.figures.plan).toMatch(/"size":"4.2 MB"\} REGION_TILES \{"tiles":900\}$/);
    await ctrl.save();
    expect(ctrl.figures.saved).toMatch(/ REGION_TILES \{"tiles":900\}$/);
  });

  // A cancel and a lost connection share the view kind 'stopped'; they differ in its `why`.
  test.each<[string, WalkResult, string]>([
    ['a cancel', { ended: 'cancelled', progress: progress(4, 10) }, 'stopped'],
    ['a lost connection', { ended: 'offline', progress: progress(4, 10) }, 'stopped'],
    [
      'items that still failed',
      { ended: 'failed', failed: [{ kind: 'objects', name: 'Location', what: '3' }], progress: progress(9, 10) },
      'failed',
    ],
    ['a full storage', { ended: 'quota', progress: progress(4, 10) }, 'quota'],
  ])('a save that ends with %s shows it, and nothing counts as saved', async (_label, result, kind) => {
    const { ctrl, f } = setup(fakeRegion({ result }));
    // Called without a refresh or plan first: the view is still 'loading', so the save begins from
    // empty progress.
    await ctrl.save();
    expect(ctrl.view.kind).toBe(kind);
    if (kind === 'quota') expect(f.popups.last?.text).toBe('REGION_QUOTA');
    // The 4 of 10 comes from the result, which replaces the 3 of 10 reported during the save.
    if (kind === 'stopped') expect(ctrl.figures.progress).toContain('"done":4,"total":10');
  });

  test('without a connection the plan says so and nothing starts', async () => {
    const region = fakeRegion({ planOk: false });
    const { ctrl, f } = setup(region);
    await ctrl.prepare();
    expect(ctrl.view.kind).toBe('none');
    expect(f.popups.last?.text).toBe('REGION_NEEDS_NETWORK');
    expect(region.calls).toEqual(['plan']);
  });

  test.each([
    ['REGION_DELETE', ['delete'], 'none'],
    ['Cancel', [], 'complete'],
  ])('delete asks first: %s', async (button, calls, kind) => {
    const region = fakeRegion({
      status: { state: 'complete', startedAt: 'x', savedAt: '2027-01-02T10:00:00.000Z', bytes: 1, counts: regionCounts },
    });
    const { ctrl, f } = setup(region);
    await ctrl.refresh();
    // Not awaited yet, because `remove()` waits for a button. The flush lets the popup open before
    // the press; only the second button, index 1, goes on to delete.
    const removed = ctrl.remove();
    await flush();
    f.popups.press(button);
    await removed;
    expect(region.calls).toEqual(calls);
    expect(ctrl.view.kind).toBe(kind);
  });

  test('update saves the region anew', async () => {
    const region = fakeRegion({
      status: { state: 'complete', startedAt: 'x', savedAt: '2027-01-02T10:00:00.000Z', bytes: 1, counts: regionCounts },
    });
    const { ctrl } = setup(region);
    await ctrl.refresh();
    // `true` asks for a fresh save, which the fake records under its own name. No plan has to come
    // first.
    await ctrl.save(true);
    expect(region.calls).toEqual(['save fresh']);
  });

  test('when the region code cannot load the section says so', async () => {
    const f = fakeContext({ language: 'en' });
    // The loader rejects, so `service()` logs it, sets the view and gives undefined, and
    // `refresh()` returns before it asks for a status.
    const ctrl = new RegionCtrl(
      f.ctx,
      () => Promise.reject(new Error('offline')),
      (k) => k,
    );
    await ctrl.refresh();
    expect(ctrl.view.kind).toBe('unavailable');
  });

  // 999,000 stays below the million and is shown in kilobytes; 4,250,000 becomes 4.25 and rounds
  // to 4.3, with a comma in German. NaN counts as 0.
  test.each([
    [0, 'en', '0 kB'],
    [999_000, 'en', '999 kB'],
    [4_250_000, 'en', '4.3 MB'],
    [4_250_000, 'de', '4,3 MB'],
    [Number.NaN, 'it', '0 kB'],
  ])('sizeText(%d, %s) is %s', (bytes, lang, want) => {
    expect(sizeText(bytes, lang)).toBe(want);
  });
});
