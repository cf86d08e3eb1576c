import { describe, expect, test } from 'vitest';
import { ENTRY_ATTRIBUTE, PAINT_WAIT_MS, startAfterPaint, startScript, type PaintWindow } from './first-paint';

/** A page whose frames, timers and paint reports the test hands out one by one. */
function fakePage(o: { hidden?: boolean; paintReports?: boolean } = {}) {
  const frames: Array<() => void> = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const added: Array<{ type: string; crossOrigin: string | null; src: string }> = [];
  let report: ((names: string[]) => void) | undefined;
  let disconnected = false;
  class Observer {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
    constructor(private seen: (list: { getEntriesByName(name: string): unknown[] }, o: Observer) => void) {}
    observe() {
      report = (names) => this.seen({ getEntriesByName: (n) => names.filter((x) => x === n) }, this);
    }
    disconnect() {
      disconnected = true;
    }
  }
  const win: PaintWindow = {
    requestAnimationFrame: (run) => frames.push(run),
    setTimeout: (run, ms) => timers.push({ run, ms }),
    PerformanceObserver: o.paintReports === false ? undefined : (Observer as unknown as PaintWindow['PerformanceObserver']),
    document: {
      visibilityState: o.hidden ? 'hidden' : 'visible',
      head: { appendChild: (node) => added.push(node as (typeof added)[number]) },
      createElement: () => ({ type: '', crossOrigin: null, src: '' }),
    },
  };
  /** Runs the timers due at once (0 ms), as the next tasks would. */
  const tasks = () => {
    for (const t of timers.filter((t) => t.ms === 0)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
  };
  const waitRunsOut = () => timers.filter((t) => t.ms === PAINT_WAIT_MS).forEach((t) => t.run());
  return { win, frames, added, tasks, waitRunsOut, paint: (names: string[]) => report?.(names), disconnected: () => disconnected };
}

describe("the entry's start after the first paint", () => {
  test('starts once the first contentful paint is reported, in a task after it, as a module script, and only once', () => {
    const p = fakePage();
    startAfterPaint(p.win, '/assets/index-1.js', PAINT_WAIT_MS);
    p.tasks();
    // a paint with nothing contentful in it is not yet the one
    p.paint(['first-paint']);
    p.tasks();
    expect(p.added).toEqual([]);
    p.paint(['first-paint', 'first-contentful-paint']);
    expect(p.added).toEqual([]);
    p.tasks();
    expect(p.added).toEqual([{ type: 'module', crossOrigin: 'anonymous', src: '/assets/index-1.js' }]);
    expect(p.disconnected()).toBe(true);
    p.waitRunsOut();
    expect(p.added).toHaveLength(1);
  });

  test('where paints are not reported it starts in the task after the second frame', () => {
    const p = fakePage({ paintReports: false });
    startAfterPaint(p.win, '/a.js', PAINT_WAIT_MS);
    p.frames.shift()!();
    p.tasks();
    expect(p.added).toEqual([]);
    p.frames.shift()!();
    p.tasks();
    expect(p.added.map((s) => s.src)).toEqual(['/a.js']);
  });

  test.each([
    ['a page in the background, which paints nothing, starts at once', { hidden: true }, () => undefined],
    ['a paint that never comes does not keep the app from starting', {}, (p: ReturnType<typeof fakePage>) => p.waitRunsOut()],
  ])('%s', (_what, o, act) => {
    const p = fakePage(o);
    startAfterPaint(p.win, '/a.js', PAINT_WAIT_MS);
    act(p);
    expect(p.added.map((s) => s.src)).toEqual(['/a.js']);
  });

  test("the page's inline script is the same rule, starts the entry its tag names, and runs on its own", () => {
    const p = fakePage({ hidden: true });
    const document = { currentScript: { getAttribute: (name: string) => (name === ENTRY_ATTRIBUTE ? '/assets/index-2.js' : null) } };
    new Function('window', 'document', startScript())(p.win, document);
    expect(p.added.map((s) => s.src)).toEqual(['/assets/index-2.js']);
  });
});
