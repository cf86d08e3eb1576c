/*
 * Drives `startAfterPaint` through a fake window in which nothing happens by itself: frames,
 * timers, paint reports and stylesheet events are queued or held until a test releases them.
 * Elements the code appends to the head are collected, so a test can tell asking for the entry (a
 * LINK) from running it (a SCRIPT). The tests step through the order paint, task, stylesheets, and
 * then the ways out when one of these never comes. The last one runs the text of the inline script
 * itself against the same fake.
 */
import { describe, expect, test } from 'vitest';
import {
  ENTRY_ATTRIBUTE,
  PAINT_WAIT_MS,
  STYLES_WAIT_MS,
  startAfterPaint,
  startScript,
  type PageElement,
  type PaintWindow,
} from './first-paint';

type Listener = (e: { target?: unknown }) => void;

/** A page whose frames, timers, paint reports and stylesheets the test hands out one by one. */
function fakePage(o: { hidden?: boolean; paintReports?: boolean; loading?: boolean; sheets?: PageElement[] } = {}) {
  const frames: Array<() => void> = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const added: PageElement[] = [];
  const listeners: Record<string, Listener[]> = {};
  const sheets = o.sheets ?? [];
  // Set only between `observe` and `disconnect`; outside that time `paint` does nothing.
  let report: ((names: string[]) => void) | undefined;
  class Observer {
    /**
     * `startAfterPaint` uses the observer only when 'paint' is in this list; otherwise it counts
     * frames.
     */
    static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
    constructor(private seen: (list: { getEntriesByName(name: string): unknown[] }, o: Observer) => void) {}
    observe() {
      // The list handed over answers by name like the browser's, so a report of 'first-paint'
      // alone gives an empty result for 'first-contentful-paint'.
      report = (names) => this.seen({ getEntriesByName: (n) => names.filter((x) => x === n) }, this);
    }
    disconnect() {
      report = undefined;
    }
  }
  const win: PaintWindow = {
    requestAnimationFrame: (run) => frames.push(run),
    setTimeout: (run, ms) => timers.push({ run, ms }),
    PerformanceObserver: o.paintReports === false ? undefined : (Observer as unknown as PaintWindow['PerformanceObserver']),
    document: {
      visibilityState: o.hidden ? 'hidden' : 'visible',
      readyState: o.loading ? 'loading' : 'interactive',
      head: { appendChild: (node) => added.push(node as PageElement) },
      // The tag name is in capitals, as in an HTML document, because both the code under test and
      // the filters below compare with 'LINK' and 'SCRIPT'.
      createElement: (tag) => ({ tagName: tag.toUpperCase() }),
      querySelectorAll: () => sheets,
      addEventListener: (type, run) => void (listeners[type] ??= []).push(run),
    },
  };
  /** Runs the timers due at once (0 ms), as the next tasks would. */
  const tasks = () => {
    // `filter` makes a copy, so timers can be taken out of the queue while looping, and a 0 ms
    // timer set by a running one waits for the next call.
    for (const t of timers.filter((t) => t.ms === 0)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
  };
  // Picks timers by their exact delay and leaves them in the queue, so no time really passes and a
  // second call would run them again.
  const after = (ms: number) => timers.filter((t) => t.ms === ms).forEach((t) => t.run());
  const fire = (type: string, target?: unknown) => (listeners[type] ?? []).forEach((run) => run({ target }));
  const scripts = () => added.filter((e) => e.tagName === 'SCRIPT');
  const preloads = () => added.filter((e) => e.tagName === 'LINK');
  return { win, frames, tasks, after, fire, scripts, preloads, paint: (names: string[]) => report?.(names) };
}

const start = (p: ReturnType<typeof fakePage>, src = '/assets/index-1.js') => startAfterPaint(p.win, src, PAINT_WAIT_MS, STYLES_WAIT_MS);

describe("the entry's start after the first paint", () => {
  test('is asked for once the first contentful paint is reported, in a task after it, and runs as a module, only once', () => {
    const p = fakePage();
    start(p);
    // No paint has been reported, so no 0 ms timer is queued and this must change nothing.
    p.tasks();
    // a paint with nothing contentful in it is not yet the one
    p.paint(['first-paint']);
    p.tasks();
    expect(p.preloads()).toEqual([]);
    p.paint(['first-paint', 'first-contentful-paint']);
    // The report only queues a 0 ms timer; the entry is added by the task after it.
    expect(p.scripts()).toEqual([]);
    p.tasks();
    expect(p.preloads()).toEqual([{ tagName: 'LINK', rel: 'modulepreload', crossOrigin: 'anonymous', href: '/assets/index-1.js' }]);
    expect(p.scripts()).toEqual([{ tagName: 'SCRIPT', type: 'module', crossOrigin: 'anonymous', src: '/assets/index-1.js' }]);
    // Both fallback timers are still queued. The first finds the paint already noted, the second
    // finds the entry already started, so neither may add a second script.
    p.after(PAINT_WAIT_MS);
    p.after(STYLES_WAIT_MS);
    expect(p.scripts()).toHaveLength(1);
  });

  test('where paints are not reported it starts in the task after the second frame', () => {
    const p = fakePage({ paintReports: false });
    start(p, '/a.js');
    // The first frame merely asks for the second, so the tasks run next find nothing to do.
    p.frames.shift()!();
    p.tasks();
    expect(p.scripts()).toEqual([]);
    p.frames.shift()!();
    p.tasks();
    expect(p.scripts().map((s) => s.src)).toEqual(['/a.js']);
  });

  test.each([
    ['a page in the background, which paints nothing, starts at once', { hidden: true }, () => undefined],
    ['a paint that never comes does not keep the app from starting', {}, (p: ReturnType<typeof fakePage>) => p.after(PAINT_WAIT_MS)],
  ])('%s', (_what, o, act) => {
    const p = fakePage(o);
    start(p, '/a.js');
    act(p);
    expect(p.scripts().map((s) => s.src)).toEqual(['/a.js']);
  });

  test.each<[string, 'load' | 'error']>([
    ['has loaded', 'load'],
    ['has failed', 'error'],
  ])('with the stylesheet on its way the code is asked for at the paint but runs only once the sheet %s', (_what, event) => {
    const sheet: PageElement = { tagName: 'LINK', rel: 'stylesheet', href: '/assets/index-1.css', sheet: null };
    const p = fakePage({ sheets: [sheet] });
    start(p);
    p.paint(['first-contentful-paint']);
    p.tasks();
    expect(p.preloads()).toHaveLength(1);
    expect(p.scripts()).toEqual([]);
    // another element's load is not the sheet's
    p.fire(event, { tagName: 'IMG' });
    expect(p.scripts()).toEqual([]);
    // `sheet.sheet` stays null even after the event, so it is the remembered event target that
    // lets the entry run. That is why a failed sheet counts as much as a loaded one.
    p.fire(event, sheet);
    expect(p.scripts()).toHaveLength(1);
  });

  test('a sheet that came before the paint (even one that failed) is not waited for', () => {
    const failed: PageElement = { tagName: 'LINK', rel: 'stylesheet', sheet: null };
    const p = fakePage({ sheets: [failed, { tagName: 'LINK', rel: 'stylesheet', sheet: {} }] });
    start(p);
    // Before the paint this event starts nothing, but the link is remembered as settled. The other
    // sheet needs no event, since its `sheet` is already set.
    p.fire('error', failed);
    p.paint(['first-contentful-paint']);
    p.tasks();
    expect(p.scripts()).toHaveLength(1);
  });

  test('a sheet that neither loads nor fails holds the start only for a while', () => {
    const p = fakePage({ sheets: [{ tagName: 'LINK', rel: 'stylesheet', sheet: null }] });
    start(p);
    p.paint(['first-contentful-paint']);
    p.tasks();
    expect(p.scripts()).toEqual([]);
    // This timer is set when the paint is noted, so the wait counts from there, and it starts the
    // entry without looking at the sheets.
    p.after(STYLES_WAIT_MS);
    expect(p.scripts()).toHaveLength(1);
  });

  test('a page in the background still being read starts once it has been read, so its stylesheets are known', () => {
    const sheet: PageElement = { tagName: 'LINK', rel: 'stylesheet', sheet: null };
    const p = fakePage({ hidden: true, loading: true, sheets: [sheet] });
    start(p);
    // A hidden page counts as painted within the `start` call itself, so the preload is there
    // without any task having run.
    expect(p.preloads()).toHaveLength(1);
    expect(p.scripts()).toEqual([]);
    // The page is read now, but its sheet is still out; both conditions must hold before the
    // script is added.
    p.fire('DOMContentLoaded');
    expect(p.scripts()).toEqual([]);
    p.fire('load', sheet);
    expect(p.scripts()).toHaveLength(1);
  });

  test("the page's inline script is the same rule, starts the entry its tag names, and runs on its own", () => {
    const p = fakePage({ hidden: true });
    const document = { currentScript: { getAttribute: (name: string) => (name === ENTRY_ATTRIBUTE ? '/assets/index-2.js' : null) } };
    // The two parameters stand in for the globals the script's text names. The text is the
    // function's own source, so a reference in `startAfterPaint` to a constant or helper of its
    // module would throw here, as it would in the page.
    new Function('window', 'document', startScript())(p.win, document);
    expect(p.scripts().map((s) => s.src)).toEqual(['/assets/index-2.js']);
  });
});
