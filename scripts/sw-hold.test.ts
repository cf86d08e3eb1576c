/*
 * Runs the text of holdScript against a small fake global scope and a fake clock, and checks at
 * which millisecond each fetch gets through. The tests fire worker events by hand, call the
 * replaced fetch and move the clock. A held fetch cannot finish until the clock moves, so awaiting
 * it before that would hang.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HOLD_LIMITS, holdScript } from './sw-hold';
import { HOLD_PRECACHE } from '../src/shell/caches';

/** A worker's global scope running the holding code: its events, and the fetches that reached the network. */
function worker() {
  const listeners = new Map<string, Array<(e: { data?: unknown }) => void>>();
  const fetched: Array<{ url: string; at: number }> = [];
  const self = {
    addEventListener: (name: string, run: (e: { data?: unknown }) => void) => listeners.set(name, [...(listeners.get(name) ?? []), run]),
    fetch: (url: string) => {
      fetched.push({ url, at: Date.now() });
      return Promise.resolve(`body of ${url}`);
    },
  };
  // The script's self is this parameter, so it wraps the recording fetch above and puts its own in
  // place. The recording one has to be there beforehand, and it sees a call only once the hold has
  // let it through. Each worker() runs the script anew with its own hold state.
  new Function('self', holdScript())(self);
  const fire = (name: string, data?: unknown) => listeners.get(name)?.forEach((run) => run({ data }));
  const hold = (holdMs: unknown) => fire('message', { type: HOLD_PRECACHE, holdMs });
  return { self: self as { fetch(url: string): Promise<string> }, fire, hold, fetched };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 makes the recorded times equal to milliseconds since the test began.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe("the worker's precache gives way to the visitor", () => {
  test('while it installs, a word from the page holds the next file until the hold has passed; one under way goes on', async () => {
    const w = worker();
    w.fire('install');
    // No hold is set yet, so this reaches the network at once, before the word on the next line
    // arrives.
    const first = w.self.fetch('/assets/a.js');
    w.hold(2500);
    const second = w.self.fetch('/assets/b.js');
    await expect(first).resolves.toBe('body of /assets/a.js');
    await vi.advanceTimersByTimeAsync(2499);
    expect(w.fetched.map((f) => f.url)).toEqual(['/assets/a.js']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(second).resolves.toBe('body of /assets/b.js');
    expect(w.fetched).toEqual([
      { url: '/assets/a.js', at: 0 },
      { url: '/assets/b.js', at: 2500 },
    ]);
  });

  test('a later word holds it longer; an earlier end does not shorten it', async () => {
    const w = worker();
    w.fire('install');
    w.hold(2500);
    void w.self.fetch('/assets/a.js');
    await vi.advanceTimersByTimeAsync(2000);
    w.hold(2500);
    // The word just before, sent at 2000, moved the end to 4500; this one would end at 2100, and
    // the later end is kept.
    w.hold(100);
    await vi.advanceTimersByTimeAsync(2499);
    expect(w.fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.fetched).toEqual([{ url: '/assets/a.js', at: 4500 }]);
  });

  test.each([
    ['before it installs', [] as string[], { type: HOLD_PRECACHE, holdMs: 2500 }],
    ['once it is active (its tiles and pictures)', ['install', 'activate'], { type: HOLD_PRECACHE, holdMs: 2500 }],
    ['for another word', ['install'], { type: 'SKIP_WAITING' }],
    ['for a hold that is no number', ['install'], { type: HOLD_PRECACHE, holdMs: '2500' }],
    ['for a hold below zero', ['install'], { type: HOLD_PRECACHE, holdMs: -5 }],
    ['for no data', ['install'], null],
  ])('nothing is held %s', async (_l, events, data) => {
    const w = worker();
    for (const name of events) w.fire(name);
    w.fire('message', data);
    // Installing only after the word shows that an early word is dropped, not remembered for the
    // install.
    if (!events.includes('install')) w.fire('install');
    await w.self.fetch('/assets/a.js');
    expect(w.fetched).toEqual([{ url: '/assets/a.js', at: 0 }]);
  });

  test('one word holds for ten seconds at most, and all of them one install for a minute at most', async () => {
    const w = worker();
    w.fire('install');
    w.hold(3_600_000);
    void w.self.fetch('/assets/a.js');
    await vi.advanceTimersByTimeAsync(HOLD_LIMITS.oneMs);
    expect(w.fetched.map((f) => f.at)).toEqual([HOLD_LIMITS.oneMs]);
    // a visitor who never stops: a word every few seconds
    w.hold(2500);
    const late = w.self.fetch('/assets/b.js');
    // Each word lasts 500 ms past the next one, so the hold never lapses by itself; the loop runs
    // on to 120,000 ms, well beyond the 60,000 at which the install's limit must release the file.
    for (let t = HOLD_LIMITS.oneMs; t < 2 * HOLD_LIMITS.installMs; t += 2000) {
      await vi.advanceTimersByTimeAsync(2000);
      w.hold(2500);
    }
    await late;
    expect(w.fetched.map((f) => f.at)).toEqual([HOLD_LIMITS.oneMs, HOLD_LIMITS.installMs]);
  });
});
