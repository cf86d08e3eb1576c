/**
 * The code of the screens a visitor most likely opens next, loaded while the
 * browser is idle after the first screen has been shown, one after another,
 * so that a tap on the menu, a tile or a row does not wait for it. A chunk
 * that cannot load now (no connection) is simply loaded on its first use.
 */
import type { IdleScheduler } from './quiet';

export type { IdleScheduler } from './quiet';

export function preloadScreens(loaders: ReadonlyArray<(() => Promise<unknown>) | undefined>, idle: IdleScheduler): Promise<void> {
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
