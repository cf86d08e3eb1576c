import type { Plugin } from 'vite';
import { HOLD_PRECACHE, HOLD_SCRIPT } from '../src/shell/caches.ts';

/** The longest one word from the page holds the precache, and the longest all of them hold one install. */
export const HOLD_LIMITS = { oneMs: 10_000, installMs: 60_000 } as const;

/**
 * The worker's precache gives way to the visitor. The worker fetches the
 * files it keeps one after another while it installs; while the page says
 * the visitor is acting (a touch, a click, a key, the wheel), the next file
 * waits until the page has been quiet again, so a tap's own requests do not
 * queue behind the precache. The file being fetched goes on. An install is
 * held for a minute at most in all, so a visitor who never stops still gets
 * the app kept for use without a network; once the worker is active, its
 * fetches (the tiles and pictures it keeps) are never held.
 *
 * The worker loads this text before its precache code, so its `fetch` is
 * the one the precache calls. Plain JavaScript: it runs as it is.
 */
export function holdScript(): string {
  return `(() => {
  const word = ${JSON.stringify(HOLD_PRECACHE)};
  let installing = false;
  let installedAt = 0;
  let holdUntil = 0;
  self.addEventListener('install', () => {
    installing = true;
    installedAt = Date.now();
  });
  self.addEventListener('activate', () => {
    installing = false;
  });
  self.addEventListener('message', (e) => {
    const d = e.data;
    if (!installing || !d || d.type !== word || typeof d.holdMs !== 'number' || !(d.holdMs > 0)) return;
    holdUntil = Math.max(holdUntil, Date.now() + Math.min(d.holdMs, ${HOLD_LIMITS.oneMs}));
  });
  const plain = self.fetch.bind(self);
  const until = () => Math.min(holdUntil, installedAt + ${HOLD_LIMITS.installMs});
  self.fetch = async (input, init) => {
    while (installing && Date.now() < until()) await new Promise((go) => setTimeout(go, until() - Date.now()));
    return plain(input, init);
  };
})();
`;
}

/** Writes the holding code beside the worker's script (the worker's settings import it by this name). */
export function holdScriptPlugin(): Plugin {
  return {
    name: 'lumo-sw-hold',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HOLD_SCRIPT, source: holdScript() });
    },
  };
}
