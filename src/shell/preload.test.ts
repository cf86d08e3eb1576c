/*
 * Checks that preloadScreens takes its loaders one at a time and carries on past one that fails.
 * Idle moments are a list the test empties by hand, so nothing loads until runOne is called.
 * Between two calls a tick must pass, because the next loader is queued only after the promise of
 * the previous one has settled.
 */
import { describe, expect, it } from 'vitest';
import { preloadScreens, type IdleScheduler } from './preload';

/** An idle scheduler the test runs by hand. */
function manualIdle() {
  const waiting: Array<() => void> = [];
  const idle: IdleScheduler = (run) => waiting.push(run);
  return { idle, waiting, runOne: () => waiting.shift()?.() };
}
/**
 * A zero timer fires after the promise callbacks already waiting, which is enough for the next
 * loader to be queued.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe('preloadScreens', () => {
  it('loads one screen per idle moment, in order, and nothing before the first', async () => {
    const loaded: string[] = [];
    const m = manualIdle();
    const all = preloadScreens(
      ['category', 'detail', 'location'].map((n) => () => Promise.resolve(loaded.push(n))),
      m.idle,
    );
    expect(loaded).toEqual([]);
    m.runOne();
    await tick();
    expect(loaded).toEqual(['category']);
    m.runOne();
    await tick();
    m.runOne();
    await all;
    expect(loaded).toEqual(['category', 'detail', 'location']);
  });

  it.each([
    ['a chunk that fails to load', () => Promise.reject(new Error('offline'))],
    [
      'a loader that throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('%s does not stop the others', async (_name, bad) => {
    const loaded: string[] = [];
    const m = manualIdle();
    // The undefined entry is filtered out and uses no idle moment, so two runOne calls are enough
    // for three entries.
    const all = preloadScreens([bad as () => Promise<unknown>, undefined, () => Promise.resolve(loaded.push('location'))], m.idle);
    m.runOne();
    await tick();
    m.runOne();
    await all;
    expect(loaded).toEqual(['location']);
  });
});
