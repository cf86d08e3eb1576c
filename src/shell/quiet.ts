/**
 * Background work (the service worker's precache, the screens' code loaded
 * ahead) waits until the visitor has left the page alone for a while, so a
 * tap never queues behind it. Each piece of work is one call of the
 * scheduler: after `quietMs` without a touch, a click, a key or the wheel,
 * and then in an idle moment of the browser; a touch in between puts it off
 * again. Work split into small pieces (a screen's chunk each) so gives way
 * between pieces whenever the visitor acts.
 */

/** Runs a piece of work at a moment the scheduler chooses. */
export type IdleScheduler = (run: () => void) => void;

/** The browser's idle callback, or a short timer where there is none. */
export const whenIdle: IdleScheduler = (run) => {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
};

/** How long the page must have been left alone before background work starts. */
export const BACKGROUND_QUIET_MS = 2500;

/** What counts as the visitor acting: a touch, a click and a pen all start with pointerdown. */
export const VISITOR_INPUTS = ['pointerdown', 'keydown', 'wheel'] as const;

/**
 * A scheduler over `target`'s input events that runs work in the browser's idle moments (`idle`); the
 * quiet time counts from its creation and from every input.
 */
export function quietScheduler(
  target: Pick<EventTarget, 'addEventListener'>,
  idle: IdleScheduler,
  quietMs = BACKGROUND_QUIET_MS,
): IdleScheduler {
  let lastInput = Date.now();
  for (const name of VISITOR_INPUTS) target.addEventListener(name, () => (lastInput = Date.now()), true);
  const schedule: IdleScheduler = (run) => {
    const wait = lastInput + quietMs - Date.now();
    if (wait > 0) return void setTimeout(() => schedule(run), wait);
    idle(() => {
      // a touch between the quiet moment and the idle one puts the work off again
      if (Date.now() - lastInput < quietMs) schedule(run);
      else run();
    });
  };
  return schedule;
}
