/*
 * Drives retryFailedScreenLoads with a hand-made router, popup and window whose listeners land in
 * arrays. The helpers from setup then fire those listeners: a failure goes in through the router,
 * and a rejection afterwards through the window. That order matters, because only a router error
 * marks its reason as told.
 */
import { describe, expect, test } from 'vitest';
import { retryFailedScreenLoads } from './screen-load';
import { MemoryLogger } from './log';

/** A router whose navigations the test fails, a popup that records, and a window with its rejection listeners. */
function setup() {
  const errorListeners: Array<(err: unknown, to: { fullPath: string }) => void> = [];
  const pushed: string[] = [];
  const router = {
    onError: (fn: (err: unknown, to: { fullPath: string }) => void) => (errorListeners.push(fn), () => undefined),
    // The retry chains a catch on the result, so push has to return a promise.
    push: (path: string) => (pushed.push(path), Promise.resolve()),
  };
  const popups: Array<{ failure: { status?: number; statusText: string }; retry: () => void }> = [];
  const rejectionListeners: Array<(ev: { reason: unknown; preventDefault(): void }) => void> = [];
  const win = { addEventListener: (_: string, fn: (ev: { reason: unknown; preventDefault(): void }) => void) => rejectionListeners.push(fn) };
  const log = new MemoryLogger();
  retryFailedScreenLoads(router as never, { handle: (failure, retry) => popups.push({ failure, retry }) }, log, win as never);
  const fail = (err: unknown, path: string) => errorListeners.forEach((fn) => fn(err, { fullPath: path }));
  // Tells whether a listener called preventDefault, which is what keeps a rejection out of the
  // unhandled reports.
  const unhandled = (reason: unknown) => {
    let prevented = false;
    rejectionListeners.forEach((fn) => fn({ reason, preventDefault: () => (prevented = true) }));
    return prevented;
  };
  return { fail, unhandled, popups, pushed };
}

describe('a screen whose code cannot be fetched', () => {
  test('opens the network popup (a failure without status); its retry navigates to the same address again', () => {
    const s = setup();
    s.fail(new TypeError('Failed to fetch dynamically imported module'), '/app/category?x=1');
    expect(s.popups).toHaveLength(1);
    expect(s.popups[0].failure.status).toBeUndefined();
    // The retry holds the full path of the failed navigation, query included, and can be used more
    // than once.
    s.popups[0].retry();
    s.popups[0].retry();
    expect(s.pushed).toEqual(['/app/category?x=1', '/app/category?x=1']);
  });

  test('only the rejection of a failure the popup told is kept from the unhandled reports', () => {
    const s = setup();
    const told = new Error('Unable to preload CSS');
    s.fail(told, '/app/category');
    // The match is by object identity, so the very same error must be passed; a text reason cannot
    // be in the set.
    expect(s.unhandled(told)).toBe(true);
    expect(s.unhandled(new Error('something else'))).toBe(false);
    expect(s.unhandled('a text')).toBe(false);
  });
});
