/*
 * Checks that the start of the frame runs exactly once, whether its stylesheets load, fail, stall
 * or are already there. Fake links and a fake page stand in for the DOM: a test takes the pending
 * list, passes it to whenStylesheetsIn with a counter, then fires link events or runs the recorded
 * timers by hand. Nothing here waits for real time.
 */
import { describe, expect, test } from 'vitest';
import { pendingStylesheets, STYLES_WAIT_MS, whenStylesheetsIn, type StylesPage } from './web-styles';

type Link = {
  href: string;
  sheet: object | null;
  fire(event: 'load' | 'error'): void;
  addEventListener(type: string, run: () => void): void;
};

function link(href: string, loaded: boolean): Link {
  const listeners: Record<string, Array<() => void>> = {};
  const l = {
    href,
    sheet: loaded ? {} : null,
    addEventListener: (type: string, run: () => void) => void (listeners[type] ??= []).push(run),
    fire(event: 'load' | 'error') {
      // Set before the listeners run, as a loaded link already has its sheet by then; after an
      // error it stays null.
      if (event === 'load') l.sheet = {};
      for (const run of listeners[event] ?? []) run();
      // The fake ignores the `once` option it is called with, so emptying both lists keeps a
      // listener from running twice.
      listeners.load = [];
      listeners.error = [];
    },
  };
  return l;
}

function page(links: Link[], fetched: string[] = []) {
  const timers: Array<{ run: () => void; ms: number }> = [];
  const p: StylesPage = {
    sheets: () => links as unknown as ReturnType<StylesPage['sheets']>,
    fetched: (href) => fetched.includes(href),
    // Timers are recorded and not started, so a test decides if and when the time-out happens.
    setTimeout: (run, ms) => void timers.push({ run, ms }),
  };
  return { p, timers };
}

describe("the frame's start waits for the page's stylesheet", () => {
  test('with every sheet in, it goes on at once, in the same task', () => {
    const { p } = page([link('/a.css', true)]);
    let started = 0;
    whenStylesheetsIn(p, pendingStylesheets(p), () => started++);
    expect(started).toBe(1);
  });

  test.each<[string, Array<'load' | 'error'>]>([
    ['both load', ['load', 'load']],
    ['one fails, one loads', ['error', 'load']],
  ])('with two sheets on their way it starts once the last has come (%s), and only once', (_what, events) => {
    const a = link('/a.css', false);
    const b = link('/b.css', false);
    const { p, timers } = page([a, b]);
    let started = 0;
    whenStylesheetsIn(p, pendingStylesheets(p), () => started++);
    // A failure counts down like a load: two sheets leave one after this event, whichever kind it
    // is.
    a.fire(events[0]);
    expect(started).toBe(0);
    b.fire(events[1]);
    expect(started).toBe(1);
    // The time-out is not cancelled when the sheets arrive, so it still fires later and must not
    // start the app again.
    timers.forEach((t) => t.run());
    expect(started).toBe(1);
  });

  test('a sheet that failed before the code ran is not waited for', () => {
    const { p } = page([link('/gone.css', false)], ['/gone.css']);
    let started = 0;
    whenStylesheetsIn(p, pendingStylesheets(p), () => started++);
    expect(started).toBe(1);
  });

  test('a sheet that neither loads nor fails keeps the app from starting only for a while', () => {
    const { p, timers } = page([link('/stalled.css', false)]);
    let started = 0;
    whenStylesheetsIn(p, pendingStylesheets(p), () => started++);
    expect(started).toBe(0);
    expect(timers.map((t) => t.ms)).toEqual([STYLES_WAIT_MS]);
    timers[0].run();
    expect(started).toBe(1);
  });

  test('sheets added after the list was taken (a screen loading its own) are not waited for', () => {
    const links = [link('/page.css', true)];
    const { p } = page(links);
    const pending = pendingStylesheets(p);
    // `sheets()` returns this same array, so a second look at the page would find the new link.
    // The count stays right because the pending list was taken before.
    links.push(link('/screen.css', false));
    let started = 0;
    whenStylesheetsIn(p, pending, () => started++);
    expect(started).toBe(1);
  });
});
