/*
 * Checks when quietScheduler lets work run, alone and with preloadScreens on top. The page helper
 * supplies an event target, a list of idle callbacks and a quiet time of 1000 ms. Work has two
 * gates: fake time must pass for it to reach the idle list, and idleNow must then be called for it
 * to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadScreens } from './preload';
import { quietScheduler } from './quiet';

/** A page whose idle moments the test hands out, on a fake clock. */
function page() {
  const target = new EventTarget();
  const idle: Array<() => void> = [];
  const schedule = quietScheduler(target, (run) => idle.push(run), 1000);
  const touch = (name = 'pointerdown') => target.dispatchEvent(new Event(name));
  // splice empties the list before running it, so work put back during the run waits for the next
  // idleNow.
  const idleNow = () => idle.splice(0).forEach((run) => run());
  return { schedule, touch, idleNow, idle };
}

// The fake clock must be in place before page() is called, since the scheduler reads the time when
// created and counts its quiet time from there.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('quietScheduler', () => {
  // With inputs at 300 and 900 ms, the first timer still fires at 1000, finds 900 + 1000 - 1000 =
  // 900 ms left and waits until 1900.
  it.each([
    ['left alone', [] as [number, string][], 1000],
    ['touched at 600 ms', [[600, 'pointerdown']] as [number, string][], 1600],
    [
      'a key at 300 ms and the wheel at 900 ms',
      [
        [300, 'keydown'],
        [900, 'wheel'],
      ] as [number, string][],
      1900,
    ],
    ['a tap at 999 ms', [[999, 'pointerdown']] as [number, string][], 1999],
  ])('work waits for a quiet second, then an idle moment: %s starts at %i ms', (_what, inputs, startsAt) => {
    const p = page();
    const ran: number[] = [];
    p.schedule(() => ran.push(Date.now()));
    let at = 0;
    for (const [t, name] of inputs) {
      vi.advanceTimersByTime(t - at);
      at = t;
      p.touch(name);
    }
    // Stops one millisecond short of the expected start, where the idle list must still be empty.
    vi.advanceTimersByTime(startsAt - at - 1);
    p.idleNow();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.idle).toHaveLength(1);
    p.idleNow();
    expect(ran).toEqual([startsAt]);
  });

  it('a touch between the quiet moment and the idle one puts the work off again', () => {
    const p = page();
    let ran = 0;
    p.schedule(() => ran++);
    vi.advanceTimersByTime(1000);
    p.touch();
    // The work was already in the idle list when the touch came, so it checks the time again here,
    // finds 0 ms of quiet and goes back to a timer.
    p.idleNow();
    expect(ran).toBe(0);
    vi.advanceTimersByTime(1000);
    p.idleNow();
    expect(ran).toBe(1);
  });

  it('preloading gives way to a tap between two screens', async () => {
    const p = page();
    const loaded: string[] = [];
    const all = preloadScreens(
      ['category', 'detail'].map((n) => () => Promise.resolve(loaded.push(n))),
      p.schedule,
    );
    vi.advanceTimersByTime(1000);
    p.idleNow();
    // Lets the first loader's promise settle, so that the second is scheduled before the touch
    // below.
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual(['category']);
    p.touch();
    vi.advanceTimersByTime(999);
    // At 1999 ms only 999 have passed since the touch at 1000, so the second loader is put off by
    // the last millisecond.
    p.idleNow();
    expect(loaded).toEqual(['category']);
    vi.advanceTimersByTime(1);
    p.idleNow();
    await all;
    expect(loaded).toEqual(['category', 'detail']);
  });
});
