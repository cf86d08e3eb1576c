/**
 * While the service worker installs (it precaches the app's files one after
 * another), every touch, click, key or turn of the wheel asks it to hold its
 * next file until the page has been quiet for a while, so that a tap's own
 * requests and code do not queue behind the precache (scripts/sw-hold.ts is
 * the worker's side). Loaded with the registration, once the page is quiet.
 */
import { HOLD_PRECACHE } from '../../shell/caches';
import { BACKGROUND_QUIET_MS, VISITOR_INPUTS } from '../../shell/quiet';

/** A burst of input (the wheel, a swipe) sends one word at most this often. */
export const HOLD_EVERY_MS = 300;

type Installing = { readonly installing: Pick<ServiceWorker, 'postMessage'> | null };

export function holdWhileVisitorActs(
  target: Pick<EventTarget, 'addEventListener'>,
  registration: Installing,
  holdMs = BACKGROUND_QUIET_MS,
  now: () => number = Date.now,
): void {
  let sent = Number.NEGATIVE_INFINITY;
  const acted = () => {
    const worker = registration.installing;
    if (!worker || now() - sent < HOLD_EVERY_MS) return;
    sent = now();
    try {
      worker.postMessage({ type: HOLD_PRECACHE, holdMs });
    } catch {
      /* a worker that has just gone away needs no word */
    }
  };
  for (const name of VISITOR_INPUTS) target.addEventListener(name, acted, { capture: true, passive: true });
}
