import type { Router } from 'vue-router';
import type { Failure } from '../server/http';
import type { Logger } from './log';

/** What the screen-load guard needs of the failure popup. */
export interface RetryPopup {
  handle(failure: Failure, retry: () => void): unknown;
}

/** What the guard needs of the page beyond the router. */
export interface ScreenLoadPage extends Pick<Window, 'addEventListener'> {
  /** Whether the address answers now (a fetch that reached a server). */
  reachable(address: string): Promise<boolean>;
  /** Loads the page afresh at this address: a new page starts with no failed imports. */
  loadPage(address: string): void;
}

/** The address of the file that failed, as the browser or Vite names it in the error. */
export function failedAddress(err: unknown): string | undefined {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /(?:https?:\/\/|\/assets\/)[^\s'"]+/.exec(text)?.[0];
}

/**
 * A screen whose code cannot be fetched (no connection before the app was
 * stored on the phone) offers the network popup; its retry opens the screen
 * again. A browser may keep a failed module import failed for the life of the
 * page, so when the retried navigation fails too while the code can be
 * fetched, the page is loaded afresh at the screen's address (the store and
 * the visitor's place are kept). While the code still cannot be fetched, the
 * popup comes back. The failed navigation also rejects towards whoever started
 * it; since the popup has told the visitor, that rejection is not reported as
 * an unhandled one.
 */
export function retryFailedScreenLoads(
  router: Pick<Router, 'onError' | 'push' | 'afterEach'>,
  popup: RetryPopup,
  log: Logger,
  page: ScreenLoadPage,
): void {
  const told = new WeakSet<object>();
  // the address whose navigation the popup's retry started, until it ends
  let retrying: string | undefined;
  page.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    if (typeof ev.reason === 'object' && ev.reason !== null && told.has(ev.reason)) ev.preventDefault();
  });
  router.afterEach(() => {
    retrying = undefined;
  });
  const offer = (address: string) =>
    void popup.handle({ statusText: 'the screen could not be loaded' }, () => {
      retrying = address;
      router.push(address).catch(() => undefined);
    });
  router.onError((err: unknown, to) => {
    if (typeof err === 'object' && err !== null) told.add(err);
    log.warn('screen did not open', err instanceof Error ? err.message : String(err));
    const address = to.fullPath;
    if (retrying !== address) return offer(address);
    retrying = undefined;
    void page.reachable(failedAddress(err) ?? address).then(
      (yes) => (yes ? page.loadPage(address) : offer(address)),
      () => offer(address),
    );
  });
}

/** The browser's side of the guard: a plain fetch tells whether the file can be had, a page load starts afresh. */
export function browserScreenLoadPage(win: Window): ScreenLoadPage {
  return {
    addEventListener: win.addEventListener.bind(win),
    reachable: (address) =>
      win.fetch(new URL(address, win.location.href).href, { cache: 'no-store', credentials: 'same-origin' }).then(
        (r) => r.ok,
        () => false,
      ),
    loadPage: (address) => win.location.assign(new URL(address, win.location.href).href),
  };
}
