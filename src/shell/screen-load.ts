import type { Router } from 'vue-router';
import type { Failure } from '../server/http';
import type { Logger } from './log';

/** What the screen-load guard needs of the failure popup. */
export interface RetryPopup {
  handle(failure: Failure, retry: () => void): unknown;
}

/**
 * A screen whose code cannot be fetched (no connection before the app was
 * stored on the phone) offers the network popup; its retry opens the screen
 * again. The failed navigation also rejects towards whoever started it;
 * since the popup has told the visitor, that rejection is not reported as
 * an unhandled one.
 */
export function retryFailedScreenLoads(router: Pick<Router, 'onError' | 'push'>, popup: RetryPopup, log: Logger, win: Pick<Window, 'addEventListener'>): void {
  const told = new WeakSet<object>();
  win.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    if (typeof ev.reason === 'object' && ev.reason !== null && told.has(ev.reason)) ev.preventDefault();
  });
  router.onError((err: unknown, to) => {
    if (typeof err === 'object' && err !== null) told.add(err);
    log.warn('screen did not open', err instanceof Error ? err.message : String(err));
    void popup.handle({ statusText: 'the screen could not be loaded' }, () => {
      router.push(to.fullPath).catch(() => undefined);
    });
  });
}
