/*
 * Plays navigation failures to the screen-load guard through a fake router, popup and page, and
 * checks what it does next. A first failure offers the popup. Its retry marks the address, and a
 * second failure there makes the guard probe the failed file, then either load the page afresh or
 * offer the popup again. The fakes only record calls and fire listeners, so each test must itself
 * say when a navigation fails or arrives.
 */
import { describe, expect, test } from 'vitest';
import { failedAddress, retryFailedScreenLoads } from './screen-load';
import { MemoryLogger } from './log';

/**
 * The guard acts on the probe's answer in promise callbacks; a zero timeout runs after those, so
 * their effects can be checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A router whose navigations the test fails or lets through, a popup that
 * records, and a page whose reachability the test sets and whose page loads
 * it records.
 */
function setup(reachable = true) {
  const errorListeners: Array<(err: unknown, to: { fullPath: string }) => void> = [];
  const afterListeners: Array<() => void> = [];
  const pushed: string[] = [];
  const router = {
    onError: (fn: (err: unknown, to: { fullPath: string }) => void) => (errorListeners.push(fn), () => undefined),
    afterEach: (fn: () => void) => (afterListeners.push(fn), () => undefined),
    // Resolves without firing afterEach, so the guard still regards the address as being retried
    // until the test calls fail or arrive.
    push: (path: string) => (pushed.push(path), Promise.resolve()),
  };
  const popups: Array<{ failure: { status?: number; statusText: string }; retry: () => void }> = [];
  const rejectionListeners: Array<(ev: { reason: unknown; preventDefault(): void }) => void> = [];
  const probed: string[] = [];
  const loaded: string[] = [];
  const page = {
    addEventListener: (_: string, fn: (ev: { reason: unknown; preventDefault(): void }) => void) => rejectionListeners.push(fn),
    // Reads s.reachable when the probe is made, not when setup runs, so a test can change the
    // answer midway. It also makes it harmless that s is declared further down.
    reachable: (address: string) => (probed.push(address), Promise.resolve(s.reachable)),
    loadPage: (address: string) => loaded.push(address),
  };
  const log = new MemoryLogger();
  retryFailedScreenLoads(router as never, { handle: (failure, retry) => popups.push({ failure, retry }) }, log, page as never);
  const fail = (err: unknown, path: string) => errorListeners.forEach((fn) => fn(err, { fullPath: path }));
  const arrive = () => afterListeners.forEach((fn) => fn());
  // Hands the reason to the guard's listener and tells whether it called preventDefault, which is
  // what keeps a rejection out of the unhandled reports.
  const unhandled = (reason: unknown) => {
    let prevented = false;
    rejectionListeners.forEach((fn) => fn({ reason, preventDefault: () => (prevented = true) }));
    return prevented;
  };
  const s = { fail, arrive, unhandled, popups, pushed, probed, loaded, reachable };
  return s;
}

/**
 * A new error on each call, with the file's address in its message, where failedAddress looks for
 * it.
 */
const chunkError = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/CategoryView-abc.js');

describe('a screen whose code cannot be fetched', () => {
  test('opens the network popup (a failure without status); its retry navigates to the same address again', () => {
    const s = setup();
    s.fail(chunkError(), '/app/category?x=1');
    expect(s.popups).toHaveLength(1);
    expect(s.popups[0].failure.status).toBeUndefined();
    s.popups[0].retry();
    expect(s.pushed).toEqual(['/app/category?x=1']);
    expect(s.loaded).toEqual([]);
  });

  test('a retry that fails again loads the page afresh at the screen address once the failed file answers', async () => {
    const s = setup(true);
    s.fail(chunkError(), '/app/category');
    s.popups[0].retry();
    // The retry set the guard's retrying address to '/app/category', so this failure matches it
    // and leads to a probe instead of a second popup.
    s.fail(chunkError(), '/app/category');
    await flush();
    expect(s.probed).toEqual(['http://127.0.0.1:8080/assets/CategoryView-abc.js']);
    expect(s.loaded).toEqual(['/app/category']);
    expect(s.popups).toHaveLength(1);
  });

  test('a retry that fails again while the file still cannot be fetched offers the popup again, and no page load', async () => {
    const s = setup(false);
    s.fail(chunkError(), '/app/category');
    s.popups[0].retry();
    s.fail(chunkError(), '/app/category');
    await flush();
    expect(s.loaded).toEqual([]);
    expect(s.popups).toHaveLength(2);
    // the new popup's retry starts the same round again
    s.reachable = true;
    // The failed second attempt cleared the retrying address, so the next failure is probed only
    // because this retry sets it again.
    s.popups[1].retry();
    s.fail(chunkError(), '/app/category');
    await flush();
    expect(s.loaded).toEqual(['/app/category']);
  });

  test('a failure of another navigation than the retried one, or after the retry arrived, only offers the popup', async () => {
    const s = setup(true);
    s.fail(chunkError(), '/app/category');
    s.popups[0].retry();
    // The address differs from the retried one, so this gives the second popup and leaves the
    // retry of '/app/category' pending. The arrival then ends that retry, and the last failure
    // counts as a first one: three popups and no page load.
    s.fail(chunkError(), '/app/event');
    s.arrive();
    s.fail(chunkError(), '/app/category');
    await flush();
    expect(s.loaded).toEqual([]);
    expect(s.popups).toHaveLength(3);
  });

  test('a failure that names no file is probed at the screen address', async () => {
    const s = setup(true);
    s.fail(new Error('boom'), '/app/route');
    s.popups[0].retry();
    // 'boom' holds no address, so the guard falls back to the address of the navigation.
    s.fail(new Error('boom'), '/app/route');
    await flush();
    expect(s.probed).toEqual(['/app/route']);
  });

  test('only the rejection of a failure the popup told is kept from the unhandled reports', () => {
    const s = setup();
    const told = new Error('Unable to preload CSS');
    s.fail(told, '/app/category');
    // The guard remembers the error object itself, so the same object must be passed; another
    // error or a plain text is left to be reported.
    expect(s.unhandled(told)).toBe(true);
    expect(s.unhandled(new Error('something else'))).toBe(false);
    expect(s.unhandled('a text')).toBe(false);
  });
});

describe('the failed file named in an error', () => {
  test.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/A-1.js', 'http://127.0.0.1:8080/assets/A-1.js'],
    ['Unable to preload CSS for /assets/A-1.css', '/assets/A-1.css'],
    ['Unable to preload CSS for https://app.example.org/assets/A-1.css', 'https://app.example.org/assets/A-1.css'],
    ['error loading dynamically imported module', undefined],
    [42, undefined],
  ])('%s', (err, address) => {
    // Texts are wrapped in an Error, while 42 goes in bare to cover a reason that is neither an
    // error nor a text.
    expect(failedAddress(typeof err === 'string' ? new Error(err) : err)).toBe(address);
  });
});
