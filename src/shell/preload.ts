/**
 * The code of the screens a visitor most likely opens next, loaded while the
 * browser is idle after the first screen has been shown, one after another,
 * so that a tap on the menu, a tile or a row does not wait for it. A chunk
 * that cannot load now (no connection) is simply loaded on its first use.
 */
export type IdleScheduler = (run: () => void) => void;

/** The browser's idle callback, or a short timer where there is none. */
export const whenIdle: IdleScheduler = (run) => {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
};

export function preloadScreens(
  loaders: ReadonlyArray<(() => Promise<unknown>) | undefined>,
  idle: IdleScheduler = whenIdle,
): Promise<void> {
  const queue = loaders.filter((l): l is () => Promise<unknown> => typeof l === 'function');
  return new Promise((done) => {
    const next = () => {
      const load = queue.shift();
      if (!load) return done();
      idle(() => {
        let started: Promise<unknown>;
        try {
          started = load();
        } catch {
          started = Promise.resolve();
        }
        void started.catch(() => undefined).then(next);
      });
    };
    next();
  });
}
